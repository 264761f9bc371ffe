import { collection, type JsonObject, type Store } from '../store.ts';
import { type ItemRef, objects, textOf } from './records.ts';

/** The order's printed documents and the item tags, as one-page PDFs. */

export const DOCUMENT_KINDS = ['acceptance', 'contract', 'act', 'tags'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

const DOCUMENT_TYPES: Record<DocumentKind, string> = {
  acceptance: 'ACCEPTANCE_CERTIFICATE',
  contract: 'SERVICE_CONTRACT',
  act: 'COMPLETION_CERTIFICATE',
  tags: 'ITEM_TAGS',
};

const NUMBER_PREFIXES: Record<DocumentKind, string> = {
  acceptance: 'АП',
  contract: 'Д',
  act: 'АВР',
  tags: 'Б',
};

const TITLES: Record<DocumentKind, [string, string]> = {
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

/** The base PDF fonts know Latin only, so the printed texts are transliterated; what is left becomes "?". */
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

interface PageLayout {
  /** Page size in points. */
  width: number;
  height: number;
  fontSize: number;
  /** From one baseline to the next. */
  leading: number;
  /** Where the first line starts: left edge and first baseline. */
  left: number;
  top: number;
}

function a4Layout(width = 595, height = 842): PageLayout {
  const fontSize = width < 200 ? 7 : 12;
  const leading = Math.round(fontSize * 1.4);
  return { width, height, fontSize, leading, left: Math.round(width * 0.08), top: height - 40 - leading };
}

/** A one-page PDF with the lines in Helvetica. */
function pdfDocument(lines: readonly string[], layout: PageLayout = a4Layout()): Buffer {
  const { width, height, fontSize, leading, left, top } = layout;
  // Each line moves down by the leading before it is shown, so the text starts one leading above the first line.
  const content = [
    'BT',
    `/F1 ${fontSize} Tf`,
    `${leading} TL`,
    `${left} ${top + leading} Td`,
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

export function isDocumentKind(value: string): value is DocumentKind {
  return (DOCUMENT_KINDS as readonly string[]).includes(value);
}

function printRecord(store: Store, orderId: string, kind: DocumentKind): JsonObject | undefined {
  return collection(store, 'documentPrints').find((p) => p.orderId === orderId && p.kind === kind);
}

/** The order's documents: which exist for its status, whether they are final, where they print. */
export function documentsOf(store: Store, order: JsonObject): JsonObject[] {
  const printers = collection(store, 'printers');
  const branchPrinter = (kindOfPrinter: string) =>
    printers.find((p) => p.branchId === order.branchId && p.kind === kindOfPrinter) ?? null;
  const done = ['READY', 'DELIVERY', 'COMPLETED'].includes(String(order.status));
  return DOCUMENT_KINDS.filter((kind) => kind !== 'act' || order.status !== 'CANCELLED').map((kind) => {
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

function documentLines(order: JsonObject, kind: DocumentKind, lang: 'ru' | 'uz'): string[] {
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

/** A document's preview; item tags on the folded 30×120 mm label come out on a label page of their own. */
export function documentPdf(
  order: JsonObject,
  kind: DocumentKind,
  lang: 'ru' | 'uz',
  { label }: { label: boolean },
): Buffer {
  const lines = documentLines(order, kind, lang);
  return label ? pdfDocument(lines.slice(1, 4), a4Layout(85, 340)) : pdfDocument(lines);
}

/** Counts a print of the document, with the reason of a reprint. */
export function recordPrint(
  store: Store,
  order: JsonObject,
  kind: DocumentKind,
  print: {
    printedAt: string;
    reason: string;
    printerProfileId: string;
    labelProfile: string;
    language: string;
  },
): JsonObject {
  let record = printRecord(store, order.id as string, kind);
  if (!record) {
    record = { orderId: order.id as string, kind, count: 0, lastPrintedAt: null, reasons: [] };
    collection(store, 'documentPrints').push(record);
  }
  record.count = Number(record.count) + 1;
  record.lastPrintedAt = print.printedAt;
  record.printerProfileId = print.printerProfileId || null;
  record.labelProfile = print.labelProfile || null;
  record.language = print.language;
  if (print.reason !== '') {
    record.reasons = [...(Array.isArray(record.reasons) ? record.reasons : []), print.reason];
  }
  return record;
}

/** The 40×20 mm label of an item: order number and position, shelf, and the QR token. */
export function itemTagPdf(ref: ItemRef, lang: 'ru' | 'uz'): Buffer {
  const shelf = textOf(ref.item.shelfNumber);
  return pdfDocument(
    [
      `VORLUNDA ${textOf(ref.order.number)}-${ref.position + 1}`,
      lang === 'uz' ? `Javon: ${shelf}` : `Polka: ${shelf}`,
      textOf(ref.item.qrToken),
    ],
    { width: 113.39, height: 56.69, fontSize: 8, leading: 13, left: 6, top: 40 },
  );
}
