import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  alarmOutline,
  alertCircleOutline,
  calendarOutline,
  callOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  chevronForward,
  cloudOfflineOutline,
  cubeOutline,
  fileTrayFullOutline,
  flashOutline,
  personRemoveOutline,
  refreshOutline,
  saveOutline,
  timeOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { dateText } from '@/core/dates';
import type { JsonMap } from '@/core/json_read';
import { asMap, asMapList, text } from '@/core/json_read';
import { L10n, managerText } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { platform } from '@/platform';
import { chooseFromSheet, promptReason } from '@/ui/dialogs';
import { pushPage } from '@/ui/navigation';
import { OnDemand } from '@/ui/on_demand';
import { PageOnDemand, usePreloadWhenIdle } from '@/ui/page_on_demand';
import { useScreenState } from '@/ui/screen_state';
import { ErrorBanner, ErrorState, LoadingState } from '@/ui/state_views';
import type { ActionableSummary, ActionableSummarySource } from '../actionable_summary';
import {
  type ActionableKind,
  type ActionableRow,
  type AdminPages,
  AdminScreenState,
  kanbanMetrics,
  type Metric,
  type MetricKey,
  serviceName,
  statusBreakdown,
  unfinishedByMaster,
} from './admin_screen_state';
import './admin_screen.css';

// The pages the summary opens are not in the tab's code, which is the start of a signed-in reload: they load
// once the summary has shown its first reply, so that a first tap finds them there.
const callsCode = new OnDemand(() => import('@/features/communications').then((m) => m.CallsScreen));
const unfinishedCode = new OnDemand(() =>
  import('../unfinished_work_screen/unfinished_work_screen').then((m) => m.UnfinishedWorkScreen),
);
const ordersList = new OnDemand(() => import('@/features/orders').then((m) => m.OrdersScreen));
const orderCard = new OnDemand(() => import('@/features/orders').then((m) => m.OrderDetailScreen));

export const adminPages: AdminPages = {
  orders: ({ title, localRows, ...filters }) =>
    pushPage((close) => (
      <PageOnDemand
        code={ordersList}
        title={title}
        localRows={localRows ?? null}
        {...filters}
        onClose={close}
      />
    )),
  calls: (open) =>
    pushPage((close) => (
      <PageOnDemand
        code={callsCode}
        initialView={open.view}
        initialDirection={open.direction}
        initialStatus={open.status}
        initialFrom={open.from}
        onClose={close}
      />
    )),
  orderDetail: (orderId) =>
    pushPage((close) => <PageOnDemand code={orderCard} orderId={orderId} onClose={close} />),
  unfinishedWork: (masterId, title) =>
    pushPage((close) => (
      <PageOnDemand code={unfinishedCode} masterId={masterId} title={title} onClose={close} />
    )),
  chooseMaster: (title, masters) =>
    chooseFromSheet({
      title,
      testId: 'reassign-master-sheet',
      choices: masters.map((m) => ({ value: m.id, label: m.fullName, testId: `reassign-master-${m.id}` })),
    }),
  text: (title, { initialValue, minLength }) =>
    promptReason({
      title,
      initial: initialValue,
      minLength,
      mode: 'keepOpen',
      lines: { min: 3, max: 7 },
      testId: 'admin-text-dialog',
      fieldTestId: 'admin-text-field',
      confirmTestId: 'admin-text-save',
    }),
  now: () => platform().clock.now(),
};

export interface AdminScreenProps {
  summarySource: ActionableSummarySource;
  /** The dialogs and pages; the application's own unless a test gives others. */
  pages?: AdminPages;
}

/** A row's key: its id, or its place for a row without one. */
const rowKey = (id: string, index: number) => (id === '' ? `#${index}` : id);

const money = (value: unknown) => moneyText(value, { suffix: ' so‘m' });
const dateOf = (value: unknown) => dateText(value, { zone: 'local', missing: '—' });

/** The "summary" tab: the kanban's figures, the day's cash, the open work, what needs attention and the requests. */
export function AdminScreen({ summarySource, pages = adminPages }: AdminScreenProps): ReactElement {
  const state = useScreenState(() => new AdminScreenState(summarySource, pages));
  usePreloadWhenIdle(ordersList, !state.loading);
  usePreloadWhenIdle(orderCard, !state.loading);
  usePreloadWhenIdle(callsCode, !state.loading);
  usePreloadWhenIdle(unfinishedCode, !state.loading);
  return (
    <IonContent className="admin-screen" data-testid="admin-screen">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {state.loading ? (
        <LoadingState />
      ) : state.error !== null ? (
        <ErrorState message={state.error} onRetry={() => void state.load()} />
      ) : (
        <AdminBody state={state} />
      )}
    </IonContent>
  );
}

