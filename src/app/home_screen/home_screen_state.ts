import { Api } from '@/api';
import { asList, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { platform, type Unsubscribe } from '@/platform';
import type { ShellPage } from '@/ui/navigation';
import { hideNotice, showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { homeScreens, type InboxRow, type NotificationDelivery, tabLoaders } from './home_registry';
import {
  currentTabKey,
  type HomeAccess,
  type HomeTab,
  homeTabs,
  isMoreMode,
  type MoreExtraRow,
  moreExtraRows,
  moreTabs,
  orderHit,
  primaryTabs,
  type ShellPagesBuilt,
  startIndex,
  type TabKey,
  wantedOrderNumber,
} from './home_tabs';

/** Whether the registry lists the tab's screen; the profile is always there. */
export const isTabBuilt = (key: TabKey): boolean => key === 'profile' || homeScreens.tabs[key] !== undefined;

/** Starts loading the screen of the tab that the shell of the signed-in user opens on. */
export function preloadStartTab(): void {
  const access: HomeAccess = { role: Api.role, can: (permission) => Api.can(permission) };
  const tabs = homeTabs(access, isTabBuilt);
  const key = tabs[startIndex(tabs, access.role)]?.key;
  if (key !== undefined && key !== 'profile') void tabLoaders[key]?.().catch(() => {});
}

export function shellPagesBuilt(): ShellPagesBuilt {
  return {
    notifications: homeScreens.notifications !== undefined && homeScreens.notificationDelivery !== undefined,
    clients: homeScreens.clients !== undefined,
    qrScanner: homeScreens.qrScanner !== undefined,
  };
}

/** What the More sheet lists. */
export interface MoreSheetRows {
  tabs: readonly HomeTab[];
  extras: readonly MoreExtraRow[];
  selectedTabKey: string | null;
}

/** The pages the shell pushes and the questions it asks; its view builds them. */
export interface HomePages {
  /** A page listed in the registry; resolves once it is closed. */
  shellPage(page: ShellPage): Promise<void>;
  /** The order card; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
  /** The More sheet; resolves with "tab:<key>", "clients", "qr", or null when dismissed. */
  moreSheet(rows: MoreSheetRows): Promise<string | null>;
  /** The quick-search dialog; resolves with the trimmed text, or null when cancelled. */
  orderNumber(): Promise<string | null>;
}

/**
 * The shell's state. The view renders from it and re-renders on `setState`; every continuation after an
 * await checks `mounted` first, so nothing lands on a shell that has gone.
 */
export class HomeScreenState extends ScreenState {
  selectedTabKey: string | null = null;
  /** Counts the tabs chosen, so that a choice made while the More sheet closes outranks the sheet's answer. */
  private tabSelections = 0;
  coordinator: NotificationDelivery | null = null;
  unreadCount = 0;

  /** A quick search waits for the server; until it answers no other one starts. */
  searching = false;

  private readonly pages: HomePages;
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
    // Reads sent ahead for another tab than the one shown are not taken by anyone.
    const access = this.access;
    const shown = currentTabKey(homeTabs(access, isTabBuilt), this.selectedTabKey, access.role);
    if (Api.readsAheadFor !== shown) Api.dropReadsAhead();
  }

  override dispose(): void {
    super.dispose();
    Api.dropReadsAhead();
    for (const unsubscribe of this.lifecycle) unsubscribe();
    this.lifecycle = [];
    // The delivery reports nothing to the shell; a failing stop must not become an unhandled rejection.
    void Promise.resolve(this.coordinator?.stop()).catch(() => {});
  }

  selectTab(key: string): void {
    // Only the start tab, shown first, takes the reads sent ahead for it.
    Api.dropReadsAhead();
    this.tabSelections += 1;
    this.setState(() => (this.selectedTabKey = key));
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

  /** The More sheet's rows: the tabs that are not in the bar, then the clients list and the scanner. */
  _moreRows(): MoreSheetRows {
    const access = this.access;
    const tabs = homeTabs(access, isTabBuilt);
    return {
      tabs: isMoreMode(tabs) ? moreTabs(tabs, primaryTabs(tabs, access.role)) : [],
      extras: moreExtraRows(access, shellPagesBuilt()),
      selectedTabKey: this.selectedTabKey,
    };
  }

  async showMore(): Promise<void> {
    const selections = this.tabSelections;
    const value = await this.pages.moreSheet(this._moreRows());
    if (value === null || !this.mounted) return;
    // The sheet answers once it has closed: a tab tapped in the bar meanwhile is the newer choice.
    if (value.startsWith('tab:')) {
      if (this.tabSelections === selections) this.selectTab(value.slice('tab:'.length));
    } else if (value === 'clients') await this.openClients();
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
    if (this.searching) return;
    const typed = await this.pages.orderNumber();
    if (typed === null || typed === '' || !this.mounted) return;
    // A text without a digit names no order: say so without asking the server.
    const wanted = wantedOrderNumber(typed);
    if (wanted === null) {
      showNotice({ text: L10n.t('orderNotFound') });
      return;
    }
    try {
      const orderId = await this.findOrder(typed, wanted);
      if (!this.mounted) return;
      if (orderId === null) {
        showNotice({ text: L10n.t('orderNotFound') });
        return;
      }
      await this.pages.orderDetail(orderId);
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    }
  }

  /** The id of the first row on the server's first page that carries the wanted number, or null. */
  private async findOrder(typed: string, wanted: number): Promise<string | null> {
    this.setState(() => (this.searching = true));
    // The notice of an earlier search would stay over this one's card.
    hideNotice();
    try {
      const reply = await Api.orders(1, typed);
      const hit = orderHit(asList(reply.rows), wanted);
      return hit ? text(hit.id) : null;
    } finally {
      if (this.mounted) this.setState(() => (this.searching = false));
    }
  }
}
