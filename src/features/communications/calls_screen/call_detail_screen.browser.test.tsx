import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n, managerDateTime } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import type { StandinHandle } from '@/test/standin';
import { dismissAllDialogs } from '@/ui/dialogs';
import { type CallSummary, readCallSummary } from '../call_records';
import { apiCallsSource, type CallsSource } from '../calls_source';
import { CallDetailScreen } from './call_detail_screen';

beforeEach(() => {
  // Has to run before the card is mounted, so each case starts on a fake platform of its own with
  // nothing carried over.
  installPlatform(createFakePlatform());
});

afterEach(async () => {
  // A case that stops halfway may leave the note editor open, and the next one would then find two
  // fields under the same test id.
  dismissAllDialogs();
  // The switch is a toggle, so it is flipped only when the language is not Russian; an
  // unconditional call would put the next case into Uzbek.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * Reads the value at once, without retrying, so wait for the change on some other element first. A
 * row that has no value element gives undefined, not an error.
 */
const line = (key: string) =>
  byTestId(`call-${key}`).element().querySelector('.manager-detail-row__value')?.textContent;

/**
 * Every row has a value here, so a dash in a test using this call means that something was lost.
 * The note is what the editor should start from.
 */
const CALL = readCallSummary({
  id: 'call-03',
  direction: 'IN',
  status: 'MISSED',
  phone: '+998977001122',
  client: { fullName: 'Мадина Расулова' },
  order: { number: 1042 },
  manager: { fullName: 'Бахтиёр Рахимов' },
  note: 'Перезвонить',
  durationSec: 65,
  startedAt: '2025-03-01T09:30:00Z',
  followUpStatus: 'UNCONTACTED',
});

/**
 * The page element is drawn for a refused role too, so this wait proves only that the screen is
 * mounted, not that the card is in it.
 */
async function showCard(
  call: CallSummary = CALL,
  { source = apiCallsSource, role = 'MANAGER' }: { source?: CallsSource; role?: DemoRole } = {},
) {
  const mounted = await mountSignedIn(<CallDetailScreen call={call} source={source} onClose={() => {}} />, {
    role,
  });
  await expect.element(byTestId('call-detail-screen')).toBeVisible();
  return mounted;
}

/**
 * Keeps the order and number of the saves, so comparing with a whole array also catches a second
 * PATCH. Other methods are dropped, because mounting and signing in may add requests of their own.
 */
async function patches(standin: StandinHandle) {
  return (await standin.requests())
    .filter((r) => r.method === 'PATCH')
    .map((r) => ({ url: r.url, body: r.body }));
}

/** Opens the editor, puts the text in its field and saves it. */
async function saveNote(text: string) {
  await byTestId('call-edit-note').click();
  await expect.element(byTestId('call-note-input')).toBeVisible();
  // The test id belongs to a wrapper, while filling needs the native textarea inside it.
  const field = byTestId('call-note-input').element().querySelector('textarea')!;
  await userEvent.fill(field, text);
  await byTestId('call-note-save').click();
}

describe('the call card', () => {
  it('shows the call as the list gave it', async () => {
    await showCard();
    await expect.element(byTestId('call-title')).toHaveTextContent('Мадина Расулова');
    await expect.element(byTestId('call-follow-up')).toHaveTextContent('Не связались');
    // These plain reads come after the two waits above, when the card has been drawn.
    expect([
      line('phone'),
      line('direction'),
      line('status'),
      line('duration'),
      line('started'),
      line('order'),
      line('manager'),
      line('note'),
    ]).toEqual([
      '+998977001122',
      'Входящий',
      'Пропущен',
      '01:05',
      managerDateTime(new Date('2025-03-01T09:30:00Z')),
      '№1042',
      'Бахтиёр Рахимов',
      'Перезвонить',
    ]);
  });

  it('shows the phone for a title and "—" for what the call lacks', async () => {
    // Neither a client nor a phone is given, so the title itself falls back to a dash. A missing
    // status is different: it reads as "Нет ответа", not as a dash.
    await showCard(readCallSummary({ id: 'c', direction: 'OUT' }));
    await expect.element(byTestId('call-title')).toHaveTextContent('—');
    expect([
      line('direction'),
      line('status'),
      line('duration'),
      line('started'),
      line('order'),
      line('manager'),
      line('note'),
    ]).toEqual(['Исходящий', 'Нет ответа', '—', '—', '—', '—', '—']);
  });

  it.each([
    [
      'CONTACTED with a time',
      { followUpStatus: 'CONTACTED', contactedAt: '2025-03-01T10:00:00Z' },
      `Связались · ${managerDateTime(new Date('2025-03-01T10:00:00Z'))}`,
    ],
    ['CONTACTED without a time', { followUpStatus: 'CONTACTED' }, 'Связались · —'],
    ['another code', { followUpStatus: 'CALLED_BACK' }, null],
  ])('shows the follow-up %s', async (_case, fields, expected) => {
    await showCard(readCallSummary({ id: 'c', ...fields }));
    // For an unknown code the element must be absent altogether, not merely empty. The immediate
    // query is enough, as the mount has already been awaited.
    if (expected === null) expect(byTestId('call-follow-up').query()).toBeNull();
    else await expect.element(byTestId('call-follow-up')).toHaveTextContent(expected);
  });

  it('saves the note with the hint, and shows it in place', async () => {
    const { standin } = await showCard();
    await byTestId('call-edit-note').click();
    await expect.element(page.getByRole('dialog', { name: 'Заметка к звонку' })).toBeVisible();
    await expect.element(page.getByText('Сохранение назначит звонок текущему сотруднику.')).toBeVisible();
    const field = byTestId('call-note-input').element().querySelector('textarea')!;
    expect(field.value).toBe('Перезвонить');
    // The spaces on both sides check the trimming: the card and the request body must both hold
    // the text without them.
    await userEvent.fill(field, '  Обещали прийти в пятницу  ');
    await byTestId('call-note-save').click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Сохранено');
    // The success notice is raised after the new note is put into the state, so having waited for
    // it this read sees the new text.
    expect(line('note')).toBe('Обещали прийти в пятницу');
    // The card keeps the responsible it was given; the list shows the server's after its reload.
    expect(line('manager')).toBe('Бахтиёр Рахимов');
    expect(await patches(standin)).toEqual([
      { url: '/api/calls/call-03', body: { note: 'Обещали прийти в пятницу' } },
    ]);
  });

  it('clears the note with a blank one', async () => {
    const { standin } = await showCard();
    // Three spaces are trimmed to an empty string, which is not the null of a cancelled editor, so
    // the save goes ahead with an empty note. The dash expected below means the card then holds
    // null, since an empty string would pass through `??` unchanged.
    await saveNote('   ');
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Сохранено');
    expect(line('note')).toBe('—');
    expect(await patches(standin)).toEqual([{ url: '/api/calls/call-03', body: { note: '' } }]);
  });

  // Both ways out must give the card null, on which it returns before it marks a save as running
  // or calls the source.
  it.each([
    ['its cancel button', () => page.getByRole('button', { name: 'Отмена' }).click()],
    ['a tap beside it', async () => dismissAllDialogs()],
  ])('sends nothing when the editor is left by %s', async (_case, leave) => {
    const { standin } = await showCard();
    await byTestId('call-edit-note').click();
    await expect.element(byTestId('call-note-input')).toBeVisible();
    await leave();
    // Waiting for the editor to go makes sure that the exit has taken effect before the request
    // log is read.
    await expect.element(byTestId('call-note-input')).not.toBeInTheDocument();
    expect(await patches(standin)).toEqual([]);
    expect(line('note')).toBe('Перезвонить');
  });

  // Only the 403 shows the server's own words. A blank message, a 500 that does carry a message
  // and an HTML reply all end in the same general text.
  it.each([
    [
      'a refusal with its message',
      { status: 403, body: { message: 'Звонок закреплён за другим сотрудником' } },
      'Звонок закреплён за другим сотрудником',
    ],
    [
      'a refusal without words',
      { status: 400, body: { message: '   ' } },
      'Для этого действия нужен интернет. Изменение не сохранено.',
    ],
    [
      'a server failure',
      { status: 500, body: { message: 'Сбой' } },
      'Для этого действия нужен интернет. Изменение не сохранено.',
    ],
    [
      'a gateway page',
      { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' },
      'Для этого действия нужен интернет. Изменение не сохранено.',
    ],
  ])('keeps the note on %s, and offers the typed one again', async (_case, fault, text) => {
    const { standin } = await showCard();
    await standin.fault({ method: 'PATCH', path: '/calls/call-03', times: 1, ...fault });
    await saveNote('Клиент просил перезвонить вечером');
    await expect.element(byTestId('notice')).toHaveAttribute('message', text);
    // The notice appears while the save is still marked as running; the button is released just
    // after it, and the editor can't be reopened before that.
    await expect.element(byTestId('call-edit-note')).toBeEnabled();
    expect(line('note')).toBe('Перезвонить');
    await byTestId('call-edit-note').click();
    await expect.element(byTestId('call-note-input')).toBeVisible();
    const field = byTestId('call-note-input').element().querySelector('textarea')!;
    // The rejected text takes precedence over the note on the card, which is still the old one. It
    // is polled because the field can be visible before its value is filled in.
    await expect.poll(() => field.value).toBe('Клиент просил перезвонить вечером');
    await byTestId('call-note-save').click();
    await expect.element(byTestId('notice')).toHaveAttribute('message', 'Сохранено');
    expect(line('note')).toBe('Клиент просил перезвонить вечером');
  });

  it('locks the button and shows the progress while a save runs', async () => {
    const held = deferred();
    let saves = 0;
    const source: CallsSource = {
      list: apiCallsSource.list,
      // Stays pending until the test resolves it, which holds the card in its saving state for as
      // long as the checks need.
      async updateNote() {
        saves += 1;
        await held.promise;
      },
    };
    await showCard(CALL, { source });
    await saveNote('Первая');
    await expect.element(byTestId('call-saving')).toBeVisible();
    await expect.element(byTestId('call-edit-note')).toBeDisabled();
    // Progress and lock must go together once the save settles, as one flag drives both.
    held.resolve();
    await expect.element(byTestId('call-saving')).not.toBeInTheDocument();
    await expect.element(byTestId('call-edit-note')).toBeEnabled();
    expect(saves).toBe(1);
  });

  it('shows no card and no button to a master', async () => {
    await showCard(CALL, { role: 'MASTER_INTERNAL' });
    await expect.element(byTestId('manager-access-denied')).toBeVisible();
    // The footer with the button is left out for this role, not just disabled. The denial is
    // awaited first, so these immediate queries look at a finished screen.
    expect(byTestId('call-edit-note').query()).toBeNull();
    expect(byTestId('call-title').query()).toBeNull();
  });

  it('speaks Uzbek', async () => {
    // Switched before the mount, so the card is Uzbek from its first render.
    await L10n.toggle();
    await showCard(
      readCallSummary({ id: 'c', direction: 'OUT', status: 'ANSWERED', followUpStatus: 'CONTACTED' }),
    );
    await expect.element(byTestId('call-follow-up')).toHaveTextContent('Gaplashilgan · —');
    expect([line('direction'), line('status')]).toEqual(['Chiquvchi', 'Javob berildi']);
    await expect.element(byTestId('call-edit-note')).toHaveTextContent('Izohni o‘zgartirish');
  });
});
