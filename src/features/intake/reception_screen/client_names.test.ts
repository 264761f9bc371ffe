/*
 * Pins how a client's full name is split into first and last name, and how the two are joined
 * again.
 */
import { describe, expect, it } from 'vitest';
import { fullName, splitFullName } from './client_names';

describe('client names', () => {
  it.each([
    ['three words', 'Нодира  Ахмед  кызы', 'Нодира', 'Ахмед кызы'],
    ['one word', ' Дмитрий ', 'Дмитрий', ''],
    ['nothing', '', '', ''],
    ['no text at all', null, '', ''],
    ['tabs and line feeds', 'Ли\t\nВэй', 'Ли', 'Вэй'],
  ])('splits %s at the first blank', (_case, value, firstName, lastName) => {
    // Repeated blanks between later words shrink to one, so the original spacing cannot be
    // restored by joining.
    expect(splitFullName(value)).toEqual({ firstName, lastName });
  });

  it('joins the trimmed names, leaving an empty one out', () => {
    expect(fullName('  Анна ', ' Петрова  ')).toBe('Анна Петрова');
    expect(fullName(' Анна ', '  ')).toBe('Анна');
    expect(fullName('', '')).toBe('');
  });
});
