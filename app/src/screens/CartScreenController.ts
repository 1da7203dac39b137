import { action, makeObservable, observableRef } from 'mobx';
import type { CartController } from '../controllers/CartController';
import type { Failure } from '../common/Failure';
import { groupThousands } from '../common/money';
import { showSnackbar, type SnackbarTone } from '../widget/Snackbar';

/** A confirmation the cart screen is showing; `answer` closes it. */
export interface CartDialog {
  title: string;
  text: string;
  confirmLabel: string;
  answer(yes: boolean): void;
}

/** The code a change is refused with when the server no longer has the line. */
const VANISHED_LINE = 404;

const isVanished = (failure: Failure | null): boolean => failure?.code === VANISHED_LINE;

/** The cart screen's flows: confirmations, notices and recovery from vanished lines. */
export class CartScreenController {
  dialog: CartDialog | null = null;

  constructor(readonly cart: CartController) {
    makeObservable(this, { dialog: observableRef, ask: action });
  }

  async _handleQuantityChange(id: number, quantity: number, productName: string): Promise<void> {
    if (quantity <= 0) {
      await this._handleDeleteItem(id, productName);
      return;
    }
    const line = this.cart.cartItems.find((item) => item.id === id);
    // a refusal other than a vanished line stays in the controller's message, which the body shows
    const failure = !line
      ? null
      : line.quantity < quantity
        ? await this.cart.increaseQty(id)
        : await this.cart.decreaseQty(id);
    if (!line || isVanished(failure)) {
      console.log(`Quantity change error: ${failure?.message ?? 'Item not found in cart'}`);
      await this.recoverVanishedLine('Item sudah tidak ada. Memperbarui keranjang...');
    }
  }

  async _handleDeleteItem(id: number, productName: string): Promise<void> {
    const yes = await this.ask('Hapus Item', `Hapus "${productName}" dari keranjang?`, 'Hapus');
    if (!yes) return;
    const failure = await this.cart.removeItem(id);
    if (isVanished(failure)) {
      await this.recoverVanishedLine('Item sudah tidak ada di keranjang. Memperbarui data...');
    } else if (failure) {
      notify('Error', `Gagal menghapus item: ${failure.message}`, 'error', 3000);
    } else {
      notify('Berhasil', `"${productName}" dihapus dari keranjang`, 'success', 2000);
    }
  }

  async _showClearCartDialog(cart: CartController = this.cart): Promise<void> {
    const yes = await this.ask(
      'Kosongkan Keranjang',
      'Apakah Anda yakin ingin menghapus semua item dari keranjang?',
      'Hapus Semua',
    );
    if (!yes) return;
    const failure = await cart.clearCart();
    if (failure) notify('Error', `Gagal mengosongkan keranjang: ${failure.message}`, 'error', 3000);
    else notify('Berhasil', 'Keranjang berhasil dikosongkan', 'success', 2000);
  }

  /** Tells the user and re-reads the cart; the lines stay on screen while it loads. */
  private async recoverVanishedLine(notice: string): Promise<void> {
    notify('Info', notice, 'info', 2000);
    await this.cart.loadCart();
  }

  _rp(amount: number): string {
    return groupThousands(amount);
  }

  /** Shows a confirmation; closing it any way but the confirm button answers no. */
  ask(title: string, text: string, confirmLabel: string): Promise<boolean> {
    this.dialog?.answer(false);
    return new Promise((resolve) => {
      const dialog: CartDialog = {
        title,
        text,
        confirmLabel,
        answer: action((yes: boolean) => {
          if (this.dialog === dialog) this.dialog = null;
          resolve(yes);
        }),
      };
      this.dialog = dialog;
    });
  }
}

function notify(title: string, message: string, tone: SnackbarTone, durationMs: number): void {
  showSnackbar({ title, message, tone, position: 'bottom', durationMs });
}

