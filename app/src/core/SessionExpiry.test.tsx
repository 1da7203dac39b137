import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { SessionBox } from '../common/SessionBox';
import { SharedPrefs } from '../common/SharedPrefs';
import { CartController } from '../controllers/CartController';
import { CartScreen } from '../screens/CartScreen';
import { snackbarStore } from '../widget/Snackbar';
import { RouteBackend } from '../../test/routeBackend';
import { renderScreen } from '../../test/renderScreen';
import { navigationRef } from './navigation';
import { ServiceRegistry } from './ServiceRegistry';
import { SessionExpiry } from './SessionExpiry';

const REFUSED = 'Sesi tidak valid atau telah berakhir, silakan login kembali.';

async function signedIn(token: string): Promise<void> {
  await SessionBox.write('isLogedIn', true);
  await SessionBox.write('USER_NAME', 'Sari');
  await SharedPrefs.setString('TOKEN', token);
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  SharedPrefs._clearCache();
  await AsyncStorage.clear();
  await SessionBox.open();
});
afterEach(() => jest.restoreAllMocks());

describe('a request the server answers 401', () => {
  it('ends the session, opens the login screen and shows the message once', async () => {
    await signedIn('stale-token');
    // two authenticated reads fail together (the controller's start-up load and the screen's)
    new RouteBackend().on('GET /cart', () => ({ status: 401, data: { message: REFUSED } }));
    renderScreen('Cart', CartScreen, undefined, { snackbars: true });

    expect(ServiceRegistry.isRegistered(CartController)).toBe(true);
    await waitFor(() => expect(stack()).toEqual(['Login']));
    // the next account on this device starts from a fresh cart
    expect(ServiceRegistry.isRegistered(CartController)).toBe(false);
    expect(SessionBox.read('isLogedIn')).toBeUndefined();
    expect(SessionBox.read('USER_NAME')).toBeUndefined();
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect(snackbarStore.messenger).not.toBeNull();
    expect(screen.getAllByText(REFUSED)).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['nobody is signed in', async () => undefined],
    ['the token is no longer the stored one (a newer sign-in)', () => signedIn('newer-token')],
  ])('changes nothing when %s', async (_name, arrange) => {
    await arrange();
    const server = new RouteBackend().on('GET /cart', async () => {
      // the request went out with an older token than the one stored when it is answered
      if (SessionBox.read('isLogedIn') === true) await SharedPrefs.setString('TOKEN', 'newest-token');
      return { status: 401, data: { message: REFUSED } };
    });
    renderScreen('Cart', CartScreen);
    await waitFor(() => expect(server.requests('GET /cart').length).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stack()).toEqual(['Cart']);
    expect(snackbarStore.messenger).toBeNull();
  });
});

describe('a request outside the API client answered 401', () => {
  it.each<[string, string, string]>([
    ['the server message', JSON.stringify({ message: REFUSED }), REFUSED],
    ['the default text when the body is not JSON', '<html>401</html>', 'failure, user is not authorised'],
  ])('ends the session the same way, with %s', async (_name, body, shown) => {
    await signedIn('stale-token');
    renderScreen('Cart', CartScreen, undefined, { snackbars: true });
    new RouteBackend().on('GET /cart', () => ({ status: 200, data: { success: true, data: [] } }));
    act(() => SessionExpiry.onDirectAnswer('stale-token', 401, body));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect(screen.getAllByText(shown)).toHaveLength(1);
  });

  it('leaves the session alone on any other status', async () => {
    await signedIn('token');
    SessionExpiry.onDirectAnswer('token', 403, JSON.stringify({ message: 'Forbidden' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(SessionBox.read('isLogedIn')).toBe(true);
  });
});
