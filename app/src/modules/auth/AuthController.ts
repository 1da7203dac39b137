import { action, makeObservable, observable } from 'mobx';
import type { ApiResult } from '../../common/ApiResult';
import { SessionBox } from '../../common/SessionBox';
import { SessionKeys } from '../../common/SessionKeys';
import { SharedPrefs } from '../../common/SharedPrefs';
import { pushScreen, replaceStack } from '../../core/navigation';
import type { ScreenContext } from '../../core/ScreenContext';
import { showCustomRejectedSnackbar } from '../../widget/RejectedSnackbar';
import { LoginRepository } from './LoginRepository';
import { withoutPhoneSeparators } from '../../common/phoneNumber';
import type { OTPScreenArgs } from '../../core/routeParams';
import { MissingSessionData, readVerifiedSession, type VerifiedSession } from './VerifiedSession';

// The login code screen needs a password argument; it is never sent.
const LOGIN_PASSWORD_PLACEHOLDER = 'password';


/** A resend of a code from the code screen itself. */
export interface ResendOptions {
  resend?: boolean;
}

/** A code the server sent; WhatsApp may have told it the one before never arrived. */
export interface CodeSent {
  previousCodeFailed: boolean;
}

/** The answer of a code request: `previous_code_failed` is true when WhatsApp reported the last code undelivered. */
export function readCodeSent(data: unknown): CodeSent {
  const failed = typeof data === 'object' && data !== null && (data as { previous_code_failed?: unknown }).previous_code_failed === true;
  return { previousCodeFailed: failed };
}

/** Runs sign-in and registration by WhatsApp code and writes the session. */
export class AuthController {
  readonly box = SessionBox;
  readonly loginRepository = new LoginRepository();
  isLoading = false;

  constructor() {
    makeObservable(this, { isLoading: observable, setLoading: action });
  }

  onInit(): void {
    console.log('on Init Auth Controller');
    if (!this.box.has(SessionKeys.isLogedIn)) void this.box.write('isLogedIn', false);
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /**
   * Asks for a sign-in code; what the server said of it when it sent one, else false. A resend stays on the
   * code screen already open instead of opening another.
   */
  async loginOtp(typed: string, context: ScreenContext, options: ResendOptions = {}): Promise<CodeSent | false> {
    const phone = withoutPhoneSeparators(typed);
    const token = this.storedPushToken();
    const result = await this.busy(() => this.loginRepository.loginOtp(phone, token));
    return result.fold<CodeSent | false>(
      (failure) => this.refused(context, failure.message),
      (data) =>
        this.openCodeScreen(
          data,
          { isRegister: 'false', phone, name: 'name', email: 'email', role: 'user', password: LOGIN_PASSWORD_PLACEHOLDER, fcmToken: token },
          context,
          'Error parsing login response',
          options,
        ),
    );
  }

  /** Registers and asks for the confirmation code; what the server said of it when it sent one, else false. */
  async register(
    typed: string,
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    context: ScreenContext,
    options: ResendOptions = {},
  ): Promise<CodeSent | false> {
    const phone = withoutPhoneSeparators(typed);
    const token = this.storedPushToken();
    const result = await this.busy(() =>
      this.loginRepository.register(phone, token, name, email, password, passwordConfirmation),
    );
    return result.fold<CodeSent | false>(
      (failure) => this.refused(context, failure.message),
      (data) =>
        this.openCodeScreen(
          data,
          { isRegister: 'true', phone, name, email, role: 'user', password, fcmToken: token },
          context,
          'Error parsing register response',
          options,
        ),
    );
  }

  async verifyOTPLogin(phone: string, fcmToken: string, otp: string, context: ScreenContext): Promise<void> {
    const result = await this.busy(() => this.loginRepository.verifyOtpLogin(phone, fcmToken, otp));
    this.finishVerification(result, context, 'Error parsing login response');
  }

  async verifyOTPReg(
    phone: string,
    fcmToken: string,
    name: string,
    email: string,
    password: string,
    otp: string,
    context: ScreenContext,
  ): Promise<void> {
    const result = await this.busy(() =>
      this.loginRepository.verifyOtpReg(phone, fcmToken, name, email, password, otp),
    );
    this.finishVerification(result, context, 'Error parsing register response');
  }

  /** The push token the login screen stored; "" when it never did. */
  private storedPushToken(): string {
    return this.box.read('xFcmTokenKelvora') ?? '';
  }

  private async busy<T>(call: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    this.setLoading(true);
    try {
      return await call();
    } finally {
      this.setLoading(false);
    }
  }

  private refused(context: ScreenContext, message: string): false {
    showCustomRejectedSnackbar(context, message);
    return false;
  }

  /** Opens the code screen for a code the server has sent; answers the sent code even when the screen failed to open. */
  private openCodeScreen(data: unknown, args: OTPScreenArgs, context: ScreenContext, parseError: string, options: ResendOptions): CodeSent {
    const sent = readCodeSent(data);
    if (options.resend) return sent;
    try {
      pushScreen('OTP', args);
    } catch (error) {
      console.log(`Error parsing response: ${String(error)}`);
      showCustomRejectedSnackbar(context, parseError);
    }
    return sent;
  }

  private finishVerification(result: ApiResult<unknown>, context: ScreenContext, parseError: string): void {
    result.fold(
      (failure) => showCustomRejectedSnackbar(context, failure.message),
      (data) => {
        let session: VerifiedSession;
        try {
          session = readVerifiedSession(data);
        } catch (error) {
          if (error instanceof MissingSessionData) {
            console.log('Error: user data is null');
            showCustomRejectedSnackbar(context, 'Invalid response format');
          } else {
            console.log(`Error parsing response: ${String(error)}`);
            showCustomRejectedSnackbar(context, parseError);
          }
          return;
        }
        try {
          this.writeSession(session);
          replaceStack(session.privacyConsentRequired ? 'PrivacyConsent' : 'Home');
        } catch (error) {
          console.log(`Error parsing response: ${String(error)}`);
          showCustomRejectedSnackbar(context, parseError);
        }
      },
    );
  }

  private writeSession({ token, user }: VerifiedSession): void {
    // not awaited: the preference store's copy changes at once, before the next request
    void SharedPrefs.setString(SessionKeys.TOKEN, token);
    void this.box.write('isLogedIn', true);
    void this.box.write('USER_ID', user.id);
    void this.box.write('USER_NAME', user.name);
    void this.box.write('USERNAME', user.username);
    void this.box.write('USER_EMAIL', user.email);
    void this.box.write('isKurir', user.isKurir);
    void this.box.write('PROFILE_PIC', user.profile);
    console.log(`Session saved for ${user.name} (${user.username}), courier: ${user.isKurir}`);
  }
}
