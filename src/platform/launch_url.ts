import { hasControlCharacter } from './file_name';

/**
 * The links the launcher passes on. Android's launcher plugin tries a string it cannot view as a package name
 * and then as an intent action, so anything else (another scheme, a bare word) never reaches it.
 */
export type LaunchScheme = 'https' | 'tel' | 'geo';

// Digits with an optional leading "+" and the visual separators of phone numbers; no "*" or "#", which
// would make a dialler code of it.
const TEL = /^tel:\+?[0-9][0-9 ().-]*$/i;

export function launchScheme(url: string): LaunchScheme | null {
  if (hasControlCharacter(url)) return null;
  if (TEL.test(url)) return 'tel';
  // Outside phone numbers a blank has no place in a link.
  if (/\s/.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') {
    return parsed.hostname !== '' && parsed.username === '' && parsed.password === '' ? 'https' : null;
  }
  if (parsed.protocol === 'geo:') return parsed.pathname !== '' ? 'geo' : null;
  return null;
}
