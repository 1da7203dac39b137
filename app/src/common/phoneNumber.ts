/** Spaces, dashes, dots and brackets people put in a phone number ("0812 3456-7890", "(021) 555.1234"). */
const SEPARATORS = /[\s\-.()]/g;

/** The number as typed, without its separators: what the phone rules and the server take. */
export function withoutPhoneSeparators(text: string): string {
  return text.replace(SEPARATORS, '');
}
