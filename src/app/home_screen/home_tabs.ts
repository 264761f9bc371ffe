import type { TextKey } from '@/core/l10n';

/**
 * The shell's tab table and the rules around it, kept free of any view so that they can be checked against
 * every role on their own.
 */

export type TabKey =
  | 'newWork'
  | 'orders'
  | 'tasks'
  | 'leads'
  | 'chats'
  | 'calls'
  | 'earnings'
  | 'route'
  | 'reception'
  | 'summary'
  | 'cash'
  | 'profile';

/** A tab of the table: its key and the text key of its label. */
export interface HomeTab {
  key: TabKey;
  label: TextKey;
}

/** Who is signed in, as far as the tabs care. */
export interface HomeAccess {
  role: string | null;
  can: (permission: string) => boolean;
}

export const MORE_MODE_MIN_TABS = 5;
const PRIMARY_IN_MORE_MODE = 3;

const isMaster = (role: string | null) => role === 'MASTER_INTERNAL' || role === 'MASTER_EXTERNAL';
const isAdministrator = (role: string | null) => role === 'ADMIN' || role === 'SUPERADMIN';

interface TableRow extends HomeTab {
  when: (access: HomeAccess, master: boolean) => boolean;
}

// Rows 2 and 10 are both "orders": the first for masters, the second for everyone else.
const TABLE: readonly TableRow[] = [
  { key: 'newWork', label: 'newWork', when: (a, m) => m && a.can('orders.service.claim') },
  { key: 'orders', label: 'orders', when: (a, m) => m && a.can('orders.view') },
  { key: 'tasks', label: 'myTasks', when: (a, m) => a.can('tasks.my') && a.role !== 'COURIER' && !m },
  { key: 'leads', label: 'leads', when: (a, m) => a.can('leads.view') && !m },
  { key: 'chats', label: 'chats', when: (a, m) => a.can('chats.view') && !m },
  { key: 'calls', label: 'calls', when: (a, m) => a.can('chats.view') && !m },
  { key: 'earnings', label: 'earnings', when: (_a, m) => m },
  { key: 'route', label: 'route', when: (a) => a.can('tasks.my') && a.role === 'COURIER' },
  { key: 'reception', label: 'reception', when: (a) => a.can('orders.create') },
  { key: 'orders', label: 'orders', when: (a, m) => a.can('orders.view') && !m },
  { key: 'summary', label: 'summary', when: (a) => a.can('dashboard.view') },
  { key: 'cash', label: 'cash', when: (a) => a.can('cash.view') },
  { key: 'profile', label: 'profile', when: () => true },
];

/**
 * The tabs of the signed-in user in table order. A tab whose screen is not built yet (`built` answers false)
 * is left out exactly as an absent permission leaves it out.
 */
export function homeTabs(access: HomeAccess, built: (key: TabKey) => boolean): HomeTab[] {
  const master = isMaster(access.role);
  return TABLE.filter((row) => row.when(access, master) && built(row.key)).map(({ key, label }) => ({
    key,
    label,
  }));
}

export function startTabKey(role: string | null): TabKey {
  switch (role) {
    case 'COURIER':
      return 'route';
    case 'CASHIER':
    case 'ADMIN':
    case 'SUPERADMIN':
      return 'summary';
    case 'MASTER_INTERNAL':
    case 'MASTER_EXTERNAL':
      return 'newWork';
    default:
      return 'tasks';
  }
}

/** The position of the start tab: the first with the role's key, else the first tab. */
export function startIndex(tabs: readonly HomeTab[], role: string | null): number {
  const wanted = startTabKey(role);
  const index = tabs.findIndex((tab) => tab.key === wanted);
  return index === -1 ? 0 : index;
}

/** The key of the tab whose screen is shown: the chosen one while it exists, else the start tab's. */
export function currentTabKey(
  tabs: readonly HomeTab[],
  selectedTabKey: string | null,
  role: string | null,
): TabKey | null {
  const chosen = tabs.find((tab) => tab.key === selectedTabKey);
  if (chosen) return chosen.key;
  return tabs[startIndex(tabs, role)]?.key ?? null;
}

