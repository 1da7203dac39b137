import { parseDateTime } from './dateTime';
import { JsonReader } from './json';

/** The window an order was placed for; an order without one is delivered as soon as possible. */
export class OrderDeliverySlot {
  constructor(
    readonly date: string,
    readonly windowId: number,
    readonly startsAt: Date,
    /** "Senin, 3 Mar 08.00–10.00" (WIB). */
    readonly label: string,
  ) {}

  static fromJson(json: unknown): OrderDeliverySlot {
    const r = new JsonReader(json, 'OrderDeliverySlot');
    return new OrderDeliverySlot(r.text('date'), r.int('window_id'), parseDateTime(r.text('starts_at'), 'OrderDeliverySlot.starts_at'), r.text('label'));
  }
}

/** How the order lists name an order's delivery time. */
export function deliveryTimeText(slot: OrderDeliverySlot | null): string {
  return slot === null ? 'Secepatnya' : slot.label;
}
