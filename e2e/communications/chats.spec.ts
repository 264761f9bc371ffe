import { expect, type Page, test } from '@playwright/test';
import {
  loseNextReply,
  openProfile,
  openTab,
  screenshotWhileSpinning,
  screenshotWithNotice,
  signInAs,
  snapshot,
  standinRequests,
} from '../support/journey';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const chatRow = (page: Page, id: string) => page.getByTestId(`conversation-${id}`);
const bubble = (page: Page, id: string) => page.getByTestId(`message-${id}`);
/**
 * Reaches for the textarea inside the component, because the value is read from the native field
 * and not from its wrapper.
 */
const composer = (page: Page) => page.getByTestId('conversation-reply-input').locator('textarea');
const notice = (page: Page) => page.getByTestId('notice');

/**
 * Cuts the path off and keeps the query string, for example "?offset=0&limit=25&unread=1", so the
 * tests compare only offsets and filters.
 */
async function listRequests(request: Parameters<typeof standinRequests>[0]): Promise<string[]> {
  return (await standinRequests(request))
    .filter((r) => r.url.startsWith('/api/conversations/query'))
    .map((r) => r.url.slice('/api/conversations/query'.length));
}

async function openChats(page: Page): Promise<void> {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openTab(page, 'chats');
  await expect(chatRow(page, 'conv-01')).toBeVisible();
}

/**
 * fill sets the whole text at once instead of key by key, which is why a single search request is
 * expected for it.
 */
async function typeSearch(page: Page, text: string): Promise<void> {
  await page.getByTestId('conversations-search').locator('input').fill(text);
}

test('a manager narrows the chats, reads back through a long thread and answers the customer', async ({
  page,
  request,
}) => {
  await openChats(page);
  await expect(page.getByTestId('conversations-screen-heading')).toHaveText('Чаты (30)');
  await snapshot(page, 'chats_list');

  // The unread ones only, then a search among them.
  await page.getByTestId('conversations-unread-filter').click();
  await expect(chatRow(page, 'conv-03')).toHaveCount(0);
  await typeSearch(page, 'Нодира');
  // The heading gives the number of matches and so serves as the sign that the search has been
  // answered; only then is the log read, without polling.
  await expect(page.getByTestId('conversations-screen-heading')).toHaveText('Чаты (1)');
  // The search is added to the unread filter and does not replace it. Its text is percent-encoded
  // UTF-8, two bytes to each of the six Cyrillic letters, so twelve escapes.
  expect(await listRequests(request)).toEqual([
    '?offset=0&limit=25',
    '?offset=0&limit=25&unread=1',
    '?offset=0&limit=25&search=%D0%9D%D0%BE%D0%B4%D0%B8%D1%80%D0%B0&unread=1',
  ]);

  // The thread opens at its newest message; older ones come in above without moving what was read.
  await chatRow(page, 'conv-01').click();
  await expect(page.getByTestId('conversation-title')).toHaveText('Нодира Ахмедова');
  const scroller = page.locator('.conversation-thread__scroll');
  // This is the distance left to the bottom: with a height of 5000, a window of 700 and a
  // scrollTop of 4300 it is 0. Less than 2 is accepted because scrollTop can be fractional while
  // the other two are rounded.
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2);
  await expect(bubble(page, 'conv-01-m120')).toBeInViewport();
  // Goes to the top of what is loaded, where message 071 is, so that the next step can tell
  // whether the view jumps.
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(bubble(page, 'conv-01-m071')).toBeInViewport();
  await page.getByTestId('conversation-load-older').click();
  await expect(bubble(page, 'conv-01-m021')).toBeAttached();
  // Message 021 is now in the document but above the visible part. Unless the scroll offset grows
  // by the height of what was put in above, the view would land on the older messages and the
  // reader would lose the place.
  await expect(bubble(page, 'conv-01-m071')).toBeInViewport();
  await expect(bubble(page, 'conv-01-m021')).not.toBeInViewport();

  // A reply goes out through the chat's channel and shows with its mark.
  await composer(page).fill('  Добрый день! Заказ будет готов в пятницу.  ');
  await page.getByTestId('conversation-send').click();
  await expect(bubble(page, 'conv-01-m121')).toContainText('Добрый день! Заказ будет готов в пятницу.');
  await expect(bubble(page, 'conv-01-m121').getByTestId('message-meta')).toHaveText(/ · ✓$/);
  await expect(bubble(page, 'conv-01-m121')).toBeInViewport();
  // The composer is emptied once the reply is accepted; the failing case in the next test keeps
  // its text.
  await expect(composer(page)).toHaveValue('');
  await snapshot(page, 'chat_thread');
  const replies = (await standinRequests(request)).filter((r) => r.url.endsWith('/reply'));
  expect(replies.map((r) => [r.url, r.body])).toEqual([
    ['/api/conversations/conv-01/reply', { text: 'Добрый день! Заказ будет готов в пятницу.' }],
  ]);

  // Back on the list, which reads its first page again: the chat is read and answered now.
  await page.getByTestId('conversation-close').click();
  await expect(page.getByTestId('conversation-detail')).toHaveCount(0);
  // The three queries listed above plus the one made on closing the thread.
  await expect.poll(async () => (await listRequests(request)).length).toBe(4);
  // The unread filter and the search are still on, so a chat that has been read no longer belongs
  // in the list.
  await expect(chatRow(page, 'conv-01')).toHaveCount(0);
});

