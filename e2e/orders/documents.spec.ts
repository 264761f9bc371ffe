import { expect, type Page, test } from '@playwright/test';
import { openProfile, signIn, snapshot, standinRequests } from '../support/journey';
import { openDocuments, openOrderCard } from '../support/payments';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** The browser preview shows a PDF in a tab of its own; the journey reads what that tab was given. */
async function expectPdfTab(page: Page, action: () => Promise<void>): Promise<void> {
  // The wait starts before the action and is awaited after it; a tab that opened during the click
  // would be missed if the order were reversed.
  const popup = page.waitForEvent('popup');
  await action();
  const tab = await popup;
  // The new tab may still have a blank address when the event fires, so the address is polled
  // until the PDF is in place.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  // The fetch runs inside the tab and reads the tab's own address. Five bytes are enough, since a
  // PDF begins with %PDF- and an empty or different blob would not.
  const head = await tab.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
  expect(head).toBe('%PDF-');
  await tab.close();
}

test('a document is previewed, printed, and printed again with a reason', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1035');
  await openDocuments(page);
  const contract = page.getByTestId('document-contract');
  await expect(contract).toContainText('Договор');
  await expect(contract).toContainText('Профиль: Ресепшн Юнусабад · A4 · печатей: 0');
  await snapshot(page, 'document_center');

  await expectPdfTab(page, () => contract.getByRole('button', { name: 'Открыть PDF' }).click());

  // A first print asks nothing; the PDF opens and the count goes up.
  await expectPdfTab(page, () => contract.getByRole('button', { name: 'Печать' }).click());
  await expect(contract).toContainText('печатей: 1');

  // A reprint needs its reason.
  await contract.getByRole('button', { name: 'Печать' }).click();
  const reason = page.getByRole('textbox', { name: 'Причина повторной печати' });
  await expect(reason).toBeFocused();
  await reason.fill('Клиент попросил второй экземпляр');
  await snapshot(page, 'document_reprint_reason');
  await expectPdfTab(page, () => page.getByRole('button', { name: 'Подтвердить' }).click());
  await expect(contract).toContainText('печатей: 2');

  const prints = (await standinRequests(request)).filter(
    (r) => r.url === '/api/receipts/documents/ord-1035/print',
  );
  // Two entries also show that neither the preview nor the second click on print, before its
  // reason was confirmed, sent a print request.
  expect(prints.map((r) => (r.body as Record<string, unknown>).reprintReason)).toEqual([
    undefined,
    'Клиент попросил второй экземпляр',
  ]);
});

test('the document center in Uzbek with Russian documents, and a print the server refuses', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await openOrderCard(page, '1035');
  await openDocuments(page);
  await expect(page.getByTestId('document-tags')).toContainText('Buyum birkalari');
  await page.getByTestId('document-language').click();
  await page.getByText('Русский', { exact: true }).click();
  await expect(page.getByTestId('document-language')).toHaveText('RU');
  await snapshot(page, 'document_center_uz');

  // Set just before the click and limited to one use, so the failure falls on this print.
  await standinFault(request, {
    method: 'POST',
    path: '/receipts/documents/ord-1035/print',
    status: 503,
    times: 1,
  });
  await page.getByTestId('document-tags').getByRole('button', { name: 'Chop etish' }).click();
  await expect(page.getByText('Internet kerak. O‘zgarish saqlanmadi.')).toBeVisible();
  await snapshot(page, 'document_print_failed_uz');
  const centers = (await standinRequests(request)).filter((r) => r.url.includes('/center'));
  // Keeps what follows the question mark. The center was loaded first in the interface language
  // and once more after the switch to Russian; the refused print caused no further load.
  expect(centers.map((r) => r.url.replace(/.*\?/, ''))).toEqual(['lang=uz', 'lang=ru']);
});
