import { expect, type Page, test } from '@playwright/test';
import { SECOND_RECEPTIONIST_PHONE } from '../../standin/seeds/staff.ts';
import { openTab, signIn, signInAs, signOut } from '../support/journey';
import { ReceptionPage } from '../support/reception_page';
import { resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** The draft as the preview keeps it on the "phone": in its preferences, a JSON text. */
function storedDraft(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('vorlunda.prefs.intake_order_draft_v1');
    return raw === null ? null : (JSON.parse(raw) as string);
  });
}

test('an intake survives a reload with its photos, and stays with the login that made it', async ({
  page,
}) => {
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  const reception = new ReceptionPage(page);
  await openTab(page, 'reception');

  // The receptionist takes in a pair of shoes, and is called away before creating the order.
  await reception.fillIntake();
  await reception.item(0).getByRole('textbox', { name: 'Бренд' }).fill('Ecco');
  await expect.poll(() => storedDraft(page)).toContain('"brand":"Ecco"');

  // The app is closed and opened again: the reception takes the intake up where it was.
  await page.reload();
  await openTab(page, 'reception');
  await expect(reception.notice).toHaveText('Незавершённый заказ восстановлен из черновика');
  await expect(page.getByTestId('intake-items-step')).toBeVisible();
  await expect(page.getByText('Нодира Ахмедова · +998 90 123 45 67')).toBeVisible();
  await expect(reception.item(0).getByRole('textbox', { name: 'Название предмета *' })).toHaveValue('Туфли');
  await expect(reception.item(0).getByRole('textbox', { name: 'Бренд' })).toHaveValue('Ecco');
  await expect(reception.photos(0)).toHaveCount(1);
  await expect(reception.photos(0).locator('img')).toBeVisible();
  await expect(reception.item(0).getByTestId('draft-service-svc-03')).toBeVisible();
  await expect(page.getByTestId('custody-WORKSHOP')).toContainText('В мастерской');
  await reception.item(0).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/reception_draft_restored.png' });

  // An edit just before leaving the tab is kept as well.
  await reception.item(0).getByRole('textbox', { name: 'Цвет' }).fill('Чёрный');
  await openTab(page, 'tasks');
  await openTab(page, 'reception');
  await expect(reception.item(0).getByRole('textbox', { name: 'Цвет' })).toHaveValue('Чёрный');

  // Another receptionist signs in on this phone: the intake of the first one is gone.
  await signOut(page);
  await signIn(page, SECOND_RECEPTIONIST_PHONE.slice('+998'.length));
  await openTab(page, 'reception');
  await expect(page.getByTestId('intake-client-step')).toBeVisible();
  await expect(reception.phone).toHaveValue('+998 ');
  await expect(page.getByText('Незавершённый заказ восстановлен из черновика')).toHaveCount(0);
  expect(await storedDraft(page)).toBeNull();
});
