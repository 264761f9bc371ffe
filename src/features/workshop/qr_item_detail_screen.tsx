/*
 * Shows one page with a back button and the token it was given as text; it keeps no state and
 * sends no request, and leaves closing to its caller through onClose.
 */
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

/** One QR-labelled item, opened from a scan or a link. */
export function QrItemDetailScreen({ token, onClose }: { token: string; onClose: () => void }): ReactElement {
  // The back button holds just an icon hidden from screen readers, so the aria-label is what names
  // it.
  return (
    <IonPage data-testid="qr-item-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={L10n.tr('Назад', 'Orqaga')} data-testid="qr-item-close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{L10n.t('item')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="qr-item-token">{token}</p>
      </IonContent>
    </IonPage>
  );
}
