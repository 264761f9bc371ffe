/*
 * Serves orders with their items and service lines, the work done on those lines, and delivery
 * tasks. Most order handlers go through resolve, which finds the member and records or answers
 * itself, then check rights, order state and input before writing. After a write, touchOrder
 * stamps the order and returns the moment used for the parts changed with it. Values derived from
 * the lines, such as the discount amount and work status, are worked out last, because they read
 * what was just written.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import {
  COMPLEXITIES,
  catalogPrice,
  discountAmountOf,
  masterEarning,
  orderSubtotal,
  priceOf,
  quantityOf,
} from '../domain/amounts.ts';
import {
  clientOf,
  PHONE_FORMAT_TEXT,
  PHONE_PATTERN,
  phoneTaken,
  refreshClientSnapshots,
} from '../domain/clients.ts';
import { CHANGEABLE_TASK_STATUSES, DELIVERY_SLOTS } from '../domain/deliveries.ts';
import { applyLifecycle, ITEM_TEXT_KEYS, lifecycleOptions, listOrders, orderView } from '../domain/orders.ts';
import { findItem, findLine, findOrder, findServiceLine, objects, touchOrder } from '../domain/records.ts';
import { findMaster, staffRef } from '../domain/staff.ts';
import { deriveWorkStatus, SERVICE_STATUS_LABELS, SERVICE_TRANSITIONS } from '../domain/statuses.ts';
import { instantOf, stamp } from '../domain/time.ts';
import {
  addDeadlineRequest,
  addReleaseRequest,
  announceWorkChange,
  hasPendingRelease,
  lineView,
  newServiceLine,
  qrTokenFor,
} from '../domain/work.ts';
import {
  authorise,
  bodyOf,
  pageOf,
  paramsOf,
  queryOf,
  refuse,
  requireAny,
  staleStatus,
  staleWrite,
  trimmed,
} from '../http.ts';
import { collection, type Json, type JsonObject, newId, type StaffMember } from '../store.ts';

const ORDER_CLOSED_TEXT = 'Заказ закрыт, изменения недоступны';
const NOT_YOUR_WORK_TEXT = 'Эта работа назначена не вам';

/**
 * Asks for the permission first and the open state second, so a member without rights is refused
 * on those grounds even for a closed order. On false the reply has been sent, and the caller must
 * return at once.
 */
function mayEditOrder(order: JsonObject, member: StaffMember, reply: FastifyReply): boolean {
  if (!requireAny(member, ['orders.edit'], reply)) return false;
  if (order.lifecycleStatus !== 'OPEN') {
    void refuse(reply, 409, ORDER_CLOSED_TEXT);
    return false;
  }
  return true;
}

/**
 * Turns absent ids into null before announcing. Callers use it as the last step after their
 * changes, so whoever reacts to the announcement finds the line and the derived work status
 * already up to date.
 */
function workChanged(ctx: StandinContext, orderId: Json | undefined, serviceId: Json | undefined): void {
  announceWorkChange(ctx, { orderId: orderId ?? null, serviceId: serviceId ?? null });
}

