import { expect, type Page, test } from '@playwright/test';
import { openProfile, settled, signIn } from '../support/journey';
import { openOrderCard } from '../support/payments';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** The icons at the end of the card's app bar, by their test ids. */
const barIcons = (page: Page) =>
  page
    .locator('[data-testid="order-detail"] ion-toolbar ion-buttons[slot="end"] > ion-button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid')));

for (const { lang, title, more, rows } of [
  {
    lang: 'ru',
    title: 'Карточка заказа №1035',
    more: 'Ещё',
    rows: ['Оплаты', 'Документы', 'Обновить'],
  },
  {
    lang: 'uz',
    title: 'Buyurtma kartasi №1035',
    more: 'Yana',
    rows: ['To‘lovlar', 'Hujjatlar', 'Yangilash'],
  },
]) {
  test(`an administrator finds the card's other pages in its overflow menu, the title whole (${lang})`, async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    // The Russian run keeps the language the app starts in. The Uzbek one switches it on the
    // profile, then returns to the orders before opening the card.
    if (lang === 'uz') {
      await openProfile(page);
      await page.getByTestId('profile-language').click();
      await page.getByTestId('home-nav-orders').click();
    }
    await openOrderCard(page, '1035');
    const heading = page.getByTestId('order-detail-title');
    await expect(heading).toHaveText(title);
    await expect(page.getByTestId('order-header')).toBeVisible();
    // barIcons reads the page once without retrying, so the header has to be visible first. The
    // comparison is exact and ordered: an extra button, or one without a test id (read as null),
    // fails it.
    expect(await barIcons(page)).toEqual(['manage-order', 'order-card-more']);
    // The title shows whole: its text is not cut with an ellipsis.
    expect(
      await heading.evaluate((el) => {
        // The text box sits in the title's shadow root. Cut text makes scrollWidth exceed
        // clientWidth, and a missing box gives false, so it cannot pass for a title that fits.
        const inner = el.shadowRoot?.querySelector('.toolbar-title');
        return inner ? inner.scrollWidth <= inner.clientWidth : false;
      }),
    ).toBe(true);

    await page.getByTestId('order-card-more').getByRole('button', { name: more }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(rows);
    // Ionic's opening animation runs inside the popover's shadow root.
    await page.waitForFunction(() => {
      const wrapper = document
        .querySelector('ion-popover.overflow-menu')
        ?.shadowRoot?.querySelector('.popover-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    });
    await settled(page);
    await page.screenshot({ path: `e2e/screenshots/order_card_overflow_menu_${lang}.png` });

    await menu.getByRole('menuitem', { name: rows[1] }).click();
    await expect(page.getByTestId('order-documents-title')).toHaveText(`${rows[1]} №1035`);
    await expect(page.getByRole('menu')).toHaveCount(0);
  });
}

test('while a change of the card runs, its app bar shows the busy line', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1035');
  // Set once the card is open, so that the delay falls on the status change. Within these 2.5
  // seconds the busy line must appear, the confirmation close and the screenshot be taken.
  await standinFault(request, {
    method: 'PATCH',
    path: '/orders/ord-1035/lifecycle-status',
    delayMs: 2500,
    times: 1,
  });
  await page.getByTestId('order-lifecycle-CANCELLED').click();
  const prompt = page.getByRole('dialog', { name: 'Укажите обязательную причину' });
  await prompt.getByRole('textbox').fill('Клиент передумал');
  await prompt.getByRole('button', { name: 'Сохранить' }).click();
  await page
    .getByRole('dialog', { name: 'Изменить состояние заказа' })
    .getByRole('button', { name: 'Подтвердить' })
    .click();
  const busy = page.getByTestId('order-detail-busy');
  await expect(busy).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Изменить состояние заказа' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/order_card_busy.png' });
  await expect(busy).toHaveCount(0);
  await expect(page.getByTestId('order-lifecycle-badge')).toHaveText('Статус: Отменён');
});
