import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { DurableRetryOperationId } from '@/data/operation_ids';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import type { StandinHandle } from '@/test/standin';
import { AppFrame } from '@/ui/app_frame';
import { popToFirst } from '@/ui/navigation';
import { CashScreen } from './cash_screen';

// Navigation and spied prototypes are shared by the tests of this file, so both are put back
// before the next one.
afterEach(() => {
  popToFirst();
  vi.restoreAllMocks();
});

/**
 * Taken from the parameter of mountSignedIn, so it follows that signature; NonNullable removes the
 * undefined of the optional field.
 */
type Faults = NonNullable<Parameters<typeof mountSignedIn>[1]['faults']>;

const byTestId = (id: string) => page.getByTestId(id);
const notice = () => byTestId('notice');

/**
 * A function, because the remount test has to draw the same screen a second time.
 */
const screenUi = () => (
  <IonPage>
    <CashScreen />
  </IonPage>
);

/**
 * The summary shows even when the registers could not be read, so its presence means that the
 * screen is drawn, not that rows have arrived. Tests that depend on rows wait for them separately.
 */
async function showCash(role: DemoRole = 'CASHIER', faults: Faults = []) {
  const mounted = await mountSignedIn(screenUi(), { role, faults });
  await expect.element(byTestId('cash-summary')).toBeVisible();
  return mounted;
}

/** Picks in the field's sheet, and waits until the field shows the pick (the sheet answers once it has gone). */
async function pick(field: string, choice: string): Promise<void> {
  await byTestId(field).click();
  // Read before the choice is clicked, as the sheet is gone afterwards. The field's text runs its
  // label and value together, as in "Тип операцииРасход", hence the comparison by ending.
  const label = byTestId(choice).element().textContent!;
  await byTestId(choice).click();
  await expect.poll(() => byTestId(field).element().textContent?.endsWith(label)).toBe(true);
}

/**
 * Extra fields are spread last, so { total: 30 } replaces the count of the rows given. Callers
 * spread the result again to add "times".
 */
const journal = (rows: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  method: 'GET',
  path: '/cash/transactions',
  body: { rows, page: 1, total: rows.length, ...extra },
});

/**
 * An expense in cash that belongs to no order payment, so by default it has a menu; a test
 * overrides just the fields it is about.
 */
const row = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  direction: 'EXPENSE',
  amount: 1000,
  method: 'CASH',
  category: 'OTHER',
  paymentId: null,
  ...fields,
});

/**
 * The menu buttons share the row prefix and are filtered out. The menu's own entries,
 * "cash-row-edit" and "cash-row-void", share it too and are not, so call this with no menu open.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="cash-row-"]')]
    .map((el) => el.getAttribute('data-testid')!)
    .filter((id) => !id.startsWith('cash-row-menu-'));

/**
 * Matches by prefix so that query strings and row ids are let through. Recorded URLs begin with
 * "/api", whereas the paths of faults are written without it.
 */
async function requestsTo(standin: StandinHandle, method: string, prefix: string) {
  return (await standin.requests()).filter((r) => r.method === method && r.url.startsWith(prefix));
}

