import { exceptionText } from '../../common/exceptionText';
import { replaceStack } from '../../core/navigation';
import { urlLauncher } from '../../platform/urlLauncher';
import type { LaunchMode } from '../../platform/urlLauncher.types';
import { showDialog } from '../../widget/Dialog';
import { showSnackbar } from '../../widget/Snackbar';

/** The ways of opening, in the order they are tried. */
export const LAUNCH_MODES: readonly LaunchMode[] = ['externalApplication', 'platformDefault', 'externalNonBrowserApplication'];

const ADDRESS = /^[a-zA-Z][a-zA-Z0-9+.-]*:[^\s]+$/;
const NO_BROWSER = 'Tidak dapat membuka browser. Silakan coba lagi atau install browser yang mendukung.';

/** Opens the Snap payment page outside the app. */
export class PaymentBrowserHandler {
  /** True when the page was handed to the platform; never raises. */
  static async openPaymentUrl(url: string, orderId: string): Promise<boolean> {
    console.log('=== OPENING PAYMENT IN BROWSER ===');
    console.log(`Order ID: ${orderId}`);
    console.log(`Current timestamp: ${new Date().toString()}`);
    try {
      if (!ADDRESS.test(url)) throw new Error('Alamat pembayaran tidak valid');
      if (!(await openFirstWay(url))) {
        console.log('=== ALL LAUNCH MODES FAILED ===');
        throw new Error(NO_BROWSER);
      }
      console.log('=== PAYMENT BROWSER OPENED ===');
      console.log('Payment URL opened successfully');
      showDialog({
        title: 'Pembayaran Dibuka',
        text: 'Halaman pembayaran telah dibuka di browser. Setelah pembayaran selesai, silakan kembali ke aplikasi dan cek status pesanan di halaman "Pesanan Saya".',
        buttons: [{ label: 'OK', onPress: () => replaceStack('Home') }],
        testID: 'payment-opened-dialog',
      });
      return true;
    } catch (error) {
      const text = withoutUrl(exceptionText(error), url);
      console.log(`Error opening payment URL: ${text}`);
      showSnackbar({
        title: 'Error Pembayaran',
        message: `Gagal membuka halaman pembayaran: ${text}\n\nSilakan pastikan Anda memiliki browser yang terinstall.`,
        tone: 'error',
        position: 'bottom',
        durationMs: 8000,
      });
      return false;
    }
  }
}

/**
 * Tries each way until one is accepted; a way that raises counts as refused. Shared with the orders
 * page, which opens its pages the same way.
 */
export async function openFirstWay(url: string): Promise<boolean> {
  for (const mode of LAUNCH_MODES) {
    console.log(`Trying launch mode ${mode}`);
    try {
      const opened = await urlLauncher.open(url, mode);
      console.log(`Launch mode ${mode} answered ${opened}`);
      if (opened) return true;
    } catch (error) {
      console.log(`Launch mode ${mode} failed: ${withoutUrl(String(error), url)}`);
    }
  }
  return false;
}

// Platform errors quote the address they refused; a payment address never goes into a log.
function withoutUrl(text: string, url: string): string {
  return url === '' ? text : text.split(url).join('[payment page]');
}
