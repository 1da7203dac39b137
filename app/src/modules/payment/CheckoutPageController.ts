import { Keyboard, type AppStateStatus } from 'react-native';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { exceptionText } from '../../common/exceptionText';
import { SessionBox } from '../../common/SessionBox';
import type { CartController } from '../../controllers/CartController';
import { DeliverySlotController } from '../../controllers/DeliverySlotController';
import type { OrderController } from '../../controllers/OrderController';
import { AppTheme } from '../../core/AppTheme';
import { popScreen, replaceStack } from '../../core/navigation';
import { pushForResult } from '../../core/screenResult';
import { Alamat } from '../../models/Alamat';
import { CustomerDetails } from '../../models/CustomerDetails';
import { isJsonObject } from '../../models/json';
import { PaymentMethod } from '../../models/PaymentMethod';
import { dialogStore, showDialog } from '../../widget/Dialog';
import { showSnackbar } from '../../widget/Snackbar';
import { requestAlamatList, type AlamatAnswer } from './alamatRequest';
import { validateBuyerEmail, validateBuyerName, validateBuyerPhone } from './buyerValidators';
import { PaymentBrowserHandler } from './PaymentBrowserHandler';

/** The server refuses a longer note. */
export const COURIER_NOTE_MAX = 200;

export interface BuyerErrors {
  name: string | null;
  email: string | null;
  phone: string | null;
}

const SECOND_CLEAR_MS = 100;
const COD_HANDOVER_MS = 200;
const RETURN_SECOND_CLEAR_MS = 200;
const RETURN_HANDOVER_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The checkout page's state and flows; the page draws it. */
export class CheckoutPageController {
  name = '';
  email = '';
  phone = '';
  /** For the courier ("Pagar hijau, titip satpam"), at most COURIER_NOTE_MAX characters. */
  courierNote = '';
  /** Shown under the fields after a checkout was tried. */
  errors: BuyerErrors = { name: null, email: null, phone: null };
  isProcessing = false;
  hasNavigatedBack = false;
  isLoadingAlamat = true;
  selectedAlamat: Alamat | null = null;
  paymentMethod: PaymentMethod = PaymentMethod.online;
  lastLifecycleState: AppStateStatus | null = null;
  currentOrderId: string | null = null;
  transactionStatus: string | null = null;
  /** The addresses of the open picker sheet; null while it is closed. */
  alamatChoices: Alamat[] | null = null;
  /** False once the page has closed: late timers then clear the cart but do not navigate. */
  private shown = true;
  /** The addresses the page has seen, so one added from here can be told from them. */
  private knownAlamatIds = new Set<number>();

  constructor(
    readonly cart: CartController,
    readonly orders: OrderController,
    private readonly requestAlamat: () => Promise<AlamatAnswer> = requestAlamatList,
    private readonly openAddAlamat: () => Promise<boolean | undefined> = () => pushForResult<boolean>('AddAlamat', {}),
    readonly slots = new DeliverySlotController(),
  ) {
    makeObservable<CheckoutPageController, 'set'>(this, {
      name: observable,
      email: observable,
      phone: observable,
      courierNote: observable,
      errors: observableRef,
      isProcessing: observable,
      hasNavigatedBack: observable,
      isLoadingAlamat: observable,
      selectedAlamat: observableRef,
      paymentMethod: observable,
      lastLifecycleState: observable,
      currentOrderId: observable,
      transactionStatus: observable,
      alamatChoices: observableRef,
      set: action,
    });
  }

  /** The page opened: load the addresses (not waited for). */
  open(): void {
    this.shown = true;
    void this._loadDefaultAlamat();
    void this.slots.fetchSlots();
  }

  close(): void {
    this.shown = false;
  }

  get canCheckout(): boolean {
    return !this.isProcessing && this.cart.cartItems.length > 0 && this.selectedAlamat !== null && !this.isLoadingAlamat;
  }

  get buttonCaption(): string {
    if (this.isProcessing) return 'Processing...';
    if (this.isLoadingAlamat) return 'Memuat alamat...';
    if (this.selectedAlamat === null) return 'Pilih alamat terlebih dahulu';
    return this.paymentMethod === PaymentMethod.cod ? 'Order Sekarang (COD)' : 'Bayar Sekarang';
  }

  setName(text: string): void {
    this.set({ name: text });
  }

  setEmail(text: string): void {
    this.set({ email: text });
  }

  setPhone(text: string): void {
    this.set({ phone: text });
  }

  setCourierNote(text: string): void {
    this.set({ courierNote: text.slice(0, COURIER_NOTE_MAX) });
  }

