import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Api, ApiException } from '@/api';
import { KeyedLock } from '@/core/async_lock';
import { parseInstant } from '@/core/dates';
import { isMap, textOrNull } from '@/core/json_read';
import { readInteger } from '@/core/numbers';
import { platform } from '@/platform';

/**
 * Mark-read actions that could not reach the server, kept per account in the preferences and replayed in
 * order by the retry worker until the server has taken or refused each one.
 */

export type NotificationQueuedActionKind = 'markRead';

export interface NotificationQueuedAction {
  readonly kind: NotificationQueuedActionKind;
  readonly notificationId: string;
  /** When it was queued. */
  readonly createdAt: Date;
  /** Failed replays, 0 to 999; for information only. */
  readonly attempts: number;
}

/** Two actions with the same stable id are the same action. */
export function stableId(action: Pick<NotificationQueuedAction, 'kind' | 'notificationId'>): string {
  return `${action.kind}:${action.notificationId}`;
}

function toJson(action: NotificationQueuedAction): Record<string, unknown> {
  return {
    kind: action.kind,
    notificationId: action.notificationId,
    createdAt: action.createdAt.toISOString(),
    attempts: action.attempts,
  };
}

const KEY_PREFIX = 'notificationActionQueue.v1';
const MAX_ACTIONS = 50;
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const MAX_ATTEMPTS = 999;
const NOTIFICATION_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Text form of a scalar; "" for a missing value, null or a container. */
const scalarText = (value: unknown): string => textOrNull(value) ?? '';

class QueueFormatError extends Error {}

/**
 * The stored queue. Every operation reads the whole entry and writes it back; each runs under the entry's lock,
 * so that the two workers and the inbox source never overwrite one another's change.
 */
export const NotificationActionQueue = {
  _locks: new KeyedLock(),

  /** "notificationActionQueue.v1.<SHA-256 of the account scope>"; null while nobody is signed in. */
  _key(): string | null {
    const scope = Api.accountReadCacheScope;
    return scope === null ? null : `${KEY_PREFIX}.${bytesToHex(sha256(utf8ToBytes(scope)))}`;
  },

  _validNotificationId(id: string): boolean {
    return NOTIFICATION_ID.test(id);
  },

  /** A JSON integer as it is, a whole-number text as its number, anything else 0; then held to 0..999. */
  _safeAttempts(value: unknown): number {
    const read =
      typeof value === 'number' && Number.isInteger(value)
        ? value
        : (readInteger(scalarText(value).trim()) ?? 0);
    return Math.min(MAX_ATTEMPTS, Math.max(0, read));
  },

  list(): Promise<NotificationQueuedAction[]> {
    const key = this._key();
    if (key === null) return Promise.resolve([]);
    return this._locks.run(key, () => this._list(key));
  },

  async enqueueMarkRead(notificationId: string): Promise<void> {
    if (!this._validNotificationId(notificationId)) {
      throw new RangeError(`Invalid notificationId: "${notificationId}"`);
    }
    const action: NotificationQueuedAction = {
      kind: 'markRead',
      notificationId,
      createdAt: new Date(platform().clock.now()),
      attempts: 0,
    };
    await this._update((actions) => [
      ...actions.filter((queued) => stableId(queued) !== stableId(action)),
      action,
    ]);
  },

  async remove(id: string): Promise<void> {
    await this._update((actions) => actions.filter((queued) => stableId(queued) !== id));
  },

  async recordAttempt(id: string): Promise<void> {
    await this._update((actions) =>
      actions.map((queued) =>
        stableId(queued) === id
          ? { ...queued, attempts: Math.min(MAX_ATTEMPTS, queued.attempts + 1) }
          : queued,
      ),
    );
  },

  /** One read-change-write under the entry's lock; a failing save reaches the caller. */
  async _update(change: (actions: NotificationQueuedAction[]) => NotificationQueuedAction[]): Promise<void> {
    const key = this._key();
    if (key === null) return;
    await this._locks.run(key, async () => this._replace(key, change(await this._list(key))));
  },

  /** The reading rules; called with the entry's lock held. */
  async _list(key: string): Promise<NotificationQueuedAction[]> {
    const preferences = platform().preferences;
    const stored = await preferences.getString(key);
    if (stored === null) return [];
    let elements: unknown[];
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed)) throw new QueueFormatError('Invalid queue');
      elements = parsed;
    } catch {
      // Nothing in it can be used: the queue starts empty.
      await preferences.remove(key);
      return [];
    }
    const kept = NotificationActionQueue._clean(elements, platform().clock.now());
    if (kept.length !== elements.length) {
      // A failing save leaves the stored text as it was: the next read cleans it again, and no waiting
      // action is lost on the way.
      await this._replace(key, kept).catch(() => {});
    }
    return kept;
  },

  /** The usable actions, duplicates collapsed into the place of the first, the first 50. */
  _clean(elements: readonly unknown[], now: number): NotificationQueuedAction[] {
    const byId = new Map<string, NotificationQueuedAction>();
    for (const element of elements) {
      if (!isMap(element) || scalarText(element.kind) !== 'markRead') continue;
      const createdAt = parseInstant(scalarText(element.createdAt));
      if (createdAt === null) continue;
      const age = now - createdAt.getTime();
      if (age < 0 || age > MAX_AGE_MS) continue;
      const notificationId = scalarText(element.notificationId);
      if (!NOTIFICATION_ID.test(notificationId)) continue;
      const action: NotificationQueuedAction = {
        kind: 'markRead',
        notificationId,
        createdAt,
        attempts: this._safeAttempts(element.attempts),
      };
      // A Map keeps the place of the first key set; the later element's time and attempts win.
      byId.set(stableId(action), action);
    }
    return [...byId.values()].slice(0, MAX_ACTIONS);
  },

  /** Keeps the last 50; an empty queue has no entry. */
  async _replace(key: string, actions: readonly NotificationQueuedAction[]): Promise<void> {
    const preferences = platform().preferences;
    const kept = actions.slice(-MAX_ACTIONS);
    if (kept.length === 0) await preferences.remove(key);
    else await preferences.setString(key, JSON.stringify(kept.map(toJson)));
  },
};

