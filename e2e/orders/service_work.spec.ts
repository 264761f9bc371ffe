import { expect, type Page, test } from '@playwright/test';
import { openProfile, screenshotWithNotice, signIn, signInAs, standinRequests } from '../support/journey';
import {
  answerPrompt,
  chooseForLine,
  findOrderCard,
  scrollToTop,
  serviceStatusLine,
} from '../support/order_work';
import { asOtherUser, resetStandin } from '../support/standin';

// Order 1039 holds two lines of the master Рустам Алиев: a repair under way and a belt waiting for its buckle.
// Order 1040's only line is his too, and he has already asked to be relieved of it.
const REPAIR = 'line-1039-1-1';
const BELT = 'line-1039-2-1';
const TROUSERS = 'line-1040-1-1';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const notice = (page: Page) => page.getByTestId('notice');

async function writes(request: Parameters<typeof standinRequests>[0]) {
  return (await standinRequests(request)).filter(
    (r) => r.method !== 'GET' && r.url.startsWith('/api/') && !r.url.startsWith('/api/auth/'),
  );
}

test('a master moves his work on and asks to be relieved of a line, and is refused a second request', async ({
  page,
  request,
}) => {
  const before = (await (await asOtherUser(request, 'ADMIN')).get('/orders/ord-1039')).body as {
    items: { services: { updatedAt: string }[] }[];
  };
  await page.goto('/');
  await signInAs(page, 'MASTER_INTERNAL');
  await findOrderCard(page, 1039);

  // His repair is under way: it may wait for material or go to quality control; a master chooses no master.
  await expect(serviceStatusLine(page, REPAIR)).toHaveText('В работе · Рустам Алиев');
  await expect(page.getByTestId(`service-${REPAIR}-transition-AWAITING_MATERIAL`)).toHaveText(
    'Ожидает материал',
  );
  await expect(page.getByTestId(`service-${REPAIR}-master`)).toHaveCount(0);
  await scrollToTop(page, 'order-items');
  await page.screenshot({ path: 'e2e/screenshots/order_items_master.png' });

  await page.getByTestId(`service-${REPAIR}-transition-QC_CHECK`).click();
  await expect(notice(page)).toHaveAttribute('message', 'Проверка качества');
  await expect(notice(page)).toHaveAttribute('data-kind', 'success');
  // The card reads the order again and shows the line where the server put it.
  await expect(serviceStatusLine(page, REPAIR)).toHaveText('Проверка качества · Рустам Алиев');
  await expect(page.getByTestId(`service-${REPAIR}-transition-QC_CHECK`)).toHaveCount(0);
  const [step] = await writes(request);
  expect(step?.url).toBe(`/api/work-services/${REPAIR}/status`);
  expect(step?.body).toEqual({
    status: 'QC_CHECK',
    expectedStatus: 'IN_PROGRESS',
    expectedUpdatedAt: before.items[0]?.services[0]?.updatedAt,
    source: 'APK',
  });

  // The buckle does not come: he hands the belt back through the administrator, with his reason.
  await page.getByTestId(`service-${BELT}-release-request`).click();
  await answerPrompt(page, 'Почему вы не можете выполнить эту работу?', '  Пряжки нет третью неделю  ');
  await expect(notice(page)).toHaveAttribute('message', 'Запрос отправлен администратору');
  const release = (await writes(request)).find((r) => r.url.endsWith('/release-requests'));
  expect(release?.url).toBe(`/api/orders/work-services/${BELT}/release-requests`);
  expect(release?.body).toEqual({ reason: 'Пряжки нет третью неделю' });

  // A reason of two letters sends nothing.
  await page.getByTestId(`service-${BELT}-release-request`).click();
  await answerPrompt(page, 'Почему вы не можете выполнить эту работу?', 'Не');
  await expect(page.getByTestId(`service-${BELT}-release-request`)).toBeEnabled();
  expect((await writes(request)).filter((r) => r.url.endsWith('/release-requests'))).toHaveLength(1);

  // The trousers of order 1040 wait for a decision on his earlier request: the server refuses another.
  await page.getByTestId('order-detail-close').click();
  await page.locator('[data-testid="orders-search"] input').fill('1040');
  await page.getByText(/^№1040 · /).click();
  await expect(page.getByTestId('order-detail-title')).toHaveText('Карточка заказа №1040');
  await page.getByTestId(`service-${TROUSERS}-release-request`).click();
  await answerPrompt(page, 'Почему вы не можете выполнить эту работу?', 'Заболел, не успею к сроку');
  await expect(notice(page)).toHaveAttribute('message', 'Запрос по этой работе уже отправлен');
  await expect(notice(page)).toHaveAttribute('data-kind', 'failure');
  await expect(page.getByTestId(`service-${TROUSERS}-release-request`)).toBeEnabled();
});

