import { ApiResult } from '../common/ApiResult';
import { Failure } from '../common/Failure';
import { SessionBox } from '../common/SessionBox';
import { ProductRepository, type ProductsAnswer } from '../repository/ProductRepository';
import { deferred, productJson } from '../../test/catalogueFixtures';
import { ProductController } from './ProductController';

class FakeProductRepository extends ProductRepository {
  products: (() => Promise<ApiResult<unknown>>)[] = [];
  categories: ApiResult<unknown> = ApiResult.success({ data: { categories: [] } });
  productCalls = 0;

  override async getProducts(): Promise<ApiResult<ProductsAnswer>> {
    this.productCalls++;
    const next = this.products.shift();
    const result = next ? await next() : ApiResult.success({ data: { products: [] } });
    // the bodies below are the server's JSON; the repository hands over its text
    return result.isFailure ? ApiResult.failure(result.failure) : ApiResult.success({ unchanged: false, tag: '', text: JSON.stringify(result.value) });
  }

  override getCategories(): Promise<ApiResult<unknown>> {
    return Promise.resolve(this.categories);
  }
}

// the device's copy is looked at before the request goes out
const aTurn = () => new Promise((resolve) => setImmediate(resolve));
const answer = (body: unknown) => () => Promise.resolve(ApiResult.success(body));
const failing = (message: string) => () => Promise.resolve(ApiResult.failure<unknown>(new Failure(500, message)));

function setup() {
  const repository = new FakeProductRepository();
  return { repository, controller: new ProductController(repository) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('fetchProducts', () => {
  it('reads the products in server order', async () => {
    const { repository, controller } = setup();
    repository.products.push(answer({ data: { products: [productJson({ id: 2 }), productJson({ id: 1 })] } }));
    await controller.fetchProducts();
    expect(controller.products.map((p) => p.id)).toEqual([2, 1]);
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage).toBe('');
  });

  it.each([
    ['null products', { data: { products: null } }],
    ['no products key', { data: {} }],
  ])('gives an empty list for %s', async (_, body) => {
    const { repository, controller } = setup();
    repository.products.push(answer(body));
    await controller.fetchProducts();
    expect(controller.products).toHaveLength(0);
    expect(controller.errorMessage).toBe('');
  });

  it.each([
    ['a null data', { data: null }],
    ['a body that is not an object', 'oops'],
    ['products that are not a list', { data: { products: {} } }],
    ['one product without sales', { data: { products: [productJson(), productJson({ id: 2, sales: undefined as never })] } }],
  ])('ends with an error for %s and clears the busy flag', async (_, body) => {
    const { repository, controller } = setup();
    const bad = JSON.parse(JSON.stringify(body)) as unknown;
    repository.products.push(answer(bad));
    await expect(controller.fetchProducts()).rejects.toThrow();
    expect(controller.isLoading).toBe(false);
    expect(controller.products).toHaveLength(0);
  });

  it('empties the list and keeps the message on a failure; the next load clears it', async () => {
    const { repository, controller } = setup();
    repository.products.push(answer({ data: { products: [productJson()] } }), failing('server down'));
    repository.products.push(answer({ data: { products: [productJson({ id: 9 })] } }));
    await controller.fetchProducts();
    await controller.fetchProducts();
    expect(controller.products).toHaveLength(0);
    expect(controller.errorMessage).toBe('server down');
    await controller.fetchProducts();
    expect(controller.errorMessage).toBe('');
    expect(controller.products.map((p) => p.id)).toEqual([9]);
  });

  it('a load started while one is in flight joins it: one request, both callers get its outcome', async () => {
    const { repository, controller } = setup();
    const pending = deferred<ApiResult<unknown>>();
    repository.products.push(() => pending.promise);
    const first = controller.fetchProducts();
    const second = controller.fetchProducts();
    await aTurn();
    expect(repository.productCalls).toBe(1);
    pending.resolve(ApiResult.success({ data: { products: [productJson({ id: 2 })] } }));
    await Promise.all([first, second]);
    expect(controller.products.map((p) => p.id)).toEqual([2]);
    expect(controller.isLoading).toBe(false);

    // once it has ended, the next load asks again
    await controller.fetchProducts();
    expect(repository.productCalls).toBe(2);
  });

  it('a failure with no message still reads as a failure', async () => {
    const { repository, controller } = setup();
    repository.products.push(failing(''));
    await controller.fetchProducts();
    expect(controller.errorMessage).toBe('some thing went wrong, try again later');
  });
});

describe('fetchCategories', () => {
  it('copies the raw category objects', async () => {
    const { repository, controller } = setup();
    const raw = { id: '7', nama_kategori: 'Buah', icon_kategori: null };
    repository.categories = ApiResult.success({ data: { categories: [raw] } });
    await controller.fetchCategories();
    expect(controller.categories.slice()).toEqual([raw]);
    expect(controller.categories[0]).not.toBe(raw);
  });

  it.each([{}, { data: null }, { data: { categories: null } }])('gives an empty list for %p', async (body) => {
    const { repository, controller } = setup();
    repository.categories = ApiResult.success(body);
    await controller.fetchCategories();
    expect(controller.categories).toHaveLength(0);
    expect(controller.errorMessage).toBe('');
  });

  it('sets the message on a failure without touching the busy flag', async () => {
    const { repository, controller } = setup();
    repository.categories = ApiResult.failure(new Failure(404, 'tidak ada'));
    await controller.fetchCategories();
    expect(controller.errorMessage).toBe('tidak ada');
    expect(controller.isLoading).toBe(false);
  });
});

describe('onInit', () => {
  afterEach(() => SessionBox.erase());

  it.each([
    [true, 0],
    [false, 1],
    [undefined, 1],
  ])('with isKurir %p starts %p product loads', async (isKurir, loads) => {
    if (isKurir !== undefined) await SessionBox.write('isKurir', isKurir);
    const { repository, controller } = setup();
    const courier = jest.spyOn(controller, 'fetchWaitingPickup');
    controller.onInit();
    await aTurn();
    expect(repository.productCalls).toBe(loads);
    expect(courier).toHaveBeenCalledTimes(1 - loads);
  });
});
