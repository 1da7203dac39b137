import { action, makeObservable, observable, runInAction } from 'mobx';
import { SessionBox } from '../../common/SessionBox';
import { SessionKeys } from '../../common/SessionKeys';
import { SharedPrefs } from '../../common/SharedPrefs';
import { backendOrigin } from '../../core/config';
import { showSnackbar } from '../../widget/Snackbar';

/** A position fix in degrees. */
export interface Fix {
  latitude: number;
  longitude: number;
}

/** Takes one fix with high accuracy, asking for the permission first; null when refused or unavailable. */
export type Locate = () => Promise<Fix | null>;

export const REPORT_TIMEOUT_MS = 15_000;

/**
 * The courier's position on the delivering screen: the last fix taken, and the manual report of it
 * to the server so the customer's map can show it.
 */
export class CourierLocationController {
  latitude = 0;
  longitude = 0;
  /** True once a fix has arrived; until then there is nothing worth reporting. */
  hasFix = false;
  /** The "Sukses" dialog after a report the server took. */
  sentDialogVisible = false;

  constructor(private readonly locate: Locate) {
    makeObservable(this, {
      latitude: observable,
      longitude: observable,
      hasFix: observable,
      sentDialogVisible: observable,
      closeSentDialog: action,
    });
  }

  async _getCurrentLocation(): Promise<void> {
    let fix: Fix | null = null;
    try {
      fix = await this.locate();
    } catch (error) {
      console.log(`Location error: ${String(error)}`);
    }
    if (!fix) return;
    console.log(`userId: ${SessionBox.read('USER_ID') ?? 0}`);
    const { latitude, longitude } = fix;
    runInAction(() => {
      this.latitude = latitude;
      this.longitude = longitude;
      this.hasFix = true;
    });
  }

  /** The "Kirim Lokasi" button: a new fix for next time, and a report of the position held now. */
  kirimLokasi(): void {
    void this._getCurrentLocation();
    void this.sendLocationToServer();
  }

  async sendLocationToServer(): Promise<void> {
    if (!this.hasFix) {
      // Before the first fix the position is 0, 0: reporting it would put the courier off the coast of Africa.
      showSnackbar({ title: 'Info', message: 'Lokasi belum tersedia. Tunggu sebentar lalu coba lagi.', tone: 'info', position: 'top' });
      return;
    }
    console.log(`kirim lokasi ke server: ${this.latitude}, ${this.longitude}`);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REPORT_TIMEOUT_MS);
    try {
      const token = await SharedPrefs.getString(SessionKeys.TOKEN);
      if (token === '') {
        console.log('Location not sent: no session token');
        return;
      }
      const userId = SessionBox.read('USER_ID') ?? 0;
      const body = JSON.stringify({ lat: this.latitude, lng: this.longitude, heading: '90' });
      const response = await fetch(`${backendOrigin()}/api/couriers/${userId}/location`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
        signal: abort.signal,
      });
      const text = await response.text();
      if (response.status === 200) {
        console.log(`Location sent successfully: ${text}`);
        runInAction(() => {
          this.sentDialogVisible = true;
        });
      } else {
        console.log(`Failed to send location. Status code: ${response.status}`);
      }
    } catch (error) {
      console.log(`Error sending location: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  closeSentDialog(): void {
    this.sentDialogVisible = false;
  }
}
