import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { caretDownOutline, checkmark } from 'ionicons/icons';
import { type ReactElement, useId } from 'react';
import { showDialog } from './dialog_host';

/** One row of a choice sheet. */
export interface Choice<T extends string> {
  value: T;
  label: string;
  /** An icon before the label. */
  icon?: string;
  /** The entry the screen shows now; it is marked, and picking it is still reported. */
  selected?: boolean;
  disabled?: boolean;
  testId?: string;
}

export interface ChoiceSheetOptions<T extends string> {
  /** The first row of the sheet. */
  title?: string;
  choices: readonly Choice<T>[];
  /** Rows that lead to places (tabs): the selected one is marked as the current page. */
  navigation?: boolean;
  /** On the sheet's content. */
  testId?: string;
  /** Told of the row the moment it is tapped, while the sheet is still closing. */
  onPick?: (value: T) => void;
}

/**
 * A bottom sheet of choices with a drag handle. Resolves with the value of the row tapped, the selected one
 * included, or null when the sheet was dismissed.
 */
export function chooseFromSheet<T extends string>(options: ChoiceSheetOptions<T>): Promise<T | null> {
  let picked = false;
  return showDialog<T | null>({
    dismissed: null,
    variant: 'sheet',
    render: ({ close }) => (
      <ChoiceSheet
        options={options}
        onPick={(value) => {
          // The rows take taps while the sheet slides away; the first one is the answer.
          if (picked) return;
          picked = true;
          close(value);
          options.onPick?.(value);
        }}
      />
    ),
  });
}

function ChoiceSheet<T extends string>({
  options,
  onPick,
}: {
  options: ChoiceSheetOptions<T>;
  onPick: (value: T) => void;
}): ReactElement {
  const titleId = useId();
  return (
    <div
      className="choice-sheet__content"
      role="dialog"
      data-testid={options.testId}
      aria-labelledby={options.title === undefined ? undefined : titleId}
    >
      {options.title !== undefined && (
        <h2 id={titleId} className="choice-sheet__title">
          {options.title}
        </h2>
      )}
      <IonList lines="none">
        {options.choices.map((choice) => (
          <IonItem
            key={choice.value}
            button
            detail={false}
            disabled={choice.disabled}
            className={
              choice.selected ? 'choice-sheet__row choice-sheet__row--selected' : 'choice-sheet__row'
            }
            data-testid={choice.testId}
            aria-current={choice.selected ? (options.navigation ? 'page' : 'true') : undefined}
            onClick={() => onPick(choice.value)}
          >
            {choice.icon !== undefined && <IonIcon slot="start" icon={choice.icon} aria-hidden="true" />}
            <IonLabel>{choice.label}</IonLabel>
            {choice.selected && !options.navigation && (
              <IonIcon slot="end" icon={checkmark} aria-hidden="true" />
            )}
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/**
 * A compact field that shows the current choice and picks from a choice sheet. Unlike a select, it reports
 * every pick, also of the value it shows; a dismissed sheet reports nothing.
 */
export function ChoiceField<T extends string>({
  label,
  value,
  choices,
  onPick,
  disabled = false,
  testId,
}: {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onPick: (value: T) => void;
  disabled?: boolean;
  testId?: string;
}): ReactElement {
  const shown = choices.find((choice) => choice.value === value);
  const open = async () => {
    const picked = await chooseFromSheet({
      title: label,
      choices: choices.map((choice) => ({ ...choice, selected: choice.value === value })),
    });
    if (picked !== null) onPick(picked);
  };
  return (
    <button
      type="button"
      className="choice-field"
      data-testid={testId}
      disabled={disabled}
      aria-haspopup="dialog"
      onClick={() => void open()}
    >
      <span className="choice-field__label">{label}</span>
      <span className="choice-field__value">{shown?.label ?? value}</span>
      <IonIcon className="choice-field__caret" icon={caretDownOutline} aria-hidden="true" />
    </button>
  );
}
