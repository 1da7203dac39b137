import type { FastifyInstance } from 'fastify';
import { acceptOrder, confirmDelivery, courierList, markDelivered, waitingPickup } from '../services/courierOrders.ts';
import { oneOrderAnswer, orderListAnswer, orderRefParams } from './orderSchemas.ts';
import { numericId } from './schemas.ts';

export function registerOrderRoutes(app: FastifyInstance): void {
  const courierOnly = { preHandler: app.requireCourier, schema: { response: orderListAnswer } };

  app.get('/orders/waiting-pickup', courierOnly, async () => ({
    success: true,
    message: 'Pesanan menunggu kurir',
    data: await waitingPickup(app.db),
  }));

  app.get('/orders/delivering', courierOnly, async (request) => ({
    success: true,
    message: 'Pesanan sedang diantar',
    data: await courierList(app.db, request.user.id, ['delivering'], 'by-window'),
  }));

  app.get('/orders/delivered', courierOnly, async (request) => ({
    success: true,
    message: 'Pesanan terkirim',
    data: await courierList(app.db, request.user.id, ['delivered', 'completed']),
  }));

  const action = { params: orderRefParams, response: oneOrderAnswer };

  app.post<{ Params: { orderRef: string } }>(
    '/orders/:orderRef/accept',
    { preHandler: app.requireCourier, schema: action },
    async (request) => ({
      success: true,
      message: 'Pesanan berhasil diambil',
      data: await acceptOrder(app.orders, request.user, request.params.orderRef),
    }),
  );

  app.post<{ Params: { orderRef: string } }>(
    '/orders/:orderRef/delivered',
    { preHandler: app.requireCourier, schema: action },
    async (request) => ({
      success: true,
      message: 'Pesanan ditandai terkirim',
      data: await markDelivered(app.orders, request.user.id, numericId(request.params.orderRef)),
    }),
  );

  app.post<{ Params: { orderRef: string } }>(
    '/orders/:orderRef/confirm-delivery',
    { preHandler: app.authenticate, schema: action },
    async (request) => ({
      success: true,
      message: 'Terima kasih, pesanan selesai',
      data: await confirmDelivery(app.orders, request.user.id, request.params.orderRef),
    }),
  );
}
