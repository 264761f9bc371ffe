/*
 * Serves stored photos and handles their upload to an item or an order and their deletion. An
 * upload goes to the media store first, then a reference holding only the id is added to the
 * owner's media list. Deletion marks the media record and takes that reference out again, so the
 * record and the owner's list must change together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { findMedia, mediaBytes, storeUpload } from '../domain/media.ts';
import { findItem, findOrder, objects } from '../domain/records.ts';
import { stamp } from '../domain/time.ts';
import {
  authorise,
  bodyOf,
  isMultipartBody,
  type MultipartFile,
  paramsOf,
  refuse,
  trimmed,
} from '../http.ts';

const EDIT = ['orders.edit'];
const NO_PHOTO_TEXT = 'Фото не найдено';

/**
 * Picks the first uploaded part whose field is named "file". A missing or zero-length part is
 * answered with 400 here, so a caller that gets null must only return the reply.
 */
function onlyImage(request: FastifyRequest, reply: FastifyReply): MultipartFile | null {
  const body = request.body;
  const file = isMultipartBody(body) ? body.files.find((f) => f.field === 'file') : undefined;
  if (!file || file.bytes.length === 0) {
    void refuse(reply, 400, 'Приложите фото');
    return null;
  }
  return file;
}

export function registerMediaRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/work-services/media/:mediaId', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    const media = findMedia(ctx.store, paramsOf(request).mediaId);
    // A deleted photo is seen only from the recycle bin.
    if (!media || (media.deletedAt && member.role !== 'SUPERADMIN')) return refuse(reply, 404, NO_PHOTO_TEXT);
    // The browser may reuse the photo for 3600 seconds, one hour, while "private" keeps shared
    // caches from storing it.
    return reply
      .type(String(media.mimeType))
      .header('Cache-Control', 'private, max-age=3600')
      .send(mediaBytes(media));
  });

  app.post('/api/orders/:orderId/items/:itemId/photo', async (request, reply) => {
    const member = authorise(ctx, request, reply, EDIT);
    if (!member) return reply;
    const params = paramsOf(request);
    const order = findOrder(ctx.store, params.orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    const item = findItem(order, params.itemId ?? '');
    if (!item) return refuse(reply, 404, 'Предмет не найден');
    // The upload is looked at only after order and item are found, so a wrong id gives 404 before
    // a missing photo gives 400.
    const file = onlyImage(request, reply);
    if (!file) return reply;
    const media = storeUpload(ctx.store, file, 'ITEM', order.id as string, item.id as string, member.id);
    item.media = [...objects(item.media), { id: media.id as string }];
    item.updatedAt = stamp(ctx.store);
    // Item and order carry the very same stamp, so the two never disagree about when the photo
    // came.
    order.updatedAt = item.updatedAt;
    return reply.code(201).send({ id: media.id });
  });

  app.post('/api/orders/:orderId/client-photos', async (request, reply) => {
    const member = authorise(ctx, request, reply, EDIT);
    if (!member) return reply;
    const order = findOrder(ctx.store, paramsOf(request).orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    const file = onlyImage(request, reply);
    if (!file) return reply;
    // The null stands for "no item": the photo belongs to the order itself.
    const media = storeUpload(ctx.store, file, 'ORDER', order.id as string, null, member.id);
    order.media = [...objects(order.media), { id: media.id as string }];
    order.updatedAt = stamp(ctx.store);
    return reply.code(201).send({ id: media.id });
  });

  // A deleted photo leaves its order and waits in the recycle bin with the reason; the record keeps where it was.
  app.delete('/api/media/:mediaId', async (request, reply) => {
    const member = authorise(ctx, request, reply, EDIT);
    if (!member) return reply;
    const media = findMedia(ctx.store, paramsOf(request).mediaId);
    // A photo already deleted counts as not found, so a second request cannot overwrite the first
    // reason and deleter.
    if (!media || media.deletedAt) return refuse(reply, 404, NO_PHOTO_TEXT);
    const reason = trimmed(bodyOf(request).reason);
    if (reason === '') return refuse(reply, 400, 'Укажите причину удаления');
    Object.assign(media, {
      deletedAt: stamp(ctx.store),
      deletedReason: reason,
      deletedById: member.id,
      deletedByName: member.fullName,
    });
    const order = typeof media.orderId === 'string' ? findOrder(ctx.store, media.orderId) : undefined;
    if (order) {
      // A photo without an item id hangs on the order itself. If its item has since been removed
      // there is no list to clean, yet the order is still stamped.
      const owner = typeof media.itemId === 'string' ? findItem(order, media.itemId) : order;
      if (owner) owner.media = objects(owner.media).filter((ref) => ref.id !== media.id);
      order.updatedAt = media.deletedAt as string;
    }
    return reply.code(204).send();
  });
}
