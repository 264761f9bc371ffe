import { expect, type Locator, type Page } from '@playwright/test';
import type { OtherUser } from './standin';

/** The summary tab as the administrator finds it, and the server's own figures to check it against. */

export const dashboard = (page: Page): Locator => page.getByTestId('admin-screen');

export const metricValue = (page: Page, key: 'new' | 'in-progress' | 'overdue' | 'ready'): Locator =>
  page.getByTestId(`dashboard-metric-${key}-value`);

export const attentionChip = (page: Page, id: string): Locator =>
  page.getByTestId(`actionable-summary-${id}`);

type Row = { id: string; isOverdue?: boolean };

/** The kanban's four figures as the server counts them. */
export async function serverMetrics(
  admin: OtherUser,
): Promise<{ new: number; 'in-progress': number; overdue: number; ready: number }> {
  const kanban = (await admin.get('/orders/kanban')).body as Record<string, Row[]>;
  return {
    new: kanban.NEW?.length ?? 0,
    'in-progress': kanban.IN_PROGRESS?.length ?? 0,
    overdue: Object.values(kanban)
      .flat()
      .filter((row) => row.isOverdue === true).length,
    ready: kanban.READY?.length ?? 0,
  };
}

type Counted = { count: number };

export interface ServerSummary {
  orders: { dueToday: Counted; unassignedServices: Counted; readyNotHandedOver: Counted };
  calls: { missedLast24h: Counted; slaBreached: Counted };
}

export async function serverSummary(admin: OtherUser): Promise<ServerSummary> {
  return (await admin.get('/reports/dashboard/actionable-summary')).body as ServerSummary;
}

/** Scrolls the dashboard so that the element with this test id starts at the top of the screen. */
export async function scrollTo(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

/** Answers the dashboard's open text dialog of this title with the text and saves it. */
export async function answerText(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(text);
  await page.getByTestId('admin-text-save').click();
  await expect(dialog).toHaveCount(0);
}
