import { base64ToBytes, bytesToBase64 } from './base64';
import type { TokenStorePort } from './ports';

// The browser has no keystore: the token is sealed with AES-GCM under a non-extractable key that lives in
// IndexedDB, and only the sealed form goes to localStorage. Script on the page can use the key but never read it.
const NAMESPACE = 'vorlunda_session';
const TOKEN_KEY = 'vorlunda.session.jwt.v1';
const STORAGE_KEY = `${NAMESPACE}.${TOKEN_KEY}`;
const DB_NAME = `${NAMESPACE}.keys`;
const KEY_ID = 'token-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

async function sealingKey(create: boolean): Promise<CryptoKey | null> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    if (!create) return null;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

async function reset(): Promise<void> {
  localStorage.removeItem(STORAGE_KEY);
  const db = await openDb();
  try {
    await idb(db, 'readwrite', (s) => s.delete(KEY_ID));
  } finally {
    db.close();
  }
}

export const webTokenStore: TokenStorePort = {
  async read() {
    const sealed = localStorage.getItem(STORAGE_KEY);
    if (sealed === null) return null;
    const key = await sealingKey(false);
    try {
      const [iv, data] = sealed.split('.');
      if (!key || !iv || !data) throw new Error('sealed token is damaged');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(iv) },
        key,
        base64ToBytes(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Like the keystore's reset on error: a token that cannot be opened is gone, not a crash at start.
      await reset();
      return null;
    }
  },
  async write(token) {
    const key = await sealingKey(true);
    if (!key) throw new Error('no sealing key');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    localStorage.setItem(STORAGE_KEY, `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(data))}`);
  },
  async delete() {
    localStorage.removeItem(STORAGE_KEY);
  },
};
