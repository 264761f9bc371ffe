/*
 * Checks how an item link passed at start is kept and used. The link is given in the page address
 * while nobody is signed in, must wait behind the sign-in screen, and opens its card once after
 * sign-in. A web address carrying the same token must open nothing.
 */
import { expect, test } from '@playwright/test';
import { DEMO_QR_TOKEN as TOKEN } from '../../standin/seeds/workshop_field.ts';
import { phoneField, signIn, signOut } from '../support/journey';
import { resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('an item link that arrives while signed out opens once, after the next sign-in', async ({ page }) => {
  // The link has its own colon and slashes, so it is encoded to survive as one query value.
  await page.goto(`/?link=${encodeURIComponent(`vorlunda://item/${TOKEN}`)}`);
  await expect(phoneField(page)).toBeVisible();
  await expect(page.getByTestId('qr-item-detail')).toHaveCount(0);

  await signIn(page);
  const card = page.getByTestId('qr-item-detail');
  await expect(page.getByTestId('qr-item-title')).toHaveText('№1045 · Платье вечернее');
  await expect(card).toHaveCount(1);
  // Only attached, not visible, because the card lies over the shell at this point.
  await expect(page.getByText('Vorlunda · Администратор')).toBeAttached();

  await page.getByTestId('qr-item-close').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();

  // Taken means gone: the next sign-in opens nothing.
  await signOut(page);
  await signIn(page);
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();
  // A check for absence passes at once, so a card that opens late would be missed without this
  // pause.
  await page.waitForTimeout(300);
  await expect(card).toHaveCount(0);
});

test('a link that is no item link is ignored', async ({ page }) => {
  await page.goto(`/?link=${encodeURIComponent(`https://example.com/q/item/${TOKEN}`)}`);
  await signIn(page);
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('qr-item-detail')).toHaveCount(0);
});
