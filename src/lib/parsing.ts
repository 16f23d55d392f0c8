// The service's whole numbers are signed 64-bit; digit strings compared at equal length.
const INT64_MAX_DIGITS = '9223372036854775807';
const INT64_MIN_DIGITS = '9223372036854775808';

// Up to this many digits the running value * 10 + d stays exact in a double.
const EXACT_DIGITS = 15;

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Whole number of the text (optional sign, ASCII digits, white space around ignored, signed 64-bit
 * range), 0 for anything else, null for no text. Values beyond 2^53 lose precision as JS numbers.
 */
export function safeStringToInt(text: string): number;
export function safeStringToInt(text: string | null | undefined): number | null;
export function safeStringToInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  const n = t.length;
  let i = 0;
  let negative = false;
  if (n > 0) {
    const c = t.charCodeAt(0);
    if (c === 0x2d) {
      negative = true;
      i = 1;
    } else if (c === 0x2b) {
      i = 1;
    }
  }
  if (i === n) return 0;
  let value = 0;
  for (let j = i; j < n; j++) {
    const d = t.charCodeAt(j) - 0x30;
    if (d >>> 0 > 9) return 0;
    value = value * 10 + d;
  }
  if (n - i > EXACT_DIGITS) {
    let s = i;
    while (s < n - 1 && t.charCodeAt(s) === 0x30) s++;
    const digits = t.slice(s);
    if (digits.length > 19) return 0;
    if (digits.length === 19 && digits > (negative ? INT64_MIN_DIGITS : INT64_MAX_DIGITS)) return 0;
    // One correctly rounded conversion instead of the accumulated, possibly twice-rounded value.
    value = Number(digits);
  }
  // No negative zero: "-0" is the same number as "0".
  return negative && value !== 0 ? -value : value;
}

/**
 * Real number of the text (optional sign, digits with optional fraction, optional exponent, white
 * space around ignored; ".5" and "5." accepted), 0 for anything else, null for no text.
 */
export function safeStringToDouble(text: string): number;
export function safeStringToDouble(text: string | null | undefined): number | null;
export function safeStringToDouble(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  // Number() alone would also take "", "Infinity" and "0x1F".
  if (!REAL.test(t)) return 0;
  const value = Number(t);
  return value === 0 ? 0 : value;
}
