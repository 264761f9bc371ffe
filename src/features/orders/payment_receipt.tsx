import { lazy } from 'react';
import { textOrNull } from '@/core/json_read';
import { pushPage } from '@/ui/navigation';

// Loaded with the first receipt opened, so neither the order card nor the cash journal carries the viewer.
const PaymentReceiptScreen = lazy(() =>
  import('./payment_receipt_screen').then((m) => ({ default: m.PaymentReceiptScreen })),
);

/**
 * Opens the transfer receipt of a payment on a page of its own; resolves once it is closed. An id that is
 * missing or blank opens nothing.
 */
export async function openPaymentReceipt(paymentId: unknown): Promise<void> {
  const id = (textOrNull(paymentId) ?? '').trim();
  if (id === '') return;
  await pushPage((close) => <PaymentReceiptScreen paymentId={id} onClose={close} />);
}
