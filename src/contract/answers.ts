import { ItemProcess } from '../model/item_process';
import { ItemProject } from '../model/item_project';
import { ItemProjectFields } from '../model/item_project_fields';
import { ItemUser } from '../model/item_user';
import { asJsonObject, type JsonObject, readList } from '../model/json_read';
import { LoginInfo } from '../model/login_info';

// Readers of the endpoints' own keys, for answers that passed the channel (status 200, no
// warning). Each gives a typed record, or `unreadable`, which every screen shows as the channel's
// "can't read" message and otherwise ignores.

export type Answer = Record<string, unknown>;

export type Read<T> = { readonly kind: 'ok'; readonly value: T } | { readonly kind: 'unreadable' };

const unreadable = { kind: 'unreadable' } as const;

function read<T>(reader: () => T): Read<T> {
  try {
    return { kind: 'ok', value: reader() };
  } catch {
    return unreadable;
  }
}

function text(o: JsonObject, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** A real number from a JSON number or a text holding one; anything else is unreadable. */
function strictReal(value: unknown, key: string): number {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) throw new Error(`"${key}" is not a number`);
  return Number(t);
}

/** Every element of a list that must be there, read in order; a bad one fails the whole list. */
function list<T>(o: JsonObject, key: string, element: (json: unknown) => T): T[] {
  if (!Array.isArray(o[key])) throw new Error(`"${key}" is not a list`);
  return readList(o, key, element);
}

/**
 * The absolute address in an update answer's "link", or null when it has none. A link that is
 * there but is no absolute address throws, so that the caller reports it.
 */
export function updateLinkOf(answer: Answer): string | null {
  const link = answer.link;
  if (link === undefined || link === null) return null;
  return new URL(typeof link === 'string' ? link : JSON.stringify(link)).href;
}

/** The update offer that comes with the board's list; a newer version exists when `version` > 0. */
export interface UpdateOffer {
  readonly version: number;
  readonly url: string;
  readonly tozihat: string;
}

/**
 * What a GetProcess answer came to. The lists hold what was read before a failure, as the board
 * shows them; `listsRead` tells whether both were read whole.
 */
export interface ProcessAnswer {
  readonly projects: readonly ItemProcess[];
  readonly users: readonly ItemUser[];
  readonly listsRead: boolean;
  /** Null when the answer could not be read to its end. */
  readonly update: UpdateOffer | null;
}

function readProcessAnswer(answer: Answer): ProcessAnswer {
  const projects: ItemProcess[] = [];
  const users: ItemUser[] = [];
  let listsRead = false;
  try {
    // Element by element, so that what was read before a failure is kept.
    for (const element of list(answer, 'List', (e) => e)) projects.push(ItemProcess.fromJson(element));
    for (const element of list(answer, 'Users', (e) => e)) users.push(ItemUser.fromJson(element));
    listsRead = true;
    const offer = asJsonObject(answer.Update);
    const update = {
      version: strictReal(offer.dblVersion, 'dblVersion'),
      url: text(offer, 'strUrl'),
      tozihat: text(offer, 'strTozihat'),
    };
    return { projects, users, listsRead, update };
  } catch {
    return { projects, users, listsRead, update: null };
  }
}

/** The project after the change, under "Message", as one element of GetProcess's "List". */
function project(answer: Answer): Read<ItemProcess> {
  return read(() => ItemProcess.fromJson(answer.Message));
}

// GetVerifyCode has no reader: any answer of it without a warning lets the user go on.
export const Answers = {
  /** The signed-in record, for the organisation code and mobile number that were sent. */
  getToken(answer: Answer, id: string, mobile: string): Read<LoginInfo> {
    return read(() => LoginInfo.fromJson(answer, id, mobile));
  },

  /** The address of the newest version, or null for none. */
  checkUpdateApp(answer: Answer): Read<string | null> {
    return read(() => updateLinkOf(answer));
  },

  getProcess: readProcessAnswer,
  setState: project,
  setUserTask: project,
  done: project,
  editTozihat: project,
  insertEdit: project,

  getList(answer: Answer): Read<ItemProject[]> {
    return read(() => list(answer, 'List', ItemProject.fromJson));
  },

  /** The captions and custom fields of a project type, in the order the form shows them. */
  getFields(answer: Answer): Read<{ captionName: string; captionDate: string; fields: ItemProjectFields[] }> {
    return read(() => ({
      captionName: text(answer, 'CaptionName'),
      captionDate: text(answer, 'CaptionDate'),
      fields: list(answer, 'Fields', ItemProjectFields.fromJson),
    }));
  },
};
