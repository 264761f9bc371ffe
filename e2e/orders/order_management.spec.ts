import { expect, test } from '@playwright/test';
import {
  openProfile,
  openTab,
  screenshotWhileSpinning,
  signIn,
  signInAs,
  snapshot,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import {
  changeSaved,
  chooseInSheet,
  closeManagement,
  galleryPhoto,
  itemCard,
  management,
  openManagement,
  retype,
} from '../support/order_management';
import { openOrder } from '../support/orders';
import { openOrderCard } from '../support/payments';
import { asOtherUser, resetStandin, standinFault } from '../support/standin';

// Two of the tests edit order 1045, and one counts the PATCH requests the server received, so each
// needs the starting data and a request log without entries from another test.
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const notice = (page: import('@playwright/test').Page) => page.getByTestId('notice');

test('an administrator changes an order in its management and sees each change on the card', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1045');
  await expect(page.getByTestId('order-total')).toContainText('200 000 so‘m');
  await expect(page.getByTestId('order-client-phone')).toContainText('+998977003344');

  // The order comes slowly: the page shows its spinner until it is there.
  await standinFault(request, { method: 'GET', path: '/orders/ord-1045', delayMs: 1500, times: 1 });
  // The slow reply is set up only after the card has loaded, and for one request, so it is the
  // management page's own read that meets it and not the card's.
  await page.getByRole('button', { name: 'Управление заказом' }).click();
  await screenshotWhileSpinning(
    page,
    management(page).locator('ion-spinner'),
    'e2e/screenshots/order_management_loading.png',
  );
  await expect(page.getByTestId('edit-order-client')).toContainText('Елена Ким');
  await expect(page.getByTestId('order-management-editable')).toBeVisible();
  await snapshot(page, 'order_management');

  // A new item, described as the client tells it.
  await page.getByRole('button', { name: 'Добавить предмет' }).click();
  const itemDialog = page.getByTestId('item-dialog');
  // The spaces around the name are deliberate: the server check at the end expects the title
  // without them.
  await itemDialog.getByRole('textbox', { name: 'Название предмета' }).fill('  Шарф шёлковый ');
  await itemDialog.getByRole('textbox', { name: 'Бренд' }).fill('Hermès');
  await itemDialog.getByRole('textbox', { name: 'Цвет' }).fill('Бордовый');
  await itemDialog.getByRole('textbox', { name: 'Дефекты' }).fill('Зацепка у края');
  await itemDialog.getByRole('button', { name: 'Сохранить' }).click();
  // The number in the heading is the item's position. The order already has one item, so the new
  // one is second here and items[1] in the server's answer.
  const scarf = itemCard(page, '2. Шарф шёлковый');
  await expect(scarf).toContainText('Hermès · Бордовый');
  await expect(scarf).toContainText('Дефекты: Зацепка у края');
  await expect(scarf).toContainText('Фотографий пока нет');
  await changeSaved(page);

  // Its photo, chosen in the gallery.
  await scarf.getByRole('button', { name: 'Добавить фото' }).click();
  // The wait is started before the click that opens the chooser and awaited only afterwards.
  // Awaiting it here would block the test, because the click would never be reached; starting it
  // after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await chooseInSheet(page, 'Галерея');
  await (await chooser).setFiles(galleryPhoto());
  await expect(scarf.locator('[data-testid^="work-photo-"] img')).toBeVisible();
  await changeSaved(page);

  // A service from the catalog at its catalog price.
  await scarf.getByRole('button', { name: 'Добавить услугу' }).click();
  await page.getByRole('textbox', { name: 'Поиск услуги' }).fill('штопка');
  await page.getByTestId('catalog-service-svc-18').click();
  const lineDialog = page.getByTestId('service-line-dialog');
  await expect(lineDialog).toContainText('Штопка · Швейные работы');
  // The field holds bare digits, while the saved line groups them: 70000 here becomes 70 000 × 1
  // on the item.
  await expect(lineDialog.getByRole('textbox', { name: 'Цена' })).toHaveValue('70000');
  await snapshotAtRest(page, 'order_management_add_service');
  await lineDialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(scarf).toContainText('70 000 × 1 · Стандартная');
  await changeSaved(page);

  // The workshop's own price for it.
  await scarf.getByRole('button', { name: 'Изменить услугу' }).click();
  // Typed with a space, as people write sums; the field drops it and keeps 85000.
  await retype(lineDialog.getByRole('textbox', { name: 'Цена' }), '85 000');
  await expect(lineDialog.getByRole('textbox', { name: 'Цена' })).toHaveValue('85000');
  await lineDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(scarf).toContainText('85 000 × 1 · Стандартная');
  await changeSaved(page);

  // A discount needs its reason.
  await page.getByTestId('edit-order-discount').click();
  const discountDialog = page.getByTestId('discount-dialog');
  await discountDialog.getByTestId('discount-type').click();
  await chooseInSheet(page, 'Фиксированная сумма');
  await discountDialog.getByRole('textbox', { name: 'Сумма' }).fill('25 000');
  // This first save has no reason filled in, so the dialog has to stay open. The amount and type
  // chosen before are used by the second save.
  await discountDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(discountDialog).toBeVisible();
  await discountDialog
    .getByRole('textbox', { name: 'Укажите обязательную причину' })
    .fill('Постоянный клиент');
  await snapshotAtRest(page, 'order_management_discount');
  await discountDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByTestId('edit-order-discount')).toContainText('25 000 so‘m');
  await changeSaved(page);

  // The client's new number.
  await page.getByTestId('edit-order-client').click();
  const clientDialog = page.getByTestId('client-dialog');
  // Nine digits without the country code are enough. The field adds +998 and groups the number,
  // while the page shows the saved one without spaces.
  await retype(clientDialog.getByRole('textbox', { name: 'Телефон клиента' }), '935556677');
  await expect(clientDialog.getByRole('textbox', { name: 'Телефон клиента' })).toHaveValue(
    '+998 93 555 66 77',
  );
  await clientDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(clientDialog).toHaveCount(0);
  await expect(page.getByTestId('edit-order-client')).toContainText('+998935556677');
  await changeSaved(page);

  // The order's photo goes, with a reason of five characters at least.
  const orderPhotos = page.getByTestId('management-photos-order');
  await orderPhotos.getByRole('button', { name: 'Удалить фото' }).click();
  const reasonDialog = page.getByTestId('delete-photo-dialog');
  // Four characters, one short of the minimum, so the dialog stays and the photo is not deleted
  // yet. The longer reason below passes, and is looked up in the recycle bin at the end.
  await reasonDialog.getByRole('textbox').fill('Брак');
  await reasonDialog.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(reasonDialog).toBeVisible();
  await reasonDialog.getByRole('textbox').fill('Брак съёмки');
  await reasonDialog.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(orderPhotos).toContainText('Фотографий пока нет');
  await changeSaved(page);
  await snapshot(page, 'order_management_changed');

  // Back on the card, which has read the order again.
  await closeManagement(page);
  await expect(page.getByTestId('order-items')).toContainText('Шарф шёлковый');
  // The starting 200 000 plus the new service at 85 000 less the discount of 25 000 makes 260 000.
  // The catalog price of 70 000 must no longer count.
  await expect(page.getByTestId('order-total')).toContainText('260 000 so‘m');
  await expect(page.getByTestId('order-client-phone')).toContainText('+998935556677');

  // What the server holds now.
  const superadmin = await asOtherUser(request, 'SUPERADMIN');
  const order = (await superadmin.get('/orders/ord-1045')).body as {
    media: unknown[];
    discountAmount: number;
    items: { title: string; media: unknown[]; services: { serviceId: string; price: number }[] }[];
  };
  // The order's own photos are separate from those of its items: this list is empty after the
  // deletion, while the scarf below keeps its photo.
  expect(order.media).toEqual([]);
  expect(order.discountAmount).toBe(25_000);
  // Extra fields of the item are ignored, but the arrays must match in length: exactly one photo,
  // whatever its content, and exactly one service at the changed price.
  expect(order.items[1]).toMatchObject({
    title: 'Шарф шёлковый',
    media: [expect.anything()],
    services: [{ serviceId: 'svc-18', price: 85_000 }],
  });
  const bin = (await superadmin.get('/recycle-bin')).body;
  // Searching the whole answer as text finds the reason wherever the bin keeps it, without tying
  // the test to the shape of an entry.
  expect(JSON.stringify(bin)).toContain('Брак съёмки');
});

