import { validateBuyerEmail, validateBuyerName, validateBuyerPhone } from './buyerValidators';

describe('buyer form validators', () => {
  it.each<[string, string | null]>([
    ['', 'Nama pembeli wajib diisi'],
    ['   ', 'Nama pembeli wajib diisi'],
    ['Sari', null],
  ])('name %p', (text, expected) => expect(validateBuyerName(text)).toBe(expected));

  it.each<[string, string | null]>([
    ['', 'Email wajib diisi'],
    [' ', 'Email wajib diisi'],
    ['sari@kelvora', 'Format email tidak valid'],
    ['sari@kelvora.id', null],
    ['sari.dewi@mail.kelvora.co.id', null],
    ['"sari dewi"@kelvora.id', null],
    ['sari@[10.0.0.1]', null],
    [' sari@kelvora.id', 'Format email tidak valid'],
    ['sari@kelvora.i', 'Format email tidak valid'],
    ['sari@@kelvora.id', 'Format email tidak valid'],
    ['sari@kelvora.id\nx', 'Format email tidak valid'],
  ])('e-mail %p', (text, expected) => expect(validateBuyerEmail(text)).toBe(expected));

  it.each<[string, string | null]>([
    ['', 'Nomor telepon wajib diisi'],
    ['          ', 'Nomor telepon wajib diisi'],
    ['0812-3456-789', null],
    ['+62 812 3456 789', null],
    ['(021) 555-0199', null],
    ['12345678', 'Format nomor telepon tidak valid'],
    ['123456789', null],
    ['1234567890123456', null],
    ['12345678901234567', 'Format nomor telepon tidak valid'],
    ['0812abc3456', 'Format nomor telepon tidak valid'],
  ])('phone %p', (text, expected) => expect(validateBuyerPhone(text)).toBe(expected));
});
