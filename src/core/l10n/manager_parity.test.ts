/*
 * Checks that `managerText` follows the language `init` has read: exactly "uz" gives the Uzbek
 * text, while "UZ" and "en" give the Russian one.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { L10n } from './l10n';
import { managerText } from './manager_parity';

describe('managerText', () => {
  it.each([
    ['ru', 'Сохранено'],
    ['uz', 'Saqlandi'],
    ['UZ', 'Сохранено'],
    ['en', 'Сохранено'],
  ])('with the language %j gives %j', async (lang, expected) => {
    await platform().preferences.setString('lang', lang);
    await L10n.init();
    expect(managerText('Сохранено', 'Saqlandi')).toBe(expected);
  });
});
