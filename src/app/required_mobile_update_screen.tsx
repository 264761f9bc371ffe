import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDownloadOutline, downloadOutline, refreshOutline } from 'ionicons/icons';
import { type ReactElement, useEffect } from 'react';
import { L10n } from '@/core/l10n';
import { BackPriority, onSystemBack } from '@/ui/system_back';
import { MobileReleaseGate, type MobileReleaseGateResult } from './mobile_release_gate';
import './required_mobile_update_screen.css';

/** Shuts out a build older than the oldest supported one; system back cannot leave it. */
export function RequiredMobileUpdateScreen({
  result,
  onRetry,
}: {
  result: MobileReleaseGateResult;
  onRetry: () => void;
}): ReactElement {
  // Below the pushed pages, so back still closes an item card opened above this screen; above leaving the app.
  useEffect(() => onSystemBack(BackPriority.blockingScreen, () => {}), []);
  const shown = (value: number | string | null) => (value === null ? '—' : String(value));
  return (
    <IonPage>
      <IonContent>
        <div className="required-update">
          <IonCard className="required-update-card">
            <IonCardContent>
              <IonIcon icon={cloudDownloadOutline} className="required-update-icon" aria-hidden="true" />
              <h1>{L10n.t('requiredUpdateTitle')}</h1>
              <p>{L10n.t('requiredUpdateBody')}</p>
              <p className="required-update-version">
                {`${L10n.t('version')}: ${shown(result.currentVersionCode)} → ${shown(result.latestVersionName)} (${shown(result.latestVersionCode)})`}
              </p>
              <IonButton
                expand="block"
                data-testid="required-update-download"
                onClick={() => void MobileReleaseGate.openDownload()}
              >
                <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                {L10n.t('downloadUpdate')}
              </IonButton>
              <IonButton fill="clear" data-testid="required-update-retry" onClick={onRetry}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                {L10n.t('retry')}
              </IonButton>
            </IonCardContent>
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