test('without the price right the price is the catalog’s, and a number of another client is refused', async ({
  page,
}) => {
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  await openTab(page, 'orders');
  // The list opens on the overdue preset, which need not contain this order, so the search is made
  // over all of them. The exact match keeps longer texts containing the same letters from being
  // clicked.
  await page.getByText('Все', { exact: true }).click();
  await page.getByPlaceholder('№ заказа, клиент, телефон или предмет').fill('1044');
  await openOrder(page, 1044);
  await openManagement(page);

  // The reception may not give discounts.
  await expect(page.getByTestId('edit-order-discount')).toHaveCount(0);

  // A service at the catalog's price: the field shows it and cannot be changed.
  const sneakers = itemCard(page, '1. Кеды Converse');
  await sneakers.getByRole('button', { name: 'Добавить услугу' }).click();
  await page.getByTestId('catalog-service-svc-01').click();
  const lineDialog = page.getByTestId('service-line-dialog');
  const price = lineDialog.getByRole('textbox', { name: 'Цена' });
  // The price for the complexity the dialog starts with. Choosing the complex grade below moves it
  // to 260000 although the field itself stays closed to typing.
  await expect(price).toHaveValue('180000');
  await expect(price).toBeDisabled();
  await expect(lineDialog).toContainText('Цена из каталога');
  // A harder job costs what the catalog asks for it.
  await lineDialog.getByTestId('add-service-complexity').click();
  await chooseInSheet(page, 'Сложная');
  await expect(price).toHaveValue('260000');
  await snapshotAtRest(page, 'order_management_catalog_price');
  await lineDialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(sneakers).toContainText('260 000 × 1 · Сложная');
  await changeSaved(page);
  const added = (await standinRequests(page.request)).filter(
    (r) => r.method === 'POST' && r.url.endsWith('/orders/ord-1044/items/item-1044-1/services'),
  );
  // The request carries the service, quantity and complexity but no price, so the 260 000 shown on
  // the item is not something this user sent. An added price field would fail the exact
  // comparison.
  expect(added.map((r) => r.body)).toEqual([{ serviceId: 'svc-01', quantity: 1, complexity: 'COMPLEX' }]);

  // The number of another client: the server refuses it, and the dialog keeps what was typed.
  await page.getByTestId('edit-order-client').click();
  const clientDialog = page.getByTestId('client-dialog');
  // The name is changed together with the phone so that the refusal can be seen to keep both. It
  // is not typed again later: the second save sends it along with the accepted number.
  await retype(clientDialog.getByRole('textbox', { name: 'Имя клиента' }), 'Тимур Исмаилов-младший');
  await retype(clientDialog.getByRole('textbox', { name: 'Телефон клиента' }), '933334455');
  await clientDialog.getByRole('button', { name: 'Сохранить' }).click();
  // The notice's text is read from its message attribute, and data-kind tells a failure from a
  // success.
  await expect(notice(page)).toHaveAttribute('message', 'Этот телефон уже записан на другого клиента');
  await expect(notice(page)).toHaveAttribute('data-kind', 'failure');
  await expect(clientDialog.getByRole('textbox', { name: 'Имя клиента' })).toHaveValue(
    'Тимур Исмаилов-младший',
  );
  await expect(clientDialog.getByRole('textbox', { name: 'Телефон клиента' })).toHaveValue(
    '+998 93 333 44 55',
  );
  await snapshotAtRest(page, 'order_management_phone_refused');

  // Another number goes through.
  await retype(clientDialog.getByRole('textbox', { name: 'Телефон клиента' }), '935551123');
  await clientDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(clientDialog).toHaveCount(0);
  await expect(page.getByTestId('edit-order-client')).toContainText('Тимур Исмаилов-младший');
  await expect(page.getByTestId('edit-order-client')).toContainText('+998935551123');
});

