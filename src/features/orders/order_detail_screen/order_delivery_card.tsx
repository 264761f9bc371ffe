import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { carOutline, createOutline, locationOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import {
  type DeliveryTask,
  listsDeliveryTasks,
  type Order,
  readDeliveryTasks,
  recordKeys,
} from '../order_records';
import {
  deliveryScheduleText,
  deliveryStatusLabel,
  deliveryTypeLabel,
  isEditableTask,
} from './delivery_tasks';
import type { OrderDetailScreenState } from './order_detail_state';
import './order_delivery_card.css';

/** The order's courier tasks, for everybody but masters, when the order lists any. */
export function OrderDeliveryCard({
  state,
  order,
}: {
  state: OrderDetailScreenState;
  order: Order;
}): ReactElement | null {
  if (state.isMaster || !listsDeliveryTasks(order)) return null;
  const tasks = readDeliveryTasks(order);
  const keys = recordKeys(tasks.map((task) => task.id));
  return (
    <IonCard className="order-deliveries" data-testid="order-delivery-summary">
      <IonCardContent>
        <h3 className="order-deliveries__title">
          <IonIcon icon={carOutline} aria-hidden="true" />
          {L10n.tr('Курьерские задачи', 'Kuryer vazifalari')}
        </h3>
        <hr className="order-card__divider" />
        {tasks.map((task, index) => (
          <DeliveryTaskRow key={keys[index]} state={state} task={task} />
        ))}
      </IonCardContent>
    </IonCard>
  );
}

function DeliveryTaskRow({
  state,
  task,
}: {
  state: OrderDetailScreenState;
  task: DeliveryTask;
}): ReactElement {
  const key = `delivery-task-${task.id}`;
  const address = task.address.trim();
  const editable = state.canManageCouriers && isEditableTask(task) && task.id !== '';
  const edit = L10n.tr('Изменить', 'Tahrirlash');
  return (
    <div className="delivery-task" data-testid={key}>
      <IonIcon className="delivery-task__icon" icon={locationOutline} aria-hidden="true" />
      <div className="delivery-task__texts">
        <span className="delivery-task__kind">
          {`${deliveryTypeLabel(task.type)} · ${deliveryStatusLabel(task.status)}`}
        </span>
        <span className="delivery-task__address" data-testid={`${key}-address`}>
          {address || L10n.tr('Адрес не указан', 'Manzil ko‘rsatilmagan')}
        </span>
        <span className="delivery-task__schedule" data-testid={`${key}-schedule`}>
          {deliveryScheduleText(task)}
        </span>
      </div>
      {editable && (
        <IonButton
          fill="clear"
          className="delivery-task__edit"
          title={edit}
          aria-label={edit}
          data-testid={`${key}-edit`}
          disabled={state.busy}
          onClick={() => void state.editDeliveryTask(task)}
        >
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
