import { lockClosedOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { managerText } from '@/core/l10n';
import type { ReadCacheMetadata } from '@/data/account_read_cache';
import { EmptyState, ErrorState, ReadCacheBanner } from './state_views';
import './manager_state_views.css';

/** The one look of the leads, chats and calls screens' common states, built on the shared state views. */

/** The saved-copy banner above a list; nothing at all for a live page. */
export function ManagerCacheBanner({
  metadata,
}: {
  metadata: ReadCacheMetadata | null | undefined;
}): ReactElement | null {
  return <ReadCacheBanner metadata={metadata} testId="manager-cache-banner" />;
}

/** A failed load with its retry, which the screens point at their reload from the start. */
export function ManagerErrorState({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}): ReactElement {
  return <ErrorState message={message} onRetry={onRetry} retryTestId="manager-retry" />;
}

export function ManagerEmptyState({ message, testId }: { message: string; testId?: string }): ReactElement {
  return <EmptyState message={message} testId={testId} />;
}

/** In place of a screen's whole body when the user may not see it. */
export function ManagerAccessDenied(): ReactElement {
  return (
    <EmptyState
      icon={lockClosedOutline}
      message={managerText('Нет доступа к этому разделу', 'Bu bo‘limga kirish huquqi yo‘q')}
      testId="manager-access-denied"
    />
  );
}

/** One label and value line of a card; the values of a card's lines all start at the same place. */
export function ManagerDetailRow({
  label,
  value,
  testId,
}: {
  label: string;
  value: string;
  testId?: string;
}): ReactElement {
  return (
    <div className="manager-detail-row" data-testid={testId}>
      <span className="manager-detail-row__label">{label}</span>
      <span className="manager-detail-row__value">{value}</span>
    </div>
  );
}
