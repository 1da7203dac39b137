/*
 * Each method sends one request through a helper inherited from `BaseRepository` and answers an
 * `ApiResult` whose value is `unknown`, so a caller must check the shape before using it. The
 * export alone uses `call` with a reader of its own, because its body is the download itself; the
 * others go through `callEnvelope`.
 */
import type { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';

/** The shopper's own data: the privacy notice's agreement, the download, sessions and erasing the account. */
export class AccountRepository extends BaseRepository {
  /** `{ version, url, consent_required }`. */
  getPrivacy(): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.get('/privacy'));
  }

  agreePrivacy(version: string): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.post('/privacy/consent', { version }));
  }

  /** The whole download (not an envelope). */
  exportData(): Promise<ApiResult<unknown>> {
    return this.call(
      (dio) => dio.get('/user/data-export'),
      (response) => {
        // With no envelope to carry a refusal, the status is the only check: a 204, say, throws
        // here instead of passing for an empty download.
        if (response.status !== 200) throw new Error(`Data export answered ${response.status}`);
        return response.data as unknown;
      },
    );
  }

  /** The list of `{ id, device, created_at, last_used_at, current }`. */
  getSessions(): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.get('/user/sessions'));
  }

  logoutOtherSessions(): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.post('/user/sessions/logout-others', {}));
  }

  /** `{ whatsapp_updates }`. */
  getNotificationSettings(): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.get('/user/notification-settings'));
  }

  setWhatsAppUpdates(enabled: boolean): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.put('/user/notification-settings', { whatsapp_updates: enabled }));
  }

  /**
   * Comes before `deleteAccount`, which needs an `otp` to send.
   */
  requestDeletionCode(): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.post('/user/delete-account/code', {}));
  }

  /**
   * The `otp` stays a text, so leading zeros survive.
   */
  deleteAccount(otp: string): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.post('/user/delete-account', { otp }));
  }
}