function AdminBody({ state }: { state: AdminScreenState }): ReactElement {
  const breakdown = statusBreakdown(state.kanban);
  const access = state.access;
  const reportEmpty = Object.keys(state.dashboard).length === 0 && !state.dashboardFailed;
  return (
    <div className="admin-screen__body">
      <h1 className="admin-screen__title">{L10n.t('summary')}</h1>
      {state.kanbanError !== null ? (
        <ErrorBanner
          message={state.kanbanError}
          onRetry={() => void state.load()}
          retryTestId="dashboard-metrics-error-retry"
          testId="dashboard-metrics-error"
        />
      ) : (
        <MetricGrid state={state} />
      )}
      <CashToday dashboard={state.dashboard} />
      <UnfinishedByMaster state={state} />
      {access.canLoad && (
        <ActionableSummaryPanel
          summary={state.summary}
          rows={state.actionableRows}
          loading={state.summaryLoading}
          error={state.summaryError}
          onRetry={() => void state.loadActionableSummary()}
          onOpen={(row) => void state.openActionable(row)}
        />
      )}
      <MasterRequests state={state} />
      <Deadlines state={state} />
      {breakdown.length > 0 && (
        <section className="admin-section" data-testid="status-breakdown">
          <h2 className="admin-section__heading">{L10n.t('statusBreakdown')}</h2>
          {breakdown.map(({ status, rows }) => (
            <IonCard
              key={status}
              button
              className="admin-status"
              data-testid={`status-breakdown-${status}`}
              onClick={() => void state.openOrders(rows, L10n.orderStatus(status))}
            >
              <span className="admin-status__title">{L10n.orderStatus(status)}</span>
              <span className="admin-status__count">{rows.length}</span>
            </IonCard>
          ))}
        </section>
      )}
      {reportEmpty && breakdown.length === 0 && state.kanbanError === null && (
        <p className="admin-screen__nothing" data-testid="dashboard-nothing">
          —
        </p>
      )}
    </div>
  );
}

const METRIC_ICONS: Record<MetricKey, string> = {
  new: flashOutline,
  'in-progress': timeOutline,
  overdue: alertCircleOutline,
  ready: checkmarkDoneOutline,
};

/** The text scale the user picked: the root's font size against the 16 px it has by default. */
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

// Two columns need the room of 300 px and a text of at most 1.3 times the usual size.
const GRID_MAX_TEXT_SCALE = 1.3;

function MetricGrid({ state }: { state: AdminScreenState }): ReactElement {
  const single = textScale() > GRID_MAX_TEXT_SCALE;
  return (
    <div className="admin-metrics-frame">
      <div
        className={single ? 'admin-metrics admin-metrics--single' : 'admin-metrics'}
        data-testid="dashboard-metrics"
      >
        {kanbanMetrics(state.kanban).map((metric) => (
          <MetricCard
            key={metric.key}
            metric={metric}
            onTap={() => void state.openOrders(metric.rows, metric.label)}
          />
        ))}
      </div>
    </div>
  );
}

function MetricCard({ metric, onTap }: { metric: Metric; onTap: () => void }): ReactElement {
  return (
    <IonCard
      button
      className={`admin-metric admin-metric--${metric.key}`}
      data-testid={`dashboard-metric-${metric.key}`}
      onClick={onTap}
    >
      <IonIcon className="admin-metric__icon" icon={METRIC_ICONS[metric.key]} aria-hidden="true" />
      <span className="admin-metric__value" data-testid={`dashboard-metric-${metric.key}-value`}>
        {metric.rows.length}
      </span>
      <span className="admin-metric__label">{metric.label}</span>
    </IonCard>
  );
}

function CashToday({ dashboard }: { dashboard: JsonMap }): ReactElement | null {
  const amount = dashboard.cashToday;
  if (amount === undefined || amount === null) return null;
  return (
    <IonCard className="admin-cash" data-testid="dashboard-cash-today">
      <IonIcon className="admin-cash__icon" icon={walletOutline} aria-hidden="true" />
      <span className="admin-cash__label">{L10n.t('cashToday')}</span>
      <span className="admin-cash__value">{money(amount)}</span>
    </IonCard>
  );
}

function UnfinishedByMaster({ state }: { state: AdminScreenState }): ReactElement | null {
  const rows = unfinishedByMaster(state.dashboard);
  if (rows.length === 0) return null;
  return (
    <section className="admin-section" data-testid="unfinished-by-master">
      <h2 className="admin-section__heading">{L10n.t('unfinishedByMaster')}</h2>
      <IonCard className="admin-list">
        {rows.map((row, index) => (
          <button
            type="button"
            key={rowKey(row.masterId, index)}
            className="admin-list__row"
            data-testid={`unfinished-master-${row.masterId}`}
            onClick={() => void state.openUnfinished(row)}
          >
            <span className="admin-list__badge">{row.count}</span>
            <span className="admin-list__text">
              <span className="admin-list__title">{row.title}</span>
              <span className="admin-list__subtitle">{`${row.count} ${L10n.t('workUnits')}`}</span>
            </span>
            <span className="admin-list__amount">{money(row.amount)}</span>
          </button>
        ))}
      </IonCard>
    </section>
  );
}

