import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SessionBox } from '../../common/SessionBox';
import { SharedPrefs } from '../../common/SharedPrefs';
import { navigationRef } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { snackbarStore } from '../../widget/Snackbar';
import { RouteBackend } from '../../../test/routeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { profilePhotoUrl } from './photoUrl';
import { ProfileScreen } from './ProfileScreen';
import { ProfileControler } from './ProfileControler';

const profileBody = { success: true, data: { user: { name: 'Budi', email: 'b@x.id', profile: null } } };

async function signedIn(extra: { isKurir?: boolean } = {}) {
  await SessionBox.erase();
  await SessionBox.write('isLogedIn', true);
  await SessionBox.write('USER_ID', 7);
  await SessionBox.write('USER_NAME', 'Budi Santoso');
  await SessionBox.write('USERNAME', '081200000001');
  if (extra.isKurir !== undefined) await SessionBox.write('isKurir', extra.isKurir);
  await SharedPrefs.setString('TOKEN', 'secret-token');
}

function currentRoute() {
  return navigationRef.getCurrentRoute()?.name;
}

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the photo URL rule', () => {
  it.each([
    ['a bare file name', 'a.jpg', 7, 'http://backend.test/uploads/user/7/a.jpg'],
    ['a full https address', 'https://cdn.kelvora.id/u/7/p.png', 7, 'https://cdn.kelvora.id/u/7/p.png'],
    ['a full http address', 'http://localhost.test/p.png', 7, 'http://localhost.test/p.png'],
    ['an empty value', '', 7, ''],
    ['no value', null, 7, ''],
    ['a name that could climb out of the folder', '../x.jpg', 7, 'http://backend.test/uploads/user/7/..%2Fx.jpg'],
  ])('%s', (_name, stored, userId, url) => {
    expect(profilePhotoUrl(stored, userId)).toBe(url);
  });
});

describe('ProfileScreen', () => {
  it.each([
    ['a customer sees', false, true],
    ['a courier does not see', true, false],
  ])('%s "Edit Alamat"', async (_name, isKurir, shown) => {
    await signedIn({ isKurir });
    new RouteBackend().on('GET /auth/profile', profileBody);
    renderScreen('Profile', ProfileScreen);
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('081200000001')).toBeTruthy();
    expect(screen.queryByText('Edit Alamat') !== null).toBe(shown);
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByText('Sign Out')).toBeTruthy();
  });

  it('shows the stored photo from the backend after the profile load, the default icon before', async () => {
    await signedIn();
    const backend = new RouteBackend().on('GET /auth/profile', { success: true, data: { user: { name: 'Budi', email: '', profile: 'a.jpg' } } });
    renderScreen('Profile', ProfileScreen);
    expect(screen.getByTestId('profile-default-photo')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual([{ uri: 'http://backend.test/uploads/user/7/a.jpg' }]));
    expect(backend.requests('GET /auth/profile')).toHaveLength(1);
  });

  it('a logout the server refuses changes nothing stored and says so', async () => {
    await signedIn();
    new RouteBackend().on('GET /auth/profile', profileBody).on('POST /auth/logout', () => ({ status: 500, data: { message: 'down' } }));
    renderScreen('Profile', ProfileScreen);
    fireEvent.press(await screen.findByText('Sign Out'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(snackbarStore.messenger).not.toBeNull());
    expect(SessionBox.read('isLogedIn')).toBe(true);
    expect(await SharedPrefs.getString('TOKEN')).toBe('secret-token');
    expect(currentRoute()).toBe('Profile');
  });

  it('"Cancel" sends nothing; an accepted logout erases the box and the token and leaves only the login screen', async () => {
    await signedIn();
    const backend = new RouteBackend().on('GET /auth/profile', profileBody).on('POST /auth/logout', { success: true, message: 'ok' });
    renderScreen('Profile', ProfileScreen);
    fireEvent.press(await screen.findByText('Sign Out'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(backend.requests('POST /auth/logout')).toHaveLength(0);

    fireEvent.press(screen.getByText('Sign Out'));
    fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(backend.requests('POST /auth/logout')).toHaveLength(1);
    expect(ServiceRegistry.isRegistered(ProfileControler)).toBe(false);
    expect(SessionBox.snapshot()).toEqual({});
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    await act(async () => undefined);
  });
});
