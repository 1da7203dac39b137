import AsyncStorage from '@react-native-async-storage/async-storage';
import { SessionBox } from '../../common/SessionBox';
import { makeProduct } from '../../../test/catalogueFixtures';
import { stackForPath } from './resumeStack';

const bayam = makeProduct({ id: 3 });
const findProduct = jest.fn(async (id: number) => (id === 3 ? bayam : null));

beforeEach(async () => {
  await AsyncStorage.clear();
  await SessionBox.open();
});

describe('the stack a reloaded address comes back to', () => {
  it.each<[string, boolean, object[] | null]>([
    ['/cart', false, [{ name: 'Home', params: { tab: 'cart' } }]],
    ['/orders?x=1', false, [{ name: 'Home', params: { tab: 'orders' } }]],
    ['/profile/', false, [{ name: 'Home', params: { tab: 'profile' } }]],
    ['/alamat', false, [{ name: 'Home', params: { tab: 'profile' } }, { name: 'ListAlamat' }]],
    ['/produk/3', false, [{ name: 'Home' }, { name: 'ProductDetail', params: { product: bayam } }]],
    ['/checkout', false, [{ name: 'Home', params: { tab: 'cart' } }, { name: 'Checkout' }]],
    ['/dikirim', true, [{ name: 'Home', params: { tab: 'dikirim' } }]],
    // what a reload cannot rebuild, or this user cannot have, is the home shell
    ['/home', false, null],
    ['/', false, null],
    ['/produk/99', false, null],
    ['/produk', false, null],
    ['/lacak', false, null],
    ['/alamat/ubah', false, null],
    ['/orders', true, null],
    ['/checkout', true, null],
    ['/dikirim', false, null],
  ])('%s (courier %p)', async (path, courier, stack) => {
    await SessionBox.write('isKurir', courier);
    const routes = await stackForPath(path, findProduct);
    if (stack === null) expect(routes).toBeNull();
    else expect(routes).toEqual(stack.map((route) => expect.objectContaining(route) as object));
  });
});
