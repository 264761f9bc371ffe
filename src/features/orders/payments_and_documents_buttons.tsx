import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Api } from '@/api';
import { L10n, managerText } from '@/core/l10n';
import { openOrderDocuments, openOrderPayments } from './order_pages';

export interface PaymentsAndDocumentsButtonsProps {
  orderId: string;
  /** The order's "number", when it has one. */
  orderNumber: number | null;
  /** While the card is busy neither opens. */
  busy?: boolean;
  /** The card reloads when the payments close: a payment changes its figures. */
  onPaymentsClosed?: () => void;
}

/**
 * The order card's app-bar buttons to its payments (with "orders.finance") and its documents (with
 * "receipts.print"), for the card's end buttons after its own edit action.
 */
export function PaymentsAndDocumentsButtons({
  orderId,
  orderNumber,
  busy = false,
  onPaymentsClosed,
}: PaymentsAndDocumentsButtonsProps): ReactElement {
  const documentsText = managerText('Документы', 'Hujjatlar');
  return (
    <>
      {Api.can('orders.finance') && (
        <IonButton
          title={L10n.t('payments')}
          aria-label={L10n.t('payments')}
          data-testid="manage-payments"
          disabled={busy}
          onClick={() => void openOrderPayments(orderId, orderNumber).then(() => onPaymentsClosed?.())}
        >
          <IonIcon slot="icon-only" icon={walletOutline} />
        </IonButton>
      )}
      {Api.can('receipts.print') && (
        <IonButton
          title={documentsText}
          aria-label={documentsText}
          data-testid="order-documents"
          disabled={busy}
          onClick={() => void openOrderDocuments(orderId, orderNumber)}
        >
          <IonIcon slot="icon-only" icon={documentTextOutline} />
        </IonButton>
      )}
    </>
  );
}