describe('the journal', () => {
  // One row for each case: an income, an expense with a text amount, a recipient and a comment, an
  // order payment with a receipt, one without, and an expense with an empty comment.
  const rows = [
    row('r1', { direction: 'INCOME', amount: 500, category: 'OTHER_INCOME' }),
    row('r2', {
      amount: '400',
      method: 'TRANSFER',
      category: 'BANK_FEES',
      master: { id: 'staff-master', fullName: 'Рустам Алиев' },
      comment: 'Комиссия банка',
    }),
    row('r3', {
      direction: 'INCOME',
      paymentId: 'p1',
      payment: { id: 'p1', hasTransferReceipt: true },
      method: 'TRANSFER',
    }),
    row('r4', { direction: 'INCOME', paymentId: 'p2', payment: { id: 'p2', hasTransferReceipt: false } }),
    row('r5', { method: 'CLICK', comment: '' }),
  ];
  // The balance is a text with a fraction, so the screen has to read and round it: "1234567.6"
  // shows as 1 234 568. The expense total arrives already negative.
  const summary = {
    method: 'GET',
    path: '/cash/registers/reg-1/summary',
    body: { register: { balance: '1234567.6' }, totalIncome: 500, totalExpense: -400 },
  };

  it('shows the first register, its figures, and each row with what the cashier may do with it', async () => {
    const { standin } = await showCash('CASHIER', [summary, journal(rows)]);
    await expect.element(byTestId('cash-register')).toHaveTextContent('КассаКасса Юнусабад');
    await expect.element(byTestId('cash-balance')).toHaveTextContent('Остаток1 234 568 so‘m');
    await expect.element(byTestId('cash-income')).toHaveTextContent('Приход500 so‘m');
    await expect.element(byTestId('cash-expense')).toHaveTextContent('Расход-400 so‘m');
    await expect.element(byTestId('cash-counter')).toHaveTextContent('Показано: 5 / 5');
    expect(rowIds()).toEqual(['cash-row-r1', 'cash-row-r2', 'cash-row-r3', 'cash-row-r4', 'cash-row-r5']);

    await expect.element(byTestId('cash-row-r1')).toHaveTextContent('+500 so‘m · Наличныеother income');
    const r2 = byTestId('cash-row-r2').element();
    // The sign comes from the direction, since the amount was sent as "400". It is the typographic
    // minus, a different character from the hyphen in the expense figure above.
    expect(r2.querySelector('h2')!.textContent).toBe('−400 so‘m · Перевод');
    // The order matters: category, recipient, comment. The name is the master's, because the row
    // has no recipientUser.
    expect([...r2.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'bank fees',
      'Рустам Алиев',
      'Комиссия банка',
    ]);
    // An empty comment keeps its line; the code of a method without a label shows itself.
    expect(byTestId('cash-row-r5').element().querySelectorAll('p')).toHaveLength(2);
    await expect.element(byTestId('cash-row-r5')).toMatchTextContent(/· CLICK/);

    // A row of an order payment: its receipt when there is one, else nothing to change here.
    await expect.element(byTestId('cash-payment-receipt-p1')).toBeVisible();
    expect(byTestId('cash-row-menu-r3').query()).toBeNull();
    expect(byTestId('cash-row-r4').element().querySelector('ion-button')).toBeNull();
    expect(byTestId('superadmin-recycle-bin').query()).toBeNull();

    // An expense is used on purpose: the superadmin can void this same row, so the missing entry
    // here is due to the cashier's role and not to the direction.
    await byTestId('cash-row-menu-r2').click();
    await expect.element(byTestId('cash-row-edit')).toBeVisible();
    expect(byTestId('cash-row-void').query()).toBeNull();
    await page.getByRole('dialog').getByText('Изменить').click();
    await expect.element(byTestId('cash-edit-dialog')).toBeVisible();
    await byTestId('cash-edit-cancel').click();
    await expect.element(byTestId('cash-edit-dialog')).not.toBeInTheDocument();

    await byTestId('cash-payment-receipt-p1').click();
    await expect.element(byTestId('payment-receipt')).toBeVisible();
    // Counted at the end: a single read shows that neither the cancelled edit nor the opened
    // receipt loaded the journal again.
    const reads = await requestsTo(standin, 'GET', '/api/cash/transactions');
    expect(reads.map((r) => r.url)).toEqual(['/api/cash/transactions?registerId=reg-1&page=1&limit=25']);
  });

  it('offers the superadmin the recycle bin and the void of an expense, never of an income', async () => {
    await showCash('SUPERADMIN', [journal(rows)]);
    await expect.element(byTestId('superadmin-recycle-bin')).toBeVisible();
    // First the income, then the expense under the same role, so that only the direction can
    // explain the difference in the menu.
    await byTestId('cash-row-menu-r1').click();
    await expect.element(byTestId('cash-row-edit')).toBeVisible();
    expect(byTestId('cash-row-void').query()).toBeNull();
    await userEvent.keyboard('{Escape}');
    // The first menu has to be gone before the next opens, or its entries could be taken for those
    // of the second.
    await expect.element(byTestId('cash-row-edit')).not.toBeInTheDocument();
    await byTestId('cash-row-menu-r2').click();
    await expect.element(byTestId('cash-row-void')).toBeVisible();
  });

  it('reads the next page and adds only the rows it does not show yet', async () => {
    const first = Array.from({ length: 25 }, (_, i) => row(`r${i + 1}`));
    // Repeats r25 from the first page and r26 within itself. Of these seven rows two are dropped,
    // and 25 + 5 makes the 30 expected below.
    const second = ['r25', 'r26', 'r26', 'r27', 'r28', 'r29', 'r30'].map((id) => row(id));
    // Limited to one use, so that the read of page 2 is not answered with the first page again.
    const { standin } = await showCash('CASHIER', [{ ...journal(first, { total: 30 }), times: 1 }]);
    await expect.element(byTestId('cash-counter')).toHaveTextContent('Показано: 25 / 30');
    await standin.fault({ ...journal(second, { page: 2, total: 30 }), times: 1 });
    await byTestId('cash-load-more').click();
    await expect.element(byTestId('cash-counter')).toHaveTextContent('Показано: 30 / 30');
    expect(rowIds()).toEqual(Array.from({ length: 30 }, (_, i) => `cash-row-r${i + 1}`));
    // With 30 of 30 rows shown there is nothing left to load, so the button goes.
    await expect.element(byTestId('cash-load-more')).not.toBeInTheDocument();
    const reads = await requestsTo(standin, 'GET', '/api/cash/transactions');
    expect(reads.at(-1)!.url).toBe('/api/cash/transactions?registerId=reg-1&page=2&limit=25');
  });

  it('reads page 1 again with a filter, and a failed filter change shows no rows of the former one', async () => {
    const { standin } = await showCash('CASHIER');
    await expect.poll(() => rowIds().length).toBe(25);
    await pick('cash-direction-filter', 'cash-direction-filter-EXPENSE');
    await expect.element(byTestId('cash-direction-filter')).toHaveTextContent('Тип операцииРасход');
    await expect
      .poll(async () => (await requestsTo(standin, 'GET', '/api/cash/transactions')).at(-1)?.url)
      .toBe('/api/cash/transactions?registerId=reg-1&direction=EXPENSE&page=1&limit=25');
    // The check with every() further down would pass on an empty list, so there must be rows
    // first.
    await expect.poll(() => rowIds().length).toBeGreaterThan(0);
    const titles = [...document.querySelectorAll('[data-testid^="cash-row-"] h2')].map((h) => h.textContent);
    expect(titles.every((title) => title?.startsWith('−'))).toBe(true);

    // Set only after the direction filter has been read, so that it hits the method change and
    // nothing before it.
    await standin.fault({
      method: 'GET',
      path: '/cash/transactions',
      status: 503,
      body: { message: 'Журнал пересчитывается' },
    });
    await pick('cash-method-filter', 'cash-method-filter-TRANSFER');
    await expect.element(byTestId('cash-error')).toHaveTextContent('Журнал пересчитывается');
    // The expense rows read before must not stay under a method filter they were not read for.
    expect(rowIds()).toEqual([]);
    await expect.element(byTestId('cash-counter')).toHaveTextContent('Показано: 0 / 0');
  });

  it('after a switch to a register whose load fails, shows none of the former register’s balance or recipients', async () => {
    const { standin } = await showCash('CASHIER');
    // Makes sure the first register has a balance other than zero; otherwise the zeros checked
    // after the switch would prove nothing.
    await expect.element(byTestId('cash-balance')).not.toHaveTextContent('Остаток0 so‘m');
    // Only the summary of reg-3 fails, which is enough to make the load of that register count as
    // failed.
    await standin.fault({
      method: 'GET',
      path: '/cash/registers/reg-3/summary',
      status: 503,
      body: { message: 'Касса на ревизии' },
    });
    await pick('cash-register', 'cash-register-reg-3');
    await expect.element(byTestId('cash-register')).toHaveTextContent('КассаКасса Чиланзар');
    await expect.element(byTestId('cash-error')).toHaveTextContent('Касса на ревизии');
    for (const figure of ['cash-balance', 'cash-income', 'cash-expense']) {
      // Asks for a lone zero: the character before it may be neither a digit nor a blank, so
      // "Остаток0 so‘m" matches and a figure such as 100 so‘m does not.
      await expect.element(byTestId(figure)).toMatchTextContent(/[^\d ]0 so‘m$/);
    }
    expect(rowIds()).toEqual([]);

    // The create dialog offers no recipient of the register left behind.
    await byTestId('cash-create').click();
    // The salary is one of the two categories that bring up the recipient field.
    await pick('cash-category', 'cash-category-SALARY');
    await byTestId('cash-recipient').click();
    // Waits for the open sheet, because a count of zero choices would also hold before it appears.
    await expect.element(page.getByRole('dialog', { name: 'Получатель' })).toBeVisible();
    expect(document.querySelectorAll('[data-testid^="cash-recipient-"]')).toHaveLength(0);
  });

  it('reads the registers again on a pull when they could not be read', async () => {
    // Fails once, so the pull can succeed. The message is blank, which is why the general network
    // text is expected instead of it.
    const { standin } = await showCash('CASHIER', [
      { method: 'GET', path: '/cash/registers', status: 500, body: { message: '  ' }, times: 1 },
    ]);
    await expect
      .element(byTestId('cash-error'))
      .toHaveTextContent('Не удалось связаться с сервером. Проверьте интернет и повторите.');
    await expect.element(byTestId('cash-counter')).toHaveTextContent('Показано: 0 / 0');
    await byTestId('cash-create').click();
    // Without a register the create button opens no dialog.
    expect(byTestId('cash-create-dialog').query()).toBeNull();

    // Stands for the pull gesture: the event carries a complete function in its detail, as the one
    // from Ionic does, here with nothing to do.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    await expect.element(byTestId('cash-register')).toHaveTextContent('КассаКасса Юнусабад');
    await expect.poll(() => rowIds().length).toBe(25);
    expect(byTestId('cash-error').query()).toBeNull();
    expect((await requestsTo(standin, 'GET', '/api/cash/registers')).length).toBeGreaterThan(1);
  });
});

