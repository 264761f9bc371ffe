/*
 * Checks which cache paths survive when the Android cache is cleared and when documents are
 * opened. Both ports run against an in-memory Filesystem plugin whose files sit in one shared map,
 * emptied before each test. Opening a document clears its folder through the same
 * removeCacheFolder that account clearing uses, so the keys left in the map show the outcome of
 * either path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Filesystem plugin over one map of the cache's files, as the native side keeps them.
const cache = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/filesystem', () => {
  // Folders exist here only as key prefixes. The trailing slash keeps "documents" from also
  // matching a sibling such as "documents2/a.pdf".
  const below = (path: string) => [...cache.keys()].filter((key) => key.startsWith(`${path}/`));
  return {
    Directory: { Cache: 'CACHE', Library: 'LIBRARY' },
    Filesystem: {
      async stat({ path }: { path: string }) {
        // removeCacheFolder takes this throw to mean there is nothing to remove and returns early,
        // which is what the test without files relies on.
        if (!cache.has(path) && below(path).length === 0) throw new Error('File does not exist');
        return {};
      },
      async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
        if (!recursive && below(path).length > 0) throw new Error('Folder is not empty');
        for (const key of below(path)) cache.delete(key);
      },
      async writeFile({ path, data }: { path: string; data: string }) {
        cache.set(path, data);
        return { uri: `file:///cache/${path}` };
      },
    },
  };
});
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: async () => {} } }));

const { androidCache } = await import('./cache_android');
const { androidDocuments } = await import('./documents_android');

const pdf = (name: string) => ({
  bytes: new TextEncoder().encode('%PDF-1.7'),
  fileName: name,
  mimeType: 'application/pdf',
});

beforeEach(() => {
  cache.clear();
});

describe("the Android cache's account files", () => {
  it('go with both folders, while the rest of the cache stays', async () => {
    cache.set('documents/contract_1035.pdf', 'x');
    cache.set('picked/1700000000000-0-shoe.jpg', 'y');
    cache.set('picked/1700000000000-1-bag.jpg', 'z');
    cache.set('WebView/Default/Cache/data', 'w');
    await androidCache.clearAccountFiles();
    expect([...cache.keys()]).toEqual(['WebView/Default/Cache/data']);
  });

  it('are no failure when there are none', async () => {
    await expect(androidCache.clearAccountFiles()).resolves.toBeUndefined();
  });

  it('hold one document at a time: the earlier ones go before a new one is written', async () => {
    await androidDocuments.open(pdf('contract_1035.pdf'));
    // By now the map holds the contract, so this call's removal has something to delete before it
    // writes.
    await androidDocuments.open(pdf('VORLUNDA_1045_1_40x20mm.pdf'));
    expect([...cache.keys()]).toEqual(['documents/VORLUNDA_1045_1_40x20mm.pdf']);
  });
});