const CHIP_ICONS: Record<ActionableKind, string> = {
  deadline: calendarOutline,
  unassigned: personRemoveOutline,
  ready: cubeOutline,
  missed: callOutline,
  sla: alarmOutline,
  system: warningOutline,
  money: walletOutline,
};

/** What needs attention now, with its own loading, failure and saved-copy states. */
function ActionableSummaryPanel({
  summary,
  rows,
  loading,
  error,
  onRetry,
  onOpen,
}: {
  summary: ActionableSummary | null;
  rows: readonly ActionableRow[];
  loading: boolean;
  error: boolean;
  onRetry: () => void;
  onOpen: (target: NonNullable<ActionableRow['target']>) => void;
}): ReactElement {
  const metadata = summary?.cacheMetadata ?? null;
  return (
    <IonCard className="admin-attention" data-testid="actionable-summary">
      <div className="admin-attention__header">
        <IonIcon className="admin-attention__mark" icon={fileTrayFullOutline} aria-hidden="true" />
        <h2 className="admin-attention__title">{managerText('Требуют внимания', 'E’tibor talab qiladi')}</h2>
        {!loading && (
          <IonButton
            fill="clear"
            size="small"
            className="admin-attention__refresh"
            title={L10n.t('refresh')}
            aria-label={L10n.t('refresh')}
            data-testid="actionable-summary-refresh"
            onClick={onRetry}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        )}
      </div>
      {loading ? (
        <IonProgressBar type="indeterminate" data-testid="actionable-summary-loading" />
      ) : error ? (
        <PanelNote
          kind="error"
          icon={cloudOfflineOutline}
          testId="actionable-summary-unavailable"
          text={managerText(
            'Оперативная сводка временно недоступна. Основные данные выше остаются актуальными.',
            'Tezkor jamlanma vaqtincha mavjud emas. Yuqoridagi asosiy ma’lumotlar ishlashda davom etadi.',
          )}
        />
      ) : summary === null ? null : (
        <>
          {metadata !== null && (
            <PanelNote
              kind="cache"
              icon={metadata.isStale ? cloudOfflineOutline : saveOutline}
              testId="actionable-summary-cache-state"
              text={
                metadata.isStale
                  ? managerText('Показана устаревшая офлайн-копия', 'Eskirgan oflayn nusxa ko‘rsatilmoqda')
                  : managerText('Показана сохранённая копия', 'Saqlangan nusxa ko‘rsatilmoqda')
              }
            />
          )}
          {rows.length === 0 ? (
            <PanelNote
              kind="clear"
              icon={checkmarkCircleOutline}
              testId="actionable-summary-clear"
              text={managerText(
                'Срочных действий по доступным разделам нет',
                'Ruxsat berilgan bo‘limlarda shoshilinch amal yo‘q',
              )}
            />
          ) : (
            <div className="admin-attention__chips">
              {rows.map((row) => (
                <ActionableCount
                  key={row.id}
                  row={row}
                  onTap={row.target === null ? null : () => onOpen(row.target!)}
                />
              ))}
            </div>
          )}
        </>
      )}
    </IonCard>
  );
}

