import { IonTextarea } from '@ionic/react';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import { DialogFrame } from './dialog_frame';
import { type DialogControls, showDialog } from './dialog_host';

export interface ReasonPromptOptions {
  title: string;
  /** The field's floating label; none leaves the field unlabelled but for the title. */
  label?: string;
  /** A hint inside the empty field. */
  placeholder?: string;
  /** The text the field starts with. */
  initial?: string;
  /**
   * Required unless false: a required reason must have at least `minLength` characters after trimming (1
   * unless given); a text that is not required is returned trimmed, even when empty.
   */
  required?: boolean;
  minLength?: number;
  /**
   * What a press of confirm does with a required reason that is too short: `keepOpen` (the default) does
   * nothing, so the dialog stays open; `cancelIfShort` closes it without an answer, cancelling the action.
   */
  mode?: 'keepOpen' | 'cancelIfShort';
  /** A limit with a character counter under the field. */
  maxLength?: number;
  /** Visible lines: the field grows from `min` to `max` lines with its text (1 to 3 unless given). */
  lines?: { min: number; max: number };
  /** The confirm button; "save" unless given. */
  confirmText?: string;
  testId?: string;
}

/**
 * Asks for a free text, mostly a reason. Resolves with the trimmed text, or null when the dialog was
 * cancelled or dismissed, or when a required reason was too short in `cancelIfShort` mode.
 */
export function promptReason(options: ReasonPromptOptions): Promise<string | null> {
  return showDialog<string | null>({
    dismissed: null,
    testId: options.testId,
    render: (controls) => <ReasonPrompt options={options} controls={controls} />,
  });
}

/** Whether the trimmed text may be the answer. */
function reasonIsLongEnough(text: string, options: Pick<ReasonPromptOptions, 'required' | 'minLength'>) {
  const required = options.required ?? true;
  return !required || text.length >= Math.max(1, options.minLength ?? 1);
}

function ReasonPrompt({
  options,
  controls,
}: {
  options: ReasonPromptOptions;
  controls: DialogControls<string | null>;
}): ReactElement {
  const field = useRef<HTMLIonTextareaElement>(null);
  const [typed, setTyped] = useState(options.initial ?? '');
  const lines = options.lines ?? { min: 1, max: 3 };

  useEffect(() => {
    if (controls.presented) void field.current?.setFocus();
  }, [controls.presented]);

  const submit = () => {
    // The field's own value: the state can lag the last keystroke by a frame.
    const text = String(field.current?.value ?? typed).trim();
    if (reasonIsLongEnough(text, options)) controls.close(text);
    else if ((options.mode ?? 'keepOpen') === 'cancelIfShort') controls.close(null);
  };

  return (
    <DialogFrame
      title={options.title}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'reason-prompt-cancel' },
        {
          label: options.confirmText ?? L10n.t('save'),
          kind: 'filled',
          onClick: submit,
          testId: 'reason-prompt-confirm',
        },
      ]}
    >
      <IonTextarea
        ref={field}
        className="reason-prompt__field"
        style={{ '--reason-prompt-max-lines': lines.max } as CSSProperties}
        data-testid="reason-prompt-field"
        fill="outline"
        label={options.label}
        labelPlacement={options.label === undefined ? undefined : 'floating'}
        aria-label={options.label ?? options.title}
        placeholder={options.placeholder}
        rows={lines.min}
        autoGrow
        maxlength={options.maxLength}
        counter={options.maxLength !== undefined}
        inputmode="text"
        enterkeyhint="enter"
        value={typed}
        onIonInput={(event) => setTyped(event.detail.value ?? '')}
      />
    </DialogFrame>
  );
}
