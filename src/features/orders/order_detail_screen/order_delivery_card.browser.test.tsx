import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { mountSignedIn } from '@/test/mount';
import { type StandinHandle, useStandin } from '@/test/standin';
import { dismissAllDialogs } from '@/ui/dialogs';
import { popToFirst } from '@/ui/navigation';
import { OrderDetailScreen } from './order_detail_screen';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  dismissAllDialogs();
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

type Role = Parameters<typeof mountSignedIn>[1]['role'];
type Fault = NonNullable<Parameters<typeof mountSignedIn>[1]['faults']>[number];

const byTestId = (id: string) => page.getByTestId(id);
const textOf = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
const reads = async (orderId: string) =>
  (await standin.requests()).filter((r) => r.method === 'GET' && r.url === `/api/orders/${orderId}`).length;
const patches = async () => (await standin.requests()).filter((r) => r.method === 'PATCH');

/** The card of the order; `tasks` stand for the order's delivery tasks as the server sends them. */
async function showCard(
  orderId: string,
  { role = 'ADMIN', tasks, faults = [] }: { role?: Role; tasks?: unknown; faults?: Fault[] } = {},
) {
  const replaced: Fault[] =
    tasks === undefined
      ? []
      : [
          {
            method: 'GET',
            path: `/orders/${orderId}`,
            body: { id: orderId, number: 1, deliveryTasks: tasks },
          },
        ];
  await mountSignedIn(<OrderDetailScreen orderId={orderId} onClose={() => {}} />, {
    role,
    faults: [...replaced, ...faults],
  });
  await expect.element(byTestId('order-items')).toBeVisible();
}

const task = (fields: JsonMap): JsonMap => ({
  id: 't1',
  type: 'COURIER_PICKUP',
  status: 'PLANNED',
  ...fields,
});

describe('the courier tasks on the card', () => {
  it('reads each task as it comes, in the list order, and skips what is no object', async () => {
    await showCard('ord-1034', {
      tasks: [
        // 20:30 UTC is already the next day in Tashkent.
        task({
          id: 't1',
          address: '  Чиланзар, 9-й квартал ',
          scheduledAt: '2030-03-07T20:30:00Z',
          timeWindow: ' ',
        }),
        'не задача',
        task({ id: 't2', type: 'DRONE', status: 'LOST', timeWindow: ' 10:00–13:00 ' }),
        task({ id: 't3', type: null, status: null, address: '   ' }),
      ],
    });
    const rows = [...document.querySelectorAll('[data-testid^="delivery-task-"]')]
      .map((el) => el.getAttribute('data-testid'))
      .filter((id) => /^delivery-task-t\d$/.test(id ?? ''));
    expect(rows).toEqual(['delivery-task-t1', 'delivery-task-t2', 'delivery-task-t3']);
    expect(textOf('delivery-task-t1')).toBe(
      'Забор у клиента · ЗапланированаЧиланзар, 9-й квартал08.03.2030 01:30',
    );
    expect(textOf('delivery-task-t2')).toBe('DRONE · LOSTАдрес не указан10:00–13:00');
    expect(textOf('delivery-task-t3')).toBe('— · Адрес не указан');
  });

  it('shows its title over no rows when the list holds no object', async () => {
    await showCard('ord-1034', { tasks: [1, 'два'] });
    await expect.element(byTestId('order-delivery-summary')).toHaveTextContent('Курьерские задачи');
    expect(document.querySelectorAll('.delivery-task')).toHaveLength(0);
  });

  it.each([
    ['an empty list', []],
    ['no list', 'нет'],
  ])('shows no card for %s', async (_case, tasks) => {
    await showCard('ord-1034', { tasks });
    expect(byTestId('order-delivery-summary').query()).toBeNull();
  });

  it('never shows a master the tasks, whatever the server sends', async () => {
    await showCard('ord-1034', { role: 'MASTER_INTERNAL', tasks: [task({})] });
    await expect.element(byTestId('order-header')).toBeVisible();
    expect(byTestId('order-delivery-summary').query()).toBeNull();
  });

  it('names them in Uzbek', async () => {
    await L10n.toggle();
    await showCard('ord-1034', { tasks: [task({ type: 'TO_MASTER', status: 'IN_PROGRESS' })] });
    expect(textOf('order-delivery-summary')).toBe(
      'Kuryer vazifalariUstaga olib borish · Yo‘ldaManzil ko‘rsatilmagan',
    );
  });

  it.each<[Role, string, boolean]>([
    ['ADMIN', 'PLANNED', true],
    ['ADMIN', 'ASSIGNED', true],
    ['ADMIN', 'IN_PROGRESS', false],
    ['ADMIN', 'DELIVERED', false],
    ['ADMIN', 'CANCELLED', false],
    ['MANAGER', 'ASSIGNED', true],
    ['CASHIER', 'PLANNED', false],
  ])('offers %s the edit of a %s task: %s', async (role, status, offered) => {
    await showCard('ord-1034', { role, tasks: [task({ status })] });
    await expect.element(byTestId('delivery-task-t1')).toBeVisible();
    expect(byTestId('delivery-task-t1-edit').query() !== null).toBe(offered);
  });
});

