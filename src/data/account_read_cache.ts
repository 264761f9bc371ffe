import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ApiException } from '@/api/api_exception';
import { scopeOperations } from '@/api/scopes';
import { parseInstant } from '@/core/dates';
import type { JsonMap } from '@/core/json_read';
import { isMap } from '@/core/json_read';
import { platform } from '@/platform';

/** When a copy was written and whether it is older than its cache's freshness. */
export class ReadCacheMetadata {
  readonly savedAt: Date;
  readonly isStale: boolean;

  constructor(savedAt: Date, isStale: boolean) {
    this.savedAt = savedAt;
    this.isStale = isStale;
  }
}

export class CachedRead<T> {
  readonly value: T;
  readonly metadata: ReadCacheMetadata;

  constructor(value: T, metadata: ReadCacheMetadata) {
    this.value = value;
    this.metadata = metadata;
  }
}

/** A live reply (metadata null) or, when the live read failed, the saved copy with its metadata. */
export interface ReadResult<T> {
  value: T;
  metadata: ReadCacheMetadata | null;
}

const KEY_PREFIX = 'accountReadCache.v1';
const UNREADABLE_SAVED_AT = 0;

/**
 * Saved copies of read replies, so the communication views, the inbox and the attention summary can show
 * something when a live read fails. Every entry belongs to one account scope (origin, user, branch, role,
 * permissions), so a copy is never shown to other rights. Small, few and short-lived by design.
 */
export class AccountReadCache {
  /** Milliseconds after which a copy is returned marked stale. */
  readonly freshFor: number;
  /** Milliseconds; older copies, and copies dated in the future, are deleted when read. */
  readonly maxAge = 7 * 24 * 60 * 60 * 1000;
  /** UTF-8 bytes of an entry's stored text. */
  readonly maxBytes = 524_288;
  /** Entries per scope and namespace after a write. */
  readonly maxEntries = 24;

  constructor(options: { freshFor?: number } = {}) {
    this.freshFor = options.freshFor ?? 120_000;
  }

  /** The saved object of the request; null when there is none or it holds something else (left in place). */
  async readMap(namespace: string, requestKey: string): Promise<CachedRead<JsonMap> | null> {
    const entry = await this._read(namespace, requestKey);
    return entry !== null && isMap(entry.value) ? (entry as CachedRead<JsonMap>) : null;
  }

  async readList(namespace: string, requestKey: string): Promise<CachedRead<unknown[]> | null> {
    const entry = await this._read(namespace, requestKey);
    return entry !== null && Array.isArray(entry.value) ? (entry as CachedRead<unknown[]>) : null;
  }

  writeMap(namespace: string, requestKey: string, value: JsonMap): Promise<void> {
    return this._write(namespace, requestKey, value);
  }

  writeList(namespace: string, requestKey: string, value: readonly unknown[]): Promise<void> {
    return this._write(namespace, requestKey, value);
  }

  /** Deletes every entry of the namespace in the current scope (after a change the copies may be wrong). */
  async removeNamespace(namespace: string): Promise<void> {
    const prefix = this._prefix(namespace);
    if (prefix === null) return;
    const preferences = platform().preferences;
    for (const key of await preferences.keys()) {
      if (key.startsWith(prefix)) await preferences.remove(key);
    }
  }

  /**
   * The live read with its saved copy as fallback: a success is saved (a failing save is ignored) and
   * returned without metadata; a failure returns the saved copy when there is one, else passes on.
   * A 403 never falls back: the server refuses this account the data, so its copy is dropped, not shown.
   * A reply that arrives after the account scope changed is neither saved nor replaced by a copy.
   */
  readThroughMap(
    namespace: string,
    requestKey: string,
    live: () => Promise<JsonMap>,
  ): Promise<ReadResult<JsonMap>> {
    return this._readThrough(namespace, requestKey, live, {
      read: () => this.readMap(namespace, requestKey),
      write: (value) => this.writeMap(namespace, requestKey, value),
    });
  }

  readThroughList(
    namespace: string,
    requestKey: string,
    live: () => Promise<unknown[]>,
  ): Promise<ReadResult<unknown[]>> {
    return this._readThrough(namespace, requestKey, live, {
      read: () => this.readList(namespace, requestKey),
      write: (value) => this.writeList(namespace, requestKey, value),
    });
  }

