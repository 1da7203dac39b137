/** How an order is paid; on the wire, the member's name. */
export type PaymentMethod = 'cod' | 'online';

export const PaymentMethod = {
  /** Cash on delivery. */
  cod: 'cod',
  /** Through the Midtrans Snap payment page. */
  online: 'online',
} as const satisfies Record<PaymentMethod, PaymentMethod>;
