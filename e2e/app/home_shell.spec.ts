import { expect, type Page, test } from '@playwright/test';
import { openProfile, screenshotWhileSpinning, signIn } from '../support/journey';
import { resetStandin, standinFault } from '../support/standin';

/**
 * Given to signIn to enter as the master; called without a number, signIn enters as the
 * administrator in the tests here.
 */
const MASTER_PHONE_DIGITS = '900000005';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/**
 * Finds the field and the button by their Russian labels, so it works only until the language is
 * switched; the Uzbek search further down spells out its own steps. It returns right after the
 * tap, leaving the caller to wait for the card, the notice or the spinner.
 */
async function searchOrder(page: Page, typed: string): Promise<void> {
  await page.getByTestId('order-number-quick-search').click();
  const field = page.getByRole('textbox', { name: 'Номер заказа' });
  // The dialog opens with the cursor already in the field, and waiting for that also means the
  // dialog is ready before it is typed into.
  await expect(field).toBeFocused();
  await field.fill(typed);
  await page.getByRole('button', { name: 'Найти', exact: true }).click();
}

test('an administrator finds orders by number, switches to Uzbek and signs out', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Администратор');

  // The dashboard, his start tab, is not built yet: he starts on the first tab he has, his tasks.
  await expect(page.getByTestId('tasks-screen')).toBeVisible();
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Бахтиёр Рахимов');
  // Pins the shape and not the number, so a release does not break the test: "v1.4.0 (27)" passes,
  // "v1.4 (27)" does not.
  await expect(page.getByTestId('profile-version-text')).toHaveText(/^v\d+\.\d+\.\d+ \(\d+\)$/);
  await page.screenshot({ path: 'e2e/screenshots/home_admin.png' });

  await page.getByTestId('order-number-quick-search').click();
  await expect(page.getByRole('textbox', { name: 'Номер заказа' })).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/home_quick_search.png' });
  await page.getByRole('button', { name: 'Отмена' }).click();
  // A closing dialog lets the next tap through: the next search opens once this one has gone.
  await expect(page.getByRole('textbox', { name: 'Номер заказа' })).toHaveCount(0);

  await searchOrder(page, '1035');
  await expect(page.getByTestId('order-detail-title')).toHaveText('Карточка заказа №1035');
  await page.getByTestId('order-detail-close').click();
  // The card has to be gone before the next search, whose button belongs to the shell underneath.
  await expect(page.getByTestId('order-detail')).toHaveCount(0);

  await searchOrder(page, '999999');
  await expect(page.getByText('Заказ с таким номером не найден')).toBeVisible();
  // The notice goes by itself; the shell must outlive it.
  await expect(page.getByText('Заказ с таким номером не найден')).toBeHidden({ timeout: 8000 });
  await expect(page.getByTestId('home-title')).toBeVisible();

  // One tap must relabel the whole shell without a reload: the title, the role and the tooltip of
  // the search button are checked after it.
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await expect(page.getByTestId('profile-language')).toContainText('Til: O‘zbekcha');
  await expect(page.getByTestId('profile-role')).toHaveText('Lavozim: Administrator');
  await expect(page.getByTestId('order-number-quick-search')).toHaveAttribute(
    'title',
    'Buyurtmani raqami bo‘yicha tezkor qidirish',
  );
  await page.screenshot({ path: 'e2e/screenshots/profile_uz.png' });

  // The sign-in screen comes back, still in the chosen language.
  await page.getByTestId('profile-logout').click();
  await expect(page.getByRole('textbox', { name: 'Telefon' })).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('a slow quick search shows its progress, and its failure, before the next one can start', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Администратор');
  // A locator is looked up anew at each use, so this one and the spinner inside it stay valid
  // through both searches and the language switch.
  const quickSearch = page.getByTestId('order-number-quick-search');

  // The delay holds the answer back for 2.5 seconds, long enough to see the busy button, and only
  // then does the 503 arrive. With times: 1 the fault is used up by this search and cannot spoil
  // the next.
  await standinFault(request, {
    method: 'GET',
    path: '/orders/list',
    delayMs: 2500,
    status: 503,
    body: { message: 'Сервер перегружен, повторите позже' },
    times: 1,
  });
  await searchOrder(page, '1035');
  const spinner = quickSearch.locator('ion-spinner');
  // While a search is under way the button is disabled, which is what keeps a second one from
  // starting beside it.
  await expect(quickSearch.locator('button')).toBeDisabled();
  await screenshotWhileSpinning(page, spinner, 'e2e/screenshots/home_quick_search_busy.png');
  await expect(page.getByText('Сервер перегружен, повторите позже')).toBeVisible();
  // The spinner must go after a failure too, or the button would look busy for good.
  await expect(spinner).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/home_quick_search_failed.png' });

  // In Uzbek the same, and the next search finds the order.
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await standinFault(request, { method: 'GET', path: '/orders/list', delayMs: 2500, times: 1 });
  await quickSearch.click();
  await page.getByRole('textbox', { name: 'Buyurtma raqami' }).fill('1035');
  await page.getByRole('button', { name: 'Topish', exact: true }).click();
  await screenshotWhileSpinning(page, spinner, 'e2e/screenshots/home_quick_search_busy_uz.png');
  await expect(page.getByTestId('order-detail-title')).toHaveText('Buyurtma kartasi №1035');
  // The first search's notice is not left over the card, nor its element on the page.
  await expect(page.getByText('Сервер перегружен, повторите позже')).toBeHidden();
  // A hidden toast could still be in the document, so the elements themselves are counted. The
  // count is polled because a toast takes a moment to be removed.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('ion-toast').length)).toBe(0);
});

test('a master starts on the work board and finds the profile in the bar', async ({ page }) => {
  await page.goto('/');
  await signIn(page, MASTER_PHONE_DIGITS);
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Мастер');
  await expect(page.getByTestId('home-tab-newWork')).toBeVisible();
  await expect(page.getByTestId('work-group').first()).toBeVisible();
  await openProfile(page);
  await expect(page.getByTestId('profile-role')).toHaveText('Должность: Мастер');
  // The role was read just before, so the profile is already drawn and the missing search button
  // means that a master has none, not that the page is still loading.
  await expect(page.getByTestId('order-number-quick-search')).toHaveCount(0);
  await expect(page.getByTestId('profile-version-text')).toHaveText(/^v/);
  await page.screenshot({ path: 'e2e/screenshots/home_master.png' });
});
