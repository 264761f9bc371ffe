/*
 * Lays out one order as a tappable card: number and work label on top, then client, item titles
 * and due date, each line left out when its text is empty. It holds no state, and a tap goes
 * straight to the caller's callback.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward, warningOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { dateText } from '@/core/dates';
import { L10n } from '@/core/l10n';
import { type OrderSummary, orderNumberText, workLabel } from '../order_records';

/** One order of the list; a tap opens its card. */
export function OrderSummaryCard({
  row,
  master,
  onOpen,
}: {
  row: OrderSummary;
  /** Masters never see the client. */
  master: boolean;
  onOpen: () => void;
}): ReactElement {
  // An empty text drops the whole due line, overdue or not, because the flag only picks the style
  // and icon of a line that exists. The browser tests rely on this with the due date "скоро".
  const due = dateText(row.dueDate, { zone: 'local' });
  // No items join to an empty string, which hides the line.
  const titles = row.itemTitles.join(', ');
  return (
    <IonCard button className="order-row" data-testid={`order-card-${row.id}`} onClick={onOpen}>
      <div className="order-row__body">
        <div className="order-row__text">
          <p className="order-row__title">{`№${orderNumberText(row.number)} · ${workLabel(row.record)}`}</p>
          {!master && row.client.fullName !== '' && (
            <p className="order-row__client">{row.client.fullName}</p>
          )}
          {!master && row.client.primaryPhone !== '' && (
            <p className="order-row__phone">{row.client.primaryPhone}</p>
          )}
          {titles !== '' && <p className="order-row__items">{titles}</p>}
          {due !== '' && (
            <p className={row.isOverdue ? 'order-row__due order-row__due--overdue' : 'order-row__due'}>
              <IonIcon icon={row.isOverdue ? warningOutline : calendarOutline} aria-hidden="true" />
              {`${L10n.t('due')}: ${due}`}
            </p>
          )}
        </div>
        <IonIcon className="order-row__chevron" icon={chevronForward} aria-hidden="true" />
      </div>
    </IonCard>
  );
}
