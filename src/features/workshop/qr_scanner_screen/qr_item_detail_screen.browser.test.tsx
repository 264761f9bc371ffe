/*
 * Drives the QR item card in a real browser, against a test server that records requests and a
 * fake platform that records opened documents. Each test mounts the card signed in, acts through
 * test ids and the shared prompt helpers, then checks both the screen and the exact list of
 * requests that change data. Faults given at mount, or added later, make chosen requests fail or
 * lose their reply. The tests lean on the seeded order 1045, and each one starts with a new
 * platform, the first page and the Russian language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { type MountOptions, mountSignedIn } from '@/test/mount';
import type { StandinHandle } from '@/test/standin';
import { popToFirst } from '@/ui/navigation';
import { DEMO_QR_TOKEN } from '../../../../standin/seeds/workshop_field.ts';
import { QrItemDetailScreen } from './qr_item_detail_screen';

let fake: FakePlatform;

// A new fake for each test keeps opened documents and planned failures from carrying over. It is
// installed before the test mounts the card.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

// Closes pages a test left pushed, such as the order card.
afterEach(async () => {
  popToFirst();
  // toggle() switches to the other language rather than to a given one, so calling it without this
  // check would leave Russian after most tests.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/**
 * The service most tests act on. They count on it starting without a master and in the status
 * AWAITING_MASTER.
 */
const FIRST = 'line-1045-1-1';
/**
 * The read that fills the card. Fault paths are written without the "/api" prefix that the
 * recorded URLs carry.
 */
const RESOLVE = `/work-services/qr/${DEMO_QR_TOKEN}/resolve`;
/**
 * Expected for a lost reply, and also when a label cannot be opened or is not a PDF.
 */
const NETWORK_TEXT = 'Не удалось связаться с сервером. Проверьте интернет и повторите.';

/**
 * The options are spread after the default role, so a test can mount the card as somebody other
 * than an administrator.
 */
async function showCard(options: Partial<MountOptions> = {}, token = DEMO_QR_TOKEN) {
  const onClose = vi.fn();
  const mounted = await mountSignedIn(<QrItemDetailScreen token={token} onClose={onClose} />, {
    role: 'ADMIN',
    ...options,
  });
  // Many checks use query(), which does not wait. Without this poll an "is absent" check could
  // pass merely because nothing had loaded yet. It also ends when the read fails, since the error
  // text replaces the spinner.
  await expect.poll(() => document.querySelector('[data-testid="loading-state"]')).toBeNull();
  return { ...mounted, onClose };
}

const card = (id = FIRST) => page.getByTestId(`qr-service-${id}`);

/** The notice on screen as "<kind>: <text>". */
const notice = () => {
  // The text is taken from the toast element's `message` property and the kind from its data-kind
  // attribute. Null means that no notice is in the document.
  const toast = document.querySelector<HTMLIonToastElement>('ion-toast[data-testid="notice"]');
  return toast ? `${toast.dataset.kind}: ${String(toast.message)}` : null;
};

/**
 * Tests compare this list whole and in order, so a request sent by a step that should send nothing
 * makes them fail.
 */
async function writes(standin: StandinHandle) {
  return (await standin.requests()).filter((r) => r.method !== 'GET');
}

/** Picks an entry of a chooser on the first service's card. */
async function pick(chooser: 'master' | 'status', value: string) {
  // An entry's id extends the id of its chooser: "master" with "none" clicks
  // qr-master-line-1045-1-1, then qr-master-line-1045-1-1-none.
  await page.getByTestId(`qr-${chooser}-${FIRST}`).click();
  await page.getByTestId(`qr-${chooser}-${FIRST}-${value}`).click();
}

/**
 * Null cancels the prompt; any string, even an empty or blank one, is typed and confirmed. The two
 * must stay apart, because an empty comment is saved while a blank reason is not accepted.
 */
async function answerPrompt(text: string | null) {
  const field = page.getByTestId('reason-prompt-field');
  await expect.element(field).toBeVisible();
  if (text === null) {
    await page.getByTestId('reason-prompt-cancel').click();
    return;
  }
  // fill() needs an editable element, so the textbox inside the prompt is found by its role.
  await page.getByTestId('qr-prompt').getByRole('textbox').fill(text);
  await page.getByTestId('reason-prompt-confirm').click();
}

