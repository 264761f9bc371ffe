/*
 * Runs the unfinished-work screen in a browser and checks the request it sends, how it prints
 * incomplete data and how it recovers from a failure. Each test mounts through `showReport`, which
 * can replace the server's reply and returns once loading is over, so the assertions see settled
 * content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountSignedIn } from '@/test/mount';
import { popToFirst } from '@/ui/navigation';
import { UnfinishedWorkScreen } from './unfinished_work_screen';

// One test counts pushed pages in the whole document, so a page left open by an earlier test would
// break it.
afterEach(() => {
  popToFirst();
  vi.restoreAllMocks();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * The path has neither the `/api` prefix nor the query that the first test reads back in the full
 * url.
 */
const report = (body: unknown) => ({ method: 'GET', path: '/reports/unfinished-work', body });

async function showReport(masterId: string, faults: Parameters<typeof mountSignedIn>[1]['faults'] = []) {
  const onClose = vi.fn();
  const mounted = await mountSignedIn(
    <UnfinishedWorkScreen masterId={masterId} title="Не назначено" onClose={onClose} />,
    { role: 'ADMIN', faults },
  );
  // Loading ends after a failure as well as a success, so this wait also serves the test with
  // status 500.
  await expect.element(byTestId('loading-state')).not.toBeInTheDocument();
  return { ...mounted, onClose };
}

describe('UnfinishedWorkScreen', () => {
  it('asks for the work without a master by "unassigned"', async () => {
    const { standin } = await showReport('unassigned');
    // Comparing the whole list, not just its first item, also catches a second load on mount.
    const reads = (await standin.requests()).map((r) => r.url);
    expect(reads).toEqual(['/api/reports/unfinished-work?masterId=unassigned']);
    await expect.element(byTestId('unfinished-work-row-0')).toBeVisible();
  });

  it('reads missing totals as none and says when there is no work', async () => {
    // Without `totals` the count falls back to 0 and the amount stays undefined, which has to
    // print as 0 too.
    await showReport('staff-master', [report({ rows: [] })]);
    expect(byTestId('unfinished-work-totals').element().textContent).toBe(
      'Незавершённые работы0 работСумма0 so‘m',
    );
    await expect.element(byTestId('unfinished-work-empty')).toHaveTextContent('Незавершённых услуг нет');
  });

  it('shows a line without master, readable deadline or known status as such', async () => {
    // The totals arrive as text here: "2" must read as a count and "1500.5" print rounded, as 1
    // 501.
    await showReport('unassigned', [
      report({
        totals: { count: '2', amount: '1500.5' },
        rows: [
          {
            order: { number: 1099 },
            client: { fullName: 'Ольга Петрова' },
            item: {},
            service: { nameUz: 'Tozalash' },
            master: null,
            deadline: 'завтра',
            status: 'ON_HOLD',
            amount: 1500.5,
          },
        ],
      }),
    ]);
    expect(byTestId('unfinished-work-totals').element().textContent).toContain('2 работ');
    expect(byTestId('unfinished-work-totals').element().textContent).toContain('1 501 so‘m');
    // The missing item title and the unreadable deadline become dashes, the null master becomes
    // the "not assigned" text, and the unknown status shows its code. The service has only an
    // Uzbek name, which is used although the interface is Russian.
    const card = byTestId('unfinished-work-row-0').element().textContent;
    expect(card).toBe(
      '№1099 · Ольга ПетроваПредмет—УслугаTozalashМастерНе назначеноБлижайшие сроки—СтатусON_HOLD1 501 so‘m',
    );
    // A line whose order has no id opens nothing.
    await byTestId('unfinished-work-row-0').click();
    expect(document.querySelectorAll('ion-modal.pushed-page')).toHaveLength(0);
  });

  it('shows a failure with a retry under its app bar, and the report once the server answers', async () => {
    const { standin, onClose } = await showReport('staff-master', [
      { method: 'GET', path: '/reports/unfinished-work', status: 500, body: { message: 'Отчёт недоступен' } },
    ]);
    await expect.element(page.getByText('Отчёт недоступен')).toBeVisible();
    expect(document.querySelector('ion-title')?.textContent).toBe('Не назначено');
    // The fault has to go before the tap on retry, so that the second request gets the regular
    // report.
    await standin.clearFaults();
    await byTestId('retry').click();
    await expect.element(byTestId('unfinished-work-row-0')).toBeVisible();
    await byTestId('unfinished-work-close').click();
    expect(onClose).toHaveBeenCalledOnce();
  });
});
