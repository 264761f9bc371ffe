import { IonPage } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import { type StandinHandle, useStandin } from '@/test/standin';
import { popToFirst } from '@/ui/navigation';
import { type LeadPage, readLeadPage } from '../lead_records';
import { apiLeadsSource, type LeadsSource } from '../leads_source';
import { LeadsScreen } from './leads_screen';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const rowIds = () =>
  [...document.querySelectorAll('ion-card.lead-row')].map((el) =>
    el.getAttribute('data-testid')!.slice('lead-'.length),
  );
const leadRequests = async () =>
  (await standin.requests()).filter((r) => r.url.startsWith('/api/leads?')).map((r) => r.url);

function show(source: LeadsSource = apiLeadsSource, role: 'MANAGER' | 'MASTER_INTERNAL' = 'MANAGER') {
  return mountSignedIn(
    <IonPage>
      <LeadsScreen source={source} />
    </IonPage>,
    { role },
  );
}

/** A source whose list replies the test gives, in the order it likes. */
function heldSource() {
  const asked: { page: number; search: string | null; status: string | null; reply: Deferred<LeadPage> }[] =
    [];
  const source: LeadsSource = {
    ...apiLeadsSource,
    list(pageNumber, search, status) {
      const reply = deferred<LeadPage>();
      asked.push({ page: pageNumber, search, status, reply });
      return reply.promise;
    },
  } as LeadsSource;
  const answer = (index: number, ids: string[], total: number, pageNumber = 1) =>
    asked[index]!.reply.resolve(
      readLeadPage({ rows: ids.map((id) => ({ id, name: `Лид ${id}` })), total, page: pageNumber }),
    );
  return { source, asked, answer };
}

async function typeSearch(text: string) {
  await userEvent.fill(page.getByTestId('leads-search').element().querySelector('input')!, text);
}

