/*
 * Exercises the browser token store against the real localStorage, IndexedDB and Web Crypto. The
 * helpers look beneath the store's own methods, at the sealed text and at the key, to check what
 * is really kept. Storage is not cleared between tests, so each one writes its token first.
 */
import { describe, expect, it } from 'vitest';
import { webTokenStore } from './web_token_store';

/** The one sealed text in localStorage. */
function sealedText(): string {
  const key = Object.keys(localStorage).find((k) => k.includes('vorlunda.session.jwt.v1'));
  return localStorage.getItem(key ?? '') ?? '';
}

/** Every key the store keeps in IndexedDB. */
async function storedKeys(): Promise<unknown[]> {
  // Opened without a version, so it takes the database as it stands; the object store exists only
  // once the token store has opened it, hence the write beforehand.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('vorlunda_session.keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('keys', 'readonly').objectStore('keys').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

describe('browser token store', () => {
  it('keeps the token sealed: only ciphertext reaches localStorage, and it reads back', async () => {
    const token = 'header.eyJzdWIiOiJzdGFmZi0xIn0.signature';
    await webTokenStore.write(token);
    // Joins all entries, so a plain copy under any other key would be caught too.
    const stored = Object.values(localStorage).join('\n');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('eyJzdWIi');
    expect(await webTokenStore.read()).toBe(token);
    await webTokenStore.delete();
    expect(await webTokenStore.read()).toBeNull();
  });

  it('keeps its key where script can use it but never read it out', async () => {
    await webTokenStore.write('a.b.c');
    const keys = await storedKeys();
    // Deleting a token leaves the key in place, and later writes reuse it, so earlier tests add no
    // second one.
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('seals the same token under a fresh nonce each time', async () => {
    const token = 'header.eyJzdWIiOiJzdGFmZi0xIn0.signature';
    await webTokenStore.write(token);
    const first = sealedText();
    await webTokenStore.write(token);
    const second = sealedText();
    expect(second).not.toBe(first);
    // The part before the dot is the nonce; AES-GCM must not repeat one under the same key.
    expect(second.split('.')[0]).not.toBe(first.split('.')[0]);
    expect(await webTokenStore.read()).toBe(token);
  });

  it('treats a damaged sealed token as no token and resets the store', async () => {
    await webTokenStore.write('a.b.c');
    const key = Object.keys(localStorage).find((k) => k.includes('vorlunda.session.jwt.v1'))!;
    // Two non-empty parts get past the shape check, so the failure comes from decoding or
    // decrypting.
    localStorage.setItem(key, 'garbage.more');
    expect(await webTokenStore.read()).toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
    // The reset dropped the key as well, so this write has to generate a new one.
    await webTokenStore.write('x.y.z');
    expect(await webTokenStore.read()).toBe('x.y.z');
  });
});
