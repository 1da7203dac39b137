import { createHash, timingSafeEqual } from 'node:crypto';
import { MIDTRANS_HOSTS } from '../config/settings.ts';

/** What an order needs from a payment gateway; Midtrans is the one we speak. */
export interface PaymentGateway {
  createTransaction(request: SnapTransactionRequest): Promise<SnapTransaction>;
  /** The gateway's current word on a transaction, or null when it has none under that id. */
  getStatus(gatewayOrderId: string): Promise<GatewayStatus | null>;
  /**
   * Asks the gateway to end an unpaid transaction; answers its status afterwards (null when unknown). A
   * transaction the gateway will not end (paid, under fraud review) throws a GatewayError whose `refused` is true.
   */
  expire(gatewayOrderId: string): Promise<GatewayStatus | null>;
  /** Accepts a card payment held for fraud review; refused (GatewayError.refused) unless it is in review. */
  approve(gatewayOrderId: string): Promise<GatewayStatus | null>;
  /** Turns down a card payment held for fraud review; refused unless it is in review. */
  deny(gatewayOrderId: string): Promise<GatewayStatus | null>;
  /** Sends part of a settled payment back; the same refund_key again is the same refund, never a second one.
   *  A gateway without it leaves refunds pending for staff. */
  refund?(gatewayId: string, request: RefundRequest): Promise<RefundAnswer>;
}

export interface RefundRequest {
  refundKey: string;
  amount: number;
  reason: string;
}

export interface RefundAnswer {
  /** "refund" or "partial_refund": the transaction's status after it. */
  transaction_status: string;
  refund_amount: number;
}

export interface SnapItem {
  id: string;
  price: number;
  quantity: number;
  name: string;
}

export interface SnapCustomer {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
}

export interface SnapTransactionRequest {
  orderId: string;
  grossAmount: number;
  items: SnapItem[];
  customer: SnapCustomer;
  /** Start of the payment window; the gateway keeps the transaction open 24 hours from it. */
  orderTime: Date;
}

export interface SnapTransaction {
  token: string;
  redirect_url: string;
}

/** The fields of Midtrans' status answer (and notification) that we act on. */
export interface GatewayStatus {
  order_id: string;
  status_code: string;
  transaction_status: string;
  gross_amount: string;
  transaction_id?: string;
  fraud_status?: string;
  payment_type?: string;
  settlement_time?: string;
  /** What has been refunded so far ("10000.00"), on refund and partial_refund. */
  refund_amount?: string;
  /** What the card holder's bank took back, on chargeback and partial_chargeback. */
  chargeback_amount?: string;
}

export class GatewayError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or the status_code Midtrans wrote in an otherwise successful answer. */
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'GatewayError';
  }

  /** The gateway understood and said no (412: the transaction's status does not allow it), rather than failing. */
  get refused(): boolean {
    return this.statusCode === 412;
  }
}

export function isGatewayRefusal(error: unknown): boolean {
  return error instanceof GatewayError && error.refused;
}

export const PAYMENT_WINDOW_HOURS = 24;

const SANDBOX = MIDTRANS_HOSTS.sandbox;
const PRODUCTION = MIDTRANS_HOSTS.production;

