import { expect, test } from '@playwright/test';
import { openTab, signInAs, standinRequests } from '../support/journey';
import { ReceptionPage } from '../support/reception_page';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('the AI fills the items from their photos, and the order records it', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  const reception = new ReceptionPage(page);
  await openTab(page, 'reception');
  await reception.typePhone('901234567');
  // The client must be found before going on, as the lookup runs from the typed number.
  await expect(reception.foundClient).toContainText('Нодира Ахмедова');
  await reception.continueButton.click();

  // Two items photographed: the shoes described, the second one not at all.
  await reception.describeItem(0, 'Туфли', 'Стёрты набойки');
  await reception.addPhoto(0, 'Галерея', [120, 70, 40]);
  await page.getByRole('button', { name: 'Добавить предмет' }).click();
  await reception.addPhoto(1, 'Камера', [30, 60, 120]);
  // Waits for the second photo to be attached, since the recognition request has to carry both.
  await expect(reception.photos(1)).toHaveCount(1);

  // The AI takes a while; meanwhile the order cannot be created.
  await standinFault(request, {
    method: 'POST',
    path: '/ai/order-intake/recognize',
    delayMs: 2000,
    times: 1,
  });
  await expect(reception.aiButton).toHaveText('Определить предметы, дефекты и услуги через AI');
  await reception.aiButton.click();
  await expect(reception.aiButton).toHaveText('AI анализирует…');
  // All three actions are locked during the analysis: a second run, creating the order, and
  // clearing the draft the answer is about to fill.
  await expect(reception.aiButton.locator('button')).toBeDisabled();
  await expect(reception.createButton.locator('button')).toBeDisabled();
  await expect(page.getByTestId('clear-intake-draft').locator('button')).toBeDisabled();
  await reception.aiButton.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/reception_ai_analyzing.png' });

  // The proposal replaces the items: titles, defects and the services it recognised.
  await expect(reception.notice).toHaveText('AI определил данные предметов. Услуги выберите вручную.');
  // The button working again marks the end of the run, so the request is in the log by now.
  await expect(reception.aiButton.locator('button')).toBeEnabled();
  const recognitions = (await standinRequests(request)).filter(
    (r) => r.url === '/api/ai/order-intake/recognize',
  );
  // Each item becomes a numbered line with its title, photo number and defects. The second has no
  // title or defects, so it goes out as a general word with nothing after the full stop but a
  // space. Comparing the whole list also proves there was a single request.
  expect(recognitions.map((r) => r.body)).toEqual([
    {
      // The form sends the line break as CRLF.
      fields: { text: '1. Туфли (Фото 1). Стёрты набойки\r\n2. Предмет (Фото 2). ' },
      files: [expect.objectContaining({ field: 'files' }), expect.objectContaining({ field: 'files' })],
    },
  ]);
  // Looks the field up inside one item's card, since both cards use the same labels. The index
  // starts at 0, while the numbers in the texts start at 1.
  const title = (index: number) =>
    reception.item(index).getByRole('textbox', { name: 'Название предмета *' });
  const defects = (index: number) =>
    reception.item(index).getByRole('textbox', { name: 'Описание / дефекты *' });
  await expect(title(0)).toHaveValue('Туфли');
  await expect(defects(0)).toHaveValue('Стёрты набойки');
  await expect(reception.item(0).getByTestId('draft-service-svc-03')).toBeVisible();
  // The item left blank gets a title and defects from the proposal, while the described one keeps
  // the words typed for it.
  await expect(title(1)).toHaveValue('Изделие 2');
  await expect(defects(1)).toHaveValue('Потёртости и загрязнения, требуется осмотр мастера');
  await expect(reception.item(1).getByTestId('draft-service-svc-07')).toBeVisible();
  // Replacing the items must not lose their photos or move them to another item: each still has
  // its own one.
  await expect(reception.photos(0)).toHaveCount(1);
  await expect(reception.photos(1)).toHaveCount(1);
  // Brings the top of the second card to the top of the view so that the screenshot shows its
  // filled fields.
  await reception.item(1).evaluate((card) => card.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: 'e2e/screenshots/reception_ai_filled.png' });

  // The order goes out with the photos the AI already stored, and says the AI helped.
  await reception.chooseCustody('У клиента');
  await reception.createButton.click();
  await expect(reception.notice).toHaveText(/^Заказ создан №\d+$/);
  const log = await standinRequests(request);
  // Zero separate uploads, although the order below has photo addresses: those came with the
  // recognition.
  expect(log.filter((r) => r.url === '/api/ai/order-intake/upload')).toHaveLength(0);
  const order = log.find((r) => r.method === 'POST' && r.url === '/api/orders')!.body as {
    aiRecognized: boolean;
    items: { title: string; photoUrls: string[] }[];
  };
  expect(order.aiRecognized).toBe(true);
  // Reduced to title and photo count, as the addresses are given by the server. One photo each
  // shows that none was dropped or sent twice.
  expect(order.items.map((item) => [item.title, item.photoUrls.length])).toEqual([
    ['Туфли', 1],
    ['Изделие 2', 1],
  ]);
});