test('management in Uzbek, and a reload that fails after a change says so over what it shows', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  // Waiting for the translated title makes sure the switch has taken effect before the card is
  // opened.
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await openOrderCard(page, '1038');
  await openManagement(page);
  await expect(page.getByTestId('order-management-title')).toHaveText('Buyurtmani boshqarish');
  await expect(page.getByTestId('edit-order-discount')).toContainText('Chegirma');
  await snapshot(page, 'order_management_uz');

  // The comment is saved, but the order cannot be read again afterwards.
  await page.getByTestId('edit-order-details').click();
  const details = page.getByTestId('details-dialog');
  await details.getByRole('textbox', { name: 'Izoh' }).fill('Mijoz ertaga keladi');
  // The failure covers one read of the order and is set with the dialog already open. Saving is a
  // different request and goes through; the read that follows it meets the 503, and the retry
  // below succeeds.
  await standinFault(request, {
    method: 'GET',
    path: '/orders/ord-1038',
    status: 503,
    body: { message: 'Сервер на обслуживании' },
    times: 1,
  });
  await details.getByRole('button', { name: 'Saqlash' }).click();
  // The server's message appears as it was sent, in Russian, even though the interface is in
  // Uzbek.
  await expect(page.getByTestId('order-management-error')).toContainText('Сервер на обслуживании');
  await expect(itemCard(page, '1. Туфли лодочки')).toBeVisible();
  await snapshot(page, 'order_management_reload_failed');

  await page.getByTestId('order-management-retry').click();
  await expect(page.getByTestId('order-management-error')).toHaveCount(0);
  await page.getByTestId('edit-order-details').click();
  // The dialog is reopened after the successful retry, so the comment seen here shows that the
  // save took effect although the reload after it failed.
  await expect(details.getByRole('textbox', { name: 'Izoh' })).toHaveValue('Mijoz ertaga keladi');
  await details.getByRole('button', { name: 'Bekor qilish' }).click();
});

