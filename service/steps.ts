// Done, EditTozihat and SetUserTask: the actions on one step; each answers the whole project.

import { shamsiDateTimeText } from '../src/contract/shamsi.ts';
import type { Caller, Ctx } from './context.ts';
import { type Form, Refusal, text, whole } from './input.ts';
import { loadProject, projectSteps, type StepRow } from './records.ts';
import { T } from './texts.ts';

export const NOTE_MAX = 2000;

interface Located {
  step: StepRow;
  steps: StepRow[];
  projectState: number;
}

/** The step "StepId" of the caller's organisation, with its whole chain. */
function locate(ctx: Ctx, form: Form, caller: Caller): Located {
  const stepId = whole(form, 'StepId');
  const project = ctx.db
    .prepare(
      `SELECT p.id, p.state FROM project_steps s JOIN projects p ON p.id = s.project_id
       WHERE s.id = ? AND p.org_id = ?`,
    )
    .get(stepId, caller.org_id) as { id: number; state: number } | undefined;
  if (!project) throw new Refusal(T.unknownStep);
  const steps = projectSteps(ctx.db, project.id);
  const step = steps.find((s) => s.id === stepId) as StepRow;
  return { step, steps, projectState: project.state };
}

const isDone = (s: StepRow | undefined): boolean => s?.user_done_id != null;
const hasSubSteps = (steps: StepRow[], s: StepRow): boolean => steps.some((x) => x.sub_step === s.step);
// The first step with that number, as the client looks it up.
const byNumber = (steps: StepRow[], n: number | null): StepRow | undefined =>
  n == null ? undefined : steps.find((x) => x.step === n);

/** The refusal text when the step's direct dependency names a step of the chain that is not done. */
function blockedBy(steps: StepRow[], s: StepRow): string | undefined {
  const dep = byNumber(steps, s.dependency);
  return dep && !isDone(dep) ? T.dependency(dep.name) : undefined;
}

/**
 * A step with sub-steps is done exactly when all its sub-steps are: after a change, walk up and store
 * that on each parent, so that a step depending on a parent sees it done (the client reads only the
 * dependency's own "IdUserDone").
 */
function settleParents(ctx: Ctx, projectId: number, from: StepRow, caller: Caller, when: string): void {
  const seen = new Set<number>();
  let child = from;
  for (;;) {
    const steps = projectSteps(ctx.db, projectId);
    const parent = byNumber(steps, child.sub_step);
    if (!parent || seen.has(parent.id)) return;
    seen.add(parent.id);
    const allDone = steps.filter((x) => x.sub_step === parent.step).every(isDone);
    if (allDone === isDone(parent)) return;
    if (allDone) {
      ctx.db
        .prepare('UPDATE project_steps SET user_done_id = ?, datetime_done = ? WHERE id = ?')
        .run(caller.id, when, parent.id);
    } else {
      ctx.db
        .prepare('UPDATE project_steps SET user_done_id = NULL, datetime_done = NULL WHERE id = ?')
        .run(parent.id);
    }
    child = parent;
  }
}

export function done(ctx: Ctx, form: Form, caller: Caller): object {
  const { step, steps, projectState } = locate(ctx, form, caller);
  const note = text(form, 'Tozihat', { max: NOTE_MAX, multiLine: true });
  if (projectState !== 0) throw new Refusal(T.notInFlow);
  if (!caller.is_modir && step.user_task_id !== caller.id) throw new Refusal(T.notYourStep);
  if (hasSubSteps(steps, step)) throw new Refusal(T.hasSubSteps);
  const blocked = blockedBy(steps, step);
  if (blocked) throw new Refusal(blocked);
  const when = shamsiDateTimeText(new Date(ctx.now()));
  ctx.db.transaction(() => {
    if (isDone(step)) {
      // Undo keeps the note, so doing the step again starts from it.
      ctx.db
        .prepare('UPDATE project_steps SET user_done_id = NULL, datetime_done = NULL WHERE id = ?')
        .run(step.id);
    } else {
      ctx.db
        .prepare('UPDATE project_steps SET user_done_id = ?, datetime_done = ?, tozihat = ? WHERE id = ?')
        .run(caller.id, when, note, step.id);
    }
    settleParents(ctx, step.project_id, step, caller, when);
  })();
  return { Message: loadProject(ctx.db, step.project_id) };
}

export function editTozihat(ctx: Ctx, form: Form, caller: Caller): object {
  const { step, projectState } = locate(ctx, form, caller);
  const note = text(form, 'Tozihat', { max: NOTE_MAX, multiLine: true });
  if (projectState !== 0) throw new Refusal(T.notInFlow);
  const mine = caller.is_modir || step.user_task_id === caller.id || step.user_done_id === caller.id;
  if (!mine) throw new Refusal(T.notYourNote);
  ctx.db.prepare('UPDATE project_steps SET tozihat = ? WHERE id = ?').run(note, step.id);
  return { Message: loadProject(ctx.db, step.project_id) };
}

export function setUserTask(ctx: Ctx, form: Form, caller: Caller): object {
  const { step, projectState } = locate(ctx, form, caller);
  const userId = whole(form, 'UserId');
  if (!caller.is_modir) throw new Refusal(T.onlyManagersAssign);
  if (projectState !== 0) throw new Refusal(T.notInFlow);
  if (userId !== -1) {
    if (isDone(step)) throw new Refusal(T.stepDone);
    const user = ctx.db
      .prepare('SELECT id FROM users WHERE id = ? AND org_id = ?')
      .get(userId, caller.org_id);
    if (!user) throw new Refusal(T.unknownUser);
  }
  ctx.db
    .prepare('UPDATE project_steps SET user_task_id = ? WHERE id = ?')
    .run(userId === -1 ? null : userId, step.id);
  return { Message: loadProject(ctx.db, step.project_id) };
}
