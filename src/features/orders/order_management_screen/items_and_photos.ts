import type { JsonBody } from '@/api';
import { text } from '@/core/json_read';
import type { TextKey } from '@/core/l10n';
import type { ImagePickRequest, ImageSource } from '@/platform';
import type { OrderItem } from '../order_records';
import { withExpectedUpdatedAt } from './order_management_values';

/** The rules of an order's items and photos: the item's fields and body, the photo's picker and reason. */

export const ITEM_TEXT_KEYS = [
  'title',
  'brand',
  'material',
  'color',
  'defects',
  'note',
  'shelfNumber',
] as const;
export type ItemTextKey = (typeof ITEM_TEXT_KEYS)[number];
export type ItemTexts = Record<ItemTextKey, string>;

/** The item dialog's fields in their order: the label's text key and whether the field takes two lines. */
export const ITEM_FIELDS: readonly { key: ItemTextKey; label: TextKey; multiline: boolean }[] = [
  { key: 'title', label: 'itemName', multiline: false },
  { key: 'brand', label: 'brand', multiline: false },
  { key: 'material', label: 'material', multiline: false },
  { key: 'color', label: 'color', multiline: false },
  { key: 'defects', label: 'defects', multiline: true },
  { key: 'note', label: 'editComment', multiline: true },
  { key: 'shelfNumber', label: 'shelf', multiline: false },
];

/** What the fields start with: the item's value under each key as text, all empty for a new item. */
export function itemStartTexts(item: OrderItem | null): ItemTexts {
  const texts = {} as ItemTexts;
  for (const key of ITEM_TEXT_KEYS) texts[key] = item === null ? '' : text(item.record[key]);
  return texts;
}

/** All seven texts trimmed (an empty one too), and for an existing item its "updatedAt". */
export function itemBody(texts: ItemTexts, item: OrderItem | null): JsonBody {
  const body: JsonBody = {};
  for (const key of ITEM_TEXT_KEYS) body[key] = texts[key].trim();
  return item === null ? body : withExpectedUpdatedAt(body, item.updatedAt);
}

/** A photo of an order or an item, as the camera or the gallery gives it. */
export function photoRequest(source: ImageSource): ImagePickRequest {
  return { source, quality: 88, maxWidth: 2200 };
}

export const PHOTO_DELETE_REASON_MIN_LENGTH = 5;