  setPaymentMethod(method: PaymentMethod): void {
    this.set({ paymentMethod: method });
  }

  async _loadDefaultAlamat(): Promise<void> {
    this.set({ isLoadingAlamat: true });
    try {
      const { status, body } = await this.requestAlamat();
      console.log(`response alamat: ${JSON.stringify(body)}`);
      const addresses = readAlamatAnswer(status, body, 'Gagal load alamat');
      this.remember(addresses);
      if (addresses.length > 0) {
        const marked = addresses.find((alamat) => alamat.isDefault);
        if (marked) console.log(`Found default alamat: ${marked.namaAlamat}`);
        else console.log(`No default alamat found, using first alamat: ${addresses[0].namaAlamat}`);
        const chosen = marked ?? addresses[0];
        this.set({ selectedAlamat: chosen, isLoadingAlamat: false });
        console.log(`Default alamat loaded: ${chosen.namaAlamat} (default: ${chosen.isDefault})`);
      } else {
        this.set({ selectedAlamat: null, isLoadingAlamat: false });
        console.log('No alamat found for user');
      }
      this._loadCustomerData();
    } catch (error) {
      this.set({ isLoadingAlamat: false });
      console.log(`Error loading alamat: ${exceptionText(error)}`);
      this._loadCustomerData();
      if (this.shown) {
        showSnackbar({
          title: 'Peringatan',
          message: 'Gagal memuat alamat. Silakan pilih alamat secara manual.',
          tone: 'info',
          position: 'top',
          durationMs: 3000,
        });
      }
    }
  }

  _loadCustomerData(): void {
    this.set({
      name: SessionBox.read('USER_NAME') ?? '',
      email: SessionBox.read('USER_EMAIL') ?? '',
      phone: SessionBox.read('USERNAME') ?? '',
    });
  }

  async _showAlamatPicker(): Promise<void> {
    try {
      const { status, body } = await this.requestAlamat();
      if (status !== 200 || !isJsonObject(body) || body.success !== true) return;
      const addresses = readAlamatAnswer(status, body, '');
      this.remember(addresses);
      if (addresses.length === 0) {
        showSnackbar({ title: 'Info', message: 'Belum ada alamat tersimpan. Silakan tambah alamat terlebih dahulu.', tone: 'info', position: 'bottom' });
        return;
      }
      this._showAlamatBottomSheet(addresses);
    } catch (error) {
      showSnackbar({ title: 'Error', message: `Gagal memuat daftar alamat: ${exceptionText(error)}`, tone: 'error', position: 'bottom' });
    }
  }

  /** "Tambah Alamat": the add form, then back here with the new address chosen. */
  async _addAlamat(): Promise<void> {
    this.set({ alamatChoices: null });
    const saved = await this.openAddAlamat();
    if (!saved || !this.shown) return;
    try {
      const { status, body } = await this.requestAlamat();
      const addresses = readAlamatAnswer(status, body, 'Gagal load alamat');
      const added = addresses.filter((alamat) => !this.knownAlamatIds.has(alamat.id));
      this.remember(addresses);
      // ids grow: of several new ones (another device), the latest is the one just saved
      const chosen = added.reduce<Alamat | null>((latest, alamat) => (latest === null || alamat.id > latest.id ? alamat : latest), null);
      if (chosen) this.set({ selectedAlamat: chosen });
    } catch (error) {
      showSnackbar({ title: 'Error', message: `Gagal memuat daftar alamat: ${exceptionText(error)}`, tone: 'error', position: 'bottom', queue: true });
    }
  }

  private remember(addresses: readonly Alamat[]): void {
    for (const alamat of addresses) this.knownAlamatIds.add(alamat.id);
  }

  _showAlamatBottomSheet(addresses: Alamat[]): void {
    this.set({ alamatChoices: addresses });
  }

  closeAlamatSheet(): void {
    this.set({ alamatChoices: null });
  }

  chooseAlamat(alamat: Alamat): void {
    this.set({ selectedAlamat: alamat, alamatChoices: null });
    showSnackbar({ title: 'Alamat Dipilih', message: alamat.namaAlamat, tone: 'success', position: 'bottom' });
  }

  /** Validates the buyer form; the fields then show their messages. */
  validate(): boolean {
    const errors = { name: validateBuyerName(this.name), email: validateBuyerEmail(this.email), phone: validateBuyerPhone(this.phone) };
    this.set({ errors });
    return errors.name === null && errors.email === null && errors.phone === null;
  }

