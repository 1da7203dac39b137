import { ApiResult } from '../common/ApiResult';
import { CatalogueCache } from '../common/CatalogueCache';
import { Failure } from '../common/Failure';
import { savedCopies, savedCopiesStandIn } from '../../test/savedCopiesStandIn';
import { deferred, productJson } from '../../test/catalogueFixtures';
import { ProductRepository, type ProductsAnswer } from '../repository/ProductRepository';
import { ProductController } from './ProductController';

type Reply = ApiResult<ProductsAnswer>;

/** Answers product loads in turn and records the tag each one sent. */
class TaggedRepository extends ProductRepository {
  readonly tags: string[] = [];
  readonly replies: (Reply | Promise<Reply>)[] = [];

  override getProducts(tag = ''): Promise<Reply> {
    this.tags.push(tag);
    return Promise.resolve(this.replies.shift() ?? ApiResult.failure(new Failure(500, 'no reply')));
  }
}

const catalogue = (tag: string, ...ids: number[]): Reply =>
  ApiResult.success({ unchanged: false, tag, text: JSON.stringify({ data: { products: ids.map((id) => productJson({ id, nama_produk: `Produk ${id}` })) } }) });
const unchanged: Reply = ApiResult.success({ unchanged: true });
const down: Reply = ApiResult.failure(new Failure(-1, 'Tidak ada koneksi'));

const LABEL = 'products test-format http://backend.test/api/products';
function start(label = LABEL) {
  const repository = new TaggedRepository();
  return { repository, controller: new ProductController(repository, new CatalogueCache(savedCopies, label)) };
}
const ids = (controller: ProductController) => controller.products.map((p) => p.id);

/** A first start that saves catalogue [1, 2] tagged "v1". */
async function saveFirstCatalogue(): Promise<void> {
  const { repository, controller } = start();
  repository.replies.push(catalogue('"v1"', 1, 2));
  await controller.fetchProducts();
  // the copy is written after the list is shown
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the catalogue kept on the device', () => {
  it('is shown at once on the next start, without a spinner, while the server is asked whether it changed', async () => {
    await saveFirstCatalogue();
    const { repository, controller } = start();
    const answer = deferred<Reply>();
    repository.replies.push(answer.promise);
    const load = controller.fetchProducts();
    await new Promise((resolve) => setImmediate(resolve));
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.isLoading).toBe(false);
    expect(repository.tags).toEqual(['"v1"']);

    answer.resolve(unchanged);
    await load;
    expect(ids(controller)).toEqual([1, 2]);
    // the next load asks about the catalogue shown
    repository.replies.push(unchanged);
    await controller.fetchProducts();
    expect(repository.tags).toEqual(['"v1"', '"v1"']);
  });

  it('is replaced, shown and saved, by a changed catalogue', async () => {
    await saveFirstCatalogue();
    const second = start();
    second.repository.replies.push(catalogue('"v2"', 3));
    await second.controller.fetchProducts();
    expect(ids(second.controller)).toEqual([3]);
    await new Promise((resolve) => setImmediate(resolve));

    const third = start();
    third.repository.replies.push(unchanged);
    await third.controller.fetchProducts();
    expect(ids(third.controller)).toEqual([3]);
    expect(third.repository.tags).toEqual(['"v2"']);
  });

  it('stays shown when the server cannot be reached', async () => {
    await saveFirstCatalogue();
    const { repository, controller } = start();
    repository.replies.push(down);
    await controller.fetchProducts();
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.errorMessage).toBe('');
  });

  it('is not used when it was saved for another server or in another format', async () => {
    await saveFirstCatalogue();
    const { repository, controller } = start('products test-format http://other.test/api/products');
    repository.replies.push(down);
    await controller.fetchProducts();
    expect(repository.tags).toEqual(['']);
    expect(ids(controller)).toEqual([]);
    expect(controller.errorMessage).toBe('Tidak ada koneksi');
  });

  it('is dropped when damaged, and the catalogue is asked for whole even if the server calls the tag current', async () => {
    await saveFirstCatalogue();
    const saved = savedCopiesStandIn.copies.get('catalogue')!;
    savedCopiesStandIn.copies.set('catalogue', { ...saved, parts: [saved.parts[0].slice(0, -5)] });
    const { repository, controller } = start();
    repository.replies.push(unchanged, catalogue('"v1"', 1, 2));
    await controller.fetchProducts();
    expect(repository.tags).toEqual(['"v1"', '']);
    expect(ids(controller)).toEqual([1, 2]);
  });

  it('that cannot be written (storage full) leaves the shop working as before', async () => {
    savedCopiesStandIn.saveError = new Error('QuotaExceededError');
    const { repository, controller } = start();
    repository.replies.push(catalogue('"v1"', 1));
    await controller.fetchProducts();
    await new Promise((resolve) => setImmediate(resolve));
    expect(ids(controller)).toEqual([1]);
    expect(savedCopiesStandIn.copies.size).toBe(0);
  });

  it('keeps every field of the products through the device', async () => {
    const { repository, controller } = start();
    const rich = [
      productJson({ id: 1, foto_produk: 'http://x/a.jpg', cheapest_price: '900' }),
      productJson({
        id: 2,
        category: null,
        variants: [{ id: 5, variant_id: 5, berat_volume: 250, harga: 1000, diskon_persen: 10, final_price: 900, stok: 3, tersedia: true, has_discount: true }, { id: 6, variant_id: 6 }],
      }),
    ];
    repository.replies.push(ApiResult.success({ unchanged: false, tag: '"r"', text: JSON.stringify({ data: { products: rich } }) }));
    await controller.fetchProducts();
    await new Promise((resolve) => setImmediate(resolve));
    const again = start();
    again.repository.replies.push(unchanged);
    await again.controller.fetchProducts();
    expect(again.controller.products.slice()).toEqual(controller.products.slice());
  });
});
