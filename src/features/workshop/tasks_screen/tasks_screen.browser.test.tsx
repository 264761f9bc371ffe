import { IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountSignedIn } from '@/test/mount';
import { signInDirectly } from '@/test/sign_in';
import { useStandin } from '@/test/standin';
import { popToFirst } from '@/ui/navigation';
import { hideNotice } from '@/ui/notice';
import { TasksScreen } from './tasks_screen';
import { TasksScreenState } from './tasks_screen_state';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(async () => {
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

type Mount = Parameters<typeof mountSignedIn>[1];

async function showTasks(options: Mount) {
  const mounted = await mountSignedIn(
    <IonPage>
      <TasksScreen />
    </IonPage>,
    options,
  );
  await expect.element(page.getByTestId('tasks-screen')).toBeVisible();
  return mounted;
}

const card = (id: string) => page.getByTestId(`task-${id}`);
const cardText = (id: string) => card(id).query()?.textContent ?? '';
const button = (id: string, action: string) => page.getByTestId(`task-${id}-${action}`);
const notice = () => page.getByTestId('notice');

/** What the refresher reports once the list was pulled down far enough. */
function pullToRefresh(): void {
  const refresher = document.querySelector('ion-refresher');
  refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: async () => {} } }));
}

async function sent(standin: Awaited<ReturnType<typeof showTasks>>['standin']) {
  return (await standin.requests()).map((r) => `${r.method} ${r.url}`);
}

