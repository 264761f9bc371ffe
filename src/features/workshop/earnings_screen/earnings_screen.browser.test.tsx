import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountSignedIn } from '@/test/mount';
import { popToFirst } from '@/ui/navigation';
import { EarningsScreen } from './earnings_screen';

afterEach(() => {
  popToFirst();
});

type Mount = Parameters<typeof mountSignedIn>[1];

async function showEarnings(options: Partial<Mount> = {}) {
  const mounted = await mountSignedIn(
    <IonPage>
      <EarningsScreen />
    </IonPage>,
    { role: 'MASTER_INTERNAL', ...options },
  );
  // The loading view has no cards, so a visible "earned" card means the load has ended, with a
  // report or with an error.
  await expect.element(page.getByTestId('earning-summary-earned')).toBeVisible();
  return mounted;
}

const card = (key: string) => page.getByTestId(`earning-summary-${key}`);
/**
 * Reads the page at once, without retrying, and in document order.
 */
const rowKeys = () =>
  [...document.querySelectorAll('[data-testid^="earning-order-"]')].map((el) =>
    el.getAttribute('data-testid'),
  );

/**
 * The rows take different paths: the first has no remainder field, so its whole 80 000 is still to
 * pay; the second has no order id and is keyed by its number; the third is pending but partly
 * paid; the last is dropped for its status.
 */
const report = {
  summary: { earned: '120000', pending: 40_000, paid: 10_000.4, toPay: 110_000, overpaid: -5 },
  rows: [
    {
      status: 'ACCRUED',
      amount: 80_000,
      order: { id: 'ord-1', number: 1 },
      orderService: { nameRu: 'Набойки' },
    },
    { status: 'PAID', amount: 40_000, paidAmount: 40_000, effectiveRemaining: 0, order: { number: 2 } },
    { status: 'PENDING', amount: 40_000, paidAmount: 10_000, order: { id: 'ord-3', number: 3 } },
    { status: 'CANCELLED', amount: 9_000, order: { id: 'ord-4', number: 4 } },
  ],
};

describe('EarningsScreen', () => {
  it('filters the rows by the card tapped, without asking the server, and keeps the card over a period switch', async () => {
    const { standin } = await showEarnings({
      faults: [{ method: 'GET', path: '/payroll/my', body: report }],
    });
    // A numeric text reads like a number; a negative overpayment shows no debt card.
    await expect.element(card('earned')).toHaveTextContent('Начислено120 000');
    await expect.element(card('paid')).toHaveTextContent('Выплачено10 000');
    expect(card('overpaid').query()).toBeNull();
    expect(rowKeys()).toEqual(['earning-order-ord-1', 'earning-order-2', 'earning-order-ord-3']);

    await card('toPay').click();
    await expect.element(card('toPay')).toHaveAttribute('aria-pressed', 'true');
    // Row 2 has a remainder of 0, and ord-3 is not accrued yet, so its unpaid 30 000 does not
    // count here.
    expect(rowKeys()).toEqual(['earning-order-ord-1']);
    await card('paid').click();
    // ord-3 is listed although it is pending, because 10 000 of it has been paid.
    expect(rowKeys()).toEqual(['earning-order-2', 'earning-order-ord-3']);
    await card('paid').click();
    expect(rowKeys()).toHaveLength(3);
    // Three taps later the log still holds just the first load, whose address carries no period.
    expect((await standin.requests()).map((r) => r.url)).toEqual(['/api/payroll/my']);

    await card('pending').click();
    await page.getByTestId('earnings-this-month').click();
    // Waiting for the second request keeps the next check from passing on the page as it was
    // before the switch.
    await expect.poll(async () => (await standin.requests()).length).toBe(2);
    await expect.element(card('pending')).toHaveAttribute('aria-pressed', 'true');
    expect(rowKeys()).toEqual(['earning-order-ord-3']);
  });

  it('a row without an order id neither opens the order card nor shows a chevron', async () => {
    const { standin } = await showEarnings({
      faults: [{ method: 'GET', path: '/payroll/my', body: report }],
    });
    const withId = page.getByTestId('earning-order-ord-1').element();
    const withoutId = page.getByTestId('earning-order-2').element();
    expect(withId.querySelector('.earnings-row__chevron')).not.toBeNull();
    expect(withoutId.querySelector('.earnings-row__chevron')).toBeNull();
    expect(withoutId.hasAttribute('button')).toBe(false);
    await page.getByTestId('earning-order-ord-1').click();
    await expect.element(page.getByTestId('order-detail')).toBeVisible();
    await expect
      .poll(async () => (await standin.requests()).some((r) => r.url === '/api/orders/ord-1'))
      .toBe(true);
  });

  it('after a failed first load shows zeros and the reason in red, with no retry button', async () => {
    await showEarnings({
      faults: [
        { method: 'GET', path: '/payroll/my', status: 503, body: { message: 'Ведомость закрыта' }, times: 1 },
      ],
    });
    await expect.element(page.getByTestId('earnings-error')).toHaveTextContent('Ведомость закрыта');
    const amounts = ['earned', 'pending', 'paid', 'toPay'].map(
      (key) => card(key).element().querySelector('.earnings-card__amount')?.textContent,
    );
    expect(amounts).toEqual(['0', '0', '0', '0']);
    await expect.element(page.getByTestId('earnings-empty')).toHaveTextContent('Начислений пока нет.');
    expect(page.getByTestId('retry').query()).toBeNull();

    // Switching the period loads again.
    await page.getByTestId('earnings-this-month').click();
    await expect.poll(() => page.getByTestId('earnings-error').query()).toBeNull();
    await expect.poll(() => rowKeys().length).toBeGreaterThan(0);
  });
});