test('a service line’s price the server fails to save stays in its dialog, which opens again as typed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1045');
  await openManagement(page);

  await page.getByTestId('edit-service-line-1045-1-1').click();
  const lineDialog = page.getByTestId('service-line-dialog');
  await retype(lineDialog.getByRole('textbox', { name: 'Цена' }), '75000');
  // The server fails without a word of its own.
  await standinFault(request, {
    method: 'PATCH',
    path: '/orders/ord-1045/items/item-1045-1/services/line-1045-1-1',
    status: 500,
    body: '',
    times: 1,
  });
  // The reply brings no message to show, so the dialog gives the status code instead and keeps the
  // typed price.
  await lineDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(lineDialog.getByTestId('dialog-error')).toHaveText('HTTP 500');
  await expect(lineDialog.getByRole('textbox', { name: 'Цена' })).toHaveValue('75000');
  await snapshotAtRest(page, 'order_management_price_failed');

  // Saved again without touching the field: the failure was set for one request, so this second
  // attempt reaches the server with the price the dialog kept.
  await lineDialog.getByRole('button', { name: 'Сохранить' }).click();
  await changeSaved(page);
  await expect(page.getByTestId('management-service-line-1045-1-1')).toContainText('75 000');
  const saved = (await standinRequests(request)).filter((r) => r.method === 'PATCH');
  // The log includes the attempt that was answered with 500, hence two entries. Both carry the
  // price as a number, which shows that the repeat sent the same value and not the old one.
  expect(saved.map((r) => (r.body as { price: number }).price)).toEqual([75_000, 75_000]);
});
