import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatGrossAmount, signatureKey } from '../integrations/midtrans.ts';

/**
 * A stand-in for Midtrans in dev mode: Snap's create call, the status, expire, approve, deny, cancel and refund
 * calls, the payment page, and the signed notification the gateway posts to our webhook after each change.
 * Transactions live in memory.
 */
export interface SnapSimulatorOptions {
  serverKey: string;
  /** Origin the payment page is reached at; redirect URLs are built on it. */
  publicOrigin: string;
  /** Where the status and expire calls are mounted, as Midtrans' API host would serve them. */
  apiPrefix: string;
  /** Hands a notification to our webhook, as the gateway's POST would. */
  notify: (notification: SimulatedNotification) => Promise<void>;
  now?: () => Date;
}

export interface SimulatedNotification {
  transaction_time: string;
  transaction_status: string;
  transaction_id: string;
  status_message: string;
  status_code: string;
  signature_key: string;
  payment_type: string;
  order_id: string;
  merchant_id: string;
  gross_amount: string;
  fraud_status: string;
  currency: string;
  settlement_time?: string;
  refund_amount?: string;
  chargeback_amount?: string;
}

interface SimulatedItem {
  name: string;
  price: number;
  quantity: number;
}

interface SimulatedTransaction {
  orderId: string;
  token: string;
  transactionId: string;
  grossAmount: number;
  items: SimulatedItem[];
  customerName: string;
  status: SimulatedStatus;
  /** A card payment's fraud verdict; bank transfers are always "accept". */
  fraud: 'accept' | 'challenge' | 'deny';
  paymentType: 'bank_transfer' | 'credit_card';
  /** What went back to the customer so far, in rupiah. */
  refunded: number;
  chargedBack: number;
  createdAt: Date;
  expiresAt: Date;
  settledAt?: Date;
  /** Refunds taken, by refund_key: a repeated key answers the first refund again. */
  refunds: Map<string, number>;
}

type SimulatedStatus =
  | 'pending'
  | 'settlement'
  | 'capture'
  | 'deny'
  | 'cancel'
  | 'expire'
  | 'refund'
  | 'partial_refund'
  | 'chargeback'
  | 'partial_chargeback';

const STATUS_CODES: Record<SimulatedStatus, string> = {
  pending: '201',
  settlement: '200',
  capture: '200',
  deny: '202',
  cancel: '202',
  expire: '202',
  refund: '200',
  partial_refund: '200',
  chargeback: '200',
  partial_chargeback: '200',
};

const MODIFY_REFUSED = { status_code: '412', status_message: 'Merchant cannot modify the status of the transaction' };

