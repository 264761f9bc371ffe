import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDoneOutline, cloudOfflineOutline, fileTrayOutline, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tashkentTime } from '@/core/business_time';
import { L10n } from '@/core/l10n';
import type { ReadCacheMetadata } from '@/data/account_read_cache';
import './state_views.css';

/**
 * The states every screen shows besides its content: loading, a failed load with its retry, nothing to show,
 * and the banner over a saved copy. Each fills the space it is given and centres itself in it.
 */

/** A circular progress indicator in the middle of the available space. */
export function LoadingState({ testId = 'loading-state' }: { testId?: string }): ReactElement {
  return (
    <div className="state-view" data-testid={testId} aria-busy="true">
      <IonSpinner name="circular" aria-label={L10n.tr('Загрузка', 'Yuklanmoqda')} />
    </div>
  );
}

/** A failed load: a cloud-off icon, the message and an outlined retry button. */
export function ErrorState({
  message,
  onRetry,
  retryTestId = 'retry',
}: {
  message: string;
  onRetry: () => void;
  retryTestId?: string;
}): ReactElement {
  return (
    <div className="state-view" role="alert">
      <IonIcon className="state-view__icon" icon={cloudOfflineOutline} aria-hidden="true" />
      <p className="state-view__message">{message}</p>
      <IonButton fill="outline" data-testid={retryTestId} onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {L10n.t('retry')}
      </IonButton>
    </div>
  );
}

/** A failure above content that stays: a strip in the error colours with a retry text button. */
export function ErrorBanner({
  message,
  onRetry,
  retryTestId = 'retry',
  retryDisabled = false,
  testId,
}: {
  message: string;
  onRetry: () => void;
  retryTestId?: string;
  /** While the retry already runs. */
  retryDisabled?: boolean;
  testId?: string;
}): ReactElement {
  return (
    <div className="error-banner" role="alert" data-testid={testId}>
      <IonIcon className="error-banner__icon" icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="error-banner__message">{message}</span>
      <IonButton
        fill="clear"
        className="error-banner__retry"
        data-testid={retryTestId}
        disabled={retryDisabled}
        onClick={onRetry}
      >
        {L10n.t('retry')}
      </IonButton>
    </div>
  );
}

/** Nothing to show: a large icon above the screen's own text. */
export function EmptyState({
  message,
  icon = fileTrayOutline,
  testId = 'empty-state',
}: {
  message: string;
  icon?: string;
  testId?: string;
}): ReactElement {
  return (
    <div className="state-view" data-testid={testId}>
      <IonIcon className="state-view__icon" icon={icon} aria-hidden="true" />
      <p className="state-view__message">{message}</p>
    </div>
  );
}

/** The saved copy's time of writing as Tashkent "HH:MM". */
export function savedAtText(metadata: ReadCacheMetadata): string {
  const time = tashkentTime(metadata.savedAt);
  return `${String(time.getUTCHours()).padStart(2, '0')}:${String(time.getUTCMinutes()).padStart(2, '0')}`;
}

/**
 * Marks the list below as the saved copy of an earlier reply, and as stale once it is older than its cache
 * keeps copies fresh. Nothing at all for a live reply (no metadata).
 */
export function ReadCacheBanner({
  metadata,
  withTime = true,
  testId = 'read-cache-banner',
}: {
  metadata: ReadCacheMetadata | null | undefined;
  /** " · " and the time of writing after the text. */
  withTime?: boolean;
  testId?: string;
}): ReactElement | null {
  if (!metadata) return null;
  const text = metadata.isStale
    ? L10n.tr('Показана устаревшая офлайн-копия', 'Eskirgan oflayn nusxa ko‘rsatilmoqda')
    : L10n.tr('Показана сохранённая копия', 'Saqlangan nusxa ko‘rsatilmoqda');
  return (
    <div
      className={metadata.isStale ? 'cache-banner cache-banner--stale' : 'cache-banner'}
      data-testid={testId}
      role="status"
    >
      <IonIcon
        className="cache-banner__icon"
        icon={metadata.isStale ? cloudOfflineOutline : cloudDoneOutline}
        aria-hidden="true"
      />
      <span className="cache-banner__text">{withTime ? `${text} · ${savedAtText(metadata)}` : text}</span>
    </div>
  );
}
