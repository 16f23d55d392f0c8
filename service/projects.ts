// GetProcess, SetState, GetList, GetFields, InsertEdit and CheckUpdateApp.
import type { Readable } from 'node:stream';
import { shamsiDateText } from '../src/contract/shamsi.ts';
import { streamedList, takeBoardSlot } from './board_stream.ts';
import type { Caller, Ctx } from './context.ts';
import {
  asciiDigits,
  checkText,
  compareVersions,
  type Form,
  oneOf,
  Refusal,
  text,
  version,
  whole,
} from './input.ts';
import { fieldJson, loadProject } from './records.ts';
import { LABELS, T } from './texts.ts';

/**
 * NAME_MAX limits the text of ProjectName as sent, because insertEdit trims it only after text has
 * checked it. FIELD_MAX limits a field value after trimming.
 */
export const NAME_MAX = 200;
export const FIELD_MAX = 200;
const SEARCH_MAX = 200;
// With the u flag a pair is one code point, so only a half standing alone matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Gives the same three keys whether or not there is an update. A client whose version equals the
 * latest counts as up to date and gets 0 and empty texts.
 */
function updateOffer(ctx: Ctx, sent: number[]) {
  const older = compareVersions(sent, ctx.latestVersion) < 0;
  return {
    dblVersion: older ? Number.parseFloat(ctx.latestVersionText) : 0,
    strUrl: older ? ctx.updateLink : '',
    strTozihat: older ? T.updateOffer(ctx.latestVersionText) : '',
  };
}

/**
 * Unlike updateOffer, this answers an equal or newer client with a refusal, so a link in the
 * answer means the client is strictly older.
 */
export function checkUpdateApp(ctx: Ctx, form: Form): object {
  const sent = version(form, 'VersionApp');
  if (compareVersions(sent, ctx.latestVersion) >= 0) throw new Refusal(T.upToDate);
  return { link: ctx.updateLink };
}

export function getProcess(ctx: Ctx, form: Form, caller: Caller): Readable {
  const state = whole(form, 'State');
  // -1 is not a stored state: in the query below it switches the state filter off, while 0, 1 and
  // 2 must match exactly.
  if (![-1, 0, 1, 2].includes(state)) throw new Refusal(T.badField(LABELS.State));
  const search = text(form, 'Search', { max: SEARCH_MAX });
  const sent = version(form, 'VersionApp');
  // Taken only after every form field has passed, so a bad request never holds a slot. From here
  // on each way out must release it: the stream's close on success, the catch block on failure.
  const release = takeBoardSlot(ctx, caller.id);
  if (!release) throw new Refusal(T.boardBusy);
  try {
    // Codes are ASCII digits; a search typed with Persian digits finds them too.
    const ascii = asciiDigits(search);
    const matches = (col: string) => `(instr(${col}, @s) > 0 OR instr(${col}, @a) > 0)`;
    // Only ids are collected here, newest project first, and streamedList gets them as a plain
    // array. An empty search makes the whole text condition true, so only organisation and state
    // filter.
    const ids = ctx.db
      .prepare(
        `SELECT p.id FROM projects p
         WHERE p.org_id = @org AND (@state = -1 OR p.state = @state)
           AND (@s = '' OR ${matches('p.name')} OR ${matches('CAST(p.code AS TEXT)')} OR ${matches('p.title')}
                OR EXISTS (SELECT 1 FROM project_fields f WHERE f.project_id = p.id AND ${matches('f.value')}))
         ORDER BY p.id DESC`,
      )
      .pluck()
      .all({ org: caller.org_id, state, s: search, a: ascii }) as number[];
    const users = ctx.db
      .prepare('SELECT id AS Id, name AS Name, mobile AS Mobile FROM users WHERE org_id = ? ORDER BY id')
      .all(caller.org_id);
    const stream = streamedList(ctx.db, ids, { Users: users, Update: updateOffer(ctx, sent) });
    // The slot stays taken while the answer is being sent, long after this method has returned.
    // 'close' also follows a stream destroyed midway, so a client that leaves early frees its slot
    // too.
    stream.once('close', release);
    return stream;
  } catch (err) {
    // No stream reaches the caller on this path, so no 'close' would ever give the slot back.
    release();
    throw err;
  }
}

