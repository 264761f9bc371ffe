import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '@/api';
import { L10n } from '@/core/l10n';
import { NetworkFailure } from '@/platform';
import { type Deferred, deferred } from '@/test/deferred';
import { AppFrame } from '@/ui/app_frame';
import { type DatePickerOptions, dismissAllDialogs } from '@/ui/dialogs';
import { type LeadDetail, readLeadDetail } from '../lead_records';
import type { LeadsSource } from '../leads_source';
import { showLeadActionDialog } from './lead_action_dialog';
import type { LeadAction } from './lead_action_dialog_state';

// Monday 4 January 2027, 10:00 on the phone's clock.
const NOW = new Date(2027, 0, 4, 10, 0);

interface Write {
  op: string;
  args: unknown[];
}

/** A source that records each write and holds it until the test answers. */
function recordingSource() {
  const writes: Write[] = [];
  let reply: Deferred<void> | null = null;
  const hold = () => {
    reply = deferred<void>();
    return reply;
  };
  const write =
    (op: string) =>
    (...args: unknown[]) => {
      writes.push({ op, args });
      return reply?.promise ?? Promise.resolve();
    };
  const source = {
    updateStatus: write('updateStatus'),
    updateContact: write('updateContact'),
    convert: write('convert'),
    logCall: write('logCall'),
    addNote: write('addNote'),
  } as unknown as LeadsSource;
  return { source, writes, hold };
}

const lead = (fields: Record<string, unknown> = {}): LeadDetail =>
  readLeadDetail({ id: 'lead-1', name: 'Мадина Расулова', phone: '+998901112233', ...fields });

let result: Promise<true | null>;
let picks: DatePickerOptions[];
let nextPick: Date | null;

async function open(action: LeadAction, options: { lead?: LeadDetail; canSave?: () => boolean } = {}) {
  const recorded = recordingSource();
  picks = [];
  await render(<AppFrame>{null}</AppFrame>);
  result = showLeadActionDialog({
    action,
    lead: options.lead ?? lead(),
    source: recorded.source,
    canSave: options.canSave ?? (() => true),
    pickReminder: async (pickerOptions) => {
      picks.push(pickerOptions);
      return nextPick;
    },
  });
  await expect.element(page.getByTestId('lead-action')).toBeVisible();
  return recorded;
}

const input = (testId: string) =>
  page.getByTestId(testId).element().querySelector('input, textarea') as
    | HTMLInputElement
    | HTMLTextAreaElement;
const fill = (testId: string, text: string) => userEvent.fill(input(testId), text);
const save = () => page.getByTestId('lead-note-save').click();
const error = () => page.getByTestId('lead-action-error');
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  nextPick = null;
});

