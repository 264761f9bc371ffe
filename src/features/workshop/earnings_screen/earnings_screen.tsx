/*
 * Shows a master's payroll as summary cards above a list of rows. One state object holds the last
 * report, the period and the selected card, and each render derives the summary, the visible rows
 * and their keys from it through the functions of the report module. Taps go back to that object:
 * another period or a pull loads the report again, a card only filters the rows already there, and
 * a row with an order pushes the order card.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { lazy, type ReactElement } from 'react';
import type { JsonMap } from '@/core/json_read';
import { L10n, type TextKey } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { pushPage } from '@/ui/navigation';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, LoadingState } from '@/ui/state_views';
import { distinctKeys } from '../list_keys';
import { type EarningsPages, EarningsScreenState } from './earnings_screen_state';
import {
  rowKey,
  rowOrderId,
  rowSubtitle,
  rowsOf,
  rowTitle,
  type SummaryKey,
  showsDebt,
  summaryOf,
  visibleRows,
} from './payroll_report';
import './earnings_screen.css';

// The order card loads with its first push, not with this screen.
const OrderDetailScreen = lazy(() =>
  import('@/features/orders').then((m) => ({ default: m.OrderDetailScreen })),
);

/**
 * Built outside the component, so one object serves every mount, and the state class can open an
 * order by id without knowing any JSX.
 */
const earningsPages: EarningsPages = {
  orderDetail: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
};

/**
 * The Record type makes a summary key without a label a compile error. Only `overpaid` is labelled
 * by a text key of another name.
 */
const CARD_LABELS: Record<SummaryKey, TextKey> = {
  earned: 'earned',
  pending: 'pending',
  paid: 'paid',
  toPay: 'toPay',
  overpaid: 'overpaidDebt',
};

/** The masters' "earnings" tab: the payroll summary and the rows behind it, for all time or this month. */
export function EarningsScreen(): ReactElement {
  const state = useScreenState(() => new EarningsScreenState(earningsPages));
  // `loading` starts true, so the first render, with no report yet, ends here. load() sets it
  // again, so every reload also replaces the segment, the cards and the rows with the spinner.
  if (state.loading) {
    return (
      <IonContent className="earnings-screen" data-testid="earnings-screen">
        <LoadingState />
      </IonContent>
    );
  }
  // After a failed first load the report is still null, which summaryOf and rowsOf accept; the
  // segment and the refresher stay on screen for another try.
  const summary = summaryOf(state.data);
  const rows = visibleRows(rowsOf(state.data), state.selectedCard);
  // Rows of one order share a rowKey, so repeats get a suffix: two rows of order "15" become
  // "earning-order-15" and "earning-order-15·2". The keys are looked up by index below, so they
  // must come from this same filtered list.
  const keys = distinctKeys(rows.map(rowKey));
  return (
    <IonContent className="earnings-screen" data-testid="earnings-screen">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The screen's own spinner shows the reload.
          void event.detail.complete();
          // The loading view takes the place of the refresher itself, so the pull is completed
          // before this call. load() catches a failed request and keeps its text in `error`.
          void state.load();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <IonSegment
        className="segmented earnings-period"
        value={state.thisMonth ? 'thisMonth' : 'allTime'}
        onIonChange={(event) => state.choosePeriod(event.detail.value === 'thisMonth')}
      >
        <IonSegmentButton value="thisMonth" data-testid="earnings-this-month">
          <IonLabel>{L10n.t('thisMonth')}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="allTime" data-testid="earnings-all-time">
          <IonLabel>{L10n.t('allTime')}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div className="earnings-cards">
        {(['earned', 'pending', 'paid', 'toPay'] as const).map((key) => (
          <SummaryCard key={key} state={state} summary={summary} cardKey={key} />
        ))}
        {showsDebt(summary) && <SummaryCard state={state} summary={summary} cardKey="overpaid" wide />}
      </div>
      {state.error !== null && (
        <p className="earnings-error" role="alert" data-testid="earnings-error">
          {state.error}
        </p>
      )}
      {rows.length === 0 ? (
        <EmptyState message={L10n.t('noEarnings')} testId="earnings-empty" />
      ) : (
        <IonList className="earnings-rows" lines="full">
          {rows.map((row, index) => (
            <EarningRow key={keys[index]} row={row} state={state} />
          ))}
        </IonList>
      )}
    </IonContent>
  );
}

/**
 * The figure is read from the report's summary, not added up from the listed rows, so selecting a
 * card never changes an amount.
 */
function SummaryCard({
  state,
  summary,
  cardKey,
  wide = false,
}: {
  state: EarningsScreenState;
  summary: JsonMap;
  cardKey: SummaryKey;
  wide?: boolean;
}): ReactElement {
  const selected = state.selectedCard === cardKey;
  const classes = ['earnings-card', `earnings-card--${cardKey}`];
  if (selected) classes.push('earnings-card--selected');
  if (wide) classes.push('earnings-card--wide');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      data-testid={`earning-summary-${cardKey}`}
      onClick={() => state.toggleCard(cardKey)}
    >
      <span className="earnings-card__label">{L10n.t(CARD_LABELS[cardKey])}</span>
      <span className="earnings-card__amount">{moneyText(summary[cardKey])}</span>
    </button>
  );
}

function EarningRow({ row, state }: { row: JsonMap; state: EarningsScreenState }): ReactElement {
  // A row without an order id has nothing to open: the button role, the click handler and the
  // chevron all depend on this one value and must agree.
  const orderId = rowOrderId(row);
  const subtitle = rowSubtitle(row);
  return (
    <IonItem
      button={orderId !== null}
      detail={false}
      data-testid={rowKey(row)}
      onClick={orderId === null ? undefined : () => void state.openOrder(orderId)}
    >
      <IonLabel>
        <h3 className="earnings-row__title">{rowTitle(row, L10n.lang)}</h3>
        {subtitle !== '' && <p>{subtitle}</p>}
      </IonLabel>
      <IonNote slot="end" className="earnings-row__amount">
        {moneyText(row.amount)}
      </IonNote>
      {orderId !== null && (
        <IonIcon
          slot="end"
          className="earnings-row__chevron"
          icon={chevronForwardOutline}
          aria-hidden="true"
        />
      )}
    </IonItem>
  );
}
