/** An Uzbek mobile number: the country code 998 and nine local digits. */
export const UzPhone = {
  /** The text a caller puts into an empty phone field. */
  emptyDisplay: '+998 ',

  /** The local digits of any value: at most the last 9 after an international "00" and the code 998. */
  localDigits(value: unknown): string {
    let digits = (value === null || value === undefined ? '' : String(value)).replace(/[^0-9]/g, '');
    if (digits.startsWith('00')) digits = digits.slice(2);
    if (digits.startsWith('998')) digits = digits.slice(3);
    return digits.length > 9 ? digits.slice(-9) : digits;
  },

  /** "+998" and the 9 local digits, the form the server gets; null unless exactly 9 local digits. */
  normalize(value: unknown): string | null {
    const digits = UzPhone.localDigits(value);
    return digits.length === 9 ? `+998${digits}` : null;
  },

  isComplete(value: unknown): boolean {
    return UzPhone.localDigits(value).length === 9;
  },

  /** "+998 " and the local digits in groups of 2, 3, 2 and 2; only the groups reached are shown. */
  format(value: unknown): string {
    const digits = UzPhone.localDigits(value);
    if (digits === '') return UzPhone.emptyDisplay;
    const groups = [
      [0, 2],
      [2, 5],
      [5, 7],
      [7, 9],
    ]
      .filter(([start]) => start! < digits.length)
      .map(([start, end]) => digits.slice(start, end));
    return `+998 ${groups.join(' ')}`;
  },
};

/** The field's text with its caret (start and end of the selection). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Keeps a phone field in the display form while the user types, deletes or pastes. */
export const UzPhoneInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // Another country code, or an edit into "+998" itself: the field keeps what it had.
    if (newValue.text.startsWith('+') && !newValue.text.startsWith('+998')) return oldValue;
    const text = UzPhone.format(newValue.text);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
};