describe('the QR item card', () => {
  it('shows the item, its label and QR actions, and each service with its work', async () => {
    await showCard();
    await expect.element(page.getByTestId('qr-item-title')).toHaveTextContent('№1045 · Платье вечернее');
    await expect.element(page.getByText('Предмет: Платье вечернее')).toBeVisible();
    await expect.element(page.getByText('Полка: E-4')).toBeVisible();
    await expect.element(page.getByTestId('qr-item-print-label')).toHaveTextContent('Открыть бирку 40×20 мм');
    await expect.element(page.getByTestId('qr-item-rotate')).toHaveTextContent('Заменить QR');
    await expect.element(card()).toMatchTextContent('Подгонка по фигуре');
    await expect.element(card()).toMatchTextContent('Мастер: —');
    await expect.element(card()).toMatchTextContent('Ожидает мастера');
    await expect.element(card()).toMatchTextContent('Доход по услуге: 60 000 so‘m');
    await expect.element(page.getByTestId(`qr-master-${FIRST}`)).toMatchTextContent('—');
  });

  // The server's own 404 message is not shown: an unknown token and a lost reply give the same
  // fixed text, while the message of a 403 appears as sent.
  it.each([
    [
      'a token the server does not know',
      { status: 404, body: { message: 'QR-код не найден' } },
      'QR-код неверен или предмет не найден',
    ],
    [
      'a refusal with a message',
      { status: 403, body: { message: 'Нет доступа к предмету' } },
      'Нет доступа к предмету',
    ],
    ['no reply at all', { loseReply: true }, 'QR-код неверен или предмет не найден'],
  ])('shows only a text for %s, without a retry', async (_case, fault, text) => {
    await showCard({ faults: [{ method: 'GET', path: RESOLVE, ...fault }] });
    await expect.element(page.getByTestId('qr-item-error')).toHaveTextContent(text);
    // Read only after the error text has appeared, since query() looks once and does not wait.
    expect(page.getByTestId('qr-item-title').query()).toBeNull();
    expect(page.getByTestId('retry').query()).toBeNull();
  });

  // canRotateQr comes as the string "true", which is truthy: a plain truthiness test in the card
  // would show the button and fail here.
  it('offers the label and QR buttons only for capabilities that are exactly true', async () => {
    await showCard({
      faults: [
        {
          method: 'GET',
          path: RESOLVE,
          body: {
            orderId: 'ord-1',
            orderNumber: 7,
            item: {
              title: 'Сумка',
              services: [{ id: 's1', nameRu: 'Ремонт', deadline: '2025-1', canManage: true }],
            },
            capabilities: { canPrintLabels: true, canRotateQr: 'true' },
          },
        },
      ],
    });
    await expect.element(page.getByTestId('qr-item-print-label')).toBeVisible();
    expect(page.getByTestId('qr-item-rotate').query()).toBeNull();
    // A due text that is no timestamp shows as it came; a service without a status cannot change it.
    await expect.element(card('s1')).toMatchTextContent('Срок: 2025-1');
    await expect.element(page.getByTestId('qr-status-s1')).toBeDisabled();
    // The reply says nothing about claiming, and a missing capability counts as a refusal.
    expect(page.getByTestId('qr-claim-s1').query()).toBeNull();
  });

  // Five picks make three requests. The cancelled prompt and the blank reason send nothing, and
  // the last reason goes out with its outer spaces trimmed.
  it('gives a service a master without a reason, then asks one to replace him or take him away', async () => {
    const { standin } = await showCard();
    await pick('master', 'staff-master');
    await expect.element(card()).toMatchTextContent('Мастер: Рустам Алиев');
    // The same master again goes out again, still without a reason.
    await pick('master', 'staff-master');
    // The card already shows this master, so its text cannot tell when the second change was sent;
    // the number of requests can.
    await expect.poll(async () => (await writes(standin)).length).toBe(2);
    // Another master, and "—", replace the one there: a reason first, and nothing without one.
    await pick('master', 'staff-master-ext');
    await answerPrompt(null);
    await pick('master', 'none');
    await answerPrompt('   ');
    await pick('master', 'none');
    await answerPrompt(' Мастер заболел ');
    await expect.element(card()).toMatchTextContent('Мастер: —');
    const bodies = (await writes(standin)).map((r) => r.body as Record<string, unknown>);
    // The timestamps are not known in advance, so they are left out of the exact comparison and
    // checked separately.
    expect(bodies.map(({ expectedUpdatedAt, ...rest }) => rest)).toEqual([
      { assignedMasterId: 'staff-master', source: 'QR' },
      { assignedMasterId: 'staff-master', source: 'QR' },
      { assignedMasterId: null, source: 'QR', reason: 'Мастер заболел' },
    ]);
    // Each change names the service as it was last read.
    expect(bodies.every((body) => typeof body.expectedUpdatedAt === 'string')).toBe(true);
    // The second change must carry a newer timestamp than the first, which shows that the card
    // took up the service's new state in between.
    expect(bodies[0]!.expectedUpdatedAt).not.toBe(bodies[1]!.expectedUpdatedAt);
    expect((await writes(standin))[0]!.url).toBe(
      `/api/orders/ord-1045/items/item-1045-1/services/${FIRST}/work`,
    );
  });

  it('changes the status only to another one, and cancels only with a reason', async () => {
    const { standin } = await showCard();
    // The service already has this status, so the pick sends nothing and the cancellation below is
    // the only request.
    await pick('status', 'AWAITING_MASTER');
    await pick('status', 'CANCELLED');
    await answerPrompt('Клиент отказался');
    await expect.element(card()).toMatchTextContent('Отменено');
    expect((await writes(standin)).map((r) => r.body)).toEqual([
      expect.objectContaining({ status: 'CANCELLED', reason: 'Клиент отказался', source: 'QR' }),
    ]);
  });

  // Two prompts give one request: the cancelled one sends nothing, the emptied one sends "". A
  // request from the first would make the polled list longer than the single entry expected.
  it('saves an emptied comment, and nothing when the comment prompt is cancelled', async () => {
    const { standin } = await showCard();
    await page.getByTestId(`qr-comment-${FIRST}`).click();
    await answerPrompt(null);
    await page.getByTestId(`qr-comment-${FIRST}`).click();
    await answerPrompt('');
    await expect
      .poll(async () => (await writes(standin)).map((r) => (r.body as { comment?: string }).comment))
      .toEqual(['']);
  });

  it('sends a picked due day as six in the evening of that day, without a zone', async () => {
    const { standin } = await showCard();
    await page.getByTestId(`qr-due-${FIRST}`).click();
    await expect.element(page.getByTestId('date-picker')).toBeVisible();
    const datetime = document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const today = new Date();
    // A day of the current month other than today, so the calendar need not be paged: the 28th
    // exists in every month, and on the 28th itself the 27th is taken. On the 30th this is a past
    // day, which the picker has to accept too.
    const target = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 28 ? 27 : 28);
    // The days are inside the shadow root of ion-datetime, where document.querySelector does not
    // reach. data-month counts from 1 and Date from 0, hence the + 1. It is a function so that the
    // poll can look again until the calendar has rendered.
    const day = () =>
      datetime.shadowRoot?.querySelector<HTMLElement>(
        `.calendar-day[data-year="${target.getFullYear()}"][data-month="${target.getMonth() + 1}"][data-day="${target.getDate()}"]`,
      );
    await expect.poll(day).toBeTruthy();
    await userEvent.click(day()!);
    await page.getByTestId('date-picker-confirm').click();
    // Put together from local date parts, as toISOString() would convert to UTC: midnight of the
    // 28th in a zone ahead of UTC would read as the 27th.
    const wanted = `${target.getFullYear()}-${String(target.getMonth() + 1).padStart(2, '0')}-${String(target.getDate()).padStart(2, '0')}`;
    await expect
      .poll(async () => (await writes(standin)).map((r) => (r.body as { deadline?: string }).deadline))
      .toEqual([`${wanted}T18:00:00`]);
    await expect.element(card()).toMatchTextContent(`Срок: ${wanted}`);
  });

  it('shows the server’s refusal of a change, and the network text when a change gets no reply', async () => {
    const { standin } = await showCard({
      faults: [
        {
          method: 'PATCH',
          path: `/orders/ord-1045/items/item-1045-1/services/${FIRST}/work`,
          loseReply: true,
          times: 1,
        },
      ],
    });
    await pick('master', 'staff-master');
    await expect.poll(notice).toBe(`failure: ${NETWORK_TEXT}`);
    // The change went through all the same: the reload shows it.
    await expect.element(card()).toMatchTextContent('Мастер: Рустам Алиев');
    // Added once the first fault is used up. This refusal carries a message, which is shown as
    // sent, whereas a lost reply has none and gets the network text.
    await standin.fault({
      method: 'PATCH',
      path: '/orders/*',
      status: 409,
      body: { message: 'Запись изменилась, обновите' },
      times: 1,
    });
    await page.getByTestId(`qr-comment-${FIRST}`).click();
    await answerPrompt('Подшить');
    // Polled because the earlier network notice may still be on screen.
    await expect.poll(notice).toBe('failure: Запись изменилась, обновите');
  });

  it('opens the label in the viewer under a clean name, and says why it could not', async () => {
    await showCard();
    await page.getByTestId('qr-item-print-label').click();
    await expect.poll(() => fake.openedDocuments.length).toBe(1);
    const [label] = fake.openedDocuments;
    expect(label).toMatchObject({ fileName: 'VORLUNDA_1045_1_40x20mm.pdf', mimeType: 'application/pdf' });
    // Five bytes are enough to see that the viewer was given the PDF itself.
    expect(new TextDecoder().decode(label!.bytes.slice(0, 5))).toBe('%PDF-');
    // Success is silent: the opened document is the only sign of it.
    expect(notice()).toBeNull();

    // Here the label arrives and the viewer fails, yet the user reads the same network text as for
    // a lost reply.
    fake.fail('documents.open', { times: 1 });
    await page.getByTestId('qr-item-print-label').click();
    await expect.poll(notice).toBe(`failure: ${NETWORK_TEXT}`);
    // The button has to come back after a failure, or the label could not be tried again.
    await expect.element(page.getByTestId('qr-item-print-label')).toBeEnabled();
  });

  // Both bodies are declared as application/pdf, so only their bytes give them away. "%PDF" lacks
  // the hyphen of the "%PDF-" that a good label starts with, so comparing four bytes would let it
  // through.
  it.each([
    ['only the four bytes of %PDF', '%PDF'],
    ['an HTML page', '<html>Технические работы</html>'],
  ])('refuses a label of %s: nothing is handed to the viewer', async (_case, body) => {
    await showCard({
      faults: [
        {
          method: 'GET',
          path: '/receipts/tags/ord-1045/items/item-1045-1',
          body,
          contentType: 'application/pdf',
        },
      ],
    });
    await page.getByTestId('qr-item-print-label').click();
    await expect.poll(notice).toBe(`failure: ${NETWORK_TEXT}`);
    // An empty list shows that the card turned the label down before calling the viewer.
    expect(fake.openedDocuments).toEqual([]);
    await expect.element(page.getByTestId('qr-item-print-label')).toBeEnabled();
  });

  it('replaces the QR with a reason, says so and closes; the old token then names nothing', async () => {
    const { standin, onClose } = await showCard();
    await page.getByTestId('qr-item-rotate').click();
    await answerPrompt(null);
    // Checked between the two prompts, so that a request from the cancelled one cannot be mistaken
    // for the confirmed one.
    expect(await writes(standin)).toEqual([]);
    await page.getByTestId('qr-item-rotate').click();
    await answerPrompt('Бирка порвалась');
    await expect.poll(notice).toBe('neutral: QR заменён. Напечатайте новую бирку.');
    // The card closes instead of reloading: its token has just been replaced and would no longer
    // find the item.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect((await writes(standin)).map((r) => r.body)).toEqual([{ reason: 'Бирка порвалась', source: 'QR' }]);
  });

  it('after a QR replacement without a reply reads the label again: the old token names nothing now', async () => {
    // A lost reply drops only the answer: the server has replaced the token, although the card can
    // only report a failure.
    const { standin, onClose } = await showCard({
      faults: [{ method: 'POST', path: '/orders/ord-1045/items/item-1045-1/qr/rotate', loseReply: true }],
    });
    await page.getByTestId('qr-item-rotate').click();
    await answerPrompt('Бирка порвалась');
    await expect.poll(notice).toBe(`failure: ${NETWORK_TEXT}`);
    await expect
      .element(page.getByTestId('qr-item-error'))
      .toHaveTextContent('QR-код неверен или предмет не найден');
    // Looked at again after the reload, whose own error must not push out the notice about the
    // replacement.
    expect(notice()).toBe(`failure: ${NETWORK_TEXT}`);
    expect(onClose).not.toHaveBeenCalled();
    // Exactly one request: the card does not repeat the replacement by itself, which would change
    // the QR a second time.
    expect((await writes(standin)).map((r) => r.body)).toEqual([{ reason: 'Бирка порвалась', source: 'QR' }]);
  });

  it('keeps the card as it was after a QR replacement the server refused', async () => {
    const { standin, onClose } = await showCard({
      faults: [
        {
          method: 'POST',
          path: '/orders/ord-1045/items/item-1045-1/qr/rotate',
          status: 400,
          body: { message: 'Сначала напечатайте бирку' },
        },
      ],
    });
    await page.getByTestId('qr-item-rotate').click();
    await answerPrompt('Бирка порвалась');
    await expect.poll(notice).toBe('failure: Сначала напечатайте бирку');
    await expect.element(page.getByTestId('qr-item-rotate')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    // The replacement's path contains "/qr/" too, but it is a POST, so the method keeps it out.
    // The one read left is that of the mount: a refusal changed nothing, so the card does not
    // reload.
    const resolves = (await standin.requests()).filter((r) => r.method === 'GET' && r.url.includes('/qr/'));
    expect(resolves).toHaveLength(1);
  });

  it('lets a master claim a free service as from a label, and tells him when another was quicker', async () => {
    // The empty message makes the card use its own text for the conflict, and `times: 1` lets the
    // second claim through.
    const { standin } = await showCard({
      role: 'MASTER_INTERNAL',
      faults: [
        { method: 'POST', path: '/work-services/claim', status: 409, body: { message: '' }, times: 1 },
      ],
    });
    await page.getByTestId(`qr-claim-${FIRST}`).click();
    await page.getByTestId('claim-confirm').getByRole('button', { name: 'Взять работу' }).click();
    await expect.poll(notice).toBe('failure: Эту услугу уже взял другой мастер');
    await page.getByTestId(`qr-claim-${FIRST}`).click();
    await expect.element(page.getByTestId('claim-confirm')).toMatchTextContent('Назначить эту услугу себе?');
    await page.getByTestId('claim-confirm').getByRole('button', { name: 'Взять работу' }).click();
    await expect.element(card()).toMatchTextContent('Мастер: Рустам Алиев');
    // Claimed and his: no claim button, and he manages it now.
    expect(page.getByTestId(`qr-claim-${FIRST}`).query()).toBeNull();
    await expect.element(page.getByTestId(`qr-status-${FIRST}`)).toBeVisible();
    expect(page.getByTestId('qr-item-rotate').query()).toBeNull();
    // The refused attempt is recorded as well. The service goes out in a list even when it is the
    // only one.
    expect((await writes(standin)).map((r) => r.body)).toEqual([
      { serviceIds: [FIRST], source: 'QR' },
      { serviceIds: [FIRST], source: 'QR' },
    ]);
  });

  it('opens the order card of the item’s order', async () => {
    await showCard();
    await page.getByTestId('qr-item-order').click();
    // This title belongs to the order page pushed over the card; afterEach pops it.
    await expect.element(page.getByTestId('order-detail-title')).toHaveTextContent('Карточка заказа №1045');
  });

  it('speaks Uzbek', async () => {
    // Switched before mounting, so the card is in Uzbek from its first render. Only the labels
    // change: the item's title stays as it was stored.
    await L10n.toggle();
    await showCard();
    await expect.element(page.getByText('Predmet: Платье вечернее')).toBeVisible();
    await expect.element(page.getByText('Javon: E-4')).toBeVisible();
    await expect
      .element(page.getByTestId('qr-item-print-label'))
      .toHaveTextContent('40×20 mm birkani ochish');
    await expect.element(card()).toMatchTextContent('Usta: —');
    await expect.element(card()).toMatchTextContent('Xizmat bo‘yicha daromad');
  });
});
