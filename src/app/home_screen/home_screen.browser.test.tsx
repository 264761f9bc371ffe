import { IonApp, IonButton, IonContent } from '@ionic/react';
import { type ComponentType, lazy, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { deferred } from '@/test/deferred';
import { type DemoRole, signInDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { popToFirst, type ShellPage } from '@/ui/navigation';
import { OverlayHost } from '@/ui/overlay_host';
import { homeScreens, type InboxRow, type NotificationDelivery } from './home_registry';
import { HomeScreen } from './home_screen';
import { type HomePages, HomeScreenState } from './home_screen_state';
import type { TabKey } from './home_tabs';

let standin: StandinHandle;
let fake: FakePlatform;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await standin.clearFaults();
  await standin.clearRequests();
});

afterEach(async () => {
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/** Registers screens for one case; the shell's registry is restored afterwards. */
function withScreens(change: (registry: typeof homeScreens) => void): void {
  const saved = { ...homeScreens, tabs: { ...homeScreens.tabs } };
  change(homeScreens);
  onTestFinished(() => {
    for (const key of Object.keys(homeScreens) as (keyof typeof homeScreens)[]) delete homeScreens[key];
    Object.assign(homeScreens, saved);
  });
}

const mounts = new Map<string, number>();

/** A tab screen that counts how often it was built. */
function ProbeTab({ name }: { name: string }) {
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <IonContent>
      <p data-testid={`probe-${name}`}>{name}</p>
    </IonContent>
  );
}

function ProbePage({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <IonContent>
      <p data-testid={`page-${name}`}>{name}</p>
      <IonButton onClick={onClose}>{`close ${name}`}</IonButton>
    </IonContent>
  );
}

const probeTab =
  (name: string): ComponentType =>
  () => <ProbeTab name={name} />;
const probePage =
  (name: string): ShellPage =>
  ({ onClose }) => <ProbePage name={name} onClose={onClose} />;

const EVERY_TAB: Exclude<TabKey, 'profile'>[] = [
  'newWork',
  'orders',
  'tasks',
  'leads',
  'chats',
  'calls',
  'earnings',
  'route',
  'reception',
  'summary',
  'cash',
];

/** The shell as it was before any tab screen was built: the profile alone. */
function buildOnlyTheProfile(): void {
  withScreens((registry) => {
    registry.tabs = {};
  });
}

function buildEveryScreen(): void {
  mounts.clear();
  withScreens((registry) => {
    for (const key of EVERY_TAB) registry.tabs[key] = probeTab(key);
    registry.clients = probePage('clients');
    registry.qrScanner = probePage('qr');
  });
}

async function showShell(
  role: DemoRole,
  options: { without?: readonly string[]; readAheadFor?: TabKey } = {},
) {
  await signInDirectly(standin, role, options);
  if (options.readAheadFor) void Api.readAhead(options.readAheadFor, [[() => Api.myTasks()]]);
  const onLoggedOut = vi.fn();
  const screen = await render(
    <IonApp>
      <HomeScreen onLoggedOut={onLoggedOut} />
      <OverlayHost />
    </IonApp>,
  );
  await expect.element(page.getByTestId('home-title')).toBeVisible();
  return { screen, onLoggedOut };
}

const byTestId = (id: string) => page.getByTestId(id);
const navKeys = () =>
  [...document.querySelectorAll('[data-testid^="home-nav-"]')].map((el) => el.getAttribute('data-testid'));
const moreRows = () =>
  [...document.querySelectorAll('[data-testid="more-sheet"] [data-testid^="more-"]')].map((el) =>
    el.getAttribute('data-testid'),
  );

describe('the home shell with only the profile built', () => {
  beforeEach(buildOnlyTheProfile);

  it('shows an administrator the profile without a bar, with the quick search in the app bar', async () => {
    withScreens((registry) => {
      registry.tabs = {};
      delete registry.clients;
      delete registry.qrScanner;
      delete registry.clients;
      delete registry.notifications;
      delete registry.notificationDelivery;
    });
    await showShell('ADMIN');
    await expect.element(byTestId('home-title')).toHaveTextContent('Vorlunda · Администратор');
    await expect.element(byTestId('profile-screen')).toBeVisible();
    expect(navKeys()).toEqual([]);
    await expect.element(byTestId('order-number-quick-search')).toBeVisible();
    expect(byTestId('open-notifications').query()).toBeNull();
    expect(byTestId('open-clients').query()).toBeNull();
    expect(page.getByRole('button', { name: 'Сканировать QR' }).query()).toBeNull();
  });
});

describe('the home shell with every screen built', () => {
  beforeEach(buildEveryScreen);

  it('puts an administrator in More mode and builds only the current tab, anew on each visit', async () => {
    await showShell('ADMIN');
    expect(navKeys()).toEqual(['home-nav-summary', 'home-nav-reception', 'home-nav-orders', 'home-nav-more']);
    await expect.element(byTestId('probe-summary')).toBeVisible();
    await expect.element(byTestId('home-nav-summary')).toHaveAttribute('aria-current', 'page');
    // In More mode the clients list and the scanner are in the sheet, not in the app bar.
    expect(byTestId('open-clients').query()).toBeNull();
    expect(page.getByRole('button', { name: 'Сканировать QR' }).query()).toBeNull();

    await byTestId('home-nav-orders').click();
    await expect.element(byTestId('probe-orders')).toBeVisible();
    expect(byTestId('probe-summary').query()).toBeNull();
    await byTestId('home-nav-summary').click();
    await expect.element(byTestId('probe-summary')).toBeVisible();
    expect(mounts.get('summary')).toBe(2);
    expect(mounts.get('orders')).toBe(1);
  });

  it.each<[string, TabKey, string | null]>([
    ['keeps reads sent ahead for the start tab for it', 'summary', 'summary'],
    ['drops reads sent ahead for another tab than the one it shows', 'orders', null],
  ])('%s', async (_, readAheadFor, kept) => {
    await showShell('ADMIN', { readAheadFor });
    await expect.element(byTestId('probe-summary')).toBeVisible();
    expect(Api.readsAheadFor).toBe(kept);
    await byTestId('home-nav-orders').click();
    await expect.element(byTestId('probe-orders')).toBeVisible();
    expect(Api.readsAheadFor).toBeNull();
  });

  it('makes a tab chosen in the More sheet current and marks the More destination', async () => {
    await showShell('ADMIN');
    await byTestId('home-nav-more').click();
    await expect.element(byTestId('more-sheet')).toBeVisible();
    // The stand-in's administrator also holds "leads.view" and "chats.view".
    expect(moreRows()).toEqual([
      'more-tab-tasks',
      'more-tab-leads',
      'more-tab-chats',
      'more-tab-calls',
      'more-tab-cash',
      'more-tab-profile',
      'more-clients',
      'more-qr',
    ]);
    // Nothing is marked while the start tab is shown by default.
    expect(document.querySelector('[data-testid="more-sheet"] [aria-current]')).toBeNull();

    await byTestId('more-tab-cash').click();
    await expect.element(byTestId('probe-cash')).toBeVisible();
    await expect.element(byTestId('home-nav-more')).toHaveAttribute('aria-current', 'page');
    await expect.element(byTestId('home-nav-more')).toHaveTextContent('Ещё');

    await byTestId('home-nav-more').click();
    await expect.element(byTestId('more-tab-cash')).toHaveAttribute('aria-current', 'page');
    await byTestId('more-clients').click();
    await expect.element(byTestId('page-clients')).toBeVisible();
    await page.getByRole('button', { name: 'close clients' }).click();
    await expect.element(byTestId('page-clients')).not.toBeInTheDocument();
    await expect.element(byTestId('probe-cash')).toBeVisible();

    await byTestId('home-nav-reception').click();
    await expect.element(byTestId('probe-reception')).toBeVisible();
    expect(byTestId('home-nav-more').element().getAttribute('aria-current')).toBeNull();
  });

  it('shows a tab whose code is still loading as a loading state under the bars', async () => {
    const code = deferred<{ default: ComponentType }>();
    withScreens((registry) => {
      registry.tabs.orders = lazy(() => code.promise);
    });
    await showShell('ADMIN');
    await byTestId('home-nav-orders').click();
    await expect.element(byTestId('loading-state')).toBeVisible();
    expect(byTestId('loading-state').element().closest('[data-testid="home-tab-orders"]')).not.toBeNull();
    await expect.element(byTestId('home-title')).toBeVisible();
    await expect.element(byTestId('home-nav-orders')).toHaveAttribute('aria-current', 'page');

    code.resolve({ default: probeTab('orders') });
    await expect.element(byTestId('probe-orders')).toBeVisible();
  });

  it('gives a master four labelled tabs, the scanner and no clients action', async () => {
    await showShell('MASTER_INTERNAL');
    expect(navKeys()).toEqual([
      'home-nav-newWork',
      'home-nav-orders',
      'home-nav-earnings',
      'home-nav-profile',
    ]);
    await expect.element(byTestId('probe-newWork')).toBeVisible();
    await expect.element(byTestId('home-nav-earnings')).toHaveTextContent('Мой заработок');
    await expect.element(page.getByRole('button', { name: 'Сканировать QR' })).toBeVisible();
    expect(byTestId('open-clients').query()).toBeNull();
    expect(byTestId('order-number-quick-search').query()).toBeNull();

    await page.getByRole('button', { name: 'Сканировать QR' }).click();
    await expect.element(byTestId('page-qr')).toBeVisible();
  });

  it('gives a user with two tabs the bottom bar, and through it the profile and the way out', async () => {
    // A courier without "tasks.my" has no route: the orders and the profile, and the orders first.
    const { onLoggedOut } = await showShell('COURIER', { without: ['tasks.my'] });
    expect(navKeys()).toEqual(['home-nav-orders', 'home-nav-profile']);
    await expect.element(byTestId('probe-orders')).toBeVisible();
    await expect.element(byTestId('home-nav-orders')).toHaveAttribute('aria-current', 'page');
    await expect.element(byTestId('home-nav-profile')).toHaveTextContent('Профиль');

    await byTestId('home-nav-profile').click();
    await expect.element(byTestId('profile-screen')).toBeVisible();
    await expect.element(byTestId('home-nav-profile')).toHaveAttribute('aria-current', 'page');
    await byTestId('profile-logout').click();
    await expect.poll(() => onLoggedOut.mock.calls.length).toBe(1);
    expect(Api.token).toBeNull();
  });

  it('rebuilds the title and the labels in Uzbek when the profile switches the language', async () => {
    await showShell('MASTER_INTERNAL');
    await byTestId('home-nav-profile').click();
    await byTestId('profile-language').click();
    await expect.element(byTestId('home-title')).toHaveTextContent('Vorlunda · Usta');
    await expect.element(byTestId('home-nav-profile')).toHaveTextContent('Profil');
    await expect.element(byTestId('profile-language')).toHaveTextContent('Til: O‘zbekcha');
    expect(await fake.preferences.getString('lang')).toBe('uz');
  });
});

describe('the quick search by order number', () => {
  beforeEach(buildOnlyTheProfile);

  async function search(typed: string, submit: 'button' | 'enter' = 'button') {
    await byTestId('order-number-quick-search').click();
    const field = page.getByRole('textbox', { name: 'Номер заказа' });
    await expect.element(field).toBeVisible();
    await field.fill(typed);
    if (submit === 'enter') await userEvent.keyboard('{Enter}');
    else await page.getByRole('button', { name: 'Найти' }).click();
  }

  const orderListRequests = async () =>
    (await standin.requests()).filter((r) => r.url.startsWith('/api/orders/list'));

  it('opens the card of the order with that number', async () => {
    await showShell('ADMIN');
    await search(' 1035 ', 'enter');
    await expect.element(byTestId('order-detail-title')).toHaveTextContent('Карточка заказа №1035');
    const [request] = await orderListRequests();
    expect(request!.url).toBe('/api/orders/list?page=1&limit=25&sort=createdAt&dir=desc&q=1035');
  });

  it('says so when no returned order carries the number', async () => {
    await showShell('ADMIN');
    await search('999999');
    await expect.element(page.getByText('Заказ с таким номером не найден')).toBeVisible();
    expect(byTestId('order-detail').query()).toBeNull();
  });

  it('asks nothing of the server for a text without a digit', async () => {
    await showShell('ADMIN');
    await search('абв');
    await expect.element(page.getByText('Заказ с таким номером не найден')).toBeVisible();
    expect(await orderListRequests()).toEqual([]);
  });

  it('does nothing after a cancel', async () => {
    await showShell('ADMIN');
    await byTestId('order-number-quick-search').click();
    await page.getByRole('textbox', { name: 'Номер заказа' }).fill('1035');
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect.element(page.getByRole('textbox', { name: 'Номер заказа' })).not.toBeInTheDocument();
    expect(await orderListRequests()).toEqual([]);
  });

  it('shows that a slow search runs and starts no second one until it has answered', async () => {
    await standin.fault({
      method: 'GET',
      path: '/orders/list',
      delayMs: 1500,
      status: 500,
      body: { message: 'Сервер занят' },
      times: 1,
    });
    await showShell('ADMIN');
    await search('1035');
    const quickSearch = byTestId('order-number-quick-search');
    const spinner = () => quickSearch.element().querySelector('ion-spinner');
    await expect.poll(spinner).not.toBeNull();
    await expect.element(quickSearch).toBeDisabled();
    // Not even a click that gets past the disabled button opens the dialog again.
    (quickSearch.element() as HTMLElement).click();

    await expect.element(page.getByText('Сервер занят')).toBeVisible();
    expect(page.getByRole('textbox', { name: 'Номер заказа' }).query()).toBeNull();
    expect(await orderListRequests()).toHaveLength(1);
    expect(spinner()).toBeNull();

    // Once it has answered, the next search runs as usual, and the earlier notice is not left over its card.
    await search('1035');
    await expect.element(byTestId('order-detail-title')).toHaveTextContent('Карточка заказа №1035');
    // Under the card the notice's text is not found by text: the notice itself must be gone.
    await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
  });

  it('shows the failure and keeps the shell', async () => {
    await standin.fault({
      method: 'GET',
      path: '/orders/list',
      status: 500,
      body: { message: 'Сервер занят' },
    });
    await showShell('ADMIN');
    await search('1035');
    await expect.element(page.getByText('Сервер занят')).toBeVisible();
    await expect.element(byTestId('home-title')).toBeVisible();
  });
});

describe('the notification bell', () => {
  interface FakeDelivery extends NotificationDelivery {
    calls: string[];
    onRows: (rows: readonly InboxRow[]) => void;
  }
  let delivery: FakeDelivery | null;

  beforeEach(() => {
    delivery = null;
    withScreens((registry) => {
      registry.notifications = probePage('inbox');
      registry.notificationDelivery = (onRows) => {
        const calls: string[] = [];
        delivery = {
          calls,
          onRows,
          startForeground: async () => void calls.push('startForeground'),
          enterBackground: () => void calls.push('enterBackground'),
          retryNow: async () => void calls.push('retryNow'),
          stop: () => void calls.push('stop'),
        };
        return delivery;
      };
    });
  });

  const unread = (count: number): InboxRow[] => Array.from({ length: count }, () => ({ readAt: null }));

  it('counts the unread rows of each read on its badge', async () => {
    await showShell('ADMIN');
    await expect.element(byTestId('open-notifications')).toBeVisible();
    expect(delivery!.calls).toEqual(['startForeground']);
    expect(byTestId('notifications-badge').query()).toBeNull();

    delivery!.onRows([...unread(3), { readAt: '2026-12-20T10:00:00Z' }]);
    await expect.element(byTestId('notifications-badge')).toHaveTextContent('3');
    delivery!.onRows(unread(99));
    await expect.element(byTestId('notifications-badge')).toHaveTextContent('99');
    delivery!.onRows(unread(100));
    await expect.element(byTestId('notifications-badge')).toHaveTextContent('99+');
    delivery!.onRows([]);
    await expect.element(byTestId('notifications-badge')).not.toBeInTheDocument();
  });

  it('asks for one replay and read after the inbox closes', async () => {
    await showShell('ADMIN');
    await byTestId('open-notifications').click();
    await expect.element(byTestId('page-inbox')).toBeVisible();
    expect(delivery!.calls).toEqual(['startForeground']);
    await page.getByRole('button', { name: 'close inbox' }).click();
    await expect.poll(() => delivery!.calls).toEqual(['startForeground', 'retryNow']);
  });

  it('stops in the background, starts again on return and stops when the shell goes', async () => {
    const { screen } = await showShell('ADMIN');
    fake.emitPause();
    fake.emitResume();
    expect(delivery!.calls).toEqual(['startForeground', 'enterBackground', 'startForeground']);
    await screen.unmount();
    expect(delivery!.calls.at(-1)).toBe('stop');
    fake.emitResume();
    expect(delivery!.calls.at(-1)).toBe('stop');
  });

  it('rings no bell and polls nothing without "dashboard.view"', async () => {
    await showShell('MANAGER');
    expect(byTestId('open-notifications').query()).toBeNull();
    expect(delivery).toBeNull();
  });
});

describe('the More sheet', () => {
  it('lets a tab tapped in the bar while the sheet closes outrank the pick the sheet reports after it', async () => {
    const answer = deferred<string | null>();
    const state = new HomeScreenState({ moreSheet: () => answer.promise } as unknown as HomePages);
    state.initState();
    onTestFinished(() => state.dispose());
    const more = state.showMore();
    state.selectTab('reception');
    answer.resolve('tab:cash');
    await more;
    expect(state.selectedTabKey).toBe('reception');
  });
});
