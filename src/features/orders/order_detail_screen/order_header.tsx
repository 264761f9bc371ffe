import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  documentTextOutline,
  personOutline,
  repeatOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { dateText } from '@/core/dates';
import { L10n } from '@/core/l10n';
import {
  lifecycleLabel,
  lifecycleOptionLabel,
  type Order,
  orderNumberText,
  recordKeys,
  workLabel,
} from '../order_records';
import type { OrderDetailScreenState } from './order_detail_state';

/** A line of the header: a grey icon, a grey label of fixed width and the value. */
function Line({
  icon,
  label,
  value,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  testId?: string;
}): ReactElement {
  return (
    <div className="order-card__line" data-testid={testId}>
      <IonIcon className="order-card__line-icon" icon={icon} aria-hidden="true" />
      <span className="order-card__line-label">{label}</span>
      <span className="order-card__line-value">{value}</span>
    </div>
  );
}

/** Number, work state, lifecycle, client, dates, the deadline and lifecycle actions, and the description. */
export function OrderHeader({ state, order }: { state: OrderDetailScreenState; order: Order }): ReactElement {
  const master = state.isMaster;
  const phone = order.client.primaryPhone;
  const created = dateText(order.createdAt, { zone: 'tashkent', show: 'dateTime' });
  const due = dateText(order.dueDate, { zone: 'local' });
  const options = (state.lifecycleOptions ?? []).filter((option) => !option.disabled);
  const optionKeys = recordKeys(options.map((option) => option.value ?? ''));
  return (
    <IonCard className="order-card__header" data-testid="order-header">
      <IonCardContent>
        <div className="order-card__title-row">
          <h2 className="order-card__title" data-testid="order-header-title">
            {`№${orderNumberText(order.number)} · ${workLabel(order.record)}`}
          </h2>
          {order.lifecycleStatus !== null && (
            <span className="order-card__badge" data-testid="order-lifecycle-badge">
              {`${L10n.t('status')}: ${lifecycleLabel(order.lifecycleStatus)}`}
            </span>
          )}
        </div>
        <hr className="order-card__divider" />
        {!master && (
          <Line
            icon={personOutline}
            label={L10n.t('client')}
            value={order.client.fullName || '—'}
            testId="order-client"
          />
        )}
        {!master && phone !== '' && (
          <div className="order-card__phone" data-testid="order-client-phone">
            <IonIcon className="order-card__line-icon" icon={callOutline} aria-hidden="true" />
            <span className="order-card__line-value">{phone}</span>
            <IonButton
              className="button-tonal order-card__call"
              title={L10n.t('call')}
              aria-label={L10n.t('call')}
              data-testid="order-call"
              onClick={() => void state.call(phone)}
            >
              <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
            </IonButton>
          </div>
        )}
        {created !== '' && (
          <Line
            icon={timeOutline}
            label={L10n.t('orderCreatedAt')}
            value={created}
            testId="order-created-at"
          />
        )}
        {due !== '' && <Line icon={calendarOutline} label={L10n.t('due')} value={due} testId="order-due" />}
        {state.isOpen && state.canChangeDeadlineDirectly && (
          <IonButton
            fill="outline"
            className="order-card__action"
            data-testid="direct-deadline-change"
            disabled={state.busy}
            onClick={() => void state.changeDeadlineDirectly()}
          >
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {L10n.t('changeDeadline')}
          </IonButton>
        )}
        {state.isOpen && state.canRequestDeadline && (
          <IonButton
            fill="outline"
            className="order-card__action"
            data-testid="deadline-extension-request"
            disabled={state.busy}
            onClick={() => void state.requestDeadlineExtension()}
          >
            <IonIcon slot="start" icon={repeatOutline} aria-hidden="true" />
            {L10n.t('deadlineRequest')}
          </IonButton>
        )}
        {options.length > 0 && (
          <div className="order-card__lifecycle">
            {options.map((option, index) => (
              <IonButton
                key={optionKeys[index]}
                className="button-tonal"
                data-testid={`order-lifecycle-${option.value ?? ''}`}
                disabled={state.busy}
                onClick={() => void state.changeLifecycle(option)}
              >
                {lifecycleOptionLabel(option)}
              </IonButton>
            ))}
          </div>
        )}
        {order.description.trim() !== '' && (
          <Line
            icon={documentTextOutline}
            label={L10n.t('description')}
            value={order.description}
            testId="order-description"
          />
        )}
      </IonCardContent>
    </IonCard>
  );
}
