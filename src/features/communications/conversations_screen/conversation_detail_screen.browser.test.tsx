import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '@/api';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import { hideNotice } from '@/ui/notice';
import {
  type ChatReplyResult,
  type ConversationThread,
  readChatReplyResult,
  readConversationThread,
} from '../conversation_records';
import { apiConversationsSource, type ConversationsSource } from '../conversations_source';
import { ConversationDetailScreen } from './conversation_detail_screen';

// The language is switched by a toggle, not set, so it is flipped only when a test left it off
// Russian. An unconditional call would start the next test in Uzbek and break its Russian texts.
afterEach(async () => {
  hideNotice();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/**
 * Expected both when a refusal carries only blanks and when the request fails without a server
 * answer.
 */
const INTERNET_TEXT = 'Для этого действия нужен интернет. Изменение не сохранено.';

async function show(conversationId: string, source: ConversationsSource = apiConversationsSource) {
  const mounted = await mountSignedIn(
    <ConversationDetailScreen conversationId={conversationId} source={source} onClose={() => {}} />,
    { role: 'MANAGER' },
  );
  // Cuts the path prefix, so '/api/conversations/conv-01?limit=50' is compared as
  // 'conv-01?limit=50'. Replies are left out because only GET requests pass the filter. The log is
  // read anew on each call, so call this after the step whose request is expected.
  const threadRequests = async () =>
    (await mounted.standin.requests())
      .filter((r) => r.method === 'GET' && r.url.startsWith('/api/conversations/'))
      .map((r) => r.url.slice('/api/conversations/'.length));
  return { ...mounted, threadRequests };
}

/**
 * Ids come in page order, which is the order the reader sees: 'message-conv-01-m120' gives
 * 'conv-01-m120'. The selector goes by class because the meta line inside a bubble also has a test
 * id that starts with 'message-'.
 */
const bubbleIds = () =>
  [...document.querySelectorAll('.conversation-bubble')].map((el) =>
    el.getAttribute('data-testid')!.slice('message-'.length),
  );
/**
 * The scrolling element exists only once a conversation is loaded, so wait for bubbles before
 * using this.
 */
const scroller = () => document.querySelector<HTMLElement>('.conversation-thread__scroll')!;
/**
 * Two pixels of slack, because scrollTop can be fractional while the two heights are whole
 * numbers.
 */
const atEnd = () => {
  const element = scroller();
  return element.scrollHeight - element.clientHeight - element.scrollTop < 2;
};
const notice = () => page.getByTestId('notice');
/**
 * The native textarea inside the Ionic field is what gets filled and read. It is looked up on each
 * call, so no test holds on to a stale element.
 */
const input = () => page.getByTestId('conversation-reply-input').element().querySelector('textarea')!;

/** A source whose threads and replies the test answers by hand. */
function heldSource() {
  // Both lists fill in call order, so index 1 is the second request. A null cursor marks a load of
  // the newest page, any other value a load of older messages.
  const threads: { before: string | null; reply: Deferred<ConversationThread> }[] = [];
  const replies: { text: string; reply: Deferred<ChatReplyResult> }[] = [];
  const source: ConversationsSource = {
    list: (offset, search, unread) => apiConversationsSource.list(offset, search, unread),
    thread(_id, before) {
      const reply = deferred<ConversationThread>();
      threads.push({ before, reply });
      return reply.promise;
    },
    reply(_id, text) {
      const reply = deferred<ChatReplyResult>();
      replies.push({ text, reply });
      return reply.promise;
    },
  };
  // Answers a request that was already made; an index not asked for yet throws. The raw object
  // goes through the record reader, so a test can leave fields out, such as the cursor, and see
  // how the screen copes.
  const thread = (index: number, ids: string[], more: { hasMore: boolean; nextCursor?: string }) =>
    threads[index]!.reply.resolve(
      readConversationThread({
        conversation: { id: 'c', title: 'Чат' },
        messages: ids.map((id) => ({ id, text: `Текст ${id}` })),
        ...more,
      }),
    );
  return { source, threads, replies, thread };
}

describe('the chat thread', () => {
  it('shows the newest 50 at the bottom; older ones go in front and keep the reader on his message', async () => {
    const { threadRequests } = await show('conv-01');
    await expect.element(page.getByTestId('conversation-title')).toHaveTextContent('Нодира Ахмедова');
    // The chat ends at message 120, so a first page of 50 runs from m071 to m120.
    await expect.poll(() => bubbleIds().length).toBe(50);
    expect(bubbleIds().at(-1)).toBe('conv-01-m120');
    // Polled because the scroll to the end is animated and takes several frames.
    await expect.poll(atEnd).toBe(true);
    scroller().scrollTop = 0;
    const top = page.getByTestId('message-conv-01-m071').element();
    // Measured after the jump to the top and before the older page is asked for; this is the
    // position the message has to keep.
    const offsetBefore = top.getBoundingClientRect().top;
    const older = page.getByTestId('conversation-load-older');
    await older.click();
    await expect.poll(() => bubbleIds().length).toBe(100);
    // The message that was at the top is where it was; the older ones are above it, out of view.
    expect(Math.abs(top.getBoundingClientRect().top - offsetBefore)).toBeLessThan(2);
    expect(bubbleIds()[0]).toBe('conv-01-m021');
    // The cursor is the oldest message shown, m071, so the second page covers m021 to m070. The
    // exact list also proves that scrolling to the top by itself asks for nothing.
    expect(await threadRequests()).toEqual(['conv-01?limit=50', 'conv-01?before=conv-01-m071&limit=50']);
  });

  it('asks for an older page once however often it is pressed, and puts only unseen messages in front', async () => {
    const { source, threads, thread } = heldSource();
    await show('c', source);
    thread(0, ['m3', 'm4', 'm5'], { hasMore: true, nextCursor: 'm3' });
    await expect.poll(bubbleIds).toEqual(['m3', 'm4', 'm5']);
    await page.getByTestId('conversation-load-older').click();
    await expect.element(page.getByTestId('conversation-load-older')).toBeDisabled();
    // The second press is dispatched on the element itself, as the button is disabled while the
    // page is on its way. The requests must still be just the first load and one older page.
    page.getByTestId('conversation-load-older').element().dispatchEvent(new MouseEvent('click'));
    expect(threads.map((request) => request.before)).toEqual([null, 'm3']);
    // The page repeats m2 within itself and brings m3, which is already shown. Only m1 and the
    // first m2 may go in front; a second bubble with the same id would also break the list's keys.
    thread(1, ['m1', 'm2', 'm2', 'm3'], { hasMore: true });
    await expect.poll(bubbleIds).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // More, but no cursor to ask from: the button stays and asks nothing.
    await page.getByTestId('conversation-load-older').click();
    expect(threads).toHaveLength(2);
  });

  it('drops an older page that answers after a refresh', async () => {
    const { source, threads, thread } = heldSource();
    await show('c', source);
    thread(0, ['m3', 'm4'], { hasMore: true, nextCursor: 'm3' });
    await expect.poll(bubbleIds).toEqual(['m3', 'm4']);
    await page.getByTestId('conversation-load-older').click();
    await page.getByTestId('conversation-refresh').click();
    // The refresh does not wait for the older page: its request goes out while the one from m3 is
    // still open.
    expect(threads.map((request) => request.before)).toEqual([null, 'm3', null]);
    thread(2, ['m4', 'm5', 'm6'], { hasMore: true, nextCursor: 'm4' });
    await expect.poll(bubbleIds).toEqual(['m4', 'm5', 'm6']);
    // This page was asked for in the first generation and the refresh started the second, so it is
    // ignored. If it were taken, m1 and m2 would stand right before m4 with m3 lost, and the older
    // button would vanish.
    thread(1, ['m1', 'm2'], { hasMore: false });
    // The screen began waiting on this promise before the test did, so its handler has run by the
    // time the test goes on.
    await threads[1]!.reply.promise;
    await expect.element(page.getByTestId('conversation-load-older')).toBeEnabled();
    expect(bubbleIds()).toEqual(['m4', 'm5', 'm6']);
  });

  it('sends a reply once per press; blanks send nothing', async () => {
    const { source, replies, thread } = heldSource();
    await show('c', source);
    thread(0, ['m1'], { hasMore: false });
    await expect.poll(bubbleIds).toEqual(['m1']);
    // Blanks trim to an empty text, and sending stops there, before the source is called.
    await userEvent.fill(input(), ' \n  ');
    await page.getByTestId('conversation-send').click();
    expect(replies).toHaveLength(0);
    await userEvent.fill(input(), 'Готово\n');
    await page.getByTestId('conversation-send').click();
    await expect.element(page.getByTestId('conversation-send')).toBeDisabled();
    page.getByTestId('conversation-send').element().dispatchEvent(new MouseEvent('click'));
    // One entry proves that the second press sent nothing, and the missing line break that the
    // text is trimmed before it goes out.
    expect(replies.map((reply) => reply.text)).toEqual(['Готово']);
    replies[0]!.reply.resolve(readChatReplyResult({ message: {}, delivered: true }));
    await expect.poll(() => input().value).toBe('');
    // A reply without an id adds no bubble.
    expect(bubbleIds()).toEqual(['m1']);
  });

  // In each row, an error as the outcome means the request fails, and a plain object is the raw
  // answer to read. A null mark means no bubble is added, and 'kept' tells whether the typed text
  // stays in the field for another try.
  it.each([
    [
      'delivered',
      {
        message: { id: 'r1', direction: 'OUT', text: 'Ответ', deliveryStatus: 'DELIVERED' },
        delivered: true,
      },
      { mark: '✓', notice: null, kept: false },
    ],
    [
      'stored but not delivered',
      {
        message: { id: 'r1', direction: 'OUT', text: 'Ответ', deliveryStatus: 'WINDOW_CLOSED' },
        delivered: false,
      },
      { mark: 'WINDOW_CLOSED', notice: ['warning', 'Сообщение сохранено, но не доставлено'], kept: false },
    ],
    [
      'refused with words',
      new ApiException(409, 'Чат закрыт оператором'),
      { mark: null, notice: ['failure', 'Чат закрыт оператором'], kept: true },
    ],
    [
      'refused without words',
      new ApiException(400, '  '),
      { mark: null, notice: ['failure', INTERNET_TEXT], kept: true },
    ],
    [
      'without an answer',
      new Error('timeout'),
      { mark: null, notice: ['failure', INTERNET_TEXT], kept: true },
    ],
  ] as const)('a reply %s', async (_case, outcome, expected) => {
    const { source, replies, thread } = heldSource();
    await show('c', source);
    thread(0, ['m1'], { hasMore: false });
    await expect.poll(bubbleIds).toEqual(['m1']);
    await userEvent.fill(input(), 'Ответ');
    await page.getByTestId('conversation-send').click();
    if (outcome instanceof Error) replies[0]!.reply.reject(outcome);
    else replies[0]!.reply.resolve(readChatReplyResult(outcome));
    // The button comes back only at the very end of sending, so the field and the bubbles can then
    // be checked without polling.
    await expect.element(page.getByTestId('conversation-send')).toBeEnabled();
    expect(input().value).toBe(expected.kept ? 'Ответ' : '');
    if (expected.mark === null) {
      expect(bubbleIds()).toEqual(['m1']);
    } else {
      expect(bubbleIds()).toEqual(['m1', 'r1']);
      expect(page.getByTestId('message-r1').element().textContent).toContain(` · ${expected.mark}`);
    }
    if (expected.notice === null) {
      expect(notice().query()).toBeNull();
    } else {
      await expect.element(notice()).toHaveAttribute('data-kind', expected.notice[0]);
      await expect.element(notice()).toHaveAttribute('message', expected.notice[1]);
    }
  });

  it('keeps a reply the server took as sent when the saved lists cannot be dropped', async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    await show('conv-02');
    await expect.poll(() => bubbleIds().length).toBe(3);
    // The fault is set only once the thread is on screen, so it meets the reply and not the first
    // load.
    fake.fail('preferences.keys');
    await userEvent.fill(input(), 'Сроки — три дня');
    await page.getByTestId('conversation-send').click();
    await expect.poll(() => input().value).toBe('');
    // The chat had three messages, so the stored reply comes back as the fourth, m004.
    expect(page.getByTestId('message-conv-02-m004').element().textContent).toContain('Сроки — три дня');
    // A notice here would tell the manager that the reply failed, and he might send it a second
    // time.
    expect(notice().query()).toBeNull();
  });

  it('shows a failed first load with its retry, in Uzbek', async () => {
    // Switched before mounting, so the very first render is in Uzbek.
    await L10n.toggle();
    const { standin } = await mountSignedIn(
      <ConversationDetailScreen
        conversationId="conv-03"
        source={apiConversationsSource}
        onClose={() => {}}
      />,
      {
        role: 'MANAGER',
        faults: [{ method: 'GET', path: '/conversations/conv-03', status: 503, body: {}, times: 1 }],
      },
    );
    await expect.element(page.getByTestId('manager-retry')).toBeVisible();
    // Without a loaded conversation there is no name to show, so the header falls back to the
    // general word, and the composer stays away too.
    expect(page.getByTestId('conversation-title').element().textContent).toBe('Suhbat');
    expect(page.getByTestId('conversation-reply-input').query()).toBeNull();
    await page.getByTestId('manager-retry').click();
    await expect.element(page.getByTestId('conversation-title')).toHaveTextContent('Посетитель сайта');
    expect(
      page.getByTestId('conversation-reply-input').element().querySelector('textarea')?.placeholder,
    ).toBe('Xabar');
    // One failed load and one retry. The fault answers once, so the second request gets through,
    // and nothing is repeated without a press.
    expect((await standin.requests()).length).toBe(2);
  });
});
