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
const writes = async () =>
  (await standin.requests()).filter((r) => r.method !== 'GET').map((r) => ({ url: r.url, body: r.body }));
const reads = async (orderId: string) =>
  (await standin.requests()).filter((r) => r.method === 'GET' && r.url === `/api/orders/${orderId}`).length;

/** The card of the order; `record` stands for what the server sends for it (every time, or `times` times). */
async function showCard(
  orderId: string,
  {
    role = 'ADMIN',
    record,
    times,
    faults = [],
  }: { role?: Role; record?: JsonMap; times?: number; faults?: Fault[] } = {},
) {
  const replaced: Fault[] = record
    ? [{ method: 'GET', path: `/orders/${orderId}`, body: { id: orderId, ...record }, times }]
    : [];
  await mountSignedIn(<OrderDetailScreen orderId={orderId} onClose={() => {}} />, {
    role,
    faults: [...replaced, ...faults],
  });
  await expect.element(byTestId('order-items')).toBeVisible();
}

/** What the line's row offers, by the ends of its controls' keys. */
function offered(lineId: string): string[] {
  const row = document.querySelector(`[data-testid="service-${lineId}-cancelled-style"]`);
  if (row === null) throw new Error(`no row of ${lineId}`);
  const prefix = `service-${lineId}-`;
  return [...row.querySelectorAll('[data-testid]')]
    .map((el) => el.getAttribute('data-testid') ?? '')
    .filter((id) => /-(transition-.+|release-request|master|status)$/.test(id))
    .map((id) => id.slice(prefix.length));
}

const catalog = [
  { value: 'ASSIGNED', labelRu: 'Назначено мастеру', labelUz: 'Ustaga biriktirilgan' },
  { value: 'IN_PROGRESS', labelRu: 'В работе', labelUz: 'Ishda' },
  { value: 'DONE', labelRu: 'Готово', labelUz: 'Tayyor' },
  { value: 'CANCELLED', labelRu: 'Отменено', labelUz: 'Bekor qilingan' },
];
const masters = [
  { id: 'staff-master', fullName: 'Рустам Алиев' },
  { id: 'staff-master-ext', fullName: 'Шерзод Носиров' },
];

/** An order of one item with the given lines, as the server would send it. */
function orderWith(lines: JsonMap[], item: JsonMap = {}): JsonMap {
  return {
    number: 1041,
    lifecycleStatus: 'OPEN',
    availableMasters: masters,
    serviceStatusCatalog: catalog,
    items: [{ id: 'item-1041-1', position: 1, title: 'Сапоги зимние', services: lines, ...item }],
  };
}

