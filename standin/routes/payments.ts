import type { FastifyInstance } from 'fastify';
import { authorise, oncePerOperation, type StandinContext } from '../context.ts';
import { addMedia, findOrder, mimeTypeOf, stamp } from '../seeds/workshop.ts';
import type { MultipartBody } from '../server.ts';
import { collection, type JsonObject, newId } from '../store.ts';
import { bodyOf, paramsOf, refuse, requireAny, trimmed } from './orders.ts';

const METHODS = ['CASH', 'CARD', 'TRANSFER', 'PAYNET_XOLIS'];
const TYPES = ['PREPAYMENT', 'SURCHARGE', 'FULL', 'REFUND'];

function isMultipart(body: unknown): body is MultipartBody {
  return body !== null && typeof body === 'object' && 'fields' in body && 'files' in body;
}

/** A payment's entries, whether they came as JSON or as the text fields of a form with the receipt. */
function paymentFields(body: unknown): {
  fields: JsonObject;
  receipt: MultipartBody['files'][number] | null;
} {
  if (!isMultipart(body)) return { fields: (body ?? {}) as JsonObject, receipt: null };
  const fields: JsonObject = { ...body.fields };
  if (typeof fields.amount === 'string' && fields.amount.trim() !== '') fields.amount = Number(fields.amount);
  return { fields, receipt: body.files.find((f) => f.field === 'receipt') ?? null };
}

/** Payment view: what the order's payment list reads. */
function paymentView(payment: JsonObject): JsonObject {
  const { receiptMediaId: _receipt, operationId: _operation, ...view } = payment;
  return view;
}

export function registerPaymentsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/payments/order/:orderId', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.finance'], reply)) return reply;
    const orderId = paramsOf(request).orderId ?? '';
    if (!findOrder(ctx.store, orderId)) return refuse(reply, 404, 'Заказ не найден');
    return collection(ctx.store, 'payments')
      .filter((p) => p.orderId === orderId)
      .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
      .map(paymentView);
  });

  app.post('/api/payments', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.finance'], reply)) return reply;
    const { fields, receipt } = paymentFields(request.body);
    return oncePerOperation(ctx, request, reply, () => {
      const fail = (status: number, message: string) => ({ status, body: { message } });
      const order = findOrder(ctx.store, String(fields.orderId ?? ''));
      if (!order) return fail(404, 'Заказ не найден');
      if (order.lifecycleStatus === 'CANCELLED' && fields.type !== 'REFUND') {
        return fail(409, 'Заказ отменён: принять можно только возврат');
      }
      const amount = fields.amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        return fail(400, 'Сумма должна быть больше нуля');
      }
      if (!METHODS.includes(String(fields.method))) return fail(400, 'Неизвестный способ оплаты');
      if (!TYPES.includes(String(fields.type))) return fail(400, 'Неизвестный вид платежа');
      const registerId =
        fields.registerId === undefined || fields.registerId === null ? null : String(fields.registerId);
      if (registerId !== null && !collection(ctx.store, 'cashRegisters').some((r) => r.id === registerId)) {
        return fail(400, 'Касса не найдена');
      }
      const id = newId(ctx.store, 'pay');
      const createdAt = stamp();
      let receiptMediaId: string | null = null;
      if (receipt) {
        receiptMediaId = `media-receipt-${id}`;
        addMedia(ctx.store, {
          id: receiptMediaId,
          kind: 'TRANSFER_RECEIPT',
          orderId: order.id as string,
          itemId: null,
          fileName: receipt.filename,
          mimeType: mimeTypeOf(receipt.filename, receipt.bytes),
          base64: receipt.bytes.toString('base64'),
          createdById: member.id,
          createdAt,
        });
      }
      const payment: JsonObject = {
        id,
        orderId: order.id as string,
        orderNumber: order.number as number,
        amount,
        method: String(fields.method),
        type: String(fields.type),
        comment: trimmed(fields.comment),
        lang: fields.lang === 'uz' ? 'uz' : 'ru',
        registerId,
        createdAt,
        createdById: member.id,
        createdByName: member.fullName,
        voidedAt: null,
        voidReason: null,
        voidedById: null,
        hasTransferReceipt: receiptMediaId !== null,
        receiptMediaId,
        operationId: typeof fields.operationId === 'string' ? fields.operationId : null,
      };
      collection(ctx.store, 'payments').push(payment);
      order.updatedAt = createdAt;
      return { status: 201, body: paymentView(payment) };
    });
  });

  app.post('/api/payments/:paymentId/void', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.finance'], reply)) return reply;
    const payment = collection(ctx.store, 'payments').find((p) => p.id === paramsOf(request).paymentId);
    if (!payment) return refuse(reply, 404, 'Платёж не найден');
    if (payment.voidedAt) return refuse(reply, 409, 'Платёж уже аннулирован');
    const reason = trimmed(bodyOf(request).reason);
    if (reason.length < 3) return refuse(reply, 400, 'Укажите причину аннулирования');
    Object.assign(payment, { voidedAt: stamp(), voidReason: reason, voidedById: member.id });
    return paymentView(payment);
  });

  app.get('/api/payments/:paymentId/transfer-receipt', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.finance', 'cash.view'], reply)) return reply;
    const payment = collection(ctx.store, 'payments').find((p) => p.id === paramsOf(request).paymentId);
    if (!payment) return refuse(reply, 404, 'Платёж не найден');
    const media = collection(ctx.store, 'media').find((m) => m.id === payment.receiptMediaId);
    if (!media) return refuse(reply, 404, 'К платежу не приложен чек');
    return reply.type(String(media.mimeType)).send(Buffer.from(String(media.base64), 'base64'));
  });

  app.get('/api/cash/registers', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['cash.view', 'orders.finance'], reply)) return reply;
    return collection(ctx.store, 'cashRegisters')
      .filter((r) => r.isActive !== false)
      .map((r) => ({
        id: r.id as string,
        name: r.name as string,
        branchId: r.branchId ?? null,
        kind: r.kind ?? null,
      }));
  });
}
