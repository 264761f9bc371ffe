import { IonTextarea } from '@ionic/react';
import { type CSSProperties, type ReactElement, type Ref, useEffect, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import { type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import { deadlineRequestComplete } from './order_card_rules';
import type { DeadlineRequestTexts } from './order_detail_state';

/**
 * The master's deadline request: why, and the message the client gets once an administrator approves. The
 * message is a template; the server fills in its placeholders.
 */
export function askDeadlineRequest(): Promise<DeadlineRequestTexts | null> {
  return showDialog<DeadlineRequestTexts | null>({
    dismissed: null,
    testId: 'deadline-request-dialog',
    render: (controls) => <DeadlineRequestDialog controls={controls} />,
  });
}

function DeadlineRequestDialog({
  controls,
}: {
  controls: DialogControls<DeadlineRequestTexts | null>;
}): ReactElement {
  const reasonField = useRef<HTMLIonTextareaElement>(null);
  const messageField = useRef<HTMLIonTextareaElement>(null);
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState(() => L10n.t('deadlineMessageTemplate'));

  useEffect(() => {
    if (controls.presented) void reasonField.current?.setFocus();
  }, [controls.presented]);

  // Too short a text leaves the dialog open and says nothing.
  const send = () => {
    // The fields' own values: the state can lag the last keystroke by a frame.
    const typedReason = String(reasonField.current?.value ?? reason).trim();
    const typedMessage = String(messageField.current?.value ?? message).trim();
    if (deadlineRequestComplete(typedReason, typedMessage)) {
      controls.close({ reason: typedReason, customerMessage: typedMessage });
    }
  };

  return (
    <DialogFrame
      title={L10n.t('deadlineRequest')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'deadline-request-cancel' },
        { label: L10n.t('sendRequest'), kind: 'filled', onClick: send, testId: 'deadline-request-send' },
      ]}
    >
      <RequestText
        ref={reasonField}
        testId="deadline-request-reason"
        label={L10n.t('requestReason')}
        lines={{ min: 1, max: 3 }}
        value={reason}
        onChange={setReason}
      />
      <RequestText
        ref={messageField}
        testId="deadline-request-message"
        label={L10n.t('customerMessage')}
        helperText="{orderNumber}, {oldDate}, {newDate}"
        lines={{ min: 4, max: 7 }}
        value={message}
        onChange={setMessage}
      />
    </DialogFrame>
  );
}

/** One of the request's texts, growing from its first lines up to its most, then scrolling. */
function RequestText({
  ref,
  testId,
  label,
  helperText,
  lines,
  value,
  onChange,
}: {
  ref: Ref<HTMLIonTextareaElement>;
  testId: string;
  label: string;
  helperText?: string;
  lines: { min: number; max: number };
  value: string;
  onChange: (text: string) => void;
}): ReactElement {
  return (
    <IonTextarea
      ref={ref}
      className="deadline-request__field"
      style={{ '--deadline-request-max-lines': lines.max } as CSSProperties}
      data-testid={testId}
      fill="outline"
      label={label}
      labelPlacement="floating"
      helperText={helperText}
      rows={lines.min}
      autoGrow
      inputmode="text"
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