/**
 * The organisation is part of the lookup, so another organisation's project gets the same refusal
 * as an id that does not exist. Later statements may then use project.id alone.
 */
function ownProject(ctx: Ctx, caller: Caller, projectId: number) {
  const row = ctx.db
    .prepare('SELECT id, state, type_id, caption_name FROM projects WHERE id = ? AND org_id = ?')
    .get(projectId, caller.org_id) as
    | { id: number; state: number; type_id: number; caption_name: string }
    | undefined;
  if (!row) throw new Refusal(T.unknownProject);
  return row;
}

/**
 * Does for project types what ownProject does for projects; insertProject relies on this check
 * having been made.
 */
function ownType(ctx: Ctx, caller: Caller, typeId: number) {
  const row = ctx.db
    .prepare('SELECT id, name, caption_name, caption_date FROM project_types WHERE id = ? AND org_id = ?')
    .get(typeId, caller.org_id) as
    | { id: number; name: string; caption_name: string; caption_date: string }
    | undefined;
  if (!row) throw new Refusal(T.unknownType);
  return row;
}

export function setState(ctx: Ctx, form: Form, caller: Caller): object {
  const projectId = whole(form, 'ProjectId');
  // oneOf lets through just these three texts, so Number gives 0, 1 or 2. The -1 that getProcess
  // accepts as a filter cannot be stored.
  const newState = Number(oneOf(form, 'NewState', ['0', '1', '2']));
  if (!caller.is_modir) throw new Refusal(T.onlyManagersState);
  const project = ownProject(ctx, caller, projectId);
  // Setting the current state again would otherwise overwrite state_change_date although nothing
  // had changed.
  if (project.state === newState) throw new Refusal(T.sameState);
  ctx.db
    .prepare('UPDATE projects SET state = ?, state_change_date = ? WHERE id = ?')
    .run(newState, shamsiDateText(new Date(ctx.now())), project.id);
  return { Message: loadProject(ctx.db, project.id) };
}

export function getList(ctx: Ctx, _form: Form, caller: Caller): object {
  if (!caller.can_open) throw new Refusal(T.noNewProjectRight);
  const list = ctx.db
    .prepare('SELECT id AS Id, name AS Name FROM project_types WHERE org_id = ? ORDER BY id')
    .all(caller.org_id);
  return { List: list };
}

interface TemplateField {
  id: number;
  idx: number;
  name: string;
  /**
   * checkFieldValues demands a value only when this is exactly 1, but treats every if_mobile above
   * 0 as a mobile field.
   */
  is_required: number;
  if_mobile: number;
}

export function getFields(ctx: Ctx, form: Form, caller: Caller): object {
  // The form's ProjectId holds a project type's id here, as it does in insertEdit when IsEdit is
  // 0.
  const typeId = whole(form, 'ProjectId');
  if (!caller.can_open) throw new Refusal(T.noNewProjectRight);
  const type = ownType(ctx, caller, typeId);
  // The idx order is a contract: the client sends its values back as a bare array, and value i is
  // matched with field i of this order.
  const fields = ctx.db
    .prepare('SELECT id, idx, name, is_required, if_mobile FROM type_fields WHERE type_id = ? ORDER BY idx')
    .all(type.id) as TemplateField[];
  // A template field has no value yet, so an empty one is added to give fieldJson the shape of a
  // project's field.
  return {
    CaptionName: type.caption_name,
    CaptionDate: type.caption_date,
    Fields: fields.map((f) => fieldJson({ ...f, value: '' })),
  };
}

/** "Y/M/D" with a month of 1–12 and a day of 1–31 (the client's day wheel offers 31 in every month). */
function projectDate(form: Form): [number, number, number] {
  // The limit of 10 fits the longest form, "1403/05/09"; "1403/5/9" passes too and gives [1403, 5,
  // 9].
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text(form, 'ProjectDate', { max: 10 }));
  if (!m) throw new Refusal(T.badDate);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The pattern still lets through a month of 00 or a day of 99, so the ranges are checked on the
  // numbers. Both 1300 and 1500 are accepted.
  if (y < 1300 || y > 1500 || mo < 1 || mo > 12 || d < 1 || d > 31) throw new Refusal(T.badDate);
  return [y, mo, d];
}

