import { ApiResult } from '../common/ApiResult';
import { Failure } from '../common/Failure';
import type { CartItem } from '../models/CartItem';
import { CartRepository, type CartAdded } from '../repository/CartRepository';
import { snackbarStore } from '../widget/Snackbar';
import { deferred, makeLine, makeProduct } from '../../test/catalogueFixtures';
import { CartController } from './CartController';

type Call = [string, ...number[]];

/** Records every request; answers come from the queues, success by default. */
class FakeCartRepository extends CartRepository {
  calls: Call[] = [];
  carts: ApiResult<CartItem[]>[] = [];
  changes: ApiResult<string>[] = [];

  override getCartItems() {
    this.calls.push(['get']);
    return Promise.resolve(this.carts.shift() ?? ApiResult.success<CartItem[]>([]));
  }
  /** Carts the adds answer with; none by default (an answer without a cart). */
  addedCarts: CartItem[][] = [];

  override addToCart(productId: number, variantId: number, quantity: number) {
    return this.change(['add', productId, variantId, quantity]);
  }
  override async addToCartReadingCart(productId: number, variantId: number, quantity: number) {
    const result = await this.change(['add', productId, variantId, quantity]);
    return result.fold<ApiResult<CartAdded>>(
      (failure) => ApiResult.failure(failure),
      (message) => ApiResult.success({ message, items: this.addedCarts.shift() ?? null }),
    );
  }
  override updateCartItem(id: number, quantity: number) {
    return this.change(['update', id, quantity]);
  }
  override removeCartItem(id: number) {
    return this.change(['remove', id]);
  }
  override clearCart() {
    return this.change(['clear']);
  }
  private change(call: Call) {
    this.calls.push(call);
    return Promise.resolve(this.changes.shift() ?? ApiResult.success('ok'));
  }
}

