import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import { popToFirst } from '@/ui/navigation';
import { type ConversationPage, readConversationPage } from '../conversation_records';
import { apiConversationsSource, type ConversationsSource } from '../conversations_source';
import { ConversationsScreen } from './conversations_screen';

afterEach(async () => {
  // Takes a thread that a test left open off the navigation, so the next test starts from the
  // list.
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/**
 * Selects by the card's class, because other elements such as 'conversation-unread' share the test
 * id prefix. The result is in page order, so the tests can compare both order and duplicates.
 */
const rowIds = () =>
  [...document.querySelectorAll('ion-card.conversation-row')].map((el) =>
    el.getAttribute('data-testid')!.slice('conversation-'.length),
  );
const row = (id: string) => page.getByTestId(`conversation-${id}`);

async function show(
  source: ConversationsSource = apiConversationsSource,
  role: 'MANAGER' | 'MASTER_INTERNAL' = 'MANAGER',
) {
  const mounted = await mountSignedIn(
    <IonPage>
      <ConversationsScreen source={source} />
    </IonPage>,
    { role },
  );
  // Keeps the query string of list requests only. Requests for a thread have another path, so
  // opening a chat does not show up here.
  const listRequests = async () =>
    (await mounted.standin.requests())
      .filter((r) => r.url.startsWith('/api/conversations/query'))
      .map((r) => r.url.slice('/api/conversations/query'.length));
  return { ...mounted, listRequests };
}

/** A source whose list replies the test gives, in the order it likes. */
function heldSource() {
  // One entry per list call, in call order, with the arguments it was asked with and the reply
  // still to be given.
  const asked: {
    offset: number;
    search: string | null;
    unread: boolean;
    reply: Deferred<ConversationPage>;
  }[] = [];
  const source: ConversationsSource = {
    ...apiConversationsSource,
    // Only the list is held back; thread and reply calls go on to the API source.
    thread: (id, before) => apiConversationsSource.thread(id, before),
    reply: (id, text) => apiConversationsSource.reply(id, text),
    list(offset, search, unread) {
      const reply = deferred<ConversationPage>();
      asked.push({ offset, search, unread, reply });
      return reply.promise;
    },
  };
  // Works only for a call already made. The limit stays at 25 however few ids are given, so
  // whether more chats follow is told by hasMore and not by a short page.
  const answer = (index: number, ids: string[], page: { offset: number; total: number; hasMore: boolean }) =>
    asked[index]!.reply.resolve(
      readConversationPage({ items: ids.map((id) => ({ id, title: `Чат ${id}` })), limit: 25, ...page }),
    );
  return { source, asked, answer };
}

describe('the chats list', () => {
  it('shows the first page with the unread count, the channel, the last message and the waiting mark', async () => {
    const { listRequests } = await show();
    await expect.element(row('conv-01')).toBeVisible();
    expect(await listRequests()).toEqual(['?offset=0&limit=25']);
    await expect.element(page.getByTestId('conversations-screen-heading')).toHaveTextContent('Чаты (30)');
    const first = row('conv-01').element();
    expect(first.querySelector('[data-testid="conversation-unread"]')?.textContent).toBe('2');
    expect(first.querySelector('.conversation-row__title')?.textContent).toBe('Нодира Ахмедова');
    expect(first.querySelector('[data-testid="conversation-channel"]')?.textContent).toBe('Telegram');
    // The date and time are matched by their shape only, so the test does not depend on the value
    // or on the time zone it is shown in.
    expect(first.querySelector('.conversation-row__subtitle')?.textContent).toMatch(
      /^\+998901234567 · Сообщение 120: ответ мастерской · \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
    );
    expect(first.querySelector('[data-testid="conversation-awaiting"]')?.getAttribute('title')).toBe(
      'Ждёт ответа',
    );
    const site = row('conv-03').element();
    // An unread chat can show a dot in place of a number, as this one does.
    expect(site.querySelector('[data-testid="conversation-unread"]')?.textContent).toBe('•');
    expect(site.querySelector('[data-testid="conversation-channel"]')?.textContent).toBe('Сайт');
    expect(site.querySelector('[data-testid="conversation-awaiting"]')).toBeNull();
  });

  it('sends the search after a pause and the unread filter at once, and takes the filter off again', async () => {
    const { listRequests } = await show();
    await expect.element(row('conv-01')).toBeVisible();
    // The leading space is there on purpose: the requests below carry only the encoded 'Тим'.
    await userEvent.fill(page.getByTestId('conversations-search').element().querySelector('input')!, ' Тим');
    // Waits until the old rows are gone before the filter is pressed. Pressing during the pause
    // after typing could leave out the request that has the search without the filter.
    await expect.element(row('conv-01')).not.toBeInTheDocument();
    await page.getByTestId('conversations-unread-filter').click();
    // Waiting for the switch to show its new state makes the second press turn it off again.
    await expect
      .element(page.getByTestId('conversations-unread-filter'))
      .toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('conversations-unread-filter').click();
    await expect
      .element(page.getByTestId('conversations-unread-filter'))
      .toHaveAttribute('aria-checked', 'false');
    // The order and the exact count matter: first load, search, search with filter, search alone.
    // A request per typed letter or a repeated one would fail here.
    await expect
      .poll(listRequests)
      .toEqual([
        '?offset=0&limit=25',
        '?offset=0&limit=25&search=%D0%A2%D0%B8%D0%BC',
        '?offset=0&limit=25&search=%D0%A2%D0%B8%D0%BC&unread=1',
        '?offset=0&limit=25&search=%D0%A2%D0%B8%D0%BC',
      ]);
    // The search finds Тимур Исмаилов, whose chat is conv-02.
    expect(rowIds()).toEqual(['conv-02']);
  });

  it('shows a chat that moved onto the next page once, in its place, and asks on from the whole page', async () => {
    const { source, asked, answer } = heldSource();
    await show(source);
    answer(0, ['a', 'b', 'c'], { offset: 0, total: 9, hasMore: true });
    await page.getByTestId('conversations-load-more').click();
    // The first page started at 0 and held three chats, so the next one starts at 3.
    expect(asked[1]!.offset).toBe(3);
    // Chat c comes a second time, as happens when a new chat pushes the others down between two
    // requests.
    answer(1, ['c', 'd', 'e'], { offset: 3, total: 9, hasMore: true });
    await expect.element(row('e')).toBeVisible();
    expect(rowIds()).toEqual(['a', 'b', 'c', 'd', 'e']);
    await page.getByTestId('conversations-load-more').click();
    // The second page started at 3 and held three chats, so the next offset is 6, though only five
    // rows are shown. Counting rows would ask from 5 and fetch e again.
    expect(asked[2]!.offset).toBe(6);
    answer(2, ['f'], { offset: 6, total: 9, hasMore: false });
    await expect.element(row('f')).toBeVisible();
    expect(page.getByTestId('conversations-load-more').query()).toBeNull();
  });

  it('drops a next page asked for before the filter changed', async () => {
    const { source, asked, answer } = heldSource();
    await show(source);
    answer(0, ['a', 'b'], { offset: 0, total: 4, hasMore: true });
    await page.getByTestId('conversations-load-more').click();
    await expect.element(page.getByTestId('conversations-load-more-spinner')).toBeVisible();
    await page.getByTestId('conversations-unread-filter').click();
    // The filter starts a new list from 0 at once, without waiting for the page asked for from 2.
    expect(asked.map((request) => [request.offset, request.unread])).toEqual([
      [0, false],
      [2, false],
      [0, true],
    ]);
    answer(2, ['u'], { offset: 0, total: 1, hasMore: false });
    await expect.element(row('u')).toBeVisible();
    // The late page belongs to the unfiltered list. If it were taken, c and d would appear under
    // the unread filter.
    answer(1, ['c', 'd'], { offset: 2, total: 4, hasMore: false });
    // Rows are read after the late reply has settled; reading them earlier would prove nothing
    // about it.
    await expect.poll(() => asked[1]!.reply.promise.then(() => rowIds())).toEqual(['u']);
  });

  it('shows the saved copy with its banner offline, and a live pull takes the banner away', async () => {
    const { standin } = await show();
    await expect.element(row('conv-01')).toBeVisible();
    // From here on list requests get no answer at all, as when the network is gone.
    await standin.fault({ method: 'GET', path: '/conversations/query', hangUp: true });
    // Pressed on and off again, so the last query equals the first one. That query was answered
    // live before, so there is a saved copy to fall back on.
    await page.getByTestId('conversations-unread-filter').click();
    await page.getByTestId('conversations-unread-filter').click();
    await expect.element(page.getByTestId('manager-cache-banner')).toBeVisible();
    expect(page.getByTestId('manager-cache-banner').element().textContent).toMatch(
      /^Показана сохранённая копия · \d{2}:\d{2}$/,
    );
    expect(rowIds()[0]).toBe('conv-01');
    await standin.clearFaults();
    // The refresh event is dispatched by hand in place of a pull gesture, with a complete function
    // that does nothing.
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: async () => {} } }));
    await expect.element(page.getByTestId('manager-cache-banner')).not.toBeInTheDocument();
  });

  it('reloads from the first chat when the thread it opened closes', async () => {
    const { listRequests } = await show();
    await row('conv-02').click();
    await expect.element(page.getByTestId('conversation-title')).toHaveTextContent('Тимур Исмаилов');
    await page.getByTestId('conversation-close').click();
    // The second request equals the first, so the list starts over from offset 0 after the thread
    // closes.
    await expect.poll(listRequests).toEqual(['?offset=0&limit=25', '?offset=0&limit=25']);
  });

  it('says in Uzbek that there are no chats', async () => {
    await L10n.toggle();
    await show();
    await userEvent.fill(
      page.getByTestId('conversations-search').element().querySelector('input')!,
      'нет такого',
    );
    // The wait covers the pause before the search goes out as well as the answer to it.
    await expect.element(page.getByTestId('conversations-empty')).toHaveTextContent('Suhbatlar topilmadi');
    expect(page.getByTestId('conversations-unread-filter').element().textContent).toBe('Yangi');
  });

  it('shows a master no access and asks for nothing', async () => {
    const { listRequests } = await show(apiConversationsSource, 'MASTER_INTERNAL');
    await expect.element(page.getByText('Нет доступа к этому разделу')).toBeVisible();
    // Hiding the rows would not be enough: for a role without access the list must not even be
    // requested.
    expect(await listRequests()).toEqual([]);
  });
});
