/*
 * Asks for one payment in a dialog and resolves with what was entered. The draft fills the fields,
 * so a caller can open the dialog again with earlier entries and an error message. Amount and
 * comment go back as typed, neither trimmed nor parsed, and judging them is left to the caller.
 * The chosen method steers the receipt: whether its row is shown, whether confirm is open and
 * whether a photo goes into the answer.
 */
import { IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { PickedFile } from '@/api';
import { L10n } from '@/core/l10n';
import {
  type PaymentMethod,
  paymentMethodLabel,
  paymentMethodRequiresReceipt,
  selectablePaymentMethods,
} from '@/core/payment_methods';
import { platform } from '@/platform';
import { ChoiceField, type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { PAYMENT_TYPES } from '../payment_records';
import type { AcceptedPayment, PaymentDraft } from './order_payments_screen_state';

/** The receipt photo: the gallery's image at this JPEG quality. */
const RECEIPT_IMAGE_QUALITY = 88;

/** Asks for the payment, starting from the draft; null when cancelled or dismissed. */
export function askForPayment(draft: PaymentDraft): Promise<AcceptedPayment | null> {
  // Dismissing and cancelling both give null, so the caller cannot tell them apart and has one
  // case to handle.
  return showDialog<AcceptedPayment | null>({
    dismissed: null,
    testId: 'accept-payment-dialog',
    render: (controls) => <AcceptPaymentDialog draft={draft} controls={controls} />,
  });
}

function AcceptPaymentDialog({
  draft,
  controls,
}: {
  draft: PaymentDraft;
  controls: DialogControls<AcceptedPayment | null>;
}): ReactElement {
  const amountField = useRef<HTMLIonInputElement>(null);
  const commentField = useRef<HTMLIonTextareaElement>(null);
  // A draft may leave the texts out; the empty string then gives the field a defined value from
  // the first render.
  const [amountText, setAmountText] = useState(draft.amountText ?? '');
  const [comment, setComment] = useState(draft.comment ?? '');
  const [method, setMethod] = useState<PaymentMethod>(draft.method);
  const [type, setType] = useState(draft.type);
  // With null here the register field is not drawn, even when the draft lists registers, so the
  // user cannot change it from null.
  const [registerId, setRegisterId] = useState(draft.registerId);
  const [receipt, setReceipt] = useState<PickedFile | null>(draft.receipt ?? null);
  const [picking, setPicking] = useState(false);
  // Worked out from the method on each render and not stored, so the two cannot disagree.
  const needsReceipt = paymentMethodRequiresReceipt(method);

  // Focus waits until the dialog reports that it is presented; the effect runs again when that
  // flag changes.
  useEffect(() => {
    if (controls.presented) void amountField.current?.setFocus();
  }, [controls.presented]);

  const chooseMethod = (next: PaymentMethod) => {
    setMethod(next);
    // A receipt belongs to a transfer: a method without one drops it, and a transfer later needs a new one.
    if (!paymentMethodRequiresReceipt(next)) setReceipt(null);
  };

  const pickReceipt = async () => {
    // Turns away a second pick while one is under way, as the disabled button does.
    if (picking) return;
    setPicking(true);
    try {
      // Only the first image counts. An empty result leaves image undefined, and a receipt
      // attached before stays in place.
      const [image] = await platform().imagePicker.pick({
        source: 'gallery',
        quality: RECEIPT_IMAGE_QUALITY,
      });
      if (image) setReceipt({ path: image.path, name: image.name });
    } catch {
      // The failure is only announced: the dialog stays open with its entries, and the gallery can
      // be tried again.
      showNotice({
        text: L10n.tr('Не удалось открыть галерею', 'Galereyani ochib bo‘lmadi'),
        kind: 'failure',
      });
    } finally {
      // Runs after a choice, an empty result and a failure alike; otherwise the row would stay
      // disabled with its spinner.
      setPicking(false);
    }
  };

  // A register goes out only if the draft lists some, and a receipt only if the method needs one,
  // whatever the state still holds. An emptied amount or comment is answered as an empty string,
  // not with older state.
  const confirm = () =>
    controls.close({
      // The fields' own values: the state can lag the last keystroke by a frame.
      amountText: String(amountField.current?.value ?? amountText),
      comment: String(commentField.current?.value ?? comment),
      method,
      type,
      registerId: draft.registers.length > 0 ? registerId : null,
      receipt: needsReceipt ? receipt : null,
    });

  // Confirm waits for nothing but a needed receipt: cash can be confirmed at once, a transfer only
  // with a photo attached. An empty amount does not hold it back.
  return (
    <DialogFrame
      title={L10n.t('acceptPayment')}
      error={draft.error ?? null}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'accept-payment-cancel' },
        {
          label: L10n.t('confirm'),
          kind: 'filled',
          disabled: needsReceipt && receipt === null,
          onClick: confirm,
          testId: 'accept-payment-confirm',
        },
      ]}
    >
      <div className="accept-payment">
        <IonInput
          ref={amountField}
          data-testid="payment-amount"
          fill="outline"
          label={L10n.t('amount')}
          labelPlacement="floating"
          inputmode="decimal"
          enterkeyhint="next"
          value={amountText}
          onIonInput={(event) => setAmountText(event.detail.value ?? '')}
        />
        <ChoiceField
          label={L10n.t('paymentMethod')}
          value={method}
          testId="payment-method"
          choices={selectablePaymentMethods.map((code) => ({
            value: code,
            label: paymentMethodLabel(code, L10n.lang),
            testId: `payment-method-${code}`,
          }))}
          onPick={chooseMethod}
        />
        <ChoiceField
          label={L10n.t('paymentType')}
          value={type}
          testId="payment-type"
          choices={PAYMENT_TYPES.map((code) => ({
            value: code,
            label: code,
            testId: `payment-type-${code}`,
          }))}
          onPick={setType}
        />
        {draft.registers.length > 0 && registerId !== null && (
          <ChoiceField
            label={L10n.t('cashRegister')}
            value={registerId}
            testId="payment-register"
            choices={draft.registers.map((register) => ({
              value: register.id,
              label: register.name,
              testId: `payment-register-${register.id}`,
            }))}
            onPick={setRegisterId}
          />
        )}
        <IonTextarea
          ref={commentField}
          data-testid="payment-comment"
          fill="outline"
          label={L10n.t('editComment')}
          labelPlacement="floating"
          rows={2}
          inputmode="text"
          enterkeyhint="enter"
          value={comment}
          onIonInput={(event) => setComment(event.detail.value ?? '')}
        />
        {needsReceipt && (
          <button
            type="button"
            className="accept-payment__receipt"
            data-testid="payment-receipt-picker"
            disabled={picking}
            onClick={() => void pickReceipt()}
          >
            {picking ? (
              <IonSpinner name="circular" className="accept-payment__receipt-icon" />
            ) : (
              <IonIcon icon={receiptOutline} className="accept-payment__receipt-icon" aria-hidden="true" />
            )}
            <span className="accept-payment__receipt-text">{receipt?.name ?? L10n.t('attachReceipt')}</span>
          </button>
        )}
      </div>
    </DialogFrame>
  );
}
