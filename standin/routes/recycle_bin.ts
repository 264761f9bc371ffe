import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorise, type StandinContext } from '../context.ts';
import { asObject, findItem, idText, orders, textOf } from '../seeds/workshop_field.ts';
import { collection, type StaffMember } from '../store.ts';
import { SUPERADMIN_ONLY } from './cash.ts';

export function registerRecycleBinRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const superadmin = (request: FastifyRequest, reply: FastifyReply): StaffMember | null => {
    const member = authorise(ctx, request, reply);
    if (!member) return null;
    if (member.role !== 'SUPERADMIN') {
      void reply.code(403).send({ message: SUPERADMIN_ONLY });
      return null;
    }
    return member;
  };
  const reasonOf = (body: unknown) => textOf(asObject(body).reason).trim();
  const registerName = (id: unknown) =>
    collection(ctx.store, 'cashRegisters').find((r) => idText(r.id) === idText(id))?.name ?? null;

  app.get('/api/recycle-bin', async (request, reply) => {
    if (!superadmin(request, reply)) return reply;
    const cash = collection(ctx.store, 'cashTransactions')
      .filter((t) => t.voidedAt)
      .map((t) => ({
        id: t.id,
        amount: t.amount,
        register: { id: t.registerId, name: registerName(t.registerId) },
        reason: t.voidReason,
        deletedByName: t.voidedByName,
        deletedAt: t.voidedAt,
      }));
    const media = collection(ctx.store, 'media')
      .filter((m) => m.deletedAt)
      .map((m) => {
        const order = orders(ctx.store).find((o) => idText(o.id) === idText(m.orderId));
        const item = order ? findItem(ctx.store, idText(order.id), idText(m.itemId))?.item : undefined;
        return {
          id: m.id,
          order: order ? { id: idText(order.id), number: textOf(order.number) } : null,
          title: item ? textOf(item.title) : 'Фото заказа',
          reason: m.deletedReason ?? null,
          deletedByName: m.deletedByName ?? null,
          deletedAt: m.deletedAt,
        };
      });
    return { media, cash };
  });

  app.post<{ Params: { id: string } }>('/api/recycle-bin/cash/:id/restore', async (request, reply) => {
    const member = superadmin(request, reply);
    if (!member) return reply;
    const row = collection(ctx.store, 'cashTransactions').find(
      (t) => idText(t.id) === request.params.id && t.voidedAt,
    );
    if (!row) return reply.code(404).send({ message: 'Записи нет в корзине' });
    const reason = reasonOf(request.body);
    if (reason.length < 5) return reply.code(400).send({ message: 'Укажите причину не короче 5 символов' });
    row.voidedAt = null;
    row.voidReason = null;
    row.voidedByName = null;
    row.restoreReason = reason;
    row.restoredById = member.id;
    return { id: row.id };
  });

  app.post<{ Params: { id: string } }>('/api/recycle-bin/media/:id/restore', async (request, reply) => {
    const member = superadmin(request, reply);
    if (!member) return reply;
    const photo = collection(ctx.store, 'media').find(
      (m) => idText(m.id) === request.params.id && m.deletedAt,
    );
    if (!photo) return reply.code(404).send({ message: 'Записи нет в корзине' });
    const reason = reasonOf(request.body);
    if (reason.length < 5) return reply.code(400).send({ message: 'Укажите причину не короче 5 символов' });
    photo.deletedAt = null;
    photo.deletedReason = null;
    photo.deletedById = null;
    photo.deletedByName = null;
    photo.restoreReason = reason;
    photo.restoredById = member.id;
    return { id: photo.id };
  });
}
