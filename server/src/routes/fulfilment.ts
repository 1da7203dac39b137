import type { FastifyInstance } from 'fastify';
import { cancelByCustomer } from '../services/fulfilment/customerCancel.ts';
import { decideProposal } from '../services/fulfilment/proposals.ts';
import { oneOrderAnswer, orderRefParams } from './orderSchemas.ts';
import { numericId } from './schemas.ts';

const proposalParams = {
  type: 'object',
  required: ['orderRef', 'proposalId'],
  properties: {
    orderRef: { type: 'string', minLength: 1, maxLength: 64 },
    proposalId: { type: 'string', pattern: '^[0-9]{1,10}$' },
  },
} as const;

/** The customer's side of packing: answering a proposed change, and cancelling before a courier takes the order. */
export function registerFulfilmentRoutes(app: FastifyInstance): void {
  app.post<{ Params: { orderRef: string } }>(
    '/orders/:orderRef/cancel',
    { preHandler: app.authenticate, schema: { params: orderRefParams, response: oneOrderAnswer } },
    async (request) => {
      const { order, changed } = await cancelByCustomer(app.orders, request.user.id, request.params.orderRef);
      return { success: true, message: changed ? 'Pesanan dibatalkan' : 'Pesanan sudah dibatalkan', data: order };
    },
  );

  for (const [action, approve] of [
    ['approve', true],
    ['reject', false],
  ] as const) {
    app.post<{ Params: { orderRef: string; proposalId: string } }>(
      `/orders/:orderRef/proposals/:proposalId/${action}`,
      { preHandler: app.authenticate, schema: { params: proposalParams, response: oneOrderAnswer } },
      async (request) => ({
        success: true,
        message: approve ? 'Perubahan disetujui' : 'Perubahan ditolak; barang dihapus dari pesanan',
        data: await decideProposal(app.orders, request.user.id, request.params.orderRef, numericId(request.params.proposalId), approve),
      }),
    );
  }
}
