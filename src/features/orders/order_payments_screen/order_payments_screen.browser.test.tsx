/*
 * Drives the payments screen in a browser against a test server that records requests and can be
 * told to refuse, delay or lose a reply. showPayments signs in a role and opens one order; the
 * other helpers then fill in the dialog and choose a receipt much as a user would. The tests look
 * at both sides, what the screen shows and what the server received. A main concern is the
 * repeated send: an unchanged payment must keep its operation id, so that a lost reply does not
 * book it twice, while a changed one needs a new id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { DurableRetryOperationId } from '@/data/operation_ids';
import { IMAGE_INPUT_ATTRIBUTE } from '@/platform/image_picker_web';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import type { StandinHandle } from '@/test/standin';
import { AppFrame } from '@/ui/app_frame';
import { popToFirst } from '@/ui/navigation';
import { OrderPaymentsScreen } from './order_payments_screen';

beforeEach(() => {
  // Headless Chromium closes a real file chooser at once; the tests choose the file in the input itself.
  const click = HTMLInputElement.prototype.click;
  // The real click was saved before the spy took its place; calling this.click() in here would run
  // the spy again without end. It is a plain function because an arrow function would not get the
  // input as its this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') click.call(this);
  });
});

// Navigation, prototype spies and language outlive a single test in the same browser page, so each
// is put back here.
afterEach(async () => {
  popToFirst();
  vi.restoreAllMocks();
  // Labels and notices are looked up by their Russian texts; a language left switched would fail
  // the tests that follow.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);

/**
 * Returns as soon as the screen is visible, which can be before its list has loaded, so a test
 * must still wait for the row or message it needs. The faults go in with the mount, so they can
 * already hit the first load.
 */
async function showPayments(
  role: DemoRole,
  orderId = 'ord-1033',
  orderNumber: number | null = 1033,
  faults: Parameters<typeof mountSignedIn>[1]['faults'] = [],
) {
  const mounted = await mountSignedIn(
    <OrderPaymentsScreen orderId={orderId} orderNumber={orderNumber} onClose={() => {}} />,
    { role, faults },
  );
  await expect.element(byTestId('order-payments')).toBeVisible();
  return mounted;
}

/** A small PNG, different for each colour. */
async function receiptPhoto(name: string, colour = '#2a6f97'): Promise<File> {
  // A real image is drawn because the picker hands back a .jpg for the .png it is given. The
  // colour changes the image while the name can stay the same, which the operation id tests make
  // use of.
  const canvas = new OffscreenCanvas(120, 200);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 120, 200);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}

