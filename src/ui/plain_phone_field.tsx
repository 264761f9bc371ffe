import { type ReactElement, type Ref, useRef } from 'react';
import { phoneIncompleteHint, usePhoneEditing } from './phone_editing';
import { PlainField } from './plain_controls';

/**
 * `PhoneInput` drawn without Ionic, for the sign-in screen: the same display form while the user types, the
 * same permanent hint, the error in its place.
 */
export function PlainPhoneField({
  value,
  onChange,
  label,
  errorText = null,
  onSubmitted,
  inputRef,
}: {
  value: string;
  /** Called with the text after each accepted edit. */
  onChange: (text: string) => void;
  label: string;
  errorText?: string | null;
  /** The keyboard's next-field key. */
  onSubmitted?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}): ReactElement {
  const host = useRef<HTMLDivElement | null>(null);
  usePhoneEditing(host, value, onChange);
  return (
    <PlainField
      hostRef={host}
      inputRef={inputRef}
      label={label}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      enterKeyHint="next"
      helperText={phoneIncompleteHint()}
      errorText={errorText}
      value={value}
      // The edits are reported by the formatting above, each once.
      onInput={() => {}}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmitted?.(event.currentTarget.value);
      }}
    />
  );
}
