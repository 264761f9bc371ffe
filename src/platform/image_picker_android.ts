import { Camera, CameraErrorCode, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { PICKED_FOLDER as PICKED } from './cache_android';
import { PlatformFailure } from './failures';
import { checkDownscaleOptions, downscaleImage, jpegName } from './image_downscale';
import type { ImagePickerPort, ImagePickRequest, PickedImage } from './ports';

// A copy lives long enough for its upload or for the intake draft to copy it; older ones go at the next pick,
// and all of them with the session.
const KEEP_COPIES_MS = 24 * 60 * 60 * 1000;

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);
const REFUSED = new Set<string>([
  CameraErrorCode.CameraPermissionDenied,
  CameraErrorCode.GalleryPermissionDenied,
]);

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');

async function capture(request: ImagePickRequest): Promise<MediaResult[]> {
  // The plugin's own size and quality reach only its preview image; the file is scaled here afterwards.
  try {
    if (request.source === 'camera')
      return [await Camera.takePhoto({ saveToGallery: false, editable: 'no' })];
    const multiple = request.multiple === true;
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: multiple,
      editable: 'no',
    });
    return multiple ? results : results.slice(0, 1);
  } catch (error) {
    const code = codeOf(error);
    if (CANCELLED.has(code)) return [];
    if (REFUSED.has(code)) throw new PlatformFailure('Нет доступа к камере или галерее', { cause: error });
    if (code === CameraErrorCode.NoCameraAvailable)
      throw new PlatformFailure('Камера недоступна', { cause: error });
    throw new PlatformFailure('Не удалось получить фото', { cause: error });
  }
}

async function cacheFolder(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

/**
 * The plugin leaves its full-size capture (and its copies of gallery picks) at the top of the app's cache,
 * where nothing else of the app lives and nothing of the user's gallery can be: they go once scaled.
 */
async function dropCapture(uri: string, cache: string): Promise<void> {
  const path = uri.replace(/^file:\/\//, '');
  if (path.slice(0, path.lastIndexOf('/')) !== cache) return;
  await Filesystem.deleteFile({ path }).catch(() => {});
}

async function pruneCopies(now: number): Promise<void> {
  try {
    const { files } = await Filesystem.readdir({ path: PICKED, directory: Directory.Cache });
    for (const file of files) {
      if (file.type === 'file' && now - file.mtime > KEEP_COPIES_MS) {
        await Filesystem.deleteFile({ path: `${PICKED}/${file.name}`, directory: Directory.Cache });
      }
    }
  } catch {
    // No folder yet, or a copy that is already gone.
  }
}

async function scaledCopy(
  result: MediaResult,
  request: ImagePickRequest,
  name: string,
): Promise<PickedImage> {
  if (!result.uri) throw new PlatformFailure('Не удалось получить фото');
  const original = (await Filesystem.readFile({ path: result.uri })).data;
  const source = typeof original === 'string' ? new Blob([base64ToBytes(original)]) : original;
  const jpeg = await downscaleImage(source, request);
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const { uri } = await Filesystem.writeFile({
    path: `${PICKED}/${name}`,
    directory: Directory.Cache,
    data: bytesToBase64(bytes),
    recursive: true,
  });
  return { path: uri, name, mimeType: 'image/jpeg', bytes };
}

export const androidImagePicker: ImagePickerPort = {
  async pick(request) {
    checkDownscaleOptions(request);
    const results = await capture(request);
    if (results.length === 0) return [];
    const now = Date.now();
    await pruneCopies(now);
    // Without the cache's path the plugin's files stay for the system to clear.
    const cache = await cacheFolder().catch(() => null);
    const images: PickedImage[] = [];
    for (const [index, result] of results.entries()) {
      const original = result.uri?.split('/').pop() ?? '';
      const name = `${now}-${index}-${jpegName(original, 'photo')}`;
      try {
        images.push(await scaledCopy(result, request, name));
      } catch (error) {
        throw error instanceof PlatformFailure
          ? error
          : new PlatformFailure('Не удалось сохранить фото', { cause: error });
      }
      if (result.uri && cache !== null) await dropCapture(result.uri, cache);
    }
    return images;
  },
};
