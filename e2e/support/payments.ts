import { expect, type Page } from '@playwright/test';
import { photoBase64 } from '../../standin/seeds/photos.ts';

/** The order card of the number, found through the app bar's quick search (administrators have it). */
export async function openOrderCard(page: Page, number: string): Promise<void> {
  await page.getByTestId('order-number-quick-search').click();
  const field = page.getByRole('textbox', { name: /Номер заказа|Buyurtma raqami/ });
  await expect(field).toBeFocused();
  await field.fill(number);
  await page.getByRole('button', { name: /^(Найти|Topish)$/ }).click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
}

/** Ionic moves the focus into a pushed page once it has finished opening. */
async function pageOpened(page: Page, testId: string): Promise<void> {
  await expect(page.locator(`ion-modal.pushed-page:focus-within:has([data-testid="${testId}"])`)).toHaveCount(
    1,
  );
}

/** Taps the card's app-bar action, through the overflow menu when the bar has no room for it. */
async function tapCardAction(page: Page, testId: string): Promise<void> {
  const inBar = page.locator(`[data-testid="order-detail"] ion-toolbar [data-testid="${testId}"]`);
  if (!(await inBar.isVisible())) {
    await page.getByTestId('order-card-more').click();
    await expect(page.getByRole('menu')).toBeVisible();
  }
  await page.getByTestId(testId).locator('visible=true').click();
}

export async function openPayments(page: Page): Promise<void> {
  await tapCardAction(page, 'manage-payments');
  await expect(page.getByTestId('order-payments')).toBeVisible();
  await pageOpened(page, 'order-payments');
}

export async function openDocuments(page: Page): Promise<void> {
  await tapCardAction(page, 'order-documents');
  await expect(page.getByTestId('order-documents-screen')).toBeVisible();
  await pageOpened(page, 'order-documents-screen');
}

/** A photo of a transfer receipt, as the gallery would hand it over. */
export function receiptPhoto(name = 'perevod.png') {
  return { name, mimeType: 'image/png', buffer: Buffer.from(photoBase64([46, 104, 160], 5), 'base64') };
}

export interface PaymentEntry {
  amount: string;
  /** The method's label, as the sheet lists it. */
  method?: string;
  type?: string;
  comment?: string;
  receipt?: ReturnType<typeof receiptPhoto>;
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const sheet = page.getByRole('dialog', { name: field });
  await sheet.getByText(option, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: new RegExp(`^${field}`) })).toContainText(option);
}

/** Opens the accept dialog and fills it in as the cashier would; confirming is left to the journey. */
export async function fillPayment(page: Page, entry: PaymentEntry): Promise<void> {
  await page.getByRole('button', { name: 'Принять оплату' }).click();
  const amount = page.getByRole('textbox', { name: 'Сумма' });
  await expect(amount).toBeFocused();
  await page.keyboard.type(entry.amount);
  if (entry.method) await choose(page, 'Канал оплаты', entry.method);
  if (entry.type) await choose(page, 'Тип оплаты', entry.type);
  if (entry.comment) await page.getByRole('textbox', { name: 'Комментарий' }).fill(entry.comment);
  if (entry.receipt) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Прикрепить чек' }).click();
    await (await chooser).setFiles(entry.receipt);
    await expect(page.getByTestId('payment-receipt-picker')).toContainText('.jpg');
  }
}

export async function confirmPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.getByTestId('accept-payment-dialog')).toHaveCount(0);
}
