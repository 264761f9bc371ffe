import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { AuthenticatedWorkImage } from '@/ui/authenticated_work_image';
import { type Order, type OrderItem, type OrderWork, readOrderWork, recordKeys } from '../order_records';
import type { OrderDetailScreenState } from './order_detail_state';
import { ServiceLineRow } from './service_line_row';
import './order_items_section.css';

/** The heading with the number of items, then one card per item in the order's order. */
export function OrderItemsSection({
  state,
  order,
}: {
  state: OrderDetailScreenState;
  order: Order;
}): ReactElement {
  const work = readOrderWork(order);
  const keys = recordKeys(work.items.map((item) => item.id));
  return (
    <section className="order-card__items" data-testid="order-items">
      <h3 className="order-card__heading">{`${L10n.t('items')} (${work.items.length})`}</h3>
      {work.items.map((item, index) => (
        <ItemCard key={keys[index]} state={state} work={work} item={item} />
      ))}
      {work.items.length === 0 && <p className="order-card__no-items">{L10n.t('noOrders')}</p>}
    </section>
  );
}

/** An item: its title, material and colour, note and photos, then its service lines. */
function ItemCard({
  state,
  work,
  item,
}: {
  state: OrderDetailScreenState;
  work: OrderWork;
  item: OrderItem;
}): ReactElement {
  const details = [item.material, item.color].filter((part) => part !== '').join(' · ');
  const photos = item.media.filter((photo) => photo.id !== '');
  const photoKeys = recordKeys(photos.map((photo) => photo.id));
  const lineKeys = recordKeys(item.services.map((line) => line.id));
  return (
    <IonCard className="order-item" data-testid={`order-item-${item.id}`}>
      <IonCardContent>
        <h4 className="order-item__title" data-testid={`order-item-${item.id}-title`}>
          {`${item.position}. ${item.title || '—'}`}
        </h4>
        <p className="order-item__details">{details}</p>
        {item.note.trim() !== '' && <p className="order-item__note">{item.note}</p>}
        {photos.length > 0 && (
          <div className="order-item__photos">
            {photos.map((photo, index) => (
              <AuthenticatedWorkImage
                key={photoKeys[index]}
                mediaId={photo.id}
                width={92}
                height={92}
                radius={10}
                fit="cover"
              />
            ))}
          </div>
        )}
        {item.services.length > 0 && (
          <>
            <hr className="order-card__divider" />
            {item.services.map((line, index) => (
              <ServiceLineRow key={lineKeys[index]} state={state} work={work} item={item} line={line} />
            ))}
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
