import { platform } from '@/platform';
import { ru, type TextKey } from './l10n_ru';
import { uz } from './l10n_uz';

export type { TextKey } from './l10n_ru';

type Labels = Readonly<Record<string, { readonly ru: string; readonly uz: string }>>;

const orderStatusTexts = {
  NEW: { ru: 'Новые', uz: 'Yangi' },
  DIAGNOSTICS: { ru: 'Диагностика', uz: 'Diagnostika' },
  APPROVAL: { ru: 'Согласование', uz: 'Kelishish' },
  AWAITING_PREPAY: { ru: 'Ждут предоплату', uz: 'Oldindan to‘lov kutilmoqda' },
  ASSIGNED: { ru: 'Назначены мастеру', uz: 'Ustaga biriktirilgan' },
  IN_PROGRESS: { ru: 'В работе', uz: 'Ishda' },
  PARTIALLY_READY: { ru: 'Частично готов', uz: 'Qisman tayyor' },
  OUTSOURCED: { ru: 'У внешнего мастера', uz: 'Tashqi ustada' },
  REWORK: { ru: 'Доработка', uz: 'Qayta ishlash' },
  QC_CHECK: { ru: 'На проверке ОТК', uz: 'Sifat nazoratida' },
  READY: { ru: 'Готовы к выдаче', uz: 'Topshirishga tayyor' },
  DELIVERY: { ru: 'Доставка', uz: 'Yetkazilmoqda' },
  COMPLETED: { ru: 'Завершены', uz: 'Yakunlangan' },
  CANCELLED: { ru: 'Отменены', uz: 'Bekor qilingan' },
} as const satisfies Labels;

const taskTypeTexts = {
  CONTACT_CLIENT: { ru: 'Связаться с клиентом', uz: 'Mijoz bilan bog‘lanish' },
  DIAGNOSTICS: { ru: 'Диагностика', uz: 'Diagnostika' },
  REPAIR: { ru: 'Ремонт', uz: 'Ta’mirlash' },
  REWORK: { ru: 'Доработка', uz: 'Qayta ishlash' },
  QC: { ru: 'Проверка ОТК', uz: 'Sifat tekshiruvi' },
  HANDOVER: { ru: 'Выдача клиенту', uz: 'Mijozga topshirish' },
  PICKUP: { ru: 'Забор у клиента', uz: 'Mijozdan olib kelish' },
  DELIVERY: { ru: 'Доставка', uz: 'Yetkazib berish' },
  STAGE_ACCEPT: { ru: 'Принять этап', uz: 'Bosqichni qabul qilish' },
  CLIENT_PHOTO: { ru: 'Фото для клиента', uz: 'Mijoz uchun foto' },
} as const satisfies Labels;

const earningStatusTexts = {
  PENDING: { ru: 'Ожидается', uz: 'Kutilmoqda' },
  ACCRUED: { ru: 'Начислено', uz: 'Hisoblangan' },
  PAID: { ru: 'Выплачено', uz: 'To‘langan' },
  CANCELLED: { ru: 'Отменено', uz: 'Bekor qilingan' },
} as const satisfies Labels;

const roleNameTexts = {
  SUPERADMIN: { ru: 'Владелец', uz: 'Egasi' },
  ADMIN: { ru: 'Администратор', uz: 'Administrator' },
  MANAGER: { ru: 'Менеджер', uz: 'Menejer' },
  RECEPTIONIST: { ru: 'Приёмщик', uz: 'Qabul qiluvchi' },
  MASTER_INTERNAL: { ru: 'Мастер', uz: 'Usta' },
  MASTER_EXTERNAL: { ru: 'Внешний мастер', uz: 'Tashqi usta' },
  QC: { ru: 'ОТК', uz: 'Sifat nazorati' },
  COURIER: { ru: 'Курьер', uz: 'Kuryer' },
  CASHIER: { ru: 'Кассир', uz: 'Kassir' },
} as const satisfies Labels;

/** An order's work status (not its lifecycle), as the server sends it. */
export type OrderStatus = keyof typeof orderStatusTexts;
export type TaskType = keyof typeof taskTypeTexts;
export type EarningStatus = keyof typeof earningStatusTexts;
export type StaffRole = keyof typeof roleNameTexts;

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
