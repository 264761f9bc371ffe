/*
 * Two modal forms for the cash journal: one collects a new transaction, the other changes an
 * existing row. Each exported function passes its draft to a dialog component through showDialog
 * and returns a promise of the answer or null; the component keeps the entries in its own state
 * and finishes through controls.close. Nothing here talks to the server, so sending the answer is
 * left to the caller. In the create form the direction limits the categories, and the category
 * decides whether an expense item or a recipient can be chosen, so a change higher up clears the
 * choices below it.
 */
import { IonInput, IonLabel, IonSegment, IonSegmentButton, IonTextarea } from '@ionic/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import {
  editableCashPaymentMethods,
  paymentMethodLabel,
  selectablePaymentMethods,
} from '@/core/payment_methods';
import { type Choice, ChoiceField, type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import {
  type CashDirection,
  type CashExpenseItem,
  categoriesOf,
  categoryText,
  RECIPIENT_CATEGORIES,
  readCashAmount,
} from './cash_records';
import type { CashCreateAnswer, CashCreateDraft, CashEditAnswer, CashEditDraft } from './cash_screen_state';

/** Asks for a new transaction; null when cancelled or dismissed. */
export function askForCashTransaction(draft: CashCreateDraft): Promise<CashCreateAnswer | null> {
  return showDialog<CashCreateAnswer | null>({
    dismissed: null,
    testId: 'cash-create-dialog',
    render: (controls) => <CreateDialog draft={draft} controls={controls} />,
  });
}

/** Asks for the changes of a journal row; null when cancelled or dismissed. */
export function askForCashEdit(draft: CashEditDraft): Promise<CashEditAnswer | null> {
  return showDialog<CashEditAnswer | null>({
    dismissed: null,
    testId: 'cash-edit-dialog',
    render: (controls) => <EditDialog draft={draft} controls={controls} />,
  });
}

/**
 * The field's own test id prefixes each choice: "cash-category" with "RENT" gives
 * "cash-category-RENT", labelled "rent".
 */
function categoryChoices(codes: readonly string[], testId: string): Choice<string>[] {
  return codes.map((code) => ({ value: code, label: categoryText(code), testId: `${testId}-${code}` }));
}

/**
 * Takes the name in the current language, then the other one, then the id. The fallback uses ||
 * because a blank name trims to an empty text, which ?? would let through.
 */
function itemName(item: CashExpenseItem): string {
  const [first, second] = L10n.lang === 'uz' ? [item.nameUz, item.nameRu] : [item.nameRu, item.nameUz];
  return first.trim() || second.trim() || item.id;
}

/** The recipient's value: "u:" and an employee's id, or "m:" and a master's. */
function recipientValue(userId: string | null, masterId: string | null): string {
  if (userId !== null) return `u:${userId}`;
  return masterId !== null ? `m:${masterId}` : '';
}

/**
 * Only the amount is checked on confirm; item and recipient stay optional. With the starting
 * values, typing 300 and confirming answers EXPENSE, OTHER, CASH and 300, with null for the item
 * and both recipient ids.
 */
function CreateDialog({
  draft,
  controls,
}: {
  draft: CashCreateDraft;
  controls: DialogControls<CashCreateAnswer | null>;
}): ReactElement {
  // The refs reach the Ionic elements themselves, to set the focus and to read their live values
  // on confirm.
  const amountField = useRef<HTMLIonInputElement>(null);
  const commentField = useRef<HTMLIonTextareaElement>(null);
  const [amountText, setAmountText] = useState('');
  // Null means no error; a text both marks the amount field invalid and is shown as its message.
  const [amountError, setAmountError] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const [direction, setDirection] = useState<CashDirection>('EXPENSE');
  const [category, setCategory] = useState('OTHER');
  const [method, setMethod] = useState('CASH');
  const [expenseItemId, setExpenseItemId] = useState<string | null>(null);
  // At most one of this and masterId is set at a time; chooseRecipient and clearChoices keep it
  // so.
  const [recipientUserId, setRecipientUserId] = useState<string | null>(null);
  const [masterId, setMasterId] = useState<string | null>(null);

  // Depends on the presented flag, so the focus is set when the dialog reports itself presented
  // and not on every keystroke. Nothing waits for the promise of setFocus.
  useEffect(() => {
    if (controls.presented) void amountField.current?.setFocus();
  }, [controls.presented]);

  // Must run on each change of direction or category. Otherwise an item picked under one category
  // would still be sent under another that has items of its own, since confirm checks only that
  // the list is not empty.
  const clearChoices = () => {
    setExpenseItemId(null);
    setRecipientUserId(null);
    setMasterId(null);
  };
  // The two directions share no category code, so the category has to move with the direction:
  // keeping RENT after a switch to INCOME would leave a value that the income list does not offer.
  const chooseDirection = (next: CashDirection) => {
    setDirection(next);
    setCategory(next === 'INCOME' ? 'OTHER_INCOME' : 'OTHER');
    clearChoices();
  };
  const chooseCategory = (next: string) => {
    setCategory(next);
    clearChoices();
  };
  // Undoes recipientValue: "m:7" sets masterId to "7" and clears the employee. Only the two prefix
  // characters are cut, so an id that contains a colon stays whole.
  const chooseRecipient = (value: string) => {
    if (value.startsWith('u:')) {
      setRecipientUserId(value.slice(2));
      setMasterId(null);
    } else if (value.startsWith('m:')) {
      setMasterId(value.slice(2));
      setRecipientUserId(null);
    }
  };

  // Worked out anew on each render from the chosen category. An empty list, as for every income,
  // hides the item field and makes confirm answer null for it.
  const items =
    direction === 'EXPENSE' ? draft.expenseItems.filter((item) => item.category === category) : [];
  // True for SALARY and OUTSOURCE; it decides both whether the recipient field is drawn and
  // whether its ids are answered.
  const takesRecipient = RECIPIENT_CATEGORIES.includes(category);

  const confirm = () => {
    // The field's own value: the state can lag the last keystroke by a frame.
    const typed = String(amountField.current?.value ?? amountText);
    // For example "12 500" gives 12500, while "12,5" and "0" give null and go to the error branch.
    const amount = readCashAmount(typed);
    if (amount === null) {
      // The dialog stays with what was typed, and says what it takes.
      setAmountError(
        L10n.tr(
          'Введите сумму больше нуля цифрами, дробную часть через точку',
          'Noldan katta summani raqamlar bilan kiriting, kasr qismini nuqta bilan',
        ),
      );
      // The return below skips controls.close, so the caller's promise stays pending and the user
      // can correct the amount.
      void amountField.current?.setFocus();
      return;
    }
    // The item and the recipient are answered only while their fields are on screen. The comment
    // goes out as typed, outer blanks included, so trimming is up to the caller.
    controls.close({
      direction,
      category,
      method,
      amount,
      comment: String(commentField.current?.value ?? comment),
      expenseItemId: items.length > 0 ? expenseItemId : null,
      recipientUserId: takesRecipient ? recipientUserId : null,
      masterId: takesRecipient ? masterId : null,
    });
  };

  return (
    <DialogFrame
      title={L10n.t('newCashTransaction')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'cash-create-cancel' },
        { label: L10n.t('confirm'), kind: 'filled', onClick: confirm, testId: 'cash-create-confirm' },
      ]}
    >
      <div className="cash-dialog">
        <IonSegment
          className="segmented"
          value={direction}
          onIonChange={(event) => {
            // Comparing with both codes narrows the segment's value to CashDirection. An event
            // that repeats the current direction is ignored, because chooseDirection would reset
            // the category and the picks made under it.
            const next = event.detail.value;
            if ((next === 'INCOME' || next === 'EXPENSE') && next !== direction) chooseDirection(next);
          }}
        >
          <IonSegmentButton value="INCOME" data-testid="cash-direction-INCOME">
            <IonLabel>{L10n.t('income')}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="EXPENSE" data-testid="cash-direction-EXPENSE">
            <IonLabel>{L10n.t('expense')}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <IonInput
          ref={amountField}
          data-testid="cash-amount"
          className={amountError === null ? undefined : 'ion-invalid ion-touched'}
          fill="outline"
          label={L10n.t('amount')}
          labelPlacement="floating"
          inputmode="decimal"
          enterkeyhint="next"
          errorText={amountError ?? undefined}
          value={amountText}
          onIonInput={(event) => {
            setAmountText(event.detail.value ?? '');
            // Any edit takes the error away; the new text is not judged until the next confirm.
            setAmountError(null);
          }}
        />
        <ChoiceField
          label={L10n.t('category')}
          value={category}
          testId="cash-category"
          choices={categoryChoices(categoriesOf(direction), 'cash-category')}
          onPick={chooseCategory}
        />
        <ChoiceField
          label={L10n.t('paymentMethod')}
          value={method}
          testId="cash-method"
          choices={selectablePaymentMethods.map((code) => ({
            value: code,
            label: paymentMethodLabel(code, L10n.lang),
            testId: `cash-method-${code}`,
          }))}
          onPick={setMethod}
        />
        {items.length > 0 && (
          <ChoiceField
            label={L10n.t('expenseItem')}
            value={expenseItemId ?? ''}
            testId="cash-expense-item"
            choices={items.map((item) => ({
              value: item.id,
              label: itemName(item),
              testId: `cash-expense-item-${item.id}`,
            }))}
            onPick={setExpenseItemId}
          />
        )}
        {takesRecipient && (
          <ChoiceField
            label={L10n.t('recipient')}
            value={recipientValue(recipientUserId, masterId)}
            testId="cash-recipient"
            choices={[
              ...draft.recipients.employees.map((person) => ({
                value: `u:${person.id}`,
                label: person.fullName || person.id,
                testId: `cash-recipient-u-${person.id}`,
              })),
              ...draft.recipients.masters.map((person) => ({
                value: `m:${person.id}`,
                label: person.fullName || person.id,
                testId: `cash-recipient-m-${person.id}`,
              })),
            ]}
            onPick={chooseRecipient}
          />
        )}
        <IonTextarea
          ref={commentField}
          data-testid="cash-comment"
          fill="outline"
          label={L10n.t('editComment')}
          labelPlacement="floating"
          rows={1}
          autoGrow
          inputmode="text"
          value={comment}
          onIonInput={(event) => setComment(event.detail.value ?? '')}
        />
      </div>
    </DialogFrame>
  );
}

