/*
 * Checks CartItem.fromJson against a complete cart line, a minimal one and a series of malformed
 * ones. The helpers build a fresh line per call, so a test can change or drop keys without
 * touching another's data. Reading and writing are checked together through toJson, which shows
 * the defaults under their JSON keys.
 */
import { CartItem } from './CartItem';
import type { JsonObject } from './json';

/**
 * The extra keys are spread last, so they replace the defaults; a replaced key keeps its place in
 * the order.
 */
const lineJson = (extra: JsonObject = {}): JsonObject => ({
  id: 5,
  user_id: 9,
  product_id: 1,
  product_name: 'Apel Malang',
  image_url: 'http://localhost/uploads/apel.jpg',
  category_id: 7,
  category_name: 'Buah',
  variant_id: 11,
  variant_name: '1 kg',
  satuan: 'kg',
  berat_volume: '1',
  unit_price: 18000,
  quantity: 2,
  stock: 5,
  has_discount: true,
  is_held: false,
  ...extra,
});

function without(json: JsonObject, ...keys: string[]): JsonObject {
  // The copy keeps the caller's object whole, as delete works in place.
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

describe('CartItem.fromJson', () => {
  it('round-trips a full line through toJson, keys in order', () => {
    const json = lineJson();
    const written = CartItem.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual does not compare key order, so the lists of keys are compared as well.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('gives the defaults and absent values for a minimal line', () => {
    // These four keys are the ones a line cannot do without; the rest fall back to null, 0, false
    // or empty text.
    const line = CartItem.fromJson({ product_id: 1, variant_id: 2, unit_price: 300, quantity: 1 });
    expect(line.toJson()).toEqual({
      id: null,
      user_id: null,
      product_id: 1,
      product_name: '',
      image_url: '',
      category_id: 0,
      category_name: '',
      variant_id: 2,
      variant_name: '',
      satuan: '',
      berat_volume: null,
      unit_price: 300,
      quantity: 1,
      stock: 0,
      has_discount: false,
      is_held: false,
    });
  });

  it('stores a number berat_volume as text', () => {
    expect(CartItem.fromJson(lineJson({ berat_volume: 500 })).beratVolume).toBe('500');
  });

  it.each<[string, JsonObject]>([
    ['unit_price missing', without(lineJson(), 'unit_price')],
    ['quantity null', lineJson({ quantity: null })],
    ['product_id missing', without(lineJson(), 'product_id')],
    ['variant_id as text', lineJson({ variant_id: '11' })],
    ['unit_price as a real', lineJson({ unit_price: 18000.5 })],
    ['id as text', lineJson({ id: '5' })],
    ['user_id as a real', lineJson({ user_id: 9.5 })],
    ['stock as text', lineJson({ stock: '5' })],
    ['category_id as a boolean', lineJson({ category_id: true })],
    ['product_name as a number', lineJson({ product_name: 1 })],
    ['is_held as a number', lineJson({ is_held: 0 })],
  ])('fails when %s', (_, json) => {
    // Each row spoils one field, so an optional field with a wrong type fails too instead of
    // taking its default.
    expect(() => CartItem.fromJson(json)).toThrow();
  });
});
