import type { Db } from './db.ts';
import type { Form } from './input.ts';

/** What every endpoint handler gets: the database, the settings and the clock. */
export interface Ctx {
  db: Db;
  /** Key of the HMAC over SMS codes; lives only in this process, so a copied database reveals no code. */
  codeKey: Buffer;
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
