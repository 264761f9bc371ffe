import { L10n } from '@/core/l10n';
import { DialogFrame } from './dialog_frame';
import { showDialog } from './dialog_host';

export interface ConfirmOptions {
  title: string;
  /** The question or what is about to change, below the title. */
  message?: string;
  /** The filled button that answers yes; "confirm" unless given. */
  confirmText?: string;
  /** The text button that answers no; "cancel" unless given. */
  cancelText?: string;
  testId?: string;
  /** On the confirm button. */
  confirmTestId?: string;
}

/** A yes-or-no dialog: true only for its confirm button; cancel and every dismissal answer false. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return showDialog<boolean>({
    dismissed: false,
    testId: options.testId,
    render: ({ close }) => (
      <DialogFrame
        title={options.title}
        actions={[
          { label: options.cancelText ?? L10n.t('cancel'), onClick: () => close(false) },
          {
            label: options.confirmText ?? L10n.t('confirm'),
            kind: 'filled',
            onClick: () => close(true),
            testId: options.confirmTestId,
          },
        ]}
      >
        {options.message !== undefined && <p className="dialog__message">{options.message}</p>}
      </DialogFrame>
    ),
  });
}
