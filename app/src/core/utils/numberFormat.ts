/**
 * Number forms used across the app. No form uses a thousands separator.
 *
 * - `plainForm`: an amount computed on the device, written as the shortest decimal text
 *   that reads back to the same value, always with a fractional part (1500 → "1500.0",
 *   1234.5 → "1234.5"). Very large or very small magnitudes use exponent notation
 *   ("1e+21", "1e-7"), as a double's default text form does.
 * - `wholeForm`: an amount rounded to the nearest whole number, an exact half going away
 *   from zero (1500.5 → "1501", -2.5 → "-3"), without fractional part.
 * - `asReceived`: a value from the backend shown as it came. A JSON text is shown
 *   unchanged. A JSON number is shown in its shortest form: JavaScript parses JSON 1500
 *   and 1500.0 to the same number, so both show as "1500"; a backend that wants the
 *   fractional part kept on screen sends the amount as a text ("1500.00").
 * - `toNumber`: a backend value read as a decimal number, the way a value "converted to
 *   text and read as a decimal number" is: numbers as they are, decimal texts parsed,
 *   anything else unreadable.
 */

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerText = /^[+-]?\d+$/;

/** An amount computed on the device, with a fractional part: 1500 → "1500.0". */
export function plainForm(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Rounds half away from zero; -0 becomes 0. Non-finite values are returned unchanged. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** An amount rounded to a whole number, a half away from zero: 1500.5 → "1501". */
export function wholeForm(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  if (!Number.isFinite(rounded)) return String(rounded);
  // Beyond 1e21 String() switches to exponent notation; a whole number keeps its digits.
  return Math.abs(rounded) >= 1e21 ? BigInt(rounded).toString() : String(rounded);
}

/**
 * A backend value as received: a text unchanged, a number in its shortest form (see the
 * module note), a boolean as "true"/"false". `fallback` is shown for an absent or null value.
 */
export function asReceived(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads a backend value as a decimal number: a finite number as it is, a decimal text
 * ("12.6", " 1000 ", "1e3") parsed. Anything else (absent, null, "abc", "", booleans,
 * maps, lists) is unreadable and gives `fallback` (undefined when none is given).
 */
export function toNumber(value: unknown): number | undefined;
export function toNumber(value: unknown, fallback: number): number;
export function toNumber(value: unknown, fallback?: number): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (decimalText.test(text)) {
      const parsed = Number(text);
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  return fallback;
}

/**
 * Reads a backend value or an identifier text as a whole number: an integral number as it
 * is, a text of decimal digits ("12", "-3") parsed; anything else gives `fallback`.
 */
export function toInteger(value: unknown): number | undefined;
export function toInteger(value: unknown, fallback: number): number;
export function toInteger(value: unknown, fallback?: number): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (integerText.test(text)) {
      const parsed = Number(text);
      if (Number.isSafeInteger(parsed)) return parsed === 0 ? 0 : parsed;
    }
  }
  return fallback;
}

const NARROW_NO_BREAK_SPACE = '\u202F';
const NO_BREAK_SPACE = '\u00A0';

/**
 * An amount in the French currency form, without decimals: rounded half away from zero,
 * digits grouped by three with a narrow no-break space, then a no-break space and "FCFA"
 * (1234567 → "1 234 567 FCFA"; -1500.5 → "-1 501 FCFA").
 */
export function frenchCurrency(value: number): string {
  const whole = wholeForm(Number.isFinite(value) ? value : 0);
  const negative = whole.startsWith('-');
  const digits = negative ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NO_BREAK_SPACE);
  return `${negative ? '-' : ''}${grouped}${NO_BREAK_SPACE}FCFA`;
}

/** Blanks a French reader puts between digit groups: space, no-break and narrow no-break spaces. */
const groupSeparators = /[ \u00A0\u202F\u2009]/g;

/**
 * An amount typed as a French reader writes it: blanks between digit groups ("2 500"), a
 * comma or a point as the decimal mark ("2500,50"). Anything else ("12abc", "1,2,3", "")
 * gives undefined.
 */
export function readTypedAmount(text: string): number | undefined {
  const compact = text.trim().replace(groupSeparators, '').replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(compact)) return undefined;
  const value = Number(compact);
  return Number.isFinite(value) ? value : undefined;
}
