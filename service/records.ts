// Projects as the client reads them: one element of GetProcess's "List", also the "Message"
// of every answer that returns the whole project.

import { formatShamsiDate } from '../src/contract/shamsi.ts';
import type { Db } from './db.ts';

/**
 * A projects row plus name_user_insert, which is no column of that table but comes from the join
 * in PROJECT_SELECT. Query results are cast to this type, so a column renamed in the database
 * still compiles and reaches the client as undefined.
 */
export interface ProjectRow {
  id: number;
  org_id: number;
  type_id: number;
  code: number;
  state: number;
  title: string;
  caption_name: string;
  caption_date: string;
  name: string;
  year: number;
  month: number;
  day: number;
  state_change_date: string;
  user_insert_id: number;
  insert_date: string;
  name_user_insert: string;
}

/**
 * A project_steps row with four columns joined from users. The name and mobile of a user are null
 * whenever the matching id is null.
 */
export interface StepRow {
  id: number;
  project_id: number;
  /**
   * ord is the place in the list, used for sorting. step is the number that dependency and
   * sub_step of the same project's rows refer to, and it can be fractional, such as 3.1.
   */
  ord: number;
  step: number;
  dependency: number | null;
  /**
   * Number of the parent step, not of a child: 3.1 and 3.2 both hold 3 here.
   */
  sub_step: number | null;
  name: string;
  caption: string;
  width: number;
  height: number;
  can_have_image: number;
  user_task_id: number | null;
  user_done_id: number | null;
  datetime_done: string | null;
  tozihat: string | null;
  name_user_task: string | null;
  mobile_user_task: string | null;
  name_user_done: string | null;
  mobile_user_done: string | null;
}

interface FieldRow {
  id: number;
  project_id: number;
  idx: number;
  name: string;
  is_required: number;
  if_mobile: number;
  value: string;
}

/**
 * An inner join, so a project whose inserting user has no row drops out of the result.
 */
const PROJECT_SELECT = `
  SELECT p.*, u.name AS name_user_insert
  FROM projects p JOIN users u ON u.id = p.user_insert_id`;

/**
 * Users is joined twice, for the assignee and the doer. Both are left joins because a step may
 * have neither, and an inner join would lose such steps.
 */
const STEP_SELECT = `
  SELECT s.*, ut.name AS name_user_task, ut.mobile AS mobile_user_task,
         ud.name AS name_user_done, ud.mobile AS mobile_user_done
  FROM project_steps s
  LEFT JOIN users ut ON ut.id = s.user_task_id
  LEFT JOIN users ud ON ud.id = s.user_done_id`;

/**
 * ord is not sent, so the order of arrStep alone tells the client where a step stands.
 */
export function stepJson(s: StepRow) {
  return {
    Id: s.id,
    Width: s.width,
    Height: s.height,
    IdUserTask: s.user_task_id,
    IdUserDone: s.user_done_id,
    Step: s.step,
    Dependency: s.dependency,
    SubStep: s.sub_step,
    Name: s.name,
    Caption: s.caption,
    DatetimeDone: s.datetime_done,
    Tozihat: s.tozihat,
    NameUserTask: s.name_user_task,
    NameUserDone: s.name_user_done,
    MobileUserTask: s.mobile_user_task,
    MobileUserDone: s.mobile_user_done,
    CanHaveImage: s.can_have_image,
  };
}

/**
 * Asks just for the columns it reads, so field rows without a project_id can be passed too.
 */
export function fieldJson(f: {
  id: number;
  idx: number;
  name: string;
  is_required: number;
  if_mobile: number;
  value: string;
}) {
  return {
    Id: f.id,
    Index: f.idx,
    IfMobileIndexName: f.if_mobile,
    IsRequired: f.is_required,
    Name: f.name,
    Value: f.value,
  };
}

export type ProjectJson = ReturnType<typeof projectJson>;

/**
 * The rows must already belong to this project and be sorted, since nothing here filters or orders
 * them. The client finds the month under May.
 */
function projectJson(p: ProjectRow, fields: FieldRow[], steps: StepRow[]) {
  return {
    Id: p.id,
    Code: p.code,
    State: p.state,
    Title: p.title,
    CaptionName: p.caption_name,
    CaptionDate: p.caption_date,
    Name: p.name,
    Date: formatShamsiDate(p.year, p.month, p.day),
    StateChangeDate: p.state_change_date,
    NameUserInsert: p.name_user_insert,
    InsertDate: p.insert_date,
    Year: p.year,
    May: p.month,
    Day: p.day,
    IdUserInsert: p.user_insert_id,
    arrField: fields.map(fieldJson),
    arrStep: steps.map(stepJson),
  };
}

/**
 * Rows keep their query order inside each group, so the ORDER BY survives. A project without rows
 * gets no entry, which is why callers fall back to an empty list.
 */
function groupBy<R extends { project_id: number }>(rows: R[]): Map<number, R[]> {
  const map = new Map<number, R[]>();
  for (const row of rows) {
    const list = map.get(row.project_id);
    if (list) list.push(row);
    else map.set(row.project_id, [row]);
  }
  return map;
}

/** Reads projects by id, in the order given; fields and steps come in two queries for all of them. The
 * statements are prepared once, so a long list read in parts pays for them once. */
export function projectLoader(db: Db): (ids: number[]) => ProjectJson[] {
  // The whole list travels as one JSON parameter: [3, 7] is bound as "[3,7]" and json_each turns
  // it into two rows. The SQL text stays the same for any number of ids, which lets the statements
  // be reused.
  const inIds = 'IN (SELECT value FROM json_each(?))';
  const projectsOf = db.prepare(`${PROJECT_SELECT} WHERE p.id ${inIds}`);
  const fieldsOf = db.prepare(
    `SELECT * FROM project_fields WHERE project_id ${inIds} ORDER BY project_id, idx`,
  );
  const stepsOf = db.prepare(`${STEP_SELECT} WHERE s.project_id ${inIds} ORDER BY s.project_id, s.ord`);
  return (ids) => {
    if (ids.length === 0) return [];
    const idList = JSON.stringify(ids);
    // IN promises no order and returns a repeated id once, so rows are looked up by id to rebuild
    // the caller's order.
    const byId = new Map((projectsOf.all(idList) as ProjectRow[]).map((p) => [p.id, p]));
    const fields = groupBy(fieldsOf.all(idList) as FieldRow[]);
    const steps = groupBy(stepsOf.all(idList) as StepRow[]);
    // An unknown id is skipped and a repeated one is repeated: [5, 9, 5] without a project 9 gives
    // project 5 twice. The result can therefore be shorter than ids.
    return ids.flatMap((id) => {
      const p = byId.get(id);
      return p ? [projectJson(p, fields.get(id) ?? [], steps.get(id) ?? [])] : [];
    });
  };
}

/**
 * For ids the caller knows to exist: a missing project throws instead of returning undefined.
 */
export function loadProject(db: Db, id: number): ProjectJson {
  const [project] = projectLoader(db)([id]);
  if (!project) throw new Error(`project ${id} vanished`);
  return project;
}

/**
 * Gives raw rows rather than the client's JSON, in chain order. An unknown project gives an empty
 * array.
 */
export function projectSteps(db: Db, projectId: number): StepRow[] {
  return db.prepare(`${STEP_SELECT} WHERE s.project_id = ? ORDER BY s.ord`).all(projectId) as StepRow[];
}
