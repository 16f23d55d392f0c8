// Reading rules shared by the records: lenient with numbers, strict with texts.
//
// A missing key and a JSON null are the same to every rule. Fields that may be absent hold `null`
// (never `undefined`), so every record of a class has the same shape.
//
// Numbers are read as if turned into text first and then parsed. JSON.parse no longer tells 5 from
// 5.0, so every number with an integral value reads as that whole number.

import { safeStringToDouble, safeStringToInt } from '../lib/parsing';
import { RecordReadError } from './read_error';

export type JsonObject = { readonly [key: string]: unknown };

// Signed 64-bit bounds: [-2^63, 2^63), both exact doubles.
const INT64_MIN = -(2 ** 63);
const INT64_END = 2 ** 63;

/** The value itself when it is a JSON object (not null, not a list); otherwise the reading fails. */
export function asJsonObject(json: unknown): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordReadError('expected an object');
  }
  return json as JsonObject;
}

/** A JSON text whose top is an object, parsed; null for any other text. */
export function parseJsonObject(text: string): JsonObject | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as JsonObject)
    : null;
}

// A present value as a whole number; booleans, lists and objects have no whole text form.
function wholeOf(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < INT64_MIN || value >= INT64_END) return 0;
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'string') return safeStringToInt(value);
  return 0;
}

// A present value as a real number; the text of NaN or Infinity would be no number either.
function realOf(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'string') return safeStringToDouble(value);
  return 0;
}

/** Whole number; `def` when missing or null; 0 when not a whole number. */
export function readWhole(obj: JsonObject, key: string, def: number): number {
  const value = obj[key];
  return value == null ? def : wholeOf(value);
}

/** Whole number or null when missing or null; 0 (present) when not a whole number. */
export function readWholeOrAbsent(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  return value == null ? null : wholeOf(value);
}

/** Real number or null when missing or null; 0 (present) when not a number. */
export function readRealOrAbsent(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  return value == null ? null : realOf(value);
}

/** Text; "" when missing or null; any other type fails the reading. */
export function readText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value == null) return '';
  throw new RecordReadError(`"${key}" is not a text`);
}

/** Text or null when missing or null; any other type fails the reading. */
export function readTextOrAbsent(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value == null) return null;
  throw new RecordReadError(`"${key}" is not a text`);
}

/**
 * The elements of a list, each read by `read` (which fails on a non-object); empty when missing or
 * null; any other type fails the reading.
 */
export function readList<T>(obj: JsonObject, key: string, read: (element: unknown) => T): T[] {
  const value = obj[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new RecordReadError(`"${key}" is not a list`);
  const n = value.length;
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(read(value[i]));
  return out;
}
