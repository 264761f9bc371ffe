/*
 * Gives managers the order board, the reports and the queue of requests from work, and records
 * their decisions on those requests. A decision first passes pendingRequest, which admits only a
 * request with status PENDING, then changes the service line or the order, and last marks the
 * request with its status, reviewer and time. Moving the status away from PENDING is what closes a
 * request to a second decision.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandinContext } from '../context.ts';
import { findOrder, findServiceLine, textOf } from '../domain/records.ts';
import { dashboard, kanban, unfinishedWorkOf } from '../domain/reports.ts';
import { findMaster, masters, staffRef } from '../domain/staff.ts';
import { stamp } from '../domain/time.ts';
import { announceWorkChange, assignLine, pendingWorkRequests } from '../domain/work.ts';
import { authorise, bodyOf, refuse } from '../http.ts';
import { collection, type JsonObject } from '../store.ts';

const DASHBOARD = ['dashboard.view'];
const REVIEW = ['orders.work.request.review'];

export function registerDashboardRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/orders/kanban', async (request, reply) => {
    if (!authorise(ctx, request, reply, DASHBOARD)) return reply;
    return kanban(ctx.store);
  });

  app.get('/api/reports/dashboard', async (request, reply) => {
    if (!authorise(ctx, request, reply, DASHBOARD)) return reply;
    return dashboard(ctx.store);
  });

  app.get<{ Querystring: { masterId?: string } }>('/api/reports/unfinished-work', async (request, reply) => {
    if (!authorise(ctx, request, reply, DASHBOARD)) return reply;
    const masterId = request.query.masterId;
    if (masterId === undefined || masterId === '') return refuse(reply, 400, 'Не указан мастер');
    return unfinishedWorkOf(ctx.store, masterId);
  });

  app.get('/api/orders/work-requests/pending', async (request, reply) => {
    if (!authorise(ctx, request, reply, REVIEW)) return reply;
    // The masters travel with the requests, so the client has the people to choose from for a
    // REASSIGN decision.
    return { ...pendingWorkRequests(ctx.store), masters: masters(ctx.store).map(staffRef) };
  });

  /** The request, still waiting for a decision, or a refusal already sent. */
  const pendingRequest = (name: string, id: string, reply: FastifyReply): JsonObject | null => {
    // The name selects the collection, which lets the release and deadline routes share the same
    // lookup and refusals.
    const found = collection(ctx.store, name).find((r) => textOf(r.id) === id);
    if (!found) {
      void refuse(reply, 404, 'Запрос не найден');
      return null;
    }
    // A request already decided gives 409, so a later reviewer cannot overwrite the first
    // decision.
    if (found.status !== 'PENDING') {
      void refuse(reply, 409, 'Запрос уже рассмотрен');
      return null;
    }
    return found;
  };

  const note = (value: unknown): string => textOf(value).trim();

  app.patch<{ Params: { requestId: string } }>(
    '/api/orders/work-requests/release/:requestId',
    async (request, reply) => {
      const member = authorise(ctx, request, reply, REVIEW);
      if (!member) return reply;
      const found = pendingRequest('workReleaseRequests', request.params.requestId, reply);
      if (!found) return reply;
      const body = bodyOf(request);
      // The line may no longer be found. The decision is still recorded then, but no line is
      // assigned and no change is announced.
      const ref = findServiceLine(ctx.store, textOf(found.orderServiceId));
      const at = stamp(ctx.store);
      if (body.decision === 'REASSIGN') {
        const to = findMaster(ctx.store, body.reassignedMasterId);
        // The master who asked to be released cannot be chosen again, and an unknown id gets the
        // same refusal.
        if (!to || to.id === found.requestedByMasterId) return refuse(reply, 400, 'Выберите другого мастера');
        if (ref) assignLine(ctx.store, ref, to, 'ASSIGNED');
        found.reassignedMasterId = to.id;
      } else if (body.decision === 'RETURN_TO_QUEUE' || body.decision === 'REJECT') {
        // Both decisions need a comment of at least 3 characters after trimming, but only
        // RETURN_TO_QUEUE takes the master off the line; REJECT leaves the line as it is.
        if (note(body.reviewNote).length < 3) return refuse(reply, 400, 'Укажите комментарий');
        if (body.decision === 'RETURN_TO_QUEUE' && ref) assignLine(ctx.store, ref, null, 'AWAITING_MASTER');
        found.reviewNote = note(body.reviewNote);
      } else {
        // Returning here, before the status is written, keeps the request PENDING and open to a
        // valid decision.
        return refuse(reply, 400, 'Неизвестное решение');
      }
      // REASSIGN and RETURN_TO_QUEUE both end as APPROVED, so the decision field is what tells
      // them apart.
      found.status = body.decision === 'REJECT' ? 'REJECTED' : 'APPROVED';
      found.decision = body.decision;
      found.reviewedById = member.id;
      found.reviewedAt = at;
      // Announced after the line and the request are updated, so a listener that reloads sees the
      // new state. A rejection changes no line and is not announced.
      if (body.decision !== 'REJECT' && ref) announceWorkChange(ctx, { serviceIds: [textOf(ref.line.id)] });
      return { id: found.id, status: found.status };
    },
  );

  app.patch<{ Params: { requestId: string } }>(
    '/api/orders/work-requests/deadline/:requestId',
    async (request, reply) => {
      const member = authorise(ctx, request, reply, REVIEW);
      if (!member) return reply;
      const found = pendingRequest('deadlineExtensionRequests', request.params.requestId, reply);
      if (!found) return reply;
      const body = bodyOf(request);
      if (body.decision === 'APPROVE') {
        const message = note(body.customerMessageTemplate);
        // Approval needs a message to the customer, and the check stands before the order is
        // touched, so a refusal leaves the due date unchanged.
        if (message === '') return refuse(reply, 400, 'Укажите сообщение клиенту');
        const order = findOrder(ctx.store, textOf(found.orderId));
        // If the order is not found, the request is still approved, with no due date to move.
        if (order) {
          order.dueDate = found.requestedDueDate ?? null;
          order.updatedAt = stamp(ctx.store);
        }
        found.customerMessage = message;
        found.status = 'APPROVED';
      } else if (body.decision === 'REJECT') {
        if (note(body.reviewNote).length < 3) return refuse(reply, 400, 'Укажите комментарий');
        found.reviewNote = note(body.reviewNote);
        // A rejection keeps the reviewer's comment on the request and does not touch the order.
        found.status = 'REJECTED';
      } else {
        return refuse(reply, 400, 'Неизвестное решение');
      }
      found.reviewedById = member.id;
      found.reviewedAt = stamp(ctx.store);
      return { id: found.id, status: found.status };
    },
  );
}
