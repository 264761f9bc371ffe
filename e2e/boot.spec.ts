/*
 * Smoke check that the root page loads and shows the app's name.
 */
import { expect, test } from '@playwright/test';

test('the preview boots to the splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vorlunda Staff')).toBeVisible();
});
