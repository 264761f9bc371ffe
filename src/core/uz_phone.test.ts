/*
 * Sends one table of inputs through the digits, the canonical form, the completeness check and the
 * display, so that they stay in step. Then it plays edits against the field formatter, each given
 * as the value before and the raw text after.
 */
import { describe, expect, it } from 'vitest';
import { type TextEditingValue, UzPhone, UzPhoneInputFormatter } from './uz_phone';

describe('UzPhone', () => {
  // The prefixes go first, then the cut to the last nine digits. The leading 8 of "8 90 123 45 67"
  // disappears only through that cut, and so does the 9 of a number with ten local digits. The
  // code 998 is removed once, so a second 998 belongs to the number.
  it.each([
    ['+998 (90) 123-45-67', '901234567', '+998901234567', '+998 90 123 45 67'],
    ['998901234567', '901234567', '+998901234567', '+998 90 123 45 67'],
    ['00998901234567', '901234567', '+998901234567', '+998 90 123 45 67'],
    ['8 90 123 45 67', '901234567', '+998901234567', '+998 90 123 45 67'],
    ['+998 90 123 45 6', '90123456', null, '+998 90 123 45 6'],
    ['+998 90 123 45 678', '012345678', '+998012345678', '+998 01 234 56 78'],
    ['+998 998 12 34 56', '998123456', '+998998123456', '+998 99 812 34 56'],
    ['', '', null, '+998 '],
    [null, '', null, '+998 '],
    [undefined, '', null, '+998 '],
    ['+998 9 0 a٣', '90', null, '+998 90'],
    ['90123', '90123', null, '+998 90 123'],
    [901234567, '901234567', '+998901234567', '+998 90 123 45 67'],
  ])('%j: digits %j, canonical %j, shown %j', (value, digits, canonical, shown) => {
    expect(UzPhone.localDigits(value)).toBe(digits);
    expect(UzPhone.normalize(value)).toBe(canonical);
    expect(UzPhone.isComplete(value)).toBe(canonical !== null);
    expect(UzPhone.format(value)).toBe(shown);
  });
});

describe('UzPhoneInputFormatter', () => {
  const at = (text: string, caret = text.length): TextEditingValue => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
  });
  const edit = (before: TextEditingValue, after: string) =>
    UzPhoneInputFormatter.formatEditUpdate(before, at(after));

  it('shows each typed digit in its group, with the caret at the end', () => {
    const shown: string[] = [];
    let value = at('+998 ');
    // Each digit is typed into the previous result, so the blanks that the formatter added are
    // part of its next input.
    for (const digit of '9012') {
      value = edit(value, value.text + digit);
      shown.push(value.text);
      expect(value.selectionStart).toBe(value.text.length);
      expect(value.selectionEnd).toBe(value.text.length);
    }
    expect(shown).toEqual(['+998 9', '+998 90', '+998 90 1', '+998 90 12']);
  });

  // These texts are rebuilt from their digits alone, so deleting just the trailing space brings it
  // back.
  it.each([
    [
      'a tenth digit pushes out the first',
      at('+998 90 123 45 67'),
      '+998 90 123 45 678',
      '+998 01 234 56 78',
    ],
    ['a pasted full number', at('+998 '), '+998901234567', '+998 90 123 45 67'],
    ['a text without "+"', at('+998 90'), '901234567', '+998 90 123 45 67'],
    ['deleting the last digit', at('+998 90'), '+998 9', '+998 9'],
    ['deleting the only digit', at('+998 9'), '+998 ', '+998 '],
    ['deleting the trailing space', at('+998 '), '+998', '+998 '],
    ['deleting everything', at('+998 90 12'), '', '+998 '],
  ])('%s', (_case, before, typed, shown) => {
    expect(edit(before, typed)).toEqual(at(shown));
  });

  it.each([
    ['a paste of another country code', at('+998 90 1', 3), '+7 912 345 67 89'],
    ['deleting the 8 of the prefix', at('+998 90', 4), '+99 90'],
    ['deleting a 9 of the prefix', at('+998 ', 2), '+98 '],
  ])('refuses %s: the old text and caret stay', (_case, before, typed) => {
    // A refused edit returns the old object itself, which is how a caret in the middle of the text
    // survives.
    expect(edit(before, typed)).toBe(before);
  });
});
