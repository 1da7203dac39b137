import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputProps,
} from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { popScreen } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routeParams';
import { useScale } from '../../core/scale';
import { useScreenContext } from '../../core/ScreenContext';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { useSystemBack } from '../../core/useSystemBack';
import { showSnackbar } from '../../widget/Snackbar';
import { AuthController } from './AuthController';
import { AuthAppBar, AuthPage, authText, Gap, MainButton } from './AuthWidgets';
import { linkProps, touchTarget } from '../../widget/accessibility';


const CODE_LENGTH = 5;
const BOXES = [0, 1, 2, 3, 4] as const;

// lets the browser, iOS and Android offer the code from the message
const oneTimeCodeAutofill: TextInputProps =
  Platform.select<TextInputProps>({
    web: { autoComplete: 'one-time-code' },
    ios: { textContentType: 'oneTimeCode' },
    android: { autoComplete: 'sms-otp' },
  }) ?? {};

/**
 * The digits a paste brought into a box that held `existing`: a paste beside a kept digit carries that digit
 * too, unless the pasted text replaced it (then it is all new).
 */
export function pastedDigits(incoming: string, existing: string): string {
  if (existing === '' || incoming.length <= CODE_LENGTH) return incoming;
  if (incoming.startsWith(existing)) return incoming.slice(existing.length);
  return incoming.slice(0, incoming.length - existing.length);
}

