import { IonPage } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { OrdersOptions } from '@/api/orders';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import { signInDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { popToFirst } from '@/ui/navigation';
import { OrdersScreen, type OrdersScreenProps } from './orders_screen';
import { type OrdersPages, OrdersScreenState, SEARCH_DELAY_MS } from './orders_screen_state';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  // Some tests stop the clock; it runs again before the rest of the clean-up, so that nothing here
  // or in the next test waits on a timer that cannot fire.
  vi.useRealTimers();
  popToFirst();
  // The toggle switches away from Russian as readily as back to it, so it is called only if a test
  // left another language on.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * Row ids in document order, so an equality check covers the order of the rows too:
 * `order-card-ord-1034` gives `ord-1034`.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="order-card-"]')].map((el) =>
    el.getAttribute('data-testid')!.slice('order-card-'.length),
  );
/**
 * A missing element gives an empty text instead of throwing, which lets a poll try again. A check
 * that some text is absent must therefore first make sure that the element is there.
 */
const textOf = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
/**
 * The list's URLs in the order of the request log; tests that take the second or the last one
 * depend on that order.
 */
const listRequests = async () =>
  (await standin.requests()).filter((r) => r.url.startsWith('/api/orders/list?')).map((r) => r.url);

/** A page of the list as the server sends it. */
const orderPage = (ids: string[], total: number, extra: JsonMap = {}): JsonMap => ({
  rows: ids.map((id) => ({ id, number: Number(id.replace(/\D/g, '')) })),
  total,
  ...extra,
});

/** The list's state against a source whose replies the test gives, in the order it likes. */
async function stateWithSource() {
  // An administrator is no master, so the queries recorded here carry `workProgress` and leave
  // `masterWorkState` null.
  await signInDirectly(standin, 'ADMIN');
  const calls: { page: number; search: string; options: OrdersOptions; reply: Deferred<JsonMap> }[] = [];
  const source = {
    orders(pageNumber: number, search: string, options: OrdersOptions) {
      // Each call gets a reply of its own, so `calls[n]` can be answered or failed independently
      // of the loads around it.
      const reply = deferred<JsonMap>();
      calls.push({ page: pageNumber, search, options, reply });
      return reply.promise;
    },
  };
  const opened: string[] = [];
  // Stands for the open card: `openOrder` waits for this promise before it reloads.
  const closeCard = deferred();
  const pages: OrdersPages = {
    orderDetail: (orderId) => {
      opened.push(orderId);
      return closeCard.promise;
    },
  };
  const state = new OrdersScreenState({}, pages, source);
  // The load calls the source before its first await, so `calls[0]` already exists when this
  // helper returns. With no filters passed, it asks for the overdue preset.
  state.initState();
  return { state, calls, opened, closeCard };
}