export async function snapSimulator(app: FastifyInstance, options: SnapSimulatorOptions): Promise<void> {
  const now = options.now ?? (() => new Date());
  const byOrderId = new Map<string, SimulatedTransaction>();
  const byToken = new Map<string, SimulatedTransaction>();
  // The payment page's buttons post empty HTML forms.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
      done(null, {}),
    );
  }
  const expectedAuth = 'Basic ' + Buffer.from(`${options.serverKey}:`).toString('base64');

  const authorised = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (request.headers.authorization === expectedAuth) return true;
    void reply.code(401).send({
      status_code: '401',
      status_message: 'Access denied due to unauthorized transaction, please check client or server key',
      error_messages: ['Access denied due to unauthorized transaction, please check client or server key'],
    });
    return false;
  };

  // A transaction past its window reads as expired, as the gateway reports it.
  const current = (tx: SimulatedTransaction): SimulatedTransaction => {
    if (tx.status === 'pending' && now() >= tx.expiresAt) tx.status = 'expire';
    return tx;
  };

  const statusBody = (tx: SimulatedTransaction) => ({
    status_code: STATUS_CODES[tx.status],
    status_message: 'Success, transaction is found',
    transaction_id: tx.transactionId,
    order_id: tx.orderId,
    gross_amount: formatGrossAmount(tx.grossAmount),
    currency: 'IDR',
    payment_type: tx.paymentType,
    transaction_time: jakartaClock(tx.createdAt),
    transaction_status: tx.status,
    fraud_status: tx.fraud,
    ...(tx.settledAt ? { settlement_time: jakartaClock(tx.settledAt) } : {}),
    ...(tx.refunded > 0 ? { refund_amount: formatGrossAmount(tx.refunded) } : {}),
    ...(tx.chargedBack > 0 ? { chargeback_amount: formatGrossAmount(tx.chargedBack) } : {}),
    signature_key: signatureKey(
      tx.orderId,
      STATUS_CODES[tx.status],
      formatGrossAmount(tx.grossAmount),
      options.serverKey,
    ),
  });

  const notifyChange = async (tx: SimulatedTransaction): Promise<void> => {
    try {
      await options.notify({ ...statusBody(tx), status_message: 'midtrans payment notification', merchant_id: 'G000000000' });
    } catch (error) {
      app.log.warn({ err: error, order_id: tx.orderId }, 'snap simulator: notification not delivered');
    }
  };

  /** The customer's choice on the payment page: a transfer settles, a card captures (or is held for review). */
  const finish = async (tx: SimulatedTransaction, outcome: PageOutcome): Promise<boolean> => {
    if (current(tx).status !== 'pending') return false;
    if (outcome === 'cancel') {
      tx.status = 'cancel';
    } else if (outcome === 'settlement') {
      tx.status = 'settlement';
      tx.settledAt = now();
    } else {
      tx.status = 'capture';
      tx.paymentType = 'credit_card';
      tx.fraud = outcome === 'challenge' ? 'challenge' : 'accept';
    }
    await notifyChange(tx);
    return true;
  };

  /** The merchant calls of the Core API; each answers as Midtrans does, 412 when the status does not allow it. */
  const merchantActions: Record<string, (tx: SimulatedTransaction, body: Record<string, unknown>) => Record<string, unknown> | undefined> = {
    approve: (tx) => {
      if (tx.status !== 'capture' || tx.fraud !== 'challenge') return undefined;
      tx.fraud = 'accept';
      return { status_message: 'Success, transaction is approved' };
    },
    deny: (tx) => {
      if (tx.status !== 'capture' || tx.fraud !== 'challenge') return undefined;
      tx.status = 'deny';
      tx.fraud = 'deny';
      return { status_message: 'Success, transaction is denied' };
    },
    cancel: (tx) => {
      if (tx.status !== 'pending' && tx.status !== 'capture') return undefined;
      tx.status = 'cancel';
      return { status_message: 'Success, transaction is canceled' };
    },
  };

  const runMerchantAction = async (tx: SimulatedTransaction, action: string, body: Record<string, unknown>) => {
    const answer = merchantActions[action](current(tx), body);
    if (!answer) return undefined;
    await notifyChange(tx);
    return { ...statusBody(tx), status_code: '200', ...answer };
  };

  for (const action of Object.keys(merchantActions)) {
    app.post<{ Params: { orderId: string } }>(`${options.apiPrefix}/v2/:orderId/${action}`, async (request, reply) => {
      if (!authorised(request, reply)) return reply;
      const tx = byOrderId.get(request.params.orderId);
      if (!tx) return reply.code(404).send({ status_code: '404', status_message: "Transaction doesn't exist." });
      return (await runMerchantAction(tx, action, asRecord(request.body) ?? {})) ?? MODIFY_REFUSED;
    });
  }

  app.post('/snap/v1/transactions', async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    const parsed = parseCreateBody(request.body);
    if (typeof parsed === 'string') return reply.code(400).send({ error_messages: [parsed] });
    if (byOrderId.has(parsed.orderId)) {
      return reply.code(400).send({ error_messages: ['transaction_details.order_id sudah digunakan'] });
    }
    const createdAt = now();
    const tx: SimulatedTransaction = {
      ...parsed,
      token: randomUUID(),
      transactionId: randomUUID(),
      status: 'pending',
      fraud: 'accept',
      paymentType: 'bank_transfer',
      refunded: 0,
      chargedBack: 0,
      refunds: new Map(),
      createdAt,
      expiresAt: new Date((parsed.startTime ?? createdAt).getTime() + parsed.windowMs),
    };
    byOrderId.set(tx.orderId, tx);
    byToken.set(tx.token, tx);
    return reply.code(201).send({
      token: tx.token,
      redirect_url: `${options.publicOrigin.replace(/\/+$/, '')}/snap/v4/redirection/${tx.token}`,
    });
  });

  app.get<{ Params: { orderId: string } }>(`${options.apiPrefix}/v2/:orderId/status`, async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    const tx = byOrderId.get(request.params.orderId);
    if (!tx) return reply.code(404).send({ status_code: '404', status_message: "Transaction doesn't exist." });
    return statusBody(current(tx));
  });

  app.post<{ Params: { orderId: string } }>(`${options.apiPrefix}/v2/:orderId/expire`, async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    const tx = byOrderId.get(request.params.orderId);
    if (!tx) return reply.code(404).send({ status_code: '404', status_message: "Transaction doesn't exist." });
    if (current(tx).status !== 'pending') return MODIFY_REFUSED;
    tx.status = 'expire';
    return { ...statusBody(tx), status_code: '407', status_message: 'Success, transaction has expired' };
  });

  /** A refund under the merchant's refund_key: the same key again answers the first refund, never a second one. */
  const takeRefund = async (tx: SimulatedTransaction, key: string, amount: unknown): Promise<Record<string, unknown>> => {
    const refundBody = (refunded: number) => ({
      ...statusBody(tx),
      status_code: '200',
      status_message: 'Success, refund request is approved',
      refund_amount: refunded,
      refund_key: key,
    });
    const earlier = tx.refunds.get(key);
    if (key && earlier !== undefined) return refundBody(earlier);
    const paid = ['settlement', 'partial_refund'].includes(current(tx).status) || (tx.status === 'capture' && tx.fraud === 'accept');
    if (!paid) return MODIFY_REFUSED;
    const left = tx.grossAmount - tx.refunded;
    if (!key || !Number.isInteger(amount) || (amount as number) < 1 || (amount as number) > left) {
      return { status_code: '418', status_message: 'Refund amount is invalid or more than what is left' };
    }
    tx.refunds.set(key, amount as number);
    tx.refunded += amount as number;
    tx.status = amount === left ? 'refund' : 'partial_refund';
    await notifyChange(tx);
    return refundBody(amount as number);
  };

  // Refunds of a paid transaction, by our gateway order id or the transaction id, as Midtrans takes either.
  app.post<{ Params: { id: string }; Body: unknown }>(`${options.apiPrefix}/v2/:id/refund`, async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    const tx = byOrderId.get(request.params.id) ?? [...byOrderId.values()].find((t) => t.transactionId === request.params.id);
    if (!tx) return { status_code: '404', status_message: "Transaction doesn't exist." };
    const body = asRecord(request.body);
    return takeRefund(tx, typeof body?.refund_key === 'string' ? body.refund_key : '', body?.amount);
  });

  app.get<{ Params: { token: string } }>('/snap/v4/redirection/:token', async (request, reply) => {
    const tx = byToken.get(request.params.token);
    void reply.type('text/html; charset=utf-8');
    if (!tx) return reply.code(404).send(page('Pembayaran tidak ditemukan', '<p>Transaksi tidak ditemukan.</p>'));
    return page(`Pembayaran ${tx.orderId}`, paymentPageBody(current(tx), request.params.token));
  });

  for (const [action, outcome] of PAGE_ACTIONS) {
    app.post<{ Params: { token: string } }>(`/snap/v4/redirection/:token/${action}`, async (request, reply) => {
      const tx = byToken.get(request.params.token);
      void reply.type('text/html; charset=utf-8');
      if (!tx) return reply.code(404).send(page('Pembayaran tidak ditemukan', '<p>Transaksi tidak ditemukan.</p>'));
      await finish(tx, outcome);
      return page(`Pembayaran ${tx.orderId}`, paymentPageBody(tx, request.params.token));
    });
  }

  // The same for scripts and tests, and what follows a payment (refund, chargeback). Each takes our order
  // reference or the gateway's id of one of its attempts.
  const devAction = (
    path: string,
    act: (tx: SimulatedTransaction, body: Record<string, unknown>) => Promise<boolean>,
  ) =>
    app.post<{ Params: { orderId: string } }>(`/dev/snap/:orderId/${path}`, async (request, reply) => {
      const tx = latestAttempt(byOrderId, request.params.orderId);
      if (!tx) return reply.code(404).send({ success: false, message: 'Transaction not found' });
      if (!(await act(tx, asRecord(request.body) ?? {}))) {
        return reply
          .code(409)
          .send({ success: false, message: `Transaction is already ${tx.status}`, data: { order_id: tx.orderId } });
      }
      return { success: true, data: { order_id: tx.orderId, transaction_status: tx.status, fraud_status: tx.fraud } };
    });
  devAction('settle', (tx) => finish(tx, 'settlement'));
  devAction('capture', (tx) => finish(tx, 'capture'));
  devAction('challenge', (tx) => finish(tx, 'challenge'));
  devAction('cancel', async (tx) => (await runMerchantAction(tx, 'cancel', {})) !== undefined);
  devAction('refund', async (tx, body) => {
    const answer = await takeRefund(tx, `dev-${randomUUID()}`, body.amount ?? tx.grossAmount - tx.refunded);
    return answer.status_code === '200';
  });
  devAction('chargeback', async (tx, body) => {
    if (!['settlement', 'capture', 'partial_refund'].includes(current(tx).status)) return false;
    const amount = body.amount === undefined ? tx.grossAmount : Number(body.amount);
    if (!Number.isInteger(amount) || amount < 1 || amount > tx.grossAmount) return false;
    tx.chargedBack = amount;
    tx.status = amount >= tx.grossAmount ? 'chargeback' : 'partial_chargeback';
    await notifyChange(tx);
    return true;
  });
}

