import { expect, test } from '@playwright/test';
import {
  openTab,
  screenshotWithNotice,
  signInAs,
  snapshot,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import {
  chooseStatus,
  fillLeadField,
  leadDialog,
  leadRow,
  leadRows,
  openLead,
  pickDayAndTime,
  saveLeadDialog,
} from '../support/leads';
import { asOtherUser, resetStandin, standinFault } from '../support/standin';

// The phone is in Berlin (UTC+1), not in Tashkent: the reminder is picked and shown on the phone's clock, and
// the server gets its instant.
test.use({ timezoneId: 'Europe/Berlin' });

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar day of an instant in Berlin. */
function berlinDay(at: Date): { year: number; month: number; date: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { year: part('year'), month: part('month'), date: part('day') };
}

const leadsQueries = async (request: Parameters<typeof standinRequests>[0]) =>
  (await standinRequests(request))
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/leads?'))
    .map((r) => r.url);

test('a manager finds a lead, works it from a refusal to a reminder, converts it, opens its client, and sees the saved list offline', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openTab(page, 'leads');
  await expect(leadRows(page)).toHaveCount(25);
  await expect(page.getByTestId('leads-load-more')).toBeVisible();
  await snapshot(page, 'leads_list');

  // A search after a pause in typing, then a status at once.
  await page.getByTestId('leads-search').locator('input').fill('Мадина');
  await expect(leadRows(page)).toHaveCount(1);
  await page.getByTestId('leads-status-NEW').click();
  await expect(page.getByTestId('leads-status-NEW')).toHaveAttribute('aria-checked', 'true');
  await expect(leadRows(page)).toHaveCount(1);
  const queries = await leadsQueries(request);
  expect(queries.slice(-2)).toEqual([
    '/api/leads?page=1&limit=25&q=%D0%9C%D0%B0%D0%B4%D0%B8%D0%BD%D0%B0',
    '/api/leads?page=1&limit=25&q=%D0%9C%D0%B0%D0%B4%D0%B8%D0%BD%D0%B0&status=NEW',
  ]);

  await openLead(page, 'lead-01', 'Мадина Расулова');
  await snapshot(page, 'lead_card');

  // A refusal with its reason: the status changes and the history says so.
  await chooseStatus(page, 'REJECTED');
  await leadDialog(page).getByTestId('lead-reject-reason').click();
  await page.getByTestId('lead-reject-EXPENSIVE').click();
  await fillLeadField(page, 'lead-note-input', 'Нашла дешевле');
  await snapshotAtRest(page, 'lead_dialog_rejected');
  await saveLeadDialog(page);
  await expect(page.getByTestId('lead-reject')).toHaveText('Причина отказаДорого: Нашла дешевле');
  await expect(page.getByTestId('lead-history')).toContainText('Новый → Отказ');

  // A call's result, written down as a touch.
  await page.getByTestId('lead-log-call').click();
  await leadDialog(page).getByTestId('lead-call-outcome').click();
  await page.getByTestId('lead-call-ANSWERED').click();
  await fillLeadField(page, 'lead-note-input', 'Передумала, подумает до завтра');
  await saveLeadDialog(page);
  await expect(page.getByTestId('lead-history')).toContainText('Передумала, подумает до завтра');

  // A reminder for tomorrow at 15:30 on the phone's clock: the button and the card show that hour.
  await chooseStatus(page, 'THINKING');
  await leadDialog(page).getByTestId('lead-reminder-date').click();
  const tomorrow = berlinDay(new Date(Date.now() + 24 * 3_600_000));
  await pickDayAndTime(page, tomorrow, { hour: 15, minute: 30 });
  const picked = `${two(tomorrow.date)}.${two(tomorrow.month)}.${tomorrow.year} 15:30`;
  await expect(leadDialog(page).getByTestId('lead-reminder-date')).toHaveText(picked);
  await snapshotAtRest(page, 'lead_dialog_reminder');
  await saveLeadDialog(page);
  await expect(page.getByTestId('lead-remind-at')).toHaveText(`Перезвонить${picked}`);
  const manager = await asOtherUser(request, 'MANAGER');
  const stored = (await manager.get('/leads/lead-01')).body as { remindAt: string; status: string };
  expect(stored.status).toBe('THINKING');
  // The instant of that Berlin wall-clock time.
  const berlinWallClock = new Date(stored.remindAt).toLocaleString('ru-RU', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  expect(berlinWallClock.replace(',', '')).toBe(picked);

  // The conversion links a client, whom the card then opens in the clients list.
  await page.getByTestId('lead-convert').click();
  await expect(leadDialog(page)).toContainText('Заказ автоматически не создаётся');
  await saveLeadDialog(page);
  await expect(page.getByTestId('lead-client')).toHaveText('КлиентМадина Расулова');
  await expect(page.getByTestId('lead-convert')).toHaveCount(0);
  await screenshotWithNotice(page, 'e2e/screenshots/lead_card_converted.png');
  await page.getByTestId('lead-open-client').click();
  await expect(page.getByTestId('clients-screen')).toBeVisible();
  await expect(page.getByTestId('clients-screen')).toContainText('Мадина Расулова');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('clients-screen')).toHaveCount(0);
  await page.getByTestId('lead-detail-close').click();

  // Back on the list, which reloaded; with the server not answering, a reload shows the saved copy.
  // Under "Новый" it is gone now; under every status it is a client.
  await expect(page.getByTestId('leads-empty')).toHaveText('Лиды не найдены');
  await page.getByTestId('leads-status-all').click();
  await expect(leadRow(page, 'lead-01')).toContainText('Стал клиентом');
  await standinFault(request, { method: 'GET', path: '/leads', hangUp: true });
  await page.getByTestId('leads-status-all').click();
  await expect(page.getByTestId('manager-cache-banner')).toHaveText(
    /^Показана сохранённая копия · \d{2}:\d{2}$/,
  );
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 10_000 });
  await snapshot(page, 'leads_offline');
});
