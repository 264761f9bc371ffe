import type { PickedFile } from '@/api';
import { intOrNull, type JsonMap, textOrNull } from '@/core/json_read';
import { readNumber } from '@/core/numbers';
import { catalogService } from '@/core/service_catalog';
import { TextController } from '../field_controllers';

/** The items of an intake: their texts, photos and catalog services, and the rules of quantity and price. */

export const MAX_QUANTITY = 50;
/** Photos over all items of one intake. */
export const MAX_INTAKE_PHOTOS = 10;

export const serviceComplexities = ['EASY', 'STANDARD', 'COMPLEX'] as const;
export type ServiceComplexity = (typeof serviceComplexities)[number];

export const complexityLabels: Record<ServiceComplexity, { ru: string; uz: string }> = {
  EASY: { ru: 'Лёгкая', uz: 'Oson' },
  STANDARD: { ru: 'Стандартная', uz: 'Standart' },
  COMPLEX: { ru: 'Сложная', uz: 'Murakkab' },
};

const complexityPriceKey: Record<ServiceComplexity, string> = {
  EASY: 'priceEasy',
  STANDARD: 'price',
  COMPLEX: 'priceComplex',
};

export const custodyLocations = ['CLIENT', 'WORKSHOP', 'EXTERNAL_MASTER'] as const;
export type CustodyLocation = (typeof custodyLocations)[number];

export const custodyLabels: Record<CustodyLocation, { ru: string; uz: string }> = {
  CLIENT: { ru: 'У клиента', uz: 'Mijozda' },
  WORKSHOP: { ru: 'В мастерской', uz: 'Ustaxonada' },
  EXTERNAL_MASTER: { ru: 'У внешнего мастера — после приёма', uz: 'Tashqi ustada — qabuldan keyin' },
};

/** An item goes to an external master only once it has been taken in. */
export const isSelectableCustody = (code: CustodyLocation): boolean => code !== 'EXTERNAL_MASTER';

/** What a number reader gets: a number, or anything else in its text form. */
function textForm(value: unknown): string {
  return textOrNull(value) ?? String(value);
}

/**
 * A quantity from 1 to 50: a number is cut to its integer part; a text must be a whole number in digits. Anything
 * else, and anything below 1, gives the fallback; more than 50 gives 50.
 */
export function asPositiveInt(value: unknown, { fallback = 1 }: { fallback?: number } = {}): number {
  let parsed: number | null;
  if (typeof value === 'number') parsed = Number.isFinite(value) ? Math.trunc(value) : null;
  else parsed = readNumber(textForm(value), { decimal: 'none' });
  if (parsed === null || parsed < 1) return fallback;
  return Math.min(parsed, MAX_QUANTITY);
}

/**
 * A finite amount of 0 or more: a number as it is; a text with its blanks taken out, in decimal digits with a
 * point. "12,5", "Infinity", "NaN" and negative amounts give 0.
 */
export function asNonNegativeNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  const parsed = readNumber(textForm(value).replace(/\s+/g, ''), { exponent: true, sign: 'nonNegative' });
  return parsed ?? 0;
}

export function isComplexity(value: unknown): value is ServiceComplexity {
  return (serviceComplexities as readonly unknown[]).includes(value);
}

/** The entry's price for the complexity: "priceEasy", "priceComplex", or "price" for any other code. */
export function catalogPrice(entry: JsonMap, complexity: string): number {
  const key = isComplexity(complexity) ? complexityPriceKey[complexity] : 'price';
  return asNonNegativeNum(entry[key]);
}

function revision(value: unknown): number {
  return intOrNull(value) ?? 0;
}

/** One catalog service of one item: a copy of the catalog entry (or of a saved line) with its choices. */
export type DraftServiceLine = JsonMap;

const isMissing = (value: unknown) => value === undefined || value === null;

