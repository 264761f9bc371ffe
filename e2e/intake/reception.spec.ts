/*
 * Drives the reception screen in a browser and compares what it shows with the requests the
 * standin server recorded. One test walks a two-item intake from the phone number to clearing the
 * draft; the other covers the Uzbek screen, a delayed branch list and a failing one. Both act
 * through ReceptionPage, which addresses items by a zero-based index, and through test ids for the
 * rest. The steps within a test depend on one another: a client has to be settled before the items
 * step opens, and a fault has to be set before the tab that will meet it is opened.
 */
import { expect, test } from '@playwright/test';
import { openProfile, openTab, phoneDay, pinClocks, signInAs, standinRequests } from '../support/journey';
import { pickDay } from '../support/orders';
import { ReceptionPage } from '../support/reception_page';
import { backOnline, resetStandin, standinFault } from '../support/standin';

// The reset comes before the page is opened. The first test compares the whole list of phone
// lookups, so a lookup left over from an earlier test would make it fail.
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date as the due-date field shows it: year 2031, month 3, date 9 gives "09.03.2031".
 * The month is printed as given, so it has to be counted from 1.
 */
const shownDate = (day: { year: number; month: number; date: number }) =>
  `${two(day.date)}.${two(day.month)}.${day.year}`;

test('a receptionist takes in two items for a new client and clears the intake', async ({
  page,
  request,
}) => {
  // The due day is four days ahead, and six days ahead may be in the next month.
  await pinClocks(page, request);
  // The page is opened after the clocks are pinned, so the app does not start on one day and
  // compute its due date on another.
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  const reception = new ReceptionPage(page);

  // The workshop's branch is already chosen when the receptionist opens the reception.
  await openTab(page, 'reception');
  await expect(reception.screen).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Новый заказ' })).toBeVisible();
  // Waiting for the loading strip to go makes the next check look at the set-up after loading has
  // ended.
  await expect(page.getByTestId('intake-setup-loading')).toHaveCount(0);
  await expect(page.getByTestId('intake-branch')).toContainText('Юнусабад');
  // The field starts with the country prefix and a space, which is why the numbers typed below
  // have nine digits without it.
  await expect(reception.phone).toHaveValue('+998 ');

  // A known client: the lookup fills in the name and the address by itself.
  await reception.typePhone('901234567');
  await expect(reception.foundClient).toContainText('Нодира Ахмедова');
  await expect(reception.notice).toHaveText('Клиент найден');
  await expect(reception.continueButton).toHaveText('Продолжить');
  await page.screenshot({ path: 'e2e/screenshots/reception_client_found.png' });
  // The log is read after the client is shown, so the lookup has already reached the server.
  // Comparing the whole list proves that typing nine digits caused one lookup with the full
  // number, not one for each digit. The base address is there because the recorded url is a bare
  // path, which URL cannot parse alone.
  const lookups = (await standinRequests(request)).filter((r) => r.url.includes('/clients/by-phone'));
  expect(lookups.map((r) => new URL(r.url, 'http://x').searchParams.get('phone'))).toEqual(['+998901234567']);

  // Another number is new to the workshop: the name fields appear and the AI tidies the name.
  await reception.typePhone('935550011');
  await expect(reception.notice).toHaveText('Клиент не найден. Заполните данные нового клиента.');
  // The card of the former client has to go, or the new number would stand beside someone else's
  // name.
  await expect(reception.foundClient).toHaveCount(0);
  // The next line types through the keyboard without naming a field, so the focus must already be
  // here or the text would land elsewhere.
  await expect(reception.firstName).toBeFocused();
  await page.keyboard.type('анна-мария');
  await reception.lastName.fill('петрова');
  await reception.lastName.press('Enter');
  await expect(reception.address).toBeFocused();
  // A pattern matches part of the text, so the element may hold more than the suggestion. Both
  // halves of the hyphenated name get a capital.
  await expect(page.getByTestId('intake-name-ai-suggestion')).toHaveText(/AI предлагает: Анна-Мария Петрова/);
  await page.getByTestId('apply-intake-name-suggestion').click();
  await expect(page.getByTestId('intake-name-ai-checked')).toHaveText('✓ Имя и фамилия проверены');
  // Applying the suggestion splits it back over the two fields: the hyphenated part is the first
  // name, the rest the last name.
  await expect(reception.firstName).toHaveValue('Анна-Мария');
  await expect(reception.lastName).toHaveValue('Петрова');
  await reception.address.fill('Юнусабад, 4-й квартал, дом 12');
  await page.screenshot({ path: 'e2e/screenshots/reception_new_client.png' });

  // The label tells the two paths apart: a known client is just continued with, an unknown one is
  // added first.
  await expect(reception.continueButton).toHaveText('Добавить и продолжить');
  await reception.continueButton.click();
  await expect(page.getByTestId('intake-items-step')).toBeVisible();
  await expect(reception.notice).toHaveText('Новый клиент добавлен');
  await expect(page.getByText('Анна-Мария Петрова · +998 93 555 00 11')).toBeVisible();
  // Read once the items step is open, which follows the server's answer. The body must match
  // exactly: the phone without spaces, and both names joined by one space in the corrected
  // spelling.
  const resolve = (await standinRequests(request)).find((r) => r.url.endsWith('/clients/resolve-intake'));
  expect(resolve?.body).toEqual({
    phone: '+998935550011',
    fullName: 'Анна-Мария Петрова',
    address: 'Юнусабад, 4-й квартал, дом 12',
  });

  // Two items, each with a photo and a service.
  await reception.describeItem(0, 'Туфли', 'Стёрты набойки');
  // The first item takes its photo from the gallery and the second from the camera, so both
  // sources are exercised.
  await reception.addPhoto(0, 'Галерея', [120, 70, 40]);
  await expect(reception.item(0).getByTestId('intake-photo')).toHaveCount(1);
  await reception.addService(0, 'набоек', 'svc-03');
  await expect(reception.item(0).getByTestId('intake-item-total-0')).toHaveText('По предмету: 60 000 so‘m');

  await page.getByRole('button', { name: 'Добавить предмет' }).click();
  await expect(reception.item(1)).toBeVisible();
  await reception.describeItem(1, 'Сумка', 'Потёрты углы');
  await reception.addPhoto(1, 'Камера', [30, 60, 120]);
  await expect(reception.item(1).getByTestId('intake-photo')).toHaveCount(1);
  await reception.addService(1, 'углов', 'svc-07');
  // Without the right to set prices the clerk sees the catalog's price.
  await expect(reception.item(1).getByText('Цена из каталога')).toBeVisible();
  // Two pieces give 400 000, which is 200 000 apiece: the total follows the quantity.
  await reception.item(1).getByRole('textbox', { name: 'Количество' }).fill('2');
  await expect(reception.item(1).getByTestId('intake-item-total-1')).toHaveText('По предмету: 400 000 so‘m');

  // The due date and where the items are now.
  const dueDate = page.getByTestId('intake-due-date');
  // The expected day comes from the phone's clock through phoneDay, not from the machine that runs
  // the test.
  await expect(dueDate).toContainText(shownDate(await phoneDay(page, 4)));
  const inSixDays = await phoneDay(page, 6);
  await dueDate.click();
  await pickDay(page, inSixDays);
  await expect(dueDate).toContainText(shownDate(inSixDays));

  // The test id carries the current value: custody-null before a choice, custody-WORKSHOP after
  // it. A locator for the old value finds nothing once the place is chosen.
  await page.getByTestId('custody-null').click();
  await expect(page.getByRole('radio', { name: 'У внешнего мастера — после приёма' })).toBeDisabled();
  await page.getByRole('radio', { name: 'В мастерской' }).click();
  await expect(page.getByTestId('custody-WORKSHOP')).toContainText('В мастерской');
  // The popover must have closed before the screenshots, or it would cover the form.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.getByTestId('intake-items-back').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/reception_items.png' });
  await page.getByTestId('custody-WORKSHOP').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/reception_items_bottom.png' });

  // Clearing the intake asks first, then starts anew on step 1.
  await page.getByTestId('clear-intake-draft').click();
  await expect(page.getByText('Очистить черновик?')).toBeVisible();
  await page.getByTestId('confirm-clear-intake-draft').click();
  await expect(page.getByTestId('intake-client-step')).toBeVisible();
  await expect(reception.phone).toHaveValue('+998 ');
  await expect(reception.notice).toHaveText('Черновик очищен');
  // The name fields belong to a number the lookup did not find, so with the number gone they must
  // go too.
  await expect(reception.firstName).toHaveCount(0);
  await expect(page.getByTestId('intake-step-1')).toHaveAttribute('aria-current', 'step');
});

