/*
 * Draws the dialog where a service line's price, quantity and complexity are entered, and the row
 * that shows one line of an order item. askServiceLine turns the dialog into a promise: the
 * request brings the starting texts, the labels and the price rules, and the answer comes back as
 * texts, not numbers. While open, the dialog works on its own copy of the three values, so the
 * caller sees no change before it closes. The row keeps no state; its buttons hand the item and
 * the line to the screen's state.
 */
import { IonInput, IonItem, IonLabel } from '@ionic/react';
import { createOutline, removeCircleOutline } from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import { ChoiceField, type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import type { OrderItem, ServiceLine } from '../order_records';
import { IconAction } from './icon_action';
import type { OrderManagementScreenState, ServiceLineRequest } from './order_management_screen_state';
import { complexityLabel, lineDirection, money, productLabel, serviceName } from './order_management_values';
import { complexityChoices, digitsOnly, priceIsValid, type ServiceLineAnswer } from './service_lines';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** The service dialog; resolves with its texts once the price check passed, or null when cancelled. */
export function askServiceLine(request: ServiceLineRequest): Promise<ServiceLineAnswer | null> {
  // Dismissing gives the same null as the cancel button, so the caller needs a single check for
  // "no answer".
  return showDialog<ServiceLineAnswer | null>({
    dismissed: null,
    testId: 'service-line-dialog',
    render: (controls) => <ServiceLineDialog request={request} controls={controls} />,
  });
}

/** Lets only digits into the field, also when the browser put something else there. */
function keepDigits(event: CustomEvent<{ value?: string | null }>, set: (text: string) => void): void {
  // The element is needed as well as the event's text, because the correction below is written
  // straight into it.
  const field = event.target as HTMLIonInputElement;
  const digits = digitsOnly(event.detail.value ?? '');
  // If the state holds 12 and the user types 12a, the digits are 12 again: setting the same state
  // renders nothing, and the field would go on showing 12a. Writing to the element corrects it.
  if (field.value !== digits) field.value = digits;
  set(digits);
}

function ServiceLineDialog({
  request,
  controls,
}: {
  request: ServiceLineRequest;
  controls: DialogControls<ServiceLineAnswer | null>;
}): ReactElement {
  // The request fills these once, on the first render; a later change of its start values would
  // not reach the fields.
  const [priceText, setPriceText] = useState(request.start.priceText);
  const [quantityText, setQuantityText] = useState(request.start.quantityText);
  const [complexity, setComplexity] = useState(request.start.complexity);
  const [priceError, setPriceError] = useState<string | null>(null);
  const priceField = useRef<HTMLIonInputElement>(null);
  const quantityField = useRef<HTMLIonInputElement>(null);
  const { canOverridePrice, testIds } = request;

  const choose = (code: string) => {
    setComplexity(code);
    // When the request can reprice, a pick replaces the price text, even one typed by hand, and
    // clears the error that belonged to the old text. With repriced null, both the price and its
    // error stay.
    if (request.repriced !== null) {
      setPriceText(request.repriced(code));
      setPriceError(null);
    }
  };

  const confirm = () => {
    // The fields' own values come first, as the state can be behind the last input; the state
    // serves only when a field is missing. An emptied field gives an empty string, which ?? keeps,
    // so old text does not come back.
    const answer: ServiceLineAnswer = {
      priceText: String(priceField.current?.value ?? priceText),
      quantityText: String(quantityField.current?.value ?? quantityText),
      complexity,
    };
    // A locked price skips the check: the user could not correct it in a disabled field. On an
    // error the dialog stays open with what was entered. The quantity text is passed on as it
    // stands.
    if (canOverridePrice && !priceIsValid(answer.priceText)) {
      setPriceError(tr('Введите корректную цену', 'To‘g‘ri narx kiriting'));
      return;
    }
    controls.close(answer);
  };

  return (
    <DialogFrame
      title={request.title}
      error={request.error ?? null}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'service-line-cancel' },
        { label: request.confirmText, kind: 'filled', onClick: confirm, testId: 'service-line-confirm' },
      ]}
    >
      <div className="management-dialog__fields">
        {request.service !== null && (
          <div className="management-dialog__service">
            <strong className="management-dialog__service-name">{request.service.name}</strong>
            <span>{request.service.product}</span>
          </div>
        )}
        <IonInput
          ref={priceField}
          className={priceError === null ? undefined : 'ion-invalid ion-touched'}
          data-testid={testIds.price}
          fill="outline"
          label={L10n.t('price')}
          labelPlacement="floating"
          inputmode="numeric"
          enterkeyhint="next"
          disabled={!canOverridePrice}
          helperText={canOverridePrice ? undefined : tr('Цена из каталога', 'Katalog narxi')}
          errorText={priceError ?? undefined}
          value={priceText}
          onIonInput={(event) =>
            keepDigits(event, (digits) => {
              setPriceText(digits);
              // The error speaks of the text that was last confirmed, so the first change removes
              // it; the next confirm checks anew.
              setPriceError(null);
            })
          }
        >
          <span slot="end" className="management-dialog__suffix">
            so'm
          </span>
        </IonInput>
        <IonInput
          ref={quantityField}
          data-testid={testIds.quantity}
          fill="outline"
          label={L10n.t('quantity')}
          labelPlacement="floating"
          inputmode="numeric"
          enterkeyhint="done"
          value={quantityText}
          onIonInput={(event) => keepDigits(event, setQuantityText)}
        />
        <ChoiceField
          label={tr('Сложность', 'Murakkablik')}
          value={complexity}
          testId={testIds.complexity}
          choices={complexityChoices(request.choicesFrom, complexity).map(({ code, enabled }) => ({
            value: code,
            label: complexityLabel(code),
            disabled: !enabled,
            testId: `complexity-${code}`,
          }))}
          onPick={choose}
        />
      </div>
    </DialogFrame>
  );
}

/** One service line of an item: its name, product and direction, price, quantity and complexity. */
export function ServiceRow({
  state,
  item,
  line,
}: {
  state: OrderManagementScreenState;
  item: OrderItem;
  line: ServiceLine;
}): ReactElement {
  // Changing and removing a line are edits of the order, whoever may add lines.
  const editable = state.canEdit && !state.busy;
  // Both buttons hang on the one flag, so while the state is busy neither an edit nor a removal
  // can be started from a row.
  return (
    <IonItem lines="none" className="management-service" data-testid={`management-service-${line.id}`}>
      <IonLabel>
        <h3 className="management-service__name">{serviceName(line.record)}</h3>
        <p className="management-service__facts" data-testid={`service-direction-${line.id}`}>
          <span>{`${productLabel(line, state.catalog)} · ${lineDirection(line, state.catalog)}`}</span>
          <span>{`${money(line.price)} × ${line.quantity} · ${complexityLabel(line.complexity)}`}</span>
        </p>
      </IonLabel>
      <IconAction
        slot="end"
        label={tr('Изменить услугу', 'Xizmatni tahrirlash')}
        icon={createOutline}
        testId={`edit-service-${line.id}`}
        disabled={!editable}
        onClick={() => void state.editService(item, line)}
      />
      <IconAction
        slot="end"
        label={tr('Удалить услугу', 'Xizmatni o‘chirish')}
        icon={removeCircleOutline}
        testId={`delete-service-${line.id}`}
        disabled={!editable}
        onClick={() => void state.deleteService(item, line)}
      />
    </IonItem>
  );
}
