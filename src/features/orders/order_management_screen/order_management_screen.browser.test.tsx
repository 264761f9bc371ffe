import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Api, ApiException } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import { type DemoRole, signInDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { dismissAllDialogs } from '@/ui/dialogs';
import { popToFirst } from '@/ui/navigation';
import { hideNotice } from '@/ui/notice';
import { makeOrder, makeOrderItem, makeServiceLine } from '../../../../standin/domain/builders.ts';
import { OrderDetailScreen } from '../order_detail_screen/order_detail_screen';
import { OrderManagementScreen } from './order_management_screen';
import {
  type OrderManagementDialogs,
  OrderManagementScreenState,
  type OrderManagementSource,
} from './order_management_screen_state';

let standin: StandinHandle;
let fake: FakePlatform;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(async () => {
  dismissAllDialogs();
  popToFirst();
  hideNotice();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
const present = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
const disabled = (id: string) =>
  (document.querySelector(`[data-testid="${id}"]`) as HTMLIonButtonElement | null)?.disabled;
/** Whether a card of the order's own data offers its edit (the trailing icon). */
const offersEdit = (id: string) =>
  document.querySelector(`[data-testid="${id}"] ion-icon[slot="end"]`) !== null;
const notice = () => byTestId('notice');
const writes = async () =>
  (await standin.requests())
    .filter((r) => r.method !== 'GET')
    .map((r) => ({ method: r.method, url: r.url, body: r.body }));
const reads = async (path: string) =>
  (await standin.requests()).filter((r) => r.method === 'GET' && r.url === `/api${path}`).length;

type Faults = NonNullable<Parameters<typeof mountSignedIn>[1]['faults']>;

/** Management of the order, signed in as the role; `record` is what the server sends for the order instead. */
async function showManagement(
  orderId: string,
  { role = 'ADMIN', record, faults = [] }: { role?: DemoRole; record?: JsonMap; faults?: Faults } = {},
) {
  const replaced = record ? [{ method: 'GET', path: `/orders/${orderId}`, body: record }] : [];
  const mounted = await mountSignedIn(<OrderManagementScreen orderId={orderId} onClose={() => {}} />, {
    role,
    faults: [...replaced, ...faults],
  });
  await expect.element(byTestId('edit-order-client')).toBeVisible();
  return mounted;
}

/** An open order with one item of one line and one photo each, and the capabilities given (none: left out). */
function builtOrder(editCapabilities?: unknown): JsonMap {
  const order = makeOrder({
    number: 2101,
    client: { id: 'cl-01', fullName: 'Нодира Ахмедова', primaryPhone: '+998901234567' },
    media: [{ id: 'media-001' }],
    items: [
      makeOrderItem({
        id: 'item-1',
        media: [{ id: 'media-002' }],
        services: [makeServiceLine({ id: 'line-1', serviceId: 'svc-03', price: 60_000 })],
      }),
    ],
  });
  return editCapabilities === undefined ? order : { ...order, editCapabilities };
}

describe('the edits offered', () => {
  interface Offered {
    list: string;
    details: boolean;
    discount: boolean;
    client: boolean;
    itemEdits: boolean;
    addService: boolean;
  }
  const all: Offered = {
    list: 'order-management-editable',
    details: true,
    discount: true,
    client: true,
    itemEdits: true,
    addService: true,
  };
  const readonly: Offered = {
    list: 'order-management-readonly',
    details: false,
    discount: false,
    client: true,
    itemEdits: false,
    addService: true,
  };

  it.each<[string, DemoRole, unknown, Offered]>([
    ['an administrator, the order saying nothing', 'ADMIN', undefined, all],
    ['an administrator on an order he may not edit', 'ADMIN', { canEdit: false }, readonly],
    ['an administrator, "canEdit" given as a text', 'ADMIN', { canEdit: 'true' }, readonly],
    [
      'an administrator, client and new lines refused by the order',
      'ADMIN',
      { canEdit: true, canEditClient: false, canAddService: null },
      { ...all, client: false, addService: false },
    ],
    ['an administrator, the rights not an object', 'ADMIN', [true], all],
    ['the reception, without discounts', 'RECEPTIONIST', undefined, { ...all, discount: false }],
    ['a manager, who may only look', 'MANAGER', undefined, { ...readonly, client: false, addService: false }],
    [
      'a manager the order lets add lines and change the client',
      'MANAGER',
      { canAddService: true, canEditClient: true },
      readonly,
    ],
  ])('%s', async (_who, role, capabilities, offered) => {
    await showManagement('ord-2101', { role, record: builtOrder(capabilities) });
    expect(present(offered.list)).toBe(true);
    expect({
      details: offersEdit('edit-order-details'),
      discount: present('edit-order-discount'),
      client: offersEdit('edit-order-client'),
      addService: present('add-service-item-1'),
    }).toEqual({
      details: offered.details,
      discount: offered.discount,
      client: offered.client,
      addService: offered.addService,
    });
    const itemControls = [
      'add-item',
      'edit-item-item-1',
      'delete-item-item-1',
      'add-photo-order',
      'add-photo-item-item-1',
      'remove-photo-media-001',
      'remove-photo-media-002',
      // Changing and removing a line follow the edit right, not the right to add one.
      'edit-service-line-1',
      'delete-service-line-1',
    ];
    expect(itemControls.filter((id) => disabled(id) === offered.itemEdits)).toEqual([]);
  });

  it.each([
    ['with the right', { canOverridePrice: true }, false],
    ['without it', { canOverridePrice: false }, true],
  ])('shows the price field of a line %s', async (_case, capabilities, locked) => {
    await showManagement('ord-2101', { record: builtOrder({ canEdit: true, ...capabilities }) });
    await byTestId('edit-service-line-1').click();
    const price = page.getByRole('textbox', { name: 'Цена' });
    await expect.element(price).toHaveValue('60000');
    if (locked) {
      await expect.element(price).toBeDisabled();
      await expect.element(byTestId('service-line-dialog')).toMatchTextContent('Цена из каталога');
    } else {
      await expect.element(price).toBeEnabled();
      expect(document.querySelector('[data-testid="service-line-dialog"]')?.textContent).not.toContain(
        'Цена из каталога',
      );
    }
  });
});

describe('the discount dialog', () => {
  async function openDiscount(orderId = 'ord-1045') {
    await showManagement(orderId);
    await byTestId('edit-order-discount').click();
    await expect.element(byTestId('discount-type')).toBeVisible();
  }

  async function fillDiscount(type: string, value: string, reason: string) {
    await byTestId('discount-type').click();
    await byTestId(`discount-type-${type}`).click();
    await expect.element(page.getByRole('dialog', { name: 'Скидка' }).first()).toBeVisible();
    if (type === 'NONE') return;
    await byTestId('discount-value').getByRole('textbox').fill(value);
    await byTestId('discount-reason').getByRole('textbox').fill(reason);
  }

  it.each([
    ['a value of 0', 'FIXED', '0', 'Постоянный клиент'],
    ['no value', 'FIXED', '', 'Постоянный клиент'],
    ['a reason of two letters', 'PERCENT', '10', ' ab '],
    ['"NaN"', 'PERCENT', 'NaN', 'Постоянный клиент'],
    ['"Infinity"', 'PERCENT', 'Infinity', 'Постоянный клиент'],
  ])('stays open without a word for %s, and sends nothing', async (_case, type, value, reason) => {
    await openDiscount();
    await fillDiscount(type, value, reason);
    await byTestId('discount-save').click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect.element(byTestId('discount-dialog')).toBeInTheDocument();
    expect(present('notice')).toBe(false);
    expect(await writes()).toEqual([]);
  });

  it.each([
    ['removing it needs no reason', 'NONE', '', '', { type: 'NONE' }],
    [
      'an amount typed with blanks, the reason trimmed',
      'FIXED',
      '25 000',
      '  Постоянный клиент ',
      { type: 'FIXED', value: 25_000, reason: 'Постоянный клиент' },
    ],
    [
      'a percentage as typed, with a reason of three letters',
      'PERCENT',
      '7.5',
      'VIP',
      { type: 'PERCENT', value: 7.5, reason: 'VIP' },
    ],
  ])('sends %s', async (_case, type, value, reason, body) => {
    await openDiscount();
    await fillDiscount(type, value, reason);
    await byTestId('discount-save').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    expect(await writes()).toEqual([{ method: 'PATCH', url: '/api/orders/ord-1045/discount', body }]);
  });

  it('accepts a percentage above 100, which the server refuses with its reason', async () => {
    await openDiscount();
    await fillDiscount('PERCENT', '150', 'abc');
    await byTestId('discount-save').click();
    await expect.element(notice()).toHaveAttribute('message', 'Скидка не может быть больше 100 %');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    await expect.element(byTestId('edit-order-discount')).toMatchTextContent('0 so‘m');
  });

  it.each([
    ['an order without a discount', 'ord-1045', 'Без скидки', null],
    // The order keeps only the amount: a percentage opens as the amount it gives.
    ['a percentage discount', 'ord-1038', 'Фиксированная сумма', '24000'],
  ])('opens for %s at its amount', async (_case, orderId, typeLabel, amount) => {
    await openDiscount(orderId);
    await expect.element(byTestId('discount-type')).toMatchTextContent(typeLabel);
    if (amount === null) expect(present('discount-value')).toBe(false);
    else await expect.element(byTestId('discount-value').getByRole('textbox')).toHaveValue(amount);
  });
});

describe('the loads', () => {
  /** The screen's state against replies the test gives, in the order it likes. */
  async function stateWithSource() {
    await signInDirectly(standin, 'ADMIN');
    const orders: Deferred<JsonMap>[] = [];
    const source = {
      order: () => {
        const reply = deferred<JsonMap>();
        orders.push(reply);
        return reply.promise;
      },
      services: async () => [{ id: 'svc-1' }],
    } as unknown as OrderManagementSource;
    const state = new OrderManagementScreenState('ord-1', {} as OrderManagementDialogs, source);
    state.initState();
    return { state, orders };
  }

  it('shows the newest of overlapping loads, whichever answers last, and drops an older failure', async () => {
    const { state, orders } = await stateWithSource();
    void state.load();
    orders[1]!.resolve({ id: 'ord-1', comment: 'новый' });
    await vi.waitFor(() => expect(state.order?.comment).toBe('новый'));
    orders[0]!.resolve({ id: 'ord-1', comment: 'старый' });
    void state.load();
    void state.load();
    orders[3]!.resolve({ id: 'ord-1', comment: 'новейший' });
    await vi.waitFor(() => expect(state.order?.comment).toBe('новейший'));
    orders[2]!.reject(new ApiException(500, 'Сервер занят'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state.order?.comment, state.error, state.loading]).toEqual(['новейший', null, false]);
  });

  it('shows a failed catalog as the failure of the whole first load, and the order after a retry', async () => {
    await mountSignedIn(<OrderManagementScreen orderId="ord-1045" onClose={() => {}} />, {
      role: 'ADMIN',
      faults: [
        { method: 'GET', path: '/services', status: 503, body: { message: 'Прайс недоступен' }, times: 1 },
      ],
    });
    await expect.element(page.getByRole('alert')).toMatchTextContent('Прайс недоступен');
    expect(present('edit-order-client')).toBe(false);
    await byTestId('order-management-retry').click();
    await expect.element(byTestId('edit-order-client')).toMatchTextContent('Елена Ким');
  });

  it('says so over the order it shows when the reload after a change fails, and drops the sign once one works', async () => {
    await showManagement('ord-1045');
    await standin.fault({
      method: 'GET',
      path: '/orders/ord-1045',
      status: 503,
      body: { message: 'Сервер на обслуживании' },
      times: 1,
    });
    await byTestId('edit-order-details').click();
    await byTestId('details-comment').getByRole('textbox').fill('Позвонить перед выдачей');
    await byTestId('details-save').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    await expect.element(byTestId('order-management-error')).toMatchTextContent('Сервер на обслуживании');
    await expect.element(byTestId('edit-order-client')).toBeVisible();
    await byTestId('order-management-retry').click();
    await expect.element(byTestId('order-management-error')).not.toBeInTheDocument();
  });
});

describe('the change road', () => {
  it('shows the general text for a refusal with a blank message, never an empty notice', async () => {
    await showManagement('ord-1045', {
      faults: [{ method: 'PATCH', path: '/orders/ord-1045', status: 400, body: { message: ['  '] } }],
    });
    await byTestId('edit-order-details').click();
    await byTestId('details-save').click();
    await expect.element(notice()).toHaveAttribute('message', L10n.t('networkError'));
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    // A refused change reads nothing again.
    expect(await reads('/orders/ord-1045')).toBe(1);
  });

  it('drops a second change while one runs, and is busy until the reload after the first has ended', async () => {
    await standin.reset();
    await signInDirectly(standin, 'ADMIN');
    await standin.fault({ method: 'PATCH', path: '/orders/ord-1045', delayMs: 600, times: 1 });
    const details = { dueDay: null, description: 'Срочно', comment: '' };
    const dialogs = { details: async () => details } as unknown as OrderManagementDialogs;
    const state = new OrderManagementScreenState('ord-1045', dialogs);
    state.initState();
    await vi.waitFor(() => expect(state.order).not.toBeNull());
    await standin.clearRequests();

    const first = state.editOrder();
    await vi.waitFor(() => expect(state.busy).toBe(true));
    await state.editOrder();
    await first;
    expect(state.busy).toBe(false);
    const sent = (await standin.requests()).map((r) => `${r.method} ${r.url}`);
    expect(sent[0]).toBe('PATCH /api/orders/ord-1045');
    // The reload's two reads leave together, in either order.
    expect(sent.slice(1).sort()).toEqual(['GET /api/orders/ord-1045', 'GET /api/services']);
    state.dispose();
  });
});

describe('what the screen shows', () => {
  it('reads an order as it comes: no position, no quantity, no direction, amounts as texts, a date that does not parse', async () => {
    const record = {
      ...builtOrder({ canEdit: true }),
      dueDate: '31.12.2026',
      discountAmount: '1500.5',
      items: [
        {
          id: 'item-x',
          title: 'Сумка',
          brand: 'Furla',
          color: 'Красный',
          note: 'Без коробки',
          services: [{ id: 'line-x', nameRu: 'Особая работа', serviceId: 'gone', price: '90000.4' }],
        },
        'not an item',
      ],
    };
    await showManagement('ord-2101', { record });
    await expect.element(byTestId('edit-order-details')).toMatchTextContent(/^Срок: —/);
    await expect.element(byTestId('edit-order-discount')).toMatchTextContent('1 501 so‘m');
    const item = byTestId('management-item-item-x');
    await expect.element(item).toMatchTextContent(/^\. Сумка/);
    await expect.element(item).toMatchTextContent('Furla · Красный');
    await expect.element(item).toMatchTextContent('Комментарий: Без коробки');
    await expect.element(item).toMatchTextContent('Фотографий пока нет');
    await expect
      .element(byTestId('service-direction-line-x'))
      .toHaveTextContent('Другие изделия · Направление не указано90 000 × 1 · Стандартная');
    expect(document.querySelectorAll('[data-testid^="management-item-"]')).toHaveLength(1);
  });
});

describe('items', () => {
  it('adds an item with its seven texts trimmed and no "updatedAt"', async () => {
    await showManagement('ord-1045');
    await byTestId('add-item').click();
    await byTestId('item-field-title').getByRole('textbox').fill('  Шарф ');
    await byTestId('item-field-defects').getByRole('textbox').fill('Зацепка ');
    await byTestId('item-dialog-save').click();
    await expect.element(page.getByRole('heading', { name: '2. Шарф' })).toBeVisible();
    expect(await writes()).toEqual([
      {
        method: 'POST',
        url: '/api/orders/ord-1045/items',
        body: {
          title: 'Шарф',
          brand: '',
          material: '',
          color: '',
          defects: 'Зацепка',
          note: '',
          shelfNumber: '',
        },
      },
    ]);
  });

  it('sends a cleared brand as empty, with the item’s "updatedAt"', async () => {
    await showManagement('ord-1045');
    const loaded = ((await Api.order('ord-1045')).items as JsonMap[])[0]!;
    await standin.clearRequests();
    await byTestId('edit-item-item-1045-1').click();
    await expect.element(byTestId('item-field-brand').getByRole('textbox')).toHaveValue('Self-Portrait');
    await byTestId('item-field-brand').getByRole('textbox').fill('');
    await byTestId('item-dialog-save').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    const [write] = await writes();
    expect(write).toMatchObject({
      method: 'PATCH',
      url: '/api/orders/ord-1045/items/item-1045-1',
      body: { title: 'Платье вечернее', brand: '', shelfNumber: 'E-4', expectedUpdatedAt: loaded.updatedAt },
    });
  });

  it('sends an item edit on the copy it read, which the server refuses once the item changed elsewhere', async () => {
    const { standin: own, token } = await showManagement('ord-1045');
    await byTestId('edit-item-item-1045-1').click();
    await expect.element(byTestId('item-field-brand').getByRole('textbox')).toHaveValue('Self-Portrait');
    // Meanwhile the item is changed from another phone.
    const path = '/api/orders/ord-1045/items/item-1045-1';
    const elsewhere = await fetch(`${own.url}${path}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ color: 'Бордовый' }),
    });
    expect(elsewhere.status).toBe(200);

    await byTestId('item-field-brand').getByRole('textbox').fill('Zimmermann');
    await byTestId('item-dialog-save').click();
    await expect
      .element(notice())
      .toHaveAttribute('message', 'Запись уже изменена другим пользователем. Обновите данные.');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    // The other change stands; the stale one was not written over it.
    const item = ((await Api.order('ord-1045')).items as JsonMap[])[0]!;
    expect([item.color, item.brand]).toEqual(['Бордовый', 'Self-Portrait']);
  });

  it.each([
    [
      'a title of blanks',
      async () => {
        await byTestId('add-item').click();
        await byTestId('item-field-title').getByRole('textbox').fill('   ');
        await byTestId('item-dialog-save').click();
      },
    ],
    [
      'a deletion answered no',
      async () => {
        await byTestId('delete-item-item-1045-1').click();
        await expect
          .element(byTestId('delete-item-confirm'))
          .toMatchTextContent('Удалить предмет? Действие будет записано в журнал.');
        await page.getByRole('button', { name: 'Отмена' }).click();
      },
    ],
  ])('sends nothing and says nothing for %s', async (_case, act) => {
    await showManagement('ord-1045');
    await act();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(present('notice')).toBe(false);
    expect(await writes()).toEqual([]);
  });
});

describe('photos', () => {
  async function addPhoto(owner: string, source: 'camera' | 'gallery') {
    await byTestId(`add-photo-${owner}`).click();
    await byTestId(`photo-source-${source}`).click();
  }

  it('uploads the picked image of the order or of an item at quality 88 and width 2200', async () => {
    await showManagement('ord-1045');
    fake.queuePick({ name: 'order.jpg' });
    await addPhoto('order', 'camera');
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    hideNotice();
    fake.queuePick({ name: 'item.jpg' });
    await addPhoto('item-item-1045-1', 'gallery');
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    expect(fake.pickRequests).toEqual([
      { source: 'camera', quality: 88, maxWidth: 2200 },
      { source: 'gallery', quality: 88, maxWidth: 2200 },
    ]);
    expect((await writes()).map((w) => `${w.method} ${w.url}`)).toEqual([
      'POST /api/orders/ord-1045/client-photos',
      'POST /api/orders/ord-1045/items/item-1045-1/photo',
    ]);
    await expect
      .poll(() => document.querySelectorAll('[data-testid="management-photos-order"] img').length)
      .toBe(2);
  });

  it('does nothing when the user backs out of the camera, and says so when the camera cannot be used', async () => {
    await showManagement('ord-1045');
    fake.queuePick();
    await addPhoto('order', 'camera');
    await expect.poll(() => fake.pickRequests.length).toBe(1);
    expect(present('order-management-busy')).toBe(false);
    fake.fail('imagePicker.pick', { times: 1, error: new Error('denied') });
    await addPhoto('order', 'camera');
    await expect.element(notice()).toHaveAttribute('message', 'Не удалось открыть камеру');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    expect(await writes()).toEqual([]);
  });

  it('deletes a photo only with a reason of five characters, sent trimmed', async () => {
    await showManagement('ord-1045');
    const media = document
      .querySelector('[data-testid="management-photos-order"] [data-testid^="remove-photo-"]')!
      .getAttribute('data-testid')!
      .slice('remove-photo-'.length);
    await byTestId(`remove-photo-${media}`).click();
    const field = byTestId('reason-prompt-field').getByRole('textbox');
    await field.fill('Брак');
    await byTestId('reason-prompt-confirm').click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(byTestId('delete-photo-dialog')).toBeInTheDocument();
    await field.fill('  Дубль  ');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(byTestId('management-photos-order')).toMatchTextContent('Фотографий пока нет');
    expect(await writes()).toEqual([
      { method: 'DELETE', url: `/api/media/${media}`, body: { reason: 'Дубль' } },
    ]);
  });
});

describe('service lines', () => {
  it('adds a catalog service at the price of the chosen complexity, and only the complexities it has', async () => {
    await showManagement('ord-1045');
    await byTestId('add-service-item-1045-1').click();
    await byTestId('catalog-service-svc-18').click();
    const price = page.getByRole('textbox', { name: 'Цена' });
    await expect.element(price).toHaveValue('70000');
    await expect.element(byTestId('service-line-dialog')).toMatchTextContent('Штопка · Швейные работы');
    await byTestId('add-service-complexity').click();
    await expect.element(byTestId('complexity-EASY')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(byTestId('complexity-COMPLEX')).toHaveAttribute('aria-disabled', 'true');
    await byTestId('complexity-STANDARD').click();
    await page.getByRole('textbox', { name: 'Количество' }).fill('75');
    await byTestId('service-line-confirm').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    expect((await writes()).map((w) => w.body)).toEqual([
      { serviceId: 'svc-18', quantity: 50, complexity: 'STANDARD', price: 70_000 },
    ]);
  });

  it('refuses a price out of bounds under the field, and lets digits alone into it', async () => {
    await showManagement('ord-1045');
    await byTestId('edit-service-line-1045-1-1').click();
    const price = page.getByRole('textbox', { name: 'Цена' });
    await price.fill('');
    await byTestId('service-line-confirm').click();
    await expect.element(byTestId('service-line-dialog')).toMatchTextContent('Введите корректную цену');
    await price.fill('10000000000');
    await expect.element(byTestId('service-line-dialog')).not.toMatchTextContent('Введите корректную цену');
    await byTestId('service-line-confirm').click();
    await expect.element(byTestId('service-line-dialog')).toMatchTextContent('Введите корректную цену');
    await price.fill('12a5');
    await expect.element(price).toHaveValue('125');
    await byTestId('service-line-confirm').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    const [write] = await writes();
    expect(write).toMatchObject({
      method: 'PATCH',
      url: '/api/orders/ord-1045/items/item-1045-1/services/line-1045-1-1',
      body: { price: 125, quantity: 1, expectedUpdatedAt: expect.any(String) },
    });
    expect(write!.body).not.toHaveProperty('complexity');
  });

  it('keeps the price of a line whose service left the catalog, judging its choices on the line', async () => {
    const record = builtOrder({ canEdit: true, canOverridePrice: true });
    const item = (record.items as JsonMap[])[0]!;
    (item.services as JsonMap[])[0] = {
      id: 'line-1',
      nameRu: 'Старая услуга',
      serviceId: 'gone',
      price: 40_000,
      complexity: 'EASY',
    };
    await showManagement('ord-2101', { record });
    await byTestId('edit-service-line-1').click();
    await byTestId('edit-service-complexity-line-1').click();
    await expect.element(byTestId('complexity-EASY')).not.toHaveAttribute('aria-disabled', 'true');
    await expect.element(byTestId('complexity-COMPLEX')).toHaveAttribute('aria-disabled', 'true');
    await byTestId('complexity-STANDARD').click();
    await expect.element(page.getByRole('textbox', { name: 'Цена' })).toHaveValue('40000');
  });

  const linePath = '/orders/ord-1045/items/item-1045-1/services/line-1045-1-1';
  const lineWrites = async () => (await writes()).filter((write) => write.url === `/api${linePath}`);

  async function editPrice(price: string): Promise<void> {
    await byTestId('edit-service-line-1045-1-1').click();
    await page.getByRole('textbox', { name: 'Цена' }).fill(price);
    await byTestId('service-line-confirm').click();
  }

  it('opens the dialog again with the typed price after a server failure without a body', async () => {
    await showManagement('ord-1045', {
      faults: [{ method: 'PATCH', path: linePath, status: 500, body: '', times: 1 }],
    });
    await editPrice('75000');
    await expect
      .element(byTestId('service-line-dialog').getByTestId('dialog-error'))
      .toHaveTextContent('HTTP 500');
    await expect.element(page.getByRole('textbox', { name: 'Цена' })).toHaveValue('75000');
    // A reply came: nothing is read again.
    expect(await reads('/orders/ord-1045')).toBe(1);
    await byTestId('service-line-confirm').click();
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    await expect.element(byTestId('service-line-dialog')).not.toBeInTheDocument();
    await expect.element(byTestId('management-service-line-1045-1-1')).toMatchTextContent('75 000');
    expect((await lineWrites()).map((write) => (write.body as JsonMap).price)).toEqual([75_000, 75_000]);
  });

  it('after an edit whose reply was lost reads the order again, and sends again over the line as now read', async () => {
    await showManagement('ord-1045', {
      faults: [{ method: 'PATCH', path: linePath, loseReply: true, times: 1 }],
    });
    await editPrice('75000');
    await expect.element(byTestId('service-line-dialog').getByTestId('dialog-error')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Цена' })).toHaveValue('75000');
    expect(await reads('/orders/ord-1045')).toBe(2);
    await byTestId('service-line-confirm').click();
    // Not refused as stale: the second send carries the line's time as the reload read it.
    await expect.element(notice()).toHaveAttribute('message', 'Изменения сохранены');
    const [first, second] = (await lineWrites()).map((write) => (write.body as JsonMap).expectedUpdatedAt);
    expect(second).not.toBe(first);
  });

  it('after a refusal as stale reads the order again and opens no dialog again', async () => {
    await showManagement('ord-1045', {
      faults: [
        {
          method: 'PATCH',
          path: linePath,
          status: 409,
          body: { message: 'Запись уже изменена другим пользователем. Обновите данные.' },
          times: 1,
        },
      ],
    });
    await editPrice('75000');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    await expect.poll(() => reads('/orders/ord-1045')).toBe(2);
    await expect.poll(() => disabled('edit-service-line-1045-1-1')).toBe(false);
    expect(present('service-line-dialog')).toBe(false);
  });

  it('after a new line whose reply was lost shows the line the server added, and opens no dialog again', async () => {
    await showManagement('ord-1045', {
      faults: [
        { method: 'POST', path: '/orders/ord-1045/items/item-1045-1/services', loseReply: true, times: 1 },
      ],
    });
    const before = document.querySelectorAll('[data-testid^="management-service-"]').length;
    await byTestId('add-service-item-1045-1').click();
    await byTestId('catalog-service-svc-18').click();
    await byTestId('service-line-confirm').click();
    await expect.element(notice()).toHaveAttribute('message', L10n.t('networkError'));
    await expect
      .poll(() => document.querySelectorAll('[data-testid^="management-service-"]').length)
      .toBe(before + 1);
    await expect.poll(() => disabled('add-service-item-1045-1')).toBe(false);
    expect(present('service-line-dialog')).toBe(false);
    expect((await writes()).filter((write) => write.method === 'POST')).toHaveLength(1);
  });

  it('offers nothing to add from an empty catalog', async () => {
    await showManagement('ord-1045', { faults: [{ method: 'GET', path: '/services', body: [] }] });
    await byTestId('add-service-item-1045-1').click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(present('catalog-search')).toBe(false);
  });
});

describe('the client', () => {
  it('keeps the dialog open on an incomplete number, with a neutral notice, and sends nothing', async () => {
    await showManagement('ord-1045');
    await byTestId('edit-order-client').click();
    const phone = byTestId('client-phone').getByRole('textbox');
    await expect.element(phone).toHaveValue('+998977003344');
    await phone.fill('+998 97 700');
    await byTestId('client-save').click();
    await expect.element(notice()).toHaveAttribute('message', 'Введите 9 цифр после +998');
    await expect.element(notice()).toHaveAttribute('data-kind', 'neutral');
    await expect.element(byTestId('client-dialog')).toBeInTheDocument();
    expect(await writes()).toEqual([]);
  });

  it('sends the client’s own "updatedAt", never the order’s; a refusal keeps what was typed', async () => {
    const record = builtOrder({ canEditClient: true });
    await showManagement('ord-2101', {
      record: {
        ...record,
        updatedAt: '2026-12-01T10:00:00.000Z',
        client: { ...(record.client as JsonMap), updatedAt: '2026-11-05T08:00:00.000Z' },
      },
    });
    await byTestId('edit-order-client').click();
    await byTestId('client-name').getByRole('textbox').fill('  Нодира Ахмедова-Ли ');
    await byTestId('client-save').click();
    // This order exists only in what the test sent, so the server cannot find it.
    await expect.element(notice()).toHaveAttribute('message', 'Заказ не найден');
    await expect.element(byTestId('client-name').getByRole('textbox')).toHaveValue('  Нодира Ахмедова-Ли ');
    expect(await writes()).toEqual([
      {
        method: 'PATCH',
        url: '/api/orders/ord-2101/client',
        body: {
          fullName: 'Нодира Ахмедова-Ли',
          primaryPhone: '+998901234567',
          expectedUpdatedAt: '2026-11-05T08:00:00.000Z',
        },
      },
    ]);
  });

  it('closes once the change went through, and shows the new name', async () => {
    await showManagement('ord-1045');
    await byTestId('edit-order-client').click();
    await byTestId('client-name').getByRole('textbox').fill('Елена Пак');
    await byTestId('client-save').click();
    await expect.element(byTestId('client-dialog')).not.toBeInTheDocument();
    await expect.element(byTestId('edit-order-client')).toMatchTextContent('Елена Пак');
  });

  it('closes without a word for an empty name', async () => {
    await showManagement('ord-1045');
    await byTestId('edit-order-client').click();
    await byTestId('client-name').getByRole('textbox').fill('  ');
    await byTestId('client-save').click();
    await expect.element(byTestId('client-dialog')).not.toBeInTheDocument();
    expect(present('notice')).toBe(false);
    expect(await writes()).toEqual([]);
  });
});

describe('from the order card', () => {
  it.each([
    ['an administrator', 'ADMIN', true],
    ['a manager, who may not edit orders', 'MANAGER', false],
  ] as const)('%s is offered management: %s', async (_who, role, offered) => {
    await mountSignedIn(<OrderDetailScreen orderId="ord-1045" onClose={() => {}} />, { role });
    await expect.element(byTestId('order-header')).toBeVisible();
    expect(present('manage-order')).toBe(offered);
  });

  it('opens above the card, which reads the order again once it is closed', async () => {
    await mountSignedIn(<OrderDetailScreen orderId="ord-1045" onClose={() => {}} />, { role: 'ADMIN' });
    await expect.element(byTestId('order-header')).toBeVisible();
    await page.getByRole('button', { name: 'Управление заказом' }).click();
    await expect.element(byTestId('order-management-title')).toHaveTextContent('Управление заказом');
    await expect.element(byTestId('edit-order-client')).toBeVisible();
    expect(await reads('/orders/ord-1045')).toBe(2);
    await byTestId('order-management-close').click();
    await expect.poll(() => reads('/orders/ord-1045')).toBe(3);
  });
});
