import AsyncStorage from '@react-native-async-storage/async-storage';
import { SessionBox } from '../../common/SessionBox';
import { SharedPrefs } from '../../common/SharedPrefs';
import { preferenceStore } from '../../platform/preferenceStore';
import { pushScreen, replaceStack } from '../../core/navigation';
import { alwaysShown, type ScreenContext } from '../../core/ScreenContext';
import { snackbarStore } from '../../widget/Snackbar';
import { RouteBackend, type Reply } from '../../../test/routeBackend';
import { AuthController } from './AuthController';

jest.mock('../../core/navigation', () => ({
  pushScreen: jest.fn(),
  replaceStack: jest.fn(),
  popScreen: jest.fn(),
}));

const verified = (user: Record<string, unknown>): Reply => ({
  status: 200,
  data: { success: true, data: { token: 'tok-SECRET-123', user } },
});
const courier = { id: 7, name: 'Kurir Demo', username: '081200000002', email: 'kurir@kelvora.id', is_kurir: 1, profile: null };

const authRoutes = ['POST /auth/login-otp', 'POST /auth/register', 'POST /auth/verify-otp-login', 'POST /auth/verify-otp-reg'];

let answer: Reply;
let server: RouteBackend;
let logs: string[];

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await SessionBox.open();
  SharedPrefs._clearCache();
  await preferenceStore.removeItem('TOKEN');
  snackbarStore.hide();
  answer = { status: 200, data: { success: true } };
  server = new RouteBackend();
  for (const route of authRoutes) server.on(route, () => answer);
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

const sentBody = () => server.sent[server.sent.length - 1].body as Record<string, unknown>;

function rejectedMessage(): string | undefined {
  const content = snackbarStore.current?.content?.(() => undefined) as { props?: { message?: string } } | undefined;
  return content?.props?.message;
}

