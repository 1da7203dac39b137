import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { pushScreen } from '../../core/navigation';
import { snackbarStore } from '../../widget/Snackbar';
import { SnackbarHost } from '../../widget/SnackbarHost';
import { RouteBackend } from '../../../test/routeBackend';
import { AuthController } from './AuthController';
import type { OTPScreenArgs } from '../../core/routeParams';
import { OTPScreen, RESENT_AFTER_FAILURE } from './OTPScreen';

jest.mock('../../core/navigation', () => ({ pushScreen: jest.fn(), replaceStack: jest.fn(), popScreen: jest.fn() }));

const args: OTPScreenArgs = {
  isRegister: 'false', phone: '0812', name: 'name', email: 'email', role: 'user', password: 'password', fcmToken: 'push-1',
};

let focusLog: string[];
let auth: AuthController;

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  auth = ServiceRegistry.put(new AuthController());
  jest.spyOn(auth, 'verifyOTPLogin').mockResolvedValue(undefined);
  focusLog = [];
  // the test renderer has no real focus: record it and report it like the platform would
  jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
    const props = this.props as { testID?: string; onFocus?: () => void };
    focusLog.push(props.testID ?? '?');
    props.onFocus?.();
  });
  jest.spyOn(TextInput.prototype, 'blur').mockImplementation(function (this: TextInput) {
    (this.props as { onBlur?: () => void }).onBlur?.();
  });
});

afterEach(() => jest.restoreAllMocks());

