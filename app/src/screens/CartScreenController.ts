import { action, makeObservable, observableRef } from 'mobx';
import type { CartController } from '../controllers/CartController';
import { groupThousands } from '../common/money';
import { showSnackbar, type SnackbarTone } from '../widget/Snackbar';

/** A confirmation the cart screen is showing; `answer` closes it. */
export interface CartDialog {
  title: string;
  text: string;
  confirmLabel: string;
  answer(yes: boolean): void;
}

/** Texts by which a change reports a line the server no longer has. */
const VANISHED_LINE = ['No query results', '404', 'not found', 'Item not found in cart'];
const VANISHED_ON_DELETE = ['No query results', 'not found'];

/** The cart screen's flows: confirmations, notices and recovery from vanished lines. */
export class CartScreenController {
  dialog: CartDialog | null = null;

  constructor(readonly cart: CartController) {
    makeObservable(this, { dialog: observableRef, ask: action });
  }

  async _handleQuantityChange(id: number, quantity: number, productName: string): Promise<void> {
    try {
      if (quantity > 0) {
        const line = this.cart.cartItems.find((item) => item.id === id);
        if (!line) throw new Error('Item not found in cart');
        if (line.quantity < quantity) await this.cart.increaseQty(id);
        else await this.cart.decreaseQty(id);
      } else {
        await this._handleDeleteItem(id, productName);
      }
    } catch (error) {
      const text = errorText(error);
      console.log(`Quantity change error: ${text}`);
      if (containsAny(text, VANISHED_LINE)) {
        notify('Info', 'Item sudah tidak ada. Memperbarui keranjang...', 'info', 2000);
        await this.cart.forceRefreshCart();
      } else {
        notify('Error', `Gagal mengubah jumlah item: ${text}`, 'error', 3000);
      }
    }
  }

  async _handleDeleteItem(id: number, productName: string): Promise<void> {
    const yes = await this.ask('Hapus Item', `Hapus "${productName}" dari keranjang?`, 'Hapus');
    if (!yes) return;
    try {
      await this.cart.removeItem(id);
      const message = this.cart.errorMessage;
      if (message !== '') {
        if (containsAny(message, VANISHED_ON_DELETE)) {
          notify('Info', 'Item sudah tidak ada di keranjang. Memperbarui data...', 'info', 2000);
          await this.cart.forceRefreshCart();
        } else {
          notify('Error', `Gagal menghapus item: ${message}`, 'error', 3000);
        }
      } else {
        notify('Berhasil', `"${productName}" dihapus dari keranjang`, 'success', 2000);
      }
    } catch (error) {
      const text = errorText(error);
      console.log(`Delete item error: ${text}`);
      if (containsAny(text, VANISHED_ON_DELETE)) {
        notify('Info', 'Item sudah tidak ada. Memperbarui keranjang...', 'info', 2000);
        await this.cart.forceRefreshCart();
      } else {
        notify('Error', `Gagal menghapus item: ${text}`, 'error', 3000);
      }
    }
  }

  async _showClearCartDialog(cart: CartController = this.cart): Promise<void> {
    const yes = await this.ask(
      'Kosongkan Keranjang',
      'Apakah Anda yakin ingin menghapus semua item dari keranjang?',
      'Hapus Semua',
    );
    if (!yes) return;
    try {
      await cart.clearCart();
      if (cart.errorMessage !== '') notify('Error', `Gagal mengosongkan keranjang: ${cart.errorMessage}`, 'error', 3000);
      else notify('Berhasil', 'Keranjang berhasil dikosongkan', 'success', 2000);
    } catch (error) {
      notify('Error', `Gagal mengosongkan keranjang: ${errorText(error)}`, 'error', 3000);
    }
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function containsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((needle) => text.includes(needle));
}