async function setup(lines: CartItem[] = []) {
  const repository = new FakeCartRepository();
  const cart = new CartController(repository);
  repository.carts.push(ApiResult.success(lines));
  await cart.loadCart();
  repository.calls = [];
  return { repository, cart };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CartController', () => {
  it('sums quantities and prices', async () => {
    const { cart } = await setup([makeLine({ id: 1, unit_price: 300, quantity: 2 }), makeLine({ id: 2, unit_price: 200, quantity: 1 })]);
    expect(cart.totalQuantity).toBe(3);
    expect(cart.totalPrice).toBe(800);
  });

  it('a failed load empties the cart and keeps the message; the next load clears it', async () => {
    const { repository, cart } = await setup([makeLine()]);
    repository.carts.push(ApiResult.failure(new Failure(400, 'Failed to get cart')));
    await cart.loadCart();
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.errorMessage).toBe('Failed to get cart');
    expect(cart.isLoading).toBe(false);
    await cart.loadCart();
    expect(cart.errorMessage).toBe('');
  });

  it('the reload that finishes last decides the cart', async () => {
    const repository = new FakeCartRepository();
    const cart = new CartController(repository);
    const slow = deferred<ApiResult<CartItem[]>>();
    jest.spyOn(repository, 'getCartItems').mockReturnValueOnce(slow.promise);
    const first = cart.loadCart();
    repository.carts.push(ApiResult.success([makeLine({ id: 2 })]));
    await cart._loadCartSilent();
    slow.resolve(ApiResult.success([makeLine({ id: 1 })]));
    await first;
    expect(cart.cartItems.map((l) => l.id)).toEqual([1]);
  });

  describe('addToCart', () => {
    it('sends nothing for a quantity below 1', async () => {
      const { repository, cart } = await setup();
      const product = makeProduct();
      expect(await cart.addToCart(product, 0, product.variants[0])).toBe(false);
      expect(repository.calls).toEqual([]);
    });

    it('sends the product and variant ids, shows the server message and re-reads', async () => {
      const { repository, cart } = await setup();
      repository.changes.push(ApiResult.success('Produk ditambahkan'));
      const product = makeProduct({ id: 4 });
      expect(await cart.addToCart(product, 2, product.variants[0])).toBe(true);
      await flush();
      expect(repository.calls).toEqual([['add', 4, 11, 2], ['get']]);
      expect(snackbarStore.current).toMatchObject({ title: 'Berhasil', message: 'Produk ditambahkan' });
      expect(cart.isLoading).toBe(false);
    });

    it('takes the cart from the add\'s own answer when it has one: the badge moves without a re-read', async () => {
      const { repository, cart } = await setup([makeLine({ id: 1, quantity: 1 })]);
      repository.addedCarts.push([makeLine({ id: 1, quantity: 1 }), makeLine({ id: 2, quantity: 3 })]);
      const product = makeProduct({ id: 4 });
      expect(await cart.addToCart(product, 3, product.variants[0])).toBe(true);
      expect(cart.totalQuantity).toBe(4);
      await flush();
      expect(repository.calls).toEqual([['add', 4, 11, 3]]);
    });

    it('reports a failure in a snackbar and the message, without re-reading', async () => {
      const { repository, cart } = await setup();
      repository.changes.push(ApiResult.failure(new Failure(422, 'Stok tidak cukup')));
      const product = makeProduct();
      expect(await cart.addToCart(product, 9, product.variants[0])).toBe(false);
      await flush();
      expect(repository.calls).toEqual([['add', 1, 11, 9]]);
      expect(snackbarStore.current).toMatchObject({ title: 'Error', message: 'Stok tidak cukup' });
      expect(cart.errorMessage).toBe('Stok tidak cukup');
    });
  });

  describe('quantity changes', () => {
    const lines = () => [makeLine({ id: 1, quantity: 3, stock: 3 }), makeLine({ id: 2, quantity: 1, stock: 4 })];

    it.each<[string, (cart: CartController) => Promise<unknown>, Call[]]>([
      ['increase within stock', (c) => c.increaseQty(2), [['update', 2, 2], ['get']]],
      ['increase at stock sends nothing', (c) => c.increaseQty(1), []],
      ['decrease', (c) => c.decreaseQty(1), [['update', 1, 2], ['get']]],
      ['decrease at 1 removes the line', (c) => c.decreaseQty(2), [['remove', 2], ['get']]],
      ['increase an unknown id sends nothing', (c) => c.increaseQty(99), []],
      ['decrease an unknown id sends nothing', (c) => c.decreaseQty(99), []],
      ['updateQuantity to 0 removes', (c) => c.updateQuantity(1, 0), [['remove', 1], ['get']]],
      ['updateQuantity below 0 removes', (c) => c.updateQuantity(1, -2), [['remove', 1], ['get']]],
      ['clear does not re-read', (c) => c.clearCart(), [['clear']]],
    ])('%s', async (_, act, calls) => {
      const { repository, cart } = await setup(lines());
      await act(cart);
      await flush();
      expect(repository.calls).toEqual(calls);
      expect(cart.isLoading).toBe(false);
    });

    it('a failed update keeps the lines and sets the message; success clears it', async () => {
      const { repository, cart } = await setup(lines());
      repository.changes.push(ApiResult.failure(new Failure(404, 'No query results for model')));
      await cart.updateQuantity(2, 2);
      expect(cart.errorMessage).toBe('No query results for model');
      expect(cart.cartItems).toHaveLength(2);
      await cart.updateQuantity(2, 2);
      expect(cart.errorMessage).toBe('');
    });

    it('clearing empties the local list at once, and a failed clear keeps it', async () => {
      const { repository, cart } = await setup(lines());
      repository.changes.push(ApiResult.failure(new Failure(500, 'gagal')));
      await cart.clearCart();
      expect(cart.cartItems).toHaveLength(2);
      expect(cart.errorMessage).toBe('gagal');
      await cart.clearCart();
      expect(cart.cartItems).toHaveLength(0);
      expect(cart.errorMessage).toBe('');
    });
  });

  it('forceRefreshCart empties the list before re-reading', async () => {
    const { repository, cart } = await setup([makeLine()]);
    const reload = deferred<ApiResult<CartItem[]>>();
    jest.spyOn(repository, 'getCartItems').mockReturnValueOnce(reload.promise);
    const refresh = cart.forceRefreshCart();
    expect(cart.cartItems).toHaveLength(0);
    reload.resolve(ApiResult.success([makeLine({ id: 8 })]));
    await refresh;
    expect(cart.cartItems.map((l) => l.id)).toEqual([8]);
  });
});
