import { Api, ApiException, isTransientFailure } from '@/api';
import { parseInstant } from '@/core/dates';
import { isMap, type JsonMap, textOrNull } from '@/core/json_read';
import { readInteger } from '@/core/numbers';
import { platform } from '@/platform';
import { AccountReadCache, type ReadCacheMetadata } from './account_read_cache';
import { NotificationActionQueue } from './notification_action_queue';

export type InboxSeverity = 'info' | 'warning' | 'critical';

const ORDER_LINK = /^\/orders\/([A-Za-z0-9_-]{1,128})$/;

/** Text form of a scalar; "" for a missing value, null or a container. */
const scalarText = (value: unknown): string => textOrNull(value) ?? '';

/** One notification of the signed-in staff member's inbox, read leniently from the server's object. */
export class InboxNotification {
  readonly id: string;
  /** "ORDER_OVERDUE", "ORDER_DUE_SOON", "OUTSOURCE_OVERDUE", "TASK_ESCALATION" or any other code. */
  readonly event: string;
  readonly createdAt: Date;
  /** Null while unread. */
  readonly readAt: Date | null;
  readonly deadline: Date | null;
  readonly severity: InboxSeverity;
  readonly deepLink: string | null;
  readonly orderNumber: number | null;

  constructor(fields: {
    id: string;
    event: string;
    createdAt: Date;
    readAt: Date | null;
    deadline: Date | null;
    severity: InboxSeverity;
    deepLink: string | null;
    orderNumber: number | null;
  }) {
    this.id = fields.id;
    this.event = fields.event;
    this.createdAt = fields.createdAt;
    this.readAt = fields.readAt;
    this.deadline = fields.deadline;
    this.severity = fields.severity;
    this.deepLink = fields.deepLink;
    this.orderNumber = fields.orderNumber;
  }

  static fromJson(json: JsonMap): InboxNotification {
    const instant = (value: unknown) => parseInstant(scalarText(value));
    const severity = scalarText(json.severity);
    return new InboxNotification({
      id: scalarText(json.id),
      event: scalarText(json.event),
      createdAt: instant(json.createdAt) ?? new Date(0),
      readAt: instant(json.readAt),
      deadline: instant(json.deadline),
      severity: severity === 'critical' || severity === 'warning' ? severity : 'info',
      deepLink: typeof json.deepLink === 'string' ? json.deepLink : null,
      orderNumber: InboxNotification._safeInteger(isMap(json.payload) ? json.payload.orderNumber : undefined),
    });
  }

  /** A whole number of 0 or more, given as a JSON integer or as its digits; null for anything else. */
  static _safeInteger(value: unknown): number | null {
    if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
    if (typeof value !== 'string') return null;
    const read = readInteger(value.trim());
    return read !== null && read >= 0 ? read : null;
  }

  get unread(): boolean {
    return this.readAt === null;
  }

  /** The order a link of the form "/orders/<id>" leads to; only such links lead anywhere. */
  get orderId(): string | null {
    return this.deepLink === null ? null : (ORDER_LINK.exec(this.deepLink)?.[1] ?? null);
  }
}

export interface NotificationInboxBatch {
  readonly rows: readonly InboxNotification[];
  /** Null for a live reply; the saved copy's time and staleness when the rows come from it. */
  readonly cacheMetadata: ReadCacheMetadata | null;
}

export interface NotificationInboxSnapshotSource {
  listSnapshot(): Promise<NotificationInboxBatch>;
}

export interface NotificationInboxSource extends NotificationInboxSnapshotSource {
  /** Succeeds also when the mark could only be queued for later. */
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
}

const NAMESPACE = 'notification-inbox';
const REQUEST_KEY = '/notifications';
export const MARK_ALL_OFFLINE_TEXT = 'Нужен интернет. Уведомления не были отмечены прочитанными.';

/** Objects with an id and an event, in the server's order; anything else is skipped. */
function decodeRows(elements: readonly unknown[]): InboxNotification[] {
  return elements
    .filter(isMap)
    .map((element) => InboxNotification.fromJson(element))
    .filter((row) => row.id !== '' && row.event !== '');
}