test('the reception in Uzbek, on a slow server and when the branches fail to load', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  const reception = new ReceptionPage(page);
  await openTab(page, 'reception');
  await expect(page.getByTestId('intake-branch')).toBeVisible();

  // Uzbek: the profile switches the language, and the reception is built anew in it.
  await openProfile(page);
  // The same button switches to Uzbek here and back to Russian further down.
  await page.getByTestId('profile-language').click();
  await openTab(page, 'reception');
  await expect(page.getByRole('heading', { name: 'Yangi buyurtma' })).toBeVisible();
  // The click and End put the caret after the prefix, so the typed digits are appended to it.
  await page.getByRole('textbox', { name: 'Mijoz telefoni' }).click();
  await page.getByRole('textbox', { name: 'Mijoz telefoni' }).press('End');
  await page.keyboard.type('971239876');
  // This client is known but has no address, and the card says so instead of leaving a blank.
  await expect(page.getByTestId('intake-client-found')).toContainText('Manzil ko‘rsatilmagan');
  await expect(page.getByText('Mijoz topildi')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/reception_uz.png' });
  await page.getByRole('button', { name: 'Davom etish' }).click();
  await expect(page.getByTestId('intake-items-step')).toBeVisible();
  await reception.item(0).getByRole('button', { name: 'Xizmat tanlash: buyum va yo‘nalish' }).click();
  await page.getByTestId('catalog-service-svc-01').click();
  await expect(page.getByText('Katalog narxi')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/reception_items_uz.png' });
  await expect(page.getByTestId('intake-ai-recognize')).toHaveText(
    'AI orqali buyum, nuqson va xizmatlarni aniqlash',
  );
  await page.getByTestId('intake-ai-recognize').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/reception_ai_uz.png' });
  // The intake is cleared, so the reception starts empty again below (a draft would be restored).
  await page.getByTestId('clear-intake-draft').click();
  await page.getByTestId('confirm-clear-intake-draft').click();
  await expect(page.getByText('Qoralama tozalandi')).toBeVisible();
  await openProfile(page);
  // Back to Russian, because the error text and the branch name expected below are Russian.
  await page.getByTestId('profile-language').click();

  // A slow server: the set-up strip shows its progress until the branches come.
  await standinFault(request, { method: 'GET', path: '/branches', delayMs: 2500, times: 1 });
  // The fault applies to one read of the branches. Its 2.5 seconds leave time to see the strip and
  // take the picture before the reply arrives.
  await openTab(page, 'reception');
  await expect(page.getByTestId('intake-setup-loading')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/reception_loading.png' });
  await expect(page.getByTestId('intake-branch')).toBeVisible();
  await expect(page.getByTestId('intake-setup-loading')).toHaveCount(0);

  // The branches fail: the card says so and its retry loads them.
  await standinFault(request, { method: 'GET', path: '/branches', status: 503, body: { message: 'Нет' } });
  // Leaving for the profile and returning makes the reception read the branches again. This fault
  // has no limit on its uses, so it lasts until backOnline.
  await openProfile(page);
  await openTab(page, 'reception');
  await expect(page.getByTestId('branches-load-error')).toContainText(
    'Не удалось загрузить филиалы. Повторите попытку.',
  );
  await expect(page.getByTestId('intake-branch')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/reception_branches_failed.png' });
  await reception.typePhone('935550022');
  // The fault covers the branches path alone, so the client lookup still answers.
  await expect(reception.firstName).toBeVisible();
  await reception.firstName.fill('Ли');
  await reception.lastName.fill('Вэй');
  await reception.address.fill('Чиланзар, 9');
  await reception.continueButton.click();
  // The clerk's own branch is kept from the session until branches load; the server takes the client.
  await expect(page.getByTestId('intake-items-step')).toBeVisible();
  await page.getByTestId('intake-items-back').click();

  await backOnline(request);
  // The retry is pressed after the fault is lifted; earlier it would meet the same 503.
  await page.getByTestId('retry-branches').click();
  await expect(page.getByTestId('branches-load-error')).toHaveCount(0);
  await expect(page.getByTestId('intake-branch')).toContainText('Юнусабад');
});
