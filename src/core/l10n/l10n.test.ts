/*
 * Tests the language state of `L10n`, its text tables and its look-ups, with the preference kept
 * in the fake platform. The language is a module variable that outlives each test, so a test sets
 * it by storing a value and running `init` again through `startWith`. Switches then go through
 * `toggle` or another `init`, and the look-ups are read in whatever language is current.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { currentFake } from '@/test/fake';
import { L10n, type TextKey } from './l10n';
import { ru } from './l10n_ru';
import { uz } from './l10n_uz';

/**
 * A null writes nothing; it does not clear a value stored earlier. `init` then falls back to "ru"
 * only while the preference is unset.
 */
async function startWith(stored: string | null): Promise<void> {
  if (stored !== null) await platform().preferences.setString('lang', stored);
  // Storing alone leaves `L10n.lang` as it was: the preference takes effect only when `init` reads
  // it, so the write has to come first.
  await L10n.init();
}

beforeEach(async () => {
  // The language lives for the whole run; every test starts from an unset preference.
  await startWith(null);
});

describe('the text tables', () => {
  it('hold the same 214 keys in both languages, each with a text', () => {
    // Adding or removing a key means changing this number and the test's title.
    expect(Object.keys(ru)).toHaveLength(214);
    // Arrays compare in order, so a new key must stand at the same place in both tables.
    expect(Object.keys(uz)).toEqual(Object.keys(ru));
    for (const key of Object.keys(ru) as TextKey[]) {
      expect(ru[key].trim(), key).not.toBe('');
      expect(uz[key].trim(), key).not.toBe('');
    }
  });

  it('write the Uzbek o‘ and g‘ with the turned comma, not a plain apostrophe', () => {
    // Looks only at a straight apostrophe right after o or g; one after another letter passes
    // here.
    const plain = Object.entries(uz).filter(([, text]) => /[oOgG]'/.test(text));
    expect(plain).toEqual([]);
  });
});

describe('language', () => {
  it('is Russian before start-up has read the preference', async () => {
    await platform().preferences.setString('lang', 'uz');
    // Without the reset, the import below would return the module already loaded, whose `init` has
    // run. The fresh copy starts again from its initial "ru".
    vi.resetModules();
    // The fresh module graph has its own platform holder; hand it the fake that holds the stored language.
    (await import('@/platform')).installPlatform(currentFake());
    const fresh = (await import('./l10n')).L10n;
    expect(fresh.lang).toBe('ru');
    expect(fresh.t('logout')).toBe('Выйти');
    await fresh.init();
    expect(fresh.t('logout')).toBe('Chiqish');
  });

  it('defaults to Russian when nothing is stored and takes the stored one otherwise', async () => {
    expect(L10n.lang).toBe('ru');
    await startWith('uz');
    expect(L10n.lang).toBe('uz');
    expect(L10n.t('networkError')).toBe(
      'Server bilan bog‘lanib bo‘lmadi. Internetni tekshirib, qayta urinib ko‘ring.',
    );
  });

  it('toggles between Russian and Uzbek and stores each choice', async () => {
    await L10n.toggle();
    expect(L10n.lang).toBe('uz');
    expect(await platform().preferences.getString('lang')).toBe('uz');
    expect(L10n.t('language')).toBe('Til: O‘zbekcha');
    await L10n.toggle();
    expect(L10n.lang).toBe('ru');
    expect(await platform().preferences.getString('lang')).toBe('ru');
    expect(L10n.t('language')).toBe('Язык: Русский');
  });

  it('keeps the new language when storing it fails, and reports the failure', async () => {
    const failure = new Error('disk full');
    currentFake().fail('preferences.set', { error: failure });
    // `toggle` switches the language before it awaits the write, so the rejection finds "uz"
    // already in place. `toBe` asks for the very same error object, not a wrapped one.
    await expect(L10n.toggle()).rejects.toBe(failure);
    expect(L10n.lang).toBe('uz');
    expect(L10n.t('save')).toBe('Saqlash');
  });

  it('with an unknown stored language shows keys and codes, and toggles to Russian', async () => {
    await startWith('en');
    expect(L10n.lang).toBe('en');
    // There is no "en" table, so `t` falls through to the key. `orderStatus` returns the code for
    // the same reason, while `tr` takes the Russian half for anything but "uz".
    expect(L10n.t('save')).toBe('save');
    expect(L10n.orderStatus('READY')).toBe('READY');
    expect(L10n.tr('Да', 'Ha')).toBe('Да');
    await L10n.toggle();
    expect(L10n.lang).toBe('ru');
    expect(await platform().preferences.getString('lang')).toBe('ru');
  });

  it('tells subscribers about every switch until they unsubscribe', async () => {
    const listener = vi.fn();
    const unsubscribe = L10n.subscribe(listener);
    await L10n.toggle();
    expect(listener).toHaveBeenCalledTimes(1);
    // The language is "uz" here, so this `init` is a real change and notifies too. Reading the
    // language already in use would leave the count at 1.
    await startWith('ru');
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    // This goes from "ru" to "uz", a change that would have raised the count to 3 for a listener
    // still subscribed.
    await L10n.toggle();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('look-ups', () => {
  // "constructor" and "toString" exist on every plain object's prototype; without the own-property
  // check in `l10n.ts` the look-up would return a function instead of the key.
  it.each(['noSuchKey', 'constructor', 'toString', ''])('an unknown key %j shows itself', (key) => {
    expect(L10n.t(key as TextKey)).toBe(key);
  });

  // Codes match exactly, case included: "READY" has a label, "ready" comes back as it is. `as
  // const` keeps the table names literal, so that `L10n[table]` type-checks as a method.
  it.each([
    ['ru', 'orderStatus', 'READY', 'Готовы к выдаче'],
    ['uz', 'orderStatus', 'READY', 'Topshirishga tayyor'],
    ['uz', 'orderStatus', 'PARTIALLY_READY', 'Qisman tayyor'],
    ['ru', 'orderStatus', 'ON_HOLD', 'ON_HOLD'],
    ['ru', 'orderStatus', 'ready', 'ready'],
    ['ru', 'roleName', 'MASTER_EXTERNAL', 'Внешний мастер'],
    ['uz', 'roleName', 'SUPERADMIN', 'Egasi'],
    ['ru', 'roleName', 'INTERN', 'INTERN'],
    ['ru', 'roleName', 'constructor', 'constructor'],
    ['uz', 'taskType', 'REPAIR', 'Ta’mirlash'],
    ['ru', 'taskType', 'CLIENT_PHOTO', 'Фото для клиента'],
    ['ru', 'earningStatus', 'CANCELLED', 'Отменено'],
    ['uz', 'earningStatus', 'PAID', 'To‘langan'],
    ['ru', 'earningStatus', '', ''],
  ] as const)('in %s, %s of %j is %j', async (lang, table, code, expected) => {
    await startWith(lang);
    expect(L10n[table](code)).toBe(expected);
  });

  it.each(['orderStatus', 'taskType', 'earningStatus', 'roleName'] as const)(
    '%s of a missing code is empty',
    (table) => {
      // A missing code has no text to fall back to, unlike an unknown one, which shows itself.
      expect(L10n[table](null)).toBe('');
      expect(L10n[table](undefined)).toBe('');
    },
  );

  it('chooses the Uzbek half of an inline pair only for Uzbek', async () => {
    expect(L10n.tr('Очистить', 'Tozalash')).toBe('Очистить');
    await startWith('uz');
    expect(L10n.tr('Очистить', 'Tozalash')).toBe('Tozalash');
  });
});
