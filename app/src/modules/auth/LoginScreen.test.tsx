import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { SessionBox } from '../../common/SessionBox';
import { snackbarStore } from '../../widget/Snackbar';
import { RouteBackend } from '../../../test/routeBackend';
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
    const login = jest.spyOn(auth, 'loginOtp').mockResolvedValue({ previousCodeFailed: false });
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('Masuk Sekarang'));
    expect(login).toHaveBeenCalledWith('', expect.anything());

    act(() => auth.setLoading(true));
    expect(screen.queryByText('Masuk Sekarang')).toBeNull();
    expect(screen.getByTestId('busy')).toBeTruthy();
  });

  it('Enter (the keyboard\'s "go") in the phone field signs in, but not again while busy', async () => {
    jest.spyOn(pushPlatform, 'getToken').mockResolvedValue(null);
    const login = jest.spyOn(auth, 'loginOtp').mockResolvedValue({ previousCodeFailed: false });
    render(<LoginScreen />);
    const field = screen.getByLabelText('Nomor HP (Whatsapp)');
    expect(field.props.returnKeyType).toBe('go');
    fireEvent.changeText(field, '0812');
    fireEvent(field, 'submitEditing');
    expect(login).toHaveBeenCalledWith('0812', expect.anything());

    act(() => auth.setLoading(true));
    fireEvent(field, 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('RegisterScreen', () => {
  it('toggles the password between hidden and shown and sends it twice', () => {
    const register = jest.spyOn(auth, 'register').mockResolvedValue({ previousCodeFailed: false });
    render(<RegisterScreen />);
    const password = screen.getByLabelText('Kata Sandi');
    fireEvent.changeText(password, 'rahasia');
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Sembunyikan kata sandi'));
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByLabelText('No. WhatsApp'), '0813');
    fireEvent.press(screen.getByLabelText('Saya menyetujui Kebijakan Privasi'));
    fireEvent.press(screen.getByText('Daftar Sekarang'));
    expect(register).toHaveBeenCalledWith('0813', '', '', 'rahasia', 'rahasia', expect.anything());
  });

  it('"next" moves down the form and Enter in the password field registers', () => {
    const register = jest.spyOn(auth, 'register').mockResolvedValue({ previousCodeFailed: false });
    const focused: string[] = [];
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      focused.push(String((this.props as { accessibilityLabel?: string }).accessibilityLabel));
    });
    render(<RegisterScreen />);
    for (const label of ['Nama Lengkap', 'No. WhatsApp', 'Email']) {
      expect(screen.getByLabelText(label).props.returnKeyType).toBe('next');
      fireEvent(screen.getByLabelText(label), 'submitEditing');
    }
    expect(focused).toEqual(['No. WhatsApp', 'Email', 'Kata Sandi']);
    expect(register).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Kata Sandi'), 'rahasia');
    fireEvent.press(screen.getByLabelText('Saya menyetujui Kebijakan Privasi'));
    fireEvent(screen.getByLabelText('Kata Sandi'), 'submitEditing');
    expect(register).toHaveBeenCalledWith('', '', '', 'rahasia', 'rahasia', expect.anything());
  });

  it('asks for the privacy agreement before anything is sent', () => {
    const register = jest.spyOn(auth, 'register').mockResolvedValue({ previousCodeFailed: false });
    snackbarStore.hide();
    render(<RegisterScreen />);
    const tickBox = screen.getByLabelText('Saya menyetujui Kebijakan Privasi');
    expect(tickBox.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByText('Daftar Sekarang'));
    expect(register).not.toHaveBeenCalled();
    expect(snackbarStore.messenger).not.toBeNull();
    snackbarStore.hide();
  });

  it('shows its refusals at the top, clear of the "Login disini" link at the foot of the card', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    snackbarStore.hide();
    new RouteBackend().on('POST /auth/register', () => ({
      status: 409,
      data: { success: false, message: 'Nomor WhatsApp ini sudah terdaftar. Silakan login.' },
    }));
    render(<RegisterScreen />);
    fireEvent.press(screen.getByLabelText('Saya menyetujui Kebijakan Privasi'));
    fireEvent.press(screen.getByText('Daftar Sekarang'));
    await waitFor(() => expect(snackbarStore.messenger).not.toBeNull());
    expect(snackbarStore.messenger?.position).toBe('top');
    expect(snackbarStore.messenger?.offset).toBeGreaterThan(0);
    snackbarStore.hide();
  });
});