describe('what a line offers', () => {
  it.each<[string, Role, string, string, string[]]>([
    [
      'a master, his line under way: its transitions and the release',
      'MASTER_INTERNAL',
      'ord-1039',
      'line-1039-1-1',
      ['transition-AWAITING_MATERIAL', 'transition-QC_CHECK', 'release-request'],
    ],
    [
      'a master, his line back for rework',
      'MASTER_INTERNAL',
      'ord-1036',
      'line-1036-1-1',
      ['transition-IN_PROGRESS', 'transition-QC_CHECK', 'release-request'],
    ],
    [
      'a master, his line at quality control: no transition, still the release',
      'MASTER_INTERNAL',
      'ord-1035',
      'line-1035-1-1',
      ['release-request'],
    ],
    ['a master, his finished line: nothing', 'MASTER_INTERNAL', 'ord-1036', 'line-1036-1-2', []],
    ["a master, another master's line: nothing", 'MASTER_INTERNAL', 'ord-1037', 'line-1037-1-1', []],
    [
      'an outside master, his own line',
      'MASTER_EXTERNAL',
      'ord-1037',
      'line-1037-1-1',
      ['transition-AWAITING_MATERIAL', 'transition-QC_CHECK', 'release-request'],
    ],
    [
      'an administrator: the master and the status',
      'ADMIN',
      'ord-1039',
      'line-1039-1-1',
      ['master', 'status'],
    ],
    [
      'a receptionist, a line without a master',
      'RECEPTIONIST',
      'ord-1041',
      'line-1041-1-1',
      ['master', 'status'],
    ],
    ['a manager without the edit right: nothing', 'MANAGER', 'ord-1039', 'line-1039-1-1', []],
    ['an administrator, a closed order: nothing', 'ADMIN', 'ord-1031', 'line-1031-1-1', []],
  ])('%s', async (_case, role, orderId, lineId, expected) => {
    await showCard(orderId, { role });
    await expect.poll(() => offered(lineId)).toEqual(expected);
  });

  it('offers no release without its right, and labels a transition the catalog lacks by its code', async () => {
    const line = {
      id: 'line-1041-1-1',
      nameRu: 'Замена молнии',
      status: 'IN_PROGRESS',
      canChange: true,
      allowedTransitions: [{ value: 'DONE' }, { value: 'PAUSED' }, { labelRu: 'без кода' }],
    };
    await showCard('ord-1041', { role: 'ADMIN', record: orderWith([line]) });
    expect(offered('line-1041-1-1')).toEqual(['transition-DONE', 'transition-PAUSED']);
    expect(textOf('service-line-1041-1-1-transition-DONE')).toBe('Готово');
    expect(textOf('service-line-1041-1-1-transition-PAUSED')).toBe('PAUSED');
  });

  it('disables every action of the card while a change runs', async () => {
    await showCard('ord-1039', {
      role: 'MASTER_INTERNAL',
      faults: [{ method: 'PATCH', path: '/work-services/line-1039-1-1/status', delayMs: 1500, times: 1 }],
    });
    await byTestId('service-line-1039-1-1-transition-QC_CHECK').click();
    for (const id of [
      'service-line-1039-1-1-transition-AWAITING_MATERIAL',
      'service-line-1039-1-1-release-request',
      'service-line-1039-2-1-transition-IN_PROGRESS',
      'deadline-extension-request',
    ]) {
      await expect.element(byTestId(id)).toHaveAttribute('disabled');
    }
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Проверка качества');
    await expect
      .element(byTestId('service-line-1039-2-1-transition-IN_PROGRESS'))
      .not.toHaveAttribute('disabled');
  });
});

