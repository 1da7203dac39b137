import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { SessionBox } from '../../common/SessionBox';
import { replaceStack } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { SplashBinding } from './SplashBinding';
import { SplashScreen } from './SplashScreen';
import { RouteBackend } from '../../../test/routeBackend';

jest.mock('../../core/navigation', () => ({ replaceStack: jest.fn(), pushScreen: jest.fn(), popScreen: jest.fn() }));
jest.mock('../../platform/launchScreen', () => ({ launchScreen: { shownForMs: jest.fn(() => 0) } }));
const shownForMs = jest.requireMock<{ launchScreen: { shownForMs: jest.Mock } }>('../../platform/launchScreen').launchScreen.shownForMs;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  ServiceRegistry.deleteAll({ force: true });
  await AsyncStorage.clear();
  await SessionBox.open();
});

afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it.each<[string, () => void, string]>([
    ['a first launch goes to login', () => undefined, 'Login'],
    ['a verified user goes to the home shell', () => SessionBox.write('isLogedIn', true), 'Home'],
    ['a logged-out user (box erased) goes to login', () => void SessionBox.erase(), 'Login'],
  ])('%s after four seconds', (_name, arrange, target) => {
    arrange();
    SplashBinding.dependencies();
    render(<SplashScreen />);

    act(() => jest.advanceTimersByTime(3999));
    expect(replaceStack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replaceStack).toHaveBeenCalledTimes(1);
    expect(replaceStack).toHaveBeenCalledWith(target);
  });

  it.each([
    [1500, 2500],
    [6000, 0],
  ])('counts the four seconds from the launch splash shown %i ms before it', (shown, left) => {
    shownForMs.mockReturnValueOnce(shown);
    render(<SplashScreen />);
    act(() => jest.advanceTimersByTime(Math.max(0, left - 1)));
    if (left > 0) expect(replaceStack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replaceStack).toHaveBeenCalledWith('Login');
  });

  it.each<[string, () => void, string[]]>([
    ['a signed-in customer', () => SessionBox.write('isLogedIn', true), ['GET /products', 'GET /cart']],
    ['a courier', () => (SessionBox.write('isLogedIn', true), SessionBox.write('isKurir', true)), []],
    ['a signed-out visitor', () => undefined, []],
  ])('while it shows, starts the catalogue and the cart for %s', async (_name, arrange, asked) => {
    const server = new RouteBackend()
      .on('GET /products', { success: true, data: { products: [] } })
      .on('GET /cart', { success: true, data: { items: [] } });
    arrange();
    render(<SplashScreen />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(replaceStack).not.toHaveBeenCalled();
    expect(server.sent.map((r) => `${r.method} ${r.url}`).sort()).toEqual([...asked].sort());
  });

  it('never navigates once closed before its timer fires', () => {
    const view = render(<SplashScreen />);
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(replaceStack).not.toHaveBeenCalled();
  });
});
