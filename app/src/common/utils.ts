const URL_PATTERN =
  /^https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)$/;

/** Whether a text is a web address (a photo URL rather than a bare file name). */
export function isValidUrlRegex(text: string): boolean {
  if (text === '') return false;
  return URL_PATTERN.test(text);
}
