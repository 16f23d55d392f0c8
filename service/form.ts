// Form bodies read from their bytes: every name and value must be UTF-8, raw or percent-encoded.
// A lenient decoder would turn bad bytes into U+FFFD (or keep "%FF" as text) and store what nobody sent.
import { type Form, Refusal } from './input.ts';
import { T } from './texts.ts';

const AMP = 0x26;
const EQ = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const hexValue = (c: number): number =>
  c >= 0x30 && c <= 0x39
    ? c - 0x30
    : c >= 0x41 && c <= 0x46
      ? c - 0x37
      : c >= 0x61 && c <= 0x66
        ? c - 0x57
        : -1;

/** The bytes of one name or value with "+" as a space and "%XX" as its byte; a "%" without two hex
 * digits stays as it is, as browsers read it. */
function decodePart(bytes: Buffer): string {
  const out = Buffer.allocUnsafe(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const c = bytes[i];
    if (c === PLUS) {
      out[n++] = 0x20;
    } else if (
      c === PERCENT &&
      i + 2 < bytes.length &&
      hexValue(bytes[i + 1]) >= 0 &&
      hexValue(bytes[i + 2]) >= 0
    ) {
      out[n++] = hexValue(bytes[i + 1]) * 16 + hexValue(bytes[i + 2]);
      i += 2;
    } else {
      out[n++] = c;
    }
  }
  try {
    return utf8.decode(out.subarray(0, n));
  } catch {
    throw new Refusal(T.badEncoding, 0, 400);
  }
}

/** Names and values decoded one by one ("&" and "=" never occur inside a multi-byte character). A name
 * sent twice gives a list, which every field reader refuses as "not one text". */
export function parseForm(body: Buffer): Form {
  const form: Form = Object.create(null);
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(AMP, start);
    if (end < 0) end = body.length;
    if (end > start) {
      const pair = body.subarray(start, end);
      const eq = pair.indexOf(EQ);
      const name = decodePart(eq < 0 ? pair : pair.subarray(0, eq));
      const value = eq < 0 ? '' : decodePart(pair.subarray(eq + 1));
      const seen = form[name];
      form[name] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
    }
    start = end + 1;
  }
  return form;
}
