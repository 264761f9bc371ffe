import { expect, test } from '@playwright/test';
import {
  openProfile,
  openTab,
  screenshotWhileSpinning,
  signInAs,
  snapshot,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import { fillLeadField, leadDialog, leadRow, leadRows, openLead, signInAsLeadViewer } from '../support/leads';
import { asOtherUser, backOnline, resetStandin, standinFault } from '../support/standin';

// The journeys write to the leads they share and expect fixed names and counts. The third one
// renames lead-01, for example, while the second expects its old name.
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('a manager works the leads in Uzbek, and sees the saved list when the server does not answer', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await openTab(page, 'leads');
  await expect(leadRows(page)).toHaveCount(25);
  await expect(page.getByTestId('leads-status-all')).toHaveText('Barchasi');
  await expect(page.getByTestId('leads-search').locator('input')).toHaveAttribute(
    'placeholder',
    'Ism, telefon yoki buyum',
  );
  await expect(leadRow(page, 'lead-01')).toContainText('Yangi');
  await snapshot(page, 'leads_list_uz');

  await openLead(page, 'lead-05', 'Бобур Алимов');
  // The label and its value have no space between them in the card's text, so they run together
  // here: "Rad etish sababi", then "Uzoq: …". The typed part stays in the language it was written
  // in.
  await expect(page.getByTestId('lead-reject')).toHaveText('Rad etish sababiUzoq: Живёт в Сергели');
  await expect(page.getByTestId('lead-status-row')).toHaveText('HolatRad etilgan');
  await snapshot(page, 'lead_card_uz');

  await page.getByTestId('lead-add-note').click();
  await expect(leadDialog(page)).toContainText('Izoh qo‘shish');
  // Saving with the field still empty must leave the dialog open with its error, since the next
  // steps type into that same dialog.
  await leadDialog(page).getByTestId('lead-note-save').click();
  await expect(leadDialog(page).getByTestId('lead-action-error')).toHaveText('Izoh kiriting');
  await fillLeadField(page, 'lead-note-input', 'Sergelidan olib ketish mumkinmi, so‘radi');
  await snapshotAtRest(page, 'lead_dialog_uz');
  await leadDialog(page).getByTestId('lead-note-save').click();
  await expect(page.getByTestId('notice')).toContainText('Saqlandi');
  await expect(page.getByTestId('lead-history')).toContainText('Sergelidan olib ketish mumkinmi, so‘radi');
  await page.getByTestId('lead-detail-close').click();

  // The list reloaded on return; then the server stops answering, and a reload shows that copy.
  await expect(leadRows(page)).toHaveCount(25);
  // With no `times`, the hang-up lasts until `backOnline`. A single one could be used up by the
  // browser's own resend, and the list would then load normally.
  await standinFault(request, { method: 'GET', path: '/leads', hangUp: true });
  await page.getByTestId('leads-status-all').click();
  await expect(page.getByTestId('manager-cache-banner')).toHaveText(
    /^Saqlangan nusxa ko‘rsatilmoqda · \d{2}:\d{2}$/,
  );
  // The notice goes away by itself. Waiting for that keeps it out of the screenshot.
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 10_000 });
  await snapshot(page, 'leads_offline_uz');
  await backOnline(request);
});

test('on a slow server every wait shows its progress: the list, its next page, the card and a save', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  // Armed after the sign-in and before the tab opens, so that the one delayed answer falls on the
  // list's first request.
  await standinFault(request, { method: 'GET', path: '/leads', delayMs: 2500, times: 1 });
  await openTab(page, 'leads');
  await screenshotWhileSpinning(
    page,
    page.getByTestId('loading-state').locator('ion-spinner'),
    'e2e/screenshots/leads_loading.png',
  );
  await expect(leadRows(page)).toHaveCount(25);

  await standinFault(request, { method: 'GET', path: '/leads', delayMs: 2500, times: 1 });
  await page.getByTestId('leads-load-more').click();
  await screenshotWhileSpinning(
    page,
    page.getByTestId('leads-load-more-spinner'),
    'e2e/screenshots/leads_next_page_loading.png',
  );
  // The next page is added below the first: 25 + 5 = 30. Nothing is left to load after it, so the
  // button goes too.
  await expect(leadRows(page)).toHaveCount(30);
  await expect(page.getByTestId('leads-load-more')).toHaveCount(0);

  await standinFault(request, { method: 'GET', path: '/leads/lead-01', delayMs: 2500, times: 1 });
  await leadRow(page, 'lead-01').click();
  // The list uses the same `loading-state` id, so the search is narrowed to the card.
  await screenshotWhileSpinning(
    page,
    page.getByTestId('lead-detail').getByTestId('loading-state').locator('ion-spinner'),
    'e2e/screenshots/lead_card_loading.png',
  );
  await expect(page.getByTestId('lead-title')).toHaveText('Мадина Расулова');

  await standinFault(request, { method: 'POST', path: '/leads/lead-01/touch', delayMs: 2500, times: 1 });
  await page.getByTestId('lead-add-note').click();
  await fillLeadField(page, 'lead-note-input', 'Перезвонить после обеда');
  await leadDialog(page).getByTestId('lead-note-save').click();
  await expect(leadDialog(page).getByTestId('lead-action-progress')).toBeVisible();
  await expect(leadDialog(page).getByTestId('lead-action-cancel')).toHaveClass(/button-disabled/);
  // Back does not close it while it saves.
  await page.keyboard.press('Escape');
  await expect(leadDialog(page)).toBeVisible();
  await snapshot(page, 'lead_dialog_saving');
  await expect(leadDialog(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('lead-history')).toContainText('Перезвонить после обеда');
  const notes = (await standinRequests(request)).filter(
    (r) => r.method === 'POST' && r.url.endsWith('/touch'),
  );
  // One request in the whole journey's log shows that neither the long wait nor Escape sent the
  // note twice.
  expect(notes).toHaveLength(1);
});