type PageOutcome = 'settlement' | 'capture' | 'challenge' | 'cancel';

const PAGE_ACTIONS = [
  ['pay', 'settlement'],
  ['card', 'capture'],
  ['card-review', 'challenge'],
  ['cancel', 'cancel'],
] as const;

function latestAttempt(transactions: Map<string, SimulatedTransaction>, id: string): SimulatedTransaction | undefined {
  const exact = transactions.get(id);
  if (exact) return exact;
  let latest: SimulatedTransaction | undefined;
  for (const tx of transactions.values()) {
    if (tx.orderId.startsWith(`${id}-`) && (!latest || tx.createdAt >= latest.createdAt)) latest = tx;
  }
  return latest;
}

interface ParsedCreate {
  orderId: string;
  grossAmount: number;
  items: SimulatedItem[];
  customerName: string;
  startTime?: Date;
  windowMs: number;
}

const UNIT_MS: Record<string, number> = { second: 1000, minute: 60_000, hour: 3_600_000, day: 86_400_000 };

function parseCreateBody(body: unknown): ParsedCreate | string {
  const root = asRecord(body);
  const details = asRecord(root?.transaction_details);
  if (!details || typeof details.order_id !== 'string' || details.order_id.length === 0) {
    return 'transaction_details.order_id is required';
  }
  if (!Number.isInteger(details.gross_amount) || (details.gross_amount as number) < 1) {
    return 'transaction_details.gross_amount must be a positive whole number';
  }
  const items = Array.isArray(root?.item_details)
    ? root.item_details.map(asRecord).map((item) => ({
        name: String(item?.name ?? ''),
        price: Number(item?.price ?? 0),
        quantity: Number(item?.quantity ?? 0),
      }))
    : [];
  if (items.length > 0 && items.reduce((sum, i) => sum + i.price * i.quantity, 0) !== details.gross_amount) {
    return 'transaction_details.gross_amount is not equal to the sum of item_details';
  }
  const customer = asRecord(root?.customer_details);
  // Snap's `expiry`: start_time, unit (day, hour, minute, plural too) and duration; 24 hours when absent.
  const expiry = asRecord(root?.expiry);
  const unit = String(expiry?.unit ?? 'hour').replace(/s$/, '');
  const duration = Number(expiry?.duration ?? 24);
  const startTime = typeof expiry?.start_time === 'string' ? parseJakartaClock(expiry.start_time) : undefined;
  return {
    orderId: details.order_id,
    grossAmount: details.gross_amount as number,
    items,
    customerName: [customer?.first_name, customer?.last_name].filter((s) => typeof s === 'string' && s).join(' '),
    startTime,
    windowMs: duration * (UNIT_MS[unit] ?? UNIT_MS.minute),
  };
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function jakartaClock(date: Date): string {
  return new Date(date.getTime() + 7 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function parseJakartaClock(text: string): Date | undefined {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}) ([+-]\d{2})(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(`${match[1]}T${match[2]}${match[3]}:${match[4]}`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function rupiah(amount: number): string {
  return 'Rp ' + String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const OUTCOME_TEXT: Record<SimulatedStatus, string> = {
  pending: 'Menunggu pembayaran',
  settlement: 'Pembayaran berhasil',
  capture: 'Pembayaran kartu berhasil',
  deny: 'Pembayaran ditolak',
  cancel: 'Pembayaran dibatalkan',
  expire: 'Pembayaran kedaluwarsa',
  refund: 'Dana dikembalikan',
  partial_refund: 'Sebagian dana dikembalikan',
  chargeback: 'Chargeback',
  partial_chargeback: 'Chargeback sebagian',
};

function paymentPageBody(tx: SimulatedTransaction, token: string): string {
  const lines = tx.items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.name)}</td><td>${item.quantity} × ${rupiah(item.price)}</td>` +
        `<td>${rupiah(item.price * item.quantity)}</td></tr>`,
    )
    .join('');
  const base = `/snap/v4/redirection/${encodeURIComponent(token)}`;
  const actions =
    tx.status === 'pending'
      ? `<form method="post" action="${base}/pay"><button type="submit" class="pay">Pay now</button></form>
         <form method="post" action="${base}/card"><button type="submit" class="card">Pay by card</button></form>
         <form method="post" action="${base}/card-review"><button type="submit" class="card">Pay by card (fraud review)</button></form>
         <form method="post" action="${base}/cancel"><button type="submit" class="cancel">Cancel payment</button></form>`
      : '';
  const status = tx.status === 'capture' && tx.fraud === 'challenge' ? 'Pembayaran kartu sedang diperiksa' : OUTCOME_TEXT[tx.status];
  return `<h1>Kelvora</h1>
    <p class="order">Order <strong data-testid="order-id">${escapeHtml(tx.orderId)}</strong></p>
    ${tx.customerName ? `<p>${escapeHtml(tx.customerName)}</p>` : ''}
    <table>${lines}</table>
    <p class="amount">Total <strong data-testid="amount">${rupiah(tx.grossAmount)}</strong></p>
    <p class="status" data-testid="status">${status}</p>
    ${actions}`;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}table{width:100%}
td{padding:.25rem 0}button{width:100%;padding:.8rem;margin-top:.75rem;font-size:1rem;border:0;border-radius:.4rem}
.pay{background:#2e7d32;color:#fff}.card{background:#1565c0;color:#fff}.cancel{background:#eee}</style></head><body>${body}</body></html>`;
}
