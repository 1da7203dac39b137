import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SessionBox } from '../../common/SessionBox';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { pushPlatform } from '../../platform/push';
import { AuthController } from './AuthController';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

jest.mock('../../core/navigation', () => ({ pushScreen: jest.fn(), replaceStack: jest.fn(), popScreen: jest.fn() }));

let auth: AuthController;

beforeEach(async () => {
  await AsyncStorage.clear();
  await SessionBox.open();
  ServiceRegistry.deleteAll({ force: true });
  auth = ServiceRegistry.put(new AuthController());
  jest.spyOn(pushPlatform, 'requestPermission').mockResolvedValue(false);
});

afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  it.each<[string, () => Promise<string | null>, string]>([
    ['the device token', async () => 'fcm-abc', 'fcm-abc'],
    ['"null" without a token', async () => null, 'null'],
    ['"null" when the fetch fails', async () => Promise.reject(new Error('offline')), 'null'],
  ])('stores %s on open', async (_name, getToken, stored) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(pushPlatform, 'getToken').mockImplementation(getToken);
    render(<LoginScreen />);
    await waitFor(() => expect(SessionBox.read('xFcmTokenKelvora')).toBe(stored));
  });

  it('sends the phone as typed, empty included, and shows a spinner instead of the button while busy', async () => {
    jest.spyOn(pushPlatform, 'getToken').mockResolvedValue(null);
    const login = jest.spyOn(auth, 'loginOtp').mockResolvedValue(undefined);
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('Masuk Sekarang'));
    expect(login).toHaveBeenCalledWith('', expect.anything());

    act(() => auth.setLoading(true));
    expect(screen.queryByText('Masuk Sekarang')).toBeNull();
    expect(screen.getByTestId('busy')).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  it('toggles the password between hidden and shown and sends it twice', () => {
    const register = jest.spyOn(auth, 'register').mockResolvedValue(undefined);
    render(<RegisterScreen />);
    const password = screen.getByLabelText('Kata Sandi');
    fireEvent.changeText(password, 'rahasia');
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Sembunyikan kata sandi'));
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByLabelText('No. WhatsApp'), '0813');
    fireEvent.press(screen.getByText('Daftar Sekarang'));
    expect(register).toHaveBeenCalledWith('0813', '', '', 'rahasia', 'rahasia', expect.anything());
  });
});
