import { L10n } from './l10n';

/** Uzbek only when the interface language is exactly "uz"; Russian for any other or unset language. */
export function managerText(ru: string, uz: string): string {
  return L10n.tr(ru, uz);
}
