import { expect, type Locator, type Page } from '@playwright/test';
import { photoBase64 } from '../../standin/seeds/photos.ts';

/** Order management as a user finds it: opened from the order card's app bar, above the card. */

export const management = (page: Page): Locator => page.getByTestId('order-management');

/** Opens management from the card and waits until it has opened and shows the order. */
export async function openManagement(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Управление заказом|Buyurtmani boshqarish)$/ }).click();
  await expect(
    page.locator('ion-modal.pushed-page:focus-within:has([data-testid="order-management"])'),
  ).toHaveCount(1);
  await expect(page.getByTestId('edit-order-client')).toBeVisible();
}

/** Back to the card, which reads the order again. */
export async function closeManagement(page: Page): Promise<void> {
  await page.getByTestId('order-management-close').click();
  await expect(management(page)).toHaveCount(0);
}

/** The card of the item with this title. */
export const itemCard = (page: Page, title: string): Locator =>
  page.locator('[data-testid^="management-item-"]').filter({ hasText: title });

/** The green notice of a change that went through, once the reload after it has ended. */
export async function changeSaved(page: Page): Promise<void> {
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveAttribute('message', /^(Изменения сохранены|O‘zgarishlar saqlandi)$/);
  await expect(notice).toHaveAttribute('data-kind', 'success');
  await expect(page.getByTestId('order-management-busy')).toHaveCount(0);
}

/** Picks in an open choice sheet by the row's text. */
export async function chooseInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-modal.choice-sheet');
  await sheet.getByText(text, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** A photo as the gallery hands it over: a small PNG of one colour. */
export function galleryPhoto(name = 'sharf.png') {
  return { name, mimeType: 'image/png', buffer: Buffer.from(photoBase64([150, 40, 90], 3), 'base64') };
}

/** Types into a field the way a user replaces what it holds. */
export async function retype(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}
