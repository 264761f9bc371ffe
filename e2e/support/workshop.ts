import { expect, type Page } from '@playwright/test';

/** The work board and the QR item card, as a master or an administrator sees them. */

export const boardRow = (page: Page, lineId: string) => page.getByTestId(`work-service-${lineId}`);

/** Claims one service by its row's own button and confirms. */
export async function claimFromBoard(page: Page, lineId: string): Promise<void> {
  await page.getByTestId(`claim-work-${lineId}`).click();
  await confirmClaim(page);
}

export async function confirmClaim(page: Page): Promise<void> {
  const dialog = page.getByTestId('claim-confirm');
  await expect(dialog).toContainText('Назначить эту услугу себе?');
  await dialog.getByRole('button', { name: 'Взять работу' }).click();
}

/** The notice on screen (a toast: its text is its "message"). */
export const notice = (page: Page) => page.locator('ion-toast[data-testid="notice"]');

export async function expectNotice(page: Page, text: string, kind: 'success' | 'failure' | 'neutral') {
  await expect(notice(page)).toHaveAttribute('message', text);
  await expect(notice(page)).toHaveAttribute('data-kind', kind);
}

/** Picks an entry of a service's master or status chooser on the QR item card. */
export async function pickOnCard(page: Page, lineId: string, chooser: 'master' | 'status', value: string) {
  await page.getByTestId(`qr-${chooser}-${lineId}`).click();
  await page.getByTestId(`qr-${chooser}-${lineId}-${value}`).click();
}

/** Answers the card's prompt (a reason or a comment) with the text. */
export async function answerPrompt(page: Page, text: string): Promise<void> {
  const prompt = page.getByTestId('qr-prompt');
  await expect(prompt.getByRole('textbox')).toBeFocused();
  await prompt.getByRole('textbox').fill(text);
  await page.getByTestId('reason-prompt-confirm').click();
}
