/*
 * Draws the orders list from a single OrdersScreenState. The search field and preset chips in
 * OrdersFilters write to that state, which then reloads, while OrdersList reads rows, progress,
 * errors and paging back from it. Both parts take the same state object, so a new filter and the
 * rows it brings stay in step. Tapping a row pushes the order's page, and the list reloads from
 * its first page once that page closes.
 */
import {
  IonButton,
  IonCard,
  IonChip,
  IonContent,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
} from '@ionic/react';
import { chevronDownOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { pushPage } from '@/ui/navigation';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorBanner, ErrorState, LoadingState } from '@/ui/state_views';
import { OrderDetailScreen } from '../order_detail_screen/order_detail_screen';
import { recordKeys } from '../order_records';
import { OrderSummaryCard } from './order_summary_card';
import { ORDER_PRESETS } from './orders_query';
import { type OrdersPages, type OrdersScreenParams, OrdersScreenState } from './orders_screen_state';
import './orders_screen.css';

/**
 * The state keeps the props object it was built with as its params and reads the filters and
 * localRows from there on later loads, whereas title, embedded and onClose are read here at
 * render.
 */
export interface OrdersScreenProps extends OrdersScreenParams {
  /** The app bar's title; "Заказы" unless given. */
  title?: string | null;
  /** The home tab: the content alone, without a page and an app bar of its own. */
  embedded?: boolean;
  /** Closes the page (not used when embedded). */
  onClose?: () => void;
}

/**
 * Hands the state a way to push a page without it knowing any JSX. openOrder awaits this promise
 * before reloading, so it must settle when the page closes, not when it opens; otherwise the
 * reload would miss what was changed on the order.
 */
const pages: OrdersPages = {
  orderDetail: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
};

/** The orders list, as the home tab or as a page opened with a preset, rows, a title or a search. */
export function OrdersScreen(props: OrdersScreenProps): ReactElement {
  const state = useScreenState(() => new OrdersScreenState(props, pages));
  // Shared by both layouts below. The pull gesture's spinner is ended in finally, so a failed or
  // superseded reload ends it too; with handed-in rows the refresh just filters them again and
  // resolves at once.
  const content = (
    <IonContent className="orders-screen__content">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void state.refresh().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <OrdersList state={state} />
    </IonContent>
  );
  // The filters stand beside IonContent rather than inside it, so they stay in place while the
  // rows scroll.
  if (props.embedded) {
    return (
      <div className="orders-screen orders-screen--embedded" data-testid="orders-screen">
        <OrdersFilters state={state} />
        {content}
      </div>
    );
  }
  // The title falls back through || and not ??, so an empty text gets the default as well as null.
  return (
    <IonPage className="orders-screen" data-testid="orders-screen">
      <PageHeader
        title={props.title || L10n.t('orders')}
        onClose={() => props.onClose?.()}
        closeTestId="orders-close"
      >
        <OrdersFilters state={state} />
      </PageHeader>
      {content}
    </IonPage>
  );
}

/** The search, the preset selector and, for masters, the totals of their unfinished work. */
function OrdersFilters({ state }: { state: OrdersScreenState }): ReactElement {
  // Null until a first-page reply brings totals. A later reply without them leaves the earlier
  // ones in place, so the card doesn't flicker away between reloads.
  const totals = state.totals;
  // Typing reloads after a pause of 350 ms, the clear button at once. Should clearing also raise
  // an input event with empty text, there is still one reload: setQuery ignores text equal to the
  // current query, and clearSearch cancels a pending timer.
  return (
    <div className="orders-screen__filters">
      <IonSearchbar
        className="orders-screen__search"
        data-testid="orders-search"
        value={state.query}
        placeholder={L10n.t(state.isMaster ? 'searchOrderNumber' : 'searchOrders')}
        showClearButton="always"
        inputmode="search"
        enterkeyhint="search"
        onIonInput={(event) => state.setQuery(event.detail.value ?? '')}
        onIonClear={() => state.clearSearch()}
      />
      {state.showsPresets && (
        <div className="orders-screen__presets" role="radiogroup" aria-label={L10n.t('orders')}>
          {ORDER_PRESETS.map(({ preset, label }) => (
            <IonChip
              key={preset}
              role="radio"
              aria-checked={state.preset === preset ? 'true' : 'false'}
              className={state.preset === preset ? 'chip-selected' : undefined}
              data-testid={`orders-preset-${preset}`}
              onClick={() => state.choosePreset(preset)}
            >
              {L10n.t(label)}
            </IonChip>
          ))}
        </div>
      )}
      {state.isMaster && totals !== null && (
        <IonCard className="card-filled orders-screen__totals" data-testid="orders-unfinished-totals">
          <div className="orders-screen__totals-text">
            <span className="orders-screen__totals-title">{L10n.t('unfinishedWorkSummary')}</span>
            <span className="orders-screen__totals-count">{`${totals.count} ${L10n.t('workUnits')}`}</span>
          </div>
          <span className="orders-screen__totals-amount">
            {moneyText(totals.amount, { suffix: ' so‘m' })}
          </span>
        </IonCard>
      )}
    </div>
  );
}

/**
 * The order of the cases matters: the full-screen loading and error states are for an empty list,
 * and once there are rows they stay visible under a progress bar or a banner.
 */
function OrdersList({ state }: { state: OrdersScreenState }): ReactElement {
  const rows = state.rows;
  // Keys match rows by index, so both must come from the same array. With pages of 25, one order
  // inserted ahead of the first page moves its 25th row to place 26, and page two then brings that
  // row again.
  const keys = recordKeys(rows.map((row) => row.id));
  if (rows.length === 0 && state.loading) return <LoadingState />;
  // Retry here and in the banner below is a reset load: it starts again from page one, even when
  // the failure came from loading a further page.
  if (rows.length === 0 && state.error !== null) {
    return <ErrorState message={state.error} onRetry={() => void state.refresh()} />;
  }
  // The foot of the list has three forms, and emptiness is tested first so that a reply without
  // rows but with a positive total doesn't offer a next page. With a total of 60, the button shows
  // at 25 and 50 rows, and the count line replaces it at 60.
  return (
    <>
      {/* A reload under a new filter keeps the rows until its reply replaces them. */}
      {state.loading && <IonProgressBar type="indeterminate" className="orders-screen__progress" />}
      {state.error !== null && (
        <ErrorBanner message={state.error} onRetry={() => void state.refresh()} retryTestId="orders-retry" />
      )}
      <div className="orders-screen__rows" data-testid="orders-rows">
        {rows.map((row, index) => (
          <OrderSummaryCard
            // An id may come twice when the list moved between two pages.
            key={keys[index]}
            row={row}
            master={state.isMaster}
            onOpen={() => void state.openOrder(row)}
          />
        ))}
      </div>
      {rows.length === 0 ? (
        <EmptyState message={L10n.t('noOrders')} testId="orders-empty" />
      ) : state.hasMore ? (
        <div className="orders-screen__more">
          <IonButton
            fill="outline"
            data-testid="orders-load-more"
            disabled={state.loadingMore}
            onClick={() => void state.loadMore()}
          >
            {state.loadingMore ? (
              <IonSpinner slot="start" name="circular" className="orders-screen__more-spinner" />
            ) : (
              <IonIcon slot="start" icon={chevronDownOutline} aria-hidden="true" />
            )}
            {L10n.t('loadMore')}
          </IonButton>
        </div>
      ) : (
        <p
          className="orders-screen__count"
          data-testid="orders-count"
        >{`${L10n.t('orders')}: ${rows.length}`}</p>
      )}
    </>
  );
}
