import { PlatformFailure } from './failures';

/**
 * A path below the application's own files folder, as the files port takes it. Paths can come from stored
 * text (a draft's photo names), so anything that could leave the folder is refused: absolute paths, URLs,
 * "." and ".." segments, empty segments and backslashes.
 */
export function safeRelativePath(path: string): string {
  const segments = path.split('/');
  const unsafe =
    path === '' ||
    path.includes('\\') ||
    path.includes('\0') ||
    /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..');
  if (unsafe) throw new PlatformFailure(`Недопустимый путь файла: ${path}`);
  return path;
}

/** The folder part of a relative path ("" for a name at the top). */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}