  async _checkout(): Promise<void> {
    if (!this.validate()) return;
    if (this.cart.cartItems.length === 0) {
      showSnackbar({
        title: 'Info',
        message: 'Keranjang kosong, silahkan tambahkan produk terlebih dahulu',
        backgroundColor: AppTheme.lightAppTheme.colors.accent,
        position: 'bottom',
      });
      return;
    }
    Keyboard.dismiss();
    this.set({ isProcessing: true });
    try {
      console.log('=== CHECKOUT PROCESS STARTED ===');
      this.set({ hasNavigatedBack: false });
      const method = this.paymentMethod === PaymentMethod.cod ? PaymentMethod.cod : PaymentMethod.online;
      const details = this.customerDetails();
      console.log(`Selected payment method: ${method}`);
      console.log('=== CALLING CHECKOUT API ===');
      const answer = await this.cart.checkout(details, method, this.slots.selectedChoice, this.courierNote.trim() || null);
      console.log('=== CHECKOUT RESPONSE RECEIVED ===');
      if (answer) console.log(`Order ID: ${answer.orderId}`);
      if (!answer) {
        // A full or closed window: the next one with room is chosen for the next press.
        void this.slots.offerNextFree();
        throw new Error('Checkout gagal - response null dari server');
      }
      this.set({ currentOrderId: answer.orderId });

      await this.cart.clearCart();
      console.log('Cart cleared after successful checkout');
      void wait(SECOND_CLEAR_MS)
        .then(() => this.cart.clearCart())
        .then(() => console.log('Cart double-cleared for safety'));

      if (method === PaymentMethod.cod) {
        console.log('=== COD Payment Selected ===');
        console.log(`COD Order created successfully: ${answer.orderId}`);
        this._handleCODOrderSuccess();
      } else {
        console.log('=== BROWSER PAYMENT SELECTED ===');
        if (!answer.redirectUrl) {
          console.log('ERROR: Snap token is null or empty for online payment');
          throw new Error('Snap token tidak ditemukan untuk pembayaran online');
        }
        try {
          await this._openPaymentBrowser(answer.redirectUrl);
        } catch (error) {
          console.log('=== BROWSER PAYMENT ERROR ===');
          console.log(`Browser payment error: ${exceptionText(error)}`);
          throw new Error(`Gagal membuka halaman pembayaran: ${exceptionText(error)}`);
        }
      }
    } catch (error) {
      console.log('=== CHECKOUT ERROR ===');
      console.log(`Error message: ${exceptionText(error)}`);
      console.log(`Error type: ${error instanceof Error ? error.name : typeof error}`);
      if (error instanceof Error && error.stack) console.log(error.stack);
      if (this.shown) {
        // queued: the cart's notice with the server's reason stays readable for its whole duration first
        showSnackbar({ title: 'Error', message: `Gagal checkout: ${exceptionText(error)}`, tone: 'error', position: 'bottom', durationMs: 5000, queue: true });
      }
    } finally {
      if (this.shown) this.set({ isProcessing: false });
    }
  }

  async _openPaymentBrowser(url: string): Promise<void> {
    console.log('=== OPENING PAYMENT IN BROWSER ===');
    console.log(`Order ID: ${this.currentOrderId ?? ''}`);
    console.log(`Current timestamp: ${new Date().toString()}`);
    const opened = await PaymentBrowserHandler.openPaymentUrl(url, this.currentOrderId ?? '');
    if (opened) {
      void this._handlePaymentReturn();
      return;
    }
    showDialog({
      title: 'Bantuan Pembayaran',
      text:
        'Kami tidak dapat membuka browser secara otomatis. Silakan copy link pembayaran di bawah dan buka secara manual di browser Anda:\n\n' +
        'Atau pastikan Anda memiliki aplikasi browser (Chrome, Firefox, dll) yang terinstall.',
      buttons: [
        { label: 'Tutup' },
        {
          label: 'Lihat Link',
          onPress: () => showSnackbar({ title: 'Info', message: `Link pembayaran: ${url}`, tone: 'neutral', position: 'bottom', durationMs: 10_000 }),
        },
      ],
      testID: 'payment-help-dialog',
    });
  }

  _handleCODOrderSuccess(): void {
    if (this.hasNavigatedBack) return;
    this.set({ hasNavigatedBack: true });
    setTimeout(() => {
      if (!this.shown) return;
      this.goHome({
        title: 'Pesanan Berhasil!',
        message: 'Pesanan COD Anda telah berhasil dibuat. Silahkan cek status pesanan di halaman "Pesanan Saya"',
        tone: 'success',
        durationMs: 5000,
      });
    }, COD_HANDOVER_MS);
  }

