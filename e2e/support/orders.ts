import { expect, type Locator, type Page } from '@playwright/test';

/** The orders list and the order card as a user finds them. */

/** The rows of the list on screen, in their order. */
export const orderRows = (page: Page): Locator => page.locator('[data-testid^="order-card-"]');

/** The row of the order with this number. */
export const orderRow = (page: Page, number: number): Locator =>
  orderRows(page).filter({ hasText: new RegExp(`^№${number} · `) });

/** The numbers of the rows on screen. */
export async function rowNumbers(page: Page): Promise<number[]> {
  const titles = await page.locator('[data-testid^="order-card-"] .order-row__title').allTextContents();
  return titles.map((title) => Number(/^№(\d+)/.exec(title)?.[1]));
}

export const orderCard = (page: Page): Locator => page.getByTestId('order-detail');

/** Opens the card of the row and waits for it to show the order, its opening animation done. */
export async function openOrder(page: Page, number: number): Promise<void> {
  await orderRow(page, number).click();
  await expect(page.getByTestId('order-detail-title')).toHaveText(new RegExp(`№${number}$`));
  // Ionic moves the focus into a page once it has opened.
  await expect(page.locator('ion-modal.pushed-page:focus-within')).toHaveCount(1);
}

/** Picks a day in the open date picker, moving to its month first, and confirms it. */
export async function pickDay(page: Page, day: { year: number; month: number; date: number }): Promise<void> {
  await tapDay(page, day);
  const picker = page.getByTestId('date-picker');
  await page.getByTestId('date-picker-confirm').click();
  await expect(picker).toHaveCount(0);
}

/** Taps the day in the open date picker, turning its calendar to the day's month first; confirms nothing. */
export async function tapDay(page: Page, day: { year: number; month: number; date: number }): Promise<void> {
  const picker = page.getByTestId('date-picker');
  // A tap while the dialog still opens misses: the calendar then scrolls the day into view, which may turn
  // the month, and the tap lands on the next month's day at that place.
  await expect(page.locator('ion-modal[data-state="open"]', { has: picker })).toHaveCount(1);
  // The calendar draws its days once it is ready; before that no day shows in any month.
  await expect(picker.locator('ion-datetime.datetime-ready')).toHaveCount(1);
  const body = picker.locator('ion-datetime .calendar-body');
  const cell = picker.locator(
    `ion-datetime .calendar-day[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.date}"]`,
  );
  // The calendar keeps the months either side in the DOM and scrolls between them: a day of a month beside the
  // one shown counts as visible, and a click on it lands on the shown month's day at the same place.
  const shownMonth = () =>
    body.evaluate((element) => {
      const left = element.getBoundingClientRect().left;
      const months = [...element.querySelectorAll('.calendar-month')];
      const shown = months.find((month) => Math.abs(month.getBoundingClientRect().left - left) < 2);
      const first = shown?.querySelector('.calendar-day[data-month]');
      return first ? `${first.getAttribute('data-year')}-${first.getAttribute('data-month')}` : null;
    });
  await expect.poll(shownMonth).not.toBeNull();
  for (let step = 0; step < 24 && (await shownMonth()) !== `${day.year}-${day.month}`; step++) {
    const before = await shownMonth();
    await picker.locator('ion-datetime .calendar-next-prev ion-button').last().click();
    await expect.poll(shownMonth).not.toBe(before);
    await expect.poll(shownMonth).not.toBeNull();
  }
  await cell.click();
}
