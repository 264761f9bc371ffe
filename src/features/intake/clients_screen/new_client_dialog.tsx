import { IonButton, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { type ReactElement, useEffect } from 'react';
import { L10n } from '@/core/l10n';
import { type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import { PhoneInput } from '@/ui/phone_input';
import { useScreenState } from '@/ui/screen_state';
import {
  type NewClientDialogOptions,
  NewClientDialogState,
  type NewClientResult,
} from './new_client_dialog_state';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** Asks for a new client; null when cancelled or dismissed. */
export function askNewClient(options: NewClientDialogOptions = {}): Promise<NewClientResult | null> {
  return showDialog<NewClientResult | null>({
    dismissed: null,
    testId: 'new-client-dialog',
    render: (controls) => <NewClientDialog options={options} controls={controls} />,
  });
}

function NewClientDialog({
  options,
  controls,
}: {
  options: NewClientDialogOptions;
  controls: DialogControls<NewClientResult | null>;
}): ReactElement {
  const state = useScreenState(() => new NewClientDialogState(options));

  // The phone takes the focus once the dialog has opened.
  useEffect(() => {
    if (controls.presented) state.phoneFocus.requestFocus();
  }, [controls.presented, state]);

  const cancel = () => {
    state.close();
    controls.close(null);
  };
  const save = () => {
    const result = state.save();
    if (result !== null) controls.close(result);
  };

  return (
    <DialogFrame
      title={tr('Новый клиент', 'Yangi mijoz')}
      actions={[
        { label: L10n.t('cancel'), onClick: cancel, testId: 'client-editor-cancel' },
        { label: L10n.t('save'), kind: 'filled', onClick: save, testId: 'client-editor-save' },
      ]}
    >
      <div className="client-editor" data-testid="new-client-form">
        <PhoneInput
          testId="client-editor-phone"
          ref={(element) => state.phoneFocus.attach(element)}
          value={state.phone}
          label={`${L10n.t('clientPhone')} *`}
          onChange={(value) => state.phoneChanged(value)}
          onSubmitted={() => state.firstNameFocus.requestFocus()}
        />
        <IonInput
          ref={(element) => state.firstNameFocus.attach(element)}
          data-testid="client-editor-first-name"
          label={`${tr('Имя', 'Ism')} *`}
          labelPlacement="floating"
          fill="outline"
          autocapitalize="words"
          enterkeyhint="next"
          value={state.firstName}
          onIonInput={(event) => state.nameChanged('first', String(event.detail.value ?? ''))}
          onIonFocus={() => state.firstNameFocus.focusChanged(true)}
          onIonBlur={() => state.firstNameFocus.focusChanged(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') state.lastNameFocus.requestFocus();
          }}
        />
        <IonInput
          ref={(element) => state.lastNameFocus.attach(element)}
          data-testid="client-editor-last-name"
          label={`${tr('Фамилия', 'Familiya')} *`}
          labelPlacement="floating"
          fill="outline"
          autocapitalize="words"
          enterkeyhint="next"
          value={state.lastName}
          onIonInput={(event) => state.nameChanged('last', String(event.detail.value ?? ''))}
          onIonFocus={() => state.lastNameFocus.focusChanged(true)}
          onIonBlur={() => state.lastNameFocus.focusChanged(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') state.addressFocus.requestFocus();
          }}
        />
        <IonTextarea
          ref={(element) => state.addressFocus.attach(element)}
          data-testid="client-editor-address"
          label={`${tr('Адрес', 'Manzil')} *`}
          labelPlacement="floating"
          fill="outline"
          rows={2}
          enterkeyhint="enter"
          value={state.address}
          onIonInput={(event) => state.addressChanged(String(event.detail.value ?? ''))}
          onIonFocus={() => state.addressFocus.focusChanged(true)}
          onIonBlur={() => state.addressFocus.focusChanged(false)}
        />
        <NameStatus state={state} />
        {state.saveError !== null && (
          <p className="client-editor__error" role="alert" data-testid="client-editor-error">
            {state.saveError}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}

/** What the AI said of the typed names; nothing until it has been asked. */
function NameStatus({ state }: { state: NewClientDialogState }): ReactElement | null {
  const check = state.nameCheck;
  switch (check.state) {
    case 'idle':
      return null;
    case 'checking':
      return (
        <div
          className="client-name-check client-name-check--row"
          data-testid="client-editor-name-ai-checking"
        >
          <IonSpinner name="circular" className="client-name-check__spinner" />
          <span>{tr('AI проверяет имя…', 'AI ismni tekshirmoqda…')}</span>
        </div>
      );
    case 'suggested':
      return (
        <div
          className="client-name-check client-name-check--card"
          data-testid="client-editor-name-ai-suggestion"
        >
          <p className="client-name-check__suggestion">
            {`${tr('AI предлагает', 'AI tavsiyasi')}: ${check.suggestedFirstName ?? ''} ${check.suggestedLastName ?? ''}`}
          </p>
          <div className="client-name-check__actions">
            <IonButton
              fill="clear"
              data-testid="client-editor-apply-name"
              onClick={() => state.applySuggestion()}
            >
              {tr('Применить', 'Qo‘llash')}
            </IonButton>
            <IonButton fill="clear" data-testid="client-editor-keep-name" onClick={() => state.keepEntered()}>
              {tr('Оставить', 'Qoldirish')}
            </IonButton>
          </div>
        </div>
      );
    case 'error':
      return (
        <div className="client-name-check client-name-check--row" data-testid="client-editor-name-ai-error">
          <span className="client-name-check__text">{check.error ?? L10n.t('networkError')}</span>
          <IonButton fill="clear" onClick={() => void state.checkName({ force: true })}>
            {tr('Повторить', 'Qayta urinish')}
          </IonButton>
        </div>
      );
    case 'checked':
      return (
        <p className="client-name-check">{tr('✓ Имя и фамилия проверены', '✓ Ism-familiya tekshirildi')}</p>
      );
    case 'manual':
      return <p className="client-name-check">{tr('Оставлено как введено', 'Kiritilgandek qoldirildi')}</p>;
  }
}
