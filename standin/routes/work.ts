import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { itemTagPdf } from '../domain/documents.ts';
import { findItemByToken, findOrderItem, findServiceLine, objects, textOf } from '../domain/records.ts';
import { isManaging, masters, staffRef } from '../domain/staff.ts';
import { isWorkOpen, serviceStatusCatalog } from '../domain/statuses.ts';
import { stamp } from '../domain/time.ts';
import {
  announceWorkChange,
  assignLine,
  availableWork,
  isClaimable,
  itemHead,
  lineForCard,
  newQrToken,
} from '../domain/work.ts';
import { authorise, bodyOf, NO_RIGHT_TEXT, refuse } from '../http.ts';
import type { Json } from '../store.ts';

export function registerWorkRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/work-services/available', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.service.claim']);
    if (!member) return reply;
    return availableWork(ctx.store);
  });

  app.post('/api/work-services/claim', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.service.claim']);
    if (!member) return reply;
    const body = bodyOf(request);
    const ids = Array.isArray(body.serviceIds) ? body.serviceIds.map(textOf).filter((id) => id !== '') : [];
    if (ids.length === 0) return refuse(reply, 400, 'Не выбраны услуги');
    if (body.source !== 'APK' && body.source !== 'QR')
      return refuse(reply, 400, 'Неизвестный источник запроса');
    const refs = ids.map((id) => findServiceLine(ctx.store, id));
    if (refs.some((r) => r === null)) return refuse(reply, 404, 'Услуга не найдена');
    // A repeat of one's own claim is no conflict; a line someone else holds refuses the whole claim.
    const taken = refs.some((r) => !isClaimable(r!.line) && textOf(r!.line.assignedMasterId) !== member.id);
    if (taken) return reply.code(409).send({ message: [] });
    if (refs.some((r) => !isWorkOpen(r!.order)))
      return refuse(reply, 409, 'Работа по заказу ещё не согласована');
    for (const ref of refs) {
      if (isClaimable(ref!.line)) assignLine(ctx.store, ref!, member, 'ASSIGNED');
      ref!.line.claimSource = body.source;
    }
    announceWorkChange(ctx, { serviceIds: ids });
    return { claimed: ids };
  });

  app.get<{ Params: { token: string } }>('/api/work-services/qr/:token/resolve', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.qr.scan']);
    if (!member) return reply;
    const found = findItemByToken(ctx.store, request.params.token);
    if (!found) return refuse(reply, 404, 'QR-код не найден');
    return {
      orderId: textOf(found.order.id),
      orderNumber: (found.order.number ?? null) as Json,
      selectedItemId: textOf(found.item.id),
      selectedPosition: found.position,
      item: {
        ...itemHead(ctx.store, found.item),
        services: objects(found.item.services).map((l) => lineForCard(found.order, l, member)),
      },
      capabilities: {
        canPrintLabels: member.permissions.includes('receipts.print'),
        canRotateQr: isManaging(member),
      },
      availableMasters: masters(ctx.store).map(staffRef),
      statusCatalog: serviceStatusCatalog(),
    };
  });

  app.post<{ Params: { orderId: string; itemId: string } }>(
    '/api/orders/:orderId/items/:itemId/qr/rotate',
    async (request, reply) => {
      const member = authorise(ctx, request, reply, ['orders.qr.scan']);
      if (!member) return reply;
      if (!isManaging(member)) return refuse(reply, 403, NO_RIGHT_TEXT);
      const found = findOrderItem(ctx.store, request.params.orderId, request.params.itemId);
      if (!found) return refuse(reply, 404, 'Предмет не найден');
      const reason = textOf(bodyOf(request).reason).trim();
      if (reason.length < 3) return refuse(reply, 400, 'Укажите причину замены QR');
      // The new token replaces the old one on the item, so the old label resolves no more.
      const token = newQrToken();
      found.item.qrToken = token;
      found.item.qrRotations = [
        ...(Array.isArray(found.item.qrRotations) ? found.item.qrRotations : []),
        { reason, byId: member.id, at: stamp(ctx.store) },
      ];
      return { token };
    },
  );

  app.get<{ Params: { orderId: string; itemId: string }; Querystring: { lang?: string; source?: string } }>(
    '/api/receipts/tags/:orderId/items/:itemId',
    async (request, reply) => {
      const member = authorise(ctx, request, reply, ['receipts.print']);
      if (!member) return reply;
      const { lang } = request.query;
      if (lang !== 'ru' && lang !== 'uz') return refuse(reply, 400, 'Неизвестный язык бирки');
      const found = findOrderItem(ctx.store, request.params.orderId, request.params.itemId);
      if (!found) return refuse(reply, 404, 'Предмет не найден');
      return reply.type('application/pdf').send(itemTagPdf(found, lang));
    },
  );
}