test('a write the server refuses shows its words, and one without a reply says it was not saved', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'MANAGER');
  await openTab(page, 'leads');
  await openLead(page, 'lead-01', 'Мадина Расулова');

  // Only the first save gets this 409. The dialog must show the message from the body word for
  // word.
  await standinFault(request, {
    method: 'PATCH',
    path: '/leads/lead-01',
    status: 409,
    body: { message: 'Лид уже ведёт другой менеджер' },
    times: 1,
  });
  await page.getByTestId('lead-edit-contact').click();
  await fillLeadField(page, 'lead-last-name', 'Расулова-Каримова');
  await leadDialog(page).getByTestId('lead-note-save').click();
  await expect(leadDialog(page).getByTestId('lead-action-error')).toHaveText('Лид уже ведёт другой менеджер');
  await snapshot(page, 'lead_dialog_refused');

  // No reply at all: the dialog keeps what was typed and says that the change needs the internet.
  // Every try hangs up (Chromium sends a request that was hung up on once more by itself).
  await standinFault(request, { method: 'PATCH', path: '/leads/lead-01', hangUp: true });
  await leadDialog(page).getByTestId('lead-note-save').click();
  await expect(leadDialog(page).getByTestId('lead-action-error')).toHaveText(
    'Для этого действия нужен интернет. Изменение не сохранено.',
    { timeout: 25_000 },
  );
  await expect(leadDialog(page).getByTestId('lead-last-name').locator('input')).toHaveValue(
    'Расулова-Каримова',
  );
  await snapshot(page, 'lead_dialog_no_reply');
  // The fault covers PATCH only, so this read gets through and shows that neither failed save
  // changed the name.
  const manager = await asOtherUser(request, 'MANAGER');
  expect(((await manager.get('/leads/lead-01')).body as { name: string }).name).toBe('Мадина Расулова');

  // Back online, the same dialog saves.
  await backOnline(request);
  await leadDialog(page).getByTestId('lead-note-save').click();
  await expect(page.getByTestId('lead-title')).toHaveText('Мадина Расулова-Каримова');
});

test('a manager who only views leads sees the card without actions; a master never sees the tab', async ({
  page,
}) => {
  await page.goto('/');
  await signInAsLeadViewer(page);
  await openTab(page, 'leads');
  await openLead(page, 'lead-03', 'Нодира Ахмедова');
  await expect(page.getByTestId('lead-client')).toHaveText('КлиентНодира Ахмедова');
  // A count of zero would also pass on a card that has not loaded yet. The client row checked
  // above rules that out.
  for (const id of [
    'lead-edit-contact',
    'lead-convert',
    'lead-log-call',
    'lead-change-status',
    'lead-add-note',
  ]) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  await expect(page.getByTestId('lead-open-client')).toBeVisible();
  await snapshot(page, 'lead_card_viewer');
  await page.getByTestId('lead-detail-close').click();
  await openProfile(page);
  await page.getByRole('button', { name: 'Выйти' }).click();

  await signInAs(page, 'MASTER_INTERNAL');
  // Wait for the home screen first, or the two absences below could pass before anything is drawn.
  await expect(page.getByTestId('home-title')).toBeVisible();
  await expect(page.getByTestId('home-nav-leads')).toHaveCount(0);
  await expect(page.getByTestId('home-nav-more')).toHaveCount(0);
});