async function renderOtp(params: OTPScreenArgs = args) {
  const route = { key: 'OTP-1', name: 'OTP' as const, params };
  render(
    <>
      {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
      <OTPScreen route={route} navigation={{} as any} />
      <SnackbarHost />
    </>,
  );
  // the first box takes the focus after the first frame
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  expect(focusLog).toEqual(['otp-0']);
  focusLog = [];
  return (n: number) => screen.getByLabelText(`Digit ${n}`);
}

const BOXES_OF = (box: (n: number) => ReturnType<typeof screen.getByLabelText>) => [1, 2, 3, 4, 5].map(box);
const value = (box: ReturnType<Awaited<ReturnType<typeof renderOtp>>>) => box.props.value as string;

describe('OTPScreen', () => {
  it('moves the focus box to box and submits once after the fifth digit', async () => {
    const box = await renderOtp();
    for (const [i, digit] of ['1', '2', '3', '4', '5'].entries()) {
      await act(async () => fireEvent.changeText(box(i + 1), digit));
    }
    expect(focusLog).toEqual(['otp-1', 'otp-2', 'otp-3', 'otp-4']);
    expect(auth.verifyOTPLogin).toHaveBeenCalledTimes(1);
    expect(auth.verifyOTPLogin).toHaveBeenCalledWith('0812', 'push-1', '12345', expect.anything());
    expect(screen.getByText('Verifikasi')).toBeTruthy();
  });

  it('submits a registration code with the registration arguments', async () => {
    jest.spyOn(auth, 'verifyOTPReg').mockResolvedValue(undefined);
    const box = await renderOtp({ ...args, isRegister: 'true', name: 'Sari', email: 's@x.id', password: 'pw' });
    for (const [i, digit] of ['5', '4', '3', '2', '1'].entries()) {
      await act(async () => fireEvent.changeText(box(i + 1), digit));
    }
    expect(auth.verifyOTPReg).toHaveBeenCalledWith('0812', 'push-1', 'Sari', 's@x.id', 'pw', '54321', expect.anything());
  });

  it('backspace in an empty box clears the box before and moves there; in the first box it does nothing', async () => {
    const box = await renderOtp();
    for (const [i, digit] of ['1', '2', '3'].entries()) {
      await act(async () => fireEvent.changeText(box(i + 1), digit));
    }
    focusLog = [];
    // box 3 (the fourth box) is empty
    await act(async () => fireEvent(box(4), 'keyPress', { nativeEvent: { key: 'Backspace' } }));
    expect(focusLog).toEqual(['otp-2']);
    expect([value(box(1)), value(box(2)), value(box(3)), value(box(4))]).toEqual(['1', '2', '', '']);

    await act(async () => fireEvent.changeText(box(1), ''));
    focusLog = [];
    await act(async () => fireEvent(box(1), 'keyPress', { nativeEvent: { key: 'Backspace' } }));
    expect(focusLog).toEqual([]);
    expect(value(box(2))).toBe('2');
  });

  it('refuses letters and a second digit in a filled box', async () => {
    const box = await renderOtp();
    await act(async () => fireEvent.changeText(box(1), 'a'));
    expect(value(box(1))).toBe('');
    expect(focusLog).toEqual([]);

    await act(async () => fireEvent.changeText(box(1), '7'));
    await act(async () => fireEvent.changeText(box(1), '78'));
    expect(value(box(1))).toBe('7');
    expect(screen.queryByText('Verifikasi')).toBeNull();
  });

  it('marks the boxes invalid when a submission raises', async () => {
    jest.spyOn(auth, 'verifyOTPLogin').mockRejectedValue(new Error('boom'));
    const box = await renderOtp();
    for (const [i, digit] of ['1', '2', '3', '4', '5'].entries()) {
      await act(async () => fireEvent.changeText(box(i + 1), digit));
    }
    expect(screen.getByText('Kode OTP salah, silakan coba lagi')).toBeTruthy();
    expect(auth.isLoading).toBe(false);
  });

  it('a refused resend shows only the server message, and opens no new code screen', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    snackbarStore.hide();
    new RouteBackend().on('POST /auth/login-otp', () => ({ status: 429, data: { success: false, message: 'Tunggu 30 detik' } }));
    await renderOtp();
    await act(async () => fireEvent.press(screen.getByText('Kirim Ulang Kode')));

    expect(screen.getByText('Tunggu 30 detik')).toBeTruthy();
    expect(screen.queryByText('Kode OTP telah dikirim ulang')).toBeNull();
    expect(pushScreen).not.toHaveBeenCalled();
    snackbarStore.hide();
  });

  it('a resend the server accepts says so, stays on this code screen and empties the boxes', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    snackbarStore.hide();
    const server = new RouteBackend().on('POST /auth/login-otp', { success: true, message: 'OTP terkirim' });
    const box = await renderOtp();
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    await act(async () => fireEvent.press(screen.getByText('Kirim Ulang Kode')));

    expect(screen.getByText('Kode OTP telah dikirim ulang')).toBeTruthy();
    expect(server.requests('POST /auth/login-otp')).toHaveLength(1);
    expect(pushScreen).not.toHaveBeenCalled();
    expect(BOXES_OF(box).map(value)).toEqual(['', '', '', '', '']);
    snackbarStore.hide();
  });

  it('a resend after WhatsApp reported the last code undelivered says the last code did not arrive', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    snackbarStore.hide();
    new RouteBackend().on('POST /auth/login-otp', { success: true, message: 'OTP terkirim', data: { phone: '081200000001', expires_in: 300, previous_code_failed: true } });
    await renderOtp();
    await act(async () => fireEvent.press(screen.getByText('Kirim Ulang Kode')));
    expect(screen.getByText(RESENT_AFTER_FAILURE)).toBeTruthy();
    snackbarStore.hide();
  });

  it.each<[string, number, string[], string[], string[], boolean]>([
    // name, box pasted into, typed before, pasted text, boxes after, submitted
    ['a whole code into the first box', 1, [], ['12345'], ['1', '2', '3', '4', '5'], true],
    ['a whole code beside the digit a filled box keeps', 1, ['9'], ['912345'], ['1', '2', '3', '4', '5'], true],
    ['the rest of a code after three typed digits', 4, ['1', '2', '3'], ['45'], ['1', '2', '3', '4', '5'], true],
    ['part of a code', 1, [], ['123'], ['1', '2', '3', '', ''], false],
    ['more digits than boxes are left', 3, ['1', '2'], ['3456'], ['1', '2', '3', '4', '5'], true],
    ['a code with spaces, as messages write it', 1, [], ['12 345'], ['1', '2', '3', '4', '5'], true],
  ])('a paste of %s fills the boxes from there on', async (_name, at, typed, [pasted], after, submitted) => {
    const box = await renderOtp();
    for (const [i, digit] of typed.entries()) await act(async () => fireEvent.changeText(box(i + 1), digit));
    focusLog = [];
    await act(async () => fireEvent.changeText(box(at), pasted));
    expect(BOXES_OF(box).map(value)).toEqual(after);
    if (submitted) {
      expect(auth.verifyOTPLogin).toHaveBeenCalledTimes(1);
      expect(auth.verifyOTPLogin).toHaveBeenCalledWith('0812', 'push-1', '12345', expect.anything());
    } else {
      expect(auth.verifyOTPLogin).not.toHaveBeenCalled();
      // the focus waits in the first empty box
      expect(focusLog).toEqual([`otp-${after.indexOf('')}`]);
    }
  });

  it('lets the phone offer the code from the message', async () => {
    const box = await renderOtp();
    // the test platform is iOS; the web build and Android carry autoComplete "one-time-code" / "sms-otp"
    for (const n of [1, 2, 3, 4, 5]) expect(box(n).props.textContentType).toBe('oneTimeCode');
  });
});
