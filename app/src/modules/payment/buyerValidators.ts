// The buyer form's rules; a validator answers the first failing rule's text, or null.

const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);
const PHONE_PATTERN = new RegExp(String.raw`^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s\./0-9]*$`);

export function validateBuyerName(text: string): string | null {
  return text.trim() === '' ? 'Nama pembeli wajib diisi' : null;
}

export function validateBuyerEmail(text: string): string | null {
  if (text.trim() === '') return 'Email wajib diisi';
  return EMAIL_PATTERN.test(text) ? null : 'Format email tidak valid';
}

export function validateBuyerPhone(text: string): string | null {
  if (text.trim() === '') return 'Nomor telepon wajib diisi';
  if (text.length < 9 || text.length > 16 || !PHONE_PATTERN.test(text)) return 'Format nomor telepon tidak valid';
  return null;
}
