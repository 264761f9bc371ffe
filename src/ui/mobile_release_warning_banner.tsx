import { refreshOutline, warningOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { PlainIcon, PlainIconButton } from './plain_controls';
import './mobile_release_warning_banner.css';

/**
 * The strip above a usable shell when the release check could not decide. It may stand above the sign-in
 * screen, before Ionic has loaded, so it is drawn with the plain controls.
 */
export function MobileReleaseWarningBanner({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className="release-warning" role="status">
      <PlainIcon icon={warningOutline} className="release-warning-icon" />
      <span className="release-warning-text">{L10n.t('updateCheckUnavailable')}</span>
      <PlainIconButton
        icon={refreshOutline}
        label={L10n.t('retry')}
        testId="release-check-retry"
        onClick={onRetry}
      />
    </div>
  );
}