/** Five one-digit boxes; the fifth digit submits the code. */
export const OTPScreen = observer(function OTPScreen({ route }: NativeStackScreenProps<RootStackParamList, 'OTP'>) {
  const args = route.params;
  const auth = ServiceRegistry.find(AuthController);
  const context = useScreenContext();
  const scale = useScale();
  const inputs = useRef<(TextInput | null)[]>([]);
  const [digits, setDigits] = useState<string[]>(() => BOXES.map(() => ''));
  const [focused, setFocused] = useState<number | null>(null);
  const [isInvalid, setIsInvalid] = useState(false);
  const otpCode = digits.join('');

  useEffect(() => {
    // after the first frame, so the field exists to take the focus
    const frame = requestAnimationFrame(() => inputs.current[0]?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  useSystemBack(
    useCallback(() => {
      popScreen();
      return true;
    }, []),
  );

  const _submitOTP = async (code: string) => {
    inputs.current.forEach((input) => input?.blur());
    try {
      auth.setLoading(true);
      if (args.isRegister === 'true') {
        await auth.verifyOTPReg(args.phone, args.fcmToken, args.name, args.email, args.password, code, context);
      } else {
        await auth.verifyOTPLogin(args.phone, args.fcmToken, code, context);
      }
      auth.setLoading(false);
    } catch {
      auth.setLoading(false);
      if (!context.mounted) return;
      setIsInvalid(true);
      showSnackbar({ title: 'Error', message: 'Terjadi kesalahan, silakan coba lagi', tone: 'error', position: 'top' });
    }
  };

  const _resendOTP = async () => {
    const sent =
      args.isRegister === 'true'
        ? await auth.register(args.phone, args.name, args.email, args.password, args.password, context, { resend: true })
        : await auth.loginOtp(args.phone, context, { resend: true });
    // a refused resend has shown its reason; saying the code was sent would contradict it
    if (!sent) return;
    // the digits typed so far belong to the code just replaced
    if (context.mounted) {
      setDigits(BOXES.map(() => ''));
      setIsInvalid(false);
    }
    showSnackbar({
      title: 'Info',
      message: sent.previousCodeFailed ? RESENT_AFTER_FAILURE : 'Kode OTP telah dikirim ulang',
      tone: 'success',
      position: 'bottom',
    });
  };
  const resend = () => void _resendOTP();

  /** `raw` is what the field now holds; only digits pass, and a filled box keeps its digit. */
  const _onChangeText = (raw: string, index: number) => {
    const incoming = raw.replace(/\D/g, '');
    if (incoming.length - digits[index].length >= 2) {
      _onPaste(pastedDigits(incoming, digits[index]), index);
      return;
    }
    // letters are dropped and the box keeps at most its first character
    const value = incoming.slice(0, 1);
    if (value === digits[index]) {
      // refused input: redraw so the field shows the kept text again
      setDigits((current) => [...current]);
      return;
    }
    _onChanged(value, index);
  };

  const _onChanged = (value: string, index: number) => {
    setIsInvalid(false);
    const next = digits.map((digit, i) => (i === index ? value.slice(-1) : digit));
    if (value !== '') {
      if (index === CODE_LENGTH - 1) inputs.current[index]?.blur();
      else inputs.current[index + 1]?.focus();
    }
    const code = _updateOTPCode(next);
    if (code.length === CODE_LENGTH) void _submitOTP(code);
  };

  /** A pasted or autofilled code fills the boxes from `index` on; a full code submits. */
  const _onPaste = (pasted: string, index: number) => {
    setIsInvalid(false);
    const room = pasted.slice(0, CODE_LENGTH - index);
    const next = digits.map((digit, i) => (i >= index && i < index + room.length ? room[i - index] : digit));
    const last = index + room.length - 1;
    if (last >= CODE_LENGTH - 1) inputs.current[last]?.blur();
    else inputs.current[last + 1]?.focus();
    const code = _updateOTPCode(next);
    if (code.length === CODE_LENGTH) void _submitOTP(code);
  };

  const _onKeyDown = (event: NativeSyntheticEvent<TextInputKeyPressEventData>, index: number) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    if (digits[index] === '' && index > 0) {
      inputs.current[index - 1]?.focus();
      setDigits((current) => current.map((digit, i) => (i === index - 1 ? '' : digit)));
    }
  };

  const _updateOTPCode = (next: string[]): string => {
    setDigits(next);
    return next.join('');
  };

  const _buildOTPField = (index: number) => {
    const borderColor = isInvalid ? AppColors.red : focused === index ? AppColors.green : AppColors.border;
    return (
      <View key={index} style={[styles.box, { width: scale.w(50), height: scale.h(50), borderColor }]}>
        <TextInput
          ref={(input) => {
            inputs.current[index] = input;
          }}
          value={digits[index]}
          onChangeText={(text) => _onChangeText(text, index)}
          onKeyPress={(event) => _onKeyDown(event, index)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          keyboardType="number-pad"
          inputMode="numeric"
          {...oneTimeCodeAutofill}
          autoFocus={index === 0}
          textAlign="center"
          accessibilityLabel={`Digit ${index + 1}`}
          testID={`otp-${index}`}
          style={[styles.digit, { fontSize: scale.sp(24), lineHeight: scale.sp(24) }]}
        />
      </View>
    );
  };

  const _buildSubmitButton = () =>
    auth.isLoading ? (
      <ActivityIndicator color={AppColors.green} size="large" testID="busy" />
    ) : (
      <MainButton title="Verifikasi" busy={false} onPress={() => void _submitOTP(otpCode)} />
    );

  return (
    <AuthPage
      appBar={<AuthAppBar title="Enter Code" onBack={popScreen} />}
      header={
        <View style={styles.header}>
          <Text style={authText.headerText}>{`We’ve sent an SMS with an activation code to your phone ${args.phone}`}</Text>
        </View>
      }
    >
      <Gap h={20} />
      <View style={styles.row}>{BOXES.map(_buildOTPField)}</View>
      <Gap h={20} />
      {isInvalid && (
        <>
          <Text style={styles.invalid}>Kode OTP salah, silakan coba lagi</Text>
          <View style={{ height: 20 }} />
        </>
      )}
      {otpCode.length === CODE_LENGTH && _buildSubmitButton()}
      <Gap h={30} />
      <Gap h={10} />
      <Pressable onPress={resend} {...linkProps(resend)} style={touchTarget}>
        <Text style={styles.resend}>Kirim Ulang Kode</Text>
      </Pressable>
      <Gap h={20} />
    </AuthPage>
  );
});

/** WhatsApp reported the previous code undelivered (a number without WhatsApp, a phone that was off too long). */
export const RESENT_AFTER_FAILURE = 'Kode sebelumnya tidak sampai ke WhatsApp Anda. Kode baru telah dikirim ulang.';

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  box: { backgroundColor: AppColors.white, borderRadius: 10, borderWidth: 1, justifyContent: 'center', overflow: 'hidden' },
  digit: {
    flex: 1,
    width: '100%',
    textAlign: 'center',
    textAlignVertical: 'center',
    color: AppColors.labelGrey,
    fontFamily: Poppins.semiBold,
    padding: 0,
    borderWidth: 0,
    outlineWidth: 0,
  },
  invalid: { color: AppColors.red, fontSize: 14, fontFamily: Poppins.regular, textAlign: 'center' },
  resend: { ...authText.link, textDecorationLine: 'underline' },
});
