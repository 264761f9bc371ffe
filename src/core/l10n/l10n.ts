import { platform } from '@/platform';
import { ru, type TextKey } from './l10n_ru';
import { uz } from './l10n_uz';
import { earningStatusTexts, type Labels, orderStatusTexts, roleNameTexts, taskTypeTexts } from './labels';

export type { TextKey } from './l10n_ru';
export type { EarningStatus, OrderStatus, StaffRole, TaskType } from './labels';

const texts: Readonly<Record<string, Readonly<Record<TextKey, string>>>> = { ru, uz };

const LANG_PREFERENCE = 'lang';

// Normally "ru" or "uz"; a stored value of any other kind is kept as it is, and every look-up then shows the
// key or code itself.
let lang = 'ru';
const listeners = new Set<() => void>();

function setLang(next: string): void {
  if (next === lang) return;
  lang = next;
  for (const listener of [...listeners]) listener();
}

// Own properties only, so that codes such as "constructor" never reach the object prototype.
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function label(table: Labels, code: string | null | undefined): string {
  if (code == null) return '';
  const entry = own(table, code);
  const text = entry && (lang === 'ru' || lang === 'uz') ? entry[lang] : undefined;
  return text ?? code;
}

/** The interface language, the text table and the labels of server codes. */
export const L10n = {
  /** "ru" until `init` has run. */
  get lang(): string {
    return lang;
  },

  texts,
  orderStatusTexts: orderStatusTexts as Labels,
  taskTypeTexts: taskTypeTexts as Labels,
  earningStatusTexts: earningStatusTexts as Labels,
  roleNameTexts: roleNameTexts as Labels,

  /** Reads the stored language; "ru" when none is stored. Failures of the store reach the caller. */
  async init(): Promise<void> {
    setLang((await platform().preferences.getString(LANG_PREFERENCE)) ?? 'ru');
  },

  /** Russian becomes Uzbek, anything else Russian; the switch holds even when storing it fails. */
  async toggle(): Promise<void> {
    const next = lang === 'ru' ? 'uz' : 'ru';
    setLang(next);
    await platform().preferences.setString(LANG_PREFERENCE, next);
  },

  /** Called after every change of the language; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The key's text in the current language, or the key itself when there is none. */
  t(key: TextKey): string {
    const table = own(texts, lang);
    return (table && own(table, key)) ?? key;
  },

  /** An inline pair: Uzbek only when the language is exactly "uz". */
  tr(ruText: string, uzText: string): string {
    return lang === 'uz' ? uzText : ruText;
  },

  orderStatus: (code: string | null | undefined): string => label(orderStatusTexts, code),
  taskType: (code: string | null | undefined): string => label(taskTypeTexts, code),
  earningStatus: (code: string | null | undefined): string => label(earningStatusTexts, code),
  roleName: (code: string | null | undefined): string => label(roleNameTexts, code),
};
