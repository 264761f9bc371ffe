import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { readServiceLine } from '../order_records';
import {
  complexityLabel,
  lineDirection,
  productLabel,
  serviceName,
  serviceWithDirection,
} from './order_management_values';

afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const catalog = [
  { id: 7, workCategory: 'sewing', category: { nameRu: 'Одежда', nameUz: 'Kiyim' } },
  { service: { id: 'svc-2', workCategory: 'SHOEMAKING', category: { nameRu: 'Обувь', nameUz: 'Poyabzal' } } },
];

describe('the labels of a service line', () => {
  it.each([
    ['its own direction', { workCategory: 'restoration' }, 'Реставрационные работы'],
    ['the direction of its nested service', { service: { workCategory: 'SEWING' } }, 'Швейные работы'],
    ['the direction of its catalog service, by the id as text', { serviceId: 'svc-2' }, 'Сапожные работы'],
    ['the catalog’s, by a numeric id given as text', { serviceId: '7' }, 'Швейные работы'],
    ['no direction anywhere', { serviceId: 'gone', workCategory: 'PAINTING' }, 'Направление не указано'],
  ])('shows %s', (_case, record, direction) => {
    expect(lineDirection(readServiceLine(record), catalog)).toBe(direction);
  });

  it('takes the product of the catalog service with the same id value, else the line’s own', () => {
    const line = (serviceId: unknown) =>
      readServiceLine({ serviceId, service: { category: { nameRu: 'Сумки' } } });
    expect(productLabel(line(7), catalog)).toBe('Одежда');
    // The text "7" is not the number 7.
    expect(productLabel(line('7'), catalog)).toBe('Сумки');
    expect(productLabel(readServiceLine({ serviceId: 'gone' }), catalog)).toBe('Другие изделия');
  });

  it('names the line in the interface language, falling back to the other one', async () => {
    expect([serviceName({ nameRu: 'Штопка', nameUz: 'Tikish' }), serviceName({ nameUz: 'Tikish' })]).toEqual([
      'Штопка',
      'Tikish',
    ]);
    expect(serviceName({})).toBe('—');
    await L10n.toggle();
    expect([serviceName({ nameRu: 'Штопка', nameUz: 'Tikish' }), serviceName({ nameRu: 'Штопка' })]).toEqual([
      'Tikish',
      'Штопка',
    ]);
    expect(serviceWithDirection({ nameUz: 'Tikish', workCategory: 'SEWING' }, [])).toBe(
      'Tikish · Tikuvchilik ishlari',
    );
  });

  it.each([
    ['EASY', 'Лёгкая', 'Oson'],
    ['COMPLEX', 'Сложная', 'Murakkab'],
    ['STANDARD', 'Стандартная', 'Standart'],
    ['URGENT', 'Стандартная', 'Standart'],
    [undefined, 'Стандартная', 'Standart'],
  ])('shows the complexity %s', async (code, ru, uz) => {
    expect(complexityLabel(code)).toBe(ru);
    await L10n.toggle();
    expect(complexityLabel(code)).toBe(uz);
  });
});
