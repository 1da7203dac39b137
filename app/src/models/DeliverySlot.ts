import { parseDateTime } from './dateTime';
import { JsonReader } from './json';

/** A delivery window the shop offers, with the room left in it (times are UTC; `label` names it in WIB). */
export class DeliverySlot {
  constructor(
    /** The window's WIB date, "YYYY-MM-DD". */
    readonly date: string,
    readonly windowId: number,
    readonly startsAt: Date,
    readonly endsAt: Date,
    /** "Senin, 3 Mar 08.00–10.00". */
    readonly label: string,
    readonly capacity: number,
    readonly remaining: number,
    readonly full: boolean,
  ) {}

  static fromJson(json: unknown): DeliverySlot {
    const r = new JsonReader(json, 'DeliverySlot');
    return new DeliverySlot(
      r.text('date'),
      r.int('window_id'),
      parseDateTime(r.text('starts_at'), 'DeliverySlot.starts_at'),
      parseDateTime(r.text('ends_at'), 'DeliverySlot.ends_at'),
      r.text('label'),
      r.int('capacity'),
      r.int('remaining'),
      r.bool('full'),
    );
  }

  /** What the checkout sends for this window. */
  get choice(): DeliverySlotChoice {
    return { date: this.date, window_id: this.windowId };
  }

  get key(): string {
    return `${this.date}/${this.windowId}`;
  }
}

/** The checkout's `delivery_slot` member. */
export interface DeliverySlotChoice {
  date: string;
  window_id: number;
}
