// Reading form fields: every value must be one text; anything else is a refusal, never an exception.
import { LABELS, T } from './texts.ts';

/** A refusal: answered as {"Warning": text, "Code": code ?? 0}, with status 200 unless the request
 * itself is malformed (a status only a client other than the app can provoke). */
export class Refusal extends Error {
  constructor(
    readonly warning: string,
    readonly code?: number,
    readonly status = 200,
  ) {
    super(warning);
  }
}

export type Form = Record<string, unknown>;

const label = (name: string): string => LABELS[name] ?? name;

/** C0/C1 controls (tab and line breaks only in multi-line texts) and the two bidi overrides, which reorder
 * what is shown and could disguise a name or a number. */
function hasControl(value: string, multiLine: boolean): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    const lineBreak = c === 0x09 || c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
    if (lineBreak) {
      if (!multiLine) return true;
    } else if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x202d || c === 0x202e) {
      return true;
    }
  }
  return false;
}

export interface TextRule {
  max: number;
  multiLine?: boolean;
  /** Missing gives this instead of a refusal. */
  fallback?: string;
}

/** The field as sent, or a refusal when it is missing, not one text, too long or holds control characters. */
export function text(form: Form, name: string, rule: TextRule): string {
  const value = form[name];
  if (value === undefined && rule.fallback !== undefined) return rule.fallback;
  if (value === undefined) throw new Refusal(T.missingField(label(name)));
  if (typeof value !== 'string') throw new Refusal(T.badField(label(name)));
  checkText(value, label(name), rule);
  return value;
}

export function checkText(value: string, what: string, rule: TextRule): void {
  if (value.length > rule.max) throw new Refusal(T.tooLong(what, rule.max));
  if (hasControl(value, rule.multiLine === true)) throw new Refusal(T.badField(what));
}

/** A whole number in plain decimal (an optional minus, at most 15 digits), or a refusal. */
export function whole(form: Form, name: string): number {
  const value = form[name];
  if (value === undefined) throw new Refusal(T.missingField(label(name)));
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) throw new Refusal(T.badField(label(name)));
  return Number(value);
}

/** One of the listed texts, or a refusal. */
export function oneOf<V extends string>(form: Form, name: string, allowed: readonly V[]): V {
  const value = form[name];
  if (value === undefined) throw new Refusal(T.missingField(label(name)));
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new Refusal(T.badField(label(name)));
  }
  return value as V;
}

/** "1.4" style version: parts of digits, compared numerically part by part. */
export function version(form: Form, name: string): number[] {
  const value = form[name];
  if (value === undefined) throw new Refusal(T.missingField(label(name)));
  if (typeof value !== 'string' || !/^\d{1,6}(\.\d{1,6}){0,3}$/.test(value)) throw new Refusal(T.badVersion);
  return value.split('.').map(Number);
}

export function parseVersion(value: string): number[] {
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(value)) throw new Error(`invalid version setting: ${value}`);
  return value.split('.').map(Number);
}

/** Negative when a is older than b. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Persian and Arabic-Indic digits as ASCII digits. */
export function asciiDigits(s: string): string {
  return s
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}