export function registerOrdersRoutes(app: FastifyInstance, ctx: StandinContext): void {
  /** Member, order, and (when asked) item and line, or the reply already sent. */
  const resolve = (request: FastifyRequest, reply: FastifyReply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return null;
    const params = paramsOf(request);
    const order = findOrder(ctx.store, params.orderId ?? '');
    if (!order) {
      void refuse(reply, 404, 'Заказ не найден');
      return null;
    }
    let item: JsonObject | undefined;
    let line: JsonObject | undefined;
    // Item and line are looked up only if the route's URL names them. The line is searched inside
    // the item found, so a line id belonging to another item gives 404.
    if (params.itemId !== undefined) {
      item = findItem(order, params.itemId);
      if (!item) {
        void refuse(reply, 404, 'Предмет не найден');
        return null;
      }
      if (params.lineId !== undefined) {
        line = findLine(item, params.lineId);
        if (!line) {
          void refuse(reply, 404, 'Услуга не найдена');
          return null;
        }
      }
    }
    // The casts hide that item and line are undefined on routes without those parameters. A
    // handler may use only the parts its own URL names.
    return { member, order, item: item as JsonObject, line: line as JsonObject };
  };

  // Fastify prefers this static path to /api/orders/:orderId, so "list" is not taken for an order
  // id.
  app.get('/api/orders/list', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.view']);
    if (!member) return reply;
    const query = queryOf(request);
    return listOrders(ctx.store, member, query, pageOf(query));
  });

  app.get('/api/orders/:orderId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    // Either permission is enough, so a member who may claim work can open an order without the
    // general right to view orders. The member is passed on to build the view.
    if (!requireAny(found.member, ['orders.view', 'orders.service.claim'], reply)) return reply;
    return orderView(ctx.store, found.order, found.member);
  });

  app.get('/api/orders/:orderId/lifecycle-status-options', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    if (!requireAny(found.member, ['orders.lifecycle'], reply)) return reply;
    return {
      current: found.order.lifecycleStatus,
      statuses: lifecycleOptions(ctx.store, found.order, found.member),
    };
  });

  app.patch('/api/orders/:orderId/lifecycle-status', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!requireAny(member, ['orders.lifecycle'], reply)) return reply;
    const body = bodyOf(request);
    // Runs before the options are worked out, so a request based on an outdated status is answered
    // as stale rather than as a forbidden transition.
    if (staleStatus(order.lifecycleStatus, body, reply)) return reply;
    // The options are computed afresh from the present order and member, so a list fetched earlier
    // by the client gives no right to a transition. A disabled option counts as absent.
    const option = lifecycleOptions(ctx.store, order, member).find(
      (o) => o.value === body.status && !o.disabled,
    );
    if (!option) return refuse(reply, 400, 'Такой переход статуса недоступен');
    const reason = trimmed(body.reason);
    if (option.requiresReason && reason === '') return refuse(reply, 400, 'Укажите причину');
    // Only the boolean true confirms the override; the text "true" or the number 1 does not.
    if (option.requiresOverride && body.override !== true) {
      return refuse(reply, 400, 'Заказ не готов или не оплачен: нужно подтверждение');
    }
    // The argument is evaluated first, so the order is stamped before the status is applied, and
    // the lifecycle change gets the same moment as the order.
    applyLifecycle(order, option.value, { reason, byId: member.id, at: touchOrder(ctx.store, order) });
    return orderView(ctx.store, order, member);
  });

  app.post('/api/orders/:orderId/deadline-extension-requests', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!requireAny(member, ['orders.deadline.request'], reply)) return reply;
    if (order.lifecycleStatus !== 'OPEN')
      return refuse(reply, 409, 'Срок можно менять только у открытого заказа');
    const body = bodyOf(request);
    const due = instantOf(body.requestedDueDate);
    if (due === null) return refuse(reply, 400, 'Неверная дата срока');
    // A date equal to the present moment is refused too, since the new deadline must lie strictly
    // ahead.
    if (due <= ctx.store.clock.now()) return refuse(reply, 400, 'Новый срок должен быть в будущем');
    const reason = trimmed(body.reason);
    if (reason === '') return refuse(reply, 400, 'Укажите причину');
    // This handler records a request and does not write the order's dueDate itself. The record
    // gets the parsed instant in milliseconds, not the text that was sent.
    const record = addDeadlineRequest(ctx.store, order, member, {
      dueMs: due,
      reason,
      customerMessageTemplate: trimmed(body.customerMessageTemplate),
    });
    return reply.code(201).send(record);
  });

  app.patch('/api/orders/:orderId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (staleWrite(order, body, reply)) return reply;
    // An absent key leaves the deadline alone, while null clears it. A given date must parse but
    // is stored as it was sent. The check stands before the first write, so a bad date leaves the
    // order unchanged.
    if ('dueDate' in body) {
      if (body.dueDate !== null && instantOf(body.dueDate) === null)
        return refuse(reply, 400, 'Неверная дата срока');
      order.dueDate = body.dueDate ?? null;
    }
    // Only strings are taken, so a missing field keeps its old text and an empty string clears it.
    if (typeof body.description === 'string') order.description = body.description.trim();
    if (typeof body.comment === 'string') order.comment = body.comment.trim();
    touchOrder(ctx.store, order);
    return orderView(ctx.store, order, member);
  });

  app.patch('/api/orders/:orderId/discount', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    // A discount needs both rights: orders.edit, checked just before, and discounts.apply.
    if (!requireAny(member, ['discounts.apply'], reply)) return reply;
    const body = bodyOf(request);
    const type = body.type;
    // Removing a discount needs no reason and resets type, value and reason together, so no old
    // reason stays behind.
    if (type === 'NONE') {
      order.discountType = 'NONE';
      order.discountValue = 0;
      order.discountReason = null;
    } else if (type === 'PERCENT' || type === 'FIXED') {
      const value = body.value;
      // The subtotal caps a fixed discount. With a subtotal of 200000, FIXED 250000 is refused and
      // FIXED 200000 is accepted; PERCENT may reach exactly 100.
      const subtotal = orderSubtotal(order);
      if (typeof value !== 'number' || value <= 0) return refuse(reply, 400, 'Укажите размер скидки');
      if (type === 'PERCENT' && value > 100) return refuse(reply, 400, 'Скидка не может быть больше 100 %');
      if (type === 'FIXED' && value > subtotal) return refuse(reply, 400, 'Скидка больше суммы заказа');
      const reason = trimmed(body.reason);
      if (reason === '') return refuse(reply, 400, 'Укажите причину скидки');
      order.discountType = type;
      order.discountValue = value;
      order.discountReason = reason;
    } else {
      return refuse(reply, 400, 'Неизвестный тип скидки');
    }
    // Worked out from the type and value now on the order, so it must come after both branches
    // above.
    order.discountAmount = discountAmountOf(order);
    touchOrder(ctx.store, order);
    return orderView(ctx.store, order, member);
  });

  app.patch('/api/orders/:orderId/client', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const client = clientOf(ctx.store, order);
    if (!client) return refuse(reply, 404, 'Клиент не найден');
    const body = bodyOf(request);
    // Staleness is judged against the client record, not the order, because the client is what
    // this request edits.
    if (staleWrite(client, body, reply)) return reply;
    const fullName = trimmed(body.fullName);
    const phone = trimmed(body.primaryPhone);
    if (fullName === '') return refuse(reply, 400, 'Укажите имя клиента');
    if (!PHONE_PATTERN.test(phone)) return refuse(reply, 400, PHONE_FORMAT_TEXT);
    // The client's own id is passed along so that keeping the present number is not reported as a
    // clash with himself.
    if (phoneTaken(ctx.store, phone, client.id)) {
      return refuse(reply, 409, 'Этот телефон уже записан на другого клиента');
    }
    client.fullName = fullName;
    client.primaryPhone = phone;
    client.updatedAt = stamp(ctx.store);
    // Must follow the new name and phone, since it spreads the client's present values to the
    // snapshots. The order view returned below is built after that.
    refreshClientSnapshots(ctx.store, client);
    touchOrder(ctx.store, order);
    return orderView(ctx.store, order, member);
  });

  app.post('/api/orders/:orderId/items', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (trimmed(body.title) === '') return refuse(reply, 400, 'Укажите название предмета');
    const items = objects(order.items);
    const at = touchOrder(ctx.store, order);
    // Takes the highest position plus one, not the count: positions 1 and 3 give 4, where a count
    // would give 3 again. A missing or non-numeric position counts as 0, and an order without
    // items starts at 1.
    const position = items.reduce((max, i) => Math.max(max, Number(i.position) || 0), 0) + 1;
    const id = newId(ctx.store, 'item');
    const item: JsonObject = { id, position };
    for (const key of ITEM_TEXT_KEYS) item[key] = trimmed(body[key]);
    // The QR token is derived from the new id, so the id must exist first. Media and services
    // start as empty lists, and both stamps equal the order's.
    Object.assign(item, { qrToken: qrTokenFor(id), media: [], services: [], createdAt: at, updatedAt: at });
    order.items = [...items, item];
    return reply.code(201).send(item);
  });

  app.patch('/api/orders/:orderId/items/:itemId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (staleWrite(item, body, reply)) return reply;
    // The title may be left out of a change, but if sent it must not be blank. The loop below
    // copies only string values, so the other fields stay as they were.
    if ('title' in body && trimmed(body.title) === '') return refuse(reply, 400, 'Укажите название предмета');
    for (const key of ITEM_TEXT_KEYS) if (typeof body[key] === 'string') item[key] = trimmed(body[key]);
    item.updatedAt = touchOrder(ctx.store, order);
    return item;
  });

  app.delete('/api/orders/:orderId/items/:itemId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const items = objects(order.items);
    // An order that has items keeps at least one through this route, so the last one cannot be
    // removed.
    if (items.length === 1) return refuse(reply, 400, 'Нельзя удалить единственный предмет заказа');
    // Finished work must not vanish with its item, so a single DONE line blocks the deletion.
    if (objects(item.services).some((l) => l.status === 'DONE')) {
      return refuse(reply, 400, 'У предмета есть выполненные работы, удалить нельзя');
    }
    order.items = items.filter((i) => i !== item);
    touchOrder(ctx.store, order);
    return reply.code(204).send();
  });

  app.post('/api/orders/:orderId/items/:itemId/services', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item } = found;
    // Wider than mayEditOrder: a member who may only add services passes as well. That is why the
    // open state is checked separately on the next line.
    if (!requireAny(member, ['orders.service.add', 'orders.edit'], reply)) return reply;
    if (order.lifecycleStatus !== 'OPEN') return refuse(reply, 409, ORDER_CLOSED_TEXT);
    const body = bodyOf(request);
    const entry = collection(ctx.store, 'catalog').find((c) => c.id === String(body.serviceId ?? ''));
    if (!entry) return refuse(reply, 400, 'Услуга не найдена в прайсе');
    if (entry.isActive === false) return refuse(reply, 400, 'Услуга снята с прайса');
    const quantity = quantityOf(body.quantity);
    if (quantity === null) return refuse(reply, 400, 'Количество должно быть от 1 до 50');
    // A missing or non-string complexity falls back to STANDARD, while an unknown string is
    // refused.
    const complexity = typeof body.complexity === 'string' ? body.complexity : 'STANDARD';
    if (!COMPLEXITIES.includes(complexity)) return refuse(reply, 400, 'Неизвестная сложность');
    let price = catalogPrice(entry, complexity);
    // Sending a price at all needs the override right, even if it equals the catalogue price.
    // Without the key the catalogue price for the chosen complexity stands.
    if ('price' in body) {
      if (!member.permissions.includes('price:override')) return refuse(reply, 403, 'Нет права менять цену');
      const given = priceOf(body.price);
      if (given === null) return refuse(reply, 400, 'Укажите корректную цену');
      price = given;
    }
    const at = touchOrder(ctx.store, order);
    const line = newServiceLine(ctx.store, entry, { price, quantity, complexity }, at);
    item.services = [...objects(item.services), line];
    item.updatedAt = at;
    // The new line changes the subtotal and the set of works, so discount amount and work status
    // are derived again, after the line is in the item.
    order.discountAmount = discountAmountOf(order);
    deriveWorkStatus(order);
    return reply.code(201).send(line);
  });

  app.patch('/api/orders/:orderId/items/:itemId/services/:lineId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, line } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (staleWrite(line, body, reply)) return reply;
    // Null marks an invalid quantity that was sent. A request without the key keeps the line's
    // present quantity.
    const quantity = 'quantity' in body ? quantityOf(body.quantity) : Number(line.quantity);
    if (quantity === null) return refuse(reply, 400, 'Количество должно быть от 1 до 50');
    const complexity =
      typeof body.complexity === 'string' ? body.complexity : String(line.complexity ?? 'STANDARD');
    if (!COMPLEXITIES.includes(complexity)) return refuse(reply, 400, 'Неизвестная сложность');
    // The present price is the starting point. A price in the request wins over it; otherwise a
    // changed complexity brings in the catalogue price, if the service is still listed. So a line
    // set by hand to 70000 keeps that price when only its quantity goes from 1 to 2, but loses it
    // when its complexity changes.
    let price = Number(line.price);
    if ('price' in body) {
      if (!member.permissions.includes('price:override')) return refuse(reply, 403, 'Нет права менять цену');
      const given = priceOf(body.price);
      if (given === null) return refuse(reply, 400, 'Укажите корректную цену');
      price = given;
    } else if (complexity !== line.complexity) {
      const entry = collection(ctx.store, 'catalog').find((c) => c.id === line.serviceId);
      if (entry) price = catalogPrice(entry, complexity);
    }
    // The master's earning depends on price and quantity together, so it is computed here, once
    // both are settled, and written along with them.
    Object.assign(line, {
      price,
      quantity,
      complexity,
      masterEarning: { amount: masterEarning(price, quantity) },
    });
    line.updatedAt = touchOrder(ctx.store, order);
    order.discountAmount = discountAmountOf(order);
    return line;
  });

  app.delete('/api/orders/:orderId/items/:itemId/services/:lineId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item, line } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    // Same rule as for deleting an item: finished work stays on the order.
    if (line.status === 'DONE') return refuse(reply, 400, 'Выполненную работу удалить нельзя');
    // The line leaves the item before discount and work status are derived, otherwise both would
    // still count it. The line object itself is still held here, so its id can be announced
    // afterwards.
    item.services = objects(item.services).filter((l) => l !== line);
    item.updatedAt = touchOrder(ctx.store, order);
    order.discountAmount = discountAmountOf(order);
    deriveWorkStatus(order);
    workChanged(ctx, order.id, line.id);
    return reply.code(204).send();
  });

  app.patch('/api/orders/:orderId/items/:itemId/services/:lineId/work', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, line } = found;
    // Managers change any line; a master manages the lines he holds (the QR item card offers him that).
    if (line.assignedMasterId !== member.id && !requireAny(member, ['orders.edit'], reply)) return reply;
    if (order.lifecycleStatus !== 'OPEN') return refuse(reply, 409, ORDER_CLOSED_TEXT);
    const body = bodyOf(request);
    if (staleWrite(line, body, reply)) return reply;
    const reason = trimmed(body.reason);
    // One request makes one kind of change: the first key present decides, in the order master,
    // status, deadline, comment.
    if ('assignedMasterId' in body) {
      const masterId = body.assignedMasterId;
      if (masterId === null || masterId === '') {
        line.assignedMasterId = null;
        line.assignedMaster = null;
        // Taking the master away moves only an ASSIGNED line back to waiting. A line in another
        // status keeps it.
        if (line.status === 'ASSIGNED') line.status = 'AWAITING_MASTER';
      } else {
        const master = findMaster(ctx.store, masterId);
        if (!master) return refuse(reply, 400, 'Мастер не найден');
        line.assignedMasterId = master.id;
        line.assignedMaster = staffRef(master);
        // The counterpart of the step above: naming a master moves a waiting line to ASSIGNED,
        // while handing over a line in another status leaves that status alone.
        if (line.status === 'AWAITING_MASTER') line.status = 'ASSIGNED';
      }
    } else if ('status' in body) {
      const status = String(body.status ?? '');
      // Any known status may be set here. The SERVICE_TRANSITIONS table limits only the status
      // route that masters use for their own work.
      if (!(status in SERVICE_STATUS_LABELS)) return refuse(reply, 400, 'Неизвестный статус работы');
      if (status === 'CANCELLED' && reason === '') return refuse(reply, 400, 'Укажите причину отмены');
      // Without a master a line can only wait for one or be cancelled; the other statuses suppose
      // somebody who does the work.
      if (!line.assignedMasterId && !['AWAITING_MASTER', 'CANCELLED'].includes(status)) {
        return refuse(reply, 400, 'Сначала назначьте мастера');
      }
      line.status = status;
    } else if ('deadline' in body) {
      // Null clears the deadline; any other value must parse as a date.
      if (body.deadline !== null && instantOf(body.deadline) === null)
        return refuse(reply, 400, 'Неверная дата');
      line.deadline = body.deadline ?? null;
    } else if ('comment' in body) {
      line.comment = trimmed(body.comment);
    } else {
      return refuse(reply, 400, 'Нечего менять');
    }
    // One moment serves the order, the line and the history entry, so the three can be matched
    // later.
    const at = touchOrder(ctx.store, order);
    line.updatedAt = at;
    const history = Array.isArray(line.history) ? line.history : [];
    // The entry names the fields sent, not their values, and leaves out the accompanying keys. A
    // body with expectedUpdatedAt, status and reason is recorded as the change "status", with the
    // reason in its own field.
    history.push({
      change: Object.keys(body)
        .filter((k) => !['expectedUpdatedAt', 'source', 'reason'].includes(k))
        .join(','),
      reason,
      source: trimmed(body.source),
      byId: member.id,
      at,
    });
    // Needed for a line without history so far, where the array was created just above and is not
    // yet attached to the line.
    line.history = history;
    deriveWorkStatus(order);
    workChanged(ctx, order.id, line.id);
    return lineView(line, member, order.lifecycleStatus === 'OPEN');
  });

  app.post('/api/orders/work-services/:workServiceId/release-requests', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.work.release.request']);
    if (!member) return reply;
    // The URL names only the work, so the line is searched across the store and comes back with
    // its order.
    const found = findServiceLine(ctx.store, paramsOf(request).workServiceId ?? '');
    if (!found) return refuse(reply, 404, 'Работа не найдена');
    // Only the master who holds the line may ask to be released from it; the permission alone is
    // not enough.
    if (found.line.assignedMasterId !== member.id) return refuse(reply, 403, NOT_YOUR_WORK_TEXT);
    const reason = trimmed(bodyOf(request).reason);
    if (reason === '') return refuse(reply, 400, 'Укажите причину');
    // One open request per line: a further one is refused while the earlier is pending.
    if (hasPendingRelease(ctx.store, found.line.id)) {
      return refuse(reply, 409, 'Запрос по этой работе уже отправлен');
    }
    return reply.code(201).send(addReleaseRequest(ctx.store, found, member, reason));
  });

  app.patch('/api/work-services/:workServiceId/status', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    const found = findServiceLine(ctx.store, paramsOf(request).workServiceId ?? '');
    if (!found) return refuse(reply, 404, 'Работа не найдена');
    const { order, line } = found;
    // This route is for the assigned master alone. A manager with orders.edit is refused here too
    // and changes the line through the work route above.
    if (line.assignedMasterId !== member.id) return refuse(reply, 403, NOT_YOUR_WORK_TEXT);
    if (order.lifecycleStatus !== 'OPEN') return refuse(reply, 409, ORDER_CLOSED_TEXT);
    const body = bodyOf(request);
    // Two separate checks: the first compares the line's status with the request, the second the
    // line as a whole. Either one answers by itself when it stops the change.
    if (staleStatus(line.status, body, reply)) return reply;
    if (staleWrite(line, body, reply)) return reply;
    const next = String(body.status ?? '');
    // The table lists the statuses reachable from the present one. A status without an entry gives
    // an empty list, so no move from it is accepted.
    if (!(SERVICE_TRANSITIONS[String(line.status)] ?? []).includes(next)) {
      return refuse(reply, 400, 'Такой переход статуса недоступен');
    }
    line.status = next;
    // The line takes the order's new stamp. The order's work status is derived only after the line
    // has its new status, and the announcement comes last.
    line.updatedAt = touchOrder(ctx.store, order);
    deriveWorkStatus(order);
    workChanged(ctx, order.id, line.id);
    return lineView(line, member, true);
  });

  app.get('/api/routing/slots', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['couriers.manage']);
    if (!member) return reply;
    return DELIVERY_SLOTS;
  });

  app.patch('/api/delivery-tasks/:taskId', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['couriers.manage']);
    if (!member) return reply;
    const task = collection(ctx.store, 'deliveryTasks').find((t) => t.id === paramsOf(request).taskId);
    if (!task) return refuse(reply, 404, 'Задача доставки не найдена');
    // The status check comes before the body is read, so a task past changing gives 409 whatever
    // was sent.
    if (!CHANGEABLE_TASK_STATUSES.includes(String(task.status))) {
      return refuse(reply, 409, 'Задачу в этом статусе изменить нельзя');
    }
    const body = bodyOf(request);
    if (staleWrite(task, body, reply)) return reply;
    const lat = body.lat;
    const lng = body.lng;
    // Undefined means the field was not sent and null clears it, so both pass. Numbers are
    // accepted from -90 to 90 with the ends included, and 0 is a valid latitude.
    if (lat !== undefined && lat !== null && (typeof lat !== 'number' || lat < -90 || lat > 90)) {
      return refuse(reply, 400, 'Широта должна быть от -90 до 90');
    }
    if (lng !== undefined && lng !== null && (typeof lng !== 'number' || lng < -180 || lng > 180)) {
      return refuse(reply, 400, 'Долгота должна быть от -180 до 180');
    }
    if ('timeWindow' in body && trimmed(body.timeWindow) === '')
      return refuse(reply, 400, 'Укажите время доставки');
    // The limit applies to the trimmed text, so surrounding spaces do not count towards the 300
    // characters.
    if (trimmed(body.landmark).length > 300) return refuse(reply, 400, 'Ориентир не длиннее 300 символов');
    if ('scheduledAt' in body && instantOf(body.scheduledAt) === null)
      return refuse(reply, 400, 'Неверная дата');
    // All checks stand above this loop, so a refused request leaves the task untouched. Only
    // strings are copied; an empty one clears its field, except timeWindow, which was refused
    // above if blank.
    for (const key of ['address', 'entrance', 'floor', 'landmark', 'timeWindow']) {
      if (typeof body[key] === 'string') task[key] = trimmed(body[key]);
    }
    // Compared with undefined rather than tested for truth, so that 0 is stored and null clears
    // the coordinate.
    if (lat !== undefined) task.lat = lat;
    if (lng !== undefined) task.lng = lng;
    // Kept as an instant, a time without a zone read as the workshop's (Tashkent) wall clock.
    const scheduled = instantOf(body.scheduledAt);
    // Null here means no date was sent, because an unreadable one was refused above, and the old
    // time stays. Tashkent is five hours ahead of UTC, so 14:00 without a zone is stored as
    // 09:00Z.
    if (scheduled !== null) task.scheduledAt = new Date(scheduled).toISOString();
    task.updatedAt = stamp(ctx.store);
    return task;
  });
}
