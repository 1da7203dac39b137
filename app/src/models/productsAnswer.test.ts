import { productJson } from '../../test/catalogueFixtures';
import { TimeSlices } from '../common/timeSlices';
import { JsonReader } from './json';
import { Product } from './Product';
import { readProductsAnswer } from './productsAnswer';

/** What the app did before: one parse of the whole answer, then each element. */
function wholeParse(text: string): Product[] {
  const data = new JsonReader(JSON.parse(text), 'ProductsResponse').obj('data');
  return new JsonReader(data, 'ProductsResponse.data').listOr('products', []).map((element) => Product.fromJson(element));
}

// pauses after every step, so the sliced paths run even on a small answer
const everyStep = () => new TimeSlices(-1);
const answer = (products: unknown[]) => JSON.stringify({ success: true, message: 'Daftar produk', data: { products } });
const many = Array.from({ length: 123 }, (_, i) => productJson({ id: i + 1, nama_produk: `Produk ${i + 1}` }));

describe('readProductsAnswer reads what a whole parse reads', () => {
  it.each([
    ['many products, across pieces', answer(many)],
    ['pretty-printed, with a member after the list', JSON.stringify({ data: { products: many.slice(0, 60), total: 60 }, success: true }, null, 2)],
    ['names holding brackets, quotes and escapes', answer([productJson({ nama_produk: 'Apel "}]{[ \\ \u00e9 \n' }), productJson({ id: 2, nama_produk: '],{' })])],
    ['the list deeper than data.products is not taken for it', JSON.stringify({ meta: { products: [1] }, data: { extra: { products: [2] }, products: [productJson()] } })],
    ['an empty list', answer([])],
    ['null products', JSON.stringify({ data: { products: null } })],
    ['no products key', JSON.stringify({ data: {} })],
  ])('%s', async (_, text) => {
    const products = await readProductsAnswer(text, everyStep());
    expect(products).toEqual(wholeParse(text));
  });

  it('never parses a large answer in one go', async () => {
    const text = answer(many);
    const parse = jest.spyOn(JSON, 'parse');
    await readProductsAnswer(text, everyStep());
    const longest = Math.max(...parse.mock.calls.map(([piece]) => piece.length));
    parse.mockRestore();
    expect(longest).toBeLessThan(text.length / 2);
  });

  it('takes a later "products" key as the whole parse does', async () => {
    const text = `{"data":{"products":[${JSON.stringify(productJson({ id: 1 }))}],"products":[${JSON.stringify(productJson({ id: 2 }))}]}}`;
    expect((await readProductsAnswer(text, everyStep())).map((p) => p.id)).toEqual([2]);
  });

  const first = JSON.stringify(many[0]);
  // the 50th and 51st element meet where one piece ends and the next begins
  const fifty = many.slice(0, 50).map((p) => JSON.stringify(p)).join(',');
  it.each([
    ['a missing comma where two pieces meet', `{"data":{"products":[${fifty}${first}]}}`],
    ['a doubled comma', `{"data":{"products":[${fifty},,${first}]}}`],
    ['a trailing comma', `{"data":{"products":[${first},]}}`],
    ['an element that is not an object', `{"data":{"products":[${first},5]}}`],
    ['a product without sales', answer([productJson(), productJson({ id: 2, sales: null })])],
    ['a cut-off answer', answer(many).slice(0, 5000)],
    ['a broken answer after the list', `{"data":{"products":[${first}]}`],
    ['a null data', JSON.stringify({ data: null })],
    ['a body that is not an object', '"oops"'],
  ])('refuses %s, as a whole parse does', async (_, text) => {
    expect(() => wholeParse(text)).toThrow();
    await expect(readProductsAnswer(text, everyStep())).rejects.toThrow();
  });
});
