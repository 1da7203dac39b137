import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { SessionBox } from '../common/SessionBox';
import { SharedPrefs } from '../common/SharedPrefs';
import { CartScreen } from '../screens/CartScreen';
import { snackbarStore } from '../widget/Snackbar';
import { RouteBackend } from '../../test/routeBackend';
import { renderScreen } from '../../test/renderScreen';
import { navigationRef } from './navigation';
import { ServiceRegistry } from './ServiceRegistry';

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

    await waitFor(() => expect(stack()).toEqual(['Login']));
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
