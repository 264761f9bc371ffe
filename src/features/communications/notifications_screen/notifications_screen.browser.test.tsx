import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NotificationActionQueue } from '@/data/notification_action_queue';
import { DisabledNotificationPushAdapter } from '@/data/notification_delivery';
import { ApiNotificationInboxSource } from '@/data/notification_inbox';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountSignedIn } from '@/test/mount';
import type { StandinHandle } from '@/test/standin';
import { popToFirst } from '@/ui/navigation';
import { NotificationsScreen } from './notifications_screen';

let fake: FakePlatform;

// Has to run before the screen mounts, because the screen registers its pause and resume listeners
// with the installed platform as it starts. A new fake also drops a clock offset set by the test
// before.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

// Closes an order card that a test left open, so the next test doesn't find it.
afterEach(() => {
  popToFirst();
});

const byTestId = (id: string) => page.getByTestId(id);
const row = (id: string) => byTestId(`notification-${id}`);
const strip = () => byTestId('notification-sync-state');
const stripSays = (text: string) => expect.element(strip().getByText(text, { exact: true })).toBeVisible();
/**
 * Covers reads and marks alike, so the whole inbox behaves as it would without a connection.
 */
const OFFLINE = { method: '*', path: '/notifications*', hangUp: true } as const;

/**
 * Derived from the signature of mountSignedIn, so it follows when the options there change.
 */
type Faults = Parameters<typeof mountSignedIn>[1]['faults'];

async function showInbox(faults: Faults = []) {
  const mounted = await mountSignedIn(
    <NotificationsScreen
      source={ApiNotificationInboxSource}
      pushAdapter={DisabledNotificationPushAdapter}
      onClose={() => {}}
    />,
    { role: 'ADMIN', faults },
  );
  return mounted;
}

