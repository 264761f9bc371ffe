import { describe, expect, it } from 'vitest';
import {
  appBarActions,
  badgeText,
  canOpenClients,
  currentTabKey,
  type HomeAccess,
  homeTabs,
  isMoreMode,
  moreExtraRows,
  moreTabs,
  orderHit,
  primaryTabs,
  type ShellPagesBuilt,
  showsBottomBar,
  startIndex,
  wantedOrderNumber,
} from './home_tabs';

const access = (role: string | null, ...permissions: string[]): HomeAccess => ({
  role,
  can: (permission) => permissions.includes(permission),
});
const everyScreen = () => true;
const everyPage: ShellPagesBuilt = { notifications: true, clients: true, qrScanner: true };
const keys = (tabs: readonly { key: string }[]) => tabs.map((tab) => tab.key);

/** Everything the shell derives from one user, with every screen counted as built. */
function shellOf(user: HomeAccess) {
  const tabs = homeTabs(user, everyScreen);
  const primary = primaryTabs(tabs, user.role);
  return {
    tabs: keys(tabs),
    start: tabs[startIndex(tabs, user.role)]?.key,
    more: isMoreMode(tabs),
    bar: showsBottomBar(tabs) ? keys(primary) : [],
    sheet: isMoreMode(tabs) ? [...keys(moreTabs(tabs, primary)), ...moreExtraRows(user, everyPage)] : [],
    actions: appBarActions(user, tabs, everyPage),
  };
}