  async _readThrough<T>(
    namespace: string,
    requestKey: string,
    live: () => Promise<T>,
    store: { read: () => Promise<CachedRead<T> | null>; write: (value: T) => Promise<void> },
  ): Promise<ReadResult<T>> {
    const scope = scopeOperations.accountReadCacheScope;
    const sameScope = () => scope !== null && scope === scopeOperations.accountReadCacheScope;
    let value: T;
    try {
      value = await live();
    } catch (error) {
      if (!sameScope()) throw error;
      if (error instanceof ApiException && error.statusCode === 403) {
        await this._remove(namespace, requestKey).catch(() => {});
        throw error;
      }
      const cached = await store.read().catch(() => null);
      if (cached === null) throw error;
      return { value: cached.value, metadata: cached.metadata };
    }
    if (sameScope()) await store.write(value).catch(() => {});
    return { value, metadata: null };
  }

  /** "accountReadCache.v1.<scope digest>.<safe namespace>."; null without an account scope. */
  _prefix(namespace: string): string | null {
    const scope = scopeOperations.accountReadCacheScope;
    if (scope === null) return null;
    return `${KEY_PREFIX}.${digest(scope)}.${AccountReadCache._safeNamespace(namespace)}.`;
  }

  _key(namespace: string, requestKey: string): string | null {
    const prefix = this._prefix(namespace);
    return prefix === null ? null : prefix + digest(requestKey);
  }

  static _safeNamespace(namespace: string): string {
    const safe = namespace.replace(/[^A-Za-z0-9_-]/gu, '_').slice(0, 40);
    return safe === '' ? 'read' : safe;
  }

  async _read(namespace: string, requestKey: string): Promise<CachedRead<unknown> | null> {
    const key = this._key(namespace, requestKey);
    if (key === null) return null;
    const preferences = platform().preferences;
    const stored = await preferences.getString(key);
    if (stored === null) return null;
    const entry = stored.length > this.maxBytes ? null : parseEntry(stored);
    const age = entry === null ? Number.NaN : platform().clock.now() - entry.savedAt;
    // Unreadable, undated, future-dated or too old: gone, and treated as absent.
    if (entry === null || !(age >= 0 && age <= this.maxAge)) {
      await preferences.remove(key);
      return null;
    }
    return new CachedRead(entry.value, new ReadCacheMetadata(new Date(entry.savedAt), age > this.freshFor));
  }

  async _write(namespace: string, requestKey: string, value: unknown): Promise<void> {
    const key = this._key(namespace, requestKey);
    if (key === null) return;
    const text = JSON.stringify({ savedAt: new Date(platform().clock.now()).toISOString(), value });
    // Too large: nothing is written, and an older copy of the request stays.
    if (utf8ToBytes(text).length > this.maxBytes) return;
    await platform().preferences.setString(key, text);
    await this._prune(namespace, key);
  }

  /** Keeps the namespace at its limit with the entry just written, deleting the oldest of the others. */
  async _prune(namespace: string, writtenKey: string): Promise<void> {
    const prefix = this._prefix(namespace);
    if (prefix === null) return;
    const preferences = platform().preferences;
    const others = (await preferences.keys()).filter((key) => key.startsWith(prefix) && key !== writtenKey);
    if (others.length < this.maxEntries) return;
    const dated: { key: string; savedAt: number }[] = [];
    for (const key of others) {
      const stored = await preferences.getString(key);
      const savedAt =
        stored === null ? UNREADABLE_SAVED_AT : (parseEntry(stored)?.savedAt ?? UNREADABLE_SAVED_AT);
      dated.push({ key, savedAt });
    }
    dated.sort((a, b) => a.savedAt - b.savedAt);
    for (const { key } of dated.slice(0, dated.length - (this.maxEntries - 1))) await preferences.remove(key);
  }

  async _remove(namespace: string, requestKey: string): Promise<void> {
    const key = this._key(namespace, requestKey);
    if (key !== null) await platform().preferences.remove(key);
  }
}

function digest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The saved time (ms since the epoch) and value of a stored entry; null when it cannot be read. */
function parseEntry(stored: string): { savedAt: number; value: unknown } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isMap(parsed) || !Object.hasOwn(parsed, 'value') || parsed.value === null) return null;
  const savedAt = parseInstant(scalarText(parsed.savedAt));
  return savedAt === null ? null : { savedAt: savedAt.getTime(), value: parsed.value };
}

/** The text form of a scalar; "" for a missing value or a container. */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
