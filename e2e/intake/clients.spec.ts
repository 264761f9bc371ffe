import { expect, test } from '@playwright/test';
import { ClientsPage } from '../support/clients_page';
import { openProfile, screenshotWhileSpinning, signInAs, standinRequests } from '../support/journey';
import { rowNumbers } from '../support/orders';
import { asOtherUser, backOnline, resetStandin, standinFault } from '../support/standin';

const STALE_TEXT = 'Запись уже изменена другим пользователем. Обновите данные.';
const PHONE_TAKEN_TEXT = 'Клиент с таким телефоном уже есть';

test('a receptionist finds a client by part of his phone, edits his card, opens his orders and adds clients', async ({
  page,
  request,
}) => {
  await resetStandin(request);
  const clients = new ClientsPage(page);
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');

  // The app bar's clients action opens the list: the first clients and how many there are.
  await clients.open();
  await expect(clients.total).toHaveText('Найдено: 12');
  await expect(clients.rows).toHaveCount(12);
  await expect(clients.row('cl-01')).toContainText('Нодира Ахмедова');
  await expect(clients.row('cl-01')).toContainText('+998901234567 · 2 заказ');
  await clients.snapshot('clients_list');

  // Four digits from the middle of Timur's number find him alone.
  await clients.searchFor('5551');
  await expect.poll(() => clients.names()).toEqual(['Тимур Исмаилов']);
  await expect(clients.total).toHaveText('Найдено: 1');
  const searches = (await standinRequests(request)).filter((r) => r.url.startsWith('/api/clients/list?'));
  expect(searches.at(-1)!.url).toBe('/api/clients/list?search=5551&page=1&limit=25');

  // His card in the editor: what the server holds, the tags as one text.
  await clients.edit('cl-02');
  await expect(clients.field('Имя клиента *')).toHaveValue('Тимур Исмаилов');
  await expect(clients.field('Телефон клиента *')).toHaveValue('+998 93 555 11 22');
  await expect(clients.field('Telegram')).toHaveValue('timur_ism');
  await expect(clients.field('Теги через запятую')).toHaveValue('постоянный');
  await clients.field('Теги через запятую').fill('постоянный, , VIP ,');
  await clients.field('Заметки').fill('Звонить после обеда');
  await clients.snapshot('clients_editor');
  await clients.save();
  await expect(clients.notice).toHaveAttribute('message', 'Изменения сохранены');
  const edit = (await standinRequests(request)).find((r) => r.method === 'PATCH')!;
  expect(edit.url).toBe('/api/clients/cl-02');
  expect(edit.body).toMatchObject({
    fullName: 'Тимур Исмаилов',
    primaryPhone: '+998935551122',
    telegramUsername: 'timur_ism',
    instagramUsername: '',
    tags: ['постоянный', 'VIP'],
    notes: 'Звонить после обеда',
  });
  expect(Object.keys(edit.body as object).at(-1)).toBe('expectedUpdatedAt');

  // A tap on the card opens his orders, titled with his name and searched by his phone.
  await clients.row('cl-02').getByText('Тимур Исмаилов').click();
  const orders = page.getByTestId('orders-screen');
  await expect(orders.locator('ion-title')).toHaveText('Тимур Исмаилов');
  await expect(orders.getByTestId('orders-search').locator('input')).toHaveValue('+998935551122');
  await orders.getByText('Все', { exact: true }).click();
  await expect.poll(() => rowNumbers(page)).toEqual([1033, 1044]);
  await page.getByTestId('orders-close').click();
  await expect(orders).toHaveCount(0);
  await expect(clients.notice).toHaveCount(0, { timeout: 8000 });

  // Meanwhile a colleague changes Timur's card: the edit made from the old copy is refused, nothing typed is lost.
  const colleague = await asOtherUser(request, 'ADMIN');
  expect((await colleague.patch('/clients/cl-02', { notes: 'Перезвонить завтра' })).status).toBe(200);
  await clients.edit('cl-02');
  await clients.field('Telegram').fill('timur_new');
  await clients.save();
  await expect(clients.dialogError).toHaveText(STALE_TEXT);
  await expect(clients.field('Telegram')).toHaveValue('timur_new');
  await expect(clients.field('Заметки')).toHaveValue('Звонить после обеда');
  await clients.snapshot('clients_editor_stale');
  await clients.cancel();
  expect(
    ((await colleague.get('/clients/list?search=5551')).body as { rows: { telegramUsername: string }[] })
      .rows[0]!.telegramUsername,
  ).toBe('timur_ism');

  // A new client: the phone takes the focus, the AI offers the spelling of the name once the address is reached.
  await clients.searchFor('');
  await expect(clients.rows).toHaveCount(12);
  await clients.addNew();
  await expect(clients.field('Телефон клиента *')).toBeFocused();
  await page.keyboard.type('901112233');
  await page.keyboard.press('Enter');
  await expect(clients.field('Имя *')).toBeFocused();
  await page.keyboard.type('анвар');
  await page.keyboard.press('Enter');
  await page.keyboard.type('каримов');
  await page.keyboard.press('Enter');
  await expect(clients.field('Адрес *')).toBeFocused();
  await expect(page.getByTestId('client-editor-name-ai-suggestion')).toHaveText(
    /AI предлагает: Анвар Каримов/,
  );
  await clients.snapshot('clients_new_suggestion');
  await page.getByTestId('client-editor-apply-name').click();
  await expect(clients.field('Имя *')).toHaveValue('Анвар');
  await expect(clients.dialog.getByText('✓ Имя и фамилия проверены')).toBeVisible();
  await clients.field('Адрес *').fill('Чиланзар, 1-й квартал, дом 5');
  await clients.save();
  await expect(clients.notice).toHaveAttribute('message', 'Изменения сохранены');
  await expect(clients.total).toHaveText('Найдено: 13');
  await expect(clients.screen.getByText('Анвар Каримов')).toBeVisible();
  const created = (await standinRequests(request)).find(
    (r) => r.method === 'POST' && r.url === '/api/clients',
  )!;
  expect(JSON.stringify(created.body)).toBe(
    JSON.stringify({
      fullName: 'Анвар Каримов',
      primaryPhone: '+998901112233',
      address: 'Чиланзар, 1-й квартал, дом 5',
    }),
  );

  // A number another client holds is refused: the dialog comes back as it was typed, with the server's reason.
  await clients.addNew();
  await clients.typePhone('901234567');
  await clients.field('Имя *').fill('Нодира');
  await clients.field('Фамилия *').fill('Ахмедова');
  await clients.field('Адрес *').fill('Юнусабад, 4-й квартал');
  await clients.save();
  await expect(clients.dialogError).toHaveText(PHONE_TAKEN_TEXT);
  await expect(clients.field('Телефон клиента *')).toHaveValue('+998 90 123 45 67');
  await expect(clients.field('Фамилия *')).toHaveValue('Ахмедова');
  await expect(clients.field('Адрес *')).toHaveValue('Юнусабад, 4-й квартал');
  await clients.snapshot('clients_new_phone_taken');
  await clients.cancel();
  await expect(clients.total).toHaveText('Найдено: 13');

  // The system's back action closes the list.
  await clients.systemBack();
  await expect(clients.screen).toHaveCount(0);
});

