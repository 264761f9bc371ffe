import { Api } from '@/api';
import { asList, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { platform, type Unsubscribe } from '@/platform';
import type { ShellPage } from '@/ui/navigation';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { homeScreens, type InboxRow, type NotificationDelivery } from './home_registry';
import { type HomeAccess, orderHit, wantedOrderNumber } from './home_tabs';

export const NOTICE_DURATION_MS = 3000;

/** A question the view shows (the More sheet, the number dialog) and the state awaits. */
interface Pending<T> {
  resolve: (value: T | null) => void;
}

/** The pages the shell pushes; its view builds them. */
export interface HomePages {
  /** A page listed in the registry; resolves once it is closed. */
  shellPage(page: ShellPage): Promise<void>;
  /** The order card; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
}

/**
 * The shell's state. The view renders from it and re-renders on `setState`; every continuation after an
 * await checks `mounted` first, so nothing lands on a shell that has gone.
 */
export class HomeScreenState extends ScreenState {
  selectedTabKey: string | null = null;
  coordinator: NotificationDelivery | null = null;
  unreadCount = 0;

  /** The More sheet while it is open. */
  moreSheet: Pending<string> | null = null;
  /** The quick-search dialog while it is open. */
  numberDialog: Pending<string> | null = null;
  /** A quick search waits for the server; until it answers no other one starts. */
  searching = false;
  /** The notice on screen; `open` turns false when it is to go before its time. */
  notice: { id: number; text: string; open: boolean } | null = null;

  private readonly pages: HomePages;
  private noticeSeq = 0;
  private lifecycle: Unsubscribe[] = [];

  constructor(pages: HomePages) {
    super();
    this.pages = pages;
  }

  /** The shell never outlives a change of role or permissions (the root keys it by the session epoch). */
  get access(): HomeAccess {
    return { role: Api.role, can: (permission) => Api.can(permission) };
  }

  override initState(): void {
    super.initState();
    this.lifecycle = [
      platform().lifecycle.onResume(() => this._startNotificationPolling()),
      platform().lifecycle.onPause(
        () => void Promise.resolve(this.coordinator?.enterBackground()).catch(() => {}),
      ),
    ];
    this._startNotificationPolling();
  }

  override dispose(): void {
    super.dispose();
    for (const unsubscribe of this.lifecycle) unsubscribe();
    this.lifecycle = [];
    // The delivery reports nothing to the shell; a failing stop must not become an unhandled rejection.
    void Promise.resolve(this.coordinator?.stop()).catch(() => {});
    this.moreSheet?.resolve(null);
    this.numberDialog?.resolve(null);
  }

  selectTab(key: string): void {
    this.setState(() => (this.selectedTabKey = key));
  }

  _showNotice(message: string): void {
    this.noticeSeq += 1;
    const id = this.noticeSeq;
    this.setState(() => (this.notice = { id, text: message, open: true }));
  }

  /**
   * Called from the toast's own dismiss event, while Ionic still holds its element: removing it there makes the
   * DOM removal fail, so the notice goes a turn later.
   */
  noticeGone(id: number): void {
    setTimeout(() => {
      if (this.mounted && this.notice?.id === id) this.setState(() => (this.notice = null));
    }, 0);
  }

  _startNotificationPolling(): void {
    if (!Api.can('dashboard.view')) return;
    const build = homeScreens.notificationDelivery;
    if (!build) return;
    this.coordinator ??= build((rows) => this._onInboxRows(rows));
    void this.coordinator.startForeground().catch(() => {});
  }

  _onInboxRows(rows: readonly InboxRow[]): void {
    if (!this.mounted) return;
    const unread = rows.filter((row) => row.readAt === null || row.readAt === undefined).length;
    this.setState(() => (this.unreadCount = unread));
  }

  private ask(assign: (pending: Pending<string> | null) => void): Promise<string | null> {
    return new Promise((resolve) => {
      this.setState(() =>
        assign({
          resolve: (value) => {
            assign(null);
            resolve(value);
            this.setState();
          },
        }),
      );
    });
  }

  /** The More sheet; resolves with "tab:<key>", "clients", "qr", or null when dismissed. */
  _askMore(): Promise<string | null> {
    return this.ask((pending) => (this.moreSheet = pending));
  }

  async showMore(): Promise<void> {
    const value = await this._askMore();
    if (value === null || !this.mounted) return;
    if (value.startsWith('tab:')) this.selectTab(value.slice('tab:'.length));
    else if (value === 'clients') await this.openClients();
    else if (value === 'qr') await this.openQrScanner();
  }

  private async openPage(page: ShellPage | undefined): Promise<void> {
    if (!page) return;
    await this.pages.shellPage(page);
  }

  openClients(): Promise<void> {
    return this.openPage(homeScreens.clients);
  }

  openQrScanner(): Promise<void> {
    return this.openPage(homeScreens.qrScanner);
  }

  async openNotifications(): Promise<void> {
    await this.openPage(homeScreens.notifications);
    // The badge follows what was read in the inbox.
    if (this.mounted && this.coordinator) void this.coordinator.retryNow().catch(() => {});
  }

  async openOrderByNumber(): Promise<void> {
    if (this.searching || this.numberDialog !== null) return;
    const typed = await this.ask((pending) => (this.numberDialog = pending));
    if (typed === null || typed === '' || !this.mounted) return;
    // A text without a digit names no order: say so without asking the server.
    const wanted = wantedOrderNumber(typed);
    if (wanted === null) {
      this._showNotice(L10n.t('orderNotFound'));
      return;
    }
    try {
      const orderId = await this.findOrder(typed, wanted);
      if (!this.mounted) return;
      if (orderId === null) {
        this._showNotice(L10n.t('orderNotFound'));
        return;
      }
      await this.pages.orderDetail(orderId);
    } catch (error) {
      if (this.mounted) this._showNotice(userFacingError(error));
    }
  }

  /** The id of the first row on the server's first page that carries the wanted number, or null. */
  private async findOrder(typed: string, wanted: number): Promise<string | null> {
    this.setState(() => {
      this.searching = true;
      // The notice of an earlier search would stay over this one's card. It closes itself and then goes:
      // taken off the page while it shows, Ionic leaves its element behind.
      if (this.notice) this.notice = { ...this.notice, open: false };
    });
    try {
      const reply = await Api.orders(1, typed);
      const hit = orderHit(asList(reply.rows), wanted);
      return hit ? text(hit.id) : null;
    } finally {
      if (this.mounted) this.setState(() => (this.searching = false));
    }
  }
}
