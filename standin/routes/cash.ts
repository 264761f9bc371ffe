import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorise, oncePerOperation, requirePermission, type StandinContext } from '../context.ts';
import {
  amountOf,
  asObject,
  EXPENSE_CATEGORIES,
  INCOME_CATEGORIES,
  idText,
  MASTER_ROLES,
  RECIPIENT_CATEGORIES,
  staffRef,
  textOf,
} from '../seeds/workshop_field.ts';
import { collection, type Json, type JsonObject, newId, type StaffMember } from '../store.ts';

/** The channels a cash operation of its own may use; card payments come only from order payments. */
const CASH_METHODS = ['CASH', 'TRANSFER', 'PAYNET_XOLIS'];
const MAX_PAGE_SIZE = 100;

export const SUPERADMIN_ONLY = 'Доступ только для SUPERADMIN';

export function categoriesOf(direction: unknown): string[] | null {
  return direction === 'INCOME' ? INCOME_CATEGORIES : direction === 'EXPENSE' ? EXPENSE_CATEGORIES : null;
}

export function registerCashRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const cashier = (request: FastifyRequest, reply: FastifyReply): StaffMember | null => {
    const member = authorise(ctx, request, reply);
    if (!member || !requirePermission(member, 'cash.view', reply)) return null;
    return member;
  };
  const registers = () => collection(ctx.store, 'cashRegisters');
  const register = (id: string) => registers().find((r) => idText(r.id) === id) ?? null;
  const transactions = () => collection(ctx.store, 'cashTransactions');
  const live = (registerId: string) =>
    transactions().filter((t) => idText(t.registerId) === registerId && !t.voidedAt);

  app.get<{ Params: { registerId: string } }>(
    '/api/cash/registers/:registerId/summary',
    async (request, reply) => {
      if (!cashier(request, reply)) return reply;
      const found = register(request.params.registerId);
      if (!found) return reply.code(404).send({ message: 'Касса не найдена' });
      const rows = live(idText(found.id));
      const total = (direction: string) =>
        rows.filter((t) => t.direction === direction).reduce((s, t) => s + amountOf(t.amount), 0);
      const totalIncome = total('INCOME');
      const totalExpense = total('EXPENSE');
      return {
        register: {
          id: found.id,
          name: found.name ?? null,
          balance: amountOf(found.openingBalance) + totalIncome - totalExpense,
        },
        totalIncome,
        totalExpense,
      };
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/cash/transactions',
    async (request, reply) => {
      if (!cashier(request, reply)) return reply;
      const { registerId = '', direction, method } = request.query;
      if (registerId === '') return reply.code(400).send({ message: 'Не выбрана касса' });
      if (!register(registerId)) return reply.code(404).send({ message: 'Касса не найдена' });
      if (direction !== undefined && !categoriesOf(direction)) {
        return reply.code(400).send({ message: 'Неизвестный тип операции' });
      }
      const page = Number(request.query.page ?? '1');
      const limit = Number(request.query.limit ?? '25');
      if (
        !Number.isInteger(page) ||
        page < 1 ||
        !Number.isInteger(limit) ||
        limit < 1 ||
        limit > MAX_PAGE_SIZE
      ) {
        return reply.code(400).send({ message: 'Неверная страница' });
      }
      const matching = live(registerId)
        .filter(
          (t) =>
            (direction === undefined || t.direction === direction) &&
            (method === undefined || t.method === method),
        )
        .sort((a, b) => textOf(b.createdAt).localeCompare(textOf(a.createdAt)));
      return { rows: matching.slice((page - 1) * limit, page * limit), page, total: matching.length };
    },
  );

  app.get<{ Querystring: { registerId?: string } }>('/api/cash/recipients', async (request, reply) => {
    if (!cashier(request, reply)) return reply;
    if (!register(request.query.registerId ?? ''))
      return reply.code(404).send({ message: 'Касса не найдена' });
    const staff = ctx.store.staff;
    return {
      employees: staff.filter((s) => !MASTER_ROLES.has(s.role)).map(staffRef),
      masters: staff.filter((s) => MASTER_ROLES.has(s.role)).map(staffRef),
    };
  });

  app.get('/api/cash/expense-items', async (request, reply) => {
    if (!cashier(request, reply)) return reply;
    return collection(ctx.store, 'cashExpenseItems');
  });

  app.post('/api/cash/transactions', async (request, reply) => {
    const member = cashier(request, reply);
    if (!member) return reply;
    return oncePerOperation(ctx, request, reply, () => {
      const body = asObject(request.body);
      const refuse = (status: number, message: string) => ({ status, body: { message } });
      const found = register(idText(body.registerId));
      if (!found) return refuse(404, 'Касса не найдена');
      const categories = categoriesOf(body.direction);
      if (!categories) return refuse(400, 'Неизвестный тип операции');
      if (!categories.includes(textOf(body.category)))
        return refuse(400, 'Статья не подходит к типу операции');
      if (!CASH_METHODS.includes(textOf(body.method)))
        return refuse(400, 'Этот канал оплаты здесь недоступен');
      const amount = body.amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        return refuse(400, 'Сумма должна быть больше нуля');
      }
      let expenseItemId: string | null = null;
      if (body.expenseItemId !== undefined && body.expenseItemId !== null) {
        const item = collection(ctx.store, 'cashExpenseItems').find(
          (i) => idText(i.id) === idText(body.expenseItemId),
        );
        if (!item || item.category !== body.category) return refuse(400, 'Подстатья не подходит к статье');
        expenseItemId = idText(item.id);
      }
      const person = (id: unknown, master: boolean): JsonObject | null | undefined => {
        if (id === undefined || id === null) return null;
        const s = ctx.store.staff.find((x) => x.id === idText(id) && MASTER_ROLES.has(x.role) === master);
        return s ? staffRef(s) : undefined;
      };
      const recipientUser = person(body.recipientUserId, false);
      const masterRef = person(body.masterId, true);
      if (recipientUser === undefined || masterRef === undefined) return refuse(400, 'Получатель не найден');
      if ((recipientUser || masterRef) && !RECIPIENT_CATEGORIES.has(textOf(body.category))) {
        return refuse(400, 'Получатель указывается только для зарплаты и аутсорса');
      }
      const row: JsonObject = {
        id: newId(ctx.store, 'ctx'),
        registerId: idText(found.id),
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
        createdAt: new Date().toISOString(),
        createdById: member.id,
        voidedAt: null,
        voidReason: null,
        voidedByName: null,
      };
      transactions().push(row);
      return { status: 201, body: row as Json };
    });
  });

  const editable = (id: string, reply: FastifyReply): JsonObject | null => {
    const row = transactions().find((t) => idText(t.id) === id && !t.voidedAt);
    if (!row) {
      void reply.code(404).send({ message: 'Операция не найдена' });
      return null;
    }
    if (row.paymentId) {
      void reply.code(409).send({ message: 'Операция по оплате заказа меняется только в заказе' });
      return null;
    }
    return row;
  };

  app.patch<{ Params: { transactionId: string } }>(
    '/api/cash/transactions/:transactionId',
    async (request, reply) => {
      if (!cashier(request, reply)) return reply;
      const row = editable(request.params.transactionId, reply);
      if (!row) return reply;
      const body = asObject(request.body);
      const method = textOf(body.method);
      if (!CASH_METHODS.includes(method) && method !== row.method) {
        return reply.code(400).send({ message: 'Этот канал оплаты здесь недоступен' });
      }
      if (!(categoriesOf(row.direction) ?? []).includes(textOf(body.category))) {
        return reply.code(400).send({ message: 'Статья не подходит к типу операции' });
      }
      row.method = method;
      row.category = textOf(body.category);
      row.comment = typeof body.comment === 'string' ? body.comment.trim() : (row.comment ?? null);
      row.updatedAt = new Date().toISOString();
      return row;
    },
  );

  app.post<{ Params: { transactionId: string } }>(
    '/api/cash/transactions/:transactionId/void',
    async (request, reply) => {
      const member = cashier(request, reply);
      if (!member) return reply;
      if (member.role !== 'SUPERADMIN') return reply.code(403).send({ message: SUPERADMIN_ONLY });
      const row = editable(request.params.transactionId, reply);
      if (!row) return reply;
      if (row.direction !== 'EXPENSE')
        return reply.code(400).send({ message: 'Аннулировать можно только расход' });
      const reason = textOf(asObject(request.body).reason).trim();
      if (reason.length < 5) return reply.code(400).send({ message: 'Укажите причину не короче 5 символов' });
      row.voidedAt = new Date().toISOString();
      row.voidReason = reason;
      row.voidedByName = member.fullName;
      return { id: row.id, voidedAt: row.voidedAt };
    },
  );
}