describe('the tab table', () => {
  it('gives a user without any listed permission the profile alone, without a bar', () => {
    expect(shellOf(access('MANAGER'))).toEqual({
      tabs: ['profile'],
      start: 'profile',
      more: false,
      bar: [],
      sheet: [],
      actions: [],
    });
    expect(shellOf(access(null)).tabs).toEqual(['profile']);
  });

  it('gives a master four tabs on the bar and never the clients list', () => {
    const master = access('MASTER_INTERNAL', 'orders.service.claim', 'orders.view', 'clients.view');
    expect(shellOf(master)).toEqual({
      tabs: ['newWork', 'orders', 'earnings', 'profile'],
      start: 'newWork',
      more: false,
      bar: ['newWork', 'orders', 'earnings', 'profile'],
      sheet: [],
      actions: [],
    });
    expect(canOpenClients(master)).toBe(false);
    expect(shellOf(access('MASTER_EXTERNAL', 'orders.service.claim')).tabs).toEqual([
      'newWork',
      'earnings',
      'profile',
    ]);
  });

  it('puts an administrator in More mode with the preferred tabs on the bar', () => {
    const admin = access(
      'ADMIN',
      'orders.view',
      'orders.create',
      'dashboard.view',
      'cash.view',
      'tasks.my',
      'clients.view',
      'orders.qr.scan',
    );
    expect(shellOf(admin)).toEqual({
      tabs: ['tasks', 'reception', 'orders', 'summary', 'cash', 'profile'],
      start: 'summary',
      more: true,
      bar: ['summary', 'reception', 'orders'],
      sheet: ['tasks', 'cash', 'profile', 'clients', 'qr'],
      actions: ['notifications', 'quickSearch'],
    });
  });

  it('fills a receptionist bar in table order after the preferred tabs', () => {
    const receptionist = access(
      'RECEPTIONIST',
      'tasks.my',
      'leads.view',
      'chats.view',
      'orders.create',
      'orders.view',
    );
    expect(shellOf(receptionist)).toMatchObject({
      tabs: ['tasks', 'leads', 'chats', 'calls', 'reception', 'orders', 'profile'],
      start: 'tasks',
      more: true,
      bar: ['orders', 'tasks', 'leads'],
      sheet: ['chats', 'calls', 'reception', 'profile'],
      actions: [],
    });
  });

  it.each([
    [
      'a courier with "tasks.my"',
      access('COURIER', 'tasks.my', 'orders.view'),
      ['route', 'orders', 'profile'],
      'route',
    ],
    ['a courier without "tasks.my"', access('COURIER', 'orders.view'), ['orders', 'profile'], 'orders'],
    [
      'a cashier without "dashboard.view"',
      access('CASHIER', 'cash.view', 'orders.view'),
      ['orders', 'cash', 'profile'],
      'orders',
    ],
    [
      'a cashier with "dashboard.view"',
      access('CASHIER', 'cash.view', 'dashboard.view'),
      ['summary', 'cash', 'profile'],
      'summary',
    ],
    ['a user without a role', access(null, 'tasks.my'), ['tasks', 'profile'], 'tasks'],
  ])('starts %s on the right tab', (_who, user, tabs, start) => {
    expect(shellOf(user)).toMatchObject({ tabs, start });
  });

  it('rings no bell for a cashier without "dashboard.view"', () => {
    expect(shellOf(access('CASHIER', 'cash.view', 'orders.view', 'orders.qr.scan')).actions).toEqual([
      'qrScanner',
    ]);
  });

  it('leaves out a tab whose screen is not built, as if the permission were missing', () => {
    const admin = access('ADMIN', 'orders.view', 'orders.create', 'dashboard.view', 'cash.view', 'tasks.my');
    const onlyProfile = homeTabs(admin, (key) => key === 'profile');
    expect(keys(onlyProfile)).toEqual(['profile']);
    expect(showsBottomBar(onlyProfile)).toBe(false);
    const noDashboard = homeTabs(admin, (key) => key !== 'summary');
    expect(keys(noDashboard)).toEqual(['tasks', 'reception', 'orders', 'cash', 'profile']);
    expect(keys(primaryTabs(noDashboard, 'ADMIN'))).toEqual(['reception', 'orders', 'tasks']);
    expect(startIndex(noDashboard, 'ADMIN')).toBe(0);
  });

  it('shows the chosen tab while it exists, else the start tab', () => {
    const tabs = homeTabs(access('ADMIN', 'orders.view', 'dashboard.view', 'cash.view'), everyScreen);
    expect(currentTabKey(tabs, null, 'ADMIN')).toBe('summary');
    expect(currentTabKey(tabs, 'cash', 'ADMIN')).toBe('cash');
    expect(currentTabKey(tabs, 'route', 'ADMIN')).toBe('summary');
    expect(currentTabKey([], null, 'ADMIN')).toBeNull();
  });

  it('moves the clients list and the scanner into the sheet only when their screens are built', () => {
    const user = access('MANAGER', 'clients.view', 'orders.qr.scan');
    const tabs = homeTabs(user, everyScreen);
    expect(appBarActions(user, tabs, everyPage)).toEqual(['clients', 'qrScanner']);
    expect(appBarActions(user, tabs, { notifications: true, clients: false, qrScanner: false })).toEqual([]);
    expect(moreExtraRows(user, { notifications: false, clients: true, qrScanner: false })).toEqual([
      'clients',
    ]);
  });
});

describe('the bell badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1500, '99+'],
  ])('%d unread shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the quick search by order number', () => {
  it.each([
    ['12 5', 125],
    ['№ 0042', 42],
    [' 7-01 ', 701],
    ['abc', null],
    ['', null],
  ])('reads %j as %j', (typed, wanted) => {
    expect(wantedOrderNumber(typed)).toBe(wanted);
  });

  it('takes the first row carrying the number itself, not a text of it', () => {
    const rows = [
      { id: 'a', number: 1250 },
      { id: 'b', number: '125' },
      'junk',
      null,
      { id: 'c', number: 125 },
      { id: 'd', number: 125 },
    ];
    expect(orderHit(rows, 125)).toEqual({ id: 'c', number: 125 });
    expect(orderHit(rows.slice(0, 2), 125)).toBeNull();
  });
});
