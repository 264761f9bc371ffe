import type { PickedFile } from '@/api';
import { type ImageSource, type PickedImage, platform } from '@/platform';
import { type DraftItem, MAX_INTAKE_PHOTOS } from './draft_items';
import type { ReceptionScreenState } from './reception_screen_state';

export const PHOTO_QUALITY = 88;
export const PHOTO_MAX_WIDTH = 2400;

/**
 * Photos from the camera or the gallery for the item, copied into the draft folder first. None is added once
 * the draft may no longer be written, for another account, past the intake's limit, or after the item is gone.
 */
export async function addIntakePhotos(
  screen: ReceptionScreenState,
  item: DraftItem,
  source: ImageSource,
): Promise<void> {
  let picked: PickedImage[];
  try {
    picked = await platform().imagePicker.pick({
      source,
      multiple: source === 'gallery',
      quality: PHOTO_QUALITY,
      maxWidth: PHOTO_MAX_WIDTH,
    });
  } catch {
    return;
  }
  if (picked.length === 0 || !screen.mounted) return;
  const room = MAX_INTAKE_PHOTOS - screen.photoCount;
  if (room <= 0) return;
  const scope = screen.draftAccountScope;
  if (!screen.canPersistDraft || scope === null) return;
  const copies: PickedFile[] = [];
  for (const file of picked.slice(0, room)) {
    let copy: PickedFile | null;
    try {
      copy = await screen.api.persistIntakeDraftPhoto(scope, { path: file.path, name: file.name });
    } catch {
      return;
    }
    if (copy === null) return;
    copies.push(copy);
  }
  if (!screen.canPersistDraft || screen.draftAccountScope !== scope) return;
  // The item may have been removed while the copies were made; another pick may have filled the room.
  if (!screen.items.includes(item)) return;
  const fit = copies.slice(0, Math.max(0, MAX_INTAKE_PHOTOS - screen.photoCount));
  if (fit.length === 0) return;
  screen.setState(() => {
    item.photos = [...item.photos, ...fit.map((file) => ({ file, storedUrl: null }))];
    screen.error = null;
  });
  screen.scheduleDraftSave();
}
