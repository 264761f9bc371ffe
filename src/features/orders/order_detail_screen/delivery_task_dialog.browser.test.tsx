import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { AppFrame } from '@/ui/app_frame';
import { dismissAllDialogs } from '@/ui/dialogs';
import { readDeliveryTask } from '../order_records';
import { askDeliveryTask } from './delivery_task_dialog';
import type { DeliveryTaskUpdate } from './delivery_tasks';

afterEach(async () => {
  dismissAllDialogs();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/** The dialog for the task with the routing's windows; gives its answer once it has one. */
async function openDialog(record: JsonMap, slots: string[] = []) {
  await render(
    <AppFrame>
      <p>Карточка</p>
    </AppFrame>,
  );
  const answer: { done: boolean; value?: DeliveryTaskUpdate | null } = { done: false };
  void askDeliveryTask(readDeliveryTask(record), slots).then((value) => {
    answer.done = true;
    answer.value = value;
  });
  await expect.element(page.getByTestId('delivery-task-form')).toBeVisible();
  return answer;
}

const field = (label: string) => page.getByTestId('delivery-task-form').getByRole('textbox', { name: label });
const save = () => page.getByTestId('delivery-save').click();
const error = () => page.getByTestId('delivery-task-form').getByRole('alert');

const task = {
  id: 'dt-1',
  type: 'COURIER_DELIVERY',
  status: 'PLANNED',
  address: 'Юнусабад, 4-й квартал, дом 12',
  entrance: '2',
  floor: '5',
  landmark: 'У школы',
  // 09:00 in Tashkent on 7 March.
  scheduledAt: '2030-03-07T04:00:00.000Z',
};

describe('the checks of a save', () => {
  const coordinates = 'Некорректные координаты точки на карте';
  const noWindow = 'Выберите окно времени';
  it.each([
    ['a decimal comma', '41,3125', '69.2401', '14:00–17:00', { lat: 41.3125, lng: 69.2401 }],
    ['the bounds themselves, with blanks around', ' 90 ', '-180', '14:00–17:00', { lat: 90, lng: -180 }],
    ['a latitude past 90', '90.5', '69', '14:00–17:00', coordinates],
    ['a longitude past −180', '41', '-180.1', '14:00–17:00', coordinates],
    ['an empty latitude', '', '69', '14:00–17:00', coordinates],
    ['"NaN"', 'NaN', '69', '14:00–17:00', coordinates],
    ['"Infinity"', '41', 'Infinity', '14:00–17:00', coordinates],
    ['trailing letters', '41.3abc', '69', '14:00–17:00', coordinates],
    ['an exponent', '1e1', '69', '14:00–17:00', coordinates],
    ['two decimal separators', '41,3,1', '69', '14:00–17:00', coordinates],
    ['a blank window', '41', '69', '   ', noWindow],
    ['nothing at all: the coordinates first', '', '', '', coordinates],
  ])('%s', async (_case, lat, lng, window, expected) => {
    const answer = await openDialog(task);
    await field('Lat').fill(lat);
    await field('Lng').fill(lng);
    await field('Окно времени').fill(window);
    await save();
    if (typeof expected === 'string') {
      await expect.element(error()).toHaveTextContent(expected);
      expect(answer.done).toBe(false);
    } else {
      await expect.poll(() => answer.done).toBe(true);
      expect(answer.value).toMatchObject({ ...expected, timeWindow: window.trim() });
    }
  });

  it('keeps its message until a later failed save replaces it, and closes with the body in order', async () => {
    const answer = await openDialog({ ...task, lat: '41.3652', lng: 69.2846 });
    // The task's own point and texts, in their text form.
    await expect.element(field('Lat')).toHaveValue('41.3652');
    await expect.element(field('Lng')).toHaveValue('69.2846');
    await save();
    await expect.element(error()).toHaveTextContent('Выберите окно времени');
    await field('Lat').fill('200');
    await save();
    await expect.element(error()).toHaveTextContent('Некорректные координаты точки на карте');
    await field('Lat').fill('41.3652');
    await field('Окно времени').fill(' 14:00–17:00 ');
    await field('Адрес').fill('  Юнусабад, 4-й квартал, дом 12, кв. 34 ');
    await save();
    await expect.poll(() => answer.done).toBe(true);
    expect(Object.entries(answer.value ?? {})).toEqual([
      ['address', 'Юнусабад, 4-й квартал, дом 12, кв. 34'],
      ['lat', 41.3652],
      ['lng', 69.2846],
      ['scheduledAt', '2030-03-07T09:00:00.000'],
      ['timeWindow', '14:00–17:00'],
      ['entrance', '2'],
      ['floor', '5'],
      ['landmark', 'У школы'],
    ]);
  });

  it.each([
    ['a decimal comma', '41,3', ' 69,279', { lat: 41.3, lng: 69.279 }],
    ['numbers', 41.3, -69.5, { lat: 41.3, lng: -69.5 }],
    ['no finite number', 'NaN', 69.2, coordinates],
    ['a longitude past 180', '41.3', '181', coordinates],
    ['no point', null, undefined, coordinates],
  ])(
    'shows the stored point with %s as the server wrote it and checks it at save',
    async (_case, lat, lng, expected) => {
      const answer = await openDialog({ ...task, lat, lng, timeWindow: '10:00–13:00' });
      await expect.element(field('Lat')).toHaveValue(lat === null ? '' : String(lat));
      await expect.element(field('Lng')).toHaveValue(lng === undefined ? '' : String(lng));
      await save();
      if (typeof expected === 'string') {
        await expect.element(error()).toHaveTextContent(expected);
        expect(answer.done).toBe(false);
      } else {
        await expect.poll(() => answer.done).toBe(true);
        expect(answer.value).toMatchObject(expected);
      }
    },
  );

  it('cancels with nothing', async () => {
    const answer = await openDialog(task);
    await page.getByTestId('delivery-cancel').click();
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.value).toBeNull();
  });
});

describe('the window, the day and the landmark', () => {
  it("offers the routing's windows once each and the task's own last, chosen", async () => {
    const answer = await openDialog({ ...task, lat: 41.3, lng: 69.2, timeWindow: ' 18:00–20:00 ' }, [
      '10:00–13:00',
      '13:00–16:00',
      '10:00–13:00',
    ]);
    await expect.element(page.getByTestId('delivery-slot')).toHaveTextContent('Окно времени18:00–20:00');
    await page.getByTestId('delivery-slot').click();
    await expect.element(page.getByTestId('delivery-slot-0')).toBeVisible();
    const windows = [...document.querySelectorAll('[data-testid^="delivery-slot-"]')].map(
      (el) => el.textContent,
    );
    expect(windows).toEqual(['10:00–13:00', '13:00–16:00', '18:00–20:00']);
    await page.getByTestId('delivery-slot-1').click();
    await expect.element(page.getByTestId('delivery-slot')).toHaveTextContent('Окно времени13:00–16:00');
    await save();
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.value?.timeWindow).toBe('13:00–16:00');
  });

  it('starts on the day the row shows and sends a picked day at 09:00 without an offset', async () => {
    const answer = await openDialog({ ...task, lat: 41.3, lng: 69.2, timeWindow: '10:00–13:00' });
    await expect.element(page.getByTestId('delivery-date')).toHaveTextContent('07.03.2030');
    await page.getByTestId('delivery-date').click();
    await expect.element(page.getByTestId('date-picker')).toBeVisible();
    const datetime = document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    expect(datetime.value).toBe('2030-03-07');
    const day = () =>
      datetime.shadowRoot?.querySelector<HTMLElement>(
        '.calendar-day[data-year="2030"][data-month="3"][data-day="12"]',
      );
    await expect.poll(day).toBeTruthy();
    await userEvent.click(day()!);
    await page.getByTestId('date-picker-confirm').click();
    await expect.element(page.getByTestId('delivery-date')).toHaveTextContent('12.03.2030');
    await save();
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.value?.scheduledAt).toBe('2030-03-12T09:00:00.000');
  });

  it('takes at most 300 characters of landmark', async () => {
    await openDialog(task);
    await field('Ориентир').fill('а'.repeat(301));
    await expect.element(field('Ориентир')).toHaveValue('а'.repeat(300));
    await expect
      .poll(() => page.getByTestId('delivery-task-form').element().textContent)
      .toContain('300 / 300');
  });

  it('speaks Uzbek', async () => {
    await L10n.toggle();
    await openDialog(task);
    await expect.element(page.getByRole('heading', { name: 'Kuryer manzili va vaqti' })).toBeVisible();
    await save();
    await expect.element(error()).toHaveTextContent('Xarita nuqtasi koordinatalari noto‘g‘ri');
    await expect.element(field('Mo‘ljal')).toHaveValue('У школы');
  });
});
