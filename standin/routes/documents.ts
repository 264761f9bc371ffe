/*
 * Lists the documents of an order, renders one as a PDF and records that one was printed. Each
 * route needs receipts.print and resolves the order first. Previewing does not call recordPrint;
 * only the print route does.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import {
  type DocumentKind,
  documentPdf,
  documentsOf,
  isDocumentKind,
  recordPrint,
} from '../domain/documents.ts';
import { findOrder } from '../domain/records.ts';
import { stamp } from '../domain/time.ts';
import { authorise, bodyOf, paramsOf, queryOf, refuse, trimmed } from '../http.ts';

const PRINT = ['receipts.print'];

export function registerDocumentsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/receipts/documents/:orderId/center', async (request, reply) => {
    if (!authorise(ctx, request, reply, PRINT)) return reply;
    const order = findOrder(ctx.store, paramsOf(request).orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    // Any value other than 'uz', or none, means Russian; an unknown language is not refused.
    const lang = queryOf(request).lang === 'uz' ? 'uz' : 'ru';
    return {
      orderId: order.id,
      orderNumber: order.number,
      language: lang,
      documents: documentsOf(ctx.store, order),
    };
  });

  app.get('/api/receipts/documents/:orderId/:kind/preview', async (request, reply) => {
    if (!authorise(ctx, request, reply, PRINT)) return reply;
    const params = paramsOf(request);
    const order = findOrder(ctx.store, params.orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    const kind = params.kind ?? '';
    if (!isDocumentKind(kind)) return refuse(reply, 404, 'Нет такого документа');
    const query = queryOf(request);
    const lang = query.lang === 'uz' ? 'uz' : 'ru';
    // The label layout applies to tags alone, so a labelProfile sent with another kind has no
    // effect.
    const label = kind === 'tags' && query.labelProfile === 'FOLDED_30X120';
    return reply.type('application/pdf').send(documentPdf(order, kind, lang, { label }));
  });

  app.post('/api/receipts/documents/:orderId/print', async (request, reply) => {
    const member = authorise(ctx, request, reply, PRINT);
    if (!member) return reply;
    const order = findOrder(ctx.store, paramsOf(request).orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    const body = bodyOf(request);
    // The search covers this order's documents only, so an id that is not among them gives 404.
    const document = documentsOf(ctx.store, order).find((d) => d.id === body.documentId);
    if (!document) return refuse(reply, 404, 'Документ не найден');
    if (document.documentType !== body.documentType) return refuse(reply, 400, 'Тип документа не совпадает');
    const reason = trimmed(body.reprintReason);
    // The first print needs no reason. With printCount at 1 or more, a missing or blank reason
    // gives 400 and nothing is recorded.
    if (Number(document.printCount) > 0 && reason === '')
      return refuse(reply, 400, 'Укажите причину повторной печати');
    // One stamp serves both the record and the answer, so the two times agree.
    const printedAt = stamp(ctx.store);
    const record = recordPrint(ctx.store, order, document.kind as DocumentKind, {
      printedAt,
      reason,
      printerProfileId: trimmed(body.printerProfileId),
      labelProfile: trimmed(body.labelProfile),
      language: body.language === 'uz' ? 'uz' : 'ru',
    });
    // The count comes from the record that recordPrint returned, because document was read before
    // this print.
    return { documentId: document.id, printCount: record.count, printedAt, printedById: member.id };
  });
}
