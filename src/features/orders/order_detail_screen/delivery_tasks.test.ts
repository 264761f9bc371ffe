import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '@/api';
import { NetworkFailure, TimeoutFailure } from '@/platform';
import { readDeliveryTask } from '../order_records';
import {
  deliveryDialogStart,
  deliveryScheduleText,
  onlineDeliveryError,
  submitDeliveryTask,
} from './delivery_tasks';

const zone = process.env.TZ;
afterAll(() => {
  // Assigning undefined would leave the text "undefined" as the zone.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** An unchanged save: what the dialog starts with, sent as it is. */
function unchangedSave(scheduledAt: string) {
  const task = readDeliveryTask({ id: 't', lat: 41.3, lng: 69.2, scheduledAt, timeWindow: '10:00–13:00' });
  const start = deliveryDialogStart(task, [], new Date(2030, 0, 1));
  const result = submitDeliveryTask({ ...start, window: start.slot });
  if (!('body' in result)) throw new Error(result.error);
  return { row: deliveryScheduleText(task), day: start.day, sent: result.body.scheduledAt };
}

// Tashkent itself, a zone far behind it (Los Angeles, UTC−8) and one ahead of it (Tokyo, UTC+9).
describe.each(['Asia/Tashkent', 'America/Los_Angeles', 'Asia/Tokyo'])('on a phone in %s', (phoneZone) => {
  beforeAll(() => {
    process.env.TZ = phoneZone;
  });

  it.each([
    ['09:00 in Tashkent', '2030-03-07T04:00:00.000Z', '07.03.2030 09:00'],
    [
      'an hour after Tashkent midnight (the evening before in Los Angeles)',
      '2030-03-06T20:00:00Z',
      '07.03.2030 01:00',
    ],
    [
      'an hour before Tashkent midnight (the next morning in Tokyo)',
      '2030-03-07T18:00:00Z',
      '07.03.2030 23:00',
    ],
  ])('keeps the day of a task due %s when it is saved unchanged', (_case, scheduledAt, row) => {
    const saved = unchangedSave(scheduledAt);
    expect(saved.row).toBe(`${row} · 10:00–13:00`);
    // The dialog starts on the row's day, as a local midnight, and sends that day's 09:00 without an offset.
    expect([
      saved.day.getFullYear(),
      saved.day.getMonth(),
      saved.day.getDate(),
      saved.day.getHours(),
    ]).toEqual([2030, 2, 7, 0]);
    expect(saved.sent).toBe('2030-03-07T09:00:00.000');
  });

  it('starts on today when the task has no readable time', () => {
    const task = readDeliveryTask({ scheduledAt: '07.03.2030' });
    expect(deliveryDialogStart(task, [], new Date(2030, 4, 9, 23, 30)).day).toEqual(new Date(2030, 4, 9));
  });
});

describe('the text of a failed update', () => {
  it.each([
    [
      'a refusal with its message',
      new ApiException(400, 'Широта должна быть от -90 до 90'),
      'Широта должна быть от -90 до 90',
    ],
    ['the last client status', new ApiException(499, 'Запрос отменён'), 'Запрос отменён'],
    [
      'a refusal with a blank message',
      new ApiException(409, '  '),
      'Нужен интернет. Изменение не сохранено.',
    ],
    ['a server failure', new ApiException(500, 'Internal error'), 'Нужен интернет. Изменение не сохранено.'],
    [
      'a refused origin',
      new ApiException(0, 'Небезопасный адрес сервера заблокирован'),
      'Нужен интернет. Изменение не сохранено.',
    ],
    ['a time-out', new TimeoutFailure(20_000), 'Нужен интернет. Изменение не сохранено.'],
    ['a network failure', new NetworkFailure(), 'Нужен интернет. Изменение не сохранено.'],
  ])('%s', (_case, error, expected) => {
    expect(onlineDeliveryError(error)).toBe(expected);
  });
});
