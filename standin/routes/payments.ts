/*
 * Takes payments for orders, voids them, and serves their receipts and the list of cash registers.
 * Each handler checks rights first and just returns the reply when that check fails, since the
 * refusal is already written to it. Recording a payment runs its checks before the first write,
 * then stores up to three records tied together by ids: the receipt media, the payment and a
 * journal row for the register. The void and receipt handlers later work from that same payment
 * record.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { makePayment, type PaymentRecord } from '../domain/builders.ts';
import {
  findPayment,
  findRegister,
  PAYMENT_METHODS,
  PAYMENT_TYPES,
  paymentJournalRow,
  paymentView,
} from '../domain/cash.ts';
import { addMedia, findMedia, mediaBytes, mimeTypeOf } from '../domain/media.ts';
import { findOrder } from '../domain/records.ts';
import { stamp } from '../domain/time.ts';
import {
  authorise,
  bodyOf,
  failure,
  isMultipartBody,
  type MultipartFile,
  oncePerOperation,
  paramsOf,
  refuse,
  requireAny,
  requireSuperadmin,
  trimmed,
} from '../http.ts';
import { collection, type JsonObject, newId } from '../store.ts';

const FINANCE = ['orders.finance'];

/** A payment's entries, whether they came as JSON or as the text fields of a form with the receipt. */
function paymentFields(body: unknown): { fields: JsonObject; receipt: MultipartFile | null } {
  // A JSON body passes through as it came, and a missing one becomes an empty object, so the
  // handler's own checks refuse it instead of a property read throwing.
  if (!isMultipartBody(body)) return { fields: (body ?? {}) as JsonObject, receipt: null };
  const fields: JsonObject = { ...body.fields };
  // Form fields arrive as text, so "150000" becomes 150000 here to pass the handler's number
  // check. Blank text is left alone because Number would turn it into 0, and "abc" becomes NaN;
  // the handler refuses both. An amount sent as text in JSON is not converted and is refused too.
  if (typeof fields.amount === 'string' && fields.amount.trim() !== '') fields.amount = Number(fields.amount);
  return { fields, receipt: body.files.find((f) => f.field === 'receipt') ?? null };
}

export function registerPaymentsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/payments/order/:orderId', async (request, reply) => {
    if (!authorise(ctx, request, reply, FINANCE)) return reply;
    const orderId = paramsOf(request).orderId ?? '';
    if (!findOrder(ctx.store, orderId)) return refuse(reply, 404, 'Заказ не найден');
    // Newest first. The filter has already made a new array, so the sort does not reorder the
    // stored collection.
    return collection(ctx.store, 'payments')
      .filter((p) => p.orderId === orderId)
      .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
      .map(paymentView);
  });

  app.post('/api/payments', async (request, reply) => {
    const member = authorise(ctx, request, reply, FINANCE);
    // Two rights are needed here: the finance right to get in, and payments.accept to take money.
    if (!member || !requireAny(member, ['payments.accept'], reply)) return reply;
    const { fields, receipt } = paymentFields(request.body);
    // The callback returns its outcome, a failure or a status with a body, and never touches the
    // reply itself.
    return oncePerOperation(ctx, request, reply, () => {
      const order = findOrder(ctx.store, String(fields.orderId ?? ''));
      if (!order) return failure(404, 'Заказ не найден');
      // This compares the raw type before it is checked against the known ones, so an unknown type
      // on a cancelled order answers 409, not 400.
      if (order.lifecycleStatus === 'CANCELLED' && fields.type !== 'REFUND') {
        return failure(409, 'Заказ отменён: принять можно только возврат');
      }
      const amount = fields.amount;
      // Refunds must be positive as well: the type tells them apart, not the sign.
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        return failure(400, 'Сумма должна быть больше нуля');
      }
      if (!PAYMENT_METHODS.includes(String(fields.method))) return failure(400, 'Неизвестный способ оплаты');
      if (!PAYMENT_TYPES.includes(String(fields.type))) return failure(400, 'Неизвестный вид платежа');
      const registerId =
        fields.registerId === undefined || fields.registerId === null ? null : String(fields.registerId);
      if (registerId !== null && !findRegister(ctx.store, registerId))
        return failure(400, 'Касса не найдена');
      // Writing starts below this point, so a request refused above leaves no media, payment or
      // journal row behind.
      const id = newId(ctx.store, 'pay');
      const createdAt = stamp(ctx.store);
      let receiptMediaId: string | null = null;
      if (receipt) {
        // The media id is built from the payment id, which ties one receipt to one payment.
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
      const payment = makePayment({
        id,
        orderId: order.id as string,
        orderNumber: order.number as number,
        amount,
        method: String(fields.method) as PaymentRecord['method'],
        type: String(fields.type) as PaymentRecord['type'],
        comment: trimmed(fields.comment),
        lang: fields.lang === 'uz' ? 'uz' : 'ru',
        registerId,
        createdAt,
        createdById: member.id,
        createdByName: member.fullName,
        receiptMediaId,
        operationId: typeof fields.operationId === 'string' ? fields.operationId : null,
      });
      collection(ctx.store, 'payments').push(payment);
      // A payment without a register is kept on the order alone and gets no journal row.
      if (registerId !== null) {
        collection(ctx.store, 'cashTransactions').push(paymentJournalRow(payment, newId(ctx.store, 'ctx')));
      }
      // The order takes the payment's own timestamp, so the two agree exactly.
      order.updatedAt = createdAt;
      return { status: 201, body: paymentView(payment) };
    });
  });

  app.post('/api/payments/:paymentId/void', async (request, reply) => {
    const member = authorise(ctx, request, reply, FINANCE);
    if (!member || !requireSuperadmin(member, reply)) return reply;
    const payment = findPayment(ctx.store, paramsOf(request).paymentId);
    if (!payment) return refuse(reply, 404, 'Платёж не найден');
    // voidedAt doubles as the voided flag. Refusing a second void keeps the first reason, time and
    // author.
    if (payment.voidedAt) return refuse(reply, 409, 'Платёж уже аннулирован');
    const reason = trimmed(bodyOf(request).reason);
    if (reason.length < 3) return refuse(reply, 400, 'Укажите причину аннулирования');
    // The record is marked in place and stays in the collection, so the order's payment list still
    // returns it.
    Object.assign(payment, { voidedAt: stamp(ctx.store), voidReason: reason, voidedById: member.id });
    return paymentView(payment);
  });

  app.get('/api/payments/:paymentId/transfer-receipt', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['orders.finance', 'cash.view'])) return reply;
    const payment = findPayment(ctx.store, paramsOf(request).paymentId);
    if (!payment) return refuse(reply, 404, 'Платёж не найден');
    const media = findMedia(ctx.store, payment.receiptMediaId);
    if (!media) return refuse(reply, 404, 'К платежу не приложен чек');
    return reply.type(String(media.mimeType)).send(mediaBytes(media));
  });

  app.get('/api/cash/registers', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['cash.view', 'orders.finance'])) return reply;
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