/** Makes a line of a catalog entry or a saved line, keeping every key of the source. */
export function normalizeDraftService(source: JsonMap): DraftServiceLine {
  const line: DraftServiceLine = { ...source };
  line.id = isMissing(source.id) ? source.serviceId : source.id;
  line.serviceId = isMissing(source.serviceId) ? source.id : source.serviceId;
  const complexityText = textOrNull(source.complexity);
  const complexity = isComplexity(complexityText) ? complexityText : 'STANDARD';
  line.complexity = complexity;
  line.quantity = asPositiveInt(source.quantity);
  line.price = isMissing(source.price) ? catalogPrice(source, complexity) : asNonNegativeNum(source.price);
  line._quantityRevision = revision(source._quantityRevision);
  line._priceRevision = revision(source._priceRevision);
  return line;
}

/** The line's service id: its "serviceId", or its "id" when that is missing. */
export function lineServiceId(line: JsonMap): string {
  return textOrNull(isMissing(line.serviceId) ? line.id : line.serviceId) ?? '';
}

export function lineComplexity(line: JsonMap): ServiceComplexity {
  return isComplexity(line.complexity) ? line.complexity : 'STANDARD';
}

export const lineQuantityRevision = (line: JsonMap): number => revision(line._quantityRevision);
export const linePriceRevision = (line: JsonMap): number => revision(line._priceRevision);

/** The catalog entry of a service id; the catalog may hold a service itself or a wrapper around it. */
export function findCatalogEntry(catalog: readonly unknown[], serviceId: string): JsonMap | null {
  for (const entry of catalog) {
    const service = catalogService(entry);
    if (serviceId !== '' && textOrNull(service.id) === serviceId) return service;
  }
  return null;
}

/** The catalog entry a line was copied from; the line itself when the catalog no longer has it. */
export function lineCatalogEntry(catalog: readonly unknown[], line: JsonMap): JsonMap {
  return findCatalogEntry(catalog, lineServiceId(line)) ?? line;
}

/** Whether the complexity may be chosen for the line: its catalog price is above 0, or the line has it. */
export function isComplexityOffered(entry: JsonMap, line: JsonMap, complexity: ServiceComplexity): boolean {
  if (complexity === 'STANDARD') return true;
  return catalogPrice(entry, complexity) > 0 || lineComplexity(line) === complexity;
}

export function lineTotal(line: JsonMap): number {
  return asNonNegativeNum(line.price) * asPositiveInt(line.quantity);
}

/** The price field's text: the unit price rounded to a whole number, in plain digits. */
export function priceFieldText(line: JsonMap): string {
  const price = asNonNegativeNum(line.price);
  // BigInt writes every digit where String() would switch to exponent notation.
  return BigInt(Math.round(price)).toString();
}

/** One photo of an item: the copy in the draft folder and, once uploaded, the server's reference. */
export interface DraftPhoto {
  file: PickedFile;
  storedUrl: string | null;
}

export interface DraftItemTexts {
  title?: string;
  defects?: string;
  brand?: string;
  material?: string;
  color?: string;
}

let nextItemKey = 1;

/** One item of the intake. */
export class DraftItem {
  /** Stays with the item while others are removed before it, so its fields keep their own text. */
  readonly key = nextItemKey++;
  readonly title: TextController;
  readonly defects: TextController;
  readonly brand: TextController;
  readonly material: TextController;
  readonly color: TextController;
  photos: DraftPhoto[] = [];
  services: DraftServiceLine[] = [];
  /** Moves on with every pick for the item, so that its service button is built anew. */
  servicePickerRevision = 0;

  constructor(texts: DraftItemTexts = {}) {
    this.title = new TextController(texts.title ?? '');
    this.defects = new TextController(texts.defects ?? '');
    this.brand = new TextController(texts.brand ?? '');
    this.material = new TextController(texts.material ?? '');
    this.color = new TextController(texts.color ?? '');
  }

  get controllers(): readonly TextController[] {
    return [this.title, this.defects, this.brand, this.material, this.color];
  }

  /** Whether anything of the item was entered: a text that is not blank, a photo or a service. */
  get hasContent(): boolean {
    return (
      this.controllers.some((controller) => controller.text.trim() !== '') ||
      this.photos.length > 0 ||
      this.services.length > 0
    );
  }

  /** The sum of its lines: unit price times quantity. */
  get total(): number {
    return this.services.reduce((sum, line) => sum + lineTotal(line), 0);
  }

  dispose(): void {
    for (const controller of this.controllers) controller.dispose();
  }
}
