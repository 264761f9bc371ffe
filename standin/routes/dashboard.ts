import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorise, requirePermission, type StandinContext } from '../context.ts';
import { instantOf, ORDER_STATUSES, tashkentDay } from '../seeds/workshop.ts';
import {
  allLines,
  amountOf,
  asObject,
  assignLine,
  clientOf,
  FINISHED_WORK,
  findLine,
  idText,
  itemsOf,
  type LineRef,
  MASTER_ROLES,
  masters,
  orders,
  staffRef,
  textOf,
  today,
  workStatus,
} from '../seeds/workshop_field.ts';
import { collection, type Json, type JsonObject, type StaffMember } from '../store.ts';
import { orderSummary } from './orders.ts';
import { announceWorkChange } from './work.ts';

const CLOSED_ORDERS = new Set(['COMPLETED', 'CANCELLED']);
const REVIEW = 'orders.work.request.review';

function unfinished(ctx: StandinContext): LineRef[] {
  return allLines(ctx.store).filter((ref) => !FINISHED_WORK.has(workStatus(ref.line)));
}

function requester(ctx: StandinContext, id: string): JsonObject {
  const found = ctx.store.staff.find((s) => s.id === id);
  return found ? staffRef(found) : { id, fullName: '' };
}

function orderRefOf(ctx: StandinContext, orderId: string): JsonObject {
  const order = orders(ctx.store).find((o) => idText(o.id) === orderId);
  return { id: orderId, number: order ? textOf(order.number) : '' };
}

