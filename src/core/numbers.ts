/**
 * Strict reading of numbers from text: what a user typed into a field, or a number that a server record sent
 * as text. JavaScript's own readers are too loose for either (`Number("")` is 0, `parseFloat("12,5")` is 12,
 * "NaN" and "Infinity" read as numbers), so every such text goes through here.
 */

export interface NumberTextOptions {
  /**
   * Which decimal separator the text may carry: "point" (the default), "pointOrComma" (one "." or one ","),
   * or "none" for a whole number.
   */
  decimal?: 'point' | 'pointOrComma' | 'none';
  /** Blanks (U+0020) anywhere are taken out first, as amount fields allow ("1 500" is 1500). */
  ignoreSpaces?: boolean;
  /** "1e3" counts; only for numbers that a server sent as text, never for typed ones. */
  exponent?: boolean;
  /** "nonNegative" refuses numbers below 0, "positive" also 0 itself. */
  sign?: 'any' | 'nonNegative' | 'positive';
  /** Inclusive bounds. */
  min?: number;
  max?: number;
}

export type IntegerTextOptions = Pick<NumberTextOptions, 'ignoreSpaces' | 'sign' | 'min' | 'max'>;

const DECIMAL_POINT = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const DECIMAL_POINT_OR_COMMA = /^[+-]?(\d+[.,]?\d*|[.,]\d+)$/;
const WHOLE = /^[+-]?\d+$/;
const EXPONENT = /[eE][+-]?\d+$/;

function prepared(text: string, ignoreSpaces: boolean | undefined): string {
  const trimmed = text.trim();
  return ignoreSpaces ? trimmed.replaceAll(' ', '') : trimmed;
}

function withinBounds(value: number, options: NumberTextOptions): boolean {
  if (options.sign === 'nonNegative' && value < 0) return false;
  if (options.sign === 'positive' && value <= 0) return false;
  if (options.min !== undefined && value < options.min) return false;
  if (options.max !== undefined && value > options.max) return false;
  return true;
}

/**
 * The finite number that the text writes, or null. Surrounding white space is ignored; a sign may lead; the
 * digits may carry the separator that the options allow, never a thousands separator.
 */
export function readNumber(text: string, options: NumberTextOptions = {}): number | null {
  let body = prepared(text, options.ignoreSpaces);
  let exponent = '';
  if (options.exponent) {
    const match = EXPONENT.exec(body);
    if (match) {
      exponent = match[0];
      body = body.slice(0, match.index);
    }
  }
  const decimal = options.decimal ?? 'point';
  const pattern =
    decimal === 'none' ? WHOLE : decimal === 'pointOrComma' ? DECIMAL_POINT_OR_COMMA : DECIMAL_POINT;
  if (!pattern.test(body)) return null;
  const value = Number(body.replace(',', '.') + exponent);
  // Far too many digits read as Infinity; -0 is just 0.
  if (!Number.isFinite(value)) return null;
  const number = value === 0 ? 0 : value;
  return withinBounds(number, options) ? number : null;
}

/** A whole number written in decimal digits ("25.0" is not one), exactly representable, or null. */
export function readInteger(text: string, options: IntegerTextOptions = {}): number | null {
  const body = prepared(text, options.ignoreSpaces);
  if (!WHOLE.test(body)) return null;
  const value = Number(body);
  if (!Number.isSafeInteger(value)) return null;
  const number = value === 0 ? 0 : value;
  return withinBounds(number, options) ? number : null;
}
