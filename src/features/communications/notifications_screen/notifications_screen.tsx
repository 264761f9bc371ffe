/*
 * Draws the notification inbox: a header with the mark-all button and the sync strip, and below it
 * the rows with pull to refresh. Data and actions sit in one NotificationsScreenState, created
 * here and handed down to the list and its rows, which keep no state of their own. A tap calls a
 * method of that object, and changed rows, status or errors come back through its setState and a
 * new render. It opens an order card through the pages object defined here, so it needs no
 * component itself.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkDoneOutline,
  chevronForward,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  notifications,
  notificationsOutline,
  sync,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import { lazy, type ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import type { ReadCacheMetadata } from '@/data/account_read_cache';
import type { NotificationSyncStatus } from '@/data/notification_action_queue';
import type { InboxNotification, InboxSeverity } from '@/data/notification_inbox';
import { pushPage } from '@/ui/navigation';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorBanner, LoadingState } from '@/ui/state_views';
import {
  notificationSubtitle,
  notificationTitle,
  type SyncStripState,
  syncStripState,
  syncStripText,
} from './notification_texts';
import {
  type NotificationsPages,
  type NotificationsScreenParams,
  NotificationsScreenState,
} from './notifications_screen_state';
import './notifications_screen.css';

/**
 * Loads the orders feature when a card is first rendered, not together with the inbox. The wrapper
 * is there because lazy expects a module with a default export, while the card is a named one.
 */
const OrderDetailScreen = lazy(async () => ({
  default: (await import('@/features/orders')).OrderDetailScreen,
}));

const pages: NotificationsPages = {
  // The promise settles once the card is closed. The state's open method awaits it, so further
  // taps on the same row are ignored until then.
  orderDetail: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
};

export interface NotificationsScreenProps extends NotificationsScreenParams {
  onClose: () => void;
}

