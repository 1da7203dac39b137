import type { ApiResult } from '../../common/ApiResult';
import { BaseRepository } from '../../common/BaseRepository';

/** The four sign-in endpoints; every value is sent as text. */
export class LoginRepository extends BaseRepository {
  loginOtp(username: string, fcmToken: string): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) =>
      dio.post('/auth/login-otp', { username, fcm_token: fcmToken, is_otp_wa: 'true' }),
    );
  }

  verifyOtpLogin(username: string, fcmToken: string, otp: string): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) =>
      dio.post('/auth/verify-otp-login', { username, fcm_token: fcmToken, role: 'user', otp }),
    );
  }

  register(
    username: string,
    fcmToken: string,
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) =>
      dio.post('/auth/register', {
        username,
        name,
        fcm_token: fcmToken,
        email,
        role: 'user',
        is_otp_wa: 'true',
        password,
        password_confirmation: passwordConfirmation,
      }),
    );
  }

  verifyOtpReg(
    username: string,
    fcmToken: string,
    name: string,
    email: string,
    password: string,
    otp: string,
  ): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) =>
      dio.post('/auth/verify-otp-reg', {
        username,
        fcm_token: fcmToken,
        name,
        email,
        role: 'user',
        is_otp_wa: 'true',
        otp,
        password,
        password_confirmation: password,
        // the registration form cannot be sent without its privacy tick
        privacy_consent: 'true',
      }),
    );
  }
}
