import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { bytesToBase64 } from './base64';
import { DOCUMENTS_FOLDER, removeCacheFolder } from './cache_android';
import { PlatformFailure } from './failures';
import { safeFileName } from './file_name';
import type { DocumentsPort } from './ports';

// The opener's answer when no installed app takes the file (Android's ActivityNotFoundException).
const NO_VIEWER = '8';

export const androidDocuments: DocumentsPort = {
  async open({ bytes, fileName, mimeType }) {
    const path = `${DOCUMENTS_FOLDER}/${safeFileName(fileName)}`;
    let uri: string;
    try {
      // The shared folder holds the one document being shown: the earlier ones, with their client data, go.
      await removeCacheFolder(DOCUMENTS_FOLDER);
      ({ uri } = await Filesystem.writeFile({
        path,
        directory: Directory.Cache,
        data: bytesToBase64(bytes),
        recursive: true,
      }));
    } catch (error) {
      throw new PlatformFailure('Не удалось сохранить документ', { cause: error });
    }
    try {
      await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
      return true;
    } catch (error) {
      if (String((error as { code?: unknown } | null)?.code) === NO_VIEWER) return false;
      throw new PlatformFailure('Не удалось открыть документ', { cause: error });
    }
  },
};