  async _handlePaymentReturn(): Promise<void> {
    if (this.hasNavigatedBack) return;
    this.set({ hasNavigatedBack: true });
    await this.cart.clearCart();
    setTimeout(() => {
      void this.cart.clearCart().then(() => console.log('Cart cleared twice for safety'));
    }, RETURN_SECOND_CLEAR_MS);
    setTimeout(() => {
      if (!this.shown) return;
      this.goHome({ title: 'Info', message: 'Silahkan cek status pesanan di halaman "Pesanan Saya"', tone: 'neutral', durationMs: 3000 });
    }, RETURN_HANDOVER_MS);
  }

  async _refreshStatusManual(): Promise<void> {
    const orderId = this.currentOrderId;
    if (orderId === null) {
      showSnackbar({ title: 'Info', message: 'Belum ada transaksi untuk dicek', tone: 'info', position: 'bottom' });
      return;
    }
    this.set({ isProcessing: true });
    try {
      const status = await this.orders.checkPaymentStatus(orderId);
      this.set({ transactionStatus: status });
      // a failed check has shown its own error; "Status diperbarui" over it would report it as done
      if (!this.shown || this.orders.errorMessage !== '') return;
      const { message, tone } = statusNotice(status);
      showSnackbar({ title: 'Status Pembayaran', message, tone, position: 'bottom' });
    } catch (error) {
      console.log(`Gagal refresh status: ${exceptionText(error)}`);
      showSnackbar({ title: 'Error', message: `Gagal mengecek status: ${exceptionText(error)}`, tone: 'error', position: 'bottom' });
    } finally {
      if (this.shown) this.set({ isProcessing: false });
    }
  }

  /** The app's lifecycle changed; coming back after an order was placed here hands over to the home shell. */
  _didChangeAppLifecycleState(state: AppStateStatus): void {
    console.log('=== APP LIFECYCLE STATE CHANGED ===');
    console.log(`Previous state: ${this.lastLifecycleState ?? 'unknown'}`);
    console.log(`Current state: ${state}`);
    console.log(`Has navigated back: ${this.hasNavigatedBack}`);
    console.log(`Current timestamp: ${new Date().toString()}`);
    this.set({ lastLifecycleState: state });
    if (state === 'active' && !this.hasNavigatedBack && this.currentOrderId !== null) {
      console.log('=== APP RESUMED FROM MIDTRANS ===');
      console.log('Handling payment return...');
      void this._handlePaymentReturn();
    }
  }

  private customerDetails(): CustomerDetails {
    const a = this.selectedAlamat;
    const coordinate = (value: number | null) => (value === null ? 'null' : String(value));
    return new CustomerDetails(
      this.name.trim(),
      '',
      this.email.trim(),
      this.phone.trim(),
      a ? a.id : null,
      a ? a.namaAlamat : null,
      a ? a.penerima : null,
      a ? a.detail : null,
      a ? coordinate(a.lat) : null,
      a ? coordinate(a.lon) : null,
      a ? a.phone : null,
    );
  }

  /** Replaces the stack with the home shell (closing any dialog over it), then shows the notice. */
  private goHome(notice: { title: string; message: string; tone: 'success' | 'neutral'; durationMs: number }): void {
    try {
      dialogStore.closeAll();
      replaceStack('Home');
      showSnackbar({ ...notice, position: 'bottom' });
    } catch (error) {
      console.log(`Navigation error: ${String(error)}`);
      popScreen();
    }
  }

  private set(values: Partial<CheckoutPageController>): void {
    Object.assign(this, values);
  }
}

/** The addresses of an answer; a status other than 200 or a refusal is an error. */
function readAlamatAnswer(status: number, body: unknown, fallback: string): Alamat[] {
  if (status !== 200) throw new Error(`HTTP Error: ${status}`);
  if (!isJsonObject(body)) throw new Error('Jawaban alamat bukan JSON');
  if (body.success !== true) throw new Error(typeof body.message === 'string' ? body.message : fallback);
  const data = body.data ?? [];
  if (!Array.isArray(data)) throw new Error('Daftar alamat tidak valid');
  return data.map((element) => Alamat.fromJson(element));
}

function statusNotice(status: string | null): { message: string; tone: 'success' | 'info' | 'error' | 'neutral' } {
  switch (status) {
    case 'settlement':
    case 'capture':
    case 'paid':
      return { message: 'Pembayaran berhasil!', tone: 'success' };
    case 'pending':
      return { message: 'Pembayaran masih pending', tone: 'info' };
    case 'failure':
    case 'cancel':
    case 'expire':
      return { message: 'Pembayaran gagal atau dibatalkan', tone: 'error' };
    default:
      return { message: 'Status diperbarui', tone: 'neutral' };
  }
}
