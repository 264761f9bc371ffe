export type PaymentMethod = 'CASH' | 'CARD' | 'TRANSFER' | 'PAYNET_XOLIS';

/** The methods offered when an order payment or a cash transaction is created, in this order. */
export const selectablePaymentMethods: readonly PaymentMethod[] = ['CASH', 'TRANSFER', 'PAYNET_XOLIS'];

const labels: Readonly<Record<PaymentMethod, { ru: string; uz: string }>> = {
  CASH: { ru: 'Наличные', uz: 'Naqd' },
  CARD: { ru: 'Карта (терминал)', uz: 'Karta (terminal)' },
  TRANSFER: { ru: 'Перевод', uz: 'O‘tkazma' },
  PAYNET_XOLIS: { ru: 'Paynet Xolis', uz: 'Paynet Xolis' },
};

/** Uzbek for "uz", Russian for any other language; a method without a label shows its code. */
export function paymentMethodLabel(code: string, lang: string): string {
  if (!Object.hasOwn(labels, code)) return code;
  const entry = labels[code as PaymentMethod];
  return lang === 'uz' ? entry.uz : entry.ru;
}

/** These methods need a photo of the transfer receipt. */
export function paymentMethodRequiresReceipt(code: string): boolean {
  return code === 'TRANSFER' || code === 'PAYNET_XOLIS';
}

/** An existing transaction keeps its method even when new ones can no longer use it. */
export function editableCashPaymentMethods(current: string): readonly string[] {
  if ((selectablePaymentMethods as readonly string[]).includes(current)) return selectablePaymentMethods;
  return [current, ...selectablePaymentMethods];
}