test('a step on a line that someone changed meanwhile shows the server refusal and the line as it is now', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MASTER_INTERNAL');
  await findOrderCard(page, 1039);
  await expect(serviceStatusLine(page, REPAIR)).toHaveText('В работе · Рустам Алиев');

  // The administrator puts the repair on hold for material while the master still sees it under way.
  const admin = await asOtherUser(request, 'ADMIN');
  const held = await admin.patch(`/orders/ord-1039/items/item-1039-1/services/${REPAIR}/work`, {
    status: 'AWAITING_MATERIAL',
    source: 'APK',
  });
  expect(held.status).toBe(200);

  await page.getByTestId(`service-${REPAIR}-transition-QC_CHECK`).click();
  await expect(notice(page)).toHaveAttribute(
    'message',
    'Статус уже изменён другим пользователем. Обновите данные.',
  );
  await expect(notice(page)).toHaveAttribute('data-kind', 'failure');
  // The card reloads after the refusal too: the line waits for material, and may go back to work.
  await expect(serviceStatusLine(page, REPAIR)).toHaveText('Ожидает материал · Рустам Алиев');
  await expect(page.getByTestId(`service-${REPAIR}-transition-IN_PROGRESS`)).toBeEnabled();
  await screenshotWithNotice(page, 'e2e/screenshots/order_items_stale.png');
});

test('an administrator gives a line to another master with a reason, in both languages', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await findOrderCard(page, 1040);
  await expect(serviceStatusLine(page, TROUSERS)).toHaveText('Назначено мастеру · Рустам Алиев');
  await expect(page.getByTestId(`service-${TROUSERS}-work-category`)).toHaveText('Швейные работы');
  await scrollToTop(page, 'order-items');
  await page.screenshot({ path: 'e2e/screenshots/order_items.png' });

  // The item's photo opens full screen, and closes again.
  await page.getByTestId('order-item-item-1040-1').locator('[data-testid^="work-photo-"]').click();
  await expect(page.getByTestId('zoom-image-viewer').locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('zoom-image-viewer')).toHaveCount(0);

  // Replacing his master takes a reason; a dismissed prompt sends nothing.
  await chooseForLine(page, TROUSERS, 'master', 'staff-master-ext');
  const prompt = page.getByRole('dialog', { name: 'Укажите обязательную причину' });
  await prompt.getByRole('button', { name: 'Отмена' }).click();
  await expect(prompt).toHaveCount(0);
  expect(await writes(request)).toEqual([]);
  await expect(page.getByTestId(`service-${TROUSERS}-master`)).toContainText('Рустам Алиев');

  await chooseForLine(page, TROUSERS, 'master', 'staff-master-ext');
  await answerPrompt(page, 'Укажите обязательную причину', 'Рустам просил передать работу');
  await expect(notice(page)).toHaveAttribute('message', 'Мастер');
  await expect(serviceStatusLine(page, TROUSERS)).toHaveText('Назначено мастеру · Шерзод Носиров');
  const [change] = await writes(request);
  expect(change?.url).toBe(`/api/orders/ord-1040/items/item-1040-1/services/${TROUSERS}/work`);
  expect(change?.body).toMatchObject({
    assignedMasterId: 'staff-master-ext',
    source: 'APK',
    reason: 'Рустам просил передать работу',
  });
  expect(Object.keys(change?.body as object)).toEqual([
    'assignedMasterId',
    'expectedUpdatedAt',
    'source',
    'reason',
  ]);

  // The same card in Uzbek.
  await page.getByTestId('order-detail-close').click();
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await findOrderCard(page, 1040);
  await expect(serviceStatusLine(page, TROUSERS)).toHaveText('Ustaga biriktirilgan · Шерзод Носиров');
  await expect(page.getByTestId(`service-${TROUSERS}-work-category`)).toHaveText('Tikuvchilik ishlari');
  await scrollToTop(page, 'order-items');
  await page.screenshot({ path: 'e2e/screenshots/order_items_uz.png' });
});