/** Opens the create dialog and types the amount; confirming is left to the test. */
async function startCreate(amount: string): Promise<void> {
  await byTestId('cash-create').click();
  const field = page.getByRole('textbox', { name: 'Сумма' });
  // The dialog focuses its amount once it is presented, so the focus shows that it is ready for
  // typing.
  await expect.element(field).toHaveFocus();
  // An empty amount leaves the field untouched, which tests a confirm without any typing.
  if (amount !== '') await field.fill(amount);
}

/**
 * Only for entries the dialog accepts: a refused amount keeps it open, and the wait for its
 * removal would fail.
 */
async function confirmCreate(): Promise<void> {
  await byTestId('cash-create-confirm').click();
  await expect.element(byTestId('cash-create-dialog')).not.toBeInTheDocument();
}

const posts = (standin: StandinHandle) => requestsTo(standin, 'POST', '/api/cash/transactions');

describe('creating a transaction', () => {
  // The 13-digit amount is still below the largest integer a JavaScript number holds exactly, so
  // it can be compared digit for digit.
  it.each([
    ['digit groups with blanks', '12 500', 12_500],
    ['a decimal point', '12.5', 12.5],
    ['a 13-digit amount', '1234567890123', 1_234_567_890_123],
  ])('sends %s as the number typed', async (_case, typed, amount) => {
    const { standin } = await showCash();
    await startCreate(typed);
    await confirmCreate();
    await expect.poll(async () => (await posts(standin)).length).toBe(1);
    const [post] = await posts(standin);
    // toBe converts nothing, so the body must hold the number 12500 and not the text "12 500".
    expect((post!.body as { amount: unknown }).amount).toBe(amount);
  });

  // For each of these texts readCashAmount gives null, so confirm takes its error branch.
  it.each([
    ['a decimal comma', '12,5'],
    ['"Infinity"', 'Infinity'],
    ['an exponent', '1e3'],
    ['an empty field', ''],
    ['blanks only', '   '],
    ['a negative amount', '-5'],
    ['zero', '0'],
    ['letters', 'abc'],
  ])(
    'keeps the dialog open over %s, with the message under the field and the text kept',
    async (_case, typed) => {
      const { standin } = await showCash();
      await startCreate(typed);
      // Filled in to show that a refused amount does not cost the user the other entries.
      await page.getByRole('textbox', { name: 'Комментарий' }).fill('Обед');
      await byTestId('cash-create-confirm').click();
      await expect
        .element(page.getByText('Введите сумму больше нуля цифрами, дробную часть через точку'))
        .toBeVisible();
      await expect.element(byTestId('cash-create-dialog')).toBeVisible();
      // Compared untrimmed, so even a field of three blanks has to keep them.
      expect((byTestId('cash-amount').element() as HTMLIonInputElement).value).toBe(typed);
      expect((byTestId('cash-comment').element() as HTMLIonTextareaElement).value).toBe('Обед');
      // The refusal happens inside the dialog, before there is an answer to send.
      expect(await posts(standin)).toEqual([]);
    },
  );

  // Each case lists its picks as pairs of field and choice, then the body fields that depend on
  // them. The last one picks a master and then the rent: no masterId is expected, because the
  // change of category clears it.
  it.each([
    [
      'a salary to an employee',
      [
        ['cash-category', 'cash-category-SALARY'],
        ['cash-recipient', 'cash-recipient-u-staff-reception'],
      ],
      { category: 'SALARY', recipientUserId: 'staff-reception' },
    ],
    [
      'a salary to a master',
      [
        ['cash-category', 'cash-category-SALARY'],
        ['cash-recipient', 'cash-recipient-m-staff-master'],
      ],
      { category: 'SALARY', masterId: 'staff-master' },
    ],
    [
      'materials with their item',
      [
        ['cash-category', 'cash-category-MATERIALS'],
        ['cash-expense-item', 'cash-expense-item-exp-2'],
      ],
      { category: 'MATERIALS', expenseItemId: 'exp-2' },
    ],
    [
      'a master chosen, then the rent',
      [
        ['cash-category', 'cash-category-SALARY'],
        ['cash-recipient', 'cash-recipient-m-staff-master'],
        ['cash-category', 'cash-category-RENT'],
      ],
      { category: 'RENT' },
    ],
  ])(
    'sends %s with the keys in order, reloads the journal and says nothing',
    async (_case, picks, expected) => {
      const { standin } = await showCash();
      await startCreate('25000');
      // The picks run in the order given, as a category chosen later would clear the item or
      // recipient chosen before it.
      for (const [field, choice] of picks) await pick(field!, choice!);
      await pick('cash-method', 'cash-method-TRANSFER');
      await page.getByRole('textbox', { name: 'Комментарий' }).fill('  за май ');
      await confirmCreate();
      await expect.poll(async () => (await posts(standin)).length).toBe(1);
      const [post] = await posts(standin);
      const body = post!.body as Record<string, unknown>;
      const { category, ...optional } = expected;
      // The ids the dialog answers as null must be left out of the body: toEqual would fail on
      // masterId: null. The comment arrives trimmed, and the operation id in the body equals the
      // one in the header.
      expect(body).toEqual({
        registerId: 'reg-1',
        direction: 'EXPENSE',
        category,
        method: 'TRANSFER',
        amount: 25_000,
        comment: 'за май',
        ...optional,
        operationId: post!.headers['x-operation-id'],
      });
      // toEqual does not look at key order, so it is checked here, for the six keys that each case
      // sends.
      expect(Object.keys(body).slice(0, 6)).toEqual([
        'registerId',
        'direction',
        'category',
        'method',
        'amount',
        'comment',
      ]);
      // One read from opening the screen and one from the reload after the transaction was
      // accepted.
      await expect
        .poll(async () => (await requestsTo(standin, 'GET', '/api/cash/transactions')).length)
        .toBe(2);
      // The new transaction is expected at the top of the reloaded journal.
      await expect
        .poll(() => document.querySelector('[data-testid^="cash-row-"] h2')?.textContent)
        .toBe('−25 000 so‘m · Перевод');
      expect(notice().query()).toBeNull();
    },
  );

  it('switching to income offers its categories and hides the item and recipient', async () => {
    const { standin } = await showCash();
    await startCreate('300');
    await expect.element(byTestId('cash-category')).toHaveTextContent('Статьяother');
    await pick('cash-category', 'cash-category-MATERIALS');
    await expect.element(byTestId('cash-expense-item')).toBeVisible();
    await byTestId('cash-direction-INCOME').click();
    await expect.element(byTestId('cash-category')).toHaveTextContent('Статьяother income');
    expect(byTestId('cash-expense-item').query()).toBeNull();
    await byTestId('cash-direction-EXPENSE').click();
    // Going back to expense gives the default category again, not the materials chosen earlier.
    await expect.element(byTestId('cash-category')).toHaveTextContent('Статьяother');
    await byTestId('cash-direction-INCOME').click();
    await confirmCreate();
    await expect.poll(async () => (await posts(standin)).length).toBe(1);
    expect((await posts(standin))[0]!.body).toMatchObject({ direction: 'INCOME', category: 'OTHER_INCOME' });
  });

  it('keeps its operation id across a remount until the server took it, then takes a new one', async () => {
    const failing = {
      method: 'POST',
      path: '/cash/transactions',
      status: 503,
      body: { message: 'Касса закрыта' },
    };
    // The first two posts fail, while the third and fourth are accepted.
    const { screen, standin } = await showCash('CASHIER', [{ ...failing, times: 2 }]);
    const send = async (comment: string) => {
      await startCreate('15 000');
      await page.getByRole('textbox', { name: 'Комментарий' }).fill(comment);
      await confirmCreate();
    };
    await send('Такси');
    await expect.element(notice()).toHaveAttribute('message', 'Касса закрыта');

    // The tab is built anew, as after leaving it or a restart, and the same entries go out again.
    await screen.unmount();
    await render(<AppFrame>{screenUi()}</AppFrame>);
    await expect.element(byTestId('cash-summary')).toBeVisible();
    await send('Такси');
    // Each send waits for its post to be counted before the next begins, so the four attempts stay
    // in order.
    await expect.poll(async () => (await posts(standin)).length).toBe(2);
    await send('Такси');
    await expect.poll(async () => (await posts(standin)).length).toBe(3);
    await send('Такси');
    await expect.poll(async () => (await posts(standin)).length).toBe(4);

    const ids = (await posts(standin)).map((r) => r.headers['x-operation-id']);
    const bodies = (await posts(standin)).map((r) => (r.body as { operationId: string }).operationId);
    // The id travels twice, in the header and in the body, and the two must agree for every
    // attempt.
    expect(bodies).toEqual(ids);
    // Failed, failed again after the remount, then accepted: one id; the same entries later are a new one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    // The third attempt was accepted, so the fourth is a new transaction although its entries are
    // the same.
    expect(ids[3]).not.toBe(ids[0]);
  }, 30_000);

  it('stays a success when the stored id cannot be removed after the server took it', async () => {
    // Spied on the prototype, so that it also holds for the instance the screen makes for itself.
    vi.spyOn(DurableRetryOperationId.prototype, 'clear').mockRejectedValue(new Error('preferences are gone'));
    const { standin } = await showCash();
    await startCreate('7000');
    await confirmCreate();
    // The second read shows that the reload still follows although clearing the id was rejected.
    await expect
      .poll(async () => (await requestsTo(standin, 'GET', '/api/cash/transactions')).length)
      .toBe(2);
    // The button is enabled again, so the failed clearing does not leave the screen busy.
    await expect.poll(() => (byTestId('cash-create').element() as HTMLIonButtonElement).disabled).toBe(false);
    expect(notice().query()).toBeNull();
  });
});

