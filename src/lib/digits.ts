// ASCII '0'..'9' and Persian '۰'..'۹' (U+06F0..U+06F9) are both contiguous, so one offset maps
// either way. Arabic-Indic digits (U+0660..U+0669) are deliberately left alone.
const ASCII_ZERO = 0x30;
const FARSI_ZERO = 0x06f0;

// Keeps String.fromCharCode.apply well below engine argument limits on very long texts.
const CHUNK = 8192;

function shiftDigits(text: string, from: number, to: number): string {
  const n = text.length;
  let i = 0;
  while (i < n && (text.charCodeAt(i) - from) >>> 0 > 9) i++;
  // Most texts on the board carry no digits; hand them back without allocating.
  if (i === n) return text;
  const delta = to - from;
  const codes: number[] = new Array(n);
  for (let j = 0; j < n; j++) {
    const c = text.charCodeAt(j);
    codes[j] = (c - from) >>> 0 <= 9 ? c + delta : c;
  }
  if (n <= CHUNK) return String.fromCharCode.apply(null, codes);
  let out = '';
  for (let k = 0; k < n; k += CHUNK) out += String.fromCharCode.apply(null, codes.slice(k, k + CHUNK));
  return out;
}

/** Every ASCII digit becomes the Persian digit of the same value; length and positions are kept. */
export function convertToFarsiNumbers(text: string): string {
  return shiftDigits(text, ASCII_ZERO, FARSI_ZERO);
}

/** Every Persian digit becomes the ASCII digit of the same value; length and positions are kept. */
export function convertToEnglishNumbers(text: string): string {
  return shiftDigits(text, FARSI_ZERO, ASCII_ZERO);
}
