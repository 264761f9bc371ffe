import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorise, requirePermission, type StandinContext } from '../context.ts';
import { asObject, FAIL_REASONS, idText, orderedObjectText } from '../seeds/workshop_field.ts';
import { collection, type JsonObject, type StaffMember } from '../store.ts';

type PointParams = { Params: { pointId: string } };

const OPEN = new Set(['PLANNED', 'IN_PROGRESS']);

export function registerRoutingRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const signedIn = (request: FastifyRequest, reply: FastifyReply): StaffMember | null => {
    const member = authorise(ctx, request, reply);
    if (!member || !requirePermission(member, 'tasks.my', reply)) return null;
    return member;
  };

  const ownPoint = (member: StaffMember, pointId: string): JsonObject | null =>
    collection(ctx.store, 'routePoints').find((p) => idText(p.id) === pointId && p.courierId === member.id) ??
    null;

  app.get('/api/routing/my-route', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    return collection(ctx.store, 'routePoints').filter((p) => p.courierId === member.id);
  });

  app.get('/api/routing/fail-reasons', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    return reply.type('application/json').send(orderedObjectText(FAIL_REASONS));
  });

  app.post<PointParams>('/api/routing/points/:pointId/done', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    const point = ownPoint(member, request.params.pointId);
    if (!point) return reply.code(404).send({ message: 'Точка маршрута не найдена' });
    if (!OPEN.has(String(point.status))) return reply.code(409).send({ message: 'Точка уже закрыта' });
    const amount = asObject(request.body).collectedAmount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
      return reply.code(400).send({ message: 'Неверная сумма' });
    }
    point.status = 'DONE';
    point.collectedAmount = amount;
    point.closedAt = new Date().toISOString();
    return { id: point.id, status: point.status };
  });

  app.post<PointParams>('/api/routing/points/:pointId/failed', async (request, reply) => {
    const member = signedIn(request, reply);
    if (!member) return reply;
    const point = ownPoint(member, request.params.pointId);
    if (!point) return reply.code(404).send({ message: 'Точка маршрута не найдена' });
    if (!OPEN.has(String(point.status))) return reply.code(409).send({ message: 'Точка уже закрыта' });
    const reason = FAIL_REASONS.find(([code]) => code === asObject(request.body).reason);
    if (!reason) return reply.code(400).send({ message: 'Неизвестная причина' });
    point.status = 'FAILED';
    point.failReason = reason[1];
    point.closedAt = new Date().toISOString();
    return { id: point.id, status: point.status };
  });
}