describe('the item card and its rows', () => {
  it('reads an item as it comes: no position, no material or colour, the note, photos with an id', async () => {
    await showCard('ord-1041', {
      record: orderWith([], {
        position: 'первый',
        title: 'Сумка',
        material: '',
        note: '  Ремешок не трогать ',
        media: [{ id: 'media-001' }, { note: 'без id' }, { id: 'media-002' }],
      }),
    });
    expect(textOf('order-item-item-1041-1-title')).toBe('. Сумка');
    const card = byTestId('order-item-item-1041-1').element();
    expect(card.querySelector('.order-item__details')?.textContent).toBe('');
    expect(card.querySelector('.order-item__note')?.textContent).toBe('  Ремешок не трогать ');
    expect(
      [...card.querySelectorAll('[data-testid^="work-photo-"]')].map((el) => el.getAttribute('data-testid')),
    ).toEqual(['work-photo-media-001', 'work-photo-media-002']);
    expect(card.querySelector('hr')).toBeNull();
  });

  const namedLines = [
    {
      id: 'l1',
      nameUz: 'Poshna almashtirish',
      status: 'IN_PROGRESS',
      assignedMaster: { id: 'staff-master', fullName: 'Рустам Алиев' },
      // The service's own direction wins over the line's; codes count in any case.
      service: { workCategory: 'sewing' },
      workCategory: 'SHOEMAKING',
    },
    { id: 'l2', status: 'REPAIRED', workCategory: 'restoration' },
    { id: 'l3', workCategory: 'PAINTING' },
  ];

  it('names a line, its status, its master and its direction', async () => {
    await showCard('ord-1041', { record: orderWith(namedLines) });
    expect(['l1', 'l2', 'l3'].map((id) => textOf(`service-${id}-name`))).toEqual([
      'Poshna almashtirish',
      '—',
      '—',
    ]);
    expect(['l1', 'l2', 'l3'].map((id) => textOf(`service-${id}-status-line`))).toEqual([
      'В работе · Рустам Алиев',
      'REPAIRED',
      '—',
    ]);
    expect(textOf('service-l1-work-category')).toBe('Швейные работы');
    expect(textOf('service-l2-work-category')).toBe('Реставрационные работы');
    expect(byTestId('service-l3-work-category').query()).toBeNull();
  });

  it('names them in Uzbek', async () => {
    await L10n.toggle();
    await showCard('ord-1041', { record: orderWith(namedLines) });
    expect(textOf('service-l1-status-line')).toBe('Ishda · Рустам Алиев');
    expect(textOf('service-l1-work-category')).toBe('Tikuvchilik ishlari');
  });

  it('offers a master the order does not list, once, and leaves out masters without an id', async () => {
    const line = {
      id: 'line-1041-1-1',
      status: 'ASSIGNED',
      assignedMasterId: 'staff-old',
      assignedMaster: { id: 'staff-old', fullName: 'Олим Раджабов' },
      canManage: true,
    };
    await showCard('ord-1041', {
      record: { ...orderWith([line]), availableMasters: [...masters, { fullName: 'Без id' }, masters[0]] },
    });
    await expect.element(byTestId('service-line-1041-1-1-master')).toHaveTextContent('МастерОлим Раджабов');
    await byTestId('service-line-1041-1-1-master').click();
    await expect.element(byTestId('service-line-1041-1-1-master-none')).toBeVisible();
    const entries = [...document.querySelectorAll('[data-testid^="service-line-1041-1-1-master-"]')].map(
      (el) => el.textContent,
    );
    expect(entries).toEqual(['—', 'Рустам Алиев', 'Шерзод Носиров', 'Олим Раджабов']);
  });
});

