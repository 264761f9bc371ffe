import { expect, test } from '@playwright/test';
import { TINY_PNG, taskButton, taskCard, topDialog } from '../support/field_work';
import { openProfile, screenshotWhileSpinning, signInAs, standinRequests } from '../support/journey';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** The POSTs of the tasks and stages the stand-in received, in order. */
async function actions(request: Parameters<typeof standinRequests>[0]) {
  return (await standinRequests(request))
    .filter((r) => r.method === 'POST' && /^\/api\/(tasks|stages)\//.test(r.url))
    .map((r) => [r.url, r.body]);
}

test('quality control returns one piece of work with a reason from the list and passes another', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'QC');
  await expect(taskCard(page, 'task-207')).toContainText('№1035 · Проверка ОТК');
  await expect(taskCard(page, 'task-207')).toContainText('Мадина Рашидова');
  await page.screenshot({ path: 'e2e/screenshots/tasks_qc.png' });

  // Returning work asks why, from the server's own list.
  await taskButton(page, 'task-207', 'Вернуть').click();
  const sheet = page.getByTestId('qc-reasons');
  await expect(sheet.getByRole('heading', { name: 'Причина возврата' })).toBeVisible();
  await expect(sheet.getByText('Дефект шва')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tasks_qc_reasons.png' });
  await sheet.getByText('Следы клея').click();
  await expect(taskCard(page, 'task-207').getByRole('button')).toHaveCount(1);
  // The card, left without buttons, says what the task now is.
  await expect(taskCard(page, 'task-207')).toContainText('Статус: Возвращена на доработку');
  await page.screenshot({ path: 'e2e/screenshots/tasks_qc_returned.png' });

  // The other one is taken first, then passed.
  await taskButton(page, 'task-208', 'Принял').click();
  await taskButton(page, 'task-208', 'Принято').click();
  await expect(taskCard(page, 'task-208').getByRole('button', { name: 'Принято' })).toHaveCount(0);

  expect(await actions(request)).toEqual([
    ['/api/tasks/task-207/qc-reject', { reason: 'GLUE_TRACES' }],
    ['/api/tasks/task-208/accept', {}],
    ['/api/tasks/task-208/qc-accept', {}],
  ]);
});

test('an administrator accepts a stage, reports a problem with another, adds a photo and finishes the third', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'ADMIN');
  await expect(taskCard(page, 'task-202')).toContainText('№1039 · Принять этап');
  await page.screenshot({ path: 'e2e/screenshots/tasks_admin.png' });

  await taskButton(page, 'task-202', 'Принял').click();
  // An accepted stage closes its acceptance task: the card keeps no buttons.
  await expect(taskCard(page, 'task-202').locator('ion-button')).toHaveCount(0);

  // A problem needs words: blanks keep the dialog open.
  await taskButton(page, 'task-212', 'Проблема').click();
  const field = page.getByRole('textbox', { name: 'Проблема' });
  await expect(field).toBeFocused();
  await field.fill('   ');
  await topDialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(field).toBeVisible();
  await field.fill('  Молния пришла не того цвета  ');
  await page.screenshot({ path: 'e2e/screenshots/tasks_stage_problem.png' });
  await topDialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(taskCard(page, 'task-212').locator('ion-button')).toHaveCount(0);

  // A photo of the stage from the gallery.
  await taskButton(page, 'task-203', 'Фото этапа').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('stage-photo-gallery').click();
  await (await chooser).setFiles({ name: 'handles.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByTestId('notice')).toHaveAttribute('message', 'Фото этапа сохранено');
  await expect(page.getByTestId('notice')).toHaveAttribute('data-kind', 'success');

  await taskButton(page, 'task-203', 'Готово ✅').click();
  await expect(taskCard(page, 'task-203').locator('ion-button')).toHaveCount(0);

  const sent = await actions(request);
  expect(sent.map(([url]) => url)).toEqual([
    '/api/stages/stage-301/accept',
    '/api/stages/stage-304/problem',
    '/api/stages/stage-302/photos',
    '/api/stages/stage-302/done',
  ]);
  expect(sent[1]![1]).toEqual({ reason: 'Молния пришла не того цвета' });
});

test('the tasks tab while the server is slow, when it fails, and in Uzbek', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'ADMIN');
  await expect(taskCard(page, 'task-201')).toBeVisible();

  // A slow reload after an action shows the spinner in place of the list.
  await standinFault(request, { method: 'GET', path: '/tasks/my', delayMs: 2500, times: 1 });
  await taskButton(page, 'task-201', 'Принял').click();
  await screenshotWhileSpinning(
    page,
    page.getByTestId('tasks-screen').locator('[data-testid="loading-state"] ion-spinner'),
    'e2e/screenshots/tasks_loading.png',
  );
  await expect(taskButton(page, 'task-201', 'Готово ✅')).toBeVisible();

  // A failed load says why and offers to try again.
  await standinFault(request, {
    method: 'GET',
    path: '/tasks/my',
    status: 503,
    body: { message: 'Сервис задач временно недоступен' },
    times: 1,
  });
  await taskButton(page, 'task-201', 'Готово ✅').click();
  await expect(page.getByText('Сервис задач временно недоступен')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tasks_failed.png' });
  await page.getByTestId('retry').click();
  await expect(taskCard(page, 'task-201').locator('ion-button')).toHaveCount(0);

  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await page.getByTestId('home-nav-tasks').click();
  await expect(taskCard(page, 'task-203')).toContainText('№1046 · Ta’mirlash');
  await expect(taskButton(page, 'task-203', 'Bosqich fotosi')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tasks_uz.png' });
});

test('a task card opens its order card', async ({ page }) => {
  await page.goto('/');
  await signInAs(page, 'ADMIN');
  await page.getByTestId('task-task-204-open').click();
  await expect(page.getByTestId('order-detail-title')).toHaveText(/№1036$/);
  await page.getByTestId('order-detail-close').click();
  await expect(page.getByTestId('order-detail')).toHaveCount(0);
  await expect(taskCard(page, 'task-204')).toBeVisible();
});
