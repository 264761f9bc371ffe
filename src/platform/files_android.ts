import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from './base64';
import { PlatformFailure } from './failures';
import type { FilesPort } from './ports';
import { parentOf, safeRelativePath } from './relative_path';

// Relative paths live in the application support directory (the app's files folder on Android).
const APP_SUPPORT = Directory.Library;

/** A picked file arrives as a file:// or content:// URI (or an absolute path), never as one of our paths. */
const isPickedFile = (path: string) => /^(file|content):/i.test(path) || path.startsWith('/');

async function present(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: APP_SUPPORT });
    return true;
  } catch {
    return false;
  }
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

async function native<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof PlatformFailure ? error : new PlatformFailure(what, { cause: error });
  }
}

async function listBelow(folder: string): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: folder, directory: APP_SUPPORT });
  const out: string[] = [];
  for (const entry of files) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') out.push(...(await listBelow(path)));
    else out.push(path);
  }
  return out;
}

export const androidFiles: FilesPort = {
  async copyIn(source, relativePath) {
    const target = safeRelativePath(relativePath);
    return native('Не удалось скопировать файл', async () => {
      const folder = parentOf(target);
      if (folder !== '' && !(await present(folder))) {
        await Filesystem.mkdir({ path: folder, directory: APP_SUPPORT, recursive: true });
      }
      if (isPickedFile(source)) {
        await Filesystem.copy({ from: source, to: target, toDirectory: APP_SUPPORT });
      } else {
        const from = safeRelativePath(source);
        await Filesystem.copy({ from, directory: APP_SUPPORT, to: target, toDirectory: APP_SUPPORT });
      }
      return target;
    });
  },

  async exists(relativePath) {
    return present(safeRelativePath(relativePath));
  },

  async delete(relativePath) {
    const path = safeRelativePath(relativePath);
    if (!(await present(path))) return;
    await native('Не удалось удалить файл', () => Filesystem.deleteFile({ path, directory: APP_SUPPORT }));
  },

  async deleteTree(relativePath) {
    const path = safeRelativePath(relativePath);
    if (!(await present(path))) return;
    await native('Не удалось удалить папку', () =>
      Filesystem.rmdir({ path, directory: APP_SUPPORT, recursive: true }),
    );
  },

  async list(relativePath) {
    const path = safeRelativePath(relativePath);
    if (!(await present(path))) return [];
    return native('Не удалось прочитать папку', () => listBelow(path));
  },

  async readBytes(pathOrRelative) {
    if (isPickedFile(pathOrRelative)) {
      return native('Не удалось прочитать файл', async () =>
        bytesOf((await Filesystem.readFile({ path: pathOrRelative })).data),
      );
    }
    const path = safeRelativePath(pathOrRelative);
    return native('Не удалось прочитать файл', async () =>
      bytesOf((await Filesystem.readFile({ path, directory: APP_SUPPORT })).data),
    );
  },
};
