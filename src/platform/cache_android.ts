import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformFailure } from './failures';
import type { CachePort } from './ports';

/** The one folder of the cache that the file providers share with other apps (res/xml/file_paths.xml). */
export const DOCUMENTS_FOLDER = 'documents';
/** The scaled copies of picked images, in a folder that no provider shares. */
export const PICKED_FOLDER = 'picked';

/** Removes a folder of the app's cache with everything below it; a missing folder is fine. */
export async function removeCacheFolder(path: string): Promise<void> {
  try {
    await Filesystem.stat({ path, directory: Directory.Cache });
  } catch {
    return;
  }
  try {
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
  } catch (error) {
    throw new PlatformFailure('Не удалось удалить папку', { cause: error });
  }
}

export const androidCache: CachePort = {
  async clearAccountFiles() {
    await removeCacheFolder(DOCUMENTS_FOLDER);
    await removeCacheFolder(PICKED_FOLDER);
  },
};
