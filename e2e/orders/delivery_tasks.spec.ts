import { expect, type Page, test } from '@playwright/test';
import { openProfile, screenshotWithNotice, signIn, signInAs, standinRequests } from '../support/journey';
import {
  deliveryDialog,
  deliveryField,
  dialogSettled,
  findOrderCard,
  scrollToTop,
} from '../support/order_work';
import { asOtherUser, backOnline, resetStandin, standinFault } from '../support/standin';

// The phone is in New York (UTC−5). The courier's day is the workshop's (Tashkent, UTC+5): 09:00 there is still
// the evening before on the phone's clock, and the task must keep its day when it is saved.
test.use({ timezoneId: 'America/New_York' });
const TASHKENT_OFFSET_MS = 5 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');
/** The Tashkent calendar day of an instant, as the row writes it and as the update sends it. */
function tashkentDay(iso: string): { shown: string; sent: string } {
  const at = new Date(Date.parse(iso) + TASHKENT_OFFSET_MS);
  const [y, m, d] = [at.getUTCFullYear(), two(at.getUTCMonth() + 1), two(at.getUTCDate())];
  return { shown: `${d}.${m}.${y}`, sent: `${y}-${m}-${d}` };
}

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const notice = (page: Page) => page.getByTestId('notice');
const row = (page: Page, id: string) => page.getByTestId(`delivery-task-${id}`);

interface TaskRecord {
  id: string;
  scheduledAt: string;
  lat: number;
  lng: number;
  entrance: string;
  landmark: string;
}

test('a manager of couriers moves a planned delivery to another window and address', async ({
  page,
  request,
}) => {
  const admin = await asOtherUser(request, 'ADMIN');
  const order = (await admin.get('/orders/ord-1034')).body as { deliveryTasks: TaskRecord[] };
  const task = order.deliveryTasks.find((t) => t.id === 'dt-04')!;
  const day = tashkentDay(task.scheduledAt);
  await page.goto('/');
  await signIn(page);
  await findOrderCard(page, 1034);

  // The card lists the courier job between the payment figures and the items.
  await expect(page.getByTestId('order-delivery-summary')).toContainText('Курьерские задачи');
  await expect(row(page, 'dt-04')).toContainText('Доставка клиенту · Запланирована');
  await expect(page.getByTestId('delivery-task-dt-04-address')).toHaveText(
    'Чиланзар, 9-й квартал, дом 7, кв. 15',
  );
  await expect(page.getByTestId('delivery-task-dt-04-schedule')).toHaveText(
    `${day.shown} 09:00 · 13:00–16:00`,
  );
  await scrollToTop(page, 'order-delivery-summary');
  await page.screenshot({ path: 'e2e/screenshots/order_delivery_tasks.png' });

  // The dialog starts on the day the row shows, with the task's window among the routing's.
  await page.getByTestId('delivery-task-dt-04-edit').click();
  const dialog = deliveryDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Адрес и время курьера' })).toBeVisible();
  await expect(dialog.getByTestId('delivery-date')).toHaveText(day.shown);
  await expect(dialog.getByTestId('delivery-slot')).toContainText('13:00–16:00');
  await expect(deliveryField(page, 'delivery-address')).toHaveValue('Чиланзар, 9-й квартал, дом 7, кв. 15');
  await expect(deliveryField(page, 'delivery-lat')).toHaveValue(String(task.lat));
  await dialogSettled(page, 'delivery-task-dialog');
  await page.screenshot({ path: 'e2e/screenshots/order_delivery_dialog.png' });

  // A point off the map is refused in the dialog, and nothing is sent.
  await deliveryField(page, 'delivery-lat').fill('141,3');
  await dialog.getByTestId('delivery-save').click();
  await expect(dialog.getByRole('alert')).toHaveText('Некорректные координаты точки на карте');
  await page.screenshot({ path: 'e2e/screenshots/order_delivery_dialog_error.png' });

  await deliveryField(page, 'delivery-lat').fill('41,2861');
  await deliveryField(page, 'delivery-address').fill(
    '  Чиланзар, 9-й квартал, дом 7, кв. 15, второй подъезд ',
  );
  await dialog.getByTestId('delivery-slot').click();
  await page.getByTestId('delivery-slot-2').click();
  // The sheet hands its pick over once it has closed; the field shows it before the user goes on.
  await expect(dialog.getByTestId('delivery-slot')).toContainText('16:00–19:00');
  await deliveryField(page, 'delivery-floor').fill(' 3 ');
  await dialog.getByTestId('delivery-save').click();
  await expect(dialog).toHaveCount(0);

  await expect(notice(page)).toHaveAttribute('message', 'Задача курьера обновлена');
  await expect(notice(page)).toHaveAttribute('data-kind', 'success');
  await expect(page.getByTestId('delivery-task-dt-04-address')).toHaveText(
    'Чиланзар, 9-й квартал, дом 7, кв. 15, второй подъезд',
  );
  // Saved with its own day: 09:00 of that day, without an offset.
  await expect(page.getByTestId('delivery-task-dt-04-schedule')).toHaveText(
    `${day.shown} 09:00 · 16:00–19:00`,
  );
  const update = (await standinRequests(request)).find((r) => r.method === 'PATCH');
  expect(update?.url).toBe('/api/delivery-tasks/dt-04');
  expect(update?.body).toEqual({
    address: 'Чиланзар, 9-й квартал, дом 7, кв. 15, второй подъезд',
    lat: 41.2861,
    lng: task.lng,
    scheduledAt: `${day.sent}T09:00:00.000`,
    timeWindow: '16:00–19:00',
    entrance: task.entrance,
    floor: '3',
    landmark: task.landmark,
  });
});

