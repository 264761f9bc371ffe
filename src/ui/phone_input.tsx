import { IonInput } from '@ionic/react';
import { type ReactElement, type Ref, useCallback, useEffect, useRef } from 'react';
import { L10n } from '@/core/l10n';
import { type TextEditingValue, UzPhone, UzPhoneInputFormatter } from '@/core/uz_phone';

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

function editingValue(input: HTMLInputElement): TextEditingValue {
  const end = input.value.length;
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

/**
 * The one field through which every screen takes a phone number. It keeps the display form while the user
 * types; text the program sets is shown as given. Whether the number is complete is the caller's decision.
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
  // The accepted text, for an edit whose "before" state the browser did not announce.
  const shown = useRef(value);
  shown.current = value;
  const accepted = useRef(false);

  const setRefs = useCallback(
    (element: HTMLIonInputElement | null) => {
      host.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let before: TextEditingValue | null = null;
    // Capture on the host runs before the field's own input handler, so it reads the formatted text.
    const onBeforeInput = (event: Event) => {
      if (event.target instanceof HTMLInputElement) before = editingValue(event.target);
    };
    const onInput = (event: Event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement)) return;
      const old = before ?? {
        text: shown.current,
        selectionStart: shown.current.length,
        selectionEnd: shown.current.length,
      };
      before = null;
      const next = UzPhoneInputFormatter.formatEditUpdate(old, editingValue(input));
      accepted.current = next !== old;
      if (input.value !== next.text) input.value = next.text;
      input.setSelectionRange(next.selectionStart, next.selectionEnd);
    };
    element.addEventListener('beforeinput', onBeforeInput, true);
    element.addEventListener('input', onInput, true);
    return () => {
      element.removeEventListener('beforeinput', onBeforeInput, true);
      element.removeEventListener('input', onInput, true);
    };
  }, []);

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
PhoneInput.incompleteHint = (): string => L10n.t('phoneIncomplete');

/** The text a caller puts into an empty field. */
PhoneInput.emptyText = UzPhone.emptyDisplay;