/** "ProjectFields": a JSON array of texts; each trimmed, single-line and at most FIELD_MAX long. */
function projectFieldValues(form: Form): string[] {
  // The limit of 64 * 200 = 12800 covers the whole JSON text, quotes and commas included. The
  // length of each single value is checked later, in checkFieldValues.
  const raw = text(form, 'ProjectFields', { max: 64 * FIELD_MAX, multiLine: true });
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal(T.fieldsNotJson);
  }
  // Valid JSON can still be null, a number or an object. An empty array passes here and is right
  // for a type without fields; checkFieldValues compares the count.
  if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === 'string'))
    throw new Refusal(T.fieldsNotJson);
  // A JSON escape can name half a surrogate pair ("\ud800"), which no UTF-8 text holds: refused as the
  // raw bytes of one are.
  if (parsed.some((v: string) => LONE_SURROGATE.test(v))) throw new Refusal(T.badEncoding, 0, 400);
  // Trimming comes before checkFieldValues, so a value of blanks turns into '' and cannot satisfy
  // a required field.
  return parsed.map((v: string) => v.trim());
}

/**
 * Matches values to fields by position, so both must be in idx order. It throws at the first bad
 * value and writes nothing, which lets callers run it before their transaction.
 */
function checkFieldValues(
  fields: { name: string; is_required: number; if_mobile: number }[],
  values: string[],
) {
  if (values.length !== fields.length) throw new Refusal(T.fieldsCount(fields.length));
  fields.forEach((f, i) => {
    const v = values[i];
    checkText(v, f.name, { max: FIELD_MAX });
    if (v === '' && f.is_required === 1) throw new Refusal(T.fieldRequired(f.name));
    // An optional mobile field may stay empty; otherwise it needs 09 and nine more digits, eleven
    // in all.
    if (v !== '' && f.if_mobile > 0 && !/^09\d{9}$/.test(v)) throw new Refusal(T.fieldMobile(f.name));
  });
}

/**
 * ProjectId means a project when editing and a project type when creating. The form is parsed in
 * full before the rights are checked, so a malformed request is refused as such whoever sends it.
 */
export function insertEdit(ctx: Ctx, form: Form, caller: Caller): object {
  const isEdit = oneOf(form, 'IsEdit', ['0', '1']) === '1';
  const id = whole(form, 'ProjectId');
  const name = text(form, 'ProjectName', { max: NAME_MAX }).trim();
  const [year, month, day] = projectDate(form);
  const values = projectFieldValues(form);
  if (isEdit && !caller.is_modir) throw new Refusal(T.onlyManagersEdit);
  if (!isEdit && !caller.can_open) throw new Refusal(T.noNewProjectRight);
  return isEdit
    ? editProject(ctx, caller, id, name, [year, month, day], values)
    : createProject(ctx, caller, id, name, [year, month, day], values);
}

function editProject(
  ctx: Ctx,
  caller: Caller,
  projectId: number,
  name: string,
  date: number[],
  values: string[],
) {
  const project = ownProject(ctx, caller, projectId);
  // Checked after the lookup because the refusal quotes the project's own caption for the name.
  if (name === '') throw new Refusal(T.nameRequired(project.caption_name));
  // Reads the fields copied into the project at creation, not type_fields, so an edit is held to
  // the rules the project was created with.
  const fields = ctx.db
    .prepare('SELECT id, name, is_required, if_mobile FROM project_fields WHERE project_id = ? ORDER BY idx')
    .all(project.id) as { id: number; name: string; is_required: number; if_mobile: number }[];
  checkFieldValues(fields, values);
  // The name, date and field values are stored together or not at all: a throw inside rolls
  // everything back.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE projects SET name = ?, year = ?, month = ?, day = ? WHERE id = ?')
      .run(name, date[0], date[1], date[2], project.id);
    const setValue = ctx.db.prepare('UPDATE project_fields SET value = ? WHERE id = ?');
    for (const [i, f] of fields.entries()) setValue.run(values[i], f.id);
  })();
  return { Message: loadProject(ctx.db, project.id) };
}

