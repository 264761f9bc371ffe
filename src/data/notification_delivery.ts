import { NotificationActionRetryWorker, type NotificationSyncStatus } from './notification_action_queue';
import type { NotificationInboxPoller } from './notification_inbox';

/** A subscription to push signals; the returned function ends it. */
export type PushSubscribe = (
  onEvent: () => void,
  onError: (error: unknown) => void,
) => () => void | Promise<void>;

/** The seam for push delivery of new notifications. */
export interface NotificationPushAdapter {
  /** True when push delivery is active from now on. */
  start(): Promise<boolean>;
  /** Each event means new notifications may be waiting; an error means push delivery broke down. */
  readonly pushEvents: PushSubscribe;
  stop(): Promise<void>;
}

/** Push that never activates: delivery always polls. */
export const DisabledNotificationPushAdapter: NotificationPushAdapter = Object.freeze({
  start: async () => false,
  pushEvents: () => () => {},
  stop: async () => {},
});

/**
 * Keeps one inbox poller and one retry worker in step with the owner's lifecycle: both run in the foreground
 * (the queue is replayed before the first read, so that read already shows what was just sent), both stop in
 * the background and when the owner goes, and `retryNow` replays and then reads at once.
 */
export class NotificationDeliveryCoordinator {
  readonly poller: NotificationInboxPoller;
  readonly pushAdapter: NotificationPushAdapter;
  readonly worker: NotificationActionRetryWorker;
  pushActive = false;
  private unsubscribe: (() => void | Promise<void>) | null = null;
  /** Grows with every start and stop: a start overtaken while it waited leaves the later call's state alone. */
  private generation = 0;

  constructor(
    poller: NotificationInboxPoller,
    options: {
      onStatus?: (status: NotificationSyncStatus) => void;
      pushAdapter?: NotificationPushAdapter;
    } = {},
  ) {
    this.poller = poller;
    this.pushAdapter = options.pushAdapter ?? DisabledNotificationPushAdapter;
    this.worker = new NotificationActionRetryWorker({ interval: 30_000, onStatus: options.onStatus });
  }

  async startForeground(): Promise<void> {
    const generation = ++this.generation;
    void this.cancelSubscription();
    const active = await this.pushAdapter.start().catch(() => false);
    if (generation !== this.generation) return;
    this.pushActive = active;
    await this.worker.start(active ? 'push' : 'polling');
    if (generation !== this.generation) return;
    if (this.pushActive) {
      this.poller.stop();
      this.unsubscribe = this.pushAdapter.pushEvents(
        () => void this.retryNow().catch(() => {}),
        () => this._fallBackToPolling(),
      );
      void this.poller.refresh().catch(() => {});
    } else {
      this.poller.start();
    }
  }

  async enterBackground(): Promise<void> {
    this.generation += 1;
    this.poller.stop();
    this.worker.stop('stopped');
    await this.cancelSubscription();
    await this.pushAdapter.stop();
    this.pushActive = false;
  }

  stop(): Promise<void> {
    return this.enterBackground();
  }

  /** A replay pass, then a read; a failure of the pass itself reaches the caller and skips the read. */
  async retryNow(): Promise<void> {
    await this.worker.flush();
    await this.poller.refresh();
  }

  _fallBackToPolling(): void {
    this.pushActive = false;
    void this.pushAdapter.stop().catch(() => {});
    this.worker.stop('polling');
    void this.worker.start('polling').catch(() => {});
    this.poller.start();
  }

  private async cancelSubscription(): Promise<void> {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    await unsubscribe?.();
  }
}
