/*
 * Draws the card of one order and wires its controls to a single OrderDetailScreenState, which
 * does the loading and the changes. The screen reads that state on each render, builds the app bar
 * from it and passes it to the body, which shows a loading view, an error view or the sections.
 * Taps go back as calls to load or openPage, and the dialogs the state needs are handed to it when
 * it is built.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ComponentType, ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import type { AppBarAction } from '@/ui/overflow_menu';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { ErrorBanner, ErrorState, LoadingState } from '@/ui/state_views';
import type { Order } from '../order_records';
import { askDeadlineRequest } from './deadline_request_dialog';
import { askDeliveryTask } from './delivery_task_dialog';
import { orderCardActions } from './order_card_actions';
import { OrderDeliveryCard } from './order_delivery_card';
import { type OrderCardQuestions, OrderDetailScreenState } from './order_detail_state';
import { OrderHeader } from './order_header';
import { OrderItemsSection } from './order_items_section';
import { OrderPaymentCard } from './order_payment_card';
import './order_detail_screen.css';

export interface OrderDetailScreenProps {
  orderId: string;
  onClose: () => void;
}

const questions: OrderCardQuestions = {
  deadlineRequest: askDeadlineRequest,
  deliveryTask: askDeliveryTask,
};

/** A part of the card below its app bar. */
interface OrderCardSection {
  key: string;
  /**
   * Order is passed beside the state because state.order may be null; a section is rendered only
   * once it is not.
   */
  Section: ComponentType<{ state: OrderDetailScreenState; order: Order }>;
}

/** The card's parts in their order; the courier delivery tasks come between the payments and the items. */
const SECTIONS: readonly OrderCardSection[] = [
  { key: 'header', Section: OrderHeader },
  { key: 'payments', Section: OrderPaymentCard },
  { key: 'deliveries', Section: OrderDeliveryCard },
  { key: 'items', Section: OrderItemsSection },
];

/** The card of one order, opened by its id alone. */
export function OrderDetailScreen({ orderId, onClose }: OrderDetailScreenProps): ReactElement {
  const state = useScreenState(() => new OrderDetailScreenState(orderId, questions));
  const order = state.order;
  // Order is null until the first load succeeds, which gives undefined here, and a loaded order
  // may itself have a null number; both leave the bare title.
  const title =
    order?.number !== null && order?.number !== undefined
      ? `${L10n.t('orderCard')} №${order.number}`
      : L10n.t('orderCard');

  const actions: AppBarAction[] = orderCardActions
    .filter((action) => action.shown(state))
    .map((action) => ({
      testId: action.testId,
      icon: action.icon,
      label: action.label(),
      disabled: state.busy,
      // The number is read at the tap and may still be null, so a page can open by orderId alone.
      // openPage does nothing while the state is busy, and reloads only after the opened page's
      // promise resolves.
      onClick: () =>
        void state.openPage(() => action.open({ orderId, orderNumber: state.order?.number ?? null }), {
          reload: action.reloadsCard,
        }),
    }));

  // Pulling down can start a load while another runs; the state's generation counter drops the
  // older reply. The gesture's complete() sits in finally, so the spinner ends after a failed load
  // too.
  return (
    <IonPage className="order-card" data-testid="order-detail">
      <PageHeader
        title={title}
        titleTestId="order-detail-title"
        onClose={onClose}
        closeTestId="order-detail-close"
        barActions={actions}
        // "Карточка заказа №1046" at the title's size needs the room of a third icon on a 412 px screen.
        maxBarIcons={2}
        overflowTestId="order-card-more"
        refresh={{ onRefresh: () => void state.load(), disabled: state.loading, testId: 'order-refresh' }}
        busy={{ shown: state.busy, testId: 'order-detail-busy' }}
      />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <OrderCardBody state={state} />
      </IonContent>
    </IonPage>
  );
}

function OrderCardBody({ state }: { state: OrderDetailScreenState }): ReactElement {
  const order = state.order;
  // A failed first load sets the error before it clears loading, so the view goes from loading
  // straight to the error.
  if (order === null) {
    if (state.loading) return <LoadingState />;
    if (state.error !== null) {
      return <ErrorState message={state.error} onRetry={() => void state.load()} />;
    }
    return <LoadingState />;
  }
  // A failed reload keeps the earlier order, so its error appears as a banner under the sections
  // instead of replacing them.
  return (
    <div className="order-card__body">
      {SECTIONS.map(({ key, Section }) => (
        <Section key={key} state={state} order={order} />
      ))}
      {state.error !== null && (
        <ErrorBanner message={state.error} onRetry={() => void state.load()} retryTestId="order-retry" />
      )}
    </div>
  );
}