/** One line of the panel in place of its chips, or above them: a mark and a text in the line's colour. */
function PanelNote({
  kind,
  icon,
  text,
  testId,
}: {
  kind: 'error' | 'cache' | 'clear';
  icon: string;
  text: string;
  testId: string;
}): ReactElement {
  return (
    <div className={`admin-attention__note admin-attention__note--${kind}`} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function ActionableCount({ row, onTap }: { row: ActionableRow; onTap: (() => void) | null }): ReactElement {
  const content = (
    <>
      <IonIcon className="admin-chip__icon" icon={CHIP_ICONS[row.kind]} aria-hidden="true" />
      <span className="admin-chip__count">{row.count}</span>
      <span className="admin-chip__label">{row.label}</span>
      {onTap !== null && <IonIcon className="admin-chip__chevron" icon={chevronForward} aria-hidden="true" />}
    </>
  );
  const className = `admin-chip admin-chip--${row.kind}`;
  const label = `${row.label}: ${row.count}`;
  const testId = `actionable-summary-${row.id}`;
  return onTap === null ? (
    <div className={className} role="img" aria-label={label} data-testid={testId}>
      {content}
    </div>
  ) : (
    <button
      type="button"
      className={`${className} admin-chip--open`}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

function MasterRequests({ state }: { state: AdminScreenState }): ReactElement | null {
  const deadline = state.deadlineRequests;
  const release = state.releaseRequests;
  const heading = L10n.t('masterRequests');
  if (state.requestsError !== null) {
    return (
      <section className="admin-section" data-testid="master-requests">
        <h2 className="admin-section__heading">{heading}</h2>
        <ErrorBanner
          message={state.requestsError}
          onRetry={() => void state.load()}
          retryDisabled={state.busy}
          retryTestId="master-requests-error-retry"
          testId="master-requests-error"
        />
      </section>
    );
  }
  if (deadline.length + release.length === 0) return null;
  const busy = state.busy;
  return (
    <section className="admin-section" data-testid="master-requests">
      <h2 className="admin-section__heading">{`${heading} (${deadline.length + release.length})`}</h2>
      {deadline.map((request, index) => (
        <RequestCard
          key={rowKey(text(request.id), index)}
          request={request}
          testId={`deadline-request-${text(request.id)}`}
          detail={`${L10n.t('requestedDate')}: ${dateOf(request.requestedDueDate)}`}
          busy={busy}
          actions={[
            {
              label: L10n.t('approve'),
              testId: 'deadline-approve',
              run: () => state.reviewDeadline(request, true),
            },
            {
              label: L10n.t('reject'),
              fill: 'outline',
              testId: 'deadline-reject',
              run: () => state.reviewDeadline(request, false),
            },
          ]}
        />
      ))}
      {release.map((request, index) => (
        <RequestCard
          key={rowKey(text(request.id), index)}
          request={request}
          testId={`release-request-${text(request.id)}`}
          detail={serviceName(request.orderService) || '—'}
          busy={busy}
          actions={[
            {
              label: L10n.t('reassign'),
              tonal: true,
              testId: 'release-reassign',
              run: () => state.reviewRelease(request, 'REASSIGN'),
            },
            {
              label: L10n.t('returnToQueue'),
              fill: 'outline',
              testId: 'release-return',
              run: () => state.reviewRelease(request, 'RETURN_TO_QUEUE'),
            },
            {
              label: L10n.t('reject'),
              fill: 'clear',
              testId: 'release-reject',
              run: () => state.reviewRelease(request, 'REJECT'),
            },
          ]}
        />
      ))}
    </section>
  );
}

interface RequestAction {
  label: string;
  fill?: 'outline' | 'clear';
  tonal?: boolean;
  testId: string;
  run: () => Promise<void>;
}

/** A master's request: who asked on which order, what and why, and the decisions; all off while one runs. */
function RequestCard({
  request,
  testId,
  detail,
  busy,
  actions,
}: {
  request: JsonMap;
  testId: string;
  detail: string;
  busy: boolean;
  actions: readonly RequestAction[];
}): ReactElement {
  const order = text(asMap(request.order).number) || '—';
  const master = text(asMap(request.requestedByMaster).fullName) || '—';
  return (
    <IonCard className="admin-request" data-testid={testId}>
      <p className="admin-request__headline">{`№${order} · ${master}`}</p>
      <p className="admin-request__line">{detail}</p>
      <p className="admin-request__line">{text(request.reason) || '—'}</p>
      <div className="admin-request__actions">
        {actions.map((action) => (
          <IonButton
            key={action.testId}
            fill={action.fill}
            className={action.tonal ? 'button-tonal' : undefined}
            disabled={busy}
            data-testid={action.testId}
            onClick={() => void action.run()}
          >
            {action.label}
          </IonButton>
        ))}
      </div>
    </IonCard>
  );
}

function Deadlines({ state }: { state: AdminScreenState }): ReactElement | null {
  const rows = asMapList(state.dashboard.deadlines);
  if (rows.length === 0) return null;
  return (
    <section className="admin-section" data-testid="dashboard-deadlines">
      <h2 className="admin-section__heading">{L10n.t('deadlines')}</h2>
      <IonCard className="admin-list">
        {rows.map((row, index) => (
          <button
            type="button"
            key={rowKey(text(row.id), index)}
            className="admin-list__row"
            data-testid={`dashboard-deadline-${text(row.id)}`}
            onClick={() => void state.openOrder(row)}
          >
            <IonIcon className="admin-list__mark" icon={calendarOutline} aria-hidden="true" />
            <span className="admin-list__text">
              <span className="admin-list__title">{`№${text(row.number) || '—'} · ${text(row.item) || '—'}`}</span>
              <span className="admin-list__subtitle">{`${text(row.client) || '—'} · ${dateOf(row.dueDate)}`}</span>
            </span>
            <IonIcon className="admin-list__chevron" icon={chevronForward} aria-hidden="true" />
          </button>
        ))}
      </IonCard>
    </section>
  );
}