describe('the loads of the list', () => {
  it('applies only the newest of overlapping loads, whichever answers last', async () => {
    const { state, calls } = await stateWithSource();
    // The first load is still unanswered here. This one raises the generation from 1 to 2, which
    // makes the first one outdated.
    state.choosePreset('ready');
    expect(calls.map((c) => c.options.workProgress)).toEqual([null, 'READY']);

    calls[1]!.reply.resolve(orderPage(['ord-2'], 1));
    await vi.waitFor(() => expect(state.rows.map((r) => r.id)).toEqual(['ord-2']));
    // Needs no wait of its own: the load sets the rows and then turns `loading` off in the same
    // run.
    expect(state.loading).toBe(false);
    // The first load answers last: its rows, total and totals stay out.
    calls[0]!.reply.resolve(orderPage(['ord-1'], 9, { unfinishedWorkTotals: { count: 3, amount: 10 } }));
    // The load began waiting on this promise before the test did, so its handler runs first.
    // Without these waits the checks below would pass before the late reply had been looked at.
    await calls[0]!.reply.promise;
    await Promise.resolve();
    expect(state.rows.map((r) => r.id)).toEqual(['ord-2']);
    expect([state.total, state.totals, state.loading]).toEqual([1, null, false]);
  });

  it('drops a next page that was asked for before a reset, and keeps the loading of the reset on', async () => {
    const { state, calls } = await stateWithSource();
    // One row of 40 keeps `hasMore` true; otherwise `loadMore` would return without a request.
    calls[0]!.reply.resolve(orderPage(['ord-1'], 40));
    await vi.waitFor(() => expect(state.rows).toHaveLength(1));

    void state.loadMore();
    expect([calls[1]!.page, state.loadingMore]).toEqual([2, true]);
    // The reset takes generation 2 while the next page holds 1. It has to turn `loadingMore` off
    // itself, because the outdated page may no longer touch the flags when it ends.
    void state.refresh();
    expect([calls[2]!.page, state.loading, state.loadingMore]).toEqual([1, true, false]);

    calls[1]!.reply.resolve(orderPage(['ord-26'], 40));
    await calls[1]!.reply.promise;
    await Promise.resolve();
    expect(state.rows.map((r) => r.id)).toEqual(['ord-1']);
    // The dropped page also runs its `finally` block; the generation check there keeps it from
    // ending the loading of a reset that is still on its way.
    expect(state.loading).toBe(true);
    calls[2]!.reply.resolve(orderPage(['ord-5'], 40));
    await vi.waitFor(() => expect(state.rows.map((r) => r.id)).toEqual(['ord-5']));
    // The dropped page did not advance the counter, so a further `loadMore` would ask for page 2.
    expect(state.page).toBe(1);
  });

  it('asks for no next page while one or a reset is on its way, nor once all rows are shown', async () => {
    const { state, calls } = await stateWithSource();
    void state.loadMore();
    expect(calls).toHaveLength(1);
    calls[0]!.reply.resolve(orderPage(['ord-1', 'ord-2'], 3));
    await vi.waitFor(() => expect(state.loading).toBe(false));

    // The first call sets `loadingMore` before it waits for its reply, so the second, made right
    // after it, already finds the flag on and returns.
    void state.loadMore();
    void state.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // Two rows and this one make 3 of 3, so `hasMore` turns false and the last `loadMore` sends
    // nothing.
    calls[1]!.reply.resolve(orderPage(['ord-3'], 3));
    await vi.waitFor(() => expect(state.rows).toHaveLength(3));
    void state.loadMore();
    expect(calls).toHaveLength(2);
  });

  it('keeps the rows after a failed reload of the same query and shows the failure; a next page continues them', async () => {
    const { state, calls } = await stateWithSource();
    calls[0]!.reply.resolve(orderPage(['ord-1'], 30));
    await vi.waitFor(() => expect(state.rows).toHaveLength(1));

    void state.refresh();
    calls[1]!.reply.reject(new Error('offline'));
    await vi.waitFor(() => expect(state.error).toBe(L10n.t('networkError')));
    // Search and options equal those of the list shown, so the failure leaves rows and total
    // alone.
    expect([state.rows.map((r) => r.id), state.total]).toEqual([['ord-1'], 30]);

    // The failed reset left `page` at 1, so this asks for page 2, with the search and options
    // stored when the rows were loaded.
    void state.loadMore();
    expect([calls[2]!.page, calls[2]!.options.lifecycleStatuses, calls[2]!.options.overdue]).toEqual([
      2,
      ['OPEN'],
      true,
    ]);
  });

  // Both changes make the query differ from that of the list shown, one in its options and the
  // other in its search, which is what makes a failure clear the rows.
  it.each([
    ['another preset', (state: OrdersScreenState) => state.choosePreset('closed')],
    [
      'another search',
      (state: OrdersScreenState) => {
        state.setQuery('1035');
        // A preset loads at once but a search only after the pause, so the clock moves by the full
        // delay; either way the second call exists when the change returns.
        vi.advanceTimersByTime(SEARCH_DELAY_MS);
      },
    ],
  ])('shows a failed first page of %s without the former rows', async (_case, change) => {
    // The fake clock must be in place before `setQuery` starts its timer, or moving it would not
    // fire the search.
    vi.useFakeTimers();
    const { state, calls } = await stateWithSource();
    calls[0]!.reply.resolve(orderPage(['ord-1'], 30));
    await vi.waitFor(() => expect(state.rows).toHaveLength(1));

    change(state);
    expect(calls).toHaveLength(2);
    calls[1]!.reply.reject(new Error('offline'));
    await vi.waitFor(() => expect(state.error).toBe(L10n.t('networkError')));
    // Total is emptied along with the rows: had it stayed at 30, `hasMore` would offer a next page
    // of a list that is not there.
    expect([state.rows, state.total, state.hasMore, state.loading]).toEqual([[], 0, false, false]);

    // Its retry asks for the new query's first page.
    void state.refresh();
    // Compared with the failed call instead of fixed values, so that the same check serves both
    // cases.
    expect([calls[2]!.page, calls[2]!.search, calls[2]!.options]).toEqual([
      1,
      calls[1]!.search,
      calls[1]!.options,
    ]);
  });

  it('waits for a pause in the typing, but clears at once', async () => {
    vi.useFakeTimers();
    const { state, calls } = await stateWithSource();
    state.setQuery('1');
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 100);
    // Restarts the delay, so the search for "1" is never sent.
    state.setQuery('10');
    // 599 ms after the first key but only 349 ms after the second, one short of the delay.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.search)).toEqual(['', '10']);

    state.setQuery('103');
    // Cancels the pending search for "103" and asks with an empty search without waiting.
    state.clearSearch();
    expect(calls.map((c) => c.search)).toEqual(['', '10', '']);
    // Twice the delay goes by to show that the cancelled timer does not fire later.
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(calls).toHaveLength(3);
  });

  it('forgets a pending search when the list goes', async () => {
    vi.useFakeTimers();
    const { state, calls } = await stateWithSource();
    state.setQuery('10');
    state.dispose();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(calls).toHaveLength(1);
  });

  it('reloads from the first page once an opened card is closed', async () => {
    const { state, calls, opened, closeCard } = await stateWithSource();
    calls[0]!.reply.resolve(orderPage(['ord-7'], 1));
    await vi.waitFor(() => expect(state.rows).toHaveLength(1));
    // Not awaited here, since it cannot finish before the card is closed and the reload has been
    // answered.
    const done = state.openOrder(state.rows[0]!);
    expect(opened).toEqual(['ord-7']);
    expect(calls).toHaveLength(1);
    closeCard.resolve();
    await vi.waitFor(() => expect(calls.map((c) => c.page)).toEqual([1, 1]));
    calls[1]!.reply.resolve(orderPage(['ord-7'], 1));
    // `openOrder` also waits for its reload, so awaiting it before the reply above would hang the
    // test.
    await done;
  });
});

