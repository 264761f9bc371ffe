import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import { popToFirst } from '@/ui/navigation';
import {
  ActionableSummary,
  type ActionableSummarySource,
  ApiActionableSummarySource,
} from '../actionable_summary';
import { AdminScreen, adminPages } from './admin_screen';
import type { AdminPages } from './admin_screen_state';

afterEach(async () => {
  popToFirst();
  vi.restoreAllMocks();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

type Faults = NonNullable<Parameters<typeof mountSignedIn>[1]['faults']>;

const byTestId = (id: string) => page.getByTestId(id);
const NETWORK_ERROR = 'Не удалось связаться с сервером. Проверьте интернет и повторите.';
const hangUp = (path: string) => ({ method: 'GET', path, hangUp: true });
const refused = (path: string, message: string) => ({ method: 'GET', path, status: 500, body: { message } });

async function showDashboard(faults: Faults = [], role: DemoRole = 'ADMIN', pages: AdminPages = adminPages) {
  const mounted = await mountSignedIn(
    <IonPage>
      <AdminScreen summarySource={ApiActionableSummarySource} pages={pages} />
    </IonPage>,
    { role, faults },
  );
  await expect.element(byTestId('loading-state')).not.toBeInTheDocument();
  return mounted;
}

const present = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;

describe('a failing part of the dashboard', () => {
  it.each([
    [
      'the kanban: the cards give its failure, not four zeros',
      [refused('/orders/kanban', 'Канбан недоступен')],
      [
        'dashboard-metrics-error',
        'dashboard-cash-today',
        'unfinished-by-master',
        'master-requests',
        'actionable-summary',
      ],
      ['dashboard-metrics', 'status-breakdown', 'dashboard-nothing'],
      'Канбан недоступен',
    ],
    [
      'the requests: their section says so',
      [refused('/orders/work-requests/pending', 'Запросы недоступны')],
      ['master-requests-error', 'dashboard-metrics', 'dashboard-cash-today', 'status-breakdown'],
      ['deadline-request-ddl-801'],
      'Запросы недоступны',
    ],
    [
      'the report: its sections are left out, the cards stay',
      [refused('/reports/dashboard', 'Отчёт недоступен')],
      ['dashboard-metrics', 'status-breakdown', 'master-requests', 'actionable-summary'],
      ['dashboard-cash-today', 'unfinished-by-master', 'dashboard-deadlines', 'dashboard-nothing'],
      null,
    ],
    [
      'the attention summary: the panel says so',
      [hangUp('/reports/dashboard/actionable-summary')],
      ['actionable-summary-unavailable', 'dashboard-metrics', 'master-requests', 'dashboard-cash-today'],
      ['actionable-summary-clear'],
      null,
    ],
  ])('%s', async (_case, faults, shown, absent, message) => {
    await showDashboard(faults);
    await expect.element(byTestId(shown[0]!)).toBeVisible();
    for (const id of shown) expect(present(id), id).toBe(true);
    for (const id of absent) expect(present(id), id).toBe(false);
    if (message !== null) expect(byTestId(shown[0]!).element().textContent).toContain(message);
    expect(document.querySelector('[role="alert"].state-view')).toBeNull();
  });

  it('shows the whole screen as the report’s failure when the kanban fails too, and comes back on retry', async () => {
    const { standin } = await showDashboard([hangUp('/reports/dashboard'), hangUp('/orders/kanban')]);
    await expect.element(page.getByText(NETWORK_ERROR)).toBeVisible();
    expect(present('dashboard-metrics-error')).toBe(false);
    await standin.clearFaults();
    await byTestId('retry').click();
    await expect.element(byTestId('dashboard-metric-new-value')).toBeVisible();
  });

  it('brings the cards back from their own retry', async () => {
    const { standin } = await showDashboard([refused('/orders/kanban', 'Канбан недоступен')]);
    await standin.clearFaults();
    await byTestId('dashboard-metrics-error-retry').click();
    await expect.element(byTestId('dashboard-metric-new-value')).toBeVisible();
    expect(present('dashboard-metrics-error')).toBe(false);
  });

  it('reads the requests only with the right to review them', async () => {
    const { standin } = await showDashboard([], 'CASHIER');
    await expect.element(byTestId('dashboard-metrics')).toBeVisible();
    expect((await standin.requests()).map((r) => r.url)).not.toContain('/api/orders/work-requests/pending');
    expect(present('master-requests')).toBe(false);
  });
});

describe('the decision dialogs', () => {
  const pending = (template: string) => ({
    method: 'GET',
    path: '/orders/work-requests/pending',
    body: {
      deadline: [
        {
          id: 'd-1',
          order: { number: 1050 },
          requestedByMaster: { fullName: 'Рустам Алиев' },
          requestedDueDate: '2027-01-09T13:00:00.000Z',
          reason: 'Жду ткань',
          customerMessageTemplate: template,
        },
      ],
      release: [
        {
          id: 'r-1',
          order: { number: 1051 },
          requestedByMaster: { fullName: 'Рустам Алиев' },
          requestedByMasterId: 'staff-master',
          orderService: { nameRu: 'Чистка', nameUz: 'Tozalash' },
          reason: 'Не успеваю',
        },
      ],
      masters: [
        { id: 'staff-master', fullName: 'Рустам Алиев' },
        { id: 'staff-master-ext', fullName: 'Шерзод Носиров' },
      ],
    },
  });
  // The server takes every decision; the requests read again stay as the fixture has them.
  const accepted = { method: 'PATCH', path: '/orders/work-requests/*', body: {} };
  const decisionsOf = async (standin: Awaited<ReturnType<typeof showDashboard>>['standin']) =>
    (await standin.requests()).filter((r) => r.method === 'PATCH').map((r) => [r.url, r.body]);
  const saveButton = () => byTestId('admin-text-save');
  const field = () => page.getByRole('dialog').getByRole('textbox');

  it.each([
    [
      'an approval wants a message of 10 characters',
      'd-1',
      'deadline-approve',
      'Сообщение клиенту после одобрения',
      ' 123456789 ',
      '  Готово к пятнице  ',
      [
        '/api/orders/work-requests/deadline/d-1',
        { decision: 'APPROVE', customerMessageTemplate: 'Готово к пятнице' },
      ],
    ],
    [
      'a refused deadline wants a reason of 3',
      'd-1',
      'deadline-reject',
      'Укажите обязательную причину',
      ' аб ',
      '  abc  ',
      ['/api/orders/work-requests/deadline/d-1', { decision: 'REJECT', reviewNote: 'abc' }],
    ],
    [
      'a release back to the pool wants a note of 3',
      'r-1',
      'release-return',
      'Вернуть в свободные работы',
      'да',
      ' Пусть возьмёт другой ',
      [
        '/api/orders/work-requests/release/r-1',
        { decision: 'RETURN_TO_QUEUE', reviewNote: 'Пусть возьмёт другой' },
      ],
    ],
    [
      'a refused release wants a reason of 3',
      'r-1',
      'release-reject',
      'Укажите обязательную причину',
      '  ',
      'Нет, доделайте',
      ['/api/orders/work-requests/release/r-1', { decision: 'REJECT', reviewNote: 'Нет, доделайте' }],
    ],
  ])('%s', async (_case, requestId, button, title, short, long, decision) => {
    const { standin } = await showDashboard([pending(''), accepted]);
    await standin.clearRequests();
    const card = requestId.startsWith('d') ? `deadline-request-${requestId}` : `release-request-${requestId}`;
    await byTestId(card).getByTestId(button).click();
    await expect.element(page.getByRole('dialog', { name: title })).toBeVisible();
    await field().fill(short);
    await saveButton().click();
    await expect.element(page.getByRole('dialog', { name: title })).toBeVisible();
    expect(await decisionsOf(standin)).toEqual([]);
    await field().fill(long);
    await saveButton().click();
    await expect.poll(() => decisionsOf(standin)).toEqual([decision]);
  });

  it('sends an unchanged template of 10 characters or more at once, trimmed, and says so plainly', async () => {
    const { standin } = await showDashboard([pending('  Заказ готов в пятницу  '), accepted]);
    await standin.clearRequests();
    await byTestId('deadline-approve').click();
    await expect.element(field()).toHaveValue('  Заказ готов в пятницу  ');
    await saveButton().click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Одобрить');
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'neutral');
    expect(await decisionsOf(standin)).toEqual([
      [
        '/api/orders/work-requests/deadline/d-1',
        { decision: 'APPROVE', customerMessageTemplate: 'Заказ готов в пятницу' },
      ],
    ]);
  });

  it('offers every master but the one who asked, and sends nothing when dismissed', async () => {
    const { standin } = await showDashboard([pending('')]);
    await standin.clearRequests();
    await byTestId('release-reassign').click();
    await expect.element(byTestId('reassign-master-staff-master-ext')).toBeVisible();
    expect(present('reassign-master-staff-master')).toBe(false);
    await page
      .getByRole('dialog')
      .click({ position: { x: 5, y: 5 } })
      .catch(() => {});
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect.element(byTestId('reassign-master-sheet')).not.toBeInTheDocument();
    expect(await decisionsOf(standin)).toEqual([]);
    await expect.element(byTestId('release-reassign')).toBeEnabled();
  });

  it('keeps every decision button off while one decision runs, and sends it once', async () => {
    const { standin } = await showDashboard([
      pending(''),
      { method: 'PATCH', path: '/orders/work-requests/release/r-1', delayMs: 600 },
    ]);
    await standin.clearRequests();
    await byTestId('release-reassign').click();
    await byTestId('reassign-master-staff-master-ext').click();
    await expect.element(byTestId('deadline-approve')).toBeDisabled();
    await expect.element(byTestId('release-return')).toBeDisabled();
    await expect.element(byTestId('deadline-approve')).toBeEnabled();
    expect(await decisionsOf(standin)).toEqual([
      [
        '/api/orders/work-requests/release/r-1',
        { decision: 'REASSIGN', reassignedMasterId: 'staff-master-ext' },
      ],
    ]);
  });

  it('leaves the request in place with a red notice when the server refuses, and the buttons usable', async () => {
    await showDashboard([
      pending(''),
      {
        method: 'PATCH',
        path: '/orders/work-requests/deadline/d-1',
        status: 409,
        body: { message: 'Запрос уже рассмотрен' },
      },
    ]);
    await byTestId('deadline-reject').click();
    await field().fill('Нет');
    await saveButton().click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Запрос уже рассмотрен');
    await expect.element(byTestId('notice')).toHaveAttribute('data-kind', 'failure');
    await expect.element(byTestId('deadline-request-d-1')).toBeVisible();
    await expect.element(byTestId('deadline-approve')).toBeEnabled();
  });
});

describe('the attention panel', () => {
  const copy = (stale: boolean, counts: Partial<ConstructorParameters<typeof ActionableSummary>[0]>) => ({
    load: async () =>
      new ActionableSummary({ ...ActionableSummary.empty, ...counts }).fromCache(
        new ReadCacheMetadata(new Date(), stale),
      ),
  });

  async function showPanel(source: ActionableSummarySource) {
    await mountSignedIn(
      <IonPage>
        <AdminScreen summarySource={source} />
      </IonPage>,
      { role: 'ADMIN' },
    );
    await expect.element(byTestId('actionable-summary')).toBeVisible();
  }

  it('marks a stale copy above its chips', async () => {
    await showPanel(copy(true, { dueToday: 3 }));
    await expect
      .element(byTestId('actionable-summary-cache-state'))
      .toHaveTextContent('Показана устаревшая офлайн-копия');
    await expect.element(byTestId('actionable-summary-due-today')).toHaveAccessibleName('Срок сегодня: 3');
  });

  it('marks a fresh copy with nothing to do above the clear row', async () => {
    await showPanel(copy(false, { dueToday: 0, missedCallsLast24h: 0 }));
    await expect
      .element(byTestId('actionable-summary-cache-state'))
      .toHaveTextContent('Показана сохранённая копия');
    await expect
      .element(byTestId('actionable-summary-clear'))
      .toHaveTextContent('Срочных действий по доступным разделам нет');
  });

  it('offers a button only on chips that open a list', async () => {
    await showPanel({ load: async () => new ActionableSummary({ ...ActionableSummary.empty, dueToday: 2 }) });
    await expect.element(page.getByRole('button', { name: 'Срок сегодня: 2' })).toBeVisible();
  });

  it('shows an informational chip without a button', async () => {
    const superadmin = {
      load: async () => new ActionableSummary({ ...ActionableSummary.empty, failedSms: 2 }),
    };
    await mountSignedIn(
      <IonPage>
        <AdminScreen summarySource={superadmin} />
      </IonPage>,
      { role: 'SUPERADMIN' },
    );
    await expect.element(byTestId('actionable-summary-failed-sms')).toHaveAccessibleName('Проблемные SMS: 2');
    expect(byTestId('actionable-summary-failed-sms').element().tagName).toBe('DIV');
    expect(
      byTestId('actionable-summary-failed-sms').element().querySelector('.admin-chip__chevron'),
    ).toBeNull();
  });
});