/**
 * The inbox over the REST server, with the last list kept as an offline copy of the account and mark-reads
 * that fail for a transient reason handed to the action queue. No state of its own: the shell and the
 * inbox page share the one instance.
 */
export const ApiNotificationInboxSource = {
  cache: new AccountReadCache({ freshFor: 120_000 }),
  queue: NotificationActionQueue,

  async listSnapshot(): Promise<NotificationInboxBatch> {
    const scope = Api.accountReadCacheScope;
    const sameScope = () => scope !== null && scope === Api.accountReadCacheScope;
    let reply: unknown;
    try {
      reply = await Api.notifications();
    } catch (error) {
      if (!sameScope()) throw error;
      // The server refuses this account the list: its copy goes, as every other saved copy does on a 403.
      if (error instanceof ApiException && error.statusCode === 403) {
        await this.cache.removeNamespace(NAMESPACE).catch(() => {});
        throw error;
      }
      const saved = await this.cache.readList(NAMESPACE, REQUEST_KEY).catch(() => null);
      if (saved === null) throw error;
      return { rows: decodeRows(saved.value), cacheMetadata: saved.metadata };
    }
    // An object or an empty reply is no list: nothing to show, and the copy stays as it was.
    if (!Array.isArray(reply)) return { rows: [], cacheMetadata: null };
    if (sameScope()) await this.cache.writeList(NAMESPACE, REQUEST_KEY, reply).catch(() => {});
    return { rows: decodeRows(reply), cacheMetadata: null };
  },

  async markRead(id: string): Promise<void> {
    try {
      await Api.markNotificationRead(id);
    } catch (error) {
      if (!isTransientFailure(error)) throw error;
      await this.queue.enqueueMarkRead(id);
    }
    await this._markCachedRead(id);
  },

  async markAllRead(): Promise<void> {
    try {
      await Api.markAllNotificationsRead();
    } catch (error) {
      if (!isTransientFailure(error)) throw error;
      throw new ApiException(0, MARK_ALL_OFFLINE_TEXT);
    }
    await this._markCachedRead(null);
  },

  /** Stamps "readAt" on the copy's row with the id, or on every row for null; no copy, nothing to do. */
  async _markCachedRead(id: string | null): Promise<void> {
    try {
      const saved = await this.cache.readList(NAMESPACE, REQUEST_KEY);
      if (saved === null) return;
      const now = new Date(platform().clock.now()).toISOString();
      const marked = saved.value.map((element) =>
        isMap(element) && (id === null || scalarText(element.id) === id)
          ? { ...element, readAt: now }
          : element,
      );
      await this.cache.writeList(NAMESPACE, REQUEST_KEY, marked);
    } catch {
      // The server has the mark (or the queue does); the copy catches up with the next live read.
    }
  },
};

/**
 * Reads the inbox at once and then every interval, never two reads at a time, and hands the rows to its
 * owner. Started and stopped by the owner's delivery coordinator.
 */
export class NotificationInboxPoller {
  readonly source: NotificationInboxSnapshotSource;
  readonly interval: number;
  readonly onRows: (rows: readonly InboxNotification[]) => void;
  readonly onError: ((error: unknown) => void) | null;
  readonly onCache: ((metadata: ReadCacheMetadata | null) => void) | null;
  busy = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    source: NotificationInboxSnapshotSource,
    options: {
      interval?: number;
      onRows: (rows: readonly InboxNotification[]) => void;
      onError?: (error: unknown) => void;
      onCache?: (metadata: ReadCacheMetadata | null) => void;
    },
  ) {
    this.source = source;
    this.interval = options.interval ?? 30_000;
    this.onRows = options.onRows;
    this.onError = options.onError ?? null;
    this.onCache = options.onCache ?? null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    void this.refresh().catch(() => {});
    this.timer = setInterval(() => void this.refresh().catch(() => {}), this.interval);
  }

  /** A read already running still completes and delivers. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One read and its callbacks; returns at once while a read runs (that one delivers). */
  async refresh(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const batch = await this.source.listSnapshot();
      // Also a null, so that the owner forgets an earlier offline state.
      this.onCache?.(batch.cacheMetadata);
      this.onRows(batch.rows);
    } catch (error) {
      this.onError?.(error);
    } finally {
      this.busy = false;
    }
  }
}