/**
 * Returns only once the screen is visible. The result of the mount is passed on because some tests
 * set their faults through its `standin`.
 */
async function showList(
  props: OrdersScreenProps,
  role: Parameters<typeof mountSignedIn>[1]['role'] = 'ADMIN',
) {
  const mounted = await mountSignedIn(
    props.embedded ? (
      <IonPage>
        <OrdersScreen {...props} />
      </IonPage>
    ) : (
      <OrdersScreen {...props} />
    ),
    { role },
  );
  await expect.element(byTestId('orders-screen')).toBeVisible();
  return mounted;
}

describe('the orders tab', () => {
  it('sends the query of the chosen preset and shows what the server found', async () => {
    await showList({ embedded: true });
    await expect.poll(rowIds).not.toEqual([]);
    await page.getByText('Готовые', { exact: true }).click();
    await expect.poll(rowIds).toEqual(['ord-1034', 'ord-1033']);
    // The URL is compared whole, which also shows what is left out: an empty search, an overdue
    // flag that is off and filters that are not set.
    expect((await listRequests()).at(-1)).toBe(
      '/api/orders/list?page=1&limit=25&sort=dueDate&dir=asc&lifecycleStatuses=OPEN&workProgress=READY',
    );
    await expect.element(byTestId('orders-count')).toHaveTextContent('Заказы: 2');
    await expect.element(byTestId('orders-preset-ready')).toHaveAttribute('aria-checked', 'true');
  });

  it('sends a master his own work state, and shows him no client', async () => {
    await showList({ embedded: true }, 'MASTER_INTERNAL');
    await page.getByText('В работе', { exact: true }).click();
    // One request from the start and one from the preset; the second is the one to look at.
    await expect.poll(listRequests).toHaveLength(2);
    const url = (await listRequests())[1]!;
    expect(url).toContain('masterWorkState=unfinished');
    expect(url).not.toContain('workProgress');
    // Rows must be there first, as an empty list would show no client either.
    await expect.poll(rowIds).not.toEqual([]);
    expect(document.querySelector('.order-row__client')).toBeNull();
  });

  it.each([
    ['an administrator', true, 'ADMIN'],
    ['a master', false, 'MASTER_INTERNAL'],
  ] as const)('shows %s the name and phone of a row that carries a client: %s', async (_who, shown, role) => {
    // The server leaves the client out of a master's rows; this one carries it anyway.
    const row = {
      id: 'ord-2201',
      number: 2201,
      status: 'IN_PROGRESS',
      client: { fullName: 'Мадина Рашидова', primaryPhone: '+998909876543' },
      items: [{ title: 'Сумка' }],
    };
    await showList({ embedded: true }, role);
    // Set after mounting, so the crafted row is expected only from the load that the search below
    // starts.
    await standin.fault({ method: 'GET', path: '/orders/list', body: { rows: [row], total: 1 }, times: 5 });
    await page.getByRole('searchbox').fill('2201');
    await expect.poll(rowIds).toEqual(['ord-2201']);
    // The item's title is shown to both roles. Waiting for it proves the card is filled before the
    // checks for absent client data read it.
    await expect.element(byTestId('order-card-ord-2201')).toMatchTextContent('Сумка');
    expect(textOf('order-card-ord-2201').includes('+998909876543')).toBe(shown);
    expect(textOf('order-card-ord-2201').includes('Мадина Рашидова')).toBe(shown);
  });

  it('opens the card of a row and reads the list again when it is closed', async () => {
    await showList({ embedded: true });
    // This preset sends no lifecycle status, so the row is found whether its order is open or
    // closed.
    await page.getByText('Все', { exact: true }).click();
    await byTestId('order-card-ord-1035').click();
    await expect.element(byTestId('order-detail-title')).toHaveTextContent('Карточка заказа №1035');
    // Counted while the card is open, so that exactly one further request can be put down to
    // closing it.
    const before = (await listRequests()).length;
    await byTestId('order-detail-close').click();
    await expect.poll(async () => (await listRequests()).length).toBe(before + 1);
  });
});

