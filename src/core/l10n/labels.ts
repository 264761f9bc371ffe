/** The labels of a server code list in both languages; `L10n` shows them in the current one. */
export type Labels = Readonly<Record<string, { readonly ru: string; readonly uz: string }>>;

/**
 * Keys are matched exactly, and a code without an entry is shown raw, so a status missing here
 * appears on screen as its code. `satisfies` checks that each entry has both languages yet keeps
 * the literal keys; annotating the constant as `Labels` would widen `OrderStatus` to any string.
 */
export const orderStatusTexts = {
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

/**
 * Some codes also occur among the order statuses with other wording: DELIVERY is "Yetkazib berish"
 * as a task but "Yetkazilmoqda" as a status. Look a code up in the table of its own kind.
 */
export const taskTypeTexts = {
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

/**
 * CANCELLED is singular here ("Отменено") and plural for orders ("Отменены"), so the two entries
 * can't be shared.
 */
export const earningStatusTexts = {
  PENDING: { ru: 'Ожидается', uz: 'Kutilmoqda' },
  ACCRUED: { ru: 'Начислено', uz: 'Hisoblangan' },
  PAID: { ru: 'Выплачено', uz: 'To‘langan' },
  CANCELLED: { ru: 'Отменено', uz: 'Bekor qilingan' },
} as const satisfies Labels;

/**
 * QC names the role here ("ОТК"), while the task of the same code reads "Проверка ОТК".
 */
export const roleNameTexts = {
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
/**
 * Follows the table's keys, so a new entry extends the type by itself. It holds at compile time
 * only: the look-ups in `L10n` accept any string, since a server code may be unknown.
 */
export type TaskType = keyof typeof taskTypeTexts;
export type EarningStatus = keyof typeof earningStatusTexts;
export type StaffRole = keyof typeof roleNameTexts;
