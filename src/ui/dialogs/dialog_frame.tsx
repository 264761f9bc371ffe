import { IonButton } from '@ionic/react';
import { type ReactElement, type ReactNode, useId } from 'react';

/** One button of a dialog's action row. */
export interface DialogAction {
  label: string;
  onClick: () => void;
  /** A text button (the default) or a filled one for the answer the dialog is about. */
  kind?: 'text' | 'filled';
  disabled?: boolean;
  testId?: string;
}

/**
 * The Material 3 basic dialog: headline, content, and the actions at the end of the last row. The content
 * scrolls when it is taller than the screen allows.
 */
export function DialogFrame({
  title,
  overline,
  children,
  actions,
  error = null,
  testId,
}: {
  title: string;
  /** A small line above the title (a picker's "choose a date" above the day picked). */
  overline?: string;
  children?: ReactNode;
  actions: readonly DialogAction[];
  /** Why the last send of what the dialog holds failed, under its content. */
  error?: string | null;
  testId?: string;
}): ReactElement {
  const titleId = useId();
  const overlineId = useId();
  return (
    <div
      className="dialog__frame"
      role="dialog"
      aria-labelledby={overline === undefined ? titleId : `${overlineId} ${titleId}`}
      data-testid={testId}
    >
      {overline !== undefined && (
        <p id={overlineId} className="dialog__overline">
          {overline}
        </p>
      )}
      <h2 id={titleId} className="dialog__title">
        {title}
      </h2>
      {children !== undefined && <div className="dialog__body">{children}</div>}
      {error !== null && (
        <p className="dialog__error" role="alert" data-testid="dialog-error">
          {error}
        </p>
      )}
      <div className="dialog__actions">
        {actions.map((action) => (
          <IonButton
            key={action.label}
            fill={action.kind === 'filled' ? 'solid' : 'clear'}
            disabled={action.disabled}
            data-testid={action.testId}
            onClick={action.onClick}
          >
            {action.label}
          </IonButton>
        ))}
      </div>
    </div>
  );
}
