import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { dateText } from '@/core/dates';
import { L10n } from '@/core/l10n';
import { ChoiceField, type DialogControls, DialogFrame, pickDate, showDialog } from '@/ui/dialogs';
import type { DeliveryTask } from '../order_records';
import {
  type DeliveryTaskUpdate,
  deliveryDayRange,
  deliveryDialogStart,
  LANDMARK_MAX_LENGTH,
  submitDeliveryTask,
} from './delivery_tasks';

/**
 * Corrects a courier task: address, point on the map, day and window, entrance, floor and landmark. Resolves
 * with the update to send, or null when cancelled or dismissed.
 */
export function askDeliveryTask(
  task: DeliveryTask,
  slots: readonly string[],
): Promise<DeliveryTaskUpdate | null> {
  return showDialog<DeliveryTaskUpdate | null>({
    dismissed: null,
    testId: 'delivery-task-dialog',
    render: (controls) => <DeliveryTaskEditDialog task={task} slots={slots} controls={controls} />,
  });
}

type FieldKey = 'address' | 'lat' | 'lng' | 'entrance' | 'floor' | 'landmark' | 'slotText';

function DeliveryTaskEditDialog({
  task,
  slots: givenSlots,
  controls,
}: {
  task: DeliveryTask;
  slots: readonly string[];
  controls: DialogControls<DeliveryTaskUpdate | null>;
}): ReactElement {
  const [start] = useState(() => deliveryDialogStart(task, givenSlots, new Date()));
  const [typed, setTyped] = useState<Record<FieldKey, string>>({
    address: start.address,
    lat: start.lat,
    lng: start.lng,
    entrance: start.entrance,
    floor: start.floor,
    landmark: start.landmark,
    slotText: start.slot,
  });
  const fields = useRef<Partial<Record<FieldKey, HTMLIonInputElement | null>>>({});
  const [day, setDay] = useState(start.day);
  const [slot, setSlot] = useState(start.slot);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const slots = start.slots;

  // The field's own value: the state can lag the last keystroke by a frame.
  const fieldText = (key: FieldKey) => String(fields.current[key]?.value ?? typed[key]);

  const pickDay = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const picked = await pickDate({ ...deliveryDayRange(new Date()), value: day });
      if (picked !== null) setDay(picked);
    } finally {
      setPicking(false);
    }
  };

  const submit = () => {
    const result = submitDeliveryTask({
      address: fieldText('address'),
      lat: fieldText('lat'),
      lng: fieldText('lng'),
      entrance: fieldText('entrance'),
      floor: fieldText('floor'),
      landmark: fieldText('landmark'),
      day,
      window: slots.length > 0 ? slot : fieldText('slotText'),
    });
    if ('error' in result) setError(result.error);
    else controls.close(result.body);
  };

  const input = (
    key: FieldKey,
    label: string,
    options: { testId?: string; decimal?: boolean; placeholder?: string; maxLength?: number } = {},
  ) => (
    <IonInput
      ref={(element: HTMLIonInputElement | null) => {
        fields.current[key] = element;
      }}
      className="delivery-task-dialog__field"
      data-testid={options.testId}
      fill="outline"
      label={label}
      labelPlacement="floating"
      placeholder={options.placeholder}
      // A decimal keyboard; the field takes a minus sign and a decimal comma as typed.
      inputmode={options.decimal ? 'decimal' : 'text'}
      maxlength={options.maxLength}
      counter={options.maxLength !== undefined}
      value={typed[key]}
      onIonInput={(event) => {
        const value = event.detail.value ?? '';
        setTyped((current) => ({ ...current, [key]: value }));
      }}
    />
  );

  return (
    <DialogFrame
      title={L10n.tr('Адрес и время курьера', 'Kuryer manzili va vaqti')}
      testId="delivery-task-form"
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'delivery-cancel' },
        { label: L10n.t('save'), kind: 'filled', onClick: submit, testId: 'delivery-save' },
      ]}
    >
      <div className="delivery-task-dialog">
        {error !== null && (
          <p className="delivery-task-dialog__error" role="alert" data-testid="delivery-error">
            {error}
          </p>
        )}
        {input('address', L10n.tr('Адрес', 'Manzil'), { testId: 'delivery-address' })}
        <IonButton
          fill="outline"
          className="delivery-task-dialog__day"
          data-testid="delivery-date"
          disabled={picking}
          onClick={() => void pickDay()}
        >
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {dateText(day, { zone: 'local' })}
        </IonButton>
        {slots.length > 0 ? (
          <ChoiceField
            label={L10n.tr('Окно времени', 'Vaqt oralig‘i')}
            value={slot}
            choices={slots.map((window, index) => ({
              value: window,
              label: window,
              testId: `delivery-slot-${index}`,
            }))}
            testId="delivery-slot"
            onPick={setSlot}
          />
        ) : (
          input('slotText', L10n.tr('Окно времени', 'Vaqt oralig‘i'), {
            testId: 'delivery-slot',
            placeholder: '14:00–17:00',
          })
        )}
        <div className="delivery-task-dialog__pair">
          {input('lat', 'Lat', { testId: 'delivery-lat', decimal: true })}
          {input('lng', 'Lng', { testId: 'delivery-lng', decimal: true })}
        </div>
        <div className="delivery-task-dialog__pair">
          {input('entrance', L10n.tr('Подъезд', 'Kirish'), { testId: 'delivery-entrance' })}
          {input('floor', L10n.tr('Этаж', 'Qavat'), { testId: 'delivery-floor' })}
        </div>
        {input('landmark', L10n.tr('Ориентир', 'Mo‘ljal'), {
          testId: 'delivery-landmark',
          maxLength: LANDMARK_MAX_LENGTH,
        })}
      </div>
    </DialogFrame>
  );
}