test('a failed update keeps the task as it was and says the change was not saved, in Uzbek', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await findOrderCard(page, 1044);
  await expect(row(page, 'dt-06')).toContainText('Mijozdan olib ketish · Rejalashtirilgan');

  await page.getByTestId('delivery-task-dt-06-edit').click();
  const dialog = deliveryDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Kuryer manzili va vaqti' })).toBeVisible();
  await dialog.getByTestId('delivery-slot').click();
  await page.getByTestId('delivery-slot-1').click();
  await expect(dialog.getByTestId('delivery-slot')).toContainText('13:00–16:00');

  // The server does not answer in time.
  await standinFault(request, { method: 'PATCH', path: '/delivery-tasks/dt-06', status: 504, times: 1 });
  await dialog.getByTestId('delivery-save').click();
  await expect(notice(page)).toHaveAttribute('message', 'Internet kerak. O‘zgarish saqlanmadi.');
  await expect(notice(page)).toHaveAttribute('data-kind', 'failure');
  await expect(page.getByTestId('delivery-task-dt-06-schedule')).toContainText('10:00–13:00');
  await expect(page.getByTestId('delivery-task-dt-06-edit')).toBeEnabled();
  await screenshotWithNotice(page, 'e2e/screenshots/order_delivery_failed_uz.png');
  await backOnline(request);
});

test('while the update is on its way the card waits, then shows the refusal of a task that has started', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await findOrderCard(page, 1033);
  await expect(row(page, 'dt-03')).toContainText('Доставка клиенту · Курьер назначен');
  await page.getByTestId('delivery-task-dt-03-edit').click();
  await expect(deliveryDialog(page)).toBeVisible();

  // The courier sets off meanwhile, and the server is slow to answer.
  await standinFault(request, {
    method: 'PATCH',
    path: '/delivery-tasks/dt-03',
    status: 409,
    body: { message: 'Задачу в этом статусе изменить нельзя' },
    delayMs: 1500,
    times: 1,
  });
  await deliveryDialog(page).getByTestId('delivery-save').click();
  await expect(page.getByTestId('delivery-task-dt-03-edit')).toHaveAttribute('disabled', '');
  await page.screenshot({ path: 'e2e/screenshots/order_delivery_saving.png' });
  await expect(notice(page)).toHaveAttribute('message', 'Задачу в этом статусе изменить нельзя');
  await expect(page.getByTestId('delivery-task-dt-03-edit')).toBeEnabled();
  await backOnline(request);
});
