import { type RefObject, useEffect, useRef } from 'react';
import { L10n } from '@/core/l10n';
import { type TextEditingValue, UzPhone, UzPhoneInputFormatter } from '@/core/uz_phone';

/** The phone fields' permanent hint, and the error callers show for a number that is not complete. */
export const phoneIncompleteHint = (): string => L10n.t('phoneIncomplete');

/** The text a caller puts into an empty phone field. */
export const PHONE_EMPTY_TEXT = UzPhone.emptyDisplay;

function editingValue(input: HTMLInputElement): TextEditingValue {
  const end = input.value.length;
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

/**
 * Keeps the phone number's display form in the input under `host` while the user types: each edit is
 * formatted (or refused) before the field's own input handler reads it. `shown` is the accepted text, for an
 * edit whose "before" state the browser did not announce. The flag returned says whether the last edit was
 * taken; the field reports a change only then. A plain input reports through `onAccepted` instead: React
 * sees no change in an input whose text was set from code, so its own change handler would miss the edit.
 */
export function usePhoneEditing(
  host: RefObject<HTMLElement | null>,
  shown: string,
  onAccepted?: (text: string) => void,
): RefObject<boolean> {
  const shownText = useRef(shown);
  shownText.current = shown;
  const accepted = useRef(false);
  const report = useRef(onAccepted);
  report.current = onAccepted;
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
        text: shownText.current,
        selectionStart: shownText.current.length,
        selectionEnd: shownText.current.length,
      };
      before = null;
      const next = UzPhoneInputFormatter.formatEditUpdate(old, editingValue(input));
      accepted.current = next !== old;
      if (input.value !== next.text) input.value = next.text;
      input.setSelectionRange(next.selectionStart, next.selectionEnd);
      if (accepted.current) report.current?.(next.text);
    };
    element.addEventListener('beforeinput', onBeforeInput, true);
    element.addEventListener('input', onInput, true);
    return () => {
      element.removeEventListener('beforeinput', onBeforeInput, true);
      element.removeEventListener('input', onInput, true);
    };
  }, [host]);
  return accepted;
}
