import { expect, type Locator, type Page } from '@playwright/test';
import type { OtherUser } from './standin';

/** The journal rows on screen (their cards, not their menu buttons). */
export const journalRows = (page: Page): Locator =>
  page.locator('[data-testid^="cash-row-"]:not([data-testid^="cash-row-menu-"])');

/** Picks the entry of the text in the sheet the field opens, and waits until the field shows it. */
export async function choose(page: Page, fieldTestId: string, text: string): Promise<void> {
  await page.getByTestId(fieldTestId).click();
  const sheet = page.locator('ion-modal.choice-sheet');
  await sheet.getByText(text, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId(fieldTestId)).toContainText(text);
}

export interface CashEntry {
  amount: string;
  /** Texts as the sheets list them. */
  category?: string;
  expenseItem?: string;
  method?: string;
  comment?: string;
}

/** Opens the create dialog and fills it in as the cashier would; confirming is left to the journey. */
export async function fillCashTransaction(page: Page, entry: CashEntry): Promise<void> {
  await page.getByTestId('cash-create').click();
  const amount = page.getByRole('textbox', { name: /^(Сумма|Summa)$/ });
  await expect(amount).toBeFocused();
  await page.keyboard.type(entry.amount);
  if (entry.category) await choose(page, 'cash-category', entry.category);
  if (entry.expenseItem) await choose(page, 'cash-expense-item', entry.expenseItem);
  if (entry.method) await choose(page, 'cash-method', entry.method);
  if (entry.comment) await page.getByTestId('cash-comment').locator('textarea').fill(entry.comment);
}

export async function confirmCashTransaction(page: Page): Promise<void> {
  await page.getByTestId('cash-create-confirm').click();
  await expect(page.getByTestId('cash-create-dialog')).toHaveCount(0);
}

export interface ServerCashRow {
  id: string;
  direction: string;
  amount: number;
  method: string;
  category: string;
  comment: string | null;
}

/** The register's whole journal as the server holds it, newest first. */
export async function serverJournal(
  user: OtherUser,
  registerId: string,
  query = '',
): Promise<ServerCashRow[]> {
  const reply = await user.get(`/cash/transactions?registerId=${registerId}&page=1&limit=100${query}`);
  return (reply.body as { rows: ServerCashRow[] }).rows;
}

/** Drags the tab's content down from its top, as a thumb does. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('cash-screen').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

/** Answers the open reason prompt of this title with the text and confirms it. */
export async function answerReason(page: Page, title: string, text: string): Promise<void> {
  const prompt = page.getByRole('dialog', { name: title });
  await expect(prompt.getByRole('textbox')).toBeFocused();
  await prompt.getByRole('textbox').fill(text);
  await page.getByTestId('reason-prompt-confirm').click();
  await expect(prompt).toHaveCount(0);
}
