import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { conflict, notFound } from '../http/errors.ts';
import type { ImageKind } from './images.ts';
import { writePhotoFile } from './photoFiles.ts';
import { findOrder, toOrderJson, type OrderJson } from './orderView.ts';

/** Delivery photos live at UPLOAD_DIR/delivery/{order row id}/{random}.{ext}, like profile photos. */
export class DeliveryPhotoStore {
  constructor(private readonly uploadDir: string) {}

  folder(orderRowId: number): string {
    return path.join(this.uploadDir, 'delivery', String(orderRowId));
  }

  async save(orderRowId: number, content: Buffer, kind: ImageKind): Promise<string> {
    return writePhotoFile(this.folder(orderRowId), content, kind);
  }

  async removeAll(orderRowId: number): Promise<void> {
    await fs.rm(this.folder(orderRowId), { recursive: true, force: true });
  }
}

/**
 * The courier of an order just marked delivered adds the photo of the handed-over goods, once. The photo is
 * written first and kept only if the conditional update takes it (a second upload, racing or later, is refused
 * and its file removed).
 */
export async function addDeliveryPhoto(
  db: Kysely<Database>,
  store: DeliveryPhotoStore,
  courierId: number,
  orderRowId: number,
  photo: { content: Buffer; kind: ImageKind },
  nowIso: string,
): Promise<OrderJson> {
  const order = await findOrder(db, { id: orderRowId });
  if (!order || order.courier_id !== courierId) throw notFound('Pesanan tidak ditemukan.');
  if (order.delivery_photo) throw conflict('Foto bukti pengantaran pesanan ini sudah diunggah.');
  if (!['delivered', 'completed'].includes(order.status_order)) throw conflict('Tandai pesanan sudah diantar sebelum mengunggah foto bukti.');
  const fileName = await store.save(orderRowId, photo.content, photo.kind);
  const taken = await db
    .updateTable('orders')
    .set({ delivery_photo: fileName, delivery_photo_at: nowIso, updated_at: nowIso })
    .where('id', '=', orderRowId)
    .where('courier_id', '=', courierId)
    .where('delivery_photo', 'is', null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) {
    await fs.rm(path.join(store.folder(orderRowId), fileName), { force: true });
    throw conflict('Foto bukti pengantaran pesanan ini sudah diunggah.');
  }
  const [json] = await toOrderJson(db, [(await findOrder(db, { id: orderRowId }))!]);
  return json;
}