afterEach(async () => {
  vi.useRealTimers();
  dismissAllDialogs();
  await result;
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('the lead action dialog', () => {
  it.each([
    ['a name of three words', 'Мадина Ахмед кызы', 'Мадина', 'Ахмед кызы'],
    ['a name between blanks', '  Тимур   Ганиев ', 'Тимур', 'Ганиев'],
    ['no name', null, '', ''],
  ])('starts %s split into first and last name', async (_case, name, first, last) => {
    await open('contact', { lead: lead({ name, phone: null }) });
    expect(input('lead-first-name').value).toBe(first);
    expect(input('lead-last-name').value).toBe(last);
    expect(input('lead-phone').value).toBe('+998 ');
  });

  it.each([
    ['contact', 'lead-first-name', 100],
    ['contact', 'lead-last-name', 99],
    ['REJECTED', 'lead-note-input', 1000],
    ['note', 'lead-note-input', 5000],
    ['call', 'lead-note-input', 5000],
  ] as const)('for %s stops %s at %i characters', async (action, testId, max) => {
    await open(action);
    expect(input(testId).maxLength).toBe(max);
  });

  it.each([
    ['digits and signs', '12-34', '', 'Введите настоящее имя клиента'],
    ['an empty name', '  ', ' ', 'Введите настоящее имя клиента'],
  ])('refuses a name of %s', async (_case, first, last, text) => {
    const { writes } = await open('contact');
    await fill('lead-first-name', first);
    await fill('lead-last-name', last);
    await save();
    await expect.element(error()).toHaveTextContent(text);
    expect(writes).toEqual([]);
  });

  it('refuses a phone of eight digits, and takes a first name alone with nine', async () => {
    const { writes } = await open('contact', { lead: lead({ name: null, phone: null }) });
    await fill('lead-first-name', 'Анвар');
    await fill('lead-phone', '90123456');
    await save();
    await expect.element(error()).toHaveTextContent('Введите 9 цифр после +998');
    await fill('lead-phone', '901234567');
    await save();
    expect(await result).toBe(true);
    expect(writes).toEqual([{ op: 'updateContact', args: ['lead-1', 'Анвар', '+998901234567'] }]);
  });

  it('on a lead with a client neither tests nor sends the phone', async () => {
    const { writes } = await open('contact', { lead: lead({ phone: null, clientId: 'cl-1' }) });
    expect(input('lead-phone').disabled).toBe(true);
    await expect
      .element(page.getByText('Телефон связанного клиента меняется в разделе «Клиенты».'))
      .toBeVisible();
    await save();
    expect(await result).toBe(true);
    expect(writes).toEqual([{ op: 'updateContact', args: ['lead-1', 'Мадина Расулова', null] }]);
  });

  it('refuses a note of blanks', async () => {
    const { writes } = await open('note');
    await fill('lead-note-input', '   ');
    await save();
    await expect.element(error()).toHaveTextContent('Введите заметку');
    expect(writes).toEqual([]);
  });

  it('takes a call result without comment', async () => {
    const { writes } = await open('call');
    await expect.element(page.getByText('Это запись результата, не исходящий звонок.')).toBeVisible();
    await page.getByTestId('lead-call-outcome').click();
    await page.getByTestId('lead-call-NO_ANSWER').click();
    await expect
      .element(page.getByTestId('lead-call-outcome'))
      .toHaveTextContent('Результат звонкаНе ответили');
    await save();
    expect(await result).toBe(true);
    expect(writes).toEqual([{ op: 'logCall', args: ['lead-1', 'NO_ANSWER', ''] }]);
  });

  it.each([
    ['FAR', 'Причина отказаДалеко'],
    ['SOMETHING', 'Причина отказаДорого'],
  ])('for REJECTED with the stored reason %s starts on %s', async (stored, shown) => {
    await open('REJECTED', { lead: lead({ rejectReason: stored }) });
    await expect.element(page.getByTestId('lead-reject-reason')).toHaveTextContent(shown);
  });

  it('offers reminders from today to 1 January five years ahead, starting now for a reminder that has passed', async () => {
    const passed = new Date(2027, 0, 3, 18, 30);
    const { writes } = await open('THINKING', { lead: lead({ remindAt: passed.toISOString() }) });
    await expect.element(page.getByTestId('lead-reminder-date')).toHaveTextContent('03.01.2027 18:30');
    await save();
    await expect.element(error()).toHaveTextContent('Выберите будущее время напоминания');
    await page.getByTestId('lead-reminder-date').click();
    await expect.poll(() => picks.length).toBe(1);
    expect(picks[0]!.min).toEqual(new Date(2027, 0, 4));
    expect(picks[0]!.max).toEqual(new Date(2032, 0, 1, 23, 59));
    // Now, as the phone's clock has moved on since the dialog opened.
    expect(Math.abs(picks[0]!.value!.getTime() - NOW.getTime())).toBeLessThan(5000);
    expect(writes).toEqual([]);
  });

  it('keeps the reminder when the picker is cancelled, and refuses an hour of today that has passed', async () => {
    const { writes } = await open('THINKING');
    await page.getByTestId('lead-reminder-date').click();
    await settle();
    await expect.element(page.getByTestId('lead-reminder-date')).toHaveTextContent('Дата и время');
    nextPick = new Date(2027, 0, 4, 9, 0);
    await page.getByTestId('lead-reminder-date').click();
    await expect.element(page.getByTestId('lead-reminder-date')).toHaveTextContent('04.01.2027 09:00');
    await save();
    await expect.element(error()).toHaveTextContent('Выберите будущее время напоминания');
    expect(writes).toEqual([]);
  });

  it("shows the hour picked on the phone's clock, and sends its instant", async () => {
    const { writes } = await open('THINKING');
    nextPick = new Date(2027, 0, 5, 15, 30);
    await page.getByTestId('lead-reminder-date').click();
    await expect.element(page.getByTestId('lead-reminder-date')).toHaveTextContent('05.01.2027 15:30');
    await save();
    expect(await result).toBe(true);
    expect(writes).toEqual([
      { op: 'updateStatus', args: ['lead-1', 'THINKING', '', null, new Date(2027, 0, 5, 15, 30)] },
    ]);
  });

  it.each([
    ["the server's words for a refusal", new ApiException(409, 'Лид уже закрыт'), 'Лид уже закрыт'],
    [
      'the internet text for no reply',
      new NetworkFailure(),
      'Для этого действия нужен интернет. Изменение не сохранено.',
    ],
    [
      'the internet text for a refusal without words',
      new ApiException(400, ''),
      'Для этого действия нужен интернет. Изменение не сохранено.',
    ],
  ])('shows %s and stays open with the fields as they were', async (_case, failure, text) => {
    const { hold } = await open('note');
    const reply = hold();
    await fill('lead-note-input', 'Перезвонить');
    await save();
    reply.reject(failure);
    await expect.element(error()).toHaveTextContent(text);
    expect(input('lead-note-input').value).toBe('Перезвонить');
    await expect.element(page.getByTestId('lead-note-save')).toBeEnabled();
  });

  it('while it saves ignores a second tap, Cancel, back and Escape, then closes with true', async () => {
    const { writes, hold } = await open('IN_WORK');
    const reply = hold();
    await save();
    await expect.element(page.getByTestId('lead-action-progress')).toBeVisible();
    page
      .getByTestId('lead-note-save')
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect.element(page.getByTestId('lead-action-cancel')).toBeDisabled();
    document.dispatchEvent(new Event('backbutton'));
    await userEvent.keyboard('{Escape}');
    await settle();
    await expect.element(page.getByTestId('lead-action')).toBeVisible();
    expect(writes).toEqual([{ op: 'updateStatus', args: ['lead-1', 'IN_WORK', '', null, null] }]);
    reply.resolve();
    expect(await result).toBe(true);
  });

  it('stays open on a tap beside it, and closes without a result on Escape when it does not save', async () => {
    await open('convert');
    await expect
      .element(page.getByText('Клиент будет найден по контактам или создан.', { exact: false }))
      .toBeVisible();
    await page.elementLocator(document.body).click({ position: { x: 8, y: 8 } });
    await settle();
    await expect.element(page.getByTestId('lead-action')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeNull();
  });

  it('saves nothing when the card says it may not', async () => {
    const { writes } = await open('note', { canSave: () => false });
    await fill('lead-note-input', 'Заметка');
    await save();
    await settle();
    expect(writes).toEqual([]);
    expect(error().query()).toBeNull();
    await expect.element(page.getByTestId('lead-action')).toBeVisible();
  });

  it('speaks Uzbek', async () => {
    await L10n.toggle();
    await open('call');
    await expect.element(page.getByText('Qo‘ng‘iroq natijasini yozish')).toBeVisible();
    await expect.element(page.getByTestId('lead-note-save')).toHaveTextContent('Saqlash');
  });
});