export type NotificationSyncMode = 'push' | 'polling' | 'stopped';

export interface NotificationSyncStatus {
  readonly mode: NotificationSyncMode;
  /** Queued actions when the worker last counted them. */
  readonly pendingActions: number;
  /** A replay pass with at least one action is running. */
  readonly syncing: boolean;
  /** The end of the last pass that left the queue empty without a transient failure. */
  readonly lastSuccessAt: Date | null;
}

export const initialNotificationSyncStatus: NotificationSyncStatus = Object.freeze({
  mode: 'stopped',
  pendingActions: 0,
  syncing: false,
  lastSuccessAt: null,
});

/** A refusal for good: the action will never go through, so it leaves the queue. */
function discardOnClientError(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    error.statusCode !== 408 &&
    error.statusCode !== 429
  );
}

/** Replays the queue in order: once at start, every interval, and whenever asked. */
export class NotificationActionRetryWorker {
  readonly queue = NotificationActionQueue;
  readonly interval: number;
  readonly onStatus: ((status: NotificationSyncStatus) => void) | null;
  status: NotificationSyncStatus = initialNotificationSyncStatus;
  flushing = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Grows with every start and stop, so a start that was overtaken while it waited arms no timer. */
  private generation = 0;

  constructor(options: { interval?: number; onStatus?: (status: NotificationSyncStatus) => void } = {}) {
    this.interval = options.interval ?? 30_000;
    this.onStatus = options.onStatus ?? null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  _setStatus(change: Partial<NotificationSyncStatus>): void {
    this.status = { ...this.status, ...change };
    this.onStatus?.(this.status);
  }

  async start(mode: NotificationSyncMode): Promise<void> {
    this.cancelTimer();
    const generation = ++this.generation;
    this._setStatus({ mode });
    await this.flush();
    if (generation !== this.generation) return;
    this.timer = setInterval(() => void this.flush().catch(() => {}), this.interval);
  }

  stop(mode: NotificationSyncMode = 'stopped'): void {
    this.cancelTimer();
    this.generation += 1;
    this._setStatus({ mode, syncing: false });
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One replay pass; returns at once while another runs or nobody is signed in. */
  async flush(): Promise<void> {
    if (this.flushing || Api.token === null) return;
    this.flushing = true;
    // The pass belongs to the session it started in: a sign-out or another sign-in ends it before the next
    // send, so one account's actions never go out with another's token.
    const epoch = Api.sessionEpoch;
    const sameSession = () => Api.token !== null && Api.sessionEpoch === epoch;
    try {
      const actions = await this.queue.list();
      this._setStatus({ pendingActions: actions.length, syncing: actions.length > 0 });
      let transientFailure = false;
      for (const action of actions) {
        if (!sameSession()) break;
        const id = stableId(action);
        let failure: { error: unknown } | null = null;
        try {
          await Api.markNotificationRead(action.notificationId);
        } catch (error) {
          failure = { error };
        }
        // The queue's key follows the session: after a change it is another account's queue.
        if (!sameSession()) break;
        if (failure === null || discardOnClientError(failure.error)) {
          await this.queue.remove(id);
          continue;
        }
        await this.queue.recordAttempt(id);
        transientFailure = true;
        break;
      }
      const left = await this.queue.list();
      this._setStatus({
        pendingActions: left.length,
        syncing: false,
        ...(!transientFailure && left.length === 0 && sameSession()
          ? { lastSuccessAt: new Date(platform().clock.now()) }
          : {}),
      });
    } catch (error) {
      if (this.status.syncing) this._setStatus({ syncing: false });
      throw error;
    } finally {
      this.flushing = false;
    }
  }
}
