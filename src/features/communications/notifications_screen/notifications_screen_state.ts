import type { ReadCacheMetadata } from '@/data/account_read_cache';
import { initialNotificationSyncStatus, type NotificationSyncStatus } from '@/data/notification_action_queue';
import { NotificationDeliveryCoordinator, type NotificationPushAdapter } from '@/data/notification_delivery';
import {
  type InboxNotification,
  NotificationInboxPoller,
  type NotificationInboxSource,
} from '@/data/notification_inbox';
import { platform, type Unsubscribe } from '@/platform';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';

export interface NotificationsScreenParams {
  source: NotificationInboxSource;
  pushAdapter: NotificationPushAdapter;
}

/** What the screen opens; its view builds it. */
export interface NotificationsPages {
  /** The order card; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
}

/**
 * The inbox page: its own poller and delivery coordinator run while it is shown, started and stopped with the
 * application's lifecycle. Callbacks that arrive after the page has gone change nothing.
 */
export class NotificationsScreenState extends ScreenState {
  rows: readonly InboxNotification[] = [];
  loading = true;
  markingAll = false;
  error: string | null = null;
  cacheMetadata: ReadCacheMetadata | null = null;
  syncStatus: NotificationSyncStatus = initialNotificationSyncStatus;
  /** Set first thing on removal: the stop then reports a status that must not land. */
  disposed = false;

  readonly source: NotificationInboxSource;
  readonly pushAdapter: NotificationPushAdapter;
  private readonly pages: NotificationsPages;
  _poller: NotificationInboxPoller | null = null;
  _coordinator: NotificationDeliveryCoordinator | null = null;
  /** Rows whose tap is being handled: a second tap meanwhile would mark twice and open two cards. */
  private readonly opening = new Set<string>();
  private lifecycle: Unsubscribe[] = [];

  constructor(params: NotificationsScreenParams, pages: NotificationsPages) {
    super();
    this.source = params.source;
    this.pushAdapter = params.pushAdapter;
    this.pages = pages;
  }

  override initState(): void {
    super.initState();
    this.disposed = false;
    this.lifecycle = [
      platform().lifecycle.onResume(() => void this._coordinator?.startForeground().catch(() => {})),
      platform().lifecycle.onPause(() => void this._coordinator?.enterBackground().catch(() => {})),
    ];
    this._poller = new NotificationInboxPoller(this.source, {
      interval: 30_000,
      onRows: (rows) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.rows = rows;
          this.loading = false;
          this.error = null;
        });
      },
      onError: (error) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.loading = false;
          this.error = userFacingError(error);
        });
      },
      onCache: (metadata) => {
        if (this.mounted) this.setState(() => (this.cacheMetadata = metadata));
      },
    });
    this._coordinator = new NotificationDeliveryCoordinator(this._poller, {
      pushAdapter: this.pushAdapter,
      onStatus: (status) => {
        if (this.mounted && !this.disposed) this.setState(() => (this.syncStatus = status));
      },
    });
    void this._coordinator.startForeground().catch(() => {});
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
    for (const unsubscribe of this.lifecycle) unsubscribe();
    this.lifecycle = [];
    void this._coordinator?.stop().catch(() => {});
  }

  /** Replays what waits, then reads; what fails of the read shows through the poller's error. */
  async retryNow(): Promise<void> {
    await this._coordinator?.retryNow().catch(() => {});
  }

  /** The error banner's retry reads the inbox again without a replay. */
  async refreshInbox(): Promise<void> {
    await this._poller?.refresh();
  }

  /** Marks an unread row read, then opens its order when it links to one. */
  async open(notification: InboxNotification): Promise<void> {
    if (this.opening.has(notification.id)) return;
    this.opening.add(notification.id);
    try {
      if (notification.unread) {
        try {
          await this.source.markRead(notification.id);
          await this._coordinator?.retryNow();
        } catch (error) {
          if (this.mounted) showNotice({ text: userFacingError(error) });
          return;
        }
      }
      const orderId = notification.orderId;
      if (this.mounted && orderId !== null) await this.pages.orderDetail(orderId);
    } finally {
      this.opening.delete(notification.id);
    }
  }

  async markAllRead(): Promise<void> {
    if (this.markingAll || !this.rows.some((row) => row.unread)) return;
    this.setState(() => (this.markingAll = true));
    try {
      await this.source.markAllRead();
      await this._coordinator?.retryNow();
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error) });
    } finally {
      if (this.mounted) this.setState(() => (this.markingAll = false));
    }
  }
}