describe('AuthController', () => {
  it('initialises isLogedIn only when it is absent', () => {
    new AuthController().onInit();
    expect(SessionBox.read('isLogedIn')).toBe(false);
    void SessionBox.write('isLogedIn', true);
    new AuthController().onInit();
    expect(SessionBox.read('isLogedIn')).toBe(true);
  });

  it('requests a login code with text values and opens the code screen with the login arguments', async () => {
    void SessionBox.write('xFcmTokenKelvora', 'push-1');
    const auth = new AuthController();
    const busy: boolean[] = [];
    const pending = auth.loginOtp('0812', alwaysShown);
    busy.push(auth.isLoading);
    await pending;
    busy.push(auth.isLoading);

    expect(busy).toEqual([true, false]);
    expect(server.sent[0].url).toBe('/auth/login-otp');
    expect(sentBody()).toEqual({ username: '0812', fcm_token: 'push-1', is_otp_wa: 'true' });
    expect(Object.keys(sentBody())).toEqual(['username', 'fcm_token', 'is_otp_wa']);
    expect(pushScreen).toHaveBeenCalledWith('OTP', {
      isRegister: 'false', phone: '0812', name: 'name', email: 'email', role: 'user', password: 'password', fcmToken: 'push-1',
    });
  });

  it('sends an empty fcm_token when no push token was stored', async () => {
    await new AuthController().register('0813', 'Sari', 's@x.id', 'rahasia', 'rahasia', alwaysShown);
    expect(sentBody()).toEqual({
      username: '0813', name: 'Sari', fcm_token: '', email: 's@x.id', role: 'user', is_otp_wa: 'true', password: 'rahasia', password_confirmation: 'rahasia',
    });
    expect(pushScreen).toHaveBeenCalledWith('OTP', expect.objectContaining({ isRegister: 'true', name: 'Sari', password: 'rahasia' }));
  });

  it.each([
    ['0812 3456 7890', '081234567890'],
    ['+62 812-3456-7890', '+6281234567890'],
    ['(0812) 3456.7890', '081234567890'],
  ])('sends %p without its separators, at login and at registration', async (typed, sent) => {
    await new AuthController().loginOtp(typed, alwaysShown);
    expect(sentBody().username).toBe(sent);
    expect(pushScreen).toHaveBeenLastCalledWith('OTP', expect.objectContaining({ phone: sent }));
    await new AuthController().register(typed, 'Sari', 's@x.id', 'rahasia', 'rahasia', alwaysShown);
    expect(sentBody().username).toBe(sent);
  });

  it('shows the server message of a refused request and opens nothing; skips it once the screen closed', async () => {
    answer = { status: 422, data: { success: false, message: 'Nomor HP wajib diisi' } };
    await new AuthController().loginOtp('', alwaysShown);
    expect(sentBody().username).toBe('');
    expect(rejectedMessage()).toBe('Nomor HP wajib diisi');
    expect(pushScreen).not.toHaveBeenCalled();

    snackbarStore.hide();
    const closed: ScreenContext = { mounted: false };
    await new AuthController().loginOtp('0812', closed);
    expect(snackbarStore.current).toBeNull();
  });

  it('writes the whole session after a verification, never logging the token, and replaces the stack', async () => {
    answer = verified(courier);
    const auth = new AuthController();
    await auth.verifyOTPLogin('081200000002', 'push-1', '12345', alwaysShown);

    expect(sentBody()).toEqual({ username: '081200000002', fcm_token: 'push-1', role: 'user', otp: '12345' });
    expect(SessionBox.snapshot()).toEqual({
      isLogedIn: true, USER_ID: 7, USER_NAME: 'Kurir Demo', USERNAME: '081200000002', USER_EMAIL: 'kurir@kelvora.id', isKurir: true, PROFILE_PIC: null,
    });
    expect(await SharedPrefs.getString('TOKEN')).toBe('tok-SECRET-123');
    expect(replaceStack).toHaveBeenCalledWith('Home');
    expect(logs.join('\n')).not.toContain('tok-SECRET-123');
    expect(logs.join('\n')).not.toContain('12345');
  });

  it('opens the privacy agreement instead of the shell for an account that has not agreed yet', async () => {
    answer = { status: 200, data: { success: true, data: { token: 'tok', user: courier, privacy_consent_required: true } } };
    await new AuthController().verifyOTPLogin('081200000002', '', '12345', alwaysShown);
    expect(SessionBox.read('isLogedIn')).toBe(true);
    expect(replaceStack).toHaveBeenCalledWith('PrivacyConsent');
  });

  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['0', 0, false],
    ['true', true, false],
    ['"1"', '1', false],
    ['absent', undefined, false],
  ])('is_kurir %s decides the courier role', async (_name, isKurir, expected) => {
    answer = verified({ ...courier, is_kurir: isKurir });
    await new AuthController().verifyOTPReg('0812', '', 'A', 'a@x.id', 'pw', '54321', alwaysShown);
    expect(SessionBox.read('isKurir')).toBe(expected);
  });

  it.each<[string, Reply, string]>([
    ['a refusal inside a 200', { status: 200, data: { success: false, message: 'Kode OTP salah' } }, 'Kode OTP salah'],
    ['no data', { status: 200, data: { success: true } }, 'Invalid response format'],
    ['data without user', { status: 200, data: { success: true, data: { token: 't' } } }, 'Invalid response format'],
    ['a token that is not text', { status: 200, data: { success: true, data: { token: 5, user: courier } } }, 'Error parsing login response'],
    ['a user that is not an object', { status: 200, data: { success: true, data: { token: 't', user: 'x' } } }, 'Error parsing login response'],
  ])('keeps the session untouched on %s', async (_name, reply, message) => {
    answer = reply;
    await new AuthController().verifyOTPLogin('0812', '', '11111', alwaysShown);
    expect(rejectedMessage()).toBe(message);
    expect(SessionBox.snapshot()).toEqual({});
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect(replaceStack).not.toHaveBeenCalled();
  });
});
