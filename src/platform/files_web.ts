import { PlatformFailure } from './failures';
import type { FilesPort } from './ports';
import { safeRelativePath } from './relative_path';

// The browser preview has no application folder: files live in IndexedDB, keyed by their relative path.
const DB_NAME = 'vorlunda_files';
const STORE = 'files';

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opening = null;
    throw new PlatformFailure('Хранилище файлов недоступно', { cause: error });
  });
  return opening;
}

/** Runs one request; a write resolves only when its transaction has committed. */
async function run<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = make(transaction.objectStore(STORE));
    const fail = () => reject(new PlatformFailure('Ошибка хранилища файлов', { cause: transaction.error }));
    transaction.onerror = fail;
    transaction.onabort = fail;
    if (mode === 'readonly') request.onsuccess = () => resolve(request.result as T);
    else transaction.oncomplete = () => resolve(request.result as T);
  });
}

/** Everything strictly below a folder. */
const below = (folder: string) => IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`);

/** A picked file in the browser is an object URL (or a data URL); anything else is a stored relative path. */
const isPickedUrl = (path: string) => /^(blob|data):/i.test(path);

async function fetchBytes(url: string): Promise<Uint8Array> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new PlatformFailure('Не удалось прочитать выбранный файл', { cause: error });
  }
}

async function readStored(path: string): Promise<Uint8Array> {
  const value = await run<unknown>('readonly', (s) => s.get(safeRelativePath(path)));
  if (!(value instanceof Uint8Array)) throw new PlatformFailure(`Файл не найден: ${path}`);
  return value;
}

export const webFiles: FilesPort = {
  async copyIn(source, relativePath) {
    const target = safeRelativePath(relativePath);
    const bytes = isPickedUrl(source) ? await fetchBytes(source) : await readStored(source);
    await run('readwrite', (s) => s.put(bytes, target));
    return target;
  },

  async exists(relativePath) {
    const path = safeRelativePath(relativePath);
    if ((await run<number>('readonly', (s) => s.count(path))) > 0) return true;
    // A folder exists while anything is stored below it.
    return (await run<number>('readonly', (s) => s.count(below(path)))) > 0;
  },

  async delete(relativePath) {
    const path = safeRelativePath(relativePath);
    await run('readwrite', (s) => s.delete(path));
  },

  async deleteTree(relativePath) {
    const path = safeRelativePath(relativePath);
    await run('readwrite', (s) => s.delete(below(path)));
    await run('readwrite', (s) => s.delete(path));
  },

  async list(relativePath) {
    const path = safeRelativePath(relativePath);
    const keys = await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys(below(path)));
    return keys.filter((key): key is string => typeof key === 'string');
  },

  readBytes(pathOrRelative) {
    return isPickedUrl(pathOrRelative) ? fetchBytes(pathOrRelative) : readStored(pathOrRelative);
  },
};
