import { expect, type Locator, type Page } from '@playwright/test';
import { openTab } from './journey';
import { openOrder } from './orders';

/** The order card's items with their service lines, and its courier tasks, as a user finds them. */

/** Finds the order by its number among all orders of the orders tab and opens its card. */
export async function findOrderCard(page: Page, number: number): Promise<void> {
  await openTab(page, 'orders');
  await page.getByTestId('orders-preset-all').click();
  await page.locator('[data-testid="orders-search"] input').fill(String(number));
  await openOrder(page, number);
}

/** Scrolls the card so that the element with this test id starts at the top of the screen. */
export async function scrollToTop(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

/** The line's status and master, as its grey line shows them. */
export const serviceStatusLine = (page: Page, lineId: string): Locator =>
  page.getByTestId(`service-${lineId}-status-line`);

/** Picks an entry of a choice of the line ("master" or "status") from its sheet. */
export async function chooseForLine(
  page: Page,
  lineId: string,
  choice: 'master' | 'status',
  entry: string,
): Promise<void> {
  await page.getByTestId(`service-${lineId}-${choice}`).click();
  await page.getByTestId(`service-${lineId}-${choice}-${entry}`).click();
}

/** Answers the open prompt of this title with the text. */
export async function answerPrompt(page: Page, title: string, text: string): Promise<void> {
  const prompt = page.getByRole('dialog', { name: title });
  await expect(prompt.getByRole('textbox')).toBeFocused();
  await prompt.getByRole('textbox').fill(text);
  await prompt.getByRole('button', { name: /^(Сохранить|Saqlash)$/ }).click();
  await expect(prompt).toHaveCount(0);
}

/** The dialog that corrects a courier task. */
export const deliveryDialog = (page: Page): Locator => page.getByTestId('delivery-task-form');

/** A text field of the delivery dialog by its stable key ("delivery-address", "delivery-lat", ...). */
export const deliveryField = (page: Page, key: string): Locator =>
  deliveryDialog(page).locator(`[data-testid="${key}"] input`);

/** Waits until the open dialog with this test id (its modal) has finished its opening animation. */
export async function dialogSettled(page: Page, modalTestId: string): Promise<void> {
  const modal = page.getByTestId(modalTestId);
  await expect(modal).toBeVisible();
  await expect
    .poll(() =>
      modal.evaluate((el) =>
        [...el.getAnimations({ subtree: true }), ...(el.shadowRoot?.getAnimations() ?? [])].every(
          (animation) => animation.playState !== 'running',
        ),
      ),
    )
    .toBe(true);
}
