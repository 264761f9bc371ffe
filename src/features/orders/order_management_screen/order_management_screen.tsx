import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { ErrorBanner, ErrorState, LoadingState } from '@/ui/state_views';
import { type Order, recordKeys } from '../order_records';
import {
  askClient,
  askDetails,
  askDiscount,
  ClientCard,
  DetailsCard,
  DiscountCard,
} from './discount_details_client_views';
import { askItem, ItemCard, PhotoCard } from './items_and_photos_views';
import { type OrderManagementDialogs, OrderManagementScreenState } from './order_management_screen_state';
import { askServiceLine } from './service_lines_views';
import './order_management_screen.css';

export interface OrderManagementScreenProps {
  orderId: string;
  onClose: () => void;
}

const dialogs: OrderManagementDialogs = {
  item: askItem,
  serviceLine: askServiceLine,
  discount: askDiscount,
  details: askDetails,
  client: askClient,
};

/** Where staff change an order: its items, photos, services and prices, discount, details and client. */
export function OrderManagementScreen({ orderId, onClose }: OrderManagementScreenProps): ReactElement {
  const state = useScreenState(() => new OrderManagementScreenState(orderId, dialogs));
  return (
    <IonPage className="order-management" data-testid="order-management">
      <PageHeader
        title={L10n.t('manageOrder')}
        titleTestId="order-management-title"
        onClose={onClose}
        closeTestId="order-management-close"
        busy={{ shown: state.busy, testId: 'order-management-busy' }}
      />
      <IonContent>
        <ManagementBody state={state} />
      </IonContent>
    </IonPage>
  );
}

function ManagementBody({ state }: { state: OrderManagementScreenState }): ReactElement {
  const order = state.order;
  if (order === null) {
    if (state.error !== null && !state.loading) {
      return (
        <ErrorState
          message={state.error}
          onRetry={() => void state.load()}
          retryTestId="order-management-retry"
        />
      );
    }
    return <LoadingState testId="order-management-loading" />;
  }
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ManagementContent state={state} order={order} />
    </>
  );
}

function ManagementContent({
  state,
  order,
}: {
  state: OrderManagementScreenState;
  order: Order;
}): ReactElement {
  const itemKeys = recordKeys(state.items.map((item) => item.id));
  return (
    <div
      className="order-management__content"
      data-testid={state.canEdit ? 'order-management-editable' : 'order-management-readonly'}
    >
      {state.error !== null && (
        <ErrorBanner
          message={state.error}
          onRetry={() => void state.load()}
          retryDisabled={state.loading}
          retryTestId="order-management-retry"
          testId="order-management-error"
        />
      )}
      <ClientCard state={state} order={order} />
      <DetailsCard state={state} order={order} />
      {state.canApplyDiscount && <DiscountCard state={state} order={order} />}
      <PhotoCard state={state} media={order.media} item={null} />
      <div className="order-management__items-heading">
        <h2 className="order-management__items-title">{L10n.t('items')}</h2>
        <IonButton
          data-testid="add-item"
          disabled={state.busy || !state.canEdit}
          onClick={() => void state.editItem(null)}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {L10n.t('addItem')}
        </IonButton>
      </div>
      {state.items.map((item, index) => (
        <ItemCard key={itemKeys[index]} state={state} item={item} />
      ))}
    </div>
  );
}
