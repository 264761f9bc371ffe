import { IonTextarea } from '@ionic/react';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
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
      <IonTextarea
        ref={reasonField}
        className="deadline-request__field"
        style={{ '--deadline-request-max-lines': 3 } as CSSProperties}
        data-testid="deadline-request-reason"
        fill="outline"
        label={L10n.t('requestReason')}
        labelPlacement="floating"
        rows={1}
        autoGrow
        inputmode="text"
        value={reason}
        onIonInput={(event) => setReason(event.detail.value ?? '')}
      />
      <IonTextarea
        ref={messageField}
        className="deadline-request__field"
        style={{ '--deadline-request-max-lines': 7 } as CSSProperties}
        data-testid="deadline-request-message"
        fill="outline"
        label={L10n.t('customerMessage')}
        labelPlacement="floating"
        helperText="{orderNumber}, {oldDate}, {newDate}"
        rows={4}
        autoGrow
        inputmode="text"
        value={message}
        onIonInput={(event) => setMessage(event.detail.value ?? '')}
      />
    </DialogFrame>
  );
}
