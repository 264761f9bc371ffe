/*
 * Lets the user change a client's card in a dialog and hands the result back as a promise.
 * `askClientEdit` gives the starting fields and an optional failure reason to `showDialog`, which
 * renders `ClientEditorDialog` with the controls that close it. The form works on its own copy of
 * the texts: save closes with them once `clientEditorComplete` accepts them, cancel closes with
 * null. Nothing is sent to the server from here, so a caller whose request failed can open the
 * dialog again with the same fields and the reason.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { L10n } from '@/core/l10n';
import { type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import { PhoneInput } from '@/ui/phone_input';
import { type ClientEditorFields, clientEditorComplete } from './client_records';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

export interface ClientEditorOptions {
  /**
   * The texts the form starts from. After a failed save, pass what the previous dialog resolved
   * with; passing the card's values again would lose the user's typing.
   */
  fields: ClientEditorFields;
  /** Why the last save failed, shown under the fields from the start. */
  error?: string | null;
}

/** Edits a client's card; resolves with the fields as they stand on "save", or null. */
export function askClientEdit({
  fields,
  error = null,
}: ClientEditorOptions): Promise<ClientEditorFields | null> {
  // `dismissed` is the same null that cancel closes with, so a caller has one value to check for
  // "nothing to save".
  return showDialog<ClientEditorFields | null>({
    dismissed: null,
    testId: 'client-editor-dialog',
    render: (controls) => <ClientEditorDialog initial={fields} initialError={error} controls={controls} />,
  });
}

function ClientEditorDialog({
  initial,
  initialError,
  controls,
}: {
  initial: ClientEditorFields;
  initialError: string | null;
  controls: DialogControls<ClientEditorFields | null>;
}): ReactElement {
  // `initial` is read on the first render only; a later change of the prop does not overwrite what
  // is being typed.
  const [fields, setFields] = useState(initial);
  // One slot serves both kinds of message: the reason from the last save gives way to the
  // validation text when save is refused here.
  const [error, setError] = useState(initialError);
  // Builds the change handler of one field. The update starts from `current`, so two edits before
  // a render both survive, and a null or undefined value becomes "", which keeps every field a
  // text that can be trimmed later.
  const edit = (key: keyof ClientEditorFields) => (value: string | null | undefined) =>
    setFields((current) => ({ ...current, [key]: String(value ?? '') }));

  // Once shown, the reason stays until the dialog closes.
  const save = () => {
    // The check trims but the result does not: " Ли " passes with two letters and is returned with
    // its spaces, which `clientEditBody` removes. " Л " counts as one letter and leaves the dialog
    // open.
    if (clientEditorComplete(fields)) controls.close(fields);
    else setError(tr('Введите имя и полный номер телефона.', 'Ism va to‘liq telefon raqamini kiriting.'));
  };

  return (
    <DialogFrame
      title={tr('Редактировать клиента', 'Mijozni tahrirlash')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'client-editor-cancel' },
        { label: L10n.t('save'), kind: 'filled', onClick: save, testId: 'client-editor-save' },
      ]}
    >
      <div className="client-editor" data-testid="client-editor-form">
        <IonInput
          data-testid="client-editor-name"
          label={`${L10n.t('clientName')} *`}
          labelPlacement="floating"
          fill="outline"
          autocapitalize="words"
          enterkeyhint="next"
          value={fields.name}
          onIonInput={(event) => edit('name')(event.detail.value)}
        />
        <PhoneInput
          testId="client-editor-phone"
          value={fields.phone}
          label={`${L10n.t('clientPhone')} *`}
          onChange={edit('phone')}
        />
        <IonInput
          data-testid="client-editor-telegram"
          label="Telegram"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="off"
          value={fields.telegram}
          onIonInput={(event) => edit('telegram')(event.detail.value)}
        />
        <IonInput
          data-testid="client-editor-instagram"
          label="Instagram"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="off"
          value={fields.instagram}
          onIonInput={(event) => edit('instagram')(event.detail.value)}
        />
        <IonInput
          data-testid="client-editor-tags"
          label={tr('Теги через запятую', 'Teglar vergul bilan')}
          labelPlacement="floating"
          fill="outline"
          value={fields.tags}
          onIonInput={(event) => edit('tags')(event.detail.value)}
        />
        <IonTextarea
          data-testid="client-editor-notes"
          label={tr('Заметки', 'Izohlar')}
          labelPlacement="floating"
          fill="outline"
          rows={3}
          enterkeyhint="enter"
          value={fields.notes}
          onIonInput={(event) => edit('notes')(event.detail.value)}
        />
        {error !== null && (
          <p className="client-editor__error" role="alert" data-testid="client-editor-error">
            {error}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}
