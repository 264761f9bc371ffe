import type { CachePort } from './ports';

// The browser keeps an account's documents and picked images as object URLs, not files: the addresses it
// still holds are let go with the session.
const held = new Set<string>();

/** An object URL for the blob, revoked at the latest when the account's files are cleared. */
export function holdObjectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  held.add(url);
  return url;
}

export function releaseObjectUrl(url: string): void {
  held.delete(url);
  URL.revokeObjectURL(url);
}

export const webCache: CachePort = {
  async clearAccountFiles() {
    for (const url of [...held]) releaseObjectUrl(url);
  },
};
