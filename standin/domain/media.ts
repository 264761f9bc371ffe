import { collection, type Json, type JsonObject, newId, type Store } from '../store.ts';
import { objects } from './records.ts';
import { stamp } from './time.ts';

/**
 * Stored images. Records point at them by { id }; a deleted photo keeps its record with "deletedAt" and waits
 * in the recycle bin.
 */

/** The kind of a stored image: a photo of an item or of the order, an intake upload, a transfer receipt. */
export type MediaKind = 'ITEM' | 'ORDER' | 'INTAKE' | 'TRANSFER_RECEIPT';

export function addMedia(
  store: Store,
  media: {
    id: string;
    kind: MediaKind;
    orderId: string | null;
    itemId: string | null;
    fileName: string;
    mimeType: string;
    base64: string;
    createdById: string | null;
    createdAt?: string;
  },
): JsonObject {
  const record: JsonObject = {
    id: media.id,
    kind: media.kind,
    orderId: media.orderId,
    itemId: media.itemId,
    fileName: media.fileName,
    mimeType: media.mimeType,
    size: Buffer.from(media.base64, 'base64').length,
    base64: media.base64,
    createdById: media.createdById,
    createdAt: media.createdAt ?? stamp(store),
    deletedAt: null,
    deletedReason: null,
    deletedById: null,
    deletedByName: null,
  };
  collection(store, 'media').push(record);
  return record;
}

/** A file's image type by its first bytes or its name, PNG when neither tells. */
export function mimeTypeOf(fileName: string, bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (/\.jpe?g$/i.test(fileName)) return 'image/jpeg';
  if (/\.webp$/i.test(fileName)) return 'image/webp';
  return 'image/png';
}

/** Stores one uploaded image and returns its media record. */
export function storeUpload(
  store: Store,
  file: { filename: string; bytes: Buffer },
  kind: MediaKind,
  orderId: string | null,
  itemId: string | null,
  createdById: string,
): JsonObject {
  return addMedia(store, {
    id: newId(store, 'media'),
    kind,
    orderId,
    itemId,
    fileName: file.filename,
    mimeType: mimeTypeOf(file.filename, file.bytes),
    base64: file.bytes.toString('base64'),
    createdById,
  });
}

export function findMedia(store: Store, mediaId: unknown): JsonObject | undefined {
  return collection(store, 'media').find((m) => m.id === mediaId);
}

/** Photo references whose photo still exists (a deleted one waits in the recycle bin). */
export function liveMedia(store: Store, refs: Json | undefined): JsonObject[] {
  const media = collection(store, 'media');
  return objects(refs).filter((ref) => media.some((m) => m.id === ref.id && !m.deletedAt));
}

/** The image's bytes as stored. */
export function mediaBytes(media: JsonObject): Buffer {
  return Buffer.from(String(media.base64), 'base64');
}
