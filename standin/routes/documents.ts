import type { FastifyInstance } from 'fastify';
import { authorise, type StandinContext } from '../context.ts';
import { findOrder, objects, stamp } from '../seeds/workshop.ts';
import { collection, type JsonObject, type Store } from '../store.ts';
import { bodyOf, paramsOf, queryOf, refuse, requireAny, trimmed } from './orders.ts';

const KINDS = ['acceptance', 'contract', 'act', 'tags'] as const;
type Kind = (typeof KINDS)[number];

const DOCUMENT_TYPES: Record<Kind, string> = {
  acceptance: 'ACCEPTANCE_CERTIFICATE',
  contract: 'SERVICE_CONTRACT',
  act: 'COMPLETION_CERTIFICATE',
  tags: 'ITEM_TAGS',
};

const NUMBER_PREFIXES: Record<Kind, string> = { acceptance: 'АП', contract: 'Д', act: 'АВР', tags: 'Б' };

const TITLES: Record<Kind, [string, string]> = {
  acceptance: ['Akt priyoma', 'Qabul dalolatnomasi'],
  contract: ['Dogovor', 'Shartnoma'],
  act: ['Akt vypolnennyh rabot', 'Bajarilgan ishlar dalolatnomasi'],
  tags: ['Birki predmetov', 'Buyum birkalari'],
};

const LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'yo',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
  '№': 'No',
  '«': '"',
  '»': '"',
  '–': '-',
  '—': '-',
  '‘': "'",
  '’': "'",
  '×': 'x',
};

/** The base PDF fonts know Latin only, so the printed texts are transliterated. */
function latin(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    const mapped = LATIN[lower];
    if (mapped === undefined) out += ch.charCodeAt(0) < 128 ? ch : '?';
    else out += ch === lower ? mapped : mapped.charAt(0).toUpperCase() + mapped.slice(1);
  }
  return out.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with the lines in Helvetica; width and height in points. */
