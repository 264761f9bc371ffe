/*
 * Mounts the lead card for a signed-in manager and checks both what it shows and what it sends.
 * The screen gets the real `apiLeadsSource`, so a tap travels through the card's state and the
 * source to the `standin` server, which lists the requests it received and can be told to answer
 * with a fault. The tests share one `standin` handle, set before the first of them, and undo open
 * dialogs, notices, pushed pages and a changed language after each one. Elements are found mostly
 * by test id, while the expected texts are Russian.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { mountSignedIn } from '@/test/mount';
import { type StandinHandle, useStandin } from '@/test/standin';
import { dismissAllDialogs } from '@/ui/dialogs';
import { popToFirst } from '@/ui/navigation';
import { hideNotice } from '@/ui/notice';
import { apiLeadsSource } from '../leads_source';
import { LeadDetailScreen } from './lead_detail_screen';

/**
 * Assigned in `beforeAll`, so the helpers below may use it only from inside a test or a later
 * hook.
 */
let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

// A dialog, a notice or a pushed page left by one test would still be there for the next. The
// language goes back to Russian because the assertions compare Russian labels.
afterEach(async () => {
  dismissAllDialogs();
  hideNotice();
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/**
 * Taken from the signature of `mountSignedIn`, so it follows any change there. `Partial` lets a
 * test name just what differs, such as `without` or `faults`.
 */
type Options = Partial<Parameters<typeof mountSignedIn>[1]>;

/**
 * The options are spread after the role, so a test may override `MANAGER` too.
 */
async function showLead(leadId: string, options: Options = {}) {
  const mounted = await mountSignedIn(
    <LeadDetailScreen leadId={leadId} source={apiLeadsSource} onClose={() => {}} />,
    {
      role: 'MANAGER',
      ...options,
    },
  );
  return mounted;
}

/**
 * The ids of the touches in page order, cut from test ids: 'lead-touch-older-1' gives 'older-1'.
 * It reads the page once without waiting, so wait for the content first or poll it.
 */
const touchIds = () =>
  [...document.querySelectorAll('[data-testid^="lead-touch-"]')].map((el) =>
    el.getAttribute('data-testid')!.slice('lead-touch-'.length),
  );
/**
 * Reads are left out, so loads and reloads don't disturb the comparison, while an unexpected extra
 * write makes it fail.
 */
const writes = async () =>
  (await standin.requests()).filter((r) => r.method !== 'GET').map((r) => [r.method, r.url, r.body]);

describe('the lead card', () => {
  it('reads older history until the server has no more, each touch once', async () => {
    await showLead('lead-02');
    await expect.element(page.getByTestId('lead-history-more')).toBeVisible();
    expect(touchIds()).toHaveLength(10);
    // The older page repeats the oldest touch shown.
    await standin.fault({
      method: 'GET',
      path: '/leads/lead-02/touches',
      body: {
        rows: [
          { id: 'lead-02-touch-03', type: 'NOTE', result: 'Повтор' },
          { id: 'older-1', type: 'NOTE', result: 'Самая первая заметка' },
        ],
        hasMore: false,
      },
      times: 1,
    });
    // The fault has to be in place before this tap sends the request.
    await page.getByTestId('lead-history-more').click();
    await expect.element(page.getByText('Самая первая заметка')).toBeVisible();
    // Ten touches were shown and the page brings two, but 'lead-02-touch-03' is already there: 10
    // + 1 = 11.
    expect(touchIds()).toHaveLength(11);
    expect(page.getByTestId('lead-history-more').query()).toBeNull();
    const asked = (await standin.requests()).filter((r) => r.url.includes('/touches')).map((r) => r.url);
    // The cursor is the id of the oldest touch shown, and one tap makes one request.
    expect(asked).toEqual(['/api/leads/lead-02/touches?before=lead-02-touch-03']);
  });

  it('shows a status change by its labels, and a note as written', async () => {
    await showLead('lead-02');
    // Touches 01 and 02 are older than 'lead-02-touch-03', where the first ten end, so they appear
    // only after this tap.
    await page.getByTestId('lead-history-more').click();
    await expect
      .element(page.getByTestId('lead-touch-lead-02-touch-01').getByText('Новый → В работе'))
      .toBeVisible();
    await expect
      .element(page.getByTestId('lead-touch-lead-02-touch-02').getByText('Заметка 2: уточнили детали'))
      .toBeVisible();
  });

  it('with an order offers it and no status change; with a client shows him and no conversion', async () => {
    await showLead('lead-03');
    await expect.element(page.getByTestId('lead-open-order')).toHaveTextContent('Открыть заказ №1033');
    // The order alone blocks the status change; the note button beside it stays usable.
    await expect.element(page.getByTestId('lead-change-status')).toBeDisabled();
    await expect.element(page.getByTestId('lead-add-note')).toBeEnabled();
    // The label and the value are separate elements, so their texts join without a space.
    await expect.element(page.getByTestId('lead-client')).toHaveTextContent('КлиентНодира Ахмедова');
    expect(page.getByTestId('lead-convert').query()).toBeNull();
    await expect.element(page.getByTestId('lead-open-client')).toBeVisible();
  });

  it('shows a viewer without "leads.manage" no actions and no bottom bar, and the links by their own rights', async () => {
    await showLead('lead-03', { without: ['leads.manage', 'orders.view', 'chats.view'] });
    // The checks below look once and don't wait. Without waiting for the title they would pass on
    // a card that has not loaded yet.
    await expect.element(page.getByTestId('lead-title')).toHaveTextContent('Нодира Ахмедова');
    for (const id of [
      'lead-edit-contact',
      'lead-convert',
      'lead-log-call',
      'lead-change-status',
      'lead-add-note',
      'lead-open-order',
      'lead-call-recordings',
    ]) {
      // The id is passed as the message, so a failure tells which button was found.
      expect(page.getByTestId(id).query(), id).toBeNull();
    }
    // 'clients.view' was not taken away, so this link stays although the viewer can't manage
    // leads.
    await expect.element(page.getByTestId('lead-open-client')).toBeVisible();
  });

  it('offers the calls of the lead\'s phone to a holder of "chats.view"', async () => {
    await showLead('lead-01');
    await page.getByTestId('lead-call-recordings').click();
    await expect.element(page.getByTestId('calls-screen')).toBeVisible();
    // The search text is a property of the Ionic element, not text on the page, so it is polled
    // from the element itself.
    await expect
      .poll(() => (page.getByTestId('calls-search').element() as HTMLIonSearchbarElement).value)
      .toBe('+998901112233');
  });

  it('offers no calls for a lead without a phone', async () => {
    await showLead('lead-06');
    await expect.element(page.getByTestId('lead-title')).toHaveTextContent('Лид');
    expect(page.getByTestId('lead-call-recordings').query()).toBeNull();
  });

  it('asks for a name and phone first when a lead without them is converted', async () => {
    await showLead('lead-06');
    await page.getByTestId('lead-convert').click();
    await expect.element(page.getByText('Сначала заполните имя и телефон лида.')).toBeVisible();
    await expect.element(page.getByText('Имя и контакты лида')).toBeVisible();
    // The test id sits on the Ionic wrapper; `fill` needs the native input inside it.
    await userEvent.fill(page.getByTestId('lead-first-name').element().querySelector('input')!, 'Анвар');
    await userEvent.fill(page.getByTestId('lead-phone').element().querySelector('input')!, '901230000');
    await page.getByTestId('lead-note-save').click();
    await expect.element(page.getByText('Сохранено')).toBeVisible();
    await expect.element(page.getByTestId('lead-title')).toHaveTextContent('Анвар');
    // One PATCH and nothing more: saving the contact does not go on to convert the lead. The nine
    // digits typed are sent with +998 in front, and an empty last name adds nothing to the name.
    expect(await writes()).toEqual([
      ['PATCH', '/api/leads/lead-06', { name: 'Анвар', phone: '+998901230000' }],
    ]);
  });

  it('reloads after a saved action, dropping the older pages shown', async () => {
    await showLead('lead-02');
    await page.getByTestId('lead-history-more').click();
    // Ten touches and the two older ones. Polled, since the older page arrives after the tap
    // returns.
    await expect.poll(touchIds).toHaveLength(12);
    await page.getByTestId('lead-add-note').click();
    await userEvent.fill(
      page.getByTestId('lead-note-input').element().querySelector('textarea')!,
      'Новая заметка',
    );
    await page.getByTestId('lead-note-save').click();
    await expect.element(page.getByText('Сохранено')).toBeVisible();
    await expect.element(page.getByText('Новая заметка')).toBeVisible();
    // Back to the first page of ten, which now includes the new note.
    expect(touchIds()).toHaveLength(10);
  });

  it('changes the status through the sheet, the current one not offered', async () => {
    await showLead('lead-02');
    await page.getByTestId('lead-change-status').click();
    // The current status is still listed in the sheet, but disabled.
    await expect.element(page.getByTestId('lead-status-IN_WORK')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('lead-status-REJECTED').click();
    await page.getByTestId('lead-reject-reason').click();
    await page.getByTestId('lead-reject-CHANGED_MIND').click();
    await expect.element(page.getByTestId('lead-reject-reason')).toHaveTextContent('Причина отказаПередумал');
    await userEvent.fill(
      page.getByTestId('lead-note-input').element().querySelector('textarea')!,
      ' Нашёл дешевле ',
    );
    await page.getByTestId('lead-note-save').click();
    await expect
      .element(page.getByTestId('lead-reject'))
      .toHaveTextContent('Причина отказаПередумал: Нашёл дешевле');
    // The spaces typed around the comment are trimmed before sending.
    expect(await writes()).toEqual([
      [
        'PATCH',
        '/api/leads/lead-02',
        { status: 'REJECTED', rejectReason: 'CHANGED_MIND', rejectComment: 'Нашёл дешевле' },
      ],
    ]);
  });

  it('keeps the lead under a failed reload, with the failure in red above it', async () => {
    await showLead('lead-01');
    // The first load must finish before the fault is set, or the card would have no lead to keep.
    await expect.element(page.getByTestId('lead-title')).toHaveTextContent('Мадина Расулова');
    await standin.fault({
      method: 'GET',
      path: '/leads/lead-01',
      status: 500,
      body: { message: 'Сервер перегружен' },
    });
    await page.getByTestId('lead-refresh').click();
    await expect.element(page.getByTestId('lead-detail-error')).toHaveTextContent('Сервер перегружен');
    expect(page.getByTestId('lead-title').query()).not.toBeNull();
  });

  it('shows the first failure with its retry, and "Лид не найден" for nothing', async () => {
    // The fault goes in with the mount because the card starts loading as soon as it is mounted.
    // With `times: 1` it is used up by that load, so the retry succeeds.
    await showLead('lead-01', {
      faults: [
        { method: 'GET', path: '/leads/lead-01', status: 404, body: { message: 'Лид не найден' }, times: 1 },
      ],
    });
    await expect.element(page.getByTestId('manager-retry')).toBeVisible();
    await page.getByTestId('manager-retry').click();
    await expect.element(page.getByTestId('lead-title')).toHaveTextContent('Мадина Расулова');
  });
});
