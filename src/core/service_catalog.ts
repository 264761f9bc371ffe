import { isMap, type JsonMap, text, textOrNull } from './json_read';
import { L10n } from './l10n';

/** One element of GET "/services": the service object itself, or a wrapper holding it under "service". */
export type CatalogEntry = JsonMap;

/** The work directions, in the order of display and of sorting. */
export const catalogDirections = ['RESTORATION', 'SHOEMAKING', 'SEWING', 'UNKNOWN'] as const;
export type CatalogDirection = (typeof catalogDirections)[number];

/** One product and direction with its services; made only by `groupMobileCatalog`. */
export interface CatalogGroup {
  productId: string;
  productLabel: string;
  direction: CatalogDirection;
  sortOrder: number;
  services: JsonMap[];
}

export interface LangOption {
  /** "uz" selects Uzbek, any other value Russian; the current interface language when left out. */
  lang?: string;
}

export interface CatalogFilter {
  direction?: string | null;
  productId?: string | null;
  query?: string;
}

const directionLabels: Record<CatalogDirection, { ru: string; uz: string }> = {
  RESTORATION: { ru: 'Реставрационные работы', uz: 'Restavratsiya ishlari' },
  SHOEMAKING: { ru: 'Сапожные работы', uz: 'Etikdo‘zlik ishlari' },
  SEWING: { ru: 'Швейные работы', uz: 'Tikuvchilik ishlari' },
  UNKNOWN: { ru: 'Направление не указано', uz: 'Yo‘nalish ko‘rsatilmagan' },
};

const OTHER_PRODUCT = { ru: 'Другие изделия', uz: 'Boshqa buyumlar' };
const MISSING_SORT_ORDER = 999;

const isUzbek = (options: LangOption) => (options.lang ?? L10n.lang) === 'uz';

/** A copy of the value when it is a map, otherwise an empty map. */
export function catalogMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** The service object of an entry, as a copy: the map under "service" when there is one, else the entry. */
export function catalogService(entry: unknown): JsonMap {
  const map = catalogMap(entry);
  return isMap(map.service) ? { ...map.service } : map;
}

/** The chosen language's key of the pair, the other one only when the first is missing (an empty text stays). */
function pairText(record: JsonMap, base: string, options: LangOption): string {
  const [first, second] = isUzbek(options) ? [`${base}Uz`, `${base}Ru`] : [`${base}Ru`, `${base}Uz`];
  const value = record[first] ?? record[second];
  return value === undefined || value === null ? '' : text(value);
}

export function catalogName(entry: unknown, options: LangOption = {}): string {
  return pairText(catalogService(entry), 'name', options);
}

export function catalogProductLabel(entry: unknown, options: LangOption = {}): string {
  const label = pairText(catalogMap(catalogService(entry).category), 'name', options).trim();
  if (label !== '') return label;
  return isUzbek(options) ? OTHER_PRODUCT.uz : OTHER_PRODUCT.ru;
}

function isDirection(code: string): code is CatalogDirection {
  return (catalogDirections as readonly string[]).includes(code);
}

export function catalogDirection(entry: unknown): CatalogDirection {
  const code = text(catalogService(entry).workCategory).toUpperCase();
  return isDirection(code) ? code : 'UNKNOWN';
}

export function catalogDirectionLabel(code: string, options: LangOption = {}): string {
  const labels = isDirection(code) ? directionLabels[code] : directionLabels.UNKNOWN;
  return isUzbek(options) ? labels.uz : labels.ru;
}

/** The product a service belongs to: its category's id, else "categoryId", else "other". */
function productIdOf(service: JsonMap): string {
  const fromCategory = textOrNull(catalogMap(service.category).id);
  if (fromCategory !== null && fromCategory !== '') return fromCategory;
  const fromService = textOrNull(service.categoryId);
  if (fromService !== null && fromService !== '') return fromService;
  return 'other';
}

/** Only a whole number (or its text) counts; "5.0" and 5.5 are not sort orders. */
function sortOrderOf(service: JsonMap): number {
  const raw = textOrNull(catalogMap(service.category).sortOrder)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(raw)) return MISSING_SORT_ORDER;
  const value = Number.parseInt(raw, 10);
  return Number.isSafeInteger(value) ? value : MISSING_SORT_ORDER;
}

/** Plain code-unit order, the same on every phone whatever its locale. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function searchTextOf(service: JsonMap): string {
  const direction = catalogDirection(service);
  return [
    catalogName(service, { lang: 'ru' }),
    catalogName(service, { lang: 'uz' }),
    catalogProductLabel(service, { lang: 'ru' }),
    catalogProductLabel(service, { lang: 'uz' }),
    catalogDirectionLabel(direction, { lang: 'ru' }),
    catalogDirectionLabel(direction, { lang: 'uz' }),
  ]
    .join(' ')
    .toLowerCase();
}

/**
 * Filters the catalog and groups it by product and direction. Inactive, id-less and repeated services (the
 * first occurrence of an id wins, even when the filters drop it) are left out. The groups are new objects
 * that belong to the caller.
 */
export function groupMobileCatalog(entries: readonly unknown[], filter: CatalogFilter = {}): CatalogGroup[] {
  const words = (filter.query ?? '')
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  const seen = new Set<string>();
  const groups = new Map<string, CatalogGroup>();

  for (const entry of entries) {
    const service = catalogService(entry);
    const id = text(service.id);
    if (id === '') continue;
    if (service.isActive === false) continue;
    if (seen.has(id)) continue;
    seen.add(id);

    const productId = productIdOf(service);
    const direction = catalogDirection(service);
    if (filter.productId != null && filter.productId !== productId) continue;
    if (filter.direction != null && filter.direction !== direction) continue;
    if (words.length > 0) {
      const haystack = searchTextOf(service);
      if (!words.every((word) => haystack.includes(word))) continue;
    }

    const key = `${productId}|${direction}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        productId,
        productLabel: catalogProductLabel(service),
        direction,
        sortOrder: sortOrderOf(service),
        services: [],
      };
      groups.set(key, group);
    }
    group.services.push(service);
  }

  const sorted = [...groups.values()].sort(
    (a, b) =>
      a.sortOrder - b.sortOrder ||
      compareText(a.productLabel, b.productLabel) ||
      catalogDirections.indexOf(a.direction) - catalogDirections.indexOf(b.direction),
  );
  for (const group of sorted) {
    const named = group.services.map((service) => ({ service, name: catalogName(service) }));
    named.sort((a, b) => compareText(a.name, b.name));
    group.services = named.map((n) => n.service);
  }
  return sorted;
}
