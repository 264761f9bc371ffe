/*
 * Drives `PhoneInput` in a browser page and checks its text, its caret and what reaches the
 * caller. `Field` plays the caller: it holds the value, records reported texts in `changes` and
 * shows its state in the `held` output. The editing tests start with `mount`, which empties
 * `changes` and focuses the field, then set a selection where the case needs one. An accepted edit
 * must arrive in the caller's state, while a refused one restores text and selection and reports
 * nothing.
 */
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PhoneInput } from './phone_input';

const changes: string[] = [];

function Field({ initial = '+998 ' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <IonApp>
      <PhoneInput
        value={value}
        label="Телефон"
        onChange={(text) => {
          changes.push(text);
          setValue(text);
        }}
      />
      <output data-testid="held">{value}</output>
    </IonApp>
  );
}

const field = () => page.getByRole('textbox', { name: 'Телефон' });
const nativeInput = () => field().element() as HTMLInputElement;

async function mount(initial?: string) {
  changes.length = 0;
  await render(<Field initial={initial} />);
  await expect.element(field()).toBeVisible();
  // Focus comes first: the keyboard calls type into whatever has it, and the click may leave the
  // caret anywhere in the text.
  await field().click();
  // The caret at the end, as after a tap into the field's text.
  nativeInput().setSelectionRange(nativeInput().value.length, nativeInput().value.length);
}

describe('PhoneInput', () => {
  it('shows each typed digit in its group, and a tenth digit pushes out the first', async () => {
    await mount();
    const shown: string[] = [];
    for (const digit of '9012') {
      await userEvent.keyboard(digit);
      shown.push(nativeInput().value);
    }
    // The space before a group arrives with that group's first digit, so "+998 90" still ends
    // without one.
    expect(shown).toEqual(['+998 9', '+998 90', '+998 90 1', '+998 90 12']);

    await userEvent.keyboard('34567');
    await expect.element(field()).toHaveValue('+998 90 123 45 67');
    await userEvent.keyboard('8');
    // The ten digits 9012345678 are one too many: the last nine stay, 012345678, grouped as
    // 2-3-2-2.
    await expect.element(field()).toHaveValue('+998 01 234 56 78');
    await expect.element(page.getByTestId('held')).toHaveTextContent('+998 01 234 56 78');
    expect(nativeInput().selectionStart).toBe('+998 01 234 56 78'.length);
  });

  it('deletes digit by digit down to "+998 " and keeps the prefix', async () => {
    await mount('+998 90');
    await userEvent.keyboard('{Backspace}');
    await expect.element(field()).toHaveValue('+998 9');
    await userEvent.keyboard('{Backspace}');
    await expect.element(field()).toHaveValue('+998 ');
    // The trailing space comes back at once.
    await userEvent.keyboard('{Backspace}');
    await expect.element(field()).toHaveValue('+998 ');
    expect(nativeInput().selectionStart).toBe(5);
  });

  it('refuses deleting into the prefix: the text and the caret stay', async () => {
    await mount('+998 90');
    // Offset 4 lies between the prefix's last 8 and the space, so Backspace would turn the text
    // into "+99 90".
    nativeInput().setSelectionRange(4, 4);
    const before = changes.length;
    await userEvent.keyboard('{Backspace}');
    await expect.element(field()).toHaveValue('+998 90');
    expect([nativeInput().selectionStart, nativeInput().selectionEnd]).toEqual([4, 4]);
    expect(changes.length).toBe(before);
  });

  // Edits away from the end: the text is formatted anew and the caret goes to its end, with no selection.
  it.each<[string, string, [number, number], string, string]>([
    ['a digit typed in the middle', '+998 90 123', [7, 7], '5', '+998 90 512 3'],
    ['a middle digit deleted', '+998 90 123 45', [9, 9], '{Backspace}', '+998 90 234 5'],
    ['a space deleted forward after the prefix', '+998 90', [4, 4], '{Delete}', '+998 90'],
    ['everything selected and deleted', '+998 90 123 45 67', [0, 17], '{Backspace}', '+998 '],
    ['everything selected and a digit typed', '+998 90 123', [0, 11], '7', '+998 7'],
    ['the "+" deleted', '+998 90', [1, 1], '{Backspace}', '+998 90'],
    ['a range of digits replaced', '+998 90 123 45', [5, 10], '8', '+998 83 45'],
  ])('%s', async (_case, initial, [start, end], keys, shown) => {
    await mount(initial);
    // For the first case, offset 7 is right after "+998 90": typing 5 gives "+998 905 123", whose
    // digits 905123 regroup to "+998 90 512 3".
    nativeInput().setSelectionRange(start, end);
    await userEvent.keyboard(keys);
    await expect.element(field()).toHaveValue(shown);
    // Where the text ends as it began, as with the deleted "+", only the caret shows that the edit
    // was taken: it moves from 1 to 7.
    expect([nativeInput().selectionStart, nativeInput().selectionEnd]).toEqual([shown.length, shown.length]);
    // Compared exactly, because `toHaveTextContent` normalises whitespace and the trailing space
    // of "+998 " counts here.
    expect(page.getByTestId('held').element().textContent).toBe(shown);
  });

  // Refused edits keep the text and the caret or selection the field had before.
  it.each<[string, string, [number, number], string]>([
    ['a "+" typed before the prefix', '+998 90', [0, 0], '+'],
    ['the country code replaced by another', '+998 90 1', [1, 4], '7'],
    ['a digit of the prefix deleted forward', '+998 90', [2, 2], '{Delete}'],
  ])('refuses %s', async (_case, initial, [start, end], keys) => {
    await mount(initial);
    nativeInput().setSelectionRange(start, end);
    await userEvent.keyboard(keys);
    await expect.element(field()).toHaveValue(initial);
    // The selection comes back as a range too: 1 to 4 in the country code case, not a collapsed
    // caret.
    expect([nativeInput().selectionStart, nativeInput().selectionEnd]).toEqual([start, end]);
    expect(changes).toEqual([]);
  });

  it('refuses a pasted number of another country and formats a pasted Uzbek one', async () => {
    await mount('+998 90 1');
    await field().fill('+7 912 345 67 89');
    await expect.element(field()).toHaveValue('+998 90 1');
    expect(changes).toEqual([]);

    await field().fill('+998901234567');
    await expect.element(field()).toHaveValue('+998 90 123 45 67');
    // The refused number added nothing, so the single entry also proves that one paste is reported
    // once.
    expect(changes).toEqual(['+998 90 123 45 67']);
  });

  it('shows the hint, and an error in its place', async () => {
    const screen = await render(
      <IonApp>
        <PhoneInput value="+998 " label="Телефон" onChange={() => {}} />
      </IonApp>,
    );
    await expect.element(page.getByText('Введите 9 цифр после +998')).toBeVisible();
    await screen.rerender(
      <IonApp>
        <PhoneInput value="+998 " label="Телефон" errorText="Номер занят" onChange={() => {}} />
      </IonApp>,
    );
    await expect.element(page.getByText('Номер занят')).toBeVisible();
    await expect.element(page.getByText('Введите 9 цифр после +998')).not.toBeInTheDocument();
  });
});