export function isMoreMode(tabs: readonly HomeTab[]): boolean {
  return tabs.length >= MORE_MODE_MIN_TABS;
}

/** The tabs on the bottom bar: all of them, or in More mode three with the preferred ones first. */
export function primaryTabs(tabs: readonly HomeTab[], role: string | null): HomeTab[] {
  if (!isMoreMode(tabs)) return [...tabs];
  const preferred: TabKey[] = isAdministrator(role)
    ? ['summary', 'reception', 'orders']
    : ['summary', 'orders', 'tasks'];
  const taken: HomeTab[] = [];
  for (const key of preferred) {
    const tab = tabs.find((t) => t.key === key);
    if (tab) taken.push(tab);
  }
  for (const tab of tabs) {
    if (taken.length >= PRIMARY_IN_MORE_MODE) break;
    if (tab.key === 'profile' || taken.includes(tab)) continue;
    taken.push(tab);
  }
  return taken.slice(0, PRIMARY_IN_MORE_MODE);
}

/** The tab rows of the More sheet: every tab whose key is not on the bar, in table order. */
export function moreTabs(tabs: readonly HomeTab[], primary: readonly HomeTab[]): HomeTab[] {
  const onBar = new Set(primary.map((tab) => tab.key));
  return tabs.filter((tab) => !onBar.has(tab.key));
}

/** Masters never get the clients list. */
export function canOpenClients(access: HomeAccess): boolean {
  return access.can('clients.view') && !isMaster(access.role);
}

export function canQuickSearch(access: HomeAccess): boolean {
  return isAdministrator(access.role) && access.can('orders.view');
}

/** With a single tab there is no bottom bar. */
export function showsBottomBar(tabs: readonly HomeTab[]): boolean {
  return tabs.length >= 2;
}

/** The pages the shell pushes, by whether their screen is built yet. */
export interface ShellPagesBuilt {
  notifications: boolean;
  clients: boolean;
  qrScanner: boolean;
}

export type AppBarAction = 'notifications' | 'clients' | 'quickSearch' | 'qrScanner';
export type MoreExtraRow = 'clients' | 'qr';

/** The app bar's actions in their order; in More mode the clients list and the scanner move to the sheet. */
export function appBarActions(
  access: HomeAccess,
  tabs: readonly HomeTab[],
  built: ShellPagesBuilt,
): AppBarAction[] {
  const more = isMoreMode(tabs);
  const actions: AppBarAction[] = [];
  if (access.can('dashboard.view') && built.notifications) actions.push('notifications');
  if (canOpenClients(access) && !more && built.clients) actions.push('clients');
  if (canQuickSearch(access)) actions.push('quickSearch');
  if (access.can('orders.qr.scan') && !more && built.qrScanner) actions.push('qrScanner');
  return actions;
}

/** The rows of the More sheet after its tabs. */
export function moreExtraRows(access: HomeAccess, built: ShellPagesBuilt): MoreExtraRow[] {
  const rows: MoreExtraRow[] = [];
  if (canOpenClients(access) && built.clients) rows.push('clients');
  if (access.can('orders.qr.scan') && built.qrScanner) rows.push('qr');
  return rows;
}

/** The bell's badge: hidden at 0, the count up to 99, then "99+". */
export function badgeText(unreadCount: number): string | null {
  if (unreadCount <= 0) return null;
  return unreadCount > 99 ? '99+' : String(unreadCount);
}

/** The order number typed into the quick search: its digits read as an integer; none without a digit. */
export function wantedOrderNumber(typed: string): number | null {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/** The first row whose "number" is that integer; a number the server sent as text does not match. */
export function orderHit(rows: readonly unknown[], wanted: number): Record<string, unknown> | null {
  for (const row of rows) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
    const record = row as Record<string, unknown>;
    if (typeof record.number === 'number' && record.number === wanted) return record;
  }
  return null;
}