describe('the leads list', () => {
  it('shows the first page of the seeded leads with their titles, statuses and dates', async () => {
    await show();
    await expect.element(page.getByTestId('lead-lead-01')).toBeVisible();
    expect(page.getByTestId('lead-lead-01').element().textContent).toContain('Мадина Расулова');
    expect(page.getByTestId('lead-lead-01').element().textContent).toContain('Новый');
    // Neither a name nor a phone: "Лид", and the date alone below it.
    const nameless = page.getByTestId('lead-lead-06').element();
    expect(nameless.querySelector('.lead-row__title')?.textContent).toBe('Лид');
    expect(nameless.querySelector('.lead-row__subtitle')?.textContent).toMatch(
      /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
    );
    expect(await leadRequests()).toEqual(['/api/leads?page=1&limit=25']);
  });

  it('sends the search after a pause, and a status at once', async () => {
    await show();
    await expect.element(page.getByTestId('lead-lead-01')).toBeVisible();
    await typeSearch('  Расулова ');
    await expect.element(page.getByTestId('lead-lead-02')).not.toBeInTheDocument();
    await page.getByTestId('leads-status-NEW').click();
    await page.getByTestId('leads-status-all').click();
    await expect
      .poll(leadRequests)
      .toEqual([
        '/api/leads?page=1&limit=25',
        '/api/leads?page=1&limit=25&q=%D0%A0%D0%B0%D1%81%D1%83%D0%BB%D0%BE%D0%B2%D0%B0',
        '/api/leads?page=1&limit=25&q=%D0%A0%D0%B0%D1%81%D1%83%D0%BB%D0%BE%D0%B2%D0%B0&status=NEW',
        '/api/leads?page=1&limit=25&q=%D0%A0%D0%B0%D1%81%D1%83%D0%BB%D0%BE%D0%B2%D0%B0',
      ]);
  });

  it('of overlapping searches shows the newest, whichever answers last', async () => {
    const { source, asked, answer } = heldSource();
    await show(source);
    answer(0, ['1', '2'], 2);
    await expect.element(page.getByTestId('lead-1')).toBeVisible();
    await typeSearch('Ал');
    await expect.poll(() => asked.length).toBe(2);
    await typeSearch('Али');
    await expect.poll(() => asked.length).toBe(3);
    expect(asked.map((request) => request.search)).toEqual(['', 'Ал', 'Али']);
    answer(2, ['ali'], 1);
    await expect.element(page.getByTestId('lead-ali')).toBeVisible();
    answer(1, ['al-1', 'al-2'], 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.getByTestId('lead-al-1').query()).toBeNull();
    expect(page.getByTestId('lead-ali').query()).not.toBeNull();
  });

  it('drops a next page asked before a reset', async () => {
    const { source, asked, answer } = heldSource();
    await show(source);
    answer(0, ['1', '2'], 40);
    await page.getByTestId('leads-load-more').click();
    await expect.element(page.getByTestId('leads-load-more-spinner')).toBeVisible();
    await page.getByTestId('leads-status-REJECTED').click();
    expect(asked.map((request) => [request.page, request.status])).toEqual([
      [1, null],
      [2, null],
      [1, 'REJECTED'],
    ]);
    answer(1, ['3'], 40, 2);
    answer(2, ['r1'], 1);
    await expect.element(page.getByTestId('lead-r1')).toBeVisible();
    expect(page.getByTestId('lead-3').query()).toBeNull();
    expect(page.getByTestId('leads-load-more').query()).toBeNull();
  });

  it('pages with "Ещё" by the page of the last reply, and leaves out leads already shown', async () => {
    const { source, asked, answer } = heldSource();
    await show(source);
    answer(0, ['1', '2'], 4, 3);
    await page.getByTestId('leads-load-more').click();
    expect(asked[1]!.page).toBe(4);
    answer(1, ['2', '3'], 4, 4);
    await expect.element(page.getByTestId('lead-3')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="lead-2"]')).toHaveLength(1);
  });

  it('shows a failure under a new filter alone, with its retry', async () => {
    await show();
    await expect.element(page.getByTestId('lead-lead-01')).toBeVisible();
    await standin.fault({
      method: 'GET',
      path: '/leads',
      status: 500,
      body: { message: 'Сервер перегружен' },
    });
    await page.getByTestId('leads-status-THINKING').click();
    await expect.element(page.getByText('Сервер перегружен')).toBeVisible();
    expect(page.getByTestId('lead-lead-01').query()).toBeNull();
    await standin.clearFaults();
    await page.getByTestId('manager-retry').click();
    await expect.element(page.getByTestId('lead-lead-04')).toBeVisible();
  });

  it('keeps the rows of the same query under a failed reload, with the failure', async () => {
    const { source, asked, answer } = heldSource();
    await show(source);
    answer(0, ['1', '2'], 2);
    await expect.element(page.getByTestId('lead-1')).toBeVisible();
    await page.getByTestId('leads-status-all').click();
    asked[1]!.reply.reject(new Error('offline'));
    await expect
      .element(page.getByText('Не удалось связаться с сервером. Проверьте интернет и повторите.'))
      .toBeVisible();
    expect(rowIds()).toEqual(['1', '2']);
  });

  it('shows the saved copy with its banner when the server does not answer', async () => {
    await show();
    await expect.element(page.getByTestId('lead-lead-01')).toBeVisible();
    await standin.fault({
      method: 'GET',
      path: '/leads',
      status: 503,
      body: { message: 'Service Unavailable' },
    });
    await page.getByTestId('leads-status-all').click();
    await expect.element(page.getByTestId('manager-cache-banner')).toBeVisible();
    expect(page.getByTestId('manager-cache-banner').element().textContent).toMatch(
      /^Показана сохранённая копия · \d{2}:\d{2}$/,
    );
    expect(page.getByTestId('lead-lead-01').query()).not.toBeNull();
  });

  it('says "Лиды не найдены" for a search without leads', async () => {
    await show();
    await typeSearch('Нет такого');
    await expect.element(page.getByTestId('leads-empty')).toHaveTextContent('Лиды не найдены');
  });

  it('shows the access denied view to a master and loads nothing', async () => {
    await show(apiLeadsSource, 'MASTER_INTERNAL');
    await expect.element(page.getByText('Нет доступа к этому разделу')).toBeVisible();
    expect(await leadRequests()).toEqual([]);
  });

  it('marks a stale copy as such in Uzbek', async () => {
    await L10n.toggle();
    const { source, asked } = heldSource();
    await show(source);
    asked[0]!.reply.resolve({
      ...readLeadPage({ rows: [{ id: '1' }], total: 1 }),
      cacheMetadata: new ReadCacheMetadata(new Date('2026-12-20T09:30:00Z'), true),
    });
    await expect
      .element(page.getByTestId('manager-cache-banner'))
      .toHaveTextContent('Eskirgan oflayn nusxa ko‘rsatilmoqda · 14:30');
    expect(page.getByTestId('lead-1').element().textContent).toContain('Lid');
  });
});
