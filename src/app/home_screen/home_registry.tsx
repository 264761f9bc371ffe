import { type ComponentType, lazy } from 'react';
import {
  DisabledNotificationPushAdapter,
  NotificationDeliveryCoordinator,
} from '@/data/notification_delivery';
import { ApiNotificationInboxSource, NotificationInboxPoller } from '@/data/notification_inbox';
import { profilePages } from '@/features/account';
import type { ShellPage } from '@/ui/navigation';
import type { TabKey } from './home_tabs';

// Each screen loads from its own module when first shown, so the first screen stays small and a tab brings
// only its own screen (the features' faces would bring all of theirs).
const loadOrders = () => import('@/features/orders/orders_screen/orders_screen');
const loadTasks = () => import('@/features/workshop/tasks_screen/tasks_screen');
const loadEarnings = () => import('@/features/workshop/earnings_screen/earnings_screen');
const loadCourier = () => import('@/features/workshop/courier_screen/courier_screen');
const loadReception = () => import('@/features/intake/reception_screen/reception_screen');
const loadLeads = () => import('@/features/communications/leads_screen/leads_screen');
const loadChats = () => import('@/features/communications/conversations_screen/conversations_screen');
const loadServiceWork = () => import('@/features/workshop/service_work_screen/service_work_screen');
const loadCalls = () => import('@/features/communications/calls_screen/calls_screen');
const loadCash = () => import('@/features/management/cash_screen/cash_screen');
const loadSummary = () => import('@/features/management/admin_screen/admin_screen');
const loadSummarySource = () => import('@/features/management/actionable_summary');

const ServiceWorkScreen = lazy(() => loadServiceWork().then((m) => ({ default: m.ServiceWorkScreen })));
const QrScannerScreen = lazy(() =>
  import('@/features/workshop/qr_scanner_screen/qr_scanner_screen').then((m) => ({
    default: m.QrScannerScreen,
  })),
);

const NotificationsScreen = lazy(() =>
  import('@/features/communications/notifications_screen/notifications_screen').then((m) => ({
    default: ({ onClose }: { onClose: () => void }) => (
      <m.NotificationsScreen
        source={ApiNotificationInboxSource}
        pushAdapter={DisabledNotificationPushAdapter}
        onClose={onClose}
      />
    ),
  })),
);

type ScreenTabKey = Exclude<TabKey, 'profile'>;

/** What loads each tab's screen, for a start ahead of the tab's first render. */
export const tabLoaders: Partial<Record<ScreenTabKey, () => Promise<unknown>>> = {
  orders: loadOrders,
  tasks: loadTasks,
  earnings: loadEarnings,
  route: loadCourier,
  reception: loadReception,
  newWork: loadServiceWork,
  calls: loadCalls,
  leads: loadLeads,
  chats: loadChats,
  cash: loadCash,
  summary: loadSummary,
};

/** Of an inbox notification the shell reads only "readAt": none means unread. */
export interface InboxRow {
  readonly readAt?: unknown;
}

/**
 * What the shell drives of the notification delivery (the inbox poller inside its delivery coordinator):
 * started in the foreground, stopped in the background and when the shell goes, and asked for one replay
 * and read after the inbox page has closed.
 */
export interface NotificationDelivery {
  /** Replays queued actions at once and every 30 s, then reads the inbox at once and every 30 s. */
  startForeground(): Promise<void>;
  enterBackground(): void | Promise<void>;
  /** One replay of the queued actions, then one inbox read. */
  retryNow(): Promise<void>;
  stop(): void | Promise<void>;
}

/** Builds the poller (30 s, this rows callback only) and its coordinator, once per shell. */
export type NotificationDeliveryFactory = (
  onRows: (rows: readonly InboxRow[]) => void,
) => NotificationDelivery;

/**
 * The screens the shell can show. A tab or an action whose screen is not listed here is left out exactly as
 * an absent permission leaves it out, so a new screen is one line here, for example
 * `orders: () => <OrdersScreen embedded />` under `tabs`. A tab screen renders its own IonContent (the shell
 * owns the app bar and the bottom bar); the profile tab is always there.
 */
export const homeScreens: {
  tabs: Partial<Record<ScreenTabKey, ComponentType>>;
  /** `ClientsScreen` without an initial search. */
  clients?: ShellPage;
  /** `QrScannerScreen`. */
  qrScanner?: ShellPage;
  /** `NotificationsScreen` with the shared inbox source and the disabled push adapter. */
  notifications?: ShellPage;
  notificationDelivery?: NotificationDeliveryFactory;
} = {
  tabs: {
    orders: lazy(() => loadOrders().then((m) => ({ default: () => <m.OrdersScreen embedded /> }))),
    tasks: lazy(() => loadTasks().then((m) => ({ default: m.TasksScreen }))),
    earnings: lazy(() => loadEarnings().then((m) => ({ default: m.EarningsScreen }))),
    route: lazy(() => loadCourier().then((m) => ({ default: m.CourierScreen }))),
    reception: lazy(() => loadReception().then((m) => ({ default: m.ReceptionScreen }))),
    newWork: () => <ServiceWorkScreen mode="available" />,
    calls: lazy(() => loadCalls().then((m) => ({ default: () => <m.CallsScreen /> }))),
    leads: lazy(() => loadLeads().then((m) => ({ default: () => <m.LeadsScreen /> }))),
    chats: lazy(() => loadChats().then((m) => ({ default: () => <m.ConversationsScreen /> }))),
    cash: lazy(() => loadCash().then((m) => ({ default: m.CashScreen }))),
    summary: lazy(() =>
      Promise.all([loadSummary(), loadSummarySource()]).then(([m, source]) => ({
        default: () => <m.AdminScreen summarySource={source.ApiActionableSummarySource} />,
      })),
    ),
  },
  clients: lazy(() =>
    import('@/features/intake/clients_screen/clients_screen').then((m) => ({ default: m.ClientsScreen })),
  ),
  qrScanner: QrScannerScreen,
  notifications: NotificationsScreen,
  notificationDelivery: (onRows) =>
    new NotificationDeliveryCoordinator(
      new NotificationInboxPoller(ApiNotificationInboxSource, { interval: 30_000, onRows }),
    ),
};

profilePages.simSyncSettings = lazy(() =>
  import('@/features/communications/sim_sync_settings_screen/sim_sync_settings_screen').then((m) => ({
    default: m.SimSyncSettingsScreen,
  })),
);
