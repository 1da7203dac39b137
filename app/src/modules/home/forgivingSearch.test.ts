import type { JsonObject } from '../../models/json';
import { makeProduct } from '../../../test/catalogueFixtures';
import { editDistanceWithin, ForgivingSearchIndex, normalizeSearchText } from './forgivingSearch';

const sayuran = { id: 1, nama_kategori: 'Sayuran', icon_kategori: '🥬' };
const buah = { id: 2, nama_kategori: 'Buah-buahan', icon_kategori: '🍎' };
const product = (id: number, name: string, category: JsonObject | null) => makeProduct({ id, nama_produk: name, category });
const catalogue = [
  product(1, 'Apel Malang', buah),
  product(2, 'Cabai Merah Keriting', sayuran),
  product(3, 'Tomat Merah', sayuran),
  product(4, 'Cabai Rawit', sayuran),
  product(5, 'Sawi Hijau', sayuran),
  product(6, 'Bayam Hijau', sayuran),
  product(7, 'Pisang Cavendish', buah),
  product(8, 'Kacang Buncis', null),
];
const synonyms = [
  { term: 'cabe', means: ['cabai'] },
  { term: 'caisim', means: ['sawi'] },
  { term: 'sawi', means: ['caisim', 'sawi hijau'] },
  { term: 'Bawang Bombay', means: ['bombai'] },
];
const index = new ForgivingSearchIndex(catalogue, synonyms);

describe('forgiving search', () => {
  it.each<[string, string, string[]]>([
    ['another spelling from the synonyms', 'cabe', ['Cabai Merah Keriting', 'Cabai Rawit']],
    ['a synonym inside a longer query', 'cabe merah', ['Cabai Merah Keriting']],
    ['a synonym naming another product', 'caisim', ['Sawi Hijau']],
    ['a category name: its first three products', 'sayuran', ['Cabai Merah Keriting', 'Tomat Merah', 'Cabai Rawit']],
    ['a category name with a typo', 'buah2an', ['Apel Malang', 'Pisang Cavendish']],
    ['one letter too many', 'tomatt', ['Tomat Merah']],
    ['two letters swapped', 'tmoat', ['Tomat Merah']],
    ['one letter changed', 'bayem', ['Bayam Hijau']],
    ['two letters off in a long word', 'cavendis pisank', ['Pisang Cavendish']],
    ['a word still being typed, off by one', 'kacang bunc', ['Kacang Buncis']],
    ['a typo in one word of two', 'apel malng', ['Apel Malang']],
    ['a name beats a category: closest first', 'hijua', ['Sawi Hijau', 'Bayam Hijau']],
    ['capitals, accents and punctuation do not matter', 'TÓMATT!', ['Tomat Merah']],
    ['short words must be exact', 'apl', []],
    ['nothing close', 'xyzzy', []],
    ['three letters off is too far', 'tomaaaat', []],
    ['an empty query', '   ', []],
  ])('%s: %s', (_name, query, names) => {
    expect(index.suggest(query).map((p) => p.namaProduk)).toEqual(names);
  });

  it('works without a synonym table', () => {
    const bare = new ForgivingSearchIndex(catalogue);
    expect(bare.suggest('cabai rawitt').map((p) => p.namaProduk)).toEqual(['Cabai Rawit']);
  });

  it.each<[string, string, number, number]>([
    ['tomat', 'tomat', 0, 0],
    ['tomat', 'otmat', 1, 1],
    ['tomat', 'tomatoes', 3, 3],
    ['tomat', 'xxxxx', 1, 2],
  ])('editDistanceWithin(%s, %s, %i) = %i', (a, b, limit, expected) => {
    expect(editDistanceWithin(a, b, limit)).toBe(expected);
  });

  it('normalizes the way both sides are compared', () => {
    expect(normalizeSearchText('  Cabai  Merah (Keriting) ')).toBe('cabai merah keriting');
  });
});
