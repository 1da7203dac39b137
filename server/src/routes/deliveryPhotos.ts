import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError, unprocessable } from '../http/errors.ts';
import { addDeliveryPhoto, type DeliveryPhotoStore } from '../services/deliveryPhotos.ts';
import { detectImage, type ImageKind } from '../services/images.ts';
import { oneOrderAnswer, orderRefParams } from './orderSchemas.ts';
import { numericId } from './schemas.ts';

const NOT_AN_IMAGE = 'File foto harus berupa gambar (JPEG, PNG, WebP atau GIF).';

/** The multipart file part "photo", checked by its content; the client's file name is never used. */
async function readPhoto(request: FastifyRequest): Promise<{ content: Buffer; kind: ImageKind }> {
  if (!request.isMultipart()) throw new HttpError(415, 'Permintaan harus berupa multipart/form-data.');
  let photo: { content: Buffer; kind: ImageKind } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // read whole (and capped) before deciding, so the stream is never left hanging
      const content = await part.toBuffer();
      if (part.fieldname !== 'photo') continue;
      const kind = detectImage(content);
      if (!kind) throw unprocessable(NOT_AN_IMAGE);
      photo = { content, kind };
    }
  } catch (error) {
    if (error instanceof Error && typeof (error as Error & { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('Form multipart tidak valid atau terpotong.');
  }
  if (!photo) throw unprocessable('Foto bukti pengantaran wajib dilampirkan (field "photo").');
  return photo;
}

export function registerDeliveryPhotoRoutes(app: FastifyInstance, store: DeliveryPhotoStore): void {
  app.post<{ Params: { orderRef: string } }>(
    '/orders/:orderRef/delivery-photo',
    { preHandler: app.requireCourier, schema: { params: orderRefParams, response: oneOrderAnswer } },
    async (request) => {
      const id = numericId(request.params.orderRef);
      const photo = await readPhoto(request);
      const order = await addDeliveryPhoto(app.db, store, request.user.id, id, photo, app.clock().toISOString());
      // the customer's open list learns of it as of any other change (no push: the delivery was announced already)
      const owner = await app.db.selectFrom('orders').select('user_id').where('id', '=', id).executeTakeFirst();
      if (owner) {
        await app.events.record(owner.user_id, {
          title: 'Foto Bukti Pengantaran',
          body: `Kurir menambahkan foto bukti pengantaran pesanan ${order.order_id}.`,
          data: { order_id: order.order_id, kind: 'delivery_photo' },
        });
      }
      return { success: true, message: 'Foto bukti pengantaran tersimpan', data: order };
    },
  );
}
