import type { Db } from './db.ts';
import type { SmsLimits } from './guessing.ts';
import type { Form } from './input.ts';

/** What every endpoint handler gets: the database, the settings and the clock. */
export interface Ctx {
  db: Db;
  /** Key of the HMAC over SMS codes; kept apart from the database (a file beside it, or only in this
   * process for ':memory:'), so a copied database reveals no code. */
  codeKey: Buffer;
  /** Names the key in each code's row: a code made under another key is void, not a wrong guess. */
  keyId: string;
  smsLimits: SmsLimits | null;
  /** GetProcess answers being written, per signed-in user. */
  boardsInFlight: Map<number, number>;
  smsTtlMs: number;
  resendDelayMs: number;
  latestVersion: number[];
  latestVersionText: string;
  updateLink: string;
  onSms: (mobile: string, code: string) => void;
  now: () => number;
}

/** The signed-in caller, found from "Id", "Mobile" and "Token" together. */
export interface Caller {
  id: number;
  org_id: number;
  name: string;
  mobile: string;
  is_modir: number;
  can_open: number;
}

export type Handler = (ctx: Ctx, form: Form, caller: Caller) => object;

/** A sign-in endpoint: the form and the address it came from. */
export type SignInHandler = (ctx: Ctx, form: Form, address: string) => object;