describe('TasksScreen', () => {
  it('shows each task with the buttons its status, type and stage allow', async () => {
    await showTasks({ role: 'ADMIN' });
    await expect.poll(() => cardText('task-201')).toContain('№1042 · Связаться с клиентом');
    await expect.poll(() => cardText('task-201')).toContain('Гульшан Юлдашева');
    await expect.poll(() => cardText('task-201')).toContain('Замена подкладки сумки, Ремонт ручек');
    await expect.element(button('task-202', 'stageProblem')).toHaveTextContent('Проблема');
    await expect.element(button('task-203', 'stagePhoto')).toHaveTextContent('Фото этапа');
    // Past its due time: red.
    await expect.element(page.getByTestId('task-task-204-deadline')).toHaveAttribute('data-color', 'red');
    // A finished task shows no buttons.
    expect(card('task-205').element().querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('says when there are no tasks, and pulling the list down loads it again', async () => {
    const { standin } = await showTasks({ role: 'ADMIN', seed: 'empty' });
    await expect
      .element(page.getByTestId('tasks-empty'))
      .toHaveTextContent('Задач пока нет. Потяните вниз, чтобы обновить.');
    pullToRefresh();
    await expect.poll(() => sent(standin)).toEqual(['GET /api/tasks/my', 'GET /api/tasks/my']);
  });

  it('hides the client from a master, and leaves a card without an order id inert while its buttons work', async () => {
    const task = (id: string, order: Record<string, unknown>) => ({
      id,
      status: 'PENDING',
      type: 'DIAGNOSTICS',
      order: {
        number: '1050',
        client: { fullName: 'Алишер Каримов', primaryPhone: '+998901110022' },
        ...order,
      },
    });
    const { standin } = await showTasks({
      role: 'MASTER_INTERNAL',
      faults: [
        { method: 'GET', path: '/tasks/my', body: [task('t-1', { id: 'ord-1050' }), task('t-2', {})] },
        { method: 'POST', path: '/tasks/t-2/accept', body: {} },
      ],
    });
    await expect.poll(() => cardText('t-1')).toContain('№1050 · Диагностика');
    expect(card('t-1').element().textContent).not.toContain('Алишер Каримов');
    expect(card('t-1').element().textContent).not.toContain('+998901110022');
    await expect.element(page.getByTestId('task-t-1-open')).toBeVisible();
    expect(page.getByTestId('task-t-2-open').query()).toBeNull();
    await button('t-2', 'accept').click();
    await expect.poll(() => sent(standin)).toContain('POST /api/tasks/t-2/accept');
  });

  it('sends a double-tapped action once, and reloads after it', async () => {
    const { standin } = await showTasks({
      role: 'ADMIN',
      faults: [{ method: 'POST', path: '/tasks/task-201/accept', delayMs: 600, times: 1 }],
    });
    await userEvent.dblClick(button('task-201', 'accept'));
    await expect.element(button('task-201', 'done')).toBeVisible();
    expect(await sent(standin)).toEqual([
      'GET /api/tasks/my',
      'POST /api/tasks/task-201/accept',
      'GET /api/tasks/my',
    ]);
  });

  it('says "Ошибка" for a refused task action, the server’s words in red for a stage, and reloads', async () => {
    const { standin } = await showTasks({
      role: 'ADMIN',
      faults: [
        { method: 'POST', path: '/tasks/task-201/accept', status: 409, body: { message: 'Уже принята' } },
        {
          method: 'POST',
          path: '/stages/stage-302/done',
          status: 409,
          body: { message: ['Нет фото', 'Нет ОТК'] },
        },
      ],
    });
    await button('task-201', 'accept').click();
    await expect.element(notice()).toHaveAttribute('message', 'Ошибка');
    await expect.element(notice()).toHaveAttribute('data-kind', 'neutral');
    await expect
      .poll(async () => (await sent(standin)).filter((r) => r === 'GET /api/tasks/my'))
      .toHaveLength(2);

    await button('task-203', 'stageDone').click();
    await expect.element(notice()).toHaveAttribute('message', 'Нет фото; Нет ОТК');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    await expect
      .poll(async () => (await sent(standin)).filter((r) => r === 'GET /api/tasks/my'))
      .toHaveLength(3);
  });

  it('after an action whose reply was lost loads the list again under the red notice: the task shows accepted', async () => {
    const { standin } = await showTasks({
      role: 'ADMIN',
      faults: [{ method: 'POST', path: '/tasks/task-201/accept', loseReply: true, times: 1 }],
    });
    await button('task-201', 'accept').click();
    await expect
      .element(notice())
      .toHaveAttribute('message', 'Не удалось связаться с сервером. Проверьте интернет и повторите.');
    await expect.element(button('task-201', 'done')).toBeVisible();
    expect(button('task-201', 'accept').query()).toBeNull();
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    expect((await sent(standin)).filter((r) => r.startsWith('POST'))).toEqual([
      'POST /api/tasks/task-201/accept',
    ]);
  });

  it('returns the work with the reason picked, and the card then says what the task is', async () => {
    const { standin } = await showTasks({ role: 'QC' });
    await expect.element(page.getByTestId('task-task-207-status')).toHaveTextContent('Статус: Принята');
    await button('task-207', 'qcReject').click();
    await page.getByTestId('qc-reason-SEAM_DEFECT').click();
    await expect
      .element(page.getByTestId('task-task-207-status'))
      .toHaveTextContent('Статус: Возвращена на доработку');
    expect(card('task-207').element().querySelectorAll('ion-button')).toHaveLength(0);
    const returned = (await standin.requests()).find((r) => r.url === '/api/tasks/task-207/qc-reject');
    expect(returned?.body).toEqual({ reason: 'SEAM_DEFECT' });
  });

  it('says in red when the reasons for a return cannot be loaded, and opens no sheet', async () => {
    const { standin } = await showTasks({
      role: 'QC',
      faults: [
        { method: 'GET', path: '/tasks/qc-reasons', status: 503, body: { message: 'Справочник недоступен' } },
      ],
    });
    await button('task-207', 'qcReject').click();
    await expect.element(notice()).toHaveAttribute('message', 'Справочник недоступен');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    expect(page.getByTestId('qc-reasons').query()).toBeNull();
    expect((await sent(standin)).filter((r) => r.startsWith('POST'))).toEqual([]);
  });

  it('takes a stage photo at quality 90 and 2400 px, says when the picker fails, and sends nothing when cancelled', async () => {
    const { standin } = await showTasks({ role: 'ADMIN' });
    const takeFromGallery = async () => {
      await button('task-203', 'stagePhoto').click();
      await page.getByTestId('stage-photo-gallery').click();
    };

    fake.fail('imagePicker.pick', { times: 1 });
    await takeFromGallery();
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    await expect.element(notice()).toHaveAttribute('message', L10n.t('networkError'));
    hideNotice();

    fake.queuePick();
    await takeFromGallery();
    await expect.poll(() => fake.pickRequests.length).toBe(2);

    fake.queuePick({ name: 'stage.jpg' });
    await takeFromGallery();
    await expect.element(notice()).toHaveAttribute('message', 'Фото этапа сохранено');
    await expect.element(notice()).toHaveAttribute('data-kind', 'success');
    expect(fake.pickRequests).toEqual([
      { source: 'gallery', quality: 90, maxWidth: 2400 },
      { source: 'gallery', quality: 90, maxWidth: 2400 },
      { source: 'gallery', quality: 90, maxWidth: 2400 },
    ]);
    // One upload, and the list was not loaded again for it.
    expect(await sent(standin)).toEqual(['GET /api/tasks/my', 'POST /api/stages/stage-302/photos']);
  });
});

describe('TasksScreenState', () => {
  it('applies only the newest of two overlapping loads', async () => {
    const standin = await useStandin();
    await standin.reset();
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    await standin.fault({
      method: 'GET',
      path: '/tasks/my',
      delayMs: 500,
      body: [{ id: 'stale' }],
      times: 1,
    });
    const state = new TasksScreenState({ orderDetail: async () => {} });
    // As its view does on mount, without the first load.
    state.mounted = true;
    const older = state.load();
    await expect.poll(async () => (await standin.requests()).length).toBe(1);
    await state.load();
    await older;
    expect(state.tasks.map((task) => task.id)).toEqual([
      'task-201',
      'task-202',
      'task-203',
      'task-204',
      'task-205',
      'task-212',
    ]);
    expect(state.loading).toBe(false);
  });
});
