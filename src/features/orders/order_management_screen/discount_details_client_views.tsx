/*
 * Shows an order's client, details and discount as cards and supplies the dialogs that edit them.
 * A card takes its texts from the order and passes a tap to the screen state, which also tells
 * whether the user may edit and whether the screen is busy. Each dialog copies its start values
 * into its own React state, so nothing outside changes while the user types. The discount and
 * details dialogs close with an answer, or with null on cancel; the client dialog stays open while
 * its save runs and is closed by that save.
 */
import { IonCard, IonIcon, IonInput, IonItem, IonLabel, IonSpinner, IonTextarea } from '@ionic/react';
import {
  calendarOutline,
  createOutline,
  documentTextOutline,
  personOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { type ReactElement, type Ref, useRef, useState } from 'react';
import { dateText } from '@/core/dates';
import { L10n } from '@/core/l10n';
import { ChoiceField, type DialogControls, DialogFrame, pickDate, showDialog } from '@/ui/dialogs';
import { PhoneInput } from '@/ui/phone_input';
import type { Order } from '../order_records';
import {
  type DetailsAnswer,
  DISCOUNT_TYPES,
  type DiscountAnswer,
  type DiscountType,
  discountCanBeSaved,
  discountTypeLabel,
  discountValueLabel,
  dueDayRange,
} from './discount_details_client';
import type { ClientAnswer, OrderManagementScreenState } from './order_management_screen_state';
import { dateValue, money } from './order_management_values';

/** A card of the order's own data: an icon, a title and a subtitle, and the edit icon when it can be changed. */
function OrderFactCard({
  icon,
  title,
  subtitle,
  editable,
  enabled,
  onEdit,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /** Whether this user may change it at all: the edit icon shows. */
  editable: boolean;
  /** Whether a tap opens its dialog now. */
  enabled: boolean;
  /**
   * Called only when the card is both editable and enabled; otherwise no click handler is
   * attached.
   */
  onEdit: () => void;
  testId: string;
}): ReactElement {
  // The item is greyed out only for a user who may edit but has to wait. Without the right it
  // stays readable at full strength, simply with no button and no edit icon.
  return (
    <IonCard className="management-fact">
      <IonItem
        lines="none"
        button={editable}
        detail={false}
        disabled={editable && !enabled}
        data-testid={testId}
        onClick={editable && enabled ? onEdit : undefined}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel>
          <h2 className="management-fact__title">{title}</h2>
          <p className="management-fact__subtitle">{subtitle}</p>
        </IonLabel>
        {editable && <IonIcon slot="end" icon={createOutline} aria-hidden="true" />}
      </IonItem>
    </IonCard>
  );
}

/**
 * The state gives the rights, the busy flag and the edit actions; the order gives only the texts
 * shown.
 */
interface FactCardProps {
  state: OrderManagementScreenState;
  order: Order;
}

/**
 * Uses the client's own right, `canEditClient`, not the `canEdit` of the details. An empty name
 * shows as a dash, since `||` also catches an empty text.
 */
export function ClientCard({ state, order }: FactCardProps): ReactElement {
  return (
    <OrderFactCard
      icon={personOutline}
      title={order.client.fullName || '—'}
      subtitle={order.client.primaryPhone}
      editable={state.canEditClient}
      enabled={!state.busy}
      onEdit={() => void state.editClient()}
      testId="edit-order-client"
    />
  );
}

/**
 * Shows the due day and the description; the comment, edited in the same dialog, does not appear
 * on the card.
 */
export function DetailsCard({ state, order }: FactCardProps): ReactElement {
  return (
    <OrderFactCard
      icon={documentTextOutline}
      title={`${L10n.t('due')}: ${dateValue(order.dueDate)}`}
      subtitle={order.description}
      editable={state.canEdit}
      enabled={!state.busy}
      onEdit={() => void state.editOrder()}
      testId="edit-order-details"
    />
  );
}

/**
 * Reads no right from the state: `editable` is fixed on, so only `busy` holds a tap back.
 */
export function DiscountCard({ state, order }: FactCardProps): ReactElement {
  return (
    <OrderFactCard
      icon={pricetagOutline}
      title={L10n.t('discount')}
      subtitle={`${money(order.discountAmount)} so‘m`}
      editable
      enabled={!state.busy}
      onEdit={() => void state.editDiscount()}
      testId="edit-order-discount"
    />
  );
}

/** The discount dialog; resolves with what was typed once it may be sent, or null when cancelled. */
export function askDiscount(start: DiscountAnswer): Promise<DiscountAnswer | null> {
  // `dismissed` is the same null that the cancel button closes with, so a caller has one value to
  // check for "no change".
  return showDialog<DiscountAnswer | null>({
    dismissed: null,
    testId: 'discount-dialog',
    render: (controls) => <DiscountDialog start={start} controls={controls} />,
  });
}

/**
 * Keeps the type, the value and the reason apart, so picking another type converts nothing: 1500
 * typed as an amount stays 1500 when the type becomes a percentage. The texts also survive a
 * switch to NONE and back, although their fields disappear meanwhile.
 */
function DiscountDialog({
  start,
  controls,
}: {
  start: DiscountAnswer;
  controls: DialogControls<DiscountAnswer | null>;
}): ReactElement {
  const [type, setType] = useState<DiscountType>(start.type);
  const [valueText, setValueText] = useState(start.valueText);
  const [reason, setReason] = useState(start.reason);
  // Empty while the type is NONE, because the two fields are not rendered then; `save` falls back
  // to the state in that case.
  const valueField = useRef<HTMLIonInputElement>(null);
  const reasonField = useRef<HTMLIonTextareaElement>(null);

  // A save that may not go out leaves the dialog as it is, without a word.
  const save = () => {
    // The element's current value comes first, the state second. `??` passes over only null and
    // undefined, so a field the user has emptied counts as empty and does not bring back the older
    // text.
    const answer: DiscountAnswer = {
      type,
      valueText: String(valueField.current?.value ?? valueText),
      reason: String(reasonField.current?.value ?? reason),
    };
    // An amount of 1500 with the reason "ab" keeps the dialog open, as the reason is one character
    // short. NONE closes at once and may carry leftover texts, which `discountBody` leaves out.
    if (discountCanBeSaved(answer)) controls.close(answer);
  };

  return (
    <DialogFrame
      title={L10n.t('discount')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'discount-cancel' },
        { label: L10n.t('save'), kind: 'filled', onClick: save, testId: 'discount-save' },
      ]}
    >
      <div className="management-dialog__fields">
        <ChoiceField
          label={L10n.t('discount')}
          value={type}
          testId="discount-type"
          choices={DISCOUNT_TYPES.map((code) => ({
            value: code,
            label: discountTypeLabel(code),
            testId: `discount-type-${code}`,
          }))}
          onPick={setType}
        />
        {type !== 'NONE' && (
          <>
            <IonInput
              ref={valueField}
              data-testid="discount-value"
              fill="outline"
              label={discountValueLabel(type)}
              labelPlacement="floating"
              inputmode="decimal"
              enterkeyhint="next"
              value={valueText}
              onIonInput={(event) => setValueText(event.detail.value ?? '')}
            />
            <IonTextarea
              ref={reasonField}
              data-testid="discount-reason"
              fill="outline"
              label={L10n.t('reasonRequired')}
              labelPlacement="floating"
              rows={2}
              inputmode="text"
              enterkeyhint="enter"
              value={reason}
              onIonInput={(event) => setReason(event.detail.value ?? '')}
            />
          </>
        )}
      </div>
    </DialogFrame>
  );
}