describe("a manager's changes", () => {
  const reasonPrompt = () => page.getByRole('dialog', { name: 'Укажите обязательную причину' });

  async function giveReason(reason: string) {
    await expect.element(reasonPrompt()).toBeVisible();
    await reasonPrompt().getByRole('textbox').fill(reason);
    await reasonPrompt().getByRole('button', { name: 'Сохранить' }).click();
  }

  async function choose(lineId: string, choice: 'master' | 'status', entry: string) {
    await byTestId(`service-${lineId}-${choice}`).click();
    await byTestId(`service-${lineId}-${choice}-${entry}`).click();
  }

  it('clears a master with a reason, sending none for him, and reads the order again', async () => {
    await showCard('ord-1040');
    await choose('line-1040-1-1', 'master', 'none');
    await giveReason('  Мастер на больничном ');
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Мастер');
    await expect.element(byTestId('service-line-1040-1-1-status-line')).toHaveTextContent('Ожидает мастера');
    const [change] = await writes();
    expect(change?.url).toBe('/api/orders/ord-1040/items/item-1040-1/services/line-1040-1-1/work');
    expect(change?.body).toMatchObject({
      assignedMasterId: null,
      source: 'APK',
      reason: 'Мастер на больничном',
    });
    expect(await reads('ord-1040')).toBe(2);
  });

  it("gives a line without a master one at once, sending the line's updatedAt as null when it has none", async () => {
    const line = { id: 'line-1041-1-1', status: 'AWAITING_MASTER', canManage: true };
    await showCard('ord-1041', { record: orderWith([line]), times: 1 });
    await choose('line-1041-1-1', 'master', 'staff-master-ext');
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Мастер');
    expect(reasonPrompt().query()).toBeNull();
    const [change] = await writes();
    expect(change?.body).toEqual({
      assignedMasterId: 'staff-master-ext',
      expectedUpdatedAt: null,
      source: 'APK',
    });
    await expect
      .element(byTestId('service-line-1041-1-1-status-line'))
      .toHaveTextContent('Назначено мастеру · Шерзод Носиров');
  });

  it('cancels a line with a reason; the reloaded line is struck through and faded', async () => {
    await showCard('ord-1041');
    await choose('line-1041-1-1', 'status', 'CANCELLED');
    await giveReason('Клиент отказался от услуги');
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Отменено');
    await expect
      .element(byTestId('service-line-1041-1-1-cancelled-style'))
      .toHaveClass('service-line--cancelled');
    const row = byTestId('service-line-1041-1-1-cancelled-style').element();
    expect(getComputedStyle(row).opacity).toBe('0.48');
    expect(getComputedStyle(byTestId('service-line-1041-1-1-name').element()).textDecorationLine).toBe(
      'line-through',
    );
    const [change] = await writes();
    expect(change?.body).toMatchObject({ status: 'CANCELLED', reason: 'Клиент отказался от услуги' });
  });

  it.each([
    ['an empty reason for a new master', 'master', 'staff-master-ext', '   '],
    ['a cancelled prompt for a cancelled line', 'status', 'CANCELLED', null],
  ] as const)('sends nothing after %s', async (_case, choice, entry, reason) => {
    await showCard('ord-1040');
    await choose('line-1040-1-1', choice, entry);
    await expect.element(reasonPrompt()).toBeVisible();
    if (reason === null) await reasonPrompt().getByRole('button', { name: 'Отмена' }).click();
    else await giveReason(reason);
    await expect.element(reasonPrompt()).not.toBeInTheDocument();
    expect(await writes()).toEqual([]);
    expect(textOf('service-line-1040-1-1-master')).toBe('МастерРустам Алиев');
  });

  it('does nothing when the line keeps its status or its master', async () => {
    await showCard('ord-1040');
    await choose('line-1040-1-1', 'status', 'ASSIGNED');
    await choose('line-1040-1-1', 'master', 'staff-master');
    await expect.element(byTestId('service-line-1040-1-1-master-staff-master')).not.toBeInTheDocument();
    expect(await writes()).toEqual([]);
  });

  it("shows the server's refusal and reads the order again", async () => {
    await showCard('ord-1040', {
      faults: [
        {
          method: 'PATCH',
          path: '/orders/ord-1040/items/item-1040-1/services/line-1040-1-1/work',
          status: 409,
          body: { message: 'Запись уже изменена другим пользователем. Обновите данные.' },
          times: 1,
        },
      ],
    });
    await choose('line-1040-1-1', 'status', 'IN_PROGRESS');
    await expect
      .element(byTestId('notice'))
      .toHaveAttribute('message', 'Запись уже изменена другим пользователем. Обновите данные.');
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'failure');
    await expect.poll(() => reads('ord-1040')).toBe(2);
  });
});

