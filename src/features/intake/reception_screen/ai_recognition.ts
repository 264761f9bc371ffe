import { isMap, type JsonMap, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { userFacingError } from '@/ui/user_error';
import { type DraftItem, type DraftPhoto, findCatalogEntry, normalizeDraftService } from './draft_items';
import type { ReceptionScreenState } from './reception_screen_state';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** The photos of all items, item by item and in photo order: the order in which they are sent and numbered. */
export function intakePhotos(items: readonly DraftItem[]): DraftPhoto[] {
  return items.flatMap((item) => item.photos);
}

/**
 * What the recognition is told besides the photos: one line per item with its position, its title, the numbers
 * of its photos (counted from 1 over all items) and its defects. " (Фото " is the same in both languages.
 */
export function buildRecognitionText(items: readonly DraftItem[]): string {
  let photoNumber = 0;
  return items
    .map((item, index) => {
      const numbers = item.photos.map(() => {
        photoNumber += 1;
        return photoNumber;
      });
      const title = item.title.text.trim() || tr('Предмет', 'Buyum');
      return `${index + 1}. ${title} (Фото ${numbers.join(', ')}). ${item.defects.text.trim()}`;
    })
    .join('\n');
}

/** A reply that breaks the recognition's shape fails like any other failure. */
class UnexpectedReply extends Error {}

function listOrEmpty(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnexpectedReply('not a list');
  return value;
}

function objectEntry(value: unknown): JsonMap {
  if (!isMap(value)) throw new UnexpectedReply('not an object');
  return value;
}

/**
 * Takes the reply over: the sent photos get the server's stored references, and the proposed items, when there
 * are any, are made (not yet put on screen). Throws for a reply of the wrong shape; the stored references taken
 * over before that are kept.
 */
export function applyRecognitionReply(
  reply: JsonMap,
  photos: readonly DraftPhoto[],
  screen: Pick<ReceptionScreenState, 'catalog' | 'newDraftItem'>,
): DraftItem[] {
  const urls = listOrEmpty(reply.photoUrls);
  urls.slice(0, photos.length).forEach((url, index) => {
    const stored = textOrNull(url);
    const photo = photos[index];
    if (stored !== null && photo) photo.storedUrl = stored;
  });
  const byUrl = new Map<string, DraftPhoto>();
  for (const photo of photos) if (photo.storedUrl !== null) byUrl.set(photo.storedUrl, photo);

  const draft = isMap(reply.draft) ? reply.draft : {};
  const made: DraftItem[] = [];
  try {
    listOrEmpty(draft.items).forEach((value, index) => {
      const entry = objectEntry(value);
      const title = textOrNull(entry.title) ?? `${tr('Предмет', 'Buyum')} ${index + 1}`;
      const item = screen.newDraftItem({ title, defects: text(entry.description) });
      made.push(item);
      // A photo may go to several items, never twice to one; each item holds its own record of it.
      const taken = new Set<DraftPhoto>();
      for (const url of listOrEmpty(entry.photoUrls)) {
        const photo = byUrl.get(text(url));
        if (photo && !taken.has(photo)) taken.add(photo);
      }
      const fallback = photos[index];
      if (taken.size === 0 && fallback) taken.add(fallback);
      item.photos = [...taken].map((photo) => ({ file: photo.file, storedUrl: photo.storedUrl }));
      for (const service of listOrEmpty(entry.services)) {
        const serviceId = text(objectEntry(service).serviceId);
        const catalogEntry = findCatalogEntry(screen.catalog, serviceId);
        if (!catalogEntry || item.services.some((line) => text(line.id) === serviceId)) continue;
        item.services = [...item.services, normalizeDraftService({ ...catalogEntry })];
      }
    });
  } catch (error) {
    for (const item of made) item.dispose();
    throw error;
  }
  return made;
}

/**
 * The AI's description of the items: every photo of the intake goes to the server with a short text of the
 * items, and its proposal takes the place of the items on screen. Not while an order is being created, and a
 * proposal that comes back after a create or a reset is dropped: it describes an intake that is gone.
 */
export class IntakeRecognition {
  private readonly screen: ReceptionScreenState;

  constructor(screen: ReceptionScreenState) {
    this.screen = screen;
  }

  async analyze(): Promise<void> {
    const screen = this.screen;
    if (!screen.aiAvailable || screen.analyzing || screen.busy) return;
    const photos = intakePhotos(screen.items);
    if (photos.length === 0) {
      screen.setState(() => {
        screen.error = tr(
          'Добавьте хотя бы одно фото для AI-анализа.',
          'AI tahlili uchun kamida bitta rasm qo‘shing.',
        );
      });
      return;
    }
    const generation = screen.intakeGeneration;
    const stillCurrent = () => screen.mounted && screen.intakeGeneration === generation;
    screen.setState(() => {
      screen.analyzing = true;
      screen.error = null;
      screen.notice = null;
    });
    try {
      const reply = await screen.api.recognizeIntake(
        photos.map((photo) => photo.file),
        buildRecognitionText(screen.items),
      );
      if (!stillCurrent()) return;
      const proposed = applyRecognitionReply(reply, photos, screen);
      screen.setState(() => {
        if (proposed.length > 0) screen.replaceItems(proposed);
        screen.aiUsed = true;
        screen.notice = tr(
          'AI определил данные предметов. Услуги выберите вручную.',
          'AI buyum ma’lumotlarini aniqladi. Xizmatlarni qo‘lda tanlang.',
        );
      });
      screen.scheduleDraftSave();
    } catch (error) {
      if (stillCurrent()) {
        screen.setState(() => {
          screen.error = userFacingError(error);
        });
      }
    } finally {
      if (screen.mounted) {
        screen.setState(() => {
          screen.analyzing = false;
        });
      }
    }
  }
}