/** The details dialog: the due day, the description and the comment; null when cancelled. */
export function askDetails(start: DetailsAnswer): Promise<DetailsAnswer | null> {
  return showDialog<DetailsAnswer | null>({
    dismissed: null,
    testId: 'details-dialog',
    render: (controls) => <DetailsDialog start={start} controls={controls} />,
  });
}

/**
 * Save has no condition here: the texts go back as typed, and `detailsBody` trims them later. The
 * due day can be replaced but not cleared, since nothing in the dialog sets it to null.
 */
function DetailsDialog({
  start,
  controls,
}: {
  start: DetailsAnswer;
  controls: DialogControls<DetailsAnswer | null>;
}): ReactElement {
  const [dueDay, setDueDay] = useState(start.dueDay);
  const [description, setDescription] = useState(start.description);
  const [comment, setComment] = useState(start.comment);
  const descriptionField = useRef<HTMLIonTextareaElement>(null);
  const commentField = useRef<HTMLIonTextareaElement>(null);

  const chooseDay = async () => {
    // Built anew on each tap from the day now chosen, not from `start`, so a second opening begins
    // at the last pick and the limits follow today's date.
    const range = dueDayRange(dueDay, new Date());
    const picked = await pickDate({ ...range, title: L10n.t('due') });
    // Null means no day was picked; the earlier one has to stay.
    if (picked !== null) setDueDay(picked);
  };

  const save = () =>
    controls.close({
      dueDay,
      description: String(descriptionField.current?.value ?? description),
      comment: String(commentField.current?.value ?? comment),
    });

  // The due day is a local midnight, so it must be shown in the local zone. In Tashkent, midnight
  // of 8 March is 19:00 UTC on 7 March, and a UTC reading would show the day before.
  return (
    <DialogFrame
      title={L10n.t('editOrder')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'details-cancel' },
        { label: L10n.t('save'), kind: 'filled', onClick: save, testId: 'details-save' },
      ]}
    >
      <div className="management-dialog__fields">
        <button
          type="button"
          className="management-dialog__due"
          data-testid="details-due"
          onClick={() => void chooseDay()}
        >
          <span className="management-dialog__due-text">
            <span className="management-dialog__due-label">{L10n.t('due')}</span>
            <span className="management-dialog__due-value">
              {dateText(dueDay, { zone: 'local', missing: '—' })}
            </span>
          </span>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
        </button>
        <DetailsText
          ref={descriptionField}
          testId="details-description"
          label={L10n.t('description')}
          value={description}
          onChange={setDescription}
        />
        <DetailsText
          ref={commentField}
          testId="details-comment"
          label={L10n.t('editComment')}
          value={comment}
          onChange={setComment}
        />
      </div>
    </DialogFrame>
  );
}