test('a reply the channel did not take is kept and marked; one without an answer stays in the composer', async ({
  page,
  request,
}) => {
  await openChats(page);
  await chatRow(page, 'conv-04').click();
  await expect(page.getByTestId('conversation-title')).toHaveText('Елена Ким');
  await composer(page).fill('Елена, ждём вас в пятницу');
  await page.getByTestId('conversation-send').click();
  await expect(notice(page)).toHaveAttribute('message', 'Сообщение сохранено, но не доставлено');
  await expect(notice(page)).toHaveAttribute('data-kind', 'warning');
  // The mark ends in the channel's reason instead of the tick a delivered reply gets. The bubble
  // is there all the same, because the server stored the message.
  await expect(bubble(page, 'conv-04-m003').getByTestId('message-meta')).toHaveText(/ · WINDOW_CLOSED$/);
  await screenshotWithNotice(page, 'e2e/screenshots/chat_undelivered.png');

  // The server takes the next one, but its answer is lost on the way back.
  const lost = await loseNextReply(page, { method: 'POST', path: '/conversations/conv-04/reply' });
  await composer(page).fill('Или в субботу');
  await page.getByTestId('conversation-send').click();
  // A 200 proves that the server handled the reply, so what follows is about a lost answer and not
  // a refused request.
  expect((await lost.reply).status).toBe(200);
  await expect(notice(page)).toHaveAttribute(
    'message',
    'Для этого действия нужен интернет. Изменение не сохранено.',
  );
  // The page cannot know whether the reply arrived, so the text stays for the user to decide, and
  // the button can be used again.
  await expect(composer(page)).toHaveValue('Или в субботу');
  await expect(page.getByTestId('conversation-send')).toBeEnabled();
  const posts = (await standinRequests(request)).filter((r) => r.url.endsWith('/reply'));
  // Exactly one request for each tap: the reply without an answer is not sent again by itself.
  expect(posts.map((r) => r.body)).toEqual([
    { text: 'Елена, ждём вас в пятницу' },
    { text: 'Или в субботу' },
  ]);
});

