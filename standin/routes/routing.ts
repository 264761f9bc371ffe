import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { FAIL_REASONS, OPEN_POINT_STATUSES, ownPoint, routeOf } from '../domain/deliveries.ts';
import { orderedObjectText } from '../domain/records.ts';
import { stamp } from '../domain/time.ts';
import { authorise, bodyOf, refuse } from '../http.ts';

type PointParams = { Params: { pointId: string } };

export function registerRoutingRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/routing/my-route', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['tasks.my']);
    if (!member) return reply;
    return routeOf(ctx.store, member.id);
  });

  app.get('/api/routing/fail-reasons', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['tasks.my']);
    if (!member) return reply;
    return reply.type('application/json').send(orderedObjectText(FAIL_REASONS));
  });

  app.post<PointParams>('/api/routing/points/:pointId/done', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['tasks.my']);
    if (!member) return reply;
    const point = ownPoint(ctx.store, member.id, request.params.pointId);
    if (!point) return refuse(reply, 404, 'Точка маршрута не найдена');
    if (!OPEN_POINT_STATUSES.includes(String(point.status))) return refuse(reply, 409, 'Точка уже закрыта');
    const amount = bodyOf(request).collectedAmount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
      return refuse(reply, 400, 'Неверная сумма');
    }
    point.status = 'DONE';
    point.collectedAmount = amount;
    point.closedAt = stamp(ctx.store);
    return { id: point.id, status: point.status };
  });

  app.post<PointParams>('/api/routing/points/:pointId/failed', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['tasks.my']);
    if (!member) return reply;
    const point = ownPoint(ctx.store, member.id, request.params.pointId);
    if (!point) return refuse(reply, 404, 'Точка маршрута не найдена');
    if (!OPEN_POINT_STATUSES.includes(String(point.status))) return refuse(reply, 409, 'Точка уже закрыта');
    const reason = FAIL_REASONS.find(([code]) => code === bodyOf(request).reason);
    if (!reason) return refuse(reply, 400, 'Неизвестная причина');
    point.status = 'FAILED';
    point.failReason = reason[1];
    point.closedAt = stamp(ctx.store);
    return { id: point.id, status: point.status };
  });
}
