import type { FastifyInstance } from 'fastify';
import { envelope, numericId, rowIdSchema } from './schemas.ts';
import { checkout, type CheckoutInput } from '../services/checkout.ts';
import { completeCodPayment, customerOrders } from '../services/courierOrders.ts';
import { handleNotification, paymentStatus, retryPayment, type NotificationBody } from '../services/payments.ts';
import { oneOrderAnswer, orderListAnswer, orderRefParams } from './orderSchemas.ts';

const text = { type: ['string', 'null'], maxLength: 500 } as const;

const checkoutBody = {
  type: 'object',
  required: ['payment_method', 'customer_details'],
  properties: {
    payment_method: { type: 'string', enum: ['cod', 'online'] },
    courier_note: { type: ['string', 'null'], maxLength: 200 },
    customer_details: {
      type: 'object',
      required: ['first_name', 'phone', 'address_id'],
      properties: {
        first_name: { type: 'string', minLength: 1, maxLength: 200 },
        last_name: text,
        email: text,
        phone: { type: 'string', minLength: 1, maxLength: 32 },
        address_id: { anyOf: [rowIdSchema, { type: 'null' }] },
        nama_alamat: text,
        penerima: text,
        detail: { type: ['string', 'null'], maxLength: 2000 },
        lat: text,
        lon: text,
        address_phone: text,
      },
    },
    delivery_slot: {
      anyOf: [
        {
          type: 'object',
          required: ['date', 'window_id'],
          additionalProperties: false,
          properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, window_id: rowIdSchema },
        },
        { type: 'null' },
      ],
    },
  },
} as const;

const checkoutAnswer = {
  200: envelope({
    type: 'object',
    properties: {
      order_id: { type: 'string' },
      snap_token: { type: 'string' },
      redirect_url: { type: 'string' },
      total_amount: { type: 'integer' },
      items_count: { type: 'integer' },
      payment_method: { type: 'string' },
      status: { type: 'string' },
      status_order: { type: 'string' },
      message: { type: 'string' },
    },
  }),
};

const notificationBody = {
  type: 'object',
  required: ['order_id', 'status_code', 'gross_amount', 'signature_key'],
  properties: {
    order_id: { type: 'string', minLength: 1, maxLength: 64 },
    status_code: { type: 'string', maxLength: 8 },
    gross_amount: { type: 'string', maxLength: 32 },
    signature_key: { type: 'string', maxLength: 256 },
    transaction_status: { type: 'string' },
  },
} as const;

const idParams = {
  type: 'object',
  required: ['orderRef'],
  properties: { orderRef: { type: 'string', maxLength: 20 } },
} as const;


export function registerPaymentRoutes(app: FastifyInstance): void {
  const ctx = () => app.orders;

  app.post<{ Body: CheckoutInput; Headers: { 'idempotency-key'?: string } }>(
    '/payment/checkout',
    {
      preHandler: app.authenticate,
      schema: {
        body: checkoutBody,
        headers: { type: 'object', properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } } },
        response: checkoutAnswer,
      },
    },
    async (request) => {
      const data = await checkout(ctx(), request.user.id, request.body, request.headers['idempotency-key']);
      return { success: true, message: data.message, data };
    },
  );

  // The gateway's webhook: no bearer token, the signature is the credential.
  app.post<{ Body: NotificationBody }>(
    '/payment/notification',
    { schema: { body: notificationBody } },
    async (request) => {
      const { changed, message } = await handleNotification(ctx(), app.midtransServerKey, request.body);
      request.log.info({ order_id: request.body.order_id, changed }, 'payment notification');
      return { success: true, message };
    },
  );

  app.get<{ Params: { orderRef: string } }>(
    '/payment/status/order/:orderRef',
    { preHandler: app.authenticate, schema: { params: orderRefParams } },
    async (request) => {
      const data = await paymentStatus(ctx(), request.user.id, request.params.orderRef);
      return { success: true, message: 'Status pembayaran', data };
    },
  );

  app.post<{ Params: { orderRef: string } }>(
    '/payment/retry/:orderRef',
    { preHandler: app.authenticate, schema: { params: orderRefParams } },
    async (request) => {
      const snap = await retryPayment(ctx(), request.user.id, request.params.orderRef);
      return {
        success: true,
        message: 'Silakan lanjutkan pembayaran',
        data: { snap_token: snap.token, redirect_url: snap.redirect_url },
      };
    },
  );

  app.get(
    '/payment/orders',
    { preHandler: app.authenticate, schema: { response: orderListAnswer } },
    async (request) => ({ success: true, message: 'Daftar pesanan', data: await customerOrders(ctx(), request.user.id) }),
  );

  app.post<{ Params: { orderRef: string } }>(
    '/payment/cod/:orderRef/complete-delivery',
    { preHandler: app.requireCourier, schema: { params: idParams, response: oneOrderAnswer } },
    async (request) => {
      const data = await completeCodPayment(ctx(), request.user.id, numericId(request.params.orderRef));
      return { success: true, message: 'Pembayaran COD diterima', data };
    },
  );
}
