import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { PaymentsAndDocumentsButtons } from './payments_and_documents_buttons';
import './order_detail_screen.css';

export interface OrderDetailScreenProps {
  orderId: string;
  onClose: () => void;
}

/** The order card, opened by the order id alone. For now it names the order it was opened for. */
export function OrderDetailScreen({ orderId, onClose }: OrderDetailScreenProps): ReactElement {
  return (
    <IonPage data-testid="order-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={L10n.tr('Назад', 'Orqaga')}
              data-testid="order-detail-close"
              onClick={onClose}
            >
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{L10n.t('orderCard')}</IonTitle>
          <IonButtons slot="end">
            <PaymentsAndDocumentsButtons orderId={orderId} orderNumber={null} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="order-detail-id" data-testid="order-detail-id">
          {orderId}
        </p>
      </IonContent>
    </IonPage>
  );
}
