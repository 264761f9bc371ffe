import { expect, type Page, test } from '@playwright/test';
import {
  openProfile,
  openTab,
  returnToForeground,
  screenshotWhileSpinning,
  screenshotWithNotice,
  signInAs,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import { backOnline, resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/**
 * The query of the unfiltered first page; the filtered ones are written below as this plus their
 * own parameters.
 */
const FIRST = '/api/calls/list?page=1&limit=25';

/**
 * Gives the addresses in the order the server saw them, without the requests for single calls or
 * for other screens.
 */
async function listRequests(request: Parameters<typeof standinRequests>[0]): Promise<string[]> {
  return (await standinRequests(request))
    .map((r) => r.url)
    .filter((url) => url.startsWith('/api/calls/list'));
}

async function openCalls(page: Page): Promise<void> {
  await openTab(page, 'calls');
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  // Waits for a row as well as the screen, so the first list request has been answered before a
  // test starts to filter.
  await expect(page.getByTestId('call-call-01')).toBeVisible();
}

/** Opens the note editor of the card, types the note and saves it. */
async function saveNote(page: Page, note: string): Promise<void> {
  // Returns as soon as save is tapped, because the outcome differs: the caller looks for the
  // refusal or the success itself. fill replaces what the editor held, so the note is not added to
  // an older one.
  await page.getByTestId('call-edit-note').click();
  const field = page.getByTestId('call-note-input').locator('textarea');
  await field.fill(note);
  await page.getByTestId('call-note-save').click();
}

const card = (page: Page) => page.getByTestId('call-detail-screen');
/**
 * Searched inside the card and narrowed to the value, so that the row's label does not get into
 * the exact comparison.
 */
const noteLine = (page: Page) => card(page).getByTestId('call-note').locator('.manager-detail-row__value');

test('the manager filters the calls, writes a note on a missed call, keeps it through a refusal and finds the list reloaded', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openCalls(page);
  await expect(page.getByTestId('calls-uncontacted')).toHaveText(/^Не связались \(\d+\)$/);
  await snapshotAtRest(page, 'calls_list');

  // The missed calls, then the incoming ones among them: the filters go to the server as they are chosen.
  await page.getByTestId('calls-status-filter').click();
  await page.getByTestId('calls-status-MISSED').click();
  await expect(page.getByTestId('calls-status-filter')).toHaveText('Пропущен');
  await page.getByTestId('calls-direction-in').click();
  // Each choice sends a query of its own, starting again at page 1. The direction stands before
  // the status although it was chosen second: the order of parameters does not follow the order of
  // taps.
  await expect
    .poll(() => listRequests(request))
    .toEqual([FIRST, `${FIRST}&status=MISSED`, `${FIRST}&direction=IN&status=MISSED`]);
  // With no answer yet the old rows could still be there, so the count is retried until the
  // filtered list has replaced them.
  await expect(page.getByTestId('call-call-07')).toHaveCount(0);
  await page.getByTestId('calls-uncontacted').click();
  await expect(page.getByTestId('calls-uncontacted-filter')).toContainText('Сбросить');
  // The uncontacted view replaces the two filters chosen before: neither direction nor status is
  // left in its query.
  await expect.poll(async () => (await listRequests(request)).at(-1)).toBe(`${FIRST}&view=uncontacted`);
  await snapshotAtRest(page, 'calls_uncontacted');

  await page.getByTestId('call-call-03').click();
  await expect(page.getByTestId('call-detail-screen')).toBeVisible();
  await expect(card(page).getByTestId('call-follow-up')).toHaveText('Не связались');
  await expect(noteLine(page)).toHaveText('—');
  await snapshotAtRest(page, 'call_card');

  // Refused: the card keeps its note, and the editor offers what was typed.
  await standinFault(request, {
    method: 'PATCH',
    path: '/calls/call-03',
    status: 403,
    body: { message: 'Звонок закреплён за другим сотрудником' },
    times: 1,
  });
  await saveNote(page, 'Перезвонить после 18:00, спрашивал про молнию');
  await expect(page.getByTestId('notice')).toHaveAttribute(
    'message',
    'Звонок закреплён за другим сотрудником',
  );
  // The dash is still there after the refusal, so the card does not show a note the server did not
  // take.
  await expect(noteLine(page)).toHaveText('—');
  await page.getByTestId('call-edit-note').click();
  await expect(page.getByTestId('call-note-input').locator('textarea')).toHaveValue(
    'Перезвонить после 18:00, спрашивал про молнию',
  );
  await snapshotAtRest(page, 'call_note_editor');
  // Saved without typing again, which proves that the kept text is really what gets sent. The
  // fault was good for one request, so this one goes through.
  await page.getByTestId('call-note-save').click();
  await expect(page.getByTestId('notice')).toHaveAttribute('message', 'Сохранено');
  await expect(noteLine(page)).toHaveText('Перезвонить после 18:00, спрашивал про молнию');
  await screenshotWithNotice(page, 'e2e/screenshots/call_card_saved.png');
  // The refused request is in the log as well, hence two equal entries. The body carries the note
  // and nothing else.
  const patches = (await standinRequests(request)).filter((r) => r.method === 'PATCH');
  expect(patches.map((r) => [r.url, r.body])).toEqual([
    ['/api/calls/call-03', { note: 'Перезвонить после 18:00, спрашивал про молнию' }],
    ['/api/calls/call-03', { note: 'Перезвонить после 18:00, спрашивал про молнию' }],
  ]);

  // Counted before the card is closed, so that the slice below holds just what closing it caused:
  // one reload, with the uncontacted view still chosen.
  const before = (await listRequests(request)).length;
  await page.getByTestId('call-detail-close').click();
  await expect(page.getByTestId('call-detail-screen')).toHaveCount(0);
  await expect
    .poll(async () => (await listRequests(request)).slice(before))
    .toEqual([`${FIRST}&view=uncontacted`]);
  await expect(page.getByTestId('call-call-03')).toBeVisible();
});

test('in Uzbek the calls and the card speak Uzbek', async ({ page }) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await openCalls(page);
  await expect(page.getByTestId('calls-direction-in')).toHaveText('Kiruvchi');
  await expect(page.getByTestId('calls-status-filter')).toHaveText('Har qanday holat');
  await expect(page.getByTestId('call-call-01')).toContainText('Gaplashilmagan');
  await snapshotAtRest(page, 'calls_list_uz');
  await page.getByTestId('call-call-02').click();
  await expect(page.getByTestId('call-detail-screen')).toBeVisible();
  // Only the fixed part is given; what follows the separator is left open.
  await expect(card(page).getByTestId('call-follow-up')).toContainText('Gaplashilgan · ');
  await expect(page.getByTestId('call-edit-note')).toHaveText('Izohni o‘zgartirish');
  await snapshotAtRest(page, 'call_card_uz');
  await page.getByTestId('call-edit-note').click();
  await expect(page.getByText('Saqlash qo‘ng‘iroqni joriy xodimga biriktiradi.')).toBeVisible();
  await snapshotAtRest(page, 'call_note_editor_uz');
});

