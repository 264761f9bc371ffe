import { IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n, managerDateTime } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { dismissAllDialogs } from '@/ui/dialogs';
import { popToFirst } from '@/ui/navigation';
import { CallsScreen, type CallsScreenProps } from './calls_screen';

let standin: StandinHandle;
/**
 * Kept in a variable because the cases fire `emitResume` on it; it must be the same object that
 * was installed before the screen was mounted.
 */
let fake: FakePlatform;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(async () => {
  dismissAllDialogs();
  // Goes back to the first page in case a test stopped with the call card still open over the
  // list.
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * Gives the ids in the order on screen, without the test id prefix: `call-call-01` becomes
 * `call-01`. It reads the page at once, so poll it while rows are still loading.
 */
const rowIds = () =>
  [...document.querySelectorAll('ion-card.call-row')].map((el) =>
    el.getAttribute('data-testid')!.slice('call-'.length),
  );
/**
 * Sign-in and other traffic is filtered out, leaving the list requests in the order they were
 * made.
 */
const listRequests = async () =>
  (await standin.requests()).filter((r) => r.url.startsWith('/api/calls/list')).map((r) => r.url);
/**
 * The start of every first-page URL; filters are appended to it in a fixed order: search,
 * direction, status, from, view.
 */
const FIRST = '/api/calls/list?page=1&limit=25';

/**
 * Taken from the mount helper's own options, so the two can't drift apart.
 */
type Faults = Parameters<typeof mountSignedIn>[1]['faults'];

/**
 * Faults meant for the first load must be passed in here: the screen asks for its list on its own
 * once mounted, so one queued after this returns could come too late. The page wrapper stands for
 * the host that the list has when it is given no `onClose`.
 */
async function show(props: CallsScreenProps = {}, role: DemoRole = 'MANAGER', faults: Faults = []) {
  const mounted = await mountSignedIn(
    <IonPage>
      <CallsScreen {...props} />
    </IonPage>,
    { role, faults },
  );
  await expect.element(byTestId('calls-screen')).toBeVisible();
  return mounted;
}

/** Waits until the list has asked exactly these first-page paths, in order. */
async function asked(...urls: string[]) {
  // Compares the whole log, so an extra request made earlier in the case fails it as well as a
  // missing one.
  await expect.poll(listRequests).toEqual(urls);
}

/**
 * Gives the attribute as text, hence the comparisons with 'true' and 'false'.
 */
const selected = (id: string) => byTestId(id).element().getAttribute('aria-checked');
const listReply = (body: unknown, times = 1) => ({ method: 'GET', path: '/calls/list', body, times });

describe('where the list starts', () => {
  const from = new Date('2025-03-01T04:00:00.000Z');
  // The time bound is sent as an ISO string with its colons encoded. The phone is trimmed for the
  // request, and its plus goes out as %2B because a bare plus in a query string reads as a space.
  it.each([
    ['the calls tab', {}, FIRST, null],
    [
      'the missed calls of the dashboard',
      { initialDirection: 'IN', initialStatus: 'MISSED', initialFrom: from, initialView: 'missed24h' },
      `${FIRST}&direction=IN&status=MISSED&from=2025-03-01T04%3A00%3A00.000Z&view=missed24h`,
      'Пропущенные входящие за последние 24 часа',
    ],
    [
      'the calls past the deadline',
      { initialDirection: 'IN', initialStatus: 'MISSED', initialView: 'sla24h' },
      `${FIRST}&direction=IN&status=MISSED&view=sla24h`,
      'Пропущенные за 24 часа без состоявшегося разговора более 30 минут',
    ],
    ['a lead’s phone', { initialSearch: ' +998901112233 ' }, `${FIRST}&search=%2B998901112233`, null],
  ] as const)('asks first for %s', async (_case, start, url, banner) => {
    // Widening the literal row to the props type lets the optional fields be read below, even for
    // rows that lack them.
    const props: CallsScreenProps = start;
    await show(props);
    await asked(url);
    const view = props.initialView;
    // Banner and reset button are adjacent elements, so their texts run together with no space
    // between them.
    if (banner === null) expect(document.querySelector('.calls-view__banner')).toBeNull();
    else await expect.element(byTestId(`calls-${view}-filter`)).toHaveTextContent(`${banner}Сбросить`);
    if (props.initialDirection === 'IN') {
      expect(selected('calls-direction-in')).toBe('true');
      await expect.element(byTestId('calls-status-filter')).toHaveTextContent('Пропущен');
    } else {
      expect(selected('calls-direction-all')).toBe('true');
      await expect.element(byTestId('calls-status-filter')).toHaveTextContent('Любой статус');
    }
    // The field keeps the text exactly as it was passed, spaces included; just the request is
    // trimmed.
    if (props.initialSearch)
      expect((byTestId('calls-search').element() as HTMLIonSearchbarElement).value).toBe(props.initialSearch);
  });
});

describe('the filters', () => {
  // Sets every filter at once, so each case below shows which ones a control removes and which it
  // leaves.
  const missed = {
    initialDirection: 'IN',
    initialStatus: 'MISSED',
    initialFrom: new Date('2025-03-01T04:00:00.000Z'),
    initialView: 'missed24h',
    initialSearch: 'Мадина',
  };
  // "Мадина" as percent-encoded UTF-8, two bytes for each letter.
  const search = '&search=%D0%9C%D0%B0%D0%B4%D0%B8%D0%BD%D0%B0';
  // Whichever control is used, the missed view and its time bound go. The direction chips keep the
  // search and the status, the reset keeps the search alone, and the uncontacted chip clears all
  // the rest, leaving its own view.
  it.each([
    [
      '"Входящие" in the missed view drops the view and its bound',
      'calls-direction-in',
      `${FIRST}${search}&direction=IN&status=MISSED`,
    ],
    ['"Исходящие" keeps the status', 'calls-direction-out', `${FIRST}${search}&direction=OUT&status=MISSED`],
    ['"Все" keeps the status', 'calls-direction-all', `${FIRST}${search}&status=MISSED`],
    ['"Сбросить" keeps the search only', 'calls-view-reset', `${FIRST}${search}`],
    ['the uncontacted chip turned on empties the search', 'calls-uncontacted', `${FIRST}&view=uncontacted`],
  ])('%s', async (_case, control, url) => {
    await show(missed);
    // The first load must be in the log before the click; otherwise index 1 below might not be the
    // request that the click caused.
    await expect.poll(async () => (await listRequests()).length).toBe(1);
    await byTestId(control).click();
    await expect.poll(async () => (await listRequests())[1]).toBe(url);
    // A banner remains only where the control sets a view of its own; for the others the selector
    // finds nothing and the result is null.
    expect(document.querySelector('.calls-view__banner')?.getAttribute('data-testid') ?? null).toBe(
      control === 'calls-uncontacted' ? 'calls-uncontacted-filter' : null,
    );
  });

  it('turns the uncontacted chip off into no filter at all, and a direction chip reloads when tapped again', async () => {
    await show({ initialView: 'uncontacted' });
    await asked(`${FIRST}&view=uncontacted`);
    expect(selected('calls-uncontacted')).toBe('true');
    await byTestId('calls-uncontacted').click();
    await asked(`${FIRST}&view=uncontacted`, FIRST);
    expect(selected('calls-uncontacted')).toBe('false');
    // This chip is already selected, so the filters don't change and the same URL is asked for a
    // second time.
    await byTestId('calls-direction-all').click();
    await asked(`${FIRST}&view=uncontacted`, FIRST, FIRST);
  });

  it('picks a status from the sheet, and "Любой статус" takes it away', async () => {
    await show({ initialView: 'uncontacted', initialDirection: 'OUT' });
    await byTestId('calls-status-filter').click();
    // Choosing a status also leaves the uncontacted view, while the direction stays: the next URL
    // has OUT and BUSY but no view.
    await byTestId('calls-status-BUSY').click();
    // The new label shows that the choice has been applied before the sheet is opened again.
    await expect.element(byTestId('calls-status-filter')).toHaveTextContent('Занято');
    await byTestId('calls-status-filter').click();
    // Removes the status but doesn't bring back the view that the first choice dropped.
    await byTestId('calls-status-any').click();
    await asked(
      `${FIRST}&direction=OUT&view=uncontacted`,
      `${FIRST}&direction=OUT&status=BUSY`,
      `${FIRST}&direction=OUT`,
    );
    await expect.element(byTestId('calls-status-filter')).toHaveTextContent('Любой статус');
  });

  it('sends one search after the typing has paused, keeping the filters', async () => {
    await show({ initialDirection: 'IN' });
    await asked(`${FIRST}&direction=IN`);
    const input = byTestId('calls-search').element().querySelector('input')!;
    // Typed key by key on purpose: without the pause, requests for "9" and "93" would show up in
    // the log before the one for "933".
    await userEvent.type(input, '933');
    await asked(`${FIRST}&direction=IN`, `${FIRST}&search=933&direction=IN`);
  });

  it('shows a failed first page under a new filter without the rows of the former one', async () => {
    await show();
    // Rows must be there first, or the empty list at the end would prove nothing.
    await expect.element(byTestId('call-call-01')).toBeVisible();
    // The server does answer here, with an error, so its message is shown with a retry button.
    await standin.fault({
      method: 'GET',
      path: '/calls/list',
      status: 500,
      body: { message: 'Сбой сервера' },
    });
    await byTestId('calls-direction-out').click();
    await expect.element(byTestId('manager-retry')).toBeVisible();
    await expect.element(page.getByText('Сбой сервера')).toBeVisible();
    // Rows of the former filter under the new one would pass for its results, so they have to go
    // even though the load failed.
    expect(rowIds()).toEqual([]);
  });
});

describe('the rows', () => {
  const startedAt = '2025-03-01T09:30:00Z';
  it('shows the title, the follow-up and the details of each call', async () => {
    // The three records cover a known client, a caller known by phone alone, and a call with no
    // direction, duration or start.
    await show({}, 'MANAGER', [
      listReply({
        rows: [
          {
            id: 'known',
            direction: 'IN',
            status: 'MISSED',
            phone: '+998901112233',
            client: { fullName: 'Мадина Расулова' },
            startedAt,
            followUpStatus: 'UNCONTACTED',
          },
          {
            id: 'unknown',
            direction: 'OUT',
            status: 'ANSWERED',
            phone: '+998977001122',
            durationSec: 65,
            startedAt,
          },
          {
            id: 'returned',
            status: 'BUSY',
            phone: '+998935554433',
            followUpStatus: 'CONTACTED',
            contactedAt: '2025-03-01T10:00:00Z',
          },
        ],
        total: 3,
      }),
    ]);
    await expect.element(byTestId('call-known')).toBeVisible();
    const row = (id: string) => byTestId(`call-${id}`).element();
    // A part that isn't drawn gives null, which keeps "absent" apart from "empty".
    const text = (id: string, part: string) => row(id).querySelector(part)?.textContent ?? null;
    const at = managerDateTime(new Date(startedAt));
    expect(text('known', '.call-row__title')).toBe('Мадина Расулова');
    expect(text('known', '.call-follow-up')).toBe('Не связались');
    // The phone is in the subtitle because the title is taken by the client's name. The lone dash
    // is the duration that the record lacks.
    expect(text('known', '.call-row__subtitle')).toBe(`+998901112233 · Пропущен · — · ${at}`);
    expect(row('known').classList.contains('call-row--uncontacted')).toBe(true);
    expect(row('known').querySelector('.call-row__icon--unanswered')).not.toBeNull();
    expect(text('unknown', '.call-row__title')).toBe('+998977001122');
    // With no client the phone has moved up into the title, so the subtitle doesn't repeat it; 65
    // seconds reads 01:05.
    expect(text('unknown', '.call-row__subtitle')).toBe(`Отвечен · 01:05 · ${at}`);
    expect(text('unknown', '.call-follow-up')).toBeNull();
    // The icon's class tells whether the call was answered, and its label tells the direction.
    expect(row('unknown').querySelector('.call-row__icon--answered')?.getAttribute('aria-label')).toBe(
      'Исходящий',
    );
    expect(text('returned', '.call-follow-up')).toBe(
      `Связались · ${managerDateTime(new Date('2025-03-01T10:00:00Z'))}`,
    );
    // Two dashes, for duration and start: missing parts keep their place instead of being skipped.
    expect(text('returned', '.call-row__subtitle')).toBe('Занято · — · —');
    expect(row('returned').classList.contains('call-row--uncontacted')).toBe(false);
  });

  it('counts the uncontacted calls on the chip, and shows none when the reply has no count', async () => {
    await show({}, 'MANAGER', [listReply({ rows: [{ id: 'a' }], total: 1, uncontactedTotal: 12 })]);
    await expect.element(byTestId('calls-uncontacted')).toHaveTextContent('Не связались (12)');
    // Queued before the click, so that the reload caused by the direction chip receives the reply
    // without a count.
    await standin.fault(listReply({ rows: [{ id: 'a' }], total: 1 }));
    await byTestId('calls-direction-in').click();
    // An exact comparison is needed: `toHaveTextContent` with a string accepts a substring, so it
    // would already pass on the old "Не связались (12)".
    await expect.poll(() => byTestId('calls-uncontacted').element().textContent).toBe('Не связались');
  });

  it('says so when there are no calls', async () => {
    await show({ initialSearch: 'никого' });
    await expect.element(byTestId('calls-empty')).toHaveTextContent('Звонки не найдены');
  });
});

describe('paging and reloads', () => {
  it('asks for the next page by its button, which goes once every call is shown', async () => {
    await show();
    await expect.poll(() => rowIds().length).toBe(25);
    await byTestId('calls-load-more').click();
    await expect.poll(() => rowIds().length).toBe(30);
    expect(byTestId('calls-load-more').query()).toBeNull();
    await asked(FIRST, '/api/calls/list?page=2&limit=25');
  });

  it('keeps the rows and the button after a failed next page, which asks for the same page again', async () => {
    await show();
    await expect.poll(() => rowIds().length).toBe(25);
    // Fails one request only, so that the second tap can succeed.
    await standin.fault({
      method: 'GET',
      path: '/calls/list',
      status: 503,
      body: { message: 'Нет связи' },
      times: 1,
    });
    await byTestId('calls-load-more').click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Нет связи');
    // A failed next page is reported in a notice and leaves the loaded rows alone, unlike a failed
    // first page under a new filter.
    expect(rowIds()).toHaveLength(25);
    await byTestId('calls-load-more').click();
    await expect.poll(() => rowIds().length).toBe(30);
    // Page 2 appears twice: the page number moves on only after a success, so no page is skipped.
    await asked(FIRST, '/api/calls/list?page=2&limit=25', '/api/calls/list?page=2&limit=25');
  });

  it('reloads the first page when the application comes back to the foreground', async () => {
    await show();
    await asked(FIRST);
    fake.emitResume();
    await asked(FIRST, FIRST);
  });

  it('reloads the first page once the call card has closed', async () => {
    await show();
    await byTestId('call-call-02').click();
    await expect.element(byTestId('call-detail-screen')).toBeVisible();
    await expect.element(byTestId('call-title')).toHaveTextContent('Тимур Ганиев');
    // Nothing was edited on the card, yet closing it still reloads the list.
    await byTestId('call-detail-close').click();
    await asked(FIRST, FIRST);
  });

  it('shows the saved copy when the server does not answer', async () => {
    await show();
    await asked(FIRST);
    // The connection is dropped without any reply, and the list then falls back to the copy kept
    // from the first load, marked by a banner. An error status is handled differently.
    await standin.fault({ method: 'GET', path: '/calls/list', hangUp: true });
    fake.emitResume();
    await expect.element(byTestId('manager-cache-banner')).toBeVisible();
    expect(rowIds()).toHaveLength(25);
  });
});

describe('as a page of its own', () => {
  it('has its app bar with a refresh that is locked while a load runs', async () => {
    // Given `onClose`, the screen brings its own page and app bar, so it is mounted here without
    // the wrapper that `show` adds. The delayed first reply keeps the load running long enough for
    // the locked button to be seen.
    const { standin: handle } = await mountSignedIn(
      <CallsScreen initialView="sla24h" initialDirection="IN" initialStatus="MISSED" onClose={() => {}} />,
      { role: 'MANAGER', faults: [{ method: 'GET', path: '/calls/list', delayMs: 800, times: 1 }] },
    );
    await expect.element(byTestId('calls-page')).toBeVisible();
    await expect.element(page.getByText('Звонки', { exact: true })).toBeVisible();
    await expect.element(byTestId('calls-refresh')).toBeDisabled();
    // Waits for the first load to end; the tap that follows needs an unlocked button.
    await expect.element(byTestId('calls-refresh')).toBeEnabled();
    await byTestId('calls-refresh').click();
    // A refresh repeats the current filters, so both requests have the same URL.
    const sla = `${FIRST}&direction=IN&status=MISSED&view=sla24h`;
    await expect
      .poll(async () =>
        (await handle.requests()).filter((r) => r.url.startsWith('/api/calls/list')).map((r) => r.url),
      )
      .toEqual([sla, sla]);
  });

  it('has no refresh without the right to the calls', async () => {
    // Uses the form with an app bar, where the refresh button would otherwise be drawn.
    await mountSignedIn(<CallsScreen onClose={() => {}} />, { role: 'COURIER' });
    await expect.element(byTestId('manager-access-denied')).toBeVisible();
    expect(byTestId('calls-refresh').query()).toBeNull();
  });
});

describe('who sees the calls', () => {
  it.each([
    ['a courier without "chats.view"', 'COURIER'],
    ['a master', 'MASTER_INTERNAL'],
  ] as const)('shows %s no calls and asks the server nothing', async (_case, role) => {
    await show({}, role);
    await expect.element(byTestId('manager-access-denied')).toHaveTextContent('Нет доступа к этому разделу');
    // For a manager this event reloads the list; without the right it must send nothing either.
    fake.emitResume();
    expect(await listRequests()).toEqual([]);
  });
});

describe('in Uzbek', () => {
  it('speaks Uzbek in the view banner, the chips and the rows', async () => {
    // Done before mounting, so that banner, chips and rows are all drawn in Uzbek from the start.
    await L10n.toggle();
    await show({ initialDirection: 'IN', initialStatus: 'MISSED', initialView: 'missed24h' });
    // The last word is the reset button's label, joined to the banner text because the two
    // elements have no space between them.
    await expect
      .element(byTestId('calls-missed24h-filter'))
      .toHaveTextContent('Oxirgi 24 soatdagi javobsiz kiruvchi qo‘ng‘iroqlarTozalash');
    await expect.element(byTestId('calls-direction-in')).toHaveTextContent('Kiruvchi');
    await expect.element(byTestId('calls-status-filter')).toHaveTextContent('O‘tkazib yuborilgan');
    await expect.element(byTestId('call-call-01')).toBeVisible();
    expect(byTestId('call-call-01').element().textContent).toContain('Gaplashilmagan');
  });
});
