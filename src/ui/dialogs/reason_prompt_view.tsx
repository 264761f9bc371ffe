import { IonTextarea } from '@ionic/react';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import { DialogFrame } from './dialog_frame';
import type { DialogControls } from './dialog_host';
import type { ReasonPromptOptions } from './reason_prompt';

/** Whether the trimmed text may be the answer. */
function reasonIsLongEnough(text: string, options: Pick<ReasonPromptOptions, 'required' | 'minLength'>) {
  const required = options.required ?? true;
  return !required || text.length >= Math.max(1, options.minLength ?? 1);
}

/** The least length of a required reason, when it asks for more than one character. */
function minimumOf(options: Pick<ReasonPromptOptions, 'required' | 'minLength'>): number | null {
  const least = options.minLength ?? 1;
  return (options.required ?? true) && least > 1 ? least : null;
}

/** "Не менее 5 символов" / "Kamida 5 ta belgi". */
function minimumText(least: number): string {
  const word = least % 10 === 1 && least % 100 !== 11 ? 'символа' : 'символов';
  return L10n.tr(`Не менее ${least} ${word}`, `Kamida ${least} ta belgi`);
}

/** The dialog of `promptReason`. */
export function ReasonPrompt({
  options,
  controls,
}: {
  options: ReasonPromptOptions;
  controls: DialogControls<string | null>;
}): ReactElement {
  const field = useRef<HTMLIonTextareaElement>(null);
  const [typed, setTyped] = useState(options.initial ?? '');
  // Set by a confirm the length refused; the hint under the field then shows as the field's error.
  const [tooShort, setTooShort] = useState(false);
  const lines = options.lines ?? { min: 1, max: 3 };
  const least = minimumOf(options);

  useEffect(() => {
    if (controls.presented) void field.current?.setFocus();
  }, [controls.presented]);

  const submit = () => {
    // The field's own value: the state can lag the last keystroke by a frame.
    const text = String(field.current?.value ?? typed).trim();
    if (reasonIsLongEnough(text, options)) controls.close(text);
    else if ((options.mode ?? 'keepOpen') === 'cancelIfShort') controls.close(null);
    else setTooShort(true);
  };

  return (
    <DialogFrame
      title={options.title}
      error={options.error ?? null}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'reason-prompt-cancel' },
        {
          label: options.confirmText ?? L10n.t('save'),
          kind: 'filled',
          onClick: submit,
          testId: options.confirmTestId ?? 'reason-prompt-confirm',
        },
      ]}
    >
      <IonTextarea
        ref={field}
        className={tooShort ? 'reason-prompt__field ion-invalid ion-touched' : 'reason-prompt__field'}
        style={{ '--reason-prompt-max-lines': lines.max } as CSSProperties}
        data-testid={options.fieldTestId ?? 'reason-prompt-field'}
        fill="outline"
        label={options.label}
        labelPlacement={options.label === undefined ? undefined : 'floating'}
        aria-label={options.label ?? options.title}
        placeholder={options.placeholder}
        rows={lines.min}
        autoGrow
        maxlength={options.maxLength}
        counter={options.maxLength !== undefined}
        helperText={least === null ? undefined : minimumText(least)}
        errorText={least === null ? undefined : minimumText(least)}
        inputmode="text"
        enterkeyhint="enter"
        value={typed}
        onIonInput={(event) => {
          const value = event.detail.value ?? '';
          setTyped(value);
          if (tooShort && reasonIsLongEnough(value.trim(), options)) setTooShort(false);
        }}
      />
      {options.hint !== undefined && <p className="reason-prompt__hint">{options.hint}</p>}
    </DialogFrame>
  );
}