function createProject(
  ctx: Ctx,
  caller: Caller,
  typeId: number,
  name: string,
  date: number[],
  values: string[],
) {
  const type = ownType(ctx, caller, typeId);
  if (name === '') throw new Refusal(T.nameRequired(type.caption_name));
  const fields = ctx.db
    .prepare('SELECT id, idx, name, is_required, if_mobile FROM type_fields WHERE type_id = ? ORDER BY idx')
    .all(type.id) as TemplateField[];
  checkFieldValues(fields, values);
  // insertProject opens no transaction of its own. Without this one, a failure halfway would use
  // up a code and leave a project lacking fields or steps.
  const projectId = ctx.db.transaction(() =>
    insertProject(ctx.db, {
      orgId: caller.org_id,
      typeId: type.id,
      userId: caller.id,
      name,
      date,
      values,
      insertDate: shamsiDateText(new Date(ctx.now())),
    }),
  )();
  return { Message: loadProject(ctx.db, projectId) };
}

export interface NewProject {
  orgId: number;
  typeId: number;
  userId: number;
  name: string;
  /**
   * Year, month and day, in that order.
   */
  date: number[];
  /**
   * One value per field of the type, in idx order; a missing one is stored as ''.
   */
  values: string[];
  insertDate: string;
  /** Seeds give their own chains: [step, dependency, subStep, name, caption, width, height]. */
  chain?: [number, number | null, number | null, string, string, number, number][];
}

/** Inserts a project in flow with the next code of its organisation, its type's fields and its type's chain. */
export function insertProject(db: Ctx['db'], p: NewProject): number {
  // Raising and reading the counter in one statement keeps two projects from getting the same
  // code: a stored 41 becomes 42, and 42 is returned.
  const code = (
    db
      .prepare(
        'UPDATE orgs SET last_project_code = last_project_code + 1 WHERE id = ? RETURNING last_project_code',
      )
      .get(p.orgId) as { last_project_code: number }
  ).last_project_code;
  // org_id, title and captions are copied from the type's row, while the code came from p.orgId's
  // counter. The type must therefore belong to that organisation, which createProject ensures
  // through ownType.
  const projectId = Number(
    db
      .prepare(
        `INSERT INTO projects (org_id, type_id, code, state, title, caption_name, caption_date, name, year, month, day,
           user_insert_id, insert_date)
         SELECT org_id, id, ?, 0, name, caption_name, caption_date, ?, ?, ?, ?, ?, ? FROM project_types WHERE id = ?`,
      )
      .run(code, p.name, p.date[0], p.date[1], p.date[2], p.userId, p.insertDate, p.typeId).lastInsertRowid,
  );
  const fields = db
    .prepare('SELECT idx, name, is_required, if_mobile FROM type_fields WHERE type_id = ? ORDER BY idx')
    .all(p.typeId) as TemplateField[];
  const insertField = db.prepare(
    'INSERT INTO project_fields (project_id, idx, name, is_required, if_mobile, value) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // i is the position in the sorted list and picks the value; f.idx is the stored index and need
  // not equal i.
  for (const [i, f] of fields.entries()) {
    insertField.run(projectId, f.idx, f.name, f.is_required, f.if_mobile, p.values[i] ?? '');
  }
  // An empty chain also takes this branch and gives a project without steps; only a missing one
  // falls back to the type's.
  if (p.chain) {
    const insertStep = db.prepare(
      `INSERT INTO project_steps (project_id, ord, step, dependency, sub_step, name, caption, width, height)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // ord counts from 1. The spread fills the last seven placeholders, so the tuple's order must
    // stay that of the columns.
    for (const [i, s] of p.chain.entries()) insertStep.run(projectId, i + 1, ...s);
  } else {
    db.prepare(
      `INSERT INTO project_steps (project_id, ord, step, dependency, sub_step, name, caption, width, height, can_have_image)
       SELECT ?, ord, step, dependency, sub_step, name, caption, width, height, can_have_image
       FROM type_steps WHERE type_id = ? ORDER BY ord`,
    ).run(projectId, p.typeId);
  }
  return projectId;
}
