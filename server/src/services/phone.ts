/**
 * Indonesian mobile numbers only: "08…", "+628…", "628…", and "8…" read as "08…", with 9 to 13 digits after the
 * country code. Anything else (another country, "0062…") is refused rather than guessed at: a code sent to a
 * misread number reaches a stranger.
 */
const MOBILE_PATTERN = /^(?:\+?62|0)?(8\d{8,12})$/;

/** Spaces, dashes, dots and brackets are how people group a number ("0812 3456-7890"), not part of it. */
const SEPARATORS = /[\s\-.()]/g;

function digitsOf(raw: string): string {
  return raw.replace(SEPARATORS, '');
}

export function isValidPhone(raw: string): boolean {
  return MOBILE_PATTERN.test(digitsOf(raw));
}

/** One key per number, whichever way it was typed: "0812…", "812…", "+62812…" and "62812…" are the same phone. */
export function normalizePhone(raw: string): string {
  const match = MOBILE_PATTERN.exec(digitsOf(raw));
  if (!match) throw new Error(`not an Indonesian mobile number: ${raw}`);
  return `62${match[1]}`;
}
