/*
 * Checks how Alamat.fromJson turns a server object into an address, and what its writers and
 * copyWith make of it. One complete address serves as the base: tests spread changes over it or
 * feed small objects, then compare the fields, the written keys or the thrown message. The full
 * form from toJson must mirror what was read, while toCreateJson carries only what a request may
 * send. The base is shared between tests, so they copy it rather than change it.
 */
import { Alamat } from './Alamat';
import type { JsonObject } from './json';

/**
 * The keys stand in the order toJson writes them, since the first test compares the two key lists
 * by position.
 */
const full: JsonObject = {
  id: 5,
  nama_alamat: 'Rumah',
  penerima: 'Budi',
  detail: 'Jl. Melati 1, RT 01/RW 02',
  lat: -6.2088,
  lon: 106.8456,
  phone: '081234567890',
  is_default: true,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: null,
};

describe('Alamat.fromJson', () => {
  it('reads a full address and writes it back with all ten keys in order', () => {
    const alamat = Alamat.fromJson(full);
    // toEqual on objects ignores key order, so the order needs this check on the key lists.
    expect(Object.keys(alamat.toJson())).toEqual(Object.keys(full));
    expect(alamat.toJson()).toEqual(full);
  });

  it('gives id 0, empty texts, no coordinates and no timestamps to an object with nothing else', () => {
    expect(Alamat.fromJson({ id: 3, is_default: 1 }).toJson()).toEqual({
      id: 3,
      nama_alamat: '',
      penerima: '',
      detail: '',
      lat: null,
      lon: null,
      phone: '',
      is_default: true,
      created_at: null,
      updated_at: null,
    });
    // The object above brings its own id 3, so the fallback to 0 is shown here; a null text also
    // counts as absent instead of failing.
    expect(Alamat.fromJson({ nama_alamat: null }).id).toBe(0);
  });

  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('is_default %p reads as %p', (value, expected) => {
    // An undefined row becomes an object without the key, which is how JSON expresses absence;
    // null stays as a present key.
    expect(Alamat.fromJson(value === undefined ? {} : { is_default: value }).isDefault).toBe(expected);
  });

  it.each([
    [2, 2],
    [-6.2, -6.2],
    ['-6.2088', -6.2088],
    [' 106.8456 ', 106.8456],
    ['1e-3', 0.001],
    [null, null],
  ])('lat %p reads as %p', (value, expected) => {
    // Both coordinates go through the same reader, so each row is tried on lat and lon alike.
    expect(Alamat.fromJson({ lat: value, lon: value }).lat).toBe(expected);
    expect(Alamat.fromJson({ lat: value, lon: value }).lon).toBe(expected);
  });

  it.each([
    ['lat', 'abc'],
    ['lon', ''],
    ['lat', true],
    ['lat', 'NaN'],
    ['lon', [1]],
    ['id', 1.5],
    ['id', '5'],
    ['nama_alamat', 7],
    ['phone', false],
    ['created_at', 20260101],
  ])('fails when %s is %j', (key, value) => {
    // Only one field of a good address is spoiled, and the message must name that field, so a
    // failure elsewhere cannot pass for it.
    expect(() => Alamat.fromJson({ ...full, [key]: value })).toThrow(`Alamat.${key}`);
  });

  it('fails for a value that is no object', () => {
    expect(() => Alamat.fromJson([full])).toThrow();
  });
});

describe('Alamat request body', () => {
  // The third row uses latitude 0 on purpose: a coordinate is left out only when it is null, so 0
  // must still be sent.
  it.each([
    ['with both coordinates', { lat: -6.2, lon: 106.8 }, ['nama_alamat', 'penerima', 'detail', 'lat', 'lon', 'phone', 'is_default']],
    ['without coordinates', { lat: null, lon: null }, ['nama_alamat', 'penerima', 'detail', 'phone', 'is_default']],
    ['with only a latitude', { lat: 0, lon: null }, ['nama_alamat', 'penerima', 'detail', 'lat', 'phone', 'is_default']],
  ])('%s holds %j', (_name, coordinates, keys) => {
    const body = Alamat.fromJson({ ...full, ...coordinates }).toCreateJson();
    expect(Object.keys(body)).toEqual(keys);
    expect(body.is_default).toBe(true);
  });

  it('sends is_default as a JSON boolean even when the server sent 1', () => {
    expect(Alamat.fromJson({ is_default: 1 }).toCreateJson().is_default).toBe(true);
    expect(Alamat.fromJson({ is_default: 0 }).toCreateJson().is_default).toBe(false);
  });
});

describe('Alamat.copyWith', () => {
  const base = Alamat.fromJson(full);
  const texts = { namaAlamat: 'Kantor', penerima: 'Sari', detail: 'Jl. Mawar 2', phone: '0899', isDefault: false };

  it('keeps id and timestamps and takes the given values', () => {
    const copy = base.copyWith({ ...texts, lat: 1.5, lon: 2.5 });
    expect(copy.toJson()).toEqual({
      ...full,
      nama_alamat: 'Kantor',
      penerima: 'Sari',
      detail: 'Jl. Mawar 2',
      phone: '0899',
      is_default: false,
      lat: 1.5,
      lon: 2.5,
    });
  });

  // Null and a missing key act alike, so a form cannot clear coordinates through copyWith.
  it.each([
    ['not given', {}],
    ['given as none', { lat: null, lon: null }],
  ])('keeps the old coordinates when they are %s', (_name, coordinates) => {
    const copy = base.copyWith({ ...texts, ...coordinates });
    expect([copy.lat, copy.lon]).toEqual([-6.2088, 106.8456]);
  });
});
