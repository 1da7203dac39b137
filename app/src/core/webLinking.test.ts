import AsyncStorage from '@react-native-async-storage/async-storage';
import { SessionBox } from '../common/SessionBox';
import { screenPaths, type ScreenName } from './routeParams';
import { stackScreens } from './routes';
import { pathForState, screenForSession, takeOpenedPath, webLinking } from './webLinking';

beforeEach(async () => {
  await AsyncStorage.clear();
  await SessionBox.open();
});

describe('the web addresses', () => {
  it('give every stack screen its own path', () => {
    const paths = stackScreens.map((screen) => screenPaths[screen.name]);
    expect(paths.every((path) => typeof path === 'string')).toBe(true);
    expect(new Set(paths).size).toBe(stackScreens.length);
  });

  it('name the focused screen and leave its parameters out (a code screen carries the password)', () => {
    const state = {
      routes: [
        { key: 'l', name: 'Login' },
        { key: 'o', name: 'OTP', params: { phone: '0812', password: 'rahasia' } },
      ],
      index: 1,
    };
    expect(pathForState(state)).toBe('/kode');
    expect(pathForState({ routes: [{ key: 's', name: 'Splash' }] })).toBe('/');
  });

  it.each(['/produk/3', '/cart', '/kode?phone=0812', '/nowhere'])('open %s afresh at the splash, which takes the address once', (path) => {
    expect(webLinking.getStateFromPath?.(path, webLinking.config)).toEqual({ routes: [{ name: 'Splash' }] });
    expect(takeOpenedPath()).toBe(path);
    expect(takeOpenedPath()).toBeNull();
  });

  it.each<[object, string]>([
    [{ tab: 'orders' }, '/orders'],
    [{ tab: 'home' }, '/home'],
    [{ tab: 'nowhere' }, '/home'],
    [{}, '/home'],
  ])('give the home shell with %j the address %s', (params, path) => {
    expect(pathForState({ routes: [{ key: 'h', name: 'Home', params }] })).toBe(path);
  });

  it("give a product its id, and no other of its parameters", () => {
    const state = { routes: [{ key: 'h', name: 'Home' }, { key: 'p', name: 'ProductDetail', params: { product: { id: 42, namaProduk: 'Bayam' } } }], index: 1 };
    expect(pathForState(state)).toBe('/produk/42');
  });
});

describe('screenForSession', () => {
  it.each<[boolean, ScreenName, 'Home' | 'Login' | null]>([
    [true, 'Login', 'Home'],
    [true, 'OTP', 'Home'],
    [true, 'Register', 'Home'],
    [true, 'ProductDetail', null],
    [false, 'Home', 'Login'],
    [false, 'Cart', 'Login'],
    [false, 'Register', null],
    [true, 'Splash', null],
    [false, 'Splash', null],
  ])('signed in %p, on %s: %p', async (signedIn, focused, target) => {
    if (signedIn) await SessionBox.write('isLogedIn', true);
    expect(screenForSession(focused)).toBe(target);
  });
});