/** A free text of the details: one line at first, growing to three. */
function DetailsText({
  ref,
  testId,
  label,
  value,
  onChange,
}: {
  /**
   * Handed on to the text area itself, so that the dialog's `save` can read the element's current
   * value.
   */
  ref: Ref<HTMLIonTextareaElement>;
  testId: string;
  label: string;
  value: string;
  /**
   * Receives an empty text when the input event carries no value, so the dialog's state stays a
   * string.
   */
  onChange: (text: string) => void;
}): ReactElement {
  return (
    <IonTextarea
      ref={ref}
      data-testid={testId}
      fill="outline"
      label={label}
      labelPlacement="floating"
      rows={1}
      autoGrow
      className="management-dialog__three-lines"
      inputmode="text"
      enterkeyhint="enter"
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

/**
 * The client dialog. Save hands the texts to `save`, which closes the dialog once the change went through; a
 * refusal leaves it open with what was typed.
 */
export function askClient(
  start: ClientAnswer,
  save: (answer: ClientAnswer, close: () => void) => Promise<void>,
): Promise<void> {
  // The promise carries no value: it cannot tell a saved change from a cancelled one. The outcome
  // is known only to the `save` that was passed in.
  return showDialog<void>({
    dismissed: undefined,
    testId: 'client-dialog',
    render: (controls) => <ClientDialog start={start} save={save} controls={controls} />,
  });
}

/**
 * Unlike the other two dialogs, this one does not close itself on save. It locks its fields and
 * buttons, waits for `save`, and unlocks them if it is still open afterwards.
 */
function ClientDialog({
  start,
  save,
  controls,
}: {
  start: ClientAnswer;
  /**
   * Must call `close` itself once the change is accepted; returning without that call leaves the
   * dialog open for another try.
   */
  save: (answer: ClientAnswer, close: () => void) => Promise<void>;
  controls: DialogControls<void>;
}): ReactElement {
  const [fullName, setFullName] = useState(start.fullName);
  const [phoneText, setPhoneText] = useState(start.phoneText);
  const [saving, setSaving] = useState(false);
  const nameField = useRef<HTMLIonInputElement>(null);
  const phoneField = useRef<HTMLIonInputElement>(null);

  const submit = async () => {
    // A second call during a running save is dropped, so the same change is not sent twice; the
    // disabled buttons show the same state to the user.
    if (saving) return;
    setSaving(true);
    try {
      await save(
        {
          fullName: String(nameField.current?.value ?? fullName),
          phoneText: String(phoneField.current?.value ?? phoneText),
        },
        () => controls.close(),
      );
    } finally {
      // Runs whether `save` returned or threw; without it, a refused change would leave the
      // fields, Cancel and Save locked for good.
      setSaving(false);
    }
  };

  return (
    <DialogFrame
      title={L10n.t('editClient')}
      actions={[
        {
          label: L10n.t('cancel'),
          // Disabled during a save, so the user cannot leave by this button before the result is
          // known.
          onClick: () => controls.close(),
          disabled: saving,
          testId: 'client-cancel',
        },
        {
          label: L10n.t('save'),
          kind: 'filled',
          onClick: () => void submit(),
          disabled: saving,
          testId: 'client-save',
        },
      ]}
    >
      <div className="management-dialog__fields">
        <IonInput
          ref={nameField}
          data-testid="client-name"
          fill="outline"
          label={L10n.t('clientName')}
          labelPlacement="floating"
          inputmode="text"
          enterkeyhint="next"
          autocapitalize="words"
          value={fullName}
          disabled={saving}
          onIonInput={(event) => setFullName(event.detail.value ?? '')}
        />
        <PhoneInput
          ref={phoneField}
          value={phoneText}
          onChange={setPhoneText}
          label={L10n.t('clientPhone')}
          enabled={!saving}
          testId="client-phone"
        />
        {saving && <IonSpinner name="circular" className="management-dialog__saving" />}
      </div>
    </DialogFrame>
  );
}