/** The computed colour of a theme variable. */
function themeColour(variable: string): string {
  // The variable resolves only on an element in the document, hence the short-lived probe. Its
  // computed colour has the same form as that of an icon, so the two compare as strings.
  const probe = document.createElement('span');
  probe.style.color = `var(${variable})`;
  document.body.append(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour;
}

/**
 * Keeps the marks and leaves out the reads, which the poller sends on its own.
 */
const patched = async (standin: StandinHandle) =>
  (await standin.requests()).filter((r) => r.method === 'PATCH').map((r) => r.url);

describe('the inbox rows', () => {
  it('shows each severity in its colour, unread rows bold, tinted and dotted, read ones plain', async () => {
    await showInbox();
    // The checks below read the DOM once without retrying, so the rows must be there first.
    await expect.element(row('ntf-2')).toBeVisible();
    // Uses computed styles, so the stylesheet is tested along with the class names. A custom
    // property comes back as text, which is why the tint is recognised by its color-mix expression
    // and not by a final colour.
    const look = (id: string) => {
      const item = document.querySelector<HTMLElement>(`[data-testid="notification-${id}"]`)!;
      const icon = item.querySelector<HTMLElement>('.notification-row__icon')!;
      return {
        colour: getComputedStyle(icon).color,
        weight: getComputedStyle(item.querySelector('.notification-row__title')!).fontWeight,
        dot: item.querySelector('[data-testid="notification-unread-dot"]') !== null,
        tinted: getComputedStyle(item).getPropertyValue('--background').includes('color-mix'),
      };
    };
    const error = themeColour('--ion-color-danger');
    const primary = themeColour('--ion-color-primary');
    expect(look('ntf-2')).toEqual({ colour: 'rgb(239, 108, 0)', weight: '700', dot: true, tinted: true });
    expect(look('ntf-1')).toEqual({ colour: error, weight: '700', dot: true, tinted: true });
    expect(look('ntf-5')).toEqual({ colour: primary, weight: '700', dot: true, tinted: true });
    // Same colour as ntf-5, so weight, dot and tint are what tell a read row from an unread one.
    expect(look('ntf-6')).toEqual({ colour: primary, weight: '500', dot: false, tinted: false });
    const texts = (id: string) =>
      [...document.querySelectorAll(`[data-testid="notification-${id}"] ion-label > *`)].map(
        (el) => el.textContent,
      );
    expect(texts('ntf-2')[0]).toBe('Срок заказа приближается');
    // Checks the shape of the dates only: a due day without a time, then a creation time with one.
    // The exact values are covered by the tests of notification_texts.
    expect(texts('ntf-2')[1]).toMatch(
      /^Заказ №1038 · Срок: \d\d\.\d\d\.\d{4} · \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    );
    expect(texts('ntf-5')[0]).toBe('CASH_SHIFT_CLOSED');
    // This row has neither an order number nor a deadline, so the creation time stands alone.
    expect(texts('ntf-4')[1]).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // Nothing waits, no copy is in use and push is disabled, so the strip falls through to its
    // last rule.
    await stripSays('Автоматическая проверка');
  });

  it('shows the error above the rows when a read fails without a copy; its retry reads without a replay', async () => {
    const { standin } = await showInbox();
    await expect.element(row('ntf-1')).toBeVisible();
    // A 403 is an answer and not a lost connection, so no saved copy steps in and the error has to
    // show.
    await standin.fault({
      method: 'GET',
      path: '/notifications',
      status: 403,
      body: { message: 'Нет доступа' },
    });
    // Returning to the app starts the coordinator's foreground work again, which reads without
    // waiting for the 30 s interval.
    fake.emitResume();
    await expect
      .element(byTestId('notifications-error').getByText('Нет доступа', { exact: true }))
      .toBeVisible();
    await expect.element(row('ntf-1')).toBeVisible();
    await standin.clearFaults();
    // Gives a replay something to send. With an empty queue the check for no PATCH requests below
    // would pass whatever the button did.
    await NotificationActionQueue.enqueueMarkRead('ntf-4');
    await standin.clearRequests();
    await byTestId('notifications-retry').click();
    await expect.element(byTestId('notifications-error')).not.toBeInTheDocument();
    // The banner's retry goes to the poller alone; a retry through the coordinator would have sent
    // ntf-4.
    expect(await patched(standin)).toEqual([]);
  });

  it('says there is nothing when the list is empty, with the failure below', async () => {
    // The first read fails, so there are no earlier rows to keep and the error goes under the
    // empty text instead of into a banner.
    await showInbox([
      { method: 'GET', path: '/notifications', status: 500, body: { message: 'Сбой сервера' } },
    ]);
    await expect.element(byTestId('notifications-empty')).toHaveTextContent('Новых уведомлений нет');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Сбой сервера');
  });
});

describe('tapping a row', () => {
  it('marks it read on the server, then opens its order card; back, the row is read', async () => {
    const { standin } = await showInbox();
    await row('ntf-1').click();
    await expect.element(byTestId('order-detail-title')).toHaveTextContent('Карточка заказа №1031');
    // No wait is needed: the card opens only after the mark has been answered.
    expect(await patched(standin)).toEqual(['/api/notifications/ntf-1/read']);
    popToFirst();
    await expect.element(row('ntf-1')).toHaveAttribute('data-unread', 'false');
  });

  it('takes a second tap while the first is handled as nothing: one mark, one card', async () => {
    // The 400 ms delay holds the first mark open, so the second tap lands while ntf-1 is still
    // being handled. The fault applies once, so a wrongly sent second mark would pass without
    // delay and be counted.
    const { standin } = await showInbox([
      { method: 'PATCH', path: '/notifications/ntf-1/read', delayMs: 400, times: 1 },
    ]);
    await row('ntf-1').click();
    await row('ntf-1').click();
    await expect.element(byTestId('order-detail-title')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="order-detail-title"]')).toHaveLength(1);
    expect(await patched(standin)).toEqual(['/api/notifications/ntf-1/read']);
  });

  it('shows the server’s refusal and opens nothing', async () => {
    // The server's 404 is a final answer: the mark is not queued, and open returns before it
    // reaches the order.
    await showInbox([
      {
        method: 'PATCH',
        path: '/notifications/ntf-1/read',
        status: 404,
        body: { message: 'Уведомление не найдено' },
      },
    ]);
    await row('ntf-1').click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Уведомление не найдено');
    // Checked after the notice, because open ends once it has shown it; an earlier look could pass
    // too soon.
    expect(byTestId('order-detail-title').query()).toBeNull();
  });

  it('marks a row without an order link and stays', async () => {
    const { standin } = await showInbox();
    await row('ntf-4').click();
    await expect.element(row('ntf-4')).toHaveAttribute('data-unread', 'false');
    expect(await patched(standin)).toEqual(['/api/notifications/ntf-4/read']);
    expect(byTestId('order-detail-title').query()).toBeNull();
  });

  it('without a connection queues the mark: the row turns read and the strip counts it', async () => {
    const { standin } = await showInbox();
    // The rows must load before the connection is cut, or there would be nothing to tap.
    await expect.element(row('ntf-4')).toBeVisible();
    await standin.fault(OFFLINE);
    await row('ntf-4').click();
    // The mark waits in the queue instead of failing, and a count of 1 takes the singular form.
    await stripSays('1 действие ожидает отправки');
    await expect.element(row('ntf-4')).toHaveAttribute('data-unread', 'false');
    // The button is disabled during a sync, so this waits for the failed attempt to settle before
    // the connection returns.
    await expect.element(byTestId('notification-sync-retry')).toBeEnabled();
    await standin.clearFaults();
    await byTestId('notification-sync-retry').click();
    await stripSays('Автоматическая проверка');
  });
});

describe('mark all read', () => {
  it('marks every row read', async () => {
    const { standin } = await showInbox();
    await expect.element(row('ntf-1')).toBeVisible();
    await byTestId('mark-all-notifications-read').click();
    await expect.element(row('ntf-1')).toHaveAttribute('data-unread', 'false');
    // Counted without a wait because the poller's rows land in one state update: once ntf-1 is
    // read, the others have arrived with it.
    expect(document.querySelectorAll('[data-unread="true"]')).toHaveLength(0);
    expect(await patched(standin)).toEqual(['/api/notifications/read-all']);
  });

  it('sends nothing when every row is read', async () => {
    const { standin } = await showInbox();
    await byTestId('mark-all-notifications-read').click();
    await expect.element(row('ntf-1')).toHaveAttribute('data-unread', 'false');
    // Drops the request of the first press, so the list below holds only what the second one
    // sends.
    await standin.clearRequests();
    await byTestId('mark-all-notifications-read').click();
    expect(await patched(standin)).toEqual([]);
    expect(byTestId('notice').query()).toBeNull();
  });

  it('without a connection says it needs one, is disabled meanwhile, and leaves the rows', async () => {
    const { standin } = await showInbox();
    await expect.element(row('ntf-1')).toBeVisible();
    // The 300 ms delay keeps markingAll set long enough for the disabled button to be seen.
    await standin.fault({ method: 'PATCH', path: '/notifications/read-all', status: 503, delayMs: 300 });
    await byTestId('mark-all-notifications-read').click();
    await expect.element(byTestId('mark-all-notifications-read')).toBeDisabled();
    await expect
      .element(byTestId('notice'))
      .toHaveAttribute('message', 'Нужен интернет. Уведомления не были отмечены прочитанными.');
    await expect.element(byTestId('mark-all-notifications-read')).toBeEnabled();
    // A single mark turns its row read while offline; this one must not, since the notice says
    // nothing was marked.
    await expect.element(row('ntf-1')).toHaveAttribute('data-unread', 'true');
  });
});

describe('the saved copy', () => {
  it('offline on return with a copy older than 120 s shows its rows and says it is stale', async () => {
    const { standin } = await showInbox();
    await expect.element(row('ntf-1')).toBeVisible();
    // Three minutes is 180 s, past the 120 s limit, reached by moving the clock instead of
    // waiting.
    fake.clockOffsetMs = 3 * 60_000;
    await standin.fault(OFFLINE);
    fake.emitPause();
    fake.emitResume();
    await stripSays('Устаревшая офлайн-копия');
    await expect.element(row('ntf-1')).toBeVisible();
    // Falling back to the copy counts as a successful read, so no banner may appear.
    expect(byTestId('notifications-error').query()).toBeNull();
  });
});

describe('the page’s own delivery', () => {
  it('stops with the page: a later return to the app reads and replays nothing', async () => {
    const { screen, standin } = await showInbox();
    await expect.element(row('ntf-1')).toBeVisible();
    // A waiting action gives the later resume something to replay, should the page still be
    // listening.
    await NotificationActionQueue.enqueueMarkRead('ntf-4');
    // Unmounting unsubscribes from the lifecycle and stops the coordinator. The requests are
    // cleared only afterwards, so those the page made while shown don't count.
    await screen.unmount();
    await standin.clearRequests();
    fake.emitResume();
    // A read of its own shows that whatever the page would have sent has had its turn.
    await ApiNotificationInboxSource.listSnapshot();
    // Compares the full list, so one more read or mark sent by the removed page would show as an
    // extra entry.
    expect((await standin.requests()).map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/notifications']);
  });
});
