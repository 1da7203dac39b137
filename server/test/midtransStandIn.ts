/*
 * Runs an HTTP server on the loopback interface that plays the payment gateway for the app under
 * test. A Snap create stores a pending transaction under its order id, and the status, expire,
 * approve and deny calls then read or change that same record. Tests move the record directly with
 * `set`, replace what the status call answers with `answerWith`, and build signed webhook bodies
 * from it with `notification`. `start` has to finish before `baseUrl` is read, because the port is
 * known only once the server listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { formatGrossAmount, signatureKey } from '../src/integrations/midtrans.ts';

/** A transaction as Midtrans' status call answers it: every member a string, as documented. */
export interface StandInTransaction {
  order_id: string;
  status_code: string;
  transaction_status: string;
  gross_amount: string;
  fraud_status?: string;
  payment_type: string;
  transaction_id: string;
  transaction_time: string;
  currency: 'IDR';
  refund_amount?: string;
  chargeback_amount?: string;
}

/**
 * Sent with HTTP status 200, so a client sees the refusal only by reading status_code in the body.
 */
const REFUSED = { status_code: '412', status_message: 'Merchant cannot modify the status of the transaction' };
const UNKNOWN = { status_code: '404', status_message: "Transaction doesn't exist." };

/**
 * Midtrans on a local port: Snap's create call and the Core API's status, expire, approve and deny, with Basic
 * auth. Tests move a transaction to any documented state with `set`, or make the status call answer a body of
 * their own with `answerWith`.
 */
export class MidtransStandIn {
  readonly transactions = new Map<string, StandInTransaction>();
  /** Every Snap create body received, for checking what we send. */
  readonly created: Record<string, unknown>[] = [];
  /**
   * Filled before the credentials are checked, as method and URL, so a call answered with 401 is
   * listed too.
   */
  readonly calls: string[] = [];
  /**
   * Read by the status call alone. An entry stays until `answerWith` replaces it, and expire,
   * approve and deny go on using the stored transaction.
   */
  private readonly overrides = new Map<string, Record<string, unknown>>();
  private server?: http.Server;
  private counter = 0;

  constructor(private readonly serverKey: string) {}

  get baseUrl(): string {
    // Usable only while the server is listening; before `start` there is no server and this
    // throws.
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // The answer is worked out at the end event because a request body can arrive in several
        // chunks.
        const [status, answer] = this.answer(req.method ?? 'GET', req.url ?? '/', req.headers.authorization, body);
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** Moves a transaction to another state, with the status_code Midtrans gives that state. */
  set(orderId: string, change: Partial<StandInTransaction> & { transaction_status: string }): void {
    const tx = this.transactions.get(orderId);
    if (!tx) throw new Error(`no transaction ${orderId}`);
    // The derived status_code goes in first, so a status_code given in `change` wins. The record
    // is changed in place and keeps what `change` leaves out: after capture with fraud_status
    // accept, a move to cancel still carries accept.
    Object.assign(tx, { status_code: statusCodeOf(change.transaction_status) }, change);
  }

  /** The status call for `orderId` answers this body instead (for answers naming another order or amount). */
  answerWith(orderId: string, body: Record<string, unknown>): void {
    this.overrides.set(orderId, body);
  }

  /** The webhook body Midtrans posts for the transaction's current state, signed. */
  notification(orderId: string): Record<string, string> {
    // Built from the stored transaction, never from an `answerWith` body. The signature covers the
    // status_code and amount of this moment, so call `set` first.
    const tx = this.transactions.get(orderId)!;
    return {
      ...(tx as unknown as Record<string, string>),
      status_message: 'midtrans payment notification',
      merchant_id: 'G141532850',
      signature_key: signatureKey(tx.order_id, tx.status_code, tx.gross_amount, this.serverKey),
    };
  }

  private answer(method: string, url: string, authorization: string | undefined, body: string): [number, unknown] {
    this.calls.push(`${method} ${url}`);
    // Basic auth with the server key as user name and an empty password, hence the trailing colon.
    if (authorization !== 'Basic ' + Buffer.from(`${this.serverKey}:`).toString('base64')) {
      return [401, { status_code: '401', status_message: 'Access denied due to unauthorized transaction' }];
    }
    if (method === 'POST' && url === '/snap/v1/transactions') {
      const request = JSON.parse(body) as { transaction_details: { order_id: string; gross_amount: number } };
      this.created.push(request as unknown as Record<string, unknown>);
      const orderId = request.transaction_details.order_id;
      // A second create for the same order id replaces the earlier transaction and starts again at
      // pending.
      this.transactions.set(orderId, {
        order_id: orderId,
        status_code: '201',
        transaction_status: 'pending',
        gross_amount: formatGrossAmount(request.transaction_details.gross_amount),
        payment_type: 'credit_card',
        transaction_id: `tx-${++this.counter}`,
        transaction_time: '2025-03-01 15:00:00',
        currency: 'IDR',
      });
      // The counter was already raised for transaction_id above, so the numbers agree: the first
      // create gives tx-1 and token-1.
      return [201, { token: `token-${this.counter}`, redirect_url: `${this.baseUrl}/snap/v4/redirection/token-${this.counter}` }];
    }
    const match = /^\/v2\/([^/]+)\/(status|expire|approve|deny)$/.exec(url);
    if (!match) return [404, UNKNOWN];
    const orderId = decodeURIComponent(match[1]);
    const tx = this.transactions.get(orderId);
    // An override wins even when no transaction exists for the id; after that comes the stored
    // record, then 404.
    if (match[2] === 'status') return this.overrides.has(orderId) ? [200, this.overrides.get(orderId)] : tx ? [200, tx] : [404, UNKNOWN];
    if (!tx) return [404, UNKNOWN];
    const challenged = tx.transaction_status === 'capture' && tx.fraud_status === 'challenge';
    switch (match[2]) {
      case 'expire':
        if (tx.transaction_status !== 'pending') return [200, REFUSED];
        this.set(orderId, { transaction_status: 'expire' });
        // `tx` is the object `set` has just changed, so the spread already says expire. The 407 is
        // in this answer only; the stored record keeps 202 from `statusCodeOf`.
        return [200, { ...tx, status_code: '407', status_message: 'Success, transaction has expired' }];
      case 'approve':
        if (!challenged) return [200, REFUSED];
        this.set(orderId, { transaction_status: 'capture', fraud_status: 'accept' });
        return [200, { ...tx, status_message: 'Success, transaction is approved' }];
      // Only deny can reach this branch: the pattern admits four words, and status was answered
      // above.
      default:
        if (!challenged) return [200, REFUSED];
        this.set(orderId, { transaction_status: 'deny', fraud_status: 'deny' });
        return [200, { ...tx, status_message: 'Success, transaction is denied' }];
    }
  }
}

/**
 * Everything not named here gets 200, including refunds, chargebacks and a capture still under
 * challenge.
 */
function statusCodeOf(transactionStatus: string): string {
  if (transactionStatus === 'pending') return '201';
  if (['deny', 'cancel', 'expire', 'failure'].includes(transactionStatus)) return '202';
  return '200';
}
