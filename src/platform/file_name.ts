import { PlatformFailure } from './failures';

/** A character below the blank, or DEL: never part of a name or a link. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * A plain file name, as the documents port takes it. Callers build names from server data and clean them
 * first; this is the last guard, so a name that could leave its folder is refused rather than changed.
 */
export function safeFileName(name: string): string {
  const unsafe =
    name === '' || name === '.' || name === '..' || /[/\\]/.test(name) || hasControlCharacter(name);
  if (unsafe || name.length > 255) throw new PlatformFailure(`Недопустимое имя файла: ${name}`);
  return name;
}
