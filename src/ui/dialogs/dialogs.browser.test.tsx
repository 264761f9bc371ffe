import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { L10n } from '@/core/l10n';
import { popToFirst, pushPage } from '@/ui/navigation';
import { OverlayHost } from '@/ui/overlay_host';
import {
  ChoiceField,
  chooseFromSheet,
  confirm,
  dismissAllDialogs,
  pickDate,
  pickDateTime,
  promptReason,
  type ReasonPromptOptions,
} from '.';

// The system back action as on the phone: Ionic turns the host's "backbutton" into its own event.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });
const pressSystemBack = () => document.dispatchEvent(new Event('backbutton'));

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer once it has arrived. */
function watch<T>(promise: Promise<T>) {
  const state: { done: boolean; answer?: T } = { done: false };
  void promise.then((answer) => {
    state.done = true;
    state.answer = answer;
  });
  return state;
}

const mountHost = () =>
  render(
    <IonApp>
      <p>Экран</p>
      <OverlayHost />
    </IonApp>,
  );

const overlays = () => document.querySelectorAll('ion-modal, ion-toast').length;
const dialog = (name: string) => page.getByRole('dialog', { name });

afterEach(async () => {
  dismissAllDialogs();
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('confirm', () => {
  it.each([
    ['its confirm button', () => page.getByRole('button', { name: 'Подтвердить' }).click(), true],
    ['its cancel button', () => page.getByRole('button', { name: 'Отмена' }).click(), false],
    ['Escape', () => userEvent.keyboard('{Escape}'), false],
    ['system back', async () => pressSystemBack(), false],
  ])('answers after %s, once the dialog has left the page', async (_how, act, expected) => {
    await mountHost();
    const answer = confirm({ title: 'Удалить предмет?', message: 'Действие будет записано в журнал.' });
    await expect.element(dialog('Удалить предмет?')).toBeVisible();
    await expect.element(page.getByText('Действие будет записано в журнал.')).toBeVisible();
    await act();
    expect(await answer).toBe(expected);
    expect(overlays()).toBe(0);
  });

  it('names its buttons as asked', async () => {
    await mountHost();
    const answer = confirm({
      title: 'Взять работу',
      message: 'Назначить эту услугу себе?',
      confirmText: 'Взять работу',
    });
    await page.getByRole('button', { name: 'Взять работу' }).click();
    expect(await answer).toBe(true);
  });
});

describe('promptReason', () => {
  async function ask(options: Partial<ReasonPromptOptions>, typed: string) {
    await mountHost();
    const answer = watch(promptReason({ title: 'Аннулировать оплату', label: 'Причина', ...options }));
    const field = page.getByRole('textbox', { name: 'Причина' });
    await expect.element(field).toBeVisible();
    await field.fill(typed);
    await page.getByTestId('reason-prompt-confirm').click();
    return answer;
  }

  it.each<[string, Partial<ReasonPromptOptions>, string, string | null]>([
    ['a long enough reason, trimmed', { minLength: 5, mode: 'keepOpen' }, '  сломан  ', 'сломан'],
    ['a too-short one in cancel mode as nothing', { minLength: 3, mode: 'cancelIfShort' }, ' ab ', null],
    ['an empty required one in cancel mode as nothing', { mode: 'cancelIfShort' }, '   ', null],
    ['an empty optional text as the empty text', { required: false }, '  ', ''],
  ])('gives %s', async (_case, options, typed, expected) => {
    const answer = await ask(options, typed);
    await expect.poll(() => answer.done).toBe(true);
    expect(answer.answer).toBe(expected);
    expect(overlays()).toBe(0);
  });

  it('stays open on a too-short reason in keep-open mode until the reason is long enough', async () => {
    const answer = await ask({ minLength: 5, mode: 'keepOpen' }, ' abcd ');
    // Longer than the release pause: had confirm closed the dialog, the answer would be in.
    await settle(400);
    expect(answer.done).toBe(false);
    await expect.element(dialog('Аннулировать оплату')).toBeVisible();

    await page.getByRole('textbox', { name: 'Причина' }).fill('abcde');
    await page.getByTestId('reason-prompt-confirm').click();
    await expect.poll(() => answer.answer).toBe('abcde');
  });

  it.each([
    ['ru', 'Не менее 5 символов'],
    ['uz', 'Kamida 5 ta belgi'],
  ])(
    'says under the field how long a reason must be, in red once one too short is refused (%s)',
    async (lang, hint) => {
      if (lang === 'uz') await L10n.toggle();
      const answer = await ask({ minLength: 5, mode: 'keepOpen' }, ' abcd ');
      const field = page.getByTestId('reason-prompt-field');
      await expect.element(field).toHaveClass(/ion-invalid/);
      await expect.element(field.getByText(hint, { exact: true })).toBeVisible();
      expect(getComputedStyle(field.element().querySelector('.error-text')!).display).not.toBe('none');
      expect(answer.done).toBe(false);
      // Long enough again, the field is no longer in error.
      await page.getByRole('textbox', { name: 'Причина' }).fill('abcde');
      await expect.element(field).not.toHaveClass(/ion-invalid/);
    },
  );

  it.each<[string, Partial<ReasonPromptOptions>, string | null]>([
    ['a minimum of 3 in cancel mode', { minLength: 3, mode: 'cancelIfShort' }, 'Не менее 3 символов'],
    ['a minimum of 21', { minLength: 21 }, 'Не менее 21 символа'],
    ['a plain required reason', {}, null],
    ['an optional text with a minimum', { required: false, minLength: 5 }, null],
  ])('shows the hint for %s before anything is sent', async (_case, options, hint) => {
    await mountHost();
    void promptReason({ title: 'Причина', ...options });
    const field = page.getByTestId('reason-prompt-field');
    await expect.element(field).toBeVisible();
    expect(field.element().querySelector('.helper-text')?.textContent ?? null).toBe(hint);
  });

  it.each([
    ['cancel', () => page.getByTestId('reason-prompt-cancel').click()],
    ['system back', async () => pressSystemBack()],
  ])('gives nothing after %s, whatever was typed', async (_how, act) => {
    await mountHost();
    const answer = promptReason({ title: 'Причина', initial: 'уже написано' });
    const field = page.getByRole('textbox', { name: 'Причина' });
    await expect.element(field).toHaveValue('уже написано');
    await act();
    expect(await answer).toBeNull();
  });

  it('focuses its field once open and counts characters against a limit', async () => {
    await mountHost();
    void promptReason({ title: 'Проблема', placeholder: 'Опишите проблему при приёмке', maxLength: 500 });
    const field = page.getByRole('textbox', { name: 'Проблема' });
    await expect.element(field).toHaveFocus();
    await expect.element(field).toHaveAttribute('placeholder', 'Опишите проблему при приёмке');
    await userEvent.keyboard('течь');
    await expect.element(page.getByText('4 / 500')).toBeVisible();
  });
});

const statuses = [
  { value: 'NEW', label: 'Новая' },
  { value: 'IN_WORK', label: 'В работе', selected: true },
  { value: 'CANCELLED', label: 'Отменена' },
];

function StatusField({ picks }: { picks: string[] }) {
  const [value, setValue] = useState('IN_WORK');
  return (
    <ChoiceField
      label="Статус"
      value={value}
      choices={statuses.map(({ value, label }) => ({ value, label }))}
      testId="service-1-status"
      onPick={(picked) => {
        picks.push(picked);
        setValue(picked);
      }}
    />
  );
}

describe('chooseFromSheet', () => {
  it.each([
    ['another entry', 'Отменена', 'CANCELLED'],
    ['the entry already shown', 'В работе', 'IN_WORK'],
  ])('reports a pick of %s', async (_case, label, expected) => {
    await mountHost();
    const answer = chooseFromSheet({ title: 'Статус', choices: statuses });
    await expect.element(page.getByText('Статус')).toBeVisible();
    await page.getByText(label, { exact: true }).click();
    expect(await answer).toBe(expected);
    expect(overlays()).toBe(0);
  });

  it('tells of the first row tapped at once, before the sheet has closed, and answers with it', async () => {
    await mountHost();
    const told: string[] = [];
    let answered = false;
    const answer = chooseFromSheet({
      title: 'Статус',
      choices: statuses,
      onPick: (value) => told.push(value),
    }).finally(() => (answered = true));
    await expect.element(page.getByText('Статус')).toBeVisible();
    // Two taps in one go: the second lands while the sheet is closing.
    (page.getByText('Отменена', { exact: true }).element() as HTMLElement).click();
    (page.getByText('Новая', { exact: true }).element() as HTMLElement).click();
    expect(told).toEqual(['CANCELLED']);
    expect(answered).toBe(false);
    expect(await answer).toBe('CANCELLED');
    expect(told).toEqual(['CANCELLED']);
  });

  it('marks the shown entry and gives nothing when dismissed', async () => {
    await mountHost();
    const answer = chooseFromSheet({ title: 'Статус', choices: statuses });
    await expect.element(page.getByText('В работе')).toBeVisible();
    expect(document.querySelector('[aria-current="true"]')?.textContent).toBe('В работе');
    pressSystemBack();
    expect(await answer).toBeNull();
  });

  it('lets a field pick the value it shows again, and reports nothing for a dismissal', async () => {
    const picks: string[] = [];
    await render(
      <IonApp>
        <IonContent>
          <StatusField picks={picks} />
        </IonContent>
        <OverlayHost />
      </IonApp>,
    );
    const field = page.getByTestId('service-1-status');
    await expect.element(field.getByText('В работе')).toBeVisible();
    await field.click();
    await page.getByText('В работе', { exact: true }).nth(1).click();
    await expect.poll(() => picks).toEqual(['IN_WORK']);

    await field.click();
    await page.getByText('Новая', { exact: true }).click();
    await expect.element(field.getByText('Новая')).toBeVisible();
    await field.click();
    await expect.element(page.getByText('Отменена')).toBeVisible();
    pressSystemBack();
    await expect.element(page.getByText('Отменена')).not.toBeInTheDocument();
    expect(picks).toEqual(['IN_WORK', 'NEW']);
  });
});

describe('the date pickers', () => {
  const datetime = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
  const day = (year: number, month: number, date: number) =>
    datetime().shadowRoot!.querySelector<HTMLElement>(
      `.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`,
    )!;

  it('hands the calendar local wall-clock texts and answers the picked day at local midnight', async () => {
    await mountHost();
    const answer = pickDate({
      min: new Date(2020, 0, 1),
      max: new Date(2025, 2, 20, 15, 30),
      value: new Date(2025, 2, 7, 9, 15),
    });
    await expect.element(page.getByTestId('date-picker')).toBeVisible();
    expect([datetime().min, datetime().max, datetime().value]).toEqual([
      '2020-01-01',
      '2025-03-20',
      '2025-03-07',
    ]);
    await expect.poll(() => day(2025, 3, 10)).toBeTruthy();
    await userEvent.click(day(2025, 3, 10));
    await page.getByTestId('date-picker-confirm').click();
    expect((await answer)?.getTime()).toBe(new Date(2025, 2, 10).getTime());
  });

  it.each([
    ['before the range on its first day', new Date(2019, 4, 1), '2020-01-01'],
    ['after the range on its last day', new Date(2031, 0, 1), '2025-12-31'],
  ])('opens on a day %s', async (_case, value, shown) => {
    await mountHost();
    void pickDate({ min: new Date(2020, 0, 1), max: new Date(2025, 11, 31, 23, 0), value });
    await expect.element(page.getByTestId('date-picker')).toBeVisible();
    expect(datetime().value).toBe(shown);
  });

  it('keeps the time of day when another day is picked, and gives nothing when cancelled', async () => {
    await mountHost();
    const answer = pickDateTime({
      min: new Date(2025, 2, 7, 9, 0),
      max: new Date(2025, 2, 20, 18, 0),
      value: new Date(2025, 2, 7, 14, 25),
    });
    await expect.element(page.getByTestId('date-picker')).toBeVisible();
    expect([datetime().min, datetime().max, datetime().value]).toEqual([
      '2025-03-07T09:00',
      '2025-03-20T18:00',
      '2025-03-07T14:25',
    ]);
    await expect.poll(() => day(2025, 3, 12)).toBeTruthy();
    await userEvent.click(day(2025, 3, 12));
    await page.getByTestId('date-picker-confirm').click();
    expect((await answer)?.getTime()).toBe(new Date(2025, 2, 12, 14, 25).getTime());

    const cancelled = pickDateTime({ min: new Date(2025, 0, 1), max: new Date(2026, 0, 1) });
    await page.getByTestId('date-picker-cancel').click();
    expect(await cancelled).toBeNull();
  });

  it('speaks Uzbek when the interface does', async () => {
    await L10n.toggle();
    await mountHost();
    void pickDate({ min: new Date(2025, 0, 1), max: new Date(2025, 11, 31), value: new Date(2025, 2, 7) });
    await expect.element(page.getByText('Sanani tanlang')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Tanlash' })).toBeVisible();
    expect(datetime().locale).toBe('uz-Latn-UZ');
  });
});

describe('the dialog host', () => {
  // Ionic restores an overlay React removed while it was still presenting; the early delays hit that window.
  it.each([0, 1, 5, 40, 120])(
    'leaves nothing behind when it goes %i ms after a dialog opened',
    async (ms) => {
      const screen = await mountHost();
      const answer = watch(confirm({ title: 'Подтвердить?' }));
      const reason = watch(promptReason({ title: 'Причина' }));
      await settle(ms);
      await screen.unmount();
      await settle(200);
      expect(overlays()).toBe(0);
      // Nobody is left to answer, so the callers hear a dismissal rather than wait for ever.
      expect([answer, reason]).toEqual([
        { done: true, answer: false },
        { done: true, answer: null },
      ]);
    },
  );

  it('answers a dismissal at once when no host is on screen', async () => {
    expect(await confirm({ title: 'Подтвердить?' })).toBe(false);
    expect(await promptReason({ title: 'Причина' })).toBeNull();
    expect(await chooseFromSheet({ choices: [{ value: 'a', label: 'A' }] })).toBeNull();
  });

  it('dismisses every open dialog on request', async () => {
    await mountHost();
    const first = confirm({ title: 'Первый' });
    await expect.element(dialog('Первый')).toBeVisible();
    const second = promptReason({ title: 'Второй' });
    await expect.element(dialog('Второй')).toBeVisible();
    dismissAllDialogs();
    expect([await first, await second]).toEqual([false, null]);
    expect(overlays()).toBe(0);
  });

  it('opens above a pushed page, and system back closes the dialog before the page', async () => {
    await mountHost();
    const answers: boolean[] = [];
    void pushPage(() => (
      <IonContent>
        <IonButton onClick={() => void confirm({ title: 'Удалить фото?' }).then((a) => answers.push(a))}>
          Удалить
        </IonButton>
      </IonContent>
    ));
    await page.getByRole('button', { name: 'Удалить' }).click();
    await expect.element(dialog('Удалить фото?')).toBeVisible();
    // What a finger on the confirm button touches is the dialog, not the page under it.
    const button = page.getByRole('button', { name: 'Подтвердить' }).element().getBoundingClientRect();
    const touched = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
    expect(touched?.closest('ion-modal')?.classList.contains('dialog')).toBe(true);
    // The page under it is dimmed, as the shell is under a dialog of its own.
    const backdrop = touched?.closest('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    await expect.poll(() => Number(getComputedStyle(backdrop as Element).opacity)).toBeCloseTo(0.32);

    pressSystemBack();
    await expect.poll(() => answers).toEqual([false]);
    await expect.element(page.getByRole('button', { name: 'Удалить' })).toBeVisible();

    await page.getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect.poll(() => answers).toEqual([false, true]);
    await expect.element(page.getByRole('button', { name: 'Удалить' })).toBeVisible();
  });
});
