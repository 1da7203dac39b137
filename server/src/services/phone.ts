/** Accepted as typed: 9 to 16 digits, optionally after a "+". */
export const PHONE_PATTERN = /^\+?\d{9,16}$/;

export function isValidPhone(raw: string): boolean {
  return PHONE_PATTERN.test(raw.trim());
}

/**
 * One key per number, whichever way it was typed: "0812...", "+62812..." and "62812..." are the same phone.
 * Indonesian numbers written with a leading 0 get the country code 62.
 */
export function normalizePhone(raw: string): string {
  const digits = raw.trim().replace(/^\+/, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}
