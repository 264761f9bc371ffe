import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { KeyedLock } from '@/core/async_lock';
import { newOperationId } from '@/core/operation_id';
import { platform } from '@/platform';

/**
 * Idempotency ids for creates (a new order, a payment, a cash transaction): the same payload keeps its id
 * until the server has accepted it, a payload that differs in any value gets a new one.
 *
 * The digest is computed synchronously (a plain SHA-256, not Web Crypto), so the in-memory claim needs no
 * await and the reception can claim and save its id in one step.
 */

export type OperationPayload = Readonly<Record<string, unknown>>;

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export function operationBytesSignature(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

function textSignature(text: string): string {
  return operationBytesSignature(utf8ToBytes(text));
}

/**
 * Compact JSON with the keys of every map in ascending code-unit order, at any depth. Written out by hand:
 * a JS object always lists integer-like keys ("9", "10") first, so a sorted copy fed to JSON.stringify would
 * not come out sorted. Values are taken as JSON.stringify would send them (undefined entries dropped).
 */
export function canonicalJson(value: unknown): string {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return canonicalJson((value as { toJSON: () => unknown }).toJSON());
  }
  if (Array.isArray(value)) {
    return `[${value.map((element) => (isSendable(element) ? canonicalJson(element) : 'null')).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, element]) => isSendable(element))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, element]) => `${JSON.stringify(key)}:${canonicalJson(element)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function isSendable(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

/** SHA-256 of the payload's canonical JSON: entry order does not count, list order and every value do. */
export function operationPayloadSignature(payload: OperationPayload): string {
  return textSignature(canonicalJson(payload));
}

/** An id held in memory (the reception keeps one and saves both fields into its intake draft). */
export class RetryOperationId {
  static readonly _uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  /** Both set or both null. */
  operationId: string | null = null;
  operationSignature: string | null = null;

  claim(payload: OperationPayload): string {
    const signature = operationPayloadSignature(payload);
    const held = this.operationId;
    if (held !== null && signature === this.operationSignature && RetryOperationId._uuidV4.test(held))
      return held;
    const id = newOperationId();
    this.operationId = id;
    this.operationSignature = signature;
    return id;
  }

  restore(operationId: string | null | undefined, signature: string | null | undefined): void {
    if (
      typeof operationId === 'string' &&
      RetryOperationId._uuidV4.test(operationId) &&
      typeof signature === 'string' &&
      signature.length === 64
    ) {
      this.operationId = operationId;
      this.operationSignature = signature;
    } else {
      this.clear();
    }
  }

  clear(): void {
    this.operationId = null;
    this.operationSignature = null;
  }
}

/** The stored form of a durable claim. */
export interface _DurableOperationRecord {
  operationId: string;
  signature: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const STORAGE_PREFIX = 'vorlunda.mobile.pending-operation.v1.';
const SIGNATURE_PATTERN = /^[0-9a-f]{64}$/;
/** The largest instant a Date can hold, in milliseconds either side of the epoch. */
const MAX_INSTANT_MS = 8.64e15;

/**
 * An id kept in the preferences for 7 days, tied to the account and the login, so that a payment or cash
 * transaction sent again after a failure or a restart carries the same id. Build a new holder for every
 * attempt; claim before sending, clear with the id once the server has accepted it.
 */
export class DurableRetryOperationId {
  /** One lock per storage key for the whole process. */
  static readonly _locks = new KeyedLock();

  readonly kind: string;
  readonly subject: string | number;
  readonly scopeProvider: () => string | null | undefined;
  /** Lifetime of a stored record, in milliseconds. */
  readonly ttl = 7 * 24 * 60 * 60 * 1000;
  readonly retry = new RetryOperationId();
  /** Storage key of this holder's last durable claim. */
  claimedKey: string | null = null;

  constructor(kind: string, subject: string | number, scopeProvider: () => string | null | undefined) {
    this.kind = kind;
    this.subject = subject;
    this.scopeProvider = scopeProvider;
  }

  /** Failures of the preferences reach the caller, which then sends nothing. */
  async claim(payload: OperationPayload): Promise<string> {
    const signature = operationPayloadSignature(payload);
    const scope = (this.scopeProvider() ?? '').trim();
    // Without an account the id lives only in this holder.
    if (scope === '') return this.retry.claim(payload);
    const key = DurableRetryOperationId._storageKey(scope, this.kind, this.subject, signature);
    return DurableRetryOperationId._withLock(key, async () => {
      const preferences = platform().preferences;
      const now = platform().clock.now();
      const stored = await preferences.getString(key);
      const record = DurableRetryOperationId._read(stored);
      if (record !== null && record.signature === signature && record.expiresAt > now) {
        this.retry.restore(record.operationId, signature);
        this.claimedKey = key;
        return record.operationId;
      }
      if (stored !== null) await preferences.remove(key);
      const operationId = newOperationId();
      const fresh: _DurableOperationRecord = { operationId, signature, expiresAt: now + this.ttl };
      await preferences.setString(key, JSON.stringify(fresh));
      this.retry.restore(operationId, signature);
      this.claimedKey = key;
      return operationId;
    });
  }

  /**
   * Drops the stored record when it still holds this id. Called after the server accepted the create, so it
   * never fails: a record that cannot be removed expires on its own, and the create stays a success.
   */
  async clear(operationId: string): Promise<void> {
    const key = this.claimedKey;
    this.retry.clear();
    this.claimedKey = null;
    if (key === null) return;
    try {
      await DurableRetryOperationId._withLock(key, async () => {
        const preferences = platform().preferences;
        const record = DurableRetryOperationId._read(await preferences.getString(key));
        // Another id here was claimed for the same payload after ours expired; it is not ours to drop.
        if (record !== null && record.operationId === operationId) await preferences.remove(key);
      });
    } catch {
      // Nothing to undo: see above.
    }
  }

  static _storageKey(scope: string, kind: string, subject: string | number, signature: string): string {
    return STORAGE_PREFIX + textSignature(`${scope}\n${kind}\n${String(subject)}\n${signature}`);
  }

  /** A stored record, or null for anything missing or unreadable. */
  static _read(stored: string | null): _DurableOperationRecord | null {
    if (stored === null) return null;
    try {
      const parsed: unknown = JSON.parse(stored);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
      const { operationId, signature, expiresAt } = parsed as Record<string, unknown>;
      const idText = scalarText(operationId);
      const signatureText = scalarText(signature);
      if (idText === null || !RetryOperationId._uuidV4.test(idText)) return null;
      if (signatureText === null || !SIGNATURE_PATTERN.test(signatureText)) return null;
      if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
      const expiresAtMs = Math.trunc(expiresAt);
      if (Math.abs(expiresAtMs) > MAX_INSTANT_MS) return null;
      return { operationId: idText, signature: signatureText, expiresAt: expiresAtMs };
    } catch {
      return null;
    }
  }

  static _withLock<T>(key: string, action: () => Promise<T>): Promise<T> {
    return DurableRetryOperationId._locks.run(key, action);
  }
}

function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
