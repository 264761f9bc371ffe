import { describe, expect, it } from 'vitest';
import { safeFileName } from './file_name';
import { launchScheme } from './launch_url';

describe('launchScheme', () => {
  it.each([
    ['https://api.vorlunda.test/help', 'https'],
    ['https://maps.example.org/?q=41.3111,69.2797', 'https'],
    ['tel:+998901234567', 'tel'],
    ['tel:+998 90 123-45-67', 'tel'],
    ['geo:41.3111,69.2797?q=41.3111,69.2797', 'geo'],
    ['geo:-12.5,-77.03', 'geo'],
  ])('passes %s on as %s', (url, scheme) => {
    expect(launchScheme(url)).toBe(scheme);
  });

  it.each([
    // Android's launcher would try these as a package name or an intent action.
    'com.whatsapp',
    'android.settings.SETTINGS',
    'intent://scan/#Intent;scheme=zxing;end',
    // Other schemes.
    'http://api.vorlunda.test/help',
    'javascript:alert(1)',
    'file:///data/data/com.vorlunda.staff/shared_prefs/x.xml',
    'content://com.vorlunda.staff.fileprovider/documents/a.pdf',
    'sms:+998901234567',
    'market://details?id=x',
    // Dialler codes and malformed numbers.
    'tel:*#06#',
    'tel:+99890#',
    'tel:',
    'tel:abc',
    // Malformed links.
    'https://',
    'https://user:secret@api.vorlunda.test/',
    'https://api.vorlunda.test/a b',
    ' https://api.vorlunda.test/',
    'https://api.vorlunda.test/\n',
    'geo:',
    '',
  ])('refuses %j', (url) => {
    expect(launchScheme(url)).toBeNull();
  });
});

describe('safeFileName', () => {
  it.each(['VORLUNDA_1542_contract-uz.pdf', 'VORLUNDA__contract-ru.pdf', 'чек 12.jpg'])(
    'keeps %j',
    (name) => {
      expect(safeFileName(name)).toBe(name);
    },
  );

  it.each([
    '',
    '.',
    '..',
    '../a.pdf',
    'a/b.pdf',
    '/a.pdf',
    'a\\b.pdf',
    'a\u0000.pdf',
    'a\n.pdf',
    'x'.repeat(256),
  ])('refuses %j', (name) => {
    expect(() => safeFileName(name)).toThrow(/Недопустимое имя файла/);
  });
});