describe('the list as a page', () => {
  it('of orders due today: its title, open orders due today, no preset selector', async () => {
    const onClose = vi.fn();
    await showList({ title: 'На сегодня', dueToday: true, onClose });
    await expect.element(page.getByText('На сегодня')).toBeVisible();
    // Due today starts on the `all` preset, which alone would send no status; the due-today filter
    // overrides that with `OPEN` and also suppresses the work progress.
    await expect
      .poll(listRequests)
      .toEqual(['/api/orders/list?page=1&limit=25&sort=dueDate&dir=asc&lifecycleStatuses=OPEN&due=today']);
    expect(byTestId('orders-preset-all').query()).toBeNull();
    await byTestId('orders-close').click();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('with a search and filters of its opener: starts on them, the search trimmed', async () => {
    await showList({
      title: 'Нодира Ахмедова',
      initialQuery: '  +998901234567 ',
      masterId: 'unassigned',
      unfinished: true,
    });
    // The `unfinished` filter acts twice: it selects the `inProgress` preset, which adds
    // `workProgress=IN_PROGRESS`, and is sent itself as `unfinished=1`. The plus sign of the phone
    // number has to arrive as `%2B`.
    await expect
      .poll(listRequests)
      .toEqual([
        '/api/orders/list?page=1&limit=25&sort=dueDate&dir=asc&q=%2B998901234567&lifecycleStatuses=OPEN&workProgress=IN_PROGRESS&masterId=unassigned&unfinished=1',
      ]);
    await expect.element(byTestId('orders-preset-inProgress')).toHaveAttribute('aria-checked', 'true');
    expect((byTestId('orders-search').element() as HTMLIonSearchbarElement).value).toBe('+998901234567');
  });

  // Each row bends something: r1 has no number, a blank item title and its flag as text; r2 has a
  // due date that is no date; r3 has a status that is shown as it stands.
  const localRows: JsonMap[] = [
    {
      id: 'r1',
      status: 'READY',
      workSummary: { labelRu: 'Все работы готовы' },
      client: { fullName: 'Нодира Ахмедова', primaryPhone: '+998901234567' },
      items: [{ title: 'Сумка' }, { title: 'Ремень' }, { title: ' ' }],
      dueDate: '2030-03-07T13:00:00.000Z',
      isOverdue: 'true',
    },
    { id: 'r2', number: 112, status: 'NEW', dueDate: 'скоро', isOverdue: true },
    { id: 'r3', number: 12, status: 'LOST', dueDate: '2030-03-08T13:00:00.000Z', isOverdue: true },
  ];

  it('of handed-in rows: shows them as they are, filters them on the phone and never asks the server', async () => {
    await showList({ title: 'Готовые', localRows });
    // Read without polling, because handed-in rows are put in place at the start with no request
    // to wait for.
    expect(rowIds()).toEqual(['r1', 'r2', 'r3']);
    expect(byTestId('orders-preset-all').query()).toBeNull();
    // A dash replaces the missing number, and the work summary's label is shown in place of the
    // status.
    await expect.poll(() => textOf('order-card-r1')).toContain('№— · Все работы готовы');
    await expect.poll(() => textOf('order-card-r1')).toContain('Сумка, Ремень');
    // "isOverdue" as a text is not overdue; a due date that does not parse shows no due line.
    expect(byTestId('order-card-r1').element().querySelector('.order-row__due--overdue')).toBeNull();
    expect(byTestId('order-card-r2').element().querySelector('.order-row__due')).toBeNull();
    await expect.poll(() => textOf('order-card-r3')).toContain('№12 · LOST');
    expect(byTestId('order-card-r3').element().querySelector('.order-row__due--overdue')).not.toBeNull();

    // The number only has to contain the query: 112 matches, while r3's 12 does not contain "112".
    await page.getByRole('searchbox').fill('112');
    await expect.poll(rowIds).toEqual(['r2']);
    // Query and row are both put in lower case. The name is searched because the role is an
    // administrator; for a master it would not be part of the text.
    await page.getByRole('searchbox').fill('АХМЕДОВА');
    await expect.poll(rowIds).toEqual(['r1']);
    // Checked last, so that it covers the start and both searches.
    expect(await listRequests()).toEqual([]);
  });

  it('shows an empty list with its text, in Uzbek', async () => {
    // Switched before mounting, so that the screen is in Uzbek from its first render.
    await L10n.toggle();
    // An empty array still counts as handed-in rows, unlike null, so the list is empty without
    // asking the server. No title is passed, so the screen shows its own.
    await showList({ localRows: [] });
    await expect.element(page.getByText('Buyurtmalar', { exact: true })).toBeVisible();
    await expect
      .element(byTestId('orders-empty'))
      .toHaveTextContent('Buyurtmalar topilmadi. Filtrni o‘zgartiring yoki yangilang.');
  });
});

describe('a failed reload', () => {
  it('of another preset shows the failure without the former rows, and its retry loads the new ones', async () => {
    const { standin: own } = await showList({ embedded: true });
    await expect.poll(rowIds).not.toEqual([]);
    // Set after the first list has arrived and for one request only: the preset's load fails and
    // the retry gets through.
    await own.fault({ method: 'GET', path: '/orders/list', status: 500, body: { message: '  ' }, times: 1 });
    await page.getByText('Готовые', { exact: true }).click();
    // A failure with a blank message says the server could not be reached.
    await expect.element(page.getByRole('alert')).toMatchTextContent(L10n.t('networkError'));
    expect(rowIds()).toEqual([]);
    expect(page.getByTestId('orders-count').query()).toBeNull();
    await expect.element(byTestId('orders-preset-ready')).toHaveAttribute('aria-checked', 'true');
    // With no rows left the failure offers this button; when rows are kept, as in the next test,
    // it is `orders-retry`.
    await byTestId('retry').click();
    await expect.poll(rowIds).toEqual(['ord-1034', 'ord-1033']);
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('of the same query keeps the rows under the failure, and its retry loads them', async () => {
    const { standin: own } = await showList({ embedded: true });
    await page.getByText('Закрытые', { exact: true }).click();
    await expect.poll(rowIds).toEqual(['ord-1031']);
    await byTestId('order-card-ord-1031').click();
    await expect.element(byTestId('order-detail-title')).toBeVisible();
    // Set while the card is open, so that the reload on closing is the request that meets it.
    await own.fault({ method: 'GET', path: '/orders/list', status: 503, body: {}, times: 1 });
    // Closing the card reads the list again, under the same preset.
    await byTestId('order-detail-close').click();
    await expect.element(byTestId('orders-retry')).toBeVisible();
    // Preset and search did not change, so the failed reload counts as the same list and its row
    // stays.
    expect(rowIds()).toEqual(['ord-1031']);
    await byTestId('orders-retry').click();
    await expect.element(byTestId('orders-retry')).not.toBeInTheDocument();
    expect(rowIds()).toEqual(['ord-1031']);
  });
});
