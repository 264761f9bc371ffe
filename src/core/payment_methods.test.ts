/*
 * Pins the labels, the receipt rule and the two lists of methods, including codes that have no
 * label of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  editableCashPaymentMethods,
  paymentMethodLabel,
  paymentMethodRequiresReceipt,
  selectablePaymentMethods,
} from './payment_methods';

describe('payment methods', () => {
  // Plain objects inherit a "toString" member, so that row holds only because the lookup accepts
  // own keys alone.
  it.each([
    ['CASH', 'ru', 'Наличные'],
    ['CASH', 'uz', 'Naqd'],
    ['CARD', 'ru', 'Карта (терминал)'],
    ['TRANSFER', 'uz', 'O‘tkazma'],
    ['TRANSFER', 'en', 'Перевод'],
    ['PAYNET_XOLIS', 'ru', 'Paynet Xolis'],
    ['PAYNET_XOLIS', 'uz', 'Paynet Xolis'],
    ['PAYME', 'ru', 'PAYME'],
    ['UZUM', 'uz', 'UZUM'],
    ['toString', 'ru', 'toString'],
  ])('%s in %s is labelled %j', (code, lang, expected) => {
    expect(paymentMethodLabel(code, lang)).toBe(expected);
  });

  // The comparison is exact: "transfer" in small letters needs no receipt.
  it.each([
    ['TRANSFER', true],
    ['PAYNET_XOLIS', true],
    ['CASH', false],
    ['CARD', false],
    ['PAYME', false],
    ['transfer', false],
  ])('%s needs a receipt: %s', (code, expected) => {
    expect(paymentMethodRequiresReceipt(code)).toBe(expected);
  });

  it('offers cash, transfer and Paynet Xolis for new payments', () => {
    expect(selectablePaymentMethods).toEqual(['CASH', 'TRANSFER', 'PAYNET_XOLIS']);
  });

  // A method that is no longer offered goes in front of the list; one that is still offered is not
  // repeated.
  it.each([
    ['CARD', ['CARD', 'CASH', 'TRANSFER', 'PAYNET_XOLIS']],
    ['PAYME', ['PAYME', 'CASH', 'TRANSFER', 'PAYNET_XOLIS']],
    ['TRANSFER', ['CASH', 'TRANSFER', 'PAYNET_XOLIS']],
    ['CASH', ['CASH', 'TRANSFER', 'PAYNET_XOLIS']],
  ])('an edited transaction paid by %s may choose %j', (current, expected) => {
    expect(editableCashPaymentMethods(current)).toEqual(expected);
  });

  it('never changes the list offered for new payments', () => {
    // CARD takes the branch that builds a longer list. It has to be a new array, because the
    // offered list itself is handed out for CASH and TRANSFER.
    editableCashPaymentMethods('CARD');
    expect(selectablePaymentMethods).toEqual(['CASH', 'TRANSFER', 'PAYNET_XOLIS']);
  });
});