export interface MidtransOptions {
  serverKey: string;
  isProduction: boolean;
  /** Other hosts: the dev simulator, a staging stand-in (MIDTRANS_API_BASE_URL, MIDTRANS_SNAP_BASE_URL). */
  snapBaseUrl?: string;
  apiBaseUrl?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

type Json = Record<string, unknown>;

export class MidtransClient implements PaymentGateway {
  readonly snapBaseUrl: string;
  readonly apiBaseUrl: string;
  private readonly authorization: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: MidtransOptions) {
    const defaults = options.isProduction ? PRODUCTION : SANDBOX;
    this.snapBaseUrl = trimSlash(options.snapBaseUrl ?? defaults.snap);
    this.apiBaseUrl = trimSlash(options.apiBaseUrl ?? defaults.api);
    this.authorization = 'Basic ' + Buffer.from(`${options.serverKey}:`).toString('base64');
    this.fetchImpl = options.fetch ?? fetch;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async createTransaction(request: SnapTransactionRequest): Promise<SnapTransaction> {
    const orderTime = formatJakartaTime(request.orderTime);
    const body = {
      transaction_details: { order_id: request.orderId, gross_amount: request.grossAmount },
      item_details: request.items,
      customer_details: request.customer,
      // The app counts down the same 24 hours from the order's creation.
      expiry: { start_time: orderTime, unit: 'hours', duration: PAYMENT_WINDOW_HOURS },
    };
    const { status, json } = await this.send('POST', `${this.snapBaseUrl}/snap/v1/transactions`, body);
    if (status >= 200 && status < 300 && typeof json.token === 'string' && typeof json.redirect_url === 'string') {
      return { token: json.token, redirect_url: json.redirect_url };
    }
    throw new GatewayError(`Snap refused the transaction (HTTP ${status}): ${describeErrors(json)}`, status);
  }

  async getStatus(gatewayOrderId: string): Promise<GatewayStatus | null> {
    const url = `${this.apiBaseUrl}/v2/${encodeURIComponent(gatewayOrderId)}/status`;
    return this.readStatus(await this.send('GET', url));
  }

  async expire(gatewayOrderId: string): Promise<GatewayStatus | null> {
    return this.changeStatus(gatewayOrderId, 'expire');
  }

  async approve(gatewayOrderId: string): Promise<GatewayStatus | null> {
    return this.changeStatus(gatewayOrderId, 'approve');
  }

  async deny(gatewayOrderId: string): Promise<GatewayStatus | null> {
    return this.changeStatus(gatewayOrderId, 'deny');
  }

  /**
   * One of the Core API's POST /v2/{id}/{action} calls. Midtrans may answer HTTP 200 and put the refusal in
   * `status_code` ("412"), so that code decides; the status call afterwards is the reliable word on the result.
   */
  private async changeStatus(gatewayOrderId: string, action: string, body: unknown = {}): Promise<GatewayStatus | null> {
    const url = `${this.apiBaseUrl}/v2/${encodeURIComponent(gatewayOrderId)}/${action}`;
    const { status, json } = await this.send('POST', url, body);
    const code = Number(json.status_code ?? status);
    if (code === 404 || status === 404) return null;
    // 407 is expire's own "transaction has expired".
    if (!(status >= 200 && status < 300) || !((code >= 200 && code < 300) || code === 407)) {
      throw new GatewayError(`Midtrans ${action} refused (HTTP ${status}, status_code ${String(json.status_code ?? '-')}): ${describeErrors(json)}`, Number.isFinite(code) ? code : status);
    }
    return this.getStatus(gatewayOrderId);
  }

  async refund(gatewayId: string, request: RefundRequest): Promise<RefundAnswer> {
    const url = `${this.apiBaseUrl}/v2/${encodeURIComponent(gatewayId)}/refund`;
    const { status, json } = await this.send('POST', url, {
      refund_key: request.refundKey,
      amount: request.amount,
      reason: request.reason,
    });
    // Midtrans answers refusals (412 not refundable, 418 amount too high...) as status_code with HTTP 200.
    if (status >= 200 && status < 300 && json.status_code === '200' && typeof json.transaction_status === 'string') {
      return { transaction_status: json.transaction_status, refund_amount: Number(json.refund_amount ?? request.amount) };
    }
    throw new GatewayError(`Midtrans refused the refund (HTTP ${status}, ${String(json.status_code ?? '')}): ${describeErrors(json)}`, status);
  }

  private readStatus({ status, json }: { status: number; json: Json }): GatewayStatus | null {
    // Midtrans reports an unknown id as status_code "404", sometimes with HTTP 200.
    if (status === 404 || json.status_code === '404') return null;
    if (status >= 200 && status < 300 && typeof json.transaction_status === 'string') {
      return {
        order_id: String(json.order_id ?? ''),
        status_code: String(json.status_code ?? ''),
        transaction_status: json.transaction_status,
        gross_amount: String(json.gross_amount ?? ''),
        transaction_id: optionalText(json.transaction_id),
        fraud_status: optionalText(json.fraud_status),
        payment_type: optionalText(json.payment_type),
        settlement_time: optionalText(json.settlement_time),
        refund_amount: optionalText(json.refund_amount),
        chargeback_amount: optionalText(json.chargeback_amount),
      };
    }
    throw new GatewayError(`Midtrans status call failed (HTTP ${status}): ${describeErrors(json)}`, status);
  }

  private async send(method: 'GET' | 'POST', url: string, body?: unknown): Promise<{ status: number; json: Json }> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: this.authorization,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new GatewayError(`Midtrans unreachable: ${(error as Error).message}`);
    }
    const text = await response.text();
    let json: Json = {};
    try {
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Json;
    } catch {
      throw new GatewayError(`Midtrans answered HTTP ${response.status} with a body that is not JSON`, response.status);
    }
    return { status: response.status, json };
  }
}

/** Midtrans' notification signature: SHA-512 of order_id + status_code + gross_amount + server key. */
export function signatureKey(orderId: string, statusCode: string, grossAmount: string, serverKey: string): string {
  return createHash('sha512').update(orderId + statusCode + grossAmount + serverKey).digest('hex');
}

export function isValidSignature(
  notification: { order_id: string; status_code: string; gross_amount: string; signature_key: string },
  serverKey: string,
): boolean {
  const expected = Buffer.from(
    signatureKey(notification.order_id, notification.status_code, notification.gross_amount, serverKey),
  );
  const given = Buffer.from(notification.signature_key.toLowerCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Midtrans writes amounts with two decimals ("15000.00"). */
export function formatGrossAmount(amount: number): string {
  return `${amount}.00`;
}

/** "yyyy-MM-dd HH:mm:ss +0700", the form Midtrans wants for order and start times. */
export function formatJakartaTime(date: Date): string {
  const jakarta = new Date(date.getTime() + 7 * 3600_000);
  const iso = jakarta.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)} +0700`;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function describeErrors(json: Json): string {
  if (Array.isArray(json.error_messages)) return json.error_messages.map(String).join('; ');
  if (typeof json.status_message === 'string') return json.status_message;
  return 'no details';
}