/** The notification inbox: severity, title, order, deadline and time of each, mark one or all read. */
export function NotificationsScreen({
  source,
  pushAdapter,
  onClose,
}: NotificationsScreenProps): ReactElement {
  // The state takes source and adapter in its constructor and holds them as readonly, so an
  // instance stays with the pair it was created with. The strip's button and the pull gesture both
  // call retryNow, which swallows a failed replay; the pull indicator therefore ends either way,
  // and a failed read shows through state.error.
  const state = useScreenState(() => new NotificationsScreenState({ source, pushAdapter }, pages));
  return (
    <IonPage className="notifications-screen" data-testid="notifications-screen">
      <PageHeader
        title={L10n.t('notifications')}
        onClose={onClose}
        closeTestId="notifications-close"
        actions={
          <IonButton
            data-testid="mark-all-notifications-read"
            disabled={state.markingAll}
            onClick={() => void state.markAllRead()}
          >
            <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
            {L10n.t('markAllRead')}
          </IonButton>
        }
      >
        <NotificationSyncBanner
          status={state.syncStatus}
          cacheMetadata={state.cacheMetadata}
          onRetry={() => void state.retryNow()}
        />
      </PageHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void state.retryNow().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <NotificationList state={state} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Chooses between loading, empty and filled views. The retry in its error banner only reads the
 * inbox, while pull to refresh also replays the queued actions.
 */
function NotificationList({ state }: { state: NotificationsScreenState }): ReactElement {
  // True until the first rows or the first error arrive and not set again, so a later refresh
  // leaves the rows on screen.
  if (state.loading) return <LoadingState testId="notifications-loading" />;
  // Also reached when the first read fails, as rows is still empty then; the error is shown under
  // the empty text.
  if (state.rows.length === 0) {
    return (
      <div className="notifications-screen__empty">
        <EmptyState
          message={L10n.t('noNotifications')}
          icon={notificationsOutline}
          testId="notifications-empty"
        />
        {state.error !== null && (
          <p className="notifications-screen__empty-error" role="alert">
            {state.error}
          </p>
        )}
      </div>
    );
  }
  // A failed read leaves the earlier rows in place, so the banner stands above them instead of
  // replacing them.
  return (
    <>
      {state.error !== null && (
        <ErrorBanner
          testId="notifications-error"
          message={state.error}
          retryTestId="notifications-retry"
          onRetry={() => void state.refreshInbox()}
        />
      )}
      <div data-testid="notifications-rows">
        {state.rows.map((notification, index) => (
          // The server's ids may repeat: the position keeps such rows apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <NotificationRow key={`${index}:${notification.id}`} notification={notification} state={state} />
        ))}
      </div>
    </>
  );
}

/**
 * The record type demands an entry for each severity, so a new one without an icon fails to
 * compile.
 */
const SEVERITY_ICONS: Readonly<Record<InboxSeverity, string>> = {
  critical: alertCircleOutline,
  warning: warningOutline,
  info: notificationsOutline,
};

/**
 * One tappable row. Severity picks the icon and a CSS class, and unread adds the dot and a second
 * class. The chevron appears only with an order id, the case in which a tap opens a card after the
 * mark.
 */
function NotificationRow({
  notification,
  state,
}: {
  notification: InboxNotification;
  /**
   * Needed for open, which guards against double taps by id; two rows with the same id therefore
   * share one guard.
   */
  state: NotificationsScreenState;
}): ReactElement {
  // Nothing here changes this value after a tap. The row turns read when the poller delivers new
  // rows.
  const unread = notification.unread;
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      className={`notification-row notification-row--${notification.severity}${unread ? ' notification-row--unread' : ''}`}
      data-testid={`notification-${notification.id}`}
      data-unread={String(unread)}
      onClick={() => void state.open(notification)}
    >
      <span slot="start" className="notification-row__icon">
        <IonIcon icon={SEVERITY_ICONS[notification.severity]} aria-hidden="true" />
        {unread && <span className="notification-row__dot" data-testid="notification-unread-dot" />}
      </span>
      <IonLabel>
        <h2 className="notification-row__title">{notificationTitle(notification)}</h2>
        <p className="notification-row__subtitle">{notificationSubtitle(notification)}</p>
      </IonLabel>
      {notification.orderId !== null && (
        <IonIcon slot="end" className="notification-row__chevron" icon={chevronForward} aria-hidden="true" />
      )}
    </IonItem>
  );
}

/**
 * Keyed by the states syncStripState returns, so a new state needs an icon here as well as a text.
 */
const STRIP_ICONS: Readonly<Record<SyncStripState, string>> = {
  syncing: sync,
  pending: cloudUploadOutline,
  staleCopy: cloudOfflineOutline,
  savedCopy: cloudDoneOutline,
  push: notifications,
  automatic: syncOutline,
};

/** Whether the inbox syncs, how many actions wait, whether a saved copy shows, or that it checks by itself. */
function NotificationSyncBanner({
  status,
  cacheMetadata,
  onRetry,
}: {
  status: NotificationSyncStatus;
  cacheMetadata: ReadCacheMetadata | null;
  onRetry: () => void;
}): ReactElement {
  // This one state drives the class, icon and text, but the retry button follows the count. With 3
  // actions waiting during a sync, the strip says it is syncing while the button stays visible and
  // disabled.
  const shown = syncStripState(status, cacheMetadata);
  return (
    <div
      className={`notification-sync notification-sync--${shown}`}
      data-testid="notification-sync-state"
      data-state={shown}
      role="status"
    >
      <IonIcon className="notification-sync__icon" icon={STRIP_ICONS[shown]} aria-hidden="true" />
      <span className="notification-sync__text">{syncStripText(shown, status.pendingActions)}</span>
      {status.pendingActions >= 1 && (
        <IonButton
          fill="clear"
          size="small"
          className="notification-sync__retry"
          data-testid="notification-sync-retry"
          disabled={status.syncing}
          onClick={onRetry}
        >
          {L10n.t('retry')}
        </IonButton>
      )}
    </div>
  );
}