test('an administrator works the clients list in Uzbek, against a slow and then a failing server', async ({
  page,
  request,
}) => {
  await resetStandin(request);
  const clients = new ClientsPage(page);
  await page.goto('/');
  await signInAs(page, 'ADMIN');
  await openProfile(page);
  await page.getByTestId('profile-language').click();

  // A slow list shows its spinner where the rows will be.
  await standinFault(request, { method: 'GET', path: '/clients/list', delayMs: 2500, times: 1 });
  await clients.open();
  await screenshotWhileSpinning(
    page,
    clients.screen.getByTestId('clients-loading').locator('ion-spinner'),
    'e2e/screenshots/clients_loading_uz.png',
  );
  await expect(clients.total).toHaveText('Topildi: 12');
  await expect(clients.search).toHaveAttribute('placeholder', 'Ism, telefon, Telegram yoki Instagram');
  await clients.snapshot('clients_list_uz');

  // A failed search shows its failure and a retry, not the rows of the search before it.
  await standinFault(request, {
    method: 'GET',
    path: '/clients/list',
    status: 503,
    body: { message: 'Сервер перегружен, повторите позже' },
  });
  await clients.searchFor('Ким');
  await expect(clients.screen.getByRole('alert')).toContainText('Сервер перегружен, повторите позже');
  await expect(clients.rows).toHaveCount(0);
  await clients.snapshot('clients_search_failed_uz');

  // Back online, the retry runs the search that is in the field.
  await backOnline(request);
  await page.getByTestId('clients-retry').click();
  await expect.poll(() => clients.names()).toEqual(['Елена Ким']);
  await expect(clients.screen.getByRole('alert')).toHaveCount(0);

  // The editor in Uzbek, and its own check of the fields.
  await clients.edit('cl-03');
  await clients.field('Mijoz ismi *').fill('Е');
  await clients.save();
  await expect(clients.dialogError).toHaveText('Ism va to‘liq telefon raqamini kiriting.');
  await clients.snapshot('clients_editor_uz');
  await clients.cancel();

  // A list that never loaded shows the failure in its place.
  await clients.systemBack();
  await expect(clients.screen).toHaveCount(0);
  await standinFault(request, {
    method: 'GET',
    path: '/clients/list',
    status: 503,
    body: { message: 'Сервер перегружен, повторите позже' },
  });
  await clients.open();
  await expect(clients.screen.getByText('Сервер перегружен, повторите позже')).toBeVisible();
  await expect(clients.rows).toHaveCount(0);
  await clients.snapshot('clients_failed_uz');
  await backOnline(request);
  await page.getByTestId('clients-retry').click();
  await expect(clients.rows).toHaveCount(12);
});
