/*
 * Opens receipts in a real browser through openPaymentReceipt, as a signed-in cashier, and checks
 * what the page shows for various server replies. The first group covers which ids open a page and
 * when the returned promise settles; the second covers zoom limits, failures with retry and bytes
 * that are no picture. Replies are shaped by faults, given at mounting or added through standin
 * while a test runs.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountSignedIn } from '@/test/mount';
import { openPageCount, popToFirst } from '@/ui/navigation';
import { openPaymentReceipt } from './payment_receipt';

// Several tests leave their receipt page open, and the page count checked below would otherwise
// include pages from an earlier test.
afterEach(() => {
  popToFirst();
});

const byTestId = (id: string) => page.getByTestId(id);

/**
 * Mounts a bare page for the receipt to be pushed over. The faults' type is taken from
 * mountSignedIn itself, so the two can't drift apart.
 */
async function mountCashier(faults: Parameters<typeof mountSignedIn>[1]['faults'] = []) {
  return mountSignedIn(
    <IonPage>
      <IonContent />
    </IonPage>,
    { role: 'CASHIER', faults },
  );
}

/** The scale the zoom has the picture at now. */
function currentScale(): number {
  // The viewer must already be rendered, since the non-null assertion doesn't wait for it.
  const content = document.querySelector<HTMLElement>('.zoom-image-viewer__content')!;
  // Reads the inline style: a transform containing scale(0.5) gives 0.5, and one without a scale
  // counts as 1.
  const match = /scale\(([\d.]+)\)/.exec(content.style.transform);
  return match ? Number(match[1]) : 1;
}

/**
 * Turns the wheel over the middle of the viewer. The events bubble and are cancelable, as real
 * ones are, so listeners on ancestors and calls to preventDefault work. A negative deltaY zooms
 * in.
 */
function wheel(deltaY: number, times: number): void {
  const wrapper = document.querySelector<HTMLElement>('.zoom-image-viewer__wrapper')!;
  const box = wrapper.getBoundingClientRect();
  for (let i = 0; i < times; i++) {
    wrapper.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY,
        clientX: box.left + box.width / 2,
        clientY: box.top + box.height / 2,
        bubbles: true,
        cancelable: true,
      }),
    );
  }
}

describe('openPaymentReceipt', () => {
  it.each([
    ['blanks', '   '],
    ['nothing', null],
    ['no id at all', undefined],
  ])('opens nothing for %s', async (_case, id) => {
    const { standin } = await mountCashier();
    await openPaymentReceipt(id);
    expect(openPageCount()).toBe(0);
    expect(await standin.requests()).toEqual([]);
  });

  it('asks for a numeric id as its text, and completes once the page is closed', async () => {
    const { standin } = await mountCashier();
    let closed = false;
    // Not awaited here: the promise settles after the page is closed, so awaiting it before the
    // click on the close button would hang the test.
    const opened = openPaymentReceipt(4077).then(() => (closed = true));
    await expect.element(page.getByText('Платёж не найден')).toBeVisible();
    // Recorded urls carry the /api prefix, while the paths of faults are written without it.
    expect((await standin.requests()).map((r) => r.url)).toEqual(['/api/payments/4077/transfer-receipt']);
    expect(closed).toBe(false);
    await byTestId('payment-receipt-close').click();
    await opened;
    expect(closed).toBe(true);
  });
});

describe('PaymentReceiptScreen', () => {
  it('shows the receipt fitted on black, zooming between half and five times its size', async () => {
    await mountCashier();
    // The blanks around the id are deliberate input: the opener trims them before the id reaches
    // the download.
    void openPaymentReceipt(' pay-06 ');
    await expect.element(page.getByText('Чек оплаты')).toBeVisible();
    const image = byTestId('protected-payment-receipt-image');
    await expect.element(image).toBeVisible();
    // A visible element may still have nothing drawn; a natural width above zero shows that the
    // picture was decoded.
    await expect.poll(() => (image.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);

    wheel(-200, 40);
    await expect.poll(currentScale).toBe(5);
    // Going from 5 down to 0.5 is a tenfold change, so it gets more turns than the way up. The
    // exact values show that the zoom stops at its limits.
    wheel(200, 80);
    await expect.poll(currentScale).toBe(0.5);
  });

  it('shows a failure with its retry, and the spinner again while the retry downloads', async () => {
    const { standin } = await mountCashier([
      {
        method: 'GET',
        path: '/payments/pay-06/transfer-receipt',
        status: 503,
        body: { message: 'Хранилище чеков недоступно' },
        times: 1,
      },
    ]);
    void openPaymentReceipt('pay-06');
    await expect.element(page.getByText('Хранилище чеков недоступно')).toBeVisible();
    // The first fault was used up by the first download. This one delays the retry by 500 ms and
    // must be in place before the click, or the picture could replace the spinner before it is
    // checked.
    await standin.fault({ method: 'GET', path: '/payments/pay-06/transfer-receipt', delayMs: 500, times: 1 });
    await byTestId('payment-receipt-retry').click();
    await expect.element(byTestId('loading-state')).toBeVisible();
    // query() looks once without waiting, so the old message must already be gone while the
    // spinner shows.
    expect(page.getByText('Хранилище чеков недоступно').query()).toBeNull();
    await expect.element(byTestId('protected-payment-receipt-image')).toBeVisible();
  });

  // Two routes to the same failed state: a rejected request, worded by userFacingError, and a
  // successful reply of zero length, which the screen itself turns into a failure.
  it.each([
    [
      'a connection lost on the way',
      { loseReply: true },
      'Не удалось связаться с сервером. Проверьте интернет и повторите.',
    ],
    ['no bytes at all', { status: 200, body: '', contentType: 'image/png' }, 'Не удалось открыть чек'],
  ])('shows %s with the retry', async (_case, fault, text) => {
    await mountCashier([{ method: 'GET', path: '/payments/pay-06/transfer-receipt', ...fault }]);
    void openPaymentReceipt('pay-06');
    await expect.element(byTestId('payment-receipt-retry')).toBeVisible();
    await expect.element(page.getByText(text)).toBeVisible();
  });

  // The body is text labelled as a PNG. It isn't empty, so it passes the length check and fails in
  // decoding; the message equals that of the empty reply, and the absent retry tells the two
  // apart.
  it('says the receipt cannot be opened when the bytes are no picture, and offers no retry', async () => {
    await mountCashier([
      {
        method: 'GET',
        path: '/payments/pay-06/transfer-receipt',
        body: 'это не картинка',
        contentType: 'image/png',
      },
    ]);
    void openPaymentReceipt('pay-06');
    const text = page.getByText('Не удалось открыть чек');
    await expect.element(text).toBeVisible();
    expect(getComputedStyle(text.element()).color).toBe('rgb(255, 255, 255)');
    // The absence checks come after the message is visible, as they would also pass while the
    // download is still running.
    expect(byTestId('payment-receipt-retry').query()).toBeNull();
    expect(byTestId('protected-payment-receipt-image').query()).toBeNull();
  });
});
