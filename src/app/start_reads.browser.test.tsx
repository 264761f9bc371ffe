import { IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '@/api';
import { LeadsScreen } from '@/features/communications/leads_screen/leads_screen';
import { ApiActionableSummarySource } from '@/features/management/actionable_summary';
import { AdminScreen } from '@/features/management/admin_screen/admin_screen';
import { ServiceWorkScreen } from '@/features/workshop/service_work_screen/service_work_screen';
import { TasksScreen } from '@/features/workshop/tasks_screen/tasks_screen';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import { readStartTabAhead } from './start_reads';

afterEach(() => Api.dropReadsAhead());

const byTestId = (id: string) => page.getByTestId(id);
const summary = () => <AdminScreen summarySource={ApiActionableSummarySource} />;

describe('the start tab’s first reads sent ahead', () => {
  it.each<[string, DemoRole, readonly string[], () => ReactElement, readonly string[]]>([
    [
      'the administrator’s summary',
      'ADMIN',
      [],
      summary,
      [
        '/api/reports/dashboard',
        '/api/reports/dashboard/actionable-summary',
        '/api/orders/kanban',
        '/api/orders/work-requests/pending',
      ],
    ],
    [
      'the cashier’s summary, without the requests',
      'CASHIER',
      [],
      summary,
      ['/api/reports/dashboard', '/api/reports/dashboard/actionable-summary', '/api/orders/kanban'],
    ],
    [
      'the master’s work board',
      'MASTER_INTERNAL',
      [],
      () => <ServiceWorkScreen />,
      ['/api/work-services/available'],
    ],
    ['the receptionist’s tasks', 'RECEPTIONIST', [], () => <TasksScreen />, ['/api/tasks/my']],
    [
      'the leads of a manager without tasks',
      'MANAGER',
      ['tasks.my'],
      () => <LeadsScreen />,
      ['/api/leads?page=1&limit=25'],
    ],
  ])('are taken by %s, which sends none of them again', async (_, role, without, screen, urls) => {
    const { standin } = await mountSignedIn(<IonPage>{screen()}</IonPage>, {
      role,
      without,
      beforeShown: readStartTabAhead,
    });
    await expect.element(byTestId('loading-state')).not.toBeInTheDocument();
    await expect.poll(() => Api.readsAheadFor).toBeNull();
    const reads = (await standin.requests()).map((request) => request.url);
    for (const url of urls)
      expect(
        reads.filter((read) => read === url),
        url,
      ).toHaveLength(1);
  });

  it('that fail show as the tab’s own failed first load, and its retry asks the server anew', async () => {
    const refused = (path: string) => ({
      method: 'GET',
      path,
      status: 500,
      body: { message: 'Сводка недоступна' },
    });
    const { standin } = await mountSignedIn(<IonPage>{summary()}</IonPage>, {
      role: 'ADMIN',
      faults: [refused('/reports/dashboard'), refused('/orders/kanban')],
      beforeShown: readStartTabAhead,
    });
    await expect.element(page.getByText('Сводка недоступна')).toBeVisible();
    const urls = async () => (await standin.requests()).map((request) => request.url);
    expect((await urls()).filter((url) => url === '/api/reports/dashboard')).toHaveLength(1);
    await standin.clearFaults();
    await byTestId('retry').click();
    await expect.element(byTestId('dashboard-metric-new-value')).toBeVisible();
    expect((await urls()).filter((url) => url === '/api/reports/dashboard')).toHaveLength(2);
  });
});