export function pdfDocument(lines: string[], width = 595, height = 842): Buffer {
  const fontSize = width < 200 ? 7 : 12;
  const content = [
    'BT',
    `/F1 ${fontSize} Tf`,
    `${Math.round(fontSize * 1.4)} TL`,
    `${Math.round(width * 0.08)} ${height - 40} Td`,
    ...lines.map((line) => `(${latin(line)}) '`),
    'ET',
  ].join('\n');
  const objectsText = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objectsText.forEach((body, index) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objectsText.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objectsText.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

function isKind(value: string): value is Kind {
  return (KINDS as readonly string[]).includes(value);
}

function printRecord(store: Store, orderId: string, kind: Kind): JsonObject | undefined {
  return collection(store, 'documentPrints').find((p) => p.orderId === orderId && p.kind === kind);
}

function documentsOf(store: Store, order: JsonObject): JsonObject[] {
  const printers = collection(store, 'printers');
  const branchPrinter = (kindOfPrinter: string) =>
    printers.find((p) => p.branchId === order.branchId && p.kind === kindOfPrinter) ?? null;
  const done = ['READY', 'DELIVERY', 'COMPLETED'].includes(String(order.status));
  return KINDS.filter((kind) => kind !== 'act' || order.status !== 'CANCELLED').map((kind) => {
    const printer =
      kind === 'tags' ? branchPrinter('LABEL') : kind === 'act' && !done ? null : branchPrinter('A4');
    const approved = kind === 'act' ? done : kind === 'contract' ? order.status !== 'NEW' : true;
    return {
      id: `doc-${order.id}-${kind}`,
      kind,
      documentType: DOCUMENT_TYPES[kind],
      number: `${NUMBER_PREFIXES[kind]}-${order.number}`,
      status: approved ? 'APPROVED' : 'DRAFT',
      printCount: Number(printRecord(store, order.id as string, kind)?.count ?? 0),
      printer: printer ? { id: printer.id as string, name: printer.name as string } : null,
    };
  });
}

function documentLines(order: JsonObject, kind: Kind, lang: 'ru' | 'uz'): string[] {
  const client = (order.client ?? {}) as JsonObject;
  const [titleRu, titleUz] = TITLES[kind];
  const lines = [
    'Vorlunda - restavratsiya, remont obuvi i poshiv',
    `${lang === 'uz' ? titleUz : titleRu} No ${NUMBER_PREFIXES[kind]}-${order.number}`,
    `${lang === 'uz' ? 'Buyurtma' : 'Zakaz'} No ${order.number}`,
    `${lang === 'uz' ? 'Mijoz' : 'Klient'}: ${String(client.fullName ?? '')} ${String(client.primaryPhone ?? '')}`,
    '',
  ];
  for (const item of objects(order.items)) {
    lines.push(`${String(item.position)}. ${String(item.title)} - ${String(item.defects ?? '')}`);
    for (const line of objects(item.services)) {
      lines.push(
        `    ${String(lang === 'uz' ? line.nameUz : line.nameRu)}: ${String(line.price)} so'm x ${String(line.quantity)}`,
      );
    }
  }
  return lines;
}

export function registerDocumentsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/receipts/documents/:orderId/center', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['receipts.print'], reply)) return reply;
    const order = findOrder(ctx.store, paramsOf(request).orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    const lang = queryOf(request).lang === 'uz' ? 'uz' : 'ru';
    return {
      orderId: order.id,
      orderNumber: order.number,
      language: lang,
      documents: documentsOf(ctx.store, order),
    };
  });

  app.get('/api/receipts/documents/:orderId/:kind/preview', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['receipts.print'], reply)) return reply;
    const params = paramsOf(request);
    const order = findOrder(ctx.store, params.orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    const kind = params.kind ?? '';
    if (!isKind(kind)) return refuse(reply, 404, 'Нет такого документа');
    const query = queryOf(request);
    const lang = query.lang === 'uz' ? 'uz' : 'ru';
    // Item tags come out on the folded 30×120 mm label, the rest on A4.
    const label = kind === 'tags' && query.labelProfile === 'FOLDED_30X120';
    const pdf = label
      ? pdfDocument(documentLines(order, kind, lang).slice(1, 4), 85, 340)
      : pdfDocument(documentLines(order, kind, lang));
    return reply.type('application/pdf').send(pdf);
  });

  app.post('/api/receipts/documents/:orderId/print', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['receipts.print'], reply)) return reply;
    const order = findOrder(ctx.store, paramsOf(request).orderId ?? '');
    if (!order) return refuse(reply, 404, 'Заказ не найден');
    const body = bodyOf(request);
    const document = documentsOf(ctx.store, order).find((d) => d.id === body.documentId);
    if (!document) return refuse(reply, 404, 'Документ не найден');
    if (document.documentType !== body.documentType) return refuse(reply, 400, 'Тип документа не совпадает');
    const reason = trimmed(body.reprintReason);
    if (Number(document.printCount) > 0 && reason === '')
      return refuse(reply, 400, 'Укажите причину повторной печати');
    const kind = document.kind as Kind;
    const prints = collection(ctx.store, 'documentPrints');
    let record = printRecord(ctx.store, order.id as string, kind);
    if (!record) {
      record = { orderId: order.id as string, kind, count: 0, lastPrintedAt: null, reasons: [] };
      prints.push(record);
    }
    const printedAt = stamp();
    record.count = Number(record.count) + 1;
    record.lastPrintedAt = printedAt;
    record.printerProfileId = trimmed(body.printerProfileId) || null;
    record.labelProfile = trimmed(body.labelProfile) || null;
    record.language = body.language === 'uz' ? 'uz' : 'ru';
    if (reason !== '') record.reasons = [...(Array.isArray(record.reasons) ? record.reasons : []), reason];
    return { documentId: document.id, printCount: record.count, printedAt, printedById: member.id };
  });
}
