/*
 * Checks the helpers behind a task card by calling them directly, with nothing rendered: the
 * colour of the deadline dot, the due time, the buttons, the services line and the status line.
 * The dot gets the current time as an argument, so no clock is faked. The services line is told
 * its language, while the status line follows the app's current one, which has to be set back
 * after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { dueText, servicesText, slaColor, taskActions, taskStatusText } from './task_card';

const NOW = Date.parse('2025-03-14T09:30:00.000Z');
const MINUTE = 60_000;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('the deadline dot', () => {
  // Red needs a due time before now; from now up to just under 120 minutes it is orange, and at
  // 120 it is green. Unreadable dates are green too: 30 February rolled over to 2 March would lie
  // in the past and come out red.
  it.each([
    ['due a second ago', at(-1000), 'red'],
    ['due in 1 h 59 min', at(119 * MINUTE), 'orange'],
    ['due right now', at(0), 'orange'],
    ['due in exactly 2 h', at(120 * MINUTE), 'green'],
    ['without a due time', undefined, 'green'],
    ['with a text that is no date', 'завтра', 'green'],
    ['with a date that does not exist', '2025-02-30T10:00:00Z', 'green'],
  ])('is %s: %s', (_case, dueAt, color) => {
    expect(slaColor(dueAt, NOW)).toBe(color);
  });

  // The text is local time 30 minutes ahead. Taken as UTC on a phone in Tashkent it would be five
  // and a half hours ahead, and green.
  it('reads a time without a zone as the phone’s own', () => {
    const local = new Date(NOW + 30 * MINUTE);
    const text = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}T${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:00`;
    expect(slaColor(text, NOW)).toBe('orange');
  });
});

describe('the due time', () => {
  // Only a time with a zone is converted: 12:00+03:00 is 09:00 UTC, so 14:00 in Tashkent. Text
  // that is no date keeps its first 16 characters, the length of "2025-03-14 09:30".
  it.each([
    // An instant of the server reads in Tashkent time, not five hours early as written in UTC.
    ['a UTC instant', '2025-03-14T09:30:00.000Z', '2025-03-14 14:30'],
    ['an instant past midnight in Tashkent', '2025-03-14T21:15:00Z', '2025-03-15 02:15'],
    ['an instant with an offset', '2025-03-14T12:00:00+03:00', '2025-03-14 14:00'],
    ['a wall-clock time without a zone, as written', '2025-03-14T09:30:00', '2025-03-14 09:30'],
    ['a day alone, as written', '2025-03-14', '2025-03-14'],
    ['a text that is no date, cut as written', 'до конца недели, пожалуйста', 'до конца недели,'],
  ])('shows %s', (_case, dueAt, shown) => {
    expect(dueText(dueAt)).toBe(shown);
  });

  it.each([undefined, null, '', '   ', { at: '2025-03-14' }])('shows nothing for %j', (dueAt) => {
    expect(dueText(dueAt)).toBeNull();
  });
});

describe('the buttons of a task', () => {
  // The order of the buttons is checked as well. Accepting a stage needs a stage id, and a blank
  // one counts as none. An accepted repair without a stage falls back to the plain "done" button.
  it.each([
    ['PENDING', 'STAGE_ACCEPT', 'stage-1', ['stageProblem', 'stageAccept']],
    ['PENDING', 'STAGE_ACCEPT', null, []],
    ['PENDING', 'STAGE_ACCEPT', '  ', []],
    ['PENDING', 'REPAIR', 'stage-1', ['accept']],
    ['PENDING', 'CONTACT_CLIENT', null, ['accept']],
    ['ACCEPTED', 'QC', 'stage-1', ['qcReject', 'qcOk']],
    ['ACCEPTED', 'REPAIR', 'stage-1', ['stagePhoto', 'stageDone']],
    ['ACCEPTED', 'REWORK', 'stage-1', ['stagePhoto', 'stageDone']],
    ['ACCEPTED', 'REPAIR', null, ['done']],
    ['ACCEPTED', 'DIAGNOSTICS', 'stage-1', ['done']],
    ['DONE', 'REPAIR', 'stage-1', []],
    [undefined, 'REPAIR', null, []],
  ])('%s %s with the stage %j: %j', (status, type, stageId, buttons) => {
    expect(taskActions({ status, type, stageId })).toEqual(buttons);
  });
});

describe('the services line', () => {
  // The entries cover both names, either one alone and a value that is no service, which must be
  // skipped without spoiling the line.
  const order = {
    services: [
      { nameRu: 'Замена набоек', nameUz: 'Poshna qoplamasini almashtirish' },
      { nameUz: 'Faqat o‘zbekcha' },
      { nameRu: 'Только по-русски', nameUz: '' },
      'not a service',
    ],
  };

  it('in Russian leaves out a service named only in Uzbek', () => {
    expect(servicesText(order, 'ru')).toBe('Замена набоек, Только по-русски');
  });

  it('in Uzbek falls back to the Russian name', () => {
    expect(servicesText(order, 'uz')).toBe(
      'Poshna qoplamasini almashtirish, Faqat o‘zbekcha, Только по-русски',
    );
  });

  it('is left out without a name to show', () => {
    // With no name left the result is null and not an empty text, even though the order does have
    // a service.
    expect(servicesText({ services: [{ nameUz: 'Faqat' }] }, 'ru')).toBeNull();
    expect(servicesText({}, 'ru')).toBeNull();
  });
});

describe('the status line', () => {
  afterEach(async () => {
    if (L10n.lang !== 'ru') await L10n.toggle();
  });

  // An unknown code is shown as it came, whereas a blank or absent status drops the whole line,
  // its "Статус" prefix included.
  it.each([
    ['ru', 'REJECTED', 'Статус: Возвращена на доработку'],
    ['uz', 'REJECTED', 'Holat: Qayta ishlashga qaytarilgan'],
    ['ru', 'DONE', 'Статус: Выполнена'],
    ['ru', 'ON_HOLD', 'Статус: ON_HOLD'],
    ['ru', '  ', null],
    ['ru', undefined, null],
  ])('in %s of %j is %j', async (lang, status, shown) => {
    // One toggle is enough because the cleanup above leaves Russian as the starting language.
    if (lang === 'uz') await L10n.toggle();
    expect(taskStatusText({ status })).toBe(shown);
  });
});
