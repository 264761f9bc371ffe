import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { textOf } from '../domain/records.ts';
import {
  binContents,
  binnedPhoto,
  binnedTransaction,
  restorePhoto,
  restoreTransaction,
} from '../domain/recycle_bin.ts';
import { authorise, bodyOf, refuse, requireSuperadmin } from '../http.ts';
import type { StaffMember } from '../store.ts';

const NOT_IN_BIN_TEXT = 'Записи нет в корзине';
const SHORT_REASON_TEXT = 'Укажите причину не короче 5 символов';

export function registerRecycleBinRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const superadmin = (request: FastifyRequest, reply: FastifyReply): StaffMember | null => {
    const member = authorise(ctx, request, reply);
    return member && requireSuperadmin(member, reply) ? member : null;
  };
  const reasonOf = (request: FastifyRequest) => textOf(bodyOf(request).reason).trim();

  app.get('/api/recycle-bin', async (request, reply) => {
    if (!superadmin(request, reply)) return reply;
    return binContents(ctx.store);
  });

  app.post<{ Params: { id: string } }>('/api/recycle-bin/cash/:id/restore', async (request, reply) => {
    const member = superadmin(request, reply);
    if (!member) return reply;
    const row = binnedTransaction(ctx.store, request.params.id);
    if (!row) return refuse(reply, 404, NOT_IN_BIN_TEXT);
    const reason = reasonOf(request);
    if (reason.length < 5) return refuse(reply, 400, SHORT_REASON_TEXT);
    restoreTransaction(row, reason, member);
    return { id: row.id };
  });

  app.post<{ Params: { id: string } }>('/api/recycle-bin/media/:id/restore', async (request, reply) => {
    const member = superadmin(request, reply);
    if (!member) return reply;
    const photo = binnedPhoto(ctx.store, request.params.id);
    if (!photo) return refuse(reply, 404, NOT_IN_BIN_TEXT);
    const reason = reasonOf(request);
    if (reason.length < 5) return refuse(reply, 400, SHORT_REASON_TEXT);
    restorePhoto(photo, reason, member);
    return { id: photo.id };
  });
}