test('on a slow server the list spins until the calls come, and without the server it shows the saved copy', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  // Set before the tab is opened, since opening it sends the request that has to be slow.
  await standinFault(request, { method: 'GET', path: '/calls/list', delayMs: 2500, times: 1 });
  await openTab(page, 'calls');
  await screenshotWhileSpinning(
    page,
    page.getByTestId('loading-state').locator('ion-spinner'),
    'e2e/screenshots/calls_slow.png',
  );
  await expect(page.getByTestId('call-call-01')).toBeVisible();

  // No count is given, so the fault outlasts the refresh on returning to the foreground and also
  // meets the outgoing query below.
  await standinFault(request, { method: 'GET', path: '/calls/list', hangUp: true });
  await returnToForeground(page);
  await expect(page.getByTestId('manager-cache-banner')).toBeVisible();
  await expect(page.getByTestId('call-call-01')).toBeVisible();
  await snapshotAtRest(page, 'calls_saved_copy');

  // Another query has no saved copy: the failure shows, with its retry.
  await page.getByTestId('calls-direction-out').click();
  await expect(page.getByTestId('manager-retry')).toBeVisible();
  // The rows of the unfiltered copy must not stay under the outgoing filter, where they would pass
  // for its answer.
  await expect(page.getByTestId('call-call-01')).toHaveCount(0);
  await snapshotAtRest(page, 'calls_failed');
  // The server has to answer again before the retry is tapped, or the retry would fail in the same
  // way.
  await backOnline(request);
  await page.getByTestId('manager-retry').click();
  await expect(page.getByTestId('call-call-04')).toBeVisible();
});
