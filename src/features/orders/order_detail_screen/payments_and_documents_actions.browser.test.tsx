import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import { popToFirst } from '@/ui/navigation';
import { OrderDetailScreen } from './order_detail_screen';

// Opened pages outlive a test unless popped, and the Uzbek cases leave the language switched; the
// toggle runs only when needed, as it would otherwise turn Russian off.
afterEach(async () => {
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);

/**
 * The title is expected in the current language, so a test that wants Uzbek has to toggle before
 * calling this. The returned reads function counts loads of the order itself, not of paths below
 * it, and starts at 1.
 */
async function showCard(role: DemoRole) {
  const mounted = await mountSignedIn(<OrderDetailScreen orderId="ord-1046" onClose={() => {}} />, { role });
  await expect.element(byTestId('order-detail-title')).toHaveTextContent(`${L10n.t('orderCard')} №1046`);
  const reads = async () =>
    (await mounted.standin.requests()).filter((r) => r.method === 'GET' && r.url.endsWith('/orders/ord-1046'))
      .length;
  return { reads };
}

describe('the order card buttons to payments and documents', () => {
  it.each([
    ['a cashier', 'CASHIER', true, true],
    ['the reception', 'RECEPTIONIST', true, true],
    ['a manager', 'MANAGER', false, false],
    ['a master', 'MASTER_INTERNAL', false, false],
  ] as const)('%s sees payments: %s, documents: %s', async (_who, role, payments, documents) => {
    await showCard(role);
    // Checks presence, not visibility: the overflow menu is never opened here, though the cashier
    // reaches the documents through it.
    expect(byTestId('manage-payments').query() !== null).toBe(payments);
    expect(byTestId('order-documents').query() !== null).toBe(documents);
  });

  it('opens the payments with the order number, and the card reloads once they close', async () => {
    const { reads } = await showCard('CASHIER');
    expect(await reads()).toBe(1);
    await byTestId('manage-payments').click();
    await expect.element(byTestId('order-payments-title')).toHaveTextContent('Оплаты №1046');
    await byTestId('order-payments-close').click();
    // Polled, since the reload starts only after the payments page closes: one read before, two
    // after.
    await expect.poll(reads).toBe(2);
  });

  it('opens the documents with the order number, and the card stays as it was', async () => {
    const { reads } = await showCard('CASHIER');
    await byTestId('order-card-more').click();
    await byTestId('order-documents').click();
    await expect.element(byTestId('order-documents-title')).toHaveTextContent('Документы №1046');
    await byTestId('order-documents-close').click();
    // Waits until the page is gone before counting, so that a reload caused by closing it would
    // have had its chance to start.
    await expect.element(byTestId('order-documents-screen')).not.toBeInTheDocument();
    expect(await reads()).toBe(1);
  });
});

/** The icons at the end of the card's app bar, by their test ids. */
const barIcons = () =>
  [
    ...document.querySelectorAll(
      '[data-testid="order-detail"] ion-toolbar ion-buttons[slot="end"] > ion-button',
    ),
  ].map((button) => button.getAttribute('data-testid'));

/** Whether the title shows whole, not cut with an ellipsis. */
const titleWhole = () => {
  // The title's text sits in the shadow root of Ionic's ion-title. Text cut with an ellipsis has a
  // scrollWidth larger than its clientWidth; if the inner element is missing the answer is false,
  // so the test fails rather than passes.
  const inner = byTestId('order-detail-title').element().shadowRoot?.querySelector('.toolbar-title');
  return inner !== null && inner !== undefined && inner.scrollWidth <= inner.clientWidth;
};

describe('the app bar of the card', () => {
  it.each([
    ['an administrator', 'ADMIN', 'manage-order'],
    ['a cashier', 'CASHIER', 'manage-payments'],
  ] as const)('of %s holds its first action and the overflow button', async (_who, role, first) => {
    await showCard(role);
    // barIcons takes only direct children of the end slot, so the entries of the overflow menu do
    // not count. The comparison also fixes the order, with the overflow button last.
    expect(barIcons()).toEqual([first, 'order-card-more']);
  });

  it.each(['ru', 'uz'])('shows the whole title with the number (%s)', async (lang) => {
    if (lang === 'uz') await L10n.toggle();
    await showCard('ADMIN');
    expect(titleWhole()).toBe(true);
  });

  it.each([
    ['ru', 'Ещё', 'Оплаты', 'Документы', 'Обновить'],
    ['uz', 'Yana', 'To‘lovlar', 'Hujjatlar', 'Yangilash'],
  ])(
    'of an administrator keeps its other actions in the overflow menu, which opens one page at a time (%s)',
    async (lang, more, payments, documents, refresh) => {
      if (lang === 'uz') await L10n.toggle();
      const { reads } = await showCard('ADMIN');
      await page.getByRole('button', { name: more }).click();
      // A locator looks the menu up anew at each use, so this one also serves the second opening
      // further down.
      const menu = page.getByRole('menu');
      await expect.element(menu).toBeVisible();
      expect([...menu.element().querySelectorAll('[role="menuitem"]')].map((row) => row.textContent)).toEqual(
        [payments, documents, refresh],
      );

      // The refresh reads the card again once the menu has gone.
      await menu.getByRole('menuitem', { name: refresh }).click();
      await expect.poll(reads).toBe(2);
      await expect.element(page.getByRole('menu')).not.toBeInTheDocument();

      // A second pick while the menu closes opens nothing more: the documents alone, the card as it was.
      await page.getByRole('button', { name: more }).click();
      const rows = page.getByRole('menu').getByRole('menuitem');
      await expect.element(rows.first()).toBeVisible();
      // Takes the element itself so that both clicks below are plain DOM clicks in the same turn.
      // Awaited locator clicks would give the menu time to close between them, and the second pick
      // would never be tried.
      const row = (name: string) => menu.getByRole('menuitem', { name }).element() as HTMLElement;
      row(documents).click();
      row(payments).click();
      await expect
        .element(byTestId('order-documents-title'))
        .toHaveTextContent(`${L10n.tr('Документы', 'Hujjatlar')} №1046`);
      expect(document.querySelectorAll('[data-testid="order-documents-screen"]')).toHaveLength(1);
      expect(document.querySelector('[data-testid="order-payments"]')).toBeNull();
      // Still 2, the first load and the refresh: opening the documents adds no read.
      expect(await reads()).toBe(2);
    },
  );

  it('shows its busy line while a change of the card runs, and not once it has ended', async () => {
    // Mounted directly because showCard is tied to another order and takes no faults. The delay
    // holds the change open so that the busy line can be seen.
    const { standin } = await mountSignedIn(<OrderDetailScreen orderId="ord-1035" onClose={() => {}} />, {
      role: 'ADMIN',
      faults: [{ method: 'PATCH', path: '/orders/ord-1035/lifecycle-status', delayMs: 800, times: 1 }],
    });
    await expect.element(byTestId('order-header')).toBeVisible();
    expect(byTestId('order-detail-busy').query()).toBeNull();
    // Cancelling an order passes two dialogs, first the reason and then a confirmation; the
    // request goes out only after the second.
    await byTestId('order-lifecycle-CANCELLED').click();
    const prompt = page.getByRole('dialog', { name: 'Укажите обязательную причину' });
    await prompt.getByRole('textbox').fill('Клиент передумал');
    await prompt.getByRole('button', { name: 'Сохранить' }).click();
    await page
      .getByRole('dialog', { name: 'Изменить состояние заказа' })
      .getByRole('button', { name: 'Подтвердить' })
      .click();
    await expect.element(byTestId('order-detail-busy')).toBeVisible();
    // Confirms that the busy line belongs to a change already sent, not to a dialog still waiting
    // for an answer.
    expect((await standin.requests()).some((r) => r.method === 'PATCH')).toBe(true);
    await expect.element(byTestId('order-detail-busy')).not.toBeInTheDocument();
    await expect.element(byTestId('order-lifecycle-badge')).toHaveTextContent('Статус: Отменён');
  });
});