test('the chats while the server is slow, their saved copy when it does not answer, and in Uzbek', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');

  // Slow: the list, the thread and a reply each show their progress.
  await standinFault(request, { method: 'GET', path: '/conversations/query', delayMs: 2500, times: 1 });
  await openTab(page, 'chats');
  await screenshotWhileSpinning(
    page,
    page.getByTestId('conversations-screen').locator('[data-testid="loading-state"] ion-spinner'),
    'e2e/screenshots/chats_loading.png',
  );
  await expect(chatRow(page, 'conv-01')).toBeVisible();
  await page.getByTestId('conversations-unread-filter').click();
  // The unread list has to be in before a row is tapped, or the list could still change under the
  // tap.
  await expect(chatRow(page, 'conv-03')).toHaveCount(0);
  // Slows the thread's own request; the list has already been answered and is not touched by it.
  await standinFault(request, { method: 'GET', path: '/conversations/conv-02', delayMs: 2500, times: 1 });
  await chatRow(page, 'conv-02').click();
  await expect(page.getByTestId('conversation-detail').getByTestId('loading-state')).toBeVisible();
  await expect(bubble(page, 'conv-02-m003')).toBeVisible();
  await standinFault(request, {
    method: 'POST',
    path: '/conversations/conv-02/reply',
    delayMs: 2500,
    times: 1,
  });
  await composer(page).fill('От трёх дней');
  await page.getByTestId('conversation-send').click();
  await screenshotWhileSpinning(
    page,
    page.getByTestId('conversation-send-spinner'),
    'e2e/screenshots/chat_sending.png',
  );
  await expect(bubble(page, 'conv-02-m004')).toBeVisible();
  await page.getByTestId('conversation-close').click();
  await expect(chatRow(page, 'conv-04')).toBeVisible();

  // Offline: the copy saved of the same query, with its age, when the tab is built again.
  await page.getByTestId('conversations-unread-filter').click();
  // The row that the filter hid is back, so the unfiltered query was answered while the server was
  // still up. That is the query whose saved copy is expected offline.
  await expect(chatRow(page, 'conv-03')).toBeVisible();
  await standinFault(request, { method: 'GET', path: '/conversations/query', hangUp: true });
  // Leaving for the profile and coming back is what makes the tab load again, this time against
  // the broken connection.
  await openProfile(page);
  await openTab(page, 'chats');
  // The time is matched by its form, such as 09:41, because it depends on when the test runs.
  await expect(page.getByTestId('manager-cache-banner')).toHaveText(
    /^Показана сохранённая копия · \d{2}:\d{2}$/,
  );
  await expect(chatRow(page, 'conv-03')).toBeVisible();
  await snapshot(page, 'chats_offline');

  // In Uzbek, the copy still shown.
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  // The fault has no count and is still in force, so the banner is expected again, now with its
  // Uzbek wording.
  await openTab(page, 'chats');
  await expect(page.getByTestId('manager-cache-banner')).toHaveText(
    /^Saqlangan nusxa ko‘rsatilmoqda · \d{2}:\d{2}$/,
  );
  await expect(page.getByTestId('conversations-unread-filter')).toHaveText('Yangi');
  await snapshot(page, 'chats_offline_uz');
});

test('a manager reads and answers a chat in Uzbek', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await openTab(page, 'chats');
  await expect(chatRow(page, 'conv-03').getByTestId('conversation-channel')).toHaveText('Sayt');
  await expect(page.getByTestId('conversations-screen-heading')).toHaveText('Chatlar (30)');
  await expect(chatRow(page, 'conv-06').getByTestId('conversation-channel')).toHaveText('Shaxsiy Telegram');
  await snapshot(page, 'chats_list_uz');
  await chatRow(page, 'conv-04').click();
  await expect(composer(page)).toHaveAttribute('placeholder', 'Xabar');
  await composer(page).fill('Juma kuni kutamiz');
  await page.getByTestId('conversation-send').click();
  await expect(notice(page)).toHaveAttribute('message', 'Xabar saqlandi, lekin yetkazilmadi');
  await screenshotWithNotice(page, 'e2e/screenshots/chat_undelivered_uz.png');
  await page.getByTestId('conversation-close').click();
  // One request for opening the tab and one for closing the thread. The language was switched
  // before the tab was first opened, so it adds none.
  await expect.poll(async () => (await listRequests(request)).length).toBe(2);
});