/** Chooses the file in the gallery the receipt row opened, as the user would. */
async function chooseInGallery(file: File): Promise<void> {
  // The input appears some time after the click on the receipt row, so it is polled for and not
  // read at once.
  await expect.poll(() => document.querySelector(`input[${IMAGE_INPUT_ATTRIBUTE}]`)).not.toBeNull();
  const input = document.querySelector<HTMLInputElement>(`input[${IMAGE_INPUT_ATTRIBUTE}]`)!;
  expect(input.getAttribute(IMAGE_INPUT_ATTRIBUTE)).toBe('gallery');
  // An input takes only a FileList, which a script can get through a DataTransfer. Setting it from
  // a script fires no event, so the change event is sent by hand.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

/**
 * Holds just the methods these tests pick. A pick of another one needs an entry here, or the
 * helper would wait for a field that ends in "undefined".
 */
const METHOD_LABELS: Record<string, string> = {
  CASH: 'Наличные',
  TRANSFER: 'Перевод',
  PAYNET_XOLIS: 'Paynet Xolis',
};

/** Picks in the field's sheet, and waits until the field shows the pick. */
async function pick(field: 'payment-method' | 'payment-type', value: string): Promise<void> {
  await byTestId(field).click();
  await byTestId(`${field}-${value}`).click();
  const shown = field === 'payment-method' ? METHOD_LABELS[value]! : value;
  // The pattern is tied to the end of the text, where the field shows its value. The label goes in
  // unescaped, so one with brackets, such as that of the card terminal, would not match itself.
  await expect.element(byTestId(field)).toMatchTextContent(new RegExp(`${shown}$`));
}

/**
 * What a test enters in the dialog. A part left out is not touched, so the dialog's own starting
 * value applies, which is CASH for the method.
 */
interface Entry {
  amount?: string;
  method?: string;
  type?: string;
  comment?: string;
  receipt?: File;
}

/** Opens the accept dialog and fills it in; confirming is left to the test. */
async function fillPayment({ amount = '', method, type, comment, receipt }: Entry): Promise<void> {
  await byTestId('accept-payment').click();
  const amountField = page.getByRole('textbox', { name: 'Сумма' });
  await expect.element(amountField).toBeVisible();
  // An empty amount means the field is not typed into at all, which is the case the empty entry in
  // the list of bad amounts relies on.
  if (amount !== '') await amountField.fill(amount);
  // The method comes before the receipt, because the receipt row exists only for methods that need
  // one.
  if (method) await pick('payment-method', method);
  if (type) await pick('payment-type', type);
  if (comment) await page.getByRole('textbox', { name: 'Комментарий' }).fill(comment);
  if (receipt) {
    await byTestId('payment-receipt-picker').click();
    await chooseInGallery(receipt);
    // The row shows the file's name only once the pick is done; going on earlier would find
    // confirm still disabled.
    await expect.element(byTestId('payment-receipt-picker')).toMatchTextContent('.jpg');
  }
}

/**
 * Fits only sends after which the dialog stays closed. Where it is expected to open again, the
 * tests click confirm directly, since the short gap between closing and opening may or may not be
 * seen here.
 */
async function confirmPayment(): Promise<void> {
  await byTestId('accept-payment-confirm').click();
  await expect.element(byTestId('accept-payment-dialog')).not.toBeInTheDocument();
}

/**
 * Refused attempts and those whose reply was lost are recorded too, so the count is of sends, not
 * of booked payments.
 */
async function paymentPosts(standin: StandinHandle) {
  return (await standin.requests()).filter((r) => r.method === 'POST' && r.url === '/api/payments');
}

const notice = () => byTestId('notice');
/**
 * Gives the element itself so that a poll can read its disabled property; element() throws when
 * the button is not there.
 */
const acceptButton = () => byTestId('accept-payment').element() as HTMLIonButtonElement;

describe('the payments list', () => {
  it('shows each payment with its amount, method, type, time and the controls the role may use', async () => {
    await showPayments('SUPERADMIN', 'ord-1046', 1046);
    await expect.element(byTestId('order-payments-title')).toHaveTextContent('Оплаты №1046');
    const voided = byTestId('payment-pay-09');
    await expect.element(voided).toMatchTextContent('150 000 so‘m · Наличные');
    await expect.element(voided).toMatchTextContent('Ошибочно пробит наличными, клиент оплатил картой');
    await expect.element(voided.getByTestId('payment-voided')).toBeVisible();
    // query() looks once and does not wait, so it comes after the row is known to be drawn; before
    // that, null would prove nothing.
    expect(byTestId('void-payment-pay-09').query()).toBeNull();

    const valid = byTestId('payment-pay-10');
    await expect.element(valid).toMatchTextContent('150 000 so‘m · Карта (терминал)');
    await expect.element(valid).toMatchTextContent('PREPAYMENT');
    // Type and time are separate elements, so their texts join without a space. The clock time is
    // exact, while of the date only the form is checked.
    await expect.element(valid).toMatchTextContent(/PREPAYMENT\d{2}\.\d{2}\.\d{4} 12:40$/);
    await expect.element(valid.getByTestId('payment-valid')).toBeVisible();
    await expect.element(byTestId('void-payment-pay-10')).toBeVisible();
    await expect.element(byTestId('accept-payment')).toHaveTextContent('Принять оплату');
  });

  it('offers no void to a cashier, and keeps the receipt of a transfer', async () => {
    // The null order number covers the title without a number.
    await showPayments('CASHIER', 'ord-1035', null);
    await expect.element(byTestId('order-payments-title')).toHaveTextContent('Оплаты');
    await expect.element(byTestId('payment-receipt-pay-06')).toBeVisible();
    // The selector matches the void button of any payment. The receipt awaited above shows that
    // the rows are there, so the absence counts.
    expect(document.querySelector('[data-testid^="void-payment-"]')).toBeNull();
  });

  it('leaves the accept button to those who take payments', async () => {
    await showPayments('MANAGER', 'ord-1033');
    // A manager may not see payments at all: the server refuses, the screen says so.
    await expect.element(page.getByText('Недостаточно прав')).toBeVisible();
    expect(byTestId('accept-payment').query()).toBeNull();
    // A refused load must not read as an order without payments.
    expect(byTestId('no-payments').query()).toBeNull();
  });

  it('shows a failed first load with its retry, and no word of there being no payments', async () => {
    // The fault holds for one request, so the retry further down gets the ordinary answer.
    await showPayments('CASHIER', 'ord-1046', 1046, [
      {
        method: 'GET',
        path: '/payments/order/ord-1046',
        status: 503,
        body: { message: 'Сервер на обслуживании' },
        times: 1,
      },
    ]);
    await expect.element(page.getByText('Сервер на обслуживании')).toBeVisible();
    expect(byTestId('no-payments').query()).toBeNull();
    await byTestId('retry').click();
    await expect.element(byTestId('payment-pay-10')).toBeVisible();
    // A successful retry must also take the old message away, not just add the rows under it.
    expect(page.getByText('Сервер на обслуживании').query()).toBeNull();
  });

  it('reads rows leniently: only a true receipt flag counts, a row without time or reason shows its type alone', async () => {
    // Three entries test the reading: a bare string, a payment with its amount and receipt flag as
    // text, and one whose amount is no number and whose method, type and reason are absent. The
    // last one shows as 0 with nothing after the dot.
    await showPayments('SUPERADMIN', 'ord-1033', 1033, [
      {
        method: 'GET',
        path: '/payments/order/ord-1033',
        body: [
          'не платёж',
          { id: 'p-1', amount: '1500.6', method: 'UZUM', type: 'FULL', hasTransferReceipt: 'true' },
          { id: 'p-2', amount: 'много', voidedAt: '2026-12-01T10:00:00Z', hasTransferReceipt: true },
        ],
      },
    ]);
    const first = byTestId('payment-p-1');
    // The text 1500.6 is read as a number and shown rounded, as 1 501. UZUM and FULL run together
    // because they stand in separate elements.
    await expect.element(first).toHaveTextContent('1 501 so‘m · UZUMFULL');
    // The flag came as the text 'true', which is not the boolean true, so no receipt is offered.
    expect(byTestId('payment-receipt-p-1').query()).toBeNull();
    await expect.element(byTestId('void-payment-p-1')).toBeVisible();
    // Voided, and with a receipt: the receipt stays, the void goes.
    await expect.element(byTestId('payment-p-2')).toMatchTextContent(/^0 so‘m ·$/);
    await expect.element(byTestId('payment-receipt-p-2')).toBeVisible();
    expect(byTestId('void-payment-p-2').query()).toBeNull();
    // Three entries give two cards: the bare string is left out without spoiling the rest.
    expect(document.querySelectorAll('.payment-card')).toHaveLength(2);
  });

  it('says so when the order has no payments', async () => {
    await showPayments('CASHIER', 'ord-1040', 1040);
    await expect.element(byTestId('no-payments')).toHaveTextContent('Оплат пока нет');
  });
});

describe('taking a payment', () => {
  it('sends a cash payment with the spaces of the amount taken out, to the first register, and reloads', async () => {
    const { standin } = await showPayments('CASHIER');
    await fillPayment({ amount: '1 500', type: 'SURCHARGE', comment: '  остаток  ' });
    // A cash payment needs no receipt: there is no row for one, and confirm is open.
    expect(byTestId('payment-receipt-picker').query()).toBeNull();
    await expect.element(byTestId('payment-register')).toMatchTextContent('Касса Юнусабад');
    await confirmPayment();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    await expect.element(notice()).toHaveAttribute('data-kind', 'success');

    const [post] = await paymentPosts(standin);
    // The id differs with each payment, so the body is compared with the request's own header:
    // both must carry the same one. The rest shows the clean-up, with '1 500' sent as the number
    // 1500 and the comment without its outer spaces. The test picks no register, so reg-1 is the
    // preset one.
    expect(post!.body).toEqual({
      operationId: post!.headers['x-operation-id'],
      orderId: 'ord-1033',
      amount: 1500,
      method: 'CASH',
      type: 'SURCHARGE',
      lang: 'ru',
      registerId: 'reg-1',
      comment: 'остаток',
    });
    await expect.element(page.getByText('1 500 so‘m · Наличные')).toBeVisible();
  });

  // The browser's window focus is shared by the test files running side by side, and Ionic's focus trap can
  // take the focus back to the dialog itself while another file holds it: a second try settles that.
  it('puts the cursor in the amount field once the dialog has opened', { retry: 2 }, async () => {
    await showPayments('CASHIER');
    await byTestId('accept-payment').click();
    await expect.element(page.getByRole('textbox', { name: 'Сумма' })).toHaveFocus();
  });

  it.each(['12,5', 'Infinity', '0', '-300', '1e3', '', '0x10'])(
    'sends nothing for the amount %j and closes without a word',
    async (amount) => {
      // A plain Number() would let several of these through: '1e3' gives 1000, '0x10' gives 16,
      // and 'Infinity' is a number too. Zero, negative and fractional amounts must not be sent
      // either.
      const { standin } = await showPayments('CASHIER');
      await fillPayment({ amount });
      await confirmPayment();
      // Something that does not happen cannot be waited for, so a request set off by confirm gets
      // 100 ms to show up before the count.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await paymentPosts(standin)).toEqual([]);
      expect(notice().query()).toBeNull();
    },
  );

  it.each(['TRANSFER', 'PAYNET_XOLIS'])(
    'a %s payment waits for its receipt, then goes as a form with the image',
    async (method) => {
      const { standin } = await showPayments('CASHIER');
      await fillPayment({ amount: '200000', method });
      await expect.element(byTestId('payment-receipt-picker')).toHaveTextContent('Прикрепить чек');
      // The amount is already filled in here, so the missing receipt is all that keeps confirm
      // closed.
      await expect.element(byTestId('accept-payment-confirm')).toBeDisabled();

      await byTestId('payment-receipt-picker').click();
      await chooseInGallery(await receiptPhoto('click-чек.png'));
      await expect.element(byTestId('payment-receipt-picker')).toHaveTextContent('click-чек.jpg');
      await expect.element(byTestId('accept-payment-confirm')).toBeEnabled();
      await confirmPayment();
      await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');

      const [post] = await paymentPosts(standin);
      const body = post!.body as {
        fields: Record<string, string>;
        files: { field: string; filename: string }[];
      };
      // A form carries its fields as text, so the amount is '200000' here, where the cash
      // payment's body has a number.
      expect(body.fields).toMatchObject({ method, amount: '200000', registerId: 'reg-1' });
      // The .png chosen above is sent under a .jpg name. The size depends on the image encoder, so
      // any number will do.
      expect(body.files).toEqual([{ field: 'receipt', filename: 'click-чек.jpg', size: expect.any(Number) }]);
      // The id travels twice with a form as well, in the header and as a field, and the two must
      // agree.
      expect(post!.headers['x-operation-id']).toBe(body.fields.operationId);
    },
  );

  it('drops the receipt when switched to cash, and asks for a new one back on a transfer', async () => {
    const { standin } = await showPayments('CASHIER');
    await fillPayment({ amount: '90000', method: 'TRANSFER', receipt: await receiptPhoto('first.png') });
    await pick('payment-method', 'PAYNET_XOLIS');
    // Both need a receipt: the one attached stays.
    await expect.element(byTestId('payment-receipt-picker')).toHaveTextContent('first.jpg');
    // Cash needs no receipt, so this step is the one that drops the photo; the switch between the
    // two receipt methods before it did not.
    await pick('payment-method', 'CASH');
    await expect.element(byTestId('payment-receipt-picker')).not.toBeInTheDocument();
    await pick('payment-method', 'TRANSFER');
    await expect.element(byTestId('payment-receipt-picker')).toHaveTextContent('Прикрепить чек');
    // Being back on a transfer is not enough: the photo attached earlier must not open confirm
    // again.
    await expect.element(byTestId('accept-payment-confirm')).toBeDisabled();

    // A gallery closed without a choice changes nothing.
    await byTestId('payment-receipt-picker').click();
    await expect.poll(() => document.querySelector(`input[${IMAGE_INPUT_ATTRIBUTE}]`)).not.toBeNull();
    // Browsers fire cancel on a file input when its chooser is closed without a choice. No chooser
    // opens in these tests, so the event is sent by hand.
    document.querySelector(`input[${IMAGE_INPUT_ATTRIBUTE}]`)!.dispatchEvent(new Event('cancel'));
    await expect.element(byTestId('payment-receipt-picker')).toHaveTextContent('Прикрепить чек');
    await byTestId('accept-payment-cancel').click();
    await expect.element(byTestId('accept-payment-dialog')).not.toBeInTheDocument();
    expect(await paymentPosts(standin)).toEqual([]);
  });

  it('without the cash registers offers no register and sends none', async () => {
    const { standin } = await showPayments('RECEPTIONIST');
    await fillPayment({ amount: '50000', type: 'PREPAYMENT' });
    expect(byTestId('payment-register').query()).toBeNull();
    await confirmPayment();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    const requests = await standin.requests();
    // For this role the registers are not even requested, so the missing field does not come from
    // an empty or failed answer.
    expect(requests.some((r) => r.url === '/api/cash/registers')).toBe(false);
    const [post] = await paymentPosts(standin);
    // The keys are compared in their order and in full: without a register and a comment both keys
    // are absent, not sent as null or as empty text.
    expect(Object.keys(post!.body as object)).toEqual([
      'operationId',
      'orderId',
      'amount',
      'method',
      'type',
      'lang',
    ]);
  });

  it('after a refusal as stale reloads the list under the red notice, and opens no dialog again', async () => {
    // No limit is set on this fault, so a second send would be refused as well; the test expects
    // just the one.
    const { standin } = await showPayments('CASHIER', 'ord-1033', 1033, [
      {
        method: 'POST',
        path: '/payments',
        status: 409,
        body: { message: 'Заказ отменён: принять можно только возврат' },
      },
    ]);
    await fillPayment({ amount: '1000' });
    await confirmPayment();
    await expect.element(notice()).toHaveAttribute('message', 'Заказ отменён: принять можно только возврат');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    // The button opens again once the work, reload included, is over; only then is the number of
    // loads final.
    await expect.poll(() => acceptButton().disabled).toBe(false);
    const loads = (await standin.requests()).filter((r) => r.url === '/api/payments/order/ord-1033');
    // One load from opening the screen and one after the refusal.
    expect(loads).toHaveLength(2);
    expect(byTestId('accept-payment-dialog').query()).toBeNull();
  });

  it('opens the dialog again as it was after a transfer whose reply was lost; sent again, it is one payment', async () => {
    // The server handles this payment but its answer does not arrive, so the screen cannot know
    // whether it was booked.
    const { standin } = await showPayments('CASHIER', 'ord-1033', 1033, [
      { method: 'POST', path: '/payments', loseReply: true, times: 1 },
    ]);
    await fillPayment({
      amount: '20 000',
      method: 'TRANSFER',
      type: 'SURCHARGE',
      comment: 'остаток',
      receipt: await receiptPhoto('перевод.png'),
    });
    // Clicked directly and not through confirmPayment, because the dialog is expected to open
    // again.
    await byTestId('accept-payment-confirm').click();
    await expect
      .element(byTestId('dialog-error'))
      .toHaveTextContent('Не удалось связаться с сервером. Проверьте интернет и повторите.');
    // The dialog says it in place of the notice.
    await expect.element(notice()).not.toBeInTheDocument();
    // The amount returns as typed, space included, and not as the 20000 that was sent.
    await expect.element(page.getByRole('textbox', { name: 'Сумма' })).toHaveValue('20 000');
    await expect.element(byTestId('payment-method')).toMatchTextContent(/Перевод$/);
    await expect.element(byTestId('payment-type')).toMatchTextContent(/SURCHARGE$/);
    await expect.element(page.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('остаток');
    await expect.element(byTestId('payment-receipt-picker')).toHaveTextContent('перевод.jpg');
    // The list under the dialog was read again: the server booked the payment before the reply was lost.
    await expect.element(page.getByText('20 000 so‘m · Перевод')).toBeInTheDocument();

    await confirmPayment();
    await expect.element(notice()).toHaveAttribute('data-kind', 'success');
    const posts = await paymentPosts(standin);
    expect(posts).toHaveLength(2);
    // The equal id is what lets the server see the second send as the same payment and not book it
    // again.
    expect(posts[1]!.headers['x-operation-id']).toBe(posts[0]!.headers['x-operation-id']);
    const files = posts.map((post) => (post.body as { files: { filename: string }[] }).files);
    // The attached photo is sent once more with the same name and size, without a new visit to the
    // gallery.
    expect(files[1]).toEqual(files[0]);
    // Two sends, one row. It is polled because the list is still being read again after the
    // success.
    await expect.poll(() => page.getByText('20 000 so‘m · Перевод').elements().length).toBe(1);
  });

  it('opens the dialog again as typed after a failing server, keeping the picked register', async () => {
    // The empty body gives the screen no message from the server, so the test asks only that some
    // error is visible in the dialog.
    const { standin } = await showPayments('CASHIER', 'ord-1033', 1033, [
      { method: 'POST', path: '/payments', status: 500, body: '', times: 1 },
    ]);
    await fillPayment({ amount: '3500' });
    await byTestId('payment-register').click();
    // The second register is picked on purpose: had the reopened dialog gone back to the preset
    // first one, the check further down would fail.
    await byTestId('payment-register-reg-2').click();
    await expect.element(byTestId('payment-register')).toMatchTextContent(/Терминал Юнусабад$/);
    await byTestId('accept-payment-confirm').click();
    await expect.element(byTestId('dialog-error')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Сумма' })).toHaveValue('3500');
    await expect.element(byTestId('payment-register')).toMatchTextContent(/Терминал Юнусабад$/);
    await byTestId('accept-payment-cancel').click();
    await expect.element(byTestId('accept-payment-dialog')).not.toBeInTheDocument();
    // A reply came: nothing to read again.
    const loads = (await standin.requests()).filter((r) => r.url === '/api/payments/order/ord-1033');
    expect(loads).toHaveLength(1);
  });

  it('stays a success when the stored id cannot be removed after the server took the payment', async () => {
    // The screen makes its own instance, out of the test's reach, so the method is replaced on the
    // prototype. Its failure comes after the server's yes and must not turn the payment into an
    // error.
    vi.spyOn(DurableRetryOperationId.prototype, 'clear').mockRejectedValue(new Error('preferences are gone'));
    const { standin } = await showPayments('CASHIER');
    await fillPayment({ amount: '7000', comment: 'сдача' });
    await confirmPayment();
    await expect.element(notice()).toHaveAttribute('data-kind', 'success');
    await expect.element(page.getByText('7 000 so‘m · Наличные')).toBeVisible();
    expect(await paymentPosts(standin)).toHaveLength(1);
  });
});

describe('voiding a payment', () => {
  it('takes a reason of five characters or more, voids, and reloads', async () => {
    const { standin } = await showPayments('SUPERADMIN', 'ord-1046', 1046);
    await byTestId('void-payment-pay-10').click();
    const reason = page.getByRole('textbox', { name: 'Укажите обязательную причину' });
    await expect.element(reason).toHaveFocus();
    // With its spaces this text has seven characters and would pass a plain length check; trimmed
    // it has four.
    await reason.fill('  дубл ');
    await byTestId('reason-prompt-confirm').click();
    // Four characters after trimming: the prompt stays.
    await expect.element(byTestId('void-payment-dialog')).toBeVisible();
    await reason.fill(' двойной платёж ');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    await expect.element(byTestId('payment-pay-10')).toMatchTextContent(/двойной платёж$/);
    expect(byTestId('void-payment-pay-10').query()).toBeNull();

    const voids = (await standin.requests()).filter((r) => r.url === '/api/payments/pay-10/void');
    // The two outer spaces are gone from what is sent, and the short reason tried first left no
    // request behind.
    expect(voids.map((r) => r.body)).toEqual([{ reason: 'двойной платёж' }]);
  });

  it('keeps one change at a time, the receipt open meanwhile, and the list when the reload fails', async () => {
    const { standin } = await showPayments('SUPERADMIN', 'ord-1035', 1035);
    // The delay of 600 ms keeps the void under way long enough to look at the buttons meanwhile.
    await standin.fault({ method: 'POST', path: '/payments/pay-06/void', delayMs: 600, times: 1 });
    await byTestId('void-payment-pay-06').click();
    await page.getByRole('textbox', { name: 'Укажите обязательную причину' }).fill('клиент вернул перевод');
    await byTestId('reason-prompt-confirm').click();
    await expect.poll(() => acceptButton().disabled).toBe(true);
    await expect.element(byTestId('void-payment-pay-06')).toBeDisabled();
    // Opening a receipt changes nothing, so it need not wait for the void.
    await expect.element(byTestId('payment-receipt-pay-06')).toBeEnabled();

    // Set while the void is still held back: the first load is already done, so the fault meets
    // the reload that follows the void.
    await standin.fault({
      method: 'GET',
      path: '/payments/order/ord-1035',
      status: 503,
      body: { message: 'Сервер на обслуживании' },
      times: 1,
    });
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    await expect.element(page.getByText('Сервер на обслуживании')).toBeVisible();
    // The rows last loaded stay under the failure.
    await expect.element(byTestId('payment-pay-06')).toBeVisible();
    // The failed reload must release the buttons too, or the screen would stay locked after a void
    // that worked.
    await expect.poll(() => acceptButton().disabled).toBe(false);
  });
  // The first entry only names the case in the test's title. An empty body leaves the status as
  // the text to show, while a message from the server is shown as it is.
  it.each([
    ['a failing server', { status: 500, body: '' }, 'HTTP 500'],
    ['a refusal', { status: 400, body: { message: 'Смена закрыта' } }, 'Смена закрыта'],
  ])('opens the prompt again with the reason after %s', async (_case, fault, shown) => {
    const { standin } = await showPayments('SUPERADMIN', 'ord-1046', 1046, [
      { method: 'POST', path: '/payments/pay-10/void', times: 1, ...fault },
    ]);
    await byTestId('void-payment-pay-10').click();
    await page.getByRole('textbox', { name: 'Укажите обязательную причину' }).fill('двойной платёж');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(byTestId('dialog-error')).toHaveTextContent(shown);
    await expect
      .element(page.getByRole('textbox', { name: 'Укажите обязательную причину' }))
      .toHaveValue('двойной платёж');
    // Confirmed without typing again, so the second send relies on the reason the prompt kept. The
    // fault was good for one request, and this one goes through.
    await byTestId('reason-prompt-confirm').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    await expect.element(byTestId('void-payment-pay-10')).not.toBeInTheDocument();
    const voids = (await standin.requests()).filter((r) => r.url === '/api/payments/pay-10/void');
    // Both sends are recorded, the failed one first, with the same reason.
    expect(voids.map((r) => r.body)).toEqual([{ reason: 'двойной платёж' }, { reason: 'двойной платёж' }]);
  });

  it('after a void whose reply was lost shows the payment voided, and asks nothing again', async () => {
    // The void takes effect on the server although its reply is lost. The list read afterwards
    // shows that, which leaves no reason to ask again, unlike a lost payment, whose dialog does
    // come back.
    const { standin } = await showPayments('SUPERADMIN', 'ord-1046', 1046, [
      { method: 'POST', path: '/payments/pay-10/void', loseReply: true, times: 1 },
    ]);
    await byTestId('void-payment-pay-10').click();
    await page.getByRole('textbox', { name: 'Укажите обязательную причину' }).fill('двойной платёж');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    await expect.element(byTestId('payment-pay-10')).toMatchTextContent(/двойной платёж$/);
    expect(byTestId('void-payment-pay-10').query()).toBeNull();
    expect(byTestId('void-payment-dialog').query()).toBeNull();
    // Looked at once more after the list has shown the void, so that a late success notice in its
    // place would be noticed.
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    const voids = (await standin.requests()).filter((r) => r.url === '/api/payments/pay-10/void');
    expect(voids).toHaveLength(1);
  });
});

describe('the operation id of a payment', () => {
  // Without a limit this fault refuses each payment sent in the test using it, so none succeeds
  // and the id is under test across failures alone.
  const failing = { method: 'POST', path: '/payments', status: 503, body: { message: 'Сервер перегружен' } };

  /** The dialog opens again after the failure; it is then left. */
  async function sendFailing(entry: Entry): Promise<void> {
    // confirmPayment does not fit here, as the dialog comes back with the error; cancelling it
    // leaves the screen ready for the next entry.
    await fillPayment(entry);
    await byTestId('accept-payment-confirm').click();
    await expect.element(byTestId('dialog-error')).toHaveTextContent('Сервер перегружен');
    await byTestId('accept-payment-cancel').click();
    await expect.element(byTestId('accept-payment-dialog')).not.toBeInTheDocument();
  }

  // Four payments filled in as a user does take their time on a busy machine.
  it('is the same for the same payment after the page was reloaded, and new for a changed one', async () => {
    const entry: Entry = {
      amount: '45 000',
      method: 'TRANSFER',
      type: 'SURCHARGE',
      comment: 'долг',
      receipt: await receiptPhoto('transfer.png'),
    };
    // The same entry object, photo included, is used for both sends, so nothing but the fresh
    // screen lies between them.
    const { screen, standin } = await showPayments('CASHIER', 'ord-1033', 1033, [failing]);
    await sendFailing(entry);

    // The screen starts afresh, as after a reload, in the same session; the same payment goes out again.
    await screen.unmount();
    await render(
      <AppFrame>
        <OrderPaymentsScreen orderId="ord-1033" orderNumber={1033} onClose={() => {}} />
      </AppFrame>,
    );
    // This row shows that the new screen has loaded its list; only then is the next payment
    // started.
    await expect.element(byTestId('payment-pay-04')).toBeVisible();
    await sendFailing(entry);
    // Each of the last two sends differs from the first in one thing only. The second photo has
    // the same file name and another colour, so the new id must come from the image and not from
    // its name.
    await sendFailing({ ...entry, comment: 'долг за ремонт' });
    await sendFailing({ ...entry, receipt: await receiptPhoto('transfer.png', '#b23a48') });

    // Four sends in the order they were made, which is what gives these names their meaning.
    const [first, again, otherComment, otherReceipt] = (await paymentPosts(standin)).map(
      (r) => r.headers['x-operation-id'],
    );
    expect(again).toBe(first);
    // Three different ids: neither the changed comment nor the changed photo may share one with
    // the first payment or with each other.
    expect(new Set([first, otherComment, otherReceipt]).size).toBe(3);
  }, 45_000);

  it('is new when the payment is sent again to another cash register, which books it there', async () => {
    // The loss strikes once, so the second send, to the other register, gets its answer.
    const lost = { method: 'POST', path: '/payments', loseReply: true, times: 1 };
    const { standin } = await showPayments('CASHIER', 'ord-1033', 1033, [lost]);
    const entry: Entry = { amount: '30 000', comment: 'аванс' };
    // The reply is lost after the server booked the payment at the first register.
    await fillPayment(entry);
    await byTestId('accept-payment-confirm').click();
    // The dialog opens again as typed; the cashier sends it to another register.
    await expect.element(byTestId('dialog-error')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Сумма' })).toHaveValue('30 000');
    await byTestId('payment-register').click();
    // The register is the only change before the second send; amount and comment stay as the
    // reopened dialog shows them.
    await byTestId('payment-register-reg-2').click();
    await expect.element(byTestId('payment-register')).toMatchTextContent('Терминал Юнусабад');
    await confirmPayment();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');

    const posts = await paymentPosts(standin);
    expect(posts.map((r) => (r.body as { registerId?: string }).registerId)).toEqual(['reg-1', 'reg-2']);
    // With the old id the server would take this for a repeat and answer with the payment at
    // reg-1, and nothing would be booked at reg-2.
    expect(posts[1]!.headers['x-operation-id']).not.toBe(posts[0]!.headers['x-operation-id']);
    // Both are booked: the second is not answered with the first.
    const booked = (
      (await Api.orderPayments('ord-1033')) as { amount: unknown; registerId?: unknown }[]
    ).filter((p) => Number(p.amount) === 30_000);
    // Sorted because only the presence of both registers matters here, not the order in which the
    // server lists the payments.
    expect(booked.map((p) => p.registerId).sort()).toEqual(['reg-1', 'reg-2']);
  });
});
