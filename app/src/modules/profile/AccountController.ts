import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../../common/ApiResult';
import { ActiveSession } from '../../models/ActiveSession';
import { JsonReader } from '../../models/json';
import { fileSaver } from '../../platform/fileSaver';
import type { FileSaver } from '../../platform/fileSaver.types';
import { AccountRepository } from '../../repository/AccountRepository';

export interface PrivacyState {
  version: string;
  url: string;
  consentRequired: boolean;
}

type Flags = Pick<AccountController, 'isLoading' | 'errorMessage'>;

/** The privacy screen's state: active sessions, the data download and erasing the account. */
export class AccountController {
  isLoading = false;
  errorMessage = '';
  /** Order updates over WhatsApp; null until read. */
  whatsAppUpdates: boolean | null = null;
  readonly sessions = observable.array<ActiveSession>([], { deep: false });

  constructor(
    readonly repository: AccountRepository = new AccountRepository(),
    private readonly saver: FileSaver = fileSaver,
    private readonly today: () => Date = () => new Date(),
  ) {
    makeObservable(this, { isLoading: observable, errorMessage: observable, whatsAppUpdates: observable });
  }

  onInit(): void {}

  async fetchSessions(): Promise<void> {
    await this.run(
      () => this.repository.getSessions(),
      (data) => {
        const list = Array.isArray(data) ? data.map((item) => ActiveSession.fromJson(item)) : [];
        runInAction(() => this.sessions.replace(list));
      },
    );
  }

  /** How many other devices were signed out, or null when the request failed. */
  async logoutOtherDevices(): Promise<number | null> {
    let ended: number | null = null;
    const done = await this.run(
      () => this.repository.logoutOtherSessions(),
      (data) => {
        ended = new JsonReader(data, 'LogoutOthers').intOr('ended', 0);
      },
    );
    if (done) await this.fetchSessions();
    return ended;
  }

  /** Downloads everything the server keeps about the user and hands it over as a JSON file. */
  async exportMyData(): Promise<boolean> {
    return this.run(
      () => this.repository.exportData(),
      async (data) => {
        const day = this.today().toISOString().slice(0, 10);
        await this.saver.saveText(`kelvora-data-saya-${day}.json`, 'application/json', JSON.stringify(data, null, 2));
      },
    );
  }

  async fetchNotificationSettings(): Promise<void> {
    await this.run(() => this.repository.getNotificationSettings(), (data) => this.readNotificationSettings(data));
  }

  /** Turns WhatsApp order updates on or off; the switch shows what the server answered. */
  setWhatsAppUpdates(enabled: boolean): Promise<boolean> {
    return this.run(() => this.repository.setWhatsAppUpdates(enabled), (data) => this.readNotificationSettings(data));
  }

  private readNotificationSettings(data: unknown): void {
    const enabled = new JsonReader(data, 'NotificationSettings').bool('whatsapp_updates');
    runInAction(() => {
      this.whatsAppUpdates = enabled;
    });
  }

  requestDeletionCode(): Promise<boolean> {
    return this.run(() => this.repository.requestDeletionCode(), () => undefined);
  }

  deleteAccount(otp: string): Promise<boolean> {
    return this.run(() => this.repository.deleteAccount(otp.trim()), () => undefined);
  }

  async getPrivacy(): Promise<PrivacyState | null> {
    let state: PrivacyState | null = null;
    await this.run(
      () => this.repository.getPrivacy(),
      (data) => {
        const r = new JsonReader(data, 'Privacy');
        state = { version: r.text('version'), url: r.text('url'), consentRequired: r.bool('consent_required') };
      },
    );
    return state;
  }

  agreePrivacy(version: string): Promise<boolean> {
    return this.run(() => this.repository.agreePrivacy(version), () => undefined);
  }

  /** One request: false with `errorMessage` set when it failed or its answer could not be read. */
  private async run(request: () => Promise<ApiResult<unknown>>, onAnswer: (data: unknown) => void | Promise<void>): Promise<boolean> {
    this.set({ isLoading: true, errorMessage: '' });
    try {
      const result = await request();
      if (result.isFailure) {
        this.set({ errorMessage: result.failure.message || 'Permintaan gagal, silakan coba lagi.' });
        return false;
      }
      await onAnswer(result.value);
      return true;
    } catch (error) {
      console.log(`Account request failed: ${String(error)}`);
      this.set({ errorMessage: 'Jawaban server tidak dapat dibaca, silakan coba lagi.' });
      return false;
    } finally {
      this.set({ isLoading: false });
    }
  }

  private readonly set = action((values: Partial<Flags>) => {
    Object.assign(this, values);
  });
}
