import { IonContent } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import { signInDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { dismissAllDialogs } from '@/ui/dialogs';
import { popToFirst, pushPage } from '@/ui/navigation';
import { orderCardActions } from './order_card_actions';
import { OrderDetailScreen } from './order_detail_screen';
import { type OrderCardSource, OrderDetailScreenState } from './order_detail_state';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

// Some tests end with a prompt or dialog still open, and most expected texts are Russian, so both
// are reset here. The language is toggled only when it is not Russian, since a toggle from Russian
// would switch it away.
afterEach(async () => {
  dismissAllDialogs();
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
const textOf = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
/**
 * Reduced to URL and body so that toEqual can compare whole lists; an empty list then proves that
 * nothing but reads was sent.
 */
const writes = async () =>
  (await standin.requests()).filter((r) => r.method !== 'GET').map((r) => ({ url: r.url, body: r.body }));
/**
 * Takes the path without "/api" and compares it in full, so the read of an order's lifecycle
 * options is not counted as a read of the order.
 */
const reads = async (path: string) =>
  (await standin.requests()).filter((r) => r.method === 'GET' && r.url === `/api${path}`).length;

type Role = Parameters<typeof mountSignedIn>[1]['role'];

/** The card of the order, signed in as the role; `record` replaces what the server sends for the order. */
async function showCard(
  orderId: string,
  {
    role = 'ADMIN',
    record,
    faults = [],
  }: { role?: Role; record?: JsonMap; faults?: Parameters<typeof mountSignedIn>[1]['faults'] } = {},
) {
  const replaced = record
    ? [{ method: 'GET', path: `/orders/${orderId}`, body: { id: orderId, ...record } }]
    : [];
  const mounted = await mountSignedIn(<OrderDetailScreen orderId={orderId} onClose={() => {}} />, {
    role,
    faults: [...replaced, ...(faults ?? [])],
  });
  await expect.element(byTestId('order-header')).toBeVisible();
  return mounted;
}

describe('the loads of the card', () => {
  /** The card's state against replies the test gives, in the order it likes. */
  async function stateWithSource() {
    await signInDirectly(standin, 'ADMIN');
    // One entry for each call of order(), in call order: orders[0] belongs to the load that
    // initState starts, orders[1] to the next one.
    const orders: Deferred<JsonMap>[] = [];
    const source: OrderCardSource = {
      order: () => {
        const reply = deferred<JsonMap>();
        orders.push(reply);
        return reply.promise;
      },
      // The other calls settle at once with empty results, so the timing of a test depends on the
      // order replies alone.
      lifecycleStatusOptions: async () => ({ statuses: [] }),
      changeOrderLifecycleStatus: async () => {},
      updateOrder: async () => {},
      createDeadlineExtensionRequest: async () => {},
      changeWorkServiceStatus: async () => {},
      createWorkReleaseRequest: async () => {},
      manageWorkService: async () => {},
      routingSlots: async () => [],
      updateDeliveryTask: async () => {},
    };
    const questions = { deadlineRequest: async () => null, deliveryTask: async () => null };
    const state = new OrderDetailScreenState('ord-1', questions, source);
    state.initState();
    return { state, orders };
  }

  it('shows the newest of overlapping loads, whichever answers last', async () => {
    const { state, orders } = await stateWithSource();
    // The next line takes orders[1] at once, which relies on load() calling the source before it
    // first waits for something.
    void state.load();
    orders[1]!.resolve({ id: 'ord-1', number: 2, lifecycleStatus: 'CLOSED' });
    await vi.waitFor(() => expect(state.order?.number).toBe(2));
    expect(state.loading).toBe(false);
    // The first load answers last, with an older number and another status; neither may replace
    // what the second load has shown.
    orders[0]!.resolve({ id: 'ord-1', number: 1, lifecycleStatus: 'OPEN' });
    await orders[0]!.promise;
    // A timer turn lets everything that waits on the late reply run. Without it the check below
    // would pass before the old load had a chance to overwrite the order.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state.order?.number, state.lifecycleOptions, state.loading]).toEqual([2, [], false]);
  });

  it('keeps the order shown when a reload fails, and drops the failure of an older load', async () => {
    const { state, orders } = await stateWithSource();
    orders[0]!.resolve({ id: 'ord-1', number: 1 });
    await vi.waitFor(() => expect(state.order?.number).toBe(1));
    void state.load();
    // Two loads now overlap, orders[1] and orders[2]. The newer one answers first, so the later
    // failure of orders[1] belongs to a load that no longer counts.
    void state.load();
    orders[2]!.resolve({ id: 'ord-1', number: 3 });
    await vi.waitFor(() => expect(state.order?.number).toBe(3));
    orders[1]!.reject(new ApiException(500, 'Сервер занят'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.error).toBeNull();

    // This fourth load is the newest, so its failure is shown, while order number 3 from the last
    // good load stays.
    void state.load();
    orders[3]!.reject(new ApiException(500, 'Сервер занят'));
    await vi.waitFor(() => expect(state.error).toBe('Сервер занят'));
    expect(state.order?.number).toBe(3);
  });
});

describe('the header', () => {
  it('reads an order as it comes: no number, no work summary, instants in Tashkent time, due days as local days', async () => {
    await showCard('ord-1035', {
      record: {
        status: 'QC_CHECK',
        lifecycleStatus: 'OPEN',
        client: { fullName: 'Мадина Рашидова', primaryPhone: '+998 90 987-65-43' },
        // 20:30 UTC: already the next day in Tashkent, still this one on the phone's (UTC) clock.
        createdAt: '2030-03-07T20:30:00.000Z',
        dueDate: '2030-03-07T20:30:00.000Z',
        description: '  ',
        items: [],
      },
    });
    expect(textOf('order-detail-title')).toBe('Карточка заказа');
    // Without a number the title shows "№—", and with an empty item list the "готово … из …" part
    // is left out.
    expect(textOf('order-header-title')).toBe('№— · На проверке ОТК');
    expect(textOf('order-lifecycle-badge')).toBe('Статус: Открыт');
    expect(textOf('order-created-at')).toContain('08.03.2030 01:30');
    // The same instant gives two different days on purpose: the creation time is read in Tashkent
    // time, the due date as a day of the phone's own calendar.
    expect(textOf('order-due')).toContain('07.03.2030');
    expect(textOf('order-client-phone')).toContain('+998 90 987-65-43');
    expect(byTestId('order-description').query()).toBeNull();
    // Without a payment summary there are no figures at all; a summary with unreadable values is
    // another case and shows zeros.
    expect(byTestId('order-payment-figures').query()).toBeNull();
    expect(textOf('order-items')).toBe(`Предметы и услуги (0)${L10n.t('noOrders')}`);
  });

  it('shows a code of no table as it comes, and no deadline action for a closed order', async () => {
    await showCard('ord-1031', { record: { number: 1031, status: 'ARCHIVED', lifecycleStatus: 'ARCHIVED' } });
    expect(textOf('order-header-title')).toBe('№1031 · ARCHIVED');
    expect(textOf('order-lifecycle-badge')).toBe('Статус: ARCHIVED');
    // An administrator is offered this button on an open order, so here it is the lifecycle status
    // that takes it away.
    expect(byTestId('direct-deadline-change').query()).toBeNull();
  });

  it('never shows a master the client, whatever the server sends', async () => {
    await showCard('ord-1039', {
      role: 'MASTER_INTERNAL',
      record: {
        number: 1039,
        lifecycleStatus: 'OPEN',
        client: { fullName: 'Алексей Смирнов', primaryPhone: '+998971239876' },
      },
    });
    // The master's own deadline action is awaited first. It shows that the card is drawn for this
    // role, so the absences below mean something.
    await expect.element(byTestId('deadline-extension-request')).toBeVisible();
    expect(byTestId('order-client').query()).toBeNull();
    expect(byTestId('order-client-phone').query()).toBeNull();
    expect(byTestId('direct-deadline-change').query()).toBeNull();
  });

  it.each([
    [
      'rounded halves away from zero, digits grouped, a minus in front',
      { orderAmount: 1234567.5, netPaidAmount: '-2500.5', balance: 1000000 },
      ['1 234 568 so‘m', '-2 501 so‘m', '1 000 000 so‘m'],
    ],
    [
      'missing or unreadable figures as 0',
      { orderAmount: '0', netPaidAmount: 'много', balance: null },
      ['0 so‘m', '0 so‘m', '0 so‘m'],
    ],
  ])('shows the payment figures %s', async (_case, paymentSummary, figures) => {
    // 1234567.5 becomes 1 234 568. The text "-2500.5" is read as a number and becomes -2 501,
    // where Math.round would give -2500, because it rounds halves upwards.
    await showCard('ord-1035', { record: { number: 1035, paymentSummary } });
    expect(['order-total', 'order-paid', 'order-debt'].map(textOf)).toEqual([
      `Сумма${figures[0]}`,
      `Выплачено${figures[1]}`,
      `Остаток${figures[2]}`,
    ]);
  });

  // The badge's test id begins with the same prefix and is excluded. The elements come in document
  // order, so the result also shows the order of the buttons.
  const offered = () =>
    [...document.querySelectorAll('[data-testid^="order-lifecycle-"]:not([data-testid$="badge"])')].map(
      (el) => el.getAttribute('data-testid'),
    );

  it('offers the lifecycle changes the server lists, in its order', async () => {
    await showCard('ord-1035');
    // Polled, because the options come from a request of their own and may arrive after the header
    // that showCard waits for.
    await expect.poll(offered).toEqual(['order-lifecycle-CLOSED', 'order-lifecycle-CANCELLED']);
  });

  it('leaves out the disabled ones and labels the others in either language', async () => {
    await showCard('ord-1035', {
      faults: [
        {
          method: 'GET',
          path: '/orders/ord-1035/lifecycle-status-options',
          body: {
            statuses: [
              { value: 'CLOSED', labelRu: 'Закрыть', disabled: true },
              { value: 'CANCELLED', labelUz: 'Bekor qilish' },
            ],
          },
        },
      ],
    });
    await expect.poll(offered).toEqual(['order-lifecycle-CANCELLED']);
    // The screen is in Russian, but this option has only an Uzbek label; it is shown rather than
    // an empty button.
    await expect.element(byTestId('order-lifecycle-CANCELLED')).toHaveTextContent('Bekor qilish');
  });

  it('says nothing when the lifecycle options cannot be read', async () => {
    await showCard('ord-1035', {
      faults: [{ method: 'GET', path: '/orders/ord-1035/lifecycle-status-options', status: 500 }],
    });
    await expect.element(byTestId('order-lifecycle-badge')).toBeVisible();
    expect(byTestId('order-lifecycle-CLOSED').query()).toBeNull();
    // The options are an extra to the card: when their read fails the buttons are missing, but the
    // order stays and no error is raised.
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('shows a failed first load with its retry, which shows the order', async () => {
    await mountSignedIn(<OrderDetailScreen orderId="ord-1035" onClose={() => {}} />, {
      role: 'ADMIN',
      faults: [
        {
          method: 'GET',
          path: '/orders/ord-1035',
          status: 503,
          body: { message: 'Сервер недоступен' },
          times: 1,
        },
      ],
    });
    await expect.element(page.getByText('Сервер недоступен')).toBeVisible();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect
      .element(byTestId('order-header-title'))
      .toHaveTextContent('№1035 · Проверка качества · готово 0 из 1');
  });
});

describe('the lifecycle change', () => {
  const confirmDialog = () => page.getByRole('dialog', { name: 'Изменить состояние заказа' });
  // The reason is asked first and the confirmation comes second, each in a dialog of its own, so
  // the tests can stop the change at either step.
  const reasonField = () =>
    page.getByRole('dialog', { name: 'Укажите обязательную причину' }).getByRole('textbox');

  it('sends nothing when the required reason is left empty', async () => {
    await showCard('ord-1035');
    await byTestId('order-lifecycle-CANCELLED').click();
    await expect.element(reasonField()).toBeVisible();
    await reasonField().fill('   ');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Blanks count as no reason: saving closes the prompt and ends the change there, so the
    // confirmation below must not have opened.
    await expect.element(reasonField()).not.toBeInTheDocument();
    expect(confirmDialog().query()).toBeNull();
    expect(await writes()).toEqual([]);
  });

  it('shows the general text for a refusal with a blank message, never an empty notice', async () => {
    await showCard('ord-1035', {
      faults: [
        { method: 'PATCH', path: '/orders/ord-1035/lifecycle-status', status: 409, body: { message: '  ' } },
      ],
    });
    await byTestId('order-lifecycle-CANCELLED').click();
    await reasonField().fill('Клиент передумал');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(confirmDialog()).toBeVisible();
    expect(confirmDialog().element().textContent).toContain('Открыт → Отменён');
    await confirmDialog().getByRole('button', { name: 'Подтвердить' }).click();
    // The message of two blanks is empty once trimmed, so the general text takes its place.
    await expect.element(byTestId('notice')).toHaveAttribute('message', L10n.t('networkError'));
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'failure');
    // The button works again after the failure. The fault answered in place of the server's
    // change, so the order is still open and can still be cancelled.
    await expect.element(byTestId('order-lifecycle-CANCELLED')).toBeEnabled();
  });

  /** Chooses "cancel", types the reason and confirms. */
  async function cancelWith(reason: string): Promise<void> {
    await byTestId('order-lifecycle-CANCELLED').click();
    await reasonField().fill(reason);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Returns right after the confirmation is pressed, without waiting for the reply; the callers
    // wait for the outcome they expect.
    await confirmDialog().getByRole('button', { name: 'Подтвердить' }).click();
  }

  const lifecyclePatches = async () =>
    (await writes()).filter((write) => write.url === '/api/orders/ord-1035/lifecycle-status');

  it("after a cancel whose reply was lost shows the server's state under the notice, and asks nothing again", async () => {
    await showCard('ord-1035', {
      faults: [{ method: 'PATCH', path: '/orders/ord-1035/lifecycle-status', loseReply: true, times: 1 }],
    });
    await cancelWith('Клиент передумал');
    await expect.element(byTestId('notice')).toHaveAttribute('message', L10n.t('networkError'));
    // The server had made the change although its reply was lost. The badge can know this only
    // from the reload, as the request itself ended in a failure.
    await expect.element(byTestId('order-lifecycle-badge')).toHaveTextContent('Статус: Отменён');
    await expect.element(byTestId('order-lifecycle-CANCELLED')).not.toBeInTheDocument();
    // The options were read again with the order: a cancelled order offers to be opened and no
    // longer to be cancelled.
    await expect.element(byTestId('order-lifecycle-OPEN')).toBeEnabled();
    expect(reasonField().query()).toBeNull();
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'failure');
    // Exactly one request: neither the failure nor the reload sends the change a second time.
    expect(await lifecyclePatches()).toHaveLength(1);
  });

  // Whether the server cancelled is not known then: the reason is offered again, and a second send is refused
  // as stale if it did.
  it('when the reload after a lost reply fails too, says so over the order and opens the reason again with the failure', async () => {
    await showCard('ord-1035', {
      faults: [{ method: 'PATCH', path: '/orders/ord-1035/lifecycle-status', loseReply: true, times: 1 }],
    });
    // Set after showCard, so that the first read succeeds and this single failure falls on the
    // reload that follows the lost reply.
    await standin.fault({
      method: 'GET',
      path: '/orders/ord-1035',
      status: 503,
      body: { message: 'Сервер на обслуживании' },
      times: 1,
    });
    await cancelWith('Клиент передумал');
    // With no fresh order to show the outcome, the prompt comes back with the typed reason, and
    // the failure is shown inside it.
    await expect.element(byTestId('dialog-error')).toHaveTextContent(L10n.t('networkError'));
    await expect.element(reasonField()).toHaveValue('Клиент передумал');
    await expect.element(byTestId('order-retry')).toBeInTheDocument();
    // The failed reload has its own message and retry on the card, apart from the failure shown in
    // the prompt.
    expect(document.body.textContent).toContain('Сервер на обслуживании');
  });

  it('after a refusal as stale reads the order again and asks nothing again', async () => {
    await showCard('ord-1035', {
      faults: [
        {
          method: 'PATCH',
          path: '/orders/ord-1035/lifecycle-status',
          status: 409,
          body: { message: 'Статус уже изменён другим пользователем. Обновите данные.' },
          times: 1,
        },
      ],
    });
    await cancelWith('Клиент передумал');
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'failure');
    // One read on opening and one after the refusal. The refusal says that the card is out of
    // date, so asking for the reason again would build on an old status.
    await expect.poll(() => reads('/orders/ord-1035')).toBe(2);
    await expect.element(byTestId('order-lifecycle-CANCELLED')).toBeEnabled();
    expect(reasonField().query()).toBeNull();
  });

  it.each([
    ['a failing server without a body', { status: 500, body: '' }, 'HTTP 500'],
    ['a refusal', { status: 400, body: { message: 'Причина слишком общая' } }, 'Причина слишком общая'],
    // The browser sends a request whose connection dropped once more by itself: every try is dropped.
    ['a dropped connection before the server', { hangUp: true }, L10n.t('networkError')],
  ])('opens the reason again as typed after %s, and sends it again', async (_case, fault, shown) => {
    // No "times" here: the fault holds until it is cleared, so a repeat by the browser itself
    // meets it as well.
    await showCard('ord-1035', {
      faults: [{ method: 'PATCH', path: '/orders/ord-1035/lifecycle-status', ...fault }],
    });
    await cancelWith('Клиент передумал');
    await expect.element(reasonField()).toHaveValue('Клиент передумал');
    await expect.element(byTestId('dialog-error')).toHaveTextContent(shown);
    // The prompt says it in place of the notice.
    await expect.element(byTestId('notice')).not.toBeInTheDocument();
    await standin.clearFaults();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await confirmDialog().getByRole('button', { name: 'Подтвердить' }).click();
    await expect.element(byTestId('order-lifecycle-badge')).toHaveTextContent('Статус: Отменён');
    const sent = (await lifecyclePatches()).map((write) => (write.body as JsonMap).reason);
    // Only the last request is compared, because the number of earlier ones can differ when the
    // browser repeats a dropped one.
    expect(sent.at(-1)).toBe('Клиент передумал');
  });

  it('sends the status the card was read in as the one expected, which the server checks, and shows the new one', async () => {
    await showCard('ord-1035');
    await byTestId('order-lifecycle-CANCELLED').click();
    await reasonField().fill('  Клиент передумал ');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await confirmDialog().getByRole('button', { name: 'Подтвердить' }).click();
    await expect.element(byTestId('order-lifecycle-badge')).toHaveTextContent('Статус: Отменён');
    // The whole list is compared: one write, with no other fields, and the reason without the
    // blanks typed around it.
    expect(await writes()).toEqual([
      {
        url: '/api/orders/ord-1035/lifecycle-status',
        body: { status: 'CANCELLED', expectedStatus: 'OPEN', reason: 'Клиент передумал' },
      },
    ]);
  });

  it('sends nothing after a cancelled confirmation', async () => {
    await showCard('ord-1035');
    await byTestId('order-lifecycle-CLOSED').click();
    await reasonField().fill('Забрал без ремонта');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await confirmDialog().getByRole('button', { name: 'Отмена' }).click();
    // The dialog must be gone before the log is read, so that a request sent by closing it would
    // show up.
    await expect.element(confirmDialog()).not.toBeInTheDocument();
    expect(await writes()).toEqual([]);
  });
});

describe('the deadline', () => {
  // The picker's day is read from the element's value property, which holds it as text in the form
  // "2020-01-01".
  const datetime = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;

  it('sends nothing when the administrator picks the day that is already the due day', async () => {
    await showCard('ord-1046');
    await byTestId('direct-deadline-change').click();
    await expect.element(byTestId('date-picker')).toBeVisible();
    // The picker opens on the current due day, so confirming without a choice picks that same day.
    // It counts as no change: no request and no notice.
    await byTestId('date-picker-confirm').click();
    await expect.element(byTestId('date-picker')).not.toBeInTheDocument();
    expect(await writes()).toEqual([]);
    expect(byTestId('notice').query()).toBeNull();
  });

  it.each([
    ['before 2020 on 1 January 2020', '2019-05-01T13:00:00.000Z', () => '2020-01-01'],
    [
      'more than 1825 days ahead on its last day',
      '2099-01-01T13:00:00.000Z',
      () => {
        // Computed when the test runs, as directDeadlineRange does: the day number plus 1825 rolls
        // over into later months and years.
        const now = new Date();
        const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1825);
        // Built from the local parts of the date; toISOString would give the UTC day, which can
        // differ from the local one.
        return `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`;
      },
    ],
  ])('opens the direct picker of a due date %s', async (_case, dueDate, shown) => {
    await showCard('ord-1046', { record: { number: 1046, lifecycleStatus: 'OPEN', dueDate } });
    await byTestId('direct-deadline-change').click();
    await expect.element(byTestId('date-picker')).toBeVisible();
    // A due date outside the range is moved to its nearest end: 1 May 2019 opens on 1 January
    // 2020, and a day in 2099 on the last day offered.
    expect(datetime().value).toBe(shown());
  });

  const requestDialog = () => page.getByRole('dialog', { name: 'Запросить перенос срока' });
  const reason = () => requestDialog().getByRole('textbox', { name: 'Причина запроса' });
  const message = () => requestDialog().getByRole('textbox', { name: 'Сообщение клиенту после одобрения' });

  it.each([
    ['a reason of two characters', ' Не ', null],
    ['a message of nine', 'Нет ткани', '123456789'],
  ])('keeps the request open and sends nothing with %s', async (_case, typedReason, typedMessage) => {
    await showCard('ord-1039', { role: 'MASTER_INTERNAL' });
    await byTestId('deadline-extension-request').click();
    await byTestId('date-picker-confirm').click();
    await expect.element(reason()).toBeVisible();
    // " Не " has two characters once trimmed, one short of the minimum. In the other case the
    // reason is long enough and the nine characters of the message fall one short of ten.
    await reason().fill(typedReason);
    // Null leaves the message the dialog starts with, so that only the reason can hold the request
    // back.
    if (typedMessage !== null) await message().fill(typedMessage);
    await page.getByRole('button', { name: 'Отправить запрос' }).click();
    // The second press needs the button to be still there and usable, so it shows that the first
    // one neither closed nor blocked the dialog.
    await page.getByRole('button', { name: 'Отправить запрос' }).click();
    await expect.element(requestDialog()).toBeVisible();
    expect(await writes()).toEqual([]);
  });

  it('sends both texts trimmed, says so, and does not read the order again', async () => {
    await showCard('ord-1039', { role: 'MASTER_INTERNAL' });
    await byTestId('deadline-extension-request').click();
    await byTestId('date-picker-confirm').click();
    // Three characters once trimmed, exactly the shortest reason that deadlineRequestComplete
    // accepts.
    await reason().fill('  Нет ');
    await message().fill('  Срок сдвигается ');
    await page.getByRole('button', { name: 'Отправить запрос' }).click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Запрос отправлен администратору');
    const [sent] = await writes();
    expect(sent?.body).toMatchObject({ reason: 'Нет', customerMessageTemplate: 'Срок сдвигается' });
    // Just the read on opening: the request waits for an administrator's approval, and the card is
    // not reloaded for it.
    expect(await reads('/orders/ord-1039')).toBe(1);
  });

  it('offers the template of the message in Uzbek', async () => {
    // Switched before the card is mounted, so the dialog takes its first message in Uzbek.
    await L10n.toggle();
    await showCard('ord-1039', { role: 'MASTER_INTERNAL' });
    await byTestId('deadline-extension-request').click();
    await byTestId('date-picker-confirm').click();
    await expect.element(page.getByRole('textbox', { name: 'So‘rov sababi' })).toBeVisible();
    const field = byTestId('deadline-request-message').element() as HTMLIonTextareaElement;
    expect(field.value).toBe(L10n.t('deadlineMessageTemplate'));
    // The field holds the template as it is, with "{orderNumber}" still in braces; the number is
    // not filled in here.
    expect(L10n.t('deadlineMessageTemplate')).toMatch(/^Assalomu alaykum! №\{orderNumber\}/);
  });
});

describe('the call', () => {
  it.each([
    ['dials the digits and the plus of the phone', '+998 (90) 987-65-43', true, ['tel:+998909876543'], null],
    ['says so when no application takes the link', '+998909876543', false, [], 'Ошибка'],
  ])('%s', async (_case, primaryPhone, canLaunch, launched, noticeText) => {
    const fake = createFakePlatform();
    fake.canLaunch = () => canLaunch;
    // Installed before the card is mounted, so that the call button reaches this platform, which
    // records the links it launches.
    installPlatform(fake);
    await showCard('ord-1035', { record: { number: 1035, client: { fullName: 'Мадина', primaryPhone } } });
    await page.getByRole('button', { name: 'Позвонить' }).click();
    // Polled, because the link may be launched some time after the click. Blanks, brackets and
    // hyphens are gone from "+998 (90) 987-65-43", and the plus stays in front.
    if (noticeText === null) await expect.poll(() => fake.launched).toEqual(launched);
    else {
      await expect.element(byTestId('notice')).toHaveAttribute('message', noticeText);
      await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'neutral');
      // Read after the notice has appeared, when the attempt is over, so an empty list means that
      // no link was launched.
      expect(fake.launched).toEqual([]);
    }
  });
});

describe('the page actions of the app bar', () => {
  it('shows the actions its user is offered, and reloads the card once the page of one closes', async () => {
    const opened: { orderId: string; orderNumber: number | null }[] = [];
    // Remembers where the card's own entries end, so that the clean-up can cut off just what this
    // test adds.
    const builtIn = orderCardActions.length;
    orderCardActions.push(
      {
        testId: 'probe-page',
        icon: ellipsisHorizontal,
        label: () => 'Страница заказа',
        shown: (card) => card.canManageOrder,
        open: (order) => {
          opened.push(order);
          // The promise of the pushed page resolves when the page closes, and that is the moment
          // at which the card is to reload.
          return pushPage((close) => (
            <IonContent>
              <button type="button" onClick={close}>
                Закрыть страницу
              </button>
            </IonContent>
          ));
        },
        reloadsCard: true,
      },
      {
        testId: 'hidden-page',
        icon: ellipsisHorizontal,
        label: () => 'Скрытая',
        shown: () => false,
        open: async () => {},
        reloadsCard: false,
      },
    );
    // Registered right after the entries are added, so the shared list is restored even when a
    // check below fails. Everything from the remembered length onwards is removed.
    onTestFinished(() => void orderCardActions.splice(builtIn));

    await showCard('ord-1035');
    expect(byTestId('hidden-page').query()).toBeNull();
    await byTestId('order-card-more').click();
    await page.getByRole('menuitem', { name: 'Страница заказа' }).click();
    await page.getByRole('button', { name: 'Закрыть страницу' }).click();
    // The second read comes after the page has closed, because its entry asks for a reload; the
    // first was the opening of the card.
    await expect.poll(() => reads('/orders/ord-1035')).toBe(2);
    // The action was opened once and received the order's number as well as its id, which the card
    // knows from the order it has read.
    expect(opened).toEqual([{ orderId: 'ord-1035', orderNumber: 1035 }]);
  });
});
