import { collection, type JsonObject, type Store } from '../store.ts';

/** The reception's help: tidy names, and a draft of items and services "recognised" from photos and text. */

/** Where an intake upload is reached; its id names the media record. */
const INTAKE_PHOTO = /uploads\/intake\/([A-Za-z0-9_-]+)/;

export function intakePhotoUrl(media: JsonObject): string {
  const extension =
    media.mimeType === 'image/jpeg' ? 'jpg' : media.mimeType === 'image/webp' ? 'webp' : 'png';
  return `uploads/intake/${String(media.id)}.${extension}`;
}

/** The media id of an intake upload's address, when it is one. */
export function intakeMediaId(url: unknown): string | undefined {
  return INTAKE_PHOTO.exec(String(url))?.[1];
}

/** Capitalised parts, single blanks: "анна-мария  петрова" → "Анна-Мария Петрова". */
export function properName(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .map((word) =>
      word
        .split('-')
        .map((part) =>
          part === '' ? part : part.charAt(0).toLocaleUpperCase('ru') + part.slice(1).toLocaleLowerCase('ru'),
        )
        .join('-'),
    )
    .join(' ');
}

// What the recognition can tell from an item's name and its typed defects.
const PRODUCT_WORDS: [RegExp, string][] = [
  [/туфл|ботин|ботил|сапог|кросс|кед|обув|лофер|мокас|босонож/i, 'cat-shoes'],
  [/сумк|клатч|рюкзак|портфел|чемодан/i, 'cat-bags'],
  [/куртк|пальто|пуховик|плащ|дублён/i, 'cat-outerwear'],
  [/брюк|плать|юбк|рубаш|пиджак|джинс|костюм/i, 'cat-clothing'],
  [/ремен|ремн|кошел|портмоне/i, 'cat-leather'],
];

const SERVICE_WORDS: [RegExp, string[]][] = [
  [/набойк|каблук/i, ['svc-03']],
  [/подошв|протёр|протер/i, ['svc-04']],
  [/молни|замок|бегун/i, ['svc-05', 'svc-12']],
  [/замш|загрязн|пятн/i, ['svc-02']],
  [/цвет|покрас|выгор|облез|краск/i, ['svc-01', 'svc-08', 'svc-14']],
  [/угл|потёрт|потерт/i, ['svc-07']],
  [/подкладк/i, ['svc-06', 'svc-09', 'svc-13']],
  [/ручк/i, ['svc-10']],
  [/фурнитур|кольц|пряжк/i, ['svc-11', 'svc-19']],
  [/шов|шва|разош/i, ['svc-15', 'svc-18']],
  [/укорот|укоротить|длин/i, ['svc-17']],
  [/подогн|ушить|по фигуре|по талии/i, ['svc-16']],
];

function proposedServices(store: Store, title: string, defects: string): JsonObject[] {
  const catalog = collection(store, 'catalog').filter((c) => c.isActive !== false);
  const product = PRODUCT_WORDS.find(([pattern]) => pattern.test(title))?.[1] ?? null;
  const chosen: string[] = [];
  for (const [pattern, ids] of SERVICE_WORDS) {
    if (!pattern.test(`${title} ${defects}`)) continue;
    const fit = ids.find((id) => {
      const entry = catalog.find((c) => c.id === id);
      return entry && (product === null || entry.categoryId === product);
    });
    if (fit && !chosen.includes(fit)) chosen.push(fit);
  }
  return chosen.map((serviceId) => ({ serviceId }));
}

interface RequestLine {
  title: string;
  photos: number[];
  defects: string;
}

/** "1. Сумка (Фото 1, 2). Потёрты углы" → the typed item with its photo numbers. */
function requestLines(text: string): RequestLine[] {
  const out: RequestLine[] = [];
  // A multipart form sends its line breaks as CRLF.
  for (const raw of text.split(/\r?\n/)) {
    const match = /^\s*\d+\.\s*(.*?)\s*\(Фото\s*([\d,\s]*)\)\.?\s*(.*)$/.exec(raw);
    if (!match) continue;
    const photos = (match[2] ?? '')
      .split(',')
      .map((n) => Number.parseInt(n.trim(), 10))
      .filter((n) => Number.isInteger(n));
    out.push({ title: match[1] ?? '', photos, defects: match[3] ?? '' });
  }
  return out;
}

const GENERIC_TITLES = ['', 'Предмет', 'Buyum'];

/** The draft order the recognition proposes: one item per typed line, or one item with every photo. */
export function recognizedDraft(store: Store, text: string, photoUrls: string[]): { items: JsonObject[] } {
  const typed = requestLines(text);
  const lines: RequestLine[] =
    typed.length > 0 ? typed : [{ title: '', photos: photoUrls.map((_, i) => i + 1), defects: '' }];
  const items = lines.map((line, index) => {
    const title = GENERIC_TITLES.includes(line.title) ? `Изделие ${index + 1}` : line.title;
    const description =
      line.defects.trim() === '' ? 'Потёртости и загрязнения, требуется осмотр мастера' : line.defects;
    return {
      title,
      description,
      photoUrls: line.photos.map((n) => photoUrls[n - 1]).filter((url): url is string => url !== undefined),
      services: proposedServices(store, title, description),
      confidence: 0.82,
    };
  });
  return { items };
}
