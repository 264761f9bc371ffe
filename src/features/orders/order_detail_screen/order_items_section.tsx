import { IonCard, IonCardHeader, IonCardTitle } from '@ionic/react';
import type { ReactElement } from 'react';
import { text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type Order, recordKeys } from '../order_records';

/** The heading with the number of items, then one card per item in the order's order. */
export function OrderItemsSection({ order }: { order: Order }): ReactElement {
  const keys = recordKeys(order.items.map((item) => text(item.id)));
  return (
    <section className="order-card__items" data-testid="order-items">
      <h3 className="order-card__heading">{`${L10n.t('items')} (${order.items.length})`}</h3>
      {order.items.map((item, index) => (
        <IonCard key={keys[index]} data-testid={`order-item-${text(item.id)}`}>
          <IonCardHeader>
            <IonCardTitle className="order-card__item-title">{text(item.title) || '—'}</IonCardTitle>
          </IonCardHeader>
        </IonCard>
      ))}
      {order.items.length === 0 && <p className="order-card__no-items">{L10n.t('noOrders')}</p>}
    </section>
  );
}