describe('the edit of a task', () => {
  const dialog = () => byTestId('delivery-task-form');

  it('sends the update, reads the order again and says so', async () => {
    await showCard('ord-1034');
    await byTestId('delivery-task-dt-04-edit').click();
    await expect.element(dialog()).toBeVisible();
    await dialog().getByRole('textbox', { name: 'Подъезд' }).fill('4');
    await byTestId('delivery-save').click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Задача курьера обновлена');
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'success');
    const [update] = await patches();
    expect(update?.url).toBe('/api/delivery-tasks/dt-04');
    expect(update?.body).toMatchObject({ entrance: '4', timeWindow: '13:00–16:00' });
    expect(await reads('ord-1034')).toBe(2);
  });

  // After a lost reply or a refusal as stale the card reads the order again under the notice.
  it.each([
    [
      'the message of a refusal, and reloads',
      { status: 409, body: { message: 'Задачу в этом статусе изменить нельзя' } },
      'Задачу в этом статусе изменить нельзя',
      2,
    ],
    [
      'the offline text for a refusal without a message',
      { status: 422, body: { message: [] } },
      'Нужен интернет. Изменение не сохранено.',
      1,
    ],
    [
      'the offline text for a failing server',
      { status: 500, body: { message: 'Internal error' } },
      'Нужен интернет. Изменение не сохранено.',
      1,
    ],
    [
      'the offline text for a dropped connection, and reloads',
      { loseReply: true },
      'Нужен интернет. Изменение не сохранено.',
      2,
    ],
  ])('shows %s', async (_case, fault, shown, orderReads) => {
    await showCard('ord-1034', {
      faults: [{ method: 'PATCH', path: '/delivery-tasks/dt-04', times: 1, ...fault }],
    });
    await byTestId('delivery-task-dt-04-edit').click();
    await byTestId('delivery-save').click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', shown);
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'failure');
    await expect.element(byTestId('delivery-task-dt-04-edit')).not.toHaveAttribute('disabled');
    await expect.poll(() => reads('ord-1034')).toBe(orderReads);
    await expect.element(byTestId('notice')).toHaveAttribute('message', shown);
  });

  it("opens the dialog with the task's own window when the routing's cannot be read, and sends nothing when cancelled", async () => {
    await showCard('ord-1034', { faults: [{ method: 'GET', path: '/routing/slots', status: 503 }] });
    await byTestId('delivery-task-dt-04-edit').click();
    await expect.element(byTestId('delivery-slot')).toHaveTextContent('Окно времени13:00–16:00');
    expect(page.getByRole('alert').query()).toBeNull();
    await byTestId('delivery-cancel').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await patches()).toEqual([]);
  });
});
