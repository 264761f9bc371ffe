import { expect, type Locator, type Page } from '@playwright/test';
import { LEAD_VIEWER_PHONE } from '../../standin/seeds/staff.ts';
import { signIn } from './journey';
import { tapDay } from './orders';

/** The leads list, the lead card and its action dialog as a manager finds them. */

export const leadRows = (page: Page): Locator => page.locator('ion-card.lead-row');
export const leadRow = (page: Page, leadId: string): Locator => page.getByTestId(`lead-${leadId}`);
export const leadDialog = (page: Page): Locator => page.getByTestId('lead-action');

/** Signs in as the manager who sees the leads without managing them. */
export async function signInAsLeadViewer(page: Page): Promise<void> {
  await signIn(page, LEAD_VIEWER_PHONE.slice('+998'.length));
}

/** Opens the row's card and waits for it to show the lead, its opening done. */
export async function openLead(page: Page, leadId: string, title: string): Promise<void> {
  await leadRow(page, leadId).click();
  await expect(page.getByTestId('lead-title')).toHaveText(title);
  await expect(page.locator('ion-modal.pushed-page:focus-within')).toHaveCount(1);
}

/** Types into a field of the dialog (an Ionic input or text area). */
export async function fillLeadField(page: Page, testId: string, text: string): Promise<void> {
  await leadDialog(page).getByTestId(testId).locator('input, textarea').fill(text);
}

/** Opens the status sheet and picks the status; the dialog of that status opens. */
export async function chooseStatus(page: Page, code: string): Promise<void> {
  await page.getByTestId('lead-change-status').click();
  await page.getByTestId(`lead-status-${code}`).click();
  await expect(leadDialog(page)).toBeVisible();
}

/** Saves the dialog and waits for it to close and the card to say so. */
export async function saveLeadDialog(page: Page, saved = 'Сохранено'): Promise<void> {
  await leadDialog(page).getByTestId('lead-note-save').click();
  await expect(leadDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('notice')).toContainText(saved);
}

/** Picks the day in the open date and time picker, then the hour and minute, and confirms. */
export async function pickDayAndTime(
  page: Page,
  day: { year: number; month: number; date: number },
  time: { hour: number; minute: number },
): Promise<void> {
  await tapDay(page, day);
  const picker = page.getByTestId('date-picker');
  await picker.locator('ion-datetime .time-body').click();
  const wheel = page.locator('ion-popover ion-picker');
  await expect(wheel).toBeVisible();
  const columns = wheel.locator('ion-picker-column');
  const two = (n: number) => String(n).padStart(2, '0');
  await columns
    .nth(0)
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${two(time.hour)}$`) })
    .click();
  await columns
    .nth(1)
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${two(time.minute)}$`) })
    .click();
  await expect
    .poll(() =>
      picker.locator('ion-datetime').evaluate((element) => String((element as HTMLIonDatetimeElement).value)),
    )
    .toMatch(new RegExp(`T${two(time.hour)}:${two(time.minute)}`));
  // A tap beside the wheel closes it, as on the phone.
  await page.mouse.click(4, 4);
  await expect(wheel).toBeHidden();
  await page.getByTestId('date-picker-confirm').click();
  await expect(picker).toHaveCount(0);
}