/**
 * Starts from the row's comment, category and method and answers all three on save, changed or
 * not. The direction and amount cannot be changed here.
 */
function EditDialog({
  draft,
  controls,
}: {
  draft: CashEditDraft;
  controls: DialogControls<CashEditAnswer | null>;
}): ReactElement {
  const commentField = useRef<HTMLIonTextareaElement>(null);
  const [comment, setComment] = useState(draft.comment);
  // May be null, and stays null until a category is picked. The list below follows this state: a
  // row's OTHER_INCOME among expense categories drops out of it as soon as RENT is chosen.
  const [category, setCategory] = useState(draft.category);
  // The choices are built from this current pick, not from the draft, so the offered methods can
  // change after each pick.
  const [method, setMethod] = useState(draft.method);
  // A row's own category outside the direction's list is kept, and listed first while it is chosen.
  const categories =
    category !== null && !draft.categories.includes(category)
      ? [category, ...draft.categories]
      : draft.categories;

  // There is nothing to validate, so saving closes the dialog at once, and a null category is
  // passed on as null.
  const save = () =>
    controls.close({ category, method, comment: String(commentField.current?.value ?? comment) });

  return (
    <DialogFrame
      title={L10n.t('editCashTransaction')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'cash-edit-cancel' },
        { label: L10n.t('save'), kind: 'filled', onClick: save, testId: 'cash-edit-save' },
      ]}
    >
      <div className="cash-dialog">
        <ChoiceField
          label={L10n.t('category')}
          value={category ?? ''}
          testId="cash-edit-category"
          choices={categoryChoices(categories, 'cash-edit-category')}
          onPick={setCategory}
        />
        <ChoiceField
          label={L10n.t('paymentMethod')}
          value={method}
          testId="cash-edit-method"
          choices={editableCashPaymentMethods(method).map((code) => ({
            value: code,
            label: paymentMethodLabel(code, L10n.lang),
            // Card payments come from the terminal only: a row paid by card shows it, nothing picks it.
            disabled: code === 'CARD',
            testId: `cash-edit-method-${code}`,
          }))}
          onPick={setMethod}
        />
        <IonTextarea
          ref={commentField}
          data-testid="cash-edit-comment"
          fill="outline"
          label={L10n.t('editComment')}
          labelPlacement="floating"
          rows={2}
          autoGrow
          inputmode="text"
          value={comment}
          onIonInput={(event) => setComment(event.detail.value ?? '')}
        />
      </div>
    </DialogFrame>
  );
}
