import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline, warningOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import './mobile_release_warning_banner.css';

/** The strip above a usable shell when the release check could not decide. */
export function MobileReleaseWarningBanner({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className="release-warning" role="status">
      <IonIcon icon={warningOutline} className="release-warning-icon" aria-hidden="true" />
      <span className="release-warning-text">{L10n.t('updateCheckUnavailable')}</span>
      <IonButton
        fill="clear"
        title={L10n.t('retry')}
        aria-label={L10n.t('retry')}
        data-testid="release-check-retry"
        onClick={onRetry}
      >
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