describe('editing and voiding', () => {
  // The trailing slash limits this to requests for a single row.
  const patches = (standin: StandinHandle) => requestsTo(standin, 'PATCH', '/api/cash/transactions/');

  // Each case gives the row, the category to pick (null leaves it alone) and the exact body
  // expected. For a row without a category the key must be absent, as toEqual would not accept a
  // null in its place.
  it.each([
    [
      'keeps a category that the direction’s list does not hold',
      row('e1', { category: 'OTHER_INCOME', comment: 'старое' }),
      null,
      { method: 'CASH', category: 'OTHER_INCOME', comment: 'новое' },
    ],
    [
      'sends no category for a row that has none',
      row('e1', { category: null, method: 'TRANSFER' }),
      null,
      { method: 'TRANSFER', comment: 'новое' },
    ],
    [
      'sends the category chosen',
      row('e1', { category: 'RENT' }),
      'cash-edit-category-MATERIALS',
      { method: 'CASH', category: 'MATERIALS', comment: 'новое' },
    ],
  ])('%s', async (_case, fixture, choice, body) => {
    const { standin } = await showCash('CASHIER', [
      journal([fixture]),
      { method: 'PATCH', path: '/cash/transactions/*', body: {} },
    ]);
    await byTestId('cash-row-menu-e1').click();
    await byTestId('cash-row-edit').click();
    await expect.element(byTestId('cash-edit-dialog')).toBeVisible();
    if (choice !== null) await pick('cash-edit-category', choice);
    await page.getByRole('textbox', { name: 'Комментарий' }).fill('  новое ');
    await byTestId('cash-edit-save').click();
    await expect.poll(async () => (await patches(standin)).length).toBe(1);
    const [patch] = await patches(standin);
    expect(patch!.url).toBe('/api/cash/transactions/e1');
    // The method is sent though nobody touched it, and "  новое " arrives trimmed.
    expect(patch!.body).toEqual(body);
  });

  it('shows a card row’s method greyed out until another is chosen', async () => {
    await showCash('CASHIER', [journal([row('e1', { method: 'CARD' })])]);
    await byTestId('cash-row-menu-e1').click();
    await byTestId('cash-row-edit').click();
    await expect.element(byTestId('cash-edit-method')).toHaveTextContent('Канал оплатыКарта (терминал)');
    await byTestId('cash-edit-method').click();
    await expect.element(byTestId('cash-edit-method-CARD')).toHaveAttribute('aria-disabled', 'true');
    await byTestId('cash-edit-method-CASH').click();
    await expect.element(byTestId('cash-edit-method')).toHaveTextContent('Канал оплатыНаличные');
    await byTestId('cash-edit-method').click();
    // Waits until the sheet is open again; before that the card choice would be missing for the
    // wrong reason.
    await expect.element(byTestId('cash-edit-method-CASH')).toBeVisible();
    // The methods are built from the current pick, so with cash chosen the card is no longer
    // listed, not even greyed out.
    expect(byTestId('cash-edit-method-CARD').query()).toBeNull();
  });

  // The two cases differ only in the server's message: one with text is shown as it is, a blank
  // one gives way to the general network text.
  it.each([
    ['the server’s message', 'Операция уже закрыта сменой', 'Операция уже закрыта сменой'],
    [
      'the network text for a blank one',
      '   ',
      'Не удалось связаться с сервером. Проверьте интернет и повторите.',
    ],
  ])('a refused void shows %s in red, and the row and its menu stay', async (_case, message, shown) => {
    const { standin } = await showCash('SUPERADMIN', [
      journal([row('v1')]),
      { method: 'POST', path: '/cash/transactions/v1/void', status: 409, body: { message } },
    ]);
    await byTestId('cash-row-menu-v1').click();
    await byTestId('cash-row-void').click();
    const reason = page.getByRole('textbox', { name: 'Укажите обязательную причину' });
    // This first reason is not accepted: the dialog stays open, and the request list at the end
    // holds only the second one.
    await reason.fill('  дубл ');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(byTestId('cash-void-dialog')).toBeVisible();
    await reason.fill(' двойной ввод ');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(notice()).toHaveAttribute('message', shown);
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    await expect.element(byTestId('cash-row-v1')).toBeVisible();
    // An enabled menu means that the void can be tried again after the refusal.
    await expect.element(byTestId('cash-row-menu-v1')).toBeEnabled();
    const voids = await requestsTo(standin, 'POST', '/api/cash/transactions/v1/void');
    // One request in all, with the reason trimmed.
    expect(voids.map((r) => r.body)).toEqual([{ reason: 'двойной ввод' }]);
  });
});
