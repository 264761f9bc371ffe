import { IonButton, IonIcon, IonInput, IonProgressBar, IonTextarea } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { managerDateTime, managerText } from '@/core/l10n';
import { ChoiceField, type DialogControls, DialogFrame, pickDateTime, showDialog } from '@/ui/dialogs';
import { PhoneInput } from '@/ui/phone_input';
import { useScreenState } from '@/ui/screen_state';
import {
  CALL_OUTCOMES,
  type LeadDetail,
  leadCallLabel,
  leadRejectLabel,
  REJECT_REASONS,
} from '../lead_records';
import type { LeadsSource } from '../leads_source';
import {
  FIRST_NAME_MAX,
  LAST_NAME_MAX,
  type LeadAction,
  LeadActionDialogState,
  type PickReminder,
} from './lead_action_dialog_state';
import './lead_action_dialog.css';

export interface LeadActionDialogOptions {
  action: LeadAction;
  lead: LeadDetail;
  source: LeadsSource;
  canSave: () => boolean;
  /** The shared kit's date and time picker unless a test gives its own. */
  pickReminder?: PickReminder;
}

/**
 * Runs one action on the lead; true once it saved, null when cancelled. A tap beside the dialog does not close
 * it, and while it saves neither back nor its buttons do.
 */
export function showLeadActionDialog(options: LeadActionDialogOptions): Promise<true | null> {
  const state = new LeadActionDialogState({ ...options, pickReminder: options.pickReminder ?? pickDateTime });
  return showDialog<true | null>({
    dismissed: null,
    testId: 'lead-action-dialog',
    outsideTapDismisses: false,
    mayDismiss: () => !state.saving,
    render: (controls) => <LeadActionDialog state={state} controls={controls} />,
  });
}

function LeadActionDialog({
  state: created,
  controls,
}: {
  state: LeadActionDialogState;
  controls: DialogControls<true | null>;
}): ReactElement {
  const state = useScreenState(() => created);
  const { action, saving } = state;
  const save = async () => {
    if (await state.save()) controls.close(true);
  };
  return (
    <DialogFrame
      title={state.title}
      testId="lead-action"
      actions={[
        {
          label: managerText('Отмена', 'Bekor qilish'),
          disabled: saving,
          onClick: () => controls.close(null),
          testId: 'lead-action-cancel',
        },
        {
          label: managerText('Сохранить', 'Saqlash'),
          kind: 'filled',
          disabled: saving,
          onClick: () => void save(),
          testId: 'lead-note-save',
        },
      ]}
    >
      <div className="lead-action">
        {action === 'contact' && (
          <>
            <IonInput
              data-testid="lead-first-name"
              label={managerText('Имя', 'Ism')}
              labelPlacement="floating"
              fill="outline"
              autocapitalize="words"
              maxlength={FIRST_NAME_MAX}
              disabled={saving}
              value={state.firstName}
              onIonInput={(event) => state.edit(() => (state.firstName = String(event.detail.value ?? '')))}
            />
            <IonInput
              data-testid="lead-last-name"
              label={managerText('Фамилия (если известна)', 'Familiya (ma’lum bo‘lsa)')}
              labelPlacement="floating"
              fill="outline"
              autocapitalize="words"
              maxlength={LAST_NAME_MAX}
              disabled={saving}
              value={state.lastName}
              onIonInput={(event) => state.edit(() => (state.lastName = String(event.detail.value ?? '')))}
            />
            <PhoneInput
              testId="lead-phone"
              label={managerText('Телефон', 'Telefon')}
              value={state.phone}
              enabled={!saving && !state.hasClient}
              onChange={(text) => state.edit(() => (state.phone = text))}
            />
            {state.hasClient && (
              <p className="lead-action__text">
                {managerText(
                  'Телефон связанного клиента меняется в разделе «Клиенты».',
                  'Bog‘langan mijoz telefoni «Mijozlar» bo‘limida o‘zgartiriladi.',
                )}
              </p>
            )}
          </>
        )}
        {action === 'REJECTED' && (
          <ChoiceField
            label={managerText('Причина отказа', 'Rad etish sababi')}
            value={state.rejectReason}
            choices={REJECT_REASONS.map((code) => ({
              value: code,
              label: leadRejectLabel(code),
              testId: `lead-reject-${code}`,
            }))}
            disabled={saving}
            onPick={(code) => state.edit(() => (state.rejectReason = code))}
            testId="lead-reject-reason"
          />
        )}
        {action === 'call' && (
          <>
            <p className="lead-action__text">
              {managerText(
                'Это запись результата, не исходящий звонок.',
                'Bu natijani qayd etish, chiquvchi qo‘ng‘iroq emas.',
              )}
            </p>
            <ChoiceField
              label={managerText('Результат звонка', 'Qo‘ng‘iroq natijasi')}
              value={state.callOutcome}
              choices={CALL_OUTCOMES.map((code) => ({
                value: code,
                label: leadCallLabel(code),
                testId: `lead-call-${code}`,
              }))}
              disabled={saving}
              onPick={(code) => state.edit(() => (state.callOutcome = code))}
              testId="lead-call-outcome"
            />
          </>
        )}
        {state.commentMax > 0 && (
          <IonTextarea
            data-testid="lead-note-input"
            label={managerText('Комментарий', 'Izoh')}
            labelPlacement="floating"
            fill="outline"
            rows={2}
            autoGrow
            className="lead-action__comment"
            enterkeyhint="enter"
            maxlength={state.commentMax}
            disabled={saving}
            value={state.comment}
            onIonInput={(event) => state.edit(() => (state.comment = String(event.detail.value ?? '')))}
          />
        )}
        {action === 'THINKING' && (
          <IonButton
            fill="outline"
            className="lead-action__reminder"
            data-testid="lead-reminder-date"
            disabled={saving}
            onClick={() => void state.pickReminder()}
          >
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            {state.remindAt === null
              ? managerText('Дата и время', 'Sana va vaqt')
              : managerDateTime(state.remindAt, 'local')}
          </IonButton>
        )}
        {action === 'convert' && (
          <p className="lead-action__text">
            {managerText(
              'Клиент будет найден по контактам или создан. Заказ автоматически не создаётся. Продолжить?',
              'Mijoz kontaktlari orqali topiladi yoki yaratiladi. Buyurtma avtomatik yaratilmaydi. Davom etilsinmi?',
            )}
          </p>
        )}
        {state.error !== null && (
          <p className="lead-action__error" role="alert" data-testid="lead-action-error">
            {state.error}
          </p>
        )}
        {saving && (
          <IonProgressBar
            type="indeterminate"
            className="lead-action__progress"
            data-testid="lead-action-progress"
          />
        )}
      </div>
    </DialogFrame>
  );
}
