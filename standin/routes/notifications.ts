/*
 * Gives a signed-in member the inbox and lets him mark one notification or all of them as read. No
 * particular permission is asked for; the member found by authorise is handed on to the domain
 * functions.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { inboxOf, markAllNotificationsRead, markNotificationRead } from '../domain/notifications.ts';
import { authorise, refuse } from '../http.ts';

export function registerNotificationsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/notifications', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    return inboxOf(ctx.store, member);
  });

  app.patch('/api/notifications/read-all', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    markAllNotificationsRead(ctx.store, member);
    return {};
  });

  app.patch<{ Params: { id: string } }>('/api/notifications/:id/read', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    // A false result means nothing was found to mark for this member, which becomes a 404.
    if (!markNotificationRead(ctx.store, member, request.params.id)) {
      return refuse(reply, 404, 'Уведомление не найдено');
    }
    return {};
  });
}
