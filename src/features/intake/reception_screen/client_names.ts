import { textOrNull } from '@/core/json_read';

/** The client's name as one text: the trimmed first and last name, empty ones left out, one blank between. */
export function fullName(firstName: string, lastName: string): string {
  return [firstName.trim(), lastName.trim()].filter((part) => part !== '').join(' ');
}

/** A known client's "fullName" as first and last name: the first word, then the other words. */
export function splitFullName(value: unknown): { firstName: string; lastName: string } {
  const words = (textOrNull(value) ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}
