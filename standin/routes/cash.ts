/*
 * Lists, sums up, creates, edits and voids the operations of cash registers, and supplies the
 * recipients and expense items to choose from. Creation checks the body step by step before it
 * pushes a row into cashTransactions, and it runs inside oncePerOperation, so its refusals are
 * returned as values. Editing and voiding both fetch their row through editable and then change it
 * in place. A voided row stays in the collection with its time, reason and the name of who voided
 * it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandinContext } from '../context.ts';
import {
  CASH_METHODS,
  categoriesOf,
  findRegister,
  liveTransactions,
  RECIPIENT_CATEGORIES,
  registerSummary,
} from '../domain/cash.ts';
import { textOf } from '../domain/records.ts';
import { isMaster, staffRef } from '../domain/staff.ts';
import { stamp } from '../domain/time.ts';
import { authorise, bodyOf, failure, oncePerOperation, refuse, requireSuperadmin } from '../http.ts';
import { collection, type Json, type JsonObject, newId } from '../store.ts';

const MAX_PAGE_SIZE = 100;
const CASH = ['cash.view'];

export function registerCashRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // The collection is fetched at each use, not held, so handlers work on what the store has at
  // that moment.
  const transactions = () => collection(ctx.store, 'cashTransactions');

  app.get<{ Params: { registerId: string } }>(
    '/api/cash/registers/:registerId/summary',
    async (request, reply) => {
      if (!authorise(ctx, request, reply, CASH)) return reply;
      const found = findRegister(ctx.store, request.params.registerId);
      if (!found) return refuse(reply, 404, 'Касса не найдена');
      return registerSummary(ctx.store, found);
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/cash/transactions',
    async (request, reply) => {
      if (!authorise(ctx, request, reply, CASH)) return reply;
      const { registerId = '', direction, method } = request.query;
      if (registerId === '') return refuse(reply, 400, 'Не выбрана касса');
      if (!findRegister(ctx.store, registerId)) return refuse(reply, 404, 'Касса не найдена');
      // categoriesOf doubles as the test for a known direction. An absent direction means no
      // filter and an unknown one is refused, whereas an unknown method is not refused and simply
      // matches no rows with another method.
      if (direction !== undefined && !categoriesOf(direction)) {
        return refuse(reply, 400, 'Неизвестный тип операции');
      }
      // Absent values mean page 1 with 25 rows. Unlike an absent value, an empty one becomes 0 and
      // is refused, and limit=101 is refused too, not cut down to 100.
      const page = Number(request.query.page ?? '1');
      const limit = Number(request.query.limit ?? '25');
      if (
        !Number.isInteger(page) ||
        page < 1 ||
        !Number.isInteger(limit) ||
        limit < 1 ||
        limit > MAX_PAGE_SIZE
      ) {
        return refuse(reply, 400, 'Неверная страница');
      }
      // The filter yields a new array, so sorting it leaves the stored order alone. Comparing b
      // with a puts the greatest createdAt text first, which is newest first as long as the text
      // order of the stamps follows time.
      const matching = liveTransactions(ctx.store, registerId)
        .filter(
          (t) =>
            (direction === undefined || t.direction === direction) &&
            (method === undefined || t.method === method),
        )
        .sort((a, b) => textOf(b.createdAt).localeCompare(textOf(a.createdAt)));
      // The total counts the matches of all pages. Page 2 with limit 25 takes indexes 25 to 49,
      // and a page past the end gives empty rows with the same total.
      return { rows: matching.slice((page - 1) * limit, page * limit), page, total: matching.length };
    },
  );

  app.get<{ Querystring: { registerId?: string } }>('/api/cash/recipients', async (request, reply) => {
    if (!authorise(ctx, request, reply, CASH)) return reply;
    if (!findRegister(ctx.store, request.query.registerId ?? ''))
      return refuse(reply, 404, 'Касса не найдена');
    const staff = ctx.store.staff;
    return {
      employees: staff.filter((s) => !isMaster(s)).map(staffRef),
      masters: staff.filter(isMaster).map(staffRef),
    };
  });

  app.get('/api/cash/expense-items', async (request, reply) => {
    if (!authorise(ctx, request, reply, CASH)) return reply;
    return collection(ctx.store, 'cashExpenseItems');
  });

  app.post('/api/cash/transactions', async (request, reply) => {
    const member = authorise(ctx, request, reply, CASH);
    if (!member) return reply;
    // The callback hands back a failure or a status with a body and leaves reply alone, so the
    // answer goes through the wrapper. Nothing is written to the store until every check has
    // passed.
    return oncePerOperation(ctx, request, reply, () => {
      const body = bodyOf(request);
      const found = findRegister(ctx.store, textOf(body.registerId));
      if (!found) return failure(404, 'Касса не найдена');
      // The direction decides which categories are allowed, so it has to be settled before the
      // category is checked.
      const categories = categoriesOf(body.direction);
      if (!categories) return failure(400, 'Неизвестный тип операции');
      if (!categories.includes(textOf(body.category)))
        return failure(400, 'Статья не подходит к типу операции');
      if (!CASH_METHODS.includes(textOf(body.method)))
        return failure(400, 'Этот канал оплаты здесь недоступен');
      const amount = body.amount;
      // Text such as '500' is refused, not converted. Amounts are stored positive, so direction
      // alone tells money in from money out.
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        return failure(400, 'Сумма должна быть больше нуля');
      }
      let expenseItemId: string | null = null;
      if (body.expenseItemId !== undefined && body.expenseItemId !== null) {
        const item = collection(ctx.store, 'cashExpenseItems').find(
          (i) => textOf(i.id) === textOf(body.expenseItemId),
        );
        // The item must belong to the category sent in the same request; an item of another
        // category is refused like an unknown one.
        if (!item || item.category !== body.category) return failure(400, 'Подстатья не подходит к статье');
        expenseItemId = textOf(item.id);
      }
      // Has three outcomes: null when no id was sent, a staff reference when someone fits, and
      // undefined when the id fits nobody in that role. A master's id sent as recipientUserId
      // gives undefined, and so a 400.
      const person = (id: unknown, master: boolean): JsonObject | null | undefined => {
        if (id === undefined || id === null) return null;
        const s = ctx.store.staff.find((x) => x.id === textOf(id) && isMaster(x) === master);
        return s ? staffRef(s) : undefined;
      };
      const recipientUser = person(body.recipientUserId, false);
      const masterRef = person(body.masterId, true);
      // Compared with undefined exactly, because null is the valid case of no recipient.
      if (recipientUser === undefined || masterRef === undefined) return failure(400, 'Получатель не найден');
      if ((recipientUser || masterRef) && !RECIPIENT_CATEGORIES.includes(textOf(body.category))) {
        return failure(400, 'Получатель указывается только для зарплаты и аутсорса');
      }
      // With paymentId and voidedAt both null, the new row is one that editable will later let
      // through.
      const row: JsonObject = {
        id: newId(ctx.store, 'ctx'),
        registerId: textOf(found.id),
        direction: textOf(body.direction),
        amount,
        method: textOf(body.method),
        category: textOf(body.category),
        comment: typeof body.comment === 'string' ? body.comment : null,
        expenseItemId,
        recipientUser,
        master: masterRef,
        paymentId: null,
        payment: null,
        createdAt: stamp(ctx.store),
        createdById: member.id,
        voidedAt: null,
        voidReason: null,
        voidedByName: null,
      };
      transactions().push(row);
      return { status: 201, body: row as Json };
    });
  });

  /** A live operation of the register's own, or a refusal already sent. */
  const editable = (id: string, reply: FastifyReply): JsonObject | null => {
    // A voided row is treated as absent, so voiding the same operation twice gives 404 the second
    // time.
    const row = transactions().find((t) => textOf(t.id) === id && !t.voidedAt);
    if (!row) {
      void refuse(reply, 404, 'Операция не найдена');
      return null;
    }
    // A row tied to a payment gets 409 here, which keeps both editing and voiding away from it.
    if (row.paymentId) {
      void refuse(reply, 409, 'Операция по оплате заказа меняется только в заказе');
      return null;
    }
    return row;
  };

  app.patch<{ Params: { transactionId: string } }>(
    '/api/cash/transactions/:transactionId',
    async (request, reply) => {
      if (!authorise(ctx, request, reply, CASH)) return reply;
      const row = editable(request.params.transactionId, reply);
      if (!row) return reply;
      const body = bodyOf(request);
      const method = textOf(body.method);
      // The row's present method passes even if CASH_METHODS lacks it, so a comment can be edited
      // without changing the method.
      if (!CASH_METHODS.includes(method) && method !== row.method) {
        return refuse(reply, 400, 'Этот канал оплаты здесь недоступен');
      }
      // A row keeps a category of its own that the list no longer offers; a missing one stays as it is.
      const category = body.category === undefined ? textOf(row.category) : textOf(body.category);
      // Only a changed category is checked, and against the stored row's direction, since this
      // route does not change direction.
      if (category !== textOf(row.category) && !(categoriesOf(row.direction) ?? []).includes(category)) {
        return refuse(reply, 400, 'Статья не подходит к типу операции');
      }
      row.method = method;
      row.category = body.category === undefined ? (row.category ?? null) : category;
      // Text replaces the comment, and blank text leaves an empty string; a missing or null
      // comment keeps the old one.
      row.comment = typeof body.comment === 'string' ? body.comment.trim() : (row.comment ?? null);
      row.updatedAt = stamp(ctx.store);
      return row;
    },
  );

  app.post<{ Params: { transactionId: string } }>(
    '/api/cash/transactions/:transactionId/void',
    async (request, reply) => {
      const member = authorise(ctx, request, reply, CASH);
      if (!member) return reply;
      // The role is checked before the lookup, so a member without it is stopped whether or not
      // the row exists.
      if (!requireSuperadmin(member, reply)) return reply;
      const row = editable(request.params.transactionId, reply);
      if (!row) return reply;
      if (row.direction !== 'EXPENSE') return refuse(reply, 400, 'Аннулировать можно только расход');
      const reason = textOf(bodyOf(request).reason).trim();
      // The length is counted after trimming: '  ok  ' has 2 characters and is refused.
      if (reason.length < 5) return refuse(reply, 400, 'Укажите причину не короче 5 символов');
      // Once voidedAt is set, editable no longer finds the row, so this is the last change these
      // routes make to it.
      row.voidedAt = stamp(ctx.store);
      row.voidReason = reason;
      row.voidedByName = member.fullName;
      return { id: row.id, voidedAt: row.voidedAt };
    },
  );
}
