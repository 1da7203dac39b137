import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DeliverySlot, DeliverySlotChoice } from '../models/DeliverySlot';
import { DeliverySlotRepository } from '../repository/DeliverySlotRepository';
import { showSnackbar } from '../widget/Snackbar';

/** The checkout's delivery-time choice: "Secepatnya" (no window) or one of the windows offered. */
export class DeliverySlotController {
  slots: DeliverySlot[] = [];
  /** null: as soon as possible. */
  selected: DeliverySlot | null = null;
  isLoading = false;
  errorMessage = '';
  /** Why the choice moved after a refusal; shown beside the windows until the next choice. */
  notice = '';

  constructor(private readonly repository = new DeliverySlotRepository()) {
    makeObservable(this, {
      slots: observableRef,
      selected: observableRef,
      isLoading: observable,
      errorMessage: observable,
      notice: observable,
      choose: action,
    });
  }

  get selectedChoice(): DeliverySlotChoice | null {
    return this.selected?.choice ?? null;
  }

  async fetchSlots(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    const result = await this.repository.getSlots();
    runInAction(() => {
      result.fold(
        (failure) => {
          this.errorMessage = failure.message;
        },
        (slots) => {
          this.slots = slots;
          // The window chosen before may have filled up or closed meanwhile.
          const still = this.selected && slots.find((slot) => slot.key === this.selected?.key);
          this.selected = still && !still.full ? still : null;
        },
      );
      this.isLoading = false;
    });
  }

  /** A full window cannot be chosen. */
  choose(slot: DeliverySlot | null): void {
    if (slot?.full) return;
    this.selected = slot;
    this.notice = '';
  }

  /**
   * After a refused checkout into a window: reads the windows again and, when the chosen one has no room any more,
   * chooses the next one that has and says so. The refusal's own message has already named the window.
   */
  async offerNextFree(): Promise<void> {
    const refused = this.selected;
    if (refused === null) return;
    await this.fetchSlots();
    if (this.errorMessage !== '' || this.selected?.key === refused.key) return;
    const next =
      this.slots.find((slot) => !slot.full && slot.startsAt.getTime() >= refused.startsAt.getTime() && slot.key !== refused.key) ??
      this.slots.find((slot) => !slot.full);
    this.choose(next ?? null);
    const notice = next
      ? `${refused.label} sudah penuh. Kami pilihkan ${next.label}; tekan tombol pesan sekali lagi.`
      : `${refused.label} sudah penuh dan tidak ada waktu lain yang tersedia. Pesanan akan dikirim secepatnya.`;
    runInAction(() => (this.notice = notice));
    showSnackbar({ title: 'Waktu Pengiriman', message: notice, tone: 'info', position: 'bottom', durationMs: 6000, queue: true });
  }
}
