import { IonInput } from '@ionic/react';
import { type ReactElement, type Ref, useCallback, useRef } from 'react';
import { PHONE_EMPTY_TEXT, phoneIncompleteHint, usePhoneEditing } from './phone_editing';

export interface PhoneInputProps {
  /** The field's text; the caller holds it. */
  value: string;
  /** Called with the text after each accepted edit. */
  onChange: (text: string) => void;
  label: string;
  /** Shown in place of the hint; null shows none. */
  errorText?: string | null;
  /** The keyboard's next-field key. */
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  enabled?: boolean;
  ref?: Ref<HTMLIonInputElement>;
  testId?: string;
}

/**
 * The field through which the screens drawn with Ionic take a phone number (the sign-in screen has its plain
 * twin, `PlainPhoneField`). It keeps the display form while the user types; text the program sets is shown as
 * given. Whether the number is complete is the caller's decision.
 */
export function PhoneInput({
  value,
  onChange,
  label,
  errorText = null,
  onSubmitted,
  autofocus = false,
  enabled = true,
  ref,
  testId,
}: PhoneInputProps): ReactElement {
  const host = useRef<HTMLIonInputElement | null>(null);
  const accepted = usePhoneEditing(host, value);

  const setRefs = useCallback(
    (element: HTMLIonInputElement | null) => {
      host.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );

  return (
    <IonInput
      ref={setRefs}
      className={errorText === null ? undefined : 'ion-invalid ion-touched'}
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      enterkeyhint="next"
      helperText={PhoneInput.incompleteHint()}
      errorText={errorText ?? undefined}
      value={value}
      autofocus={autofocus}
      disabled={!enabled}
      onIonInput={(event) => {
        if (!accepted.current) return;
        accepted.current = false;
        onChange(String(event.detail.value ?? ''));
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmitted?.(String(host.current?.value ?? value));
      }}
    />
  );
}

/** The field's permanent hint, and the error callers show for a number that is not complete. */
PhoneInput.incompleteHint = phoneIncompleteHint;

/** The text a caller puts into an empty field. */
PhoneInput.emptyText = PHONE_EMPTY_TEXT;
