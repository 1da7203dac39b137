import { formatRupiah, groupThousands } from './money';
import { isValidUrlRegex } from './utils';

describe('formatRupiah', () => {
  it.each<[number | bigint | string, string]>([
    [0, 'Rp 0'],
    [500, 'Rp 500'],
    [1000, 'Rp 1.000'],
    [15000, 'Rp 15.000'],
    [1234567, 'Rp 1.234.567'],
    [-15000, 'Rp -15.000'],
    [-999, 'Rp -999'],
    [12500.6, 'Rp 12.501'],
    [9223372036854775807n, 'Rp 9.223.372.036.854.775.807'],
    ['25000', 'Rp 25.000'],
    ['-9223372036854775808', 'Rp -9.223.372.036.854.775.808'],
    ['12.5', 'Rp 13'],
    ['abc', 'Rp 0'],
  ])('%p → %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });

  it('groups without the currency for screens that write "Rp " themselves', () => {
    expect(groupThousands(100000)).toBe('100.000');
  });
});

describe('isValidUrlRegex', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['https://kelvora.id/uploads/user/1/a.jpg', true],
    ['http://www.example.com', true],
    ['http://localhost:8080/uploads/a.jpg', false],
    ['profile.jpg', false],
    ['https://kelvora.id/a b.jpg', false],
    ['ftp://example.com/a.jpg', false],
    ['HTTPS://EXAMPLE.COM', false],
  ])('%p → %p', (text, valid) => {
    expect(isValidUrlRegex(text)).toBe(valid);
  });
});
