/*
 * Checks the two order card buttons in a real browser: which roles see them, what they open and
 * that busy disables them. Each test mounts a toolbar with the buttons through showCardBar, signed
 * in under a chosen role, and finds the elements by test id.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import { popToFirst } from '@/ui/navigation';
import { PaymentsAndDocumentsButtons } from './payments_and_documents_buttons';

afterEach(() => {
  popToFirst();
});

const byTestId = (id: string) => page.getByTestId(id);

/**
 * The default spy is created anew on each call, so counts don't carry over between tests. It is
 * returned so that a test can watch it without making its own.
 */
async function showCardBar(role: DemoRole, onPaymentsClosed = vi.fn(), busy = false) {
  await mountSignedIn(
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="end">
            <PaymentsAndDocumentsButtons
              orderId="ord-1046"
              orderNumber={1046}
              busy={busy}
              onPaymentsClosed={onPaymentsClosed}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>,
    { role },
  );
  return onPaymentsClosed;
}

describe('the order card buttons to payments and documents', () => {
  it.each([
    ['a cashier', 'CASHIER', true, true],
    ['the reception', 'RECEPTIONIST', true, true],
    ['a manager', 'MANAGER', false, false],
    ['a master', 'MASTER_INTERNAL', false, false],
  ] as const)('%s sees payments: %s, documents: %s', async (_who, role, payments, documents) => {
    await showCardBar(role);
    // The header must be on screen first: query() doesn't wait, and the expected absences for a
    // manager or a master would pass on a page not yet rendered.
    await expect.element(page.getByRole('banner')).toBeVisible();
    expect(byTestId('manage-payments').query() !== null).toBe(payments);
    expect(byTestId('order-documents').query() !== null).toBe(documents);
  });

  it('opens the payments with the order number and tells the card when they close', async () => {
    const onPaymentsClosed = await showCardBar('CASHIER');
    await byTestId('manage-payments').click();
    await expect.element(byTestId('order-payments-title')).toHaveTextContent('Оплаты №1046');
    // Opening must not count as closing; the callback is due once, after the close button.
    expect(onPaymentsClosed).not.toHaveBeenCalled();
    await byTestId('order-payments-close').click();
    // Polled, since the callback may come a little after the click has returned.
    await expect.poll(() => onPaymentsClosed.mock.calls.length).toBe(1);
  });

  it('opens the documents with the order number', async () => {
    await showCardBar('CASHIER');
    await byTestId('order-documents').click();
    await expect.element(byTestId('order-documents-title')).toHaveTextContent('Документы №1046');
  });

  it('opens neither while the card is busy', async () => {
    // This role sees both buttons, so the test can tell a disabled button from a hidden one.
    await showCardBar('SUPERADMIN', vi.fn(), true);
    await expect.element(byTestId('manage-payments')).toBeDisabled();
    await expect.element(byTestId('order-documents')).toBeDisabled();
  });
});