export function registerDashboardRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const allowed = (request: FastifyRequest, reply: FastifyReply, permission: string): StaffMember | null => {
    const member = authorise(ctx, request, reply);
    if (!member || !requirePermission(member, permission, reply)) return null;
    return member;
  };

  app.get('/api/orders/kanban', async (request, reply) => {
    if (!allowed(request, reply, 'dashboard.view')) return reply;
    const board: Record<string, Json> = {};
    for (const status of ORDER_STATUSES) {
      board[status] = orders(ctx.store)
        .filter((o) => textOf(o.status) === status)
        .map((o) => orderSummary(ctx.store, o));
    }
    return board;
  });

  app.get('/api/reports/dashboard', async (request, reply) => {
    if (!allowed(request, reply, 'dashboard.view')) return reply;
    const day = today();
    const cashToday = collection(ctx.store, 'cashTransactions')
      .filter((t) => t.direction === 'INCOME' && !t.voidedAt && tashkentDay(textOf(t.createdAt)) === day)
      .reduce((sum, t) => sum + amountOf(t.amount), 0);
    const byMaster = new Map<
      string,
      { masterId: string | null; masterName: string | null; count: number; amount: number }
    >();
    for (const ref of unfinished(ctx)) {
      const id = idText(ref.line.assignedMasterId);
      const row = byMaster.get(id) ?? {
        masterId: id || null,
        masterName: id
          ? textOf(asObject(ref.line.assignedMaster).fullName) || textOf(requester(ctx, id).fullName)
          : null,
        count: 0,
        amount: 0,
      };
      row.count += 1;
      row.amount += amountOf(ref.line.price);
      byMaster.set(id, row);
    }
    // Masters by name, the work without a master last.
    const unfinishedWork = [...byMaster.values()].sort((a, b) =>
      a.masterId === null
        ? 1
        : b.masterId === null
          ? -1
          : String(a.masterName).localeCompare(String(b.masterName)),
    );
    const deadlines = orders(ctx.store)
      .filter((o) => !CLOSED_ORDERS.has(textOf(o.status)) && instantOf(o.dueDate) !== null)
      .sort((a, b) => instantOf(a.dueDate)! - instantOf(b.dueDate)!)
      .slice(0, 5)
      .map((o) => {
        const items = itemsOf(o);
        const first = textOf(items[0]?.title);
        return {
          id: idText(o.id),
          number: (o.number ?? null) as Json,
          item: items.length > 1 ? `${first} и ещё ${items.length - 1}` : first,
          client: textOf(clientOf(ctx.store, o).fullName),
          dueDate: textOf(o.dueDate),
        };
      });
    return { cashToday, unfinishedWork, deadlines };
  });

  app.get<{ Querystring: { masterId?: string } }>('/api/reports/unfinished-work', async (request, reply) => {
    if (!allowed(request, reply, 'dashboard.view')) return reply;
    const masterId = request.query.masterId;
    if (masterId === undefined || masterId === '')
      return reply.code(400).send({ message: 'Не указан мастер' });
    const rows = unfinished(ctx)
      .filter((ref) => {
        const id = idText(ref.line.assignedMasterId);
        return masterId === 'unassigned' ? id === '' : id === masterId;
      })
      .map((ref) => {
        const id = idText(ref.line.assignedMasterId);
        return {
          order: { id: idText(ref.order.id), number: (ref.order.number ?? null) as Json },
          client: { fullName: textOf(clientOf(ctx.store, ref.order).fullName) },
          item: { id: idText(ref.item.id), title: textOf(ref.item.title) },
          service: {
            id: idText(ref.line.id),
            nameRu: textOf(ref.line.nameRu),
            nameUz: textOf(ref.line.nameUz),
          },
          master: id ? requester(ctx, id) : null,
          deadline: (ref.line.deadline ?? null) as Json,
          status: workStatus(ref.line),
          amount: amountOf(ref.line.price),
        };
      });
    return { totals: { count: rows.length, amount: rows.reduce((s, r) => s + r.amount, 0) }, rows };
  });

  app.get('/api/orders/work-requests/pending', async (request, reply) => {
    if (!allowed(request, reply, REVIEW)) return reply;
    const release = collection(ctx.store, 'workReleaseRequests')
      .filter((r) => r.status === 'PENDING')
      .map((r) => {
        const ref = findLine(ctx.store, idText(r.orderServiceId));
        return {
          id: r.id,
          order: orderRefOf(ctx, idText(r.orderId)),
          requestedByMaster: requester(ctx, idText(r.requestedByMasterId)),
          requestedByMasterId: r.requestedByMasterId,
          orderService: ref
            ? { id: idText(ref.line.id), nameRu: textOf(ref.line.nameRu), nameUz: textOf(ref.line.nameUz) }
            : null,
          reason: r.reason,
          createdAt: r.createdAt,
        };
      });
    const deadline = collection(ctx.store, 'deadlineExtensionRequests')
      .filter((r) => r.status === 'PENDING')
      .map((r) => ({
        id: r.id,
        order: orderRefOf(ctx, idText(r.orderId)),
        requestedByMaster: requester(ctx, idText(r.requestedByMasterId)),
        requestedDueDate: r.requestedDueDate,
        reason: r.reason,
        customerMessageTemplate: r.customerMessageTemplate,
        createdAt: r.createdAt,
      }));
    return { release, deadline, masters: masters(ctx.store).map(staffRef) };
  });

  /** The request, still waiting for a decision, or a refusal already sent. */
  const pendingRequest = (name: string, id: string, reply: FastifyReply): JsonObject | null => {
    const found = collection(ctx.store, name).find((r) => idText(r.id) === id);
    if (!found) {
      void reply.code(404).send({ message: 'Запрос не найден' });
      return null;
    }
    if (found.status !== 'PENDING') {
      void reply.code(409).send({ message: 'Запрос уже рассмотрен' });
      return null;
    }
    return found;
  };

  const note = (value: unknown): string => textOf(value).trim();

  app.patch<{ Params: { requestId: string } }>(
    '/api/orders/work-requests/release/:requestId',
    async (request, reply) => {
      const member = allowed(request, reply, REVIEW);
      if (!member) return reply;
      const found = pendingRequest('workReleaseRequests', request.params.requestId, reply);
      if (!found) return reply;
      const body = asObject(request.body);
      const ref = findLine(ctx.store, idText(found.orderServiceId));
      const at = new Date().toISOString();
      if (body.decision === 'REASSIGN') {
        const to = ctx.store.staff.find((s) => s.id === body.reassignedMasterId && MASTER_ROLES.has(s.role));
        if (!to || to.id === found.requestedByMasterId) {
          return reply.code(400).send({ message: 'Выберите другого мастера' });
        }
        if (ref) assignLine(ref, to, 'ASSIGNED');
        found.reassignedMasterId = to.id;
      } else if (body.decision === 'RETURN_TO_QUEUE' || body.decision === 'REJECT') {
        if (note(body.reviewNote).length < 3) return reply.code(400).send({ message: 'Укажите комментарий' });
        if (body.decision === 'RETURN_TO_QUEUE' && ref) assignLine(ref, null, 'AWAITING_MASTER');
        found.reviewNote = note(body.reviewNote);
      } else {
        return reply.code(400).send({ message: 'Неизвестное решение' });
      }
      found.status = body.decision === 'REJECT' ? 'REJECTED' : 'APPROVED';
      found.decision = body.decision;
      found.reviewedById = member.id;
      found.reviewedAt = at;
      if (body.decision !== 'REJECT' && ref) announceWorkChange(ctx, [idText(ref.line.id)]);
      return { id: found.id, status: found.status };
    },
  );

  app.patch<{ Params: { requestId: string } }>(
    '/api/orders/work-requests/deadline/:requestId',
    async (request, reply) => {
      const member = allowed(request, reply, REVIEW);
      if (!member) return reply;
      const found = pendingRequest('deadlineExtensionRequests', request.params.requestId, reply);
      if (!found) return reply;
      const body = asObject(request.body);
      if (body.decision === 'APPROVE') {
        const message = note(body.customerMessageTemplate);
        if (message === '') return reply.code(400).send({ message: 'Укажите сообщение клиенту' });
        const order = orders(ctx.store).find((o) => idText(o.id) === found.orderId);
        if (order) {
          order.dueDate = found.requestedDueDate ?? null;
          order.updatedAt = new Date().toISOString();
        }
        found.customerMessage = message;
        found.status = 'APPROVED';
      } else if (body.decision === 'REJECT') {
        if (note(body.reviewNote).length < 3) return reply.code(400).send({ message: 'Укажите комментарий' });
        found.reviewNote = note(body.reviewNote);
        found.status = 'REJECTED';
      } else {
        return reply.code(400).send({ message: 'Неизвестное решение' });
      }
      found.reviewedById = member.id;
      found.reviewedAt = new Date().toISOString();
      return { id: found.id, status: found.status };
    },
  );
}