describe("a master's changes", () => {
  const releasePrompt = () => page.getByRole('dialog', { name: 'Почему вы не можете выполнить эту работу?' });

  it('reads the order again after a failed step, and sends the expected status and time it read', async () => {
    await showCard('ord-1039', {
      role: 'MASTER_INTERNAL',
      faults: [{ method: 'PATCH', path: '/work-services/line-1039-2-1/status', status: 500, times: 1 }],
    });
    await byTestId('service-line-1039-2-1-transition-IN_PROGRESS').click();
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'failure');
    await expect.poll(() => reads('ord-1039')).toBe(2);
    const [step] = await writes();
    expect(step?.body).toMatchObject({
      status: 'IN_PROGRESS',
      expectedStatus: 'AWAITING_MATERIAL',
      source: 'APK',
    });
    expect(Object.keys(step?.body as object)).toEqual([
      'status',
      'expectedStatus',
      'expectedUpdatedAt',
      'source',
    ]);
  });

  it('leaves out the expected values the line does not have', async () => {
    const line = { id: 'line-1039-2-1', canChange: true, allowedTransitions: [{ value: 'IN_PROGRESS' }] };
    await showCard('ord-1039', { role: 'MASTER_INTERNAL', record: orderWith([line]), times: 1 });
    await byTestId('service-line-1039-2-1-transition-IN_PROGRESS').click();
    await expect.element(byTestId('notice')).toBeVisible();
    const [step] = await writes();
    expect(step?.body).toEqual({ status: 'IN_PROGRESS', source: 'APK' });
  });

  it.each([
    ['a cancelled prompt', null],
    ['a reason of two characters', '  Не  '],
  ])('sends no release request after %s', async (_case, reason) => {
    await showCard('ord-1039', { role: 'MASTER_INTERNAL' });
    await byTestId('service-line-1039-1-1-release-request').click();
    await expect.element(releasePrompt()).toBeVisible();
    if (reason === null) await releasePrompt().getByRole('button', { name: 'Отмена' }).click();
    else {
      await releasePrompt().getByRole('textbox').fill(reason);
      await releasePrompt().getByRole('button', { name: 'Сохранить' }).click();
    }
    await expect.element(releasePrompt()).not.toBeInTheDocument();
    expect(await writes()).toEqual([]);
    expect(byTestId('notice').query()).toBeNull();
  });

  const releaseRequests = async () =>
    (await writes()).filter(
      (write) => write.url === '/api/orders/work-services/line-1039-1-1/release-requests',
    );

  async function askRelease(reason: string): Promise<void> {
    await byTestId('service-line-1039-1-1-release-request').click();
    await releasePrompt().getByRole('textbox').fill(reason);
    await releasePrompt().getByRole('button', { name: 'Сохранить' }).click();
  }

  it('opens the release prompt again with the reason after a failed send, and sends it again', async () => {
    await showCard('ord-1039', {
      role: 'MASTER_INTERNAL',
      faults: [
        {
          method: 'POST',
          path: '/orders/work-services/line-1039-1-1/release-requests',
          status: 503,
          body: { message: 'Сервер на обслуживании' },
          times: 1,
        },
      ],
    });
    await askRelease('Нет нужной кожи');
    await expect.element(releasePrompt().getByRole('textbox')).toHaveValue('Нет нужной кожи');
    await expect
      .element(releasePrompt().getByTestId('dialog-error'))
      .toHaveTextContent('Сервер на обслуживании');
    // A reply came: the card has nothing to read again.
    expect(await reads('ord-1039')).toBe(1);
    await releasePrompt().getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Запрос отправлен администратору');
    expect((await releaseRequests()).map((write) => write.body)).toEqual([
      { reason: 'Нет нужной кожи' },
      { reason: 'Нет нужной кожи' },
    ]);
  });

  it('after a release request whose reply was lost reads the card again; sent again, the server says it has it', async () => {
    await showCard('ord-1039', {
      role: 'MASTER_INTERNAL',
      faults: [
        {
          method: 'POST',
          path: '/orders/work-services/line-1039-1-1/release-requests',
          loseReply: true,
          times: 1,
        },
      ],
    });
    await askRelease('Нет нужной кожи');
    await expect
      .element(releasePrompt().getByTestId('dialog-error'))
      .toHaveTextContent(L10n.t('networkError'));
    expect(await reads('ord-1039')).toBe(2);
    await releasePrompt().getByRole('button', { name: 'Сохранить' }).click();
    await expect
      .element(byTestId('notice'))
      .toHaveAttribute('message', 'Запрос по этой работе уже отправлен');
    // Done already: nothing to type again.
    await expect.element(releasePrompt()).not.toBeInTheDocument();
    await expect.poll(() => reads('ord-1039')).toBe(3);
    expect(await releaseRequests()).toHaveLength(2);
  });

  it('sends a release request with its reason trimmed, says so, and does not read the order again', async () => {
    await showCard('ord-1039', { role: 'MASTER_INTERNAL' });
    await byTestId('service-line-1039-1-1-release-request').click();
    await releasePrompt().getByRole('textbox').fill('  Нет ');
    await releasePrompt().getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Запрос отправлен администратору');
    expect(await writes()).toEqual([
      { url: '/api/orders/work-services/line-1039-1-1/release-requests', body: { reason: 'Нет' } },
    ]);
    expect(await reads('ord-1039')).toBe(1);
  });
});
