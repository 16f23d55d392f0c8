// Done, EditTozihat and SetUserTask on a fresh building-permit project, whose chain is known:
// 1 → 2 → 3 (3.1; 3.2 with 3.21, 3.22, 3.23; 3.3) → 4 → 5 → 6.
import { describe, expect, it } from 'vitest';
import { shamsiDateText } from '../src/contract/shamsi.ts';
import {
  listProjects,
  message,
  PATHS,
  type ProjectJ,
  type Session,
  type StepJ,
  startTestService,
} from './test_helpers.ts';

/**
 * Creates a project as the manager and gives it as answered, with its steps. On an insert (IsEdit
 * "0") ProjectId carries the id of the project type, looked up by name in the list answer, not the
 * id of a project.
 */
async function newPermit(m: Session): Promise<ProjectJ> {
  const types = (await m.post(PATHS.getList)).List as { Id: number; Name: string }[];
  const permit = types.find((t) => t.Name === 'پروانه ساختمانی') as { Id: number };
  return message(
    await m.post(PATHS.insertEdit, {
      ProjectId: String(permit.Id),
      ProjectName: 'کیوان مرادی',
      ProjectDate: '1405/10/1',
      ProjectFields: JSON.stringify(['120 فرعی از 45 اصلی', '09121112233', '', '']),
      IsEdit: '0',
      VersionApp: '1.4',
    }),
  );
}

/**
 * Finds a step by its number in the chain, such as 3.21; the requests need its database Id
 * instead. The cast hides a miss, so a wrong number fails only when a field is read.
 */
const stepOf = (p: ProjectJ, n: number): StepJ => p.arrStep.find((s) => s.Step === n) as StepJ;

/**
 * Starts a fresh service with three signed-in users and one new permit, so no test sees another's
 * changes. The helpers share the variable project, which done and assign replace with the latest
 * answer.
 */
async function setup() {
  const s = await startTestService();
  const manager = await s.signIn(s.demo.managerMobile);
  const user = await s.signIn(s.demo.userMobile);
  const restricted = await s.signIn(s.demo.restrictedMobile);
  let project = await newPermit(manager);
  // Done is a toggle: calling this twice for the same step does it and then undoes it.
  const done = async (who: Session, n: number, note = '') => {
    const answer = await who.post(PATHS.done, {
      StepId: String(stepOf(project, n).Id),
      Tozihat: note,
      VersionApp: '1.4',
    });
    // A refusal carries no project, so the last good one stays and can be compared with what the
    // server holds.
    if (!answer.Warning) project = message(answer);
    return answer;
  };
  const assign = async (n: number, userId: number) => {
    project = message(
      await manager.post(PATHS.setUserTask, {
        StepId: String(stepOf(project, n).Id),
        UserId: String(userId),
        VersionApp: '1.4',
      }),
    );
  };
  // Reads the project again through the list, independent of the last answer, so comparing the two
  // shows that what was answered is also what was stored.
  const current = async () =>
    (await listProjects(manager, '-1')).find((p) => p.Id === project.Id) as ProjectJ;
  // project is handed out as a function because a plain property would stay at the value it had
  // when setup returned.
  return { s, manager, user, restricted, done, assign, current, project: () => project };
}

describe('Done', () => {
  it('marks a step done with the note, the doer and the time, and undoes it keeping the note', async () => {
    const t = await setup();
    const answer = await t.done(t.manager, 1, 'پرونده کامل تحویل شد');
    const step = stepOf(message(answer), 1);
    expect(step).toMatchObject({
      IdUserDone: t.manager.UserId,
      NameUserDone: 'مهندس رضا احمدی',
      MobileUserDone: t.s.demo.managerMobile,
      Tozihat: 'پرونده کامل تحویل شد',
    });
    // Only the date is compared, since the minute depends on when the request ran; the trailing
    // space makes sure the date ends there.
    expect(step.DatetimeDone?.startsWith(`${shamsiDateText(new Date())} `)).toBe(true);
    expect(await t.current()).toEqual(t.project());

    // The step is already done, so this second call takes the undo branch, which clears the doer
    // and the time and does not write the note.
    const undone = stepOf(message(await t.done(t.manager, 1, 'پرونده کامل تحویل شد')), 1);
    expect(undone).toMatchObject({
      IdUserDone: null,
      NameUserDone: null,
      MobileUserDone: null,
      DatetimeDone: null,
    });
    expect(undone.Tozihat).toBe('پرونده کامل تحویل شد');
    // Done again with a new note.
    expect(stepOf(message(await t.done(t.manager, 1, 'دوباره')), 1)).toMatchObject({
      Tozihat: 'دوباره',
      IdUserDone: t.manager.UserId,
    });
  });

  it('refuses a step whose dependency is not done, naming it, and changes nothing', async () => {
    const t = await setup();
    // done replaces the shared project instead of changing it, so this reference keeps the state
    // from before the refused calls.
    const before = t.project();
    expect(await t.done(t.manager, 2)).toEqual({
      Warning: 'ابتدا باید مرحله "پذیرش پرونده" انجام شود',
      Code: 0,
    });
    // Step 1 is open as well, but the text names step 2, because only the direct dependency is
    // looked at.
    expect(await t.done(t.manager, 3.1)).toEqual({
      Warning: 'ابتدا باید مرحله "بازدید کارشناس از ملک" انجام شود',
      Code: 0,
    });
    expect(await t.current()).toEqual(before);
  });

  it('refuses a step with sub-steps; it is done when all of them are, two levels deep', async () => {
    const t = await setup();
    // Steps 1 and 2 come first because 3.1 stays blocked until step 2 is done. Step 3 would be
    // refused either way: the check for sub-steps runs before the one for dependencies.
    await t.done(t.manager, 1);
    await t.done(t.manager, 2);
    expect(await t.done(t.manager, 3)).toEqual({
      Warning: 'این مرحله زیر فرآیند دارد و با انجام زیر مرحله‌هایش انجام می‌شود',
      Code: 0,
    });
    expect(await t.done(t.manager, 3.2)).toMatchObject({ Warning: expect.stringContaining('زیر فرآیند') });
    for (const n of [3.1, 3.21, 3.22]) expect((await t.done(t.manager, n)).Warning).toBeUndefined();
    // 3.23 is still open, so the parent 3.2 must not count as done yet.
    expect(stepOf(t.project(), 3.2).IdUserDone).toBeNull();
    expect(await t.done(t.manager, 4)).toEqual({
      Warning: 'ابتدا باید مرحله "بررسی مدارک" انجام شود',
      Code: 0,
    });
    // The last sub-step of 3.2 settles it in the name of the caller. The walk then goes up to step
    // 3, finds 3.3 open and stops there.
    await t.done(t.manager, 3.23);
    expect(stepOf(t.project(), 3.2).IdUserDone).toBe(t.manager.UserId);
    expect(stepOf(t.project(), 3).IdUserDone).toBeNull();
    // With 3.1, 3.2 and 3.3 all done, step 3 gets a doer and a time of its own, and that unblocks
    // step 4.
    await t.done(t.manager, 3.3);
    expect(stepOf(t.project(), 3).IdUserDone).toBe(t.manager.UserId);
    expect(stepOf(t.project(), 3).DatetimeDone).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    expect((await t.done(t.manager, 4)).Warning).toBeUndefined();
    // Undoing a sub-step deep down undoes its parents again; the step after them is then blocked.
    expect((await t.done(t.manager, 3.23)).Warning).toBeUndefined();
    expect(stepOf(t.project(), 3.2)).toMatchObject({ IdUserDone: null, DatetimeDone: null });
    expect(stepOf(t.project(), 3).IdUserDone).toBeNull();
    // Step 4 keeps its doer: the walk follows parents only, never the steps that depend on them.
    expect(stepOf(t.project(), 4).IdUserDone).toBe(t.manager.UserId);
    // Undoing step 4 is refused too, because the dependency check runs before the choice between
    // doing and undoing.
    expect(await t.done(t.manager, 4)).toEqual({
      Warning: 'ابتدا باید مرحله "بررسی مدارک" انجام شود',
      Code: 0,
    });
  });

  it('lets an ordinary user do only the steps assigned to them', async () => {
    const t = await setup();
    // Step 1 has no open dependency, so the missing assignment is the only ground for refusal.
    expect(await t.done(t.user, 1)).toEqual({ Warning: 'این مرحله به شما سپرده نشده است', Code: 0 });
    await t.assign(1, t.user.UserId);
    const step = stepOf(message(await t.done(t.user, 1, 'انجام شد')), 1);
    expect(step).toMatchObject({
      IdUserDone: t.user.UserId,
      NameUserDone: 'سارا محمدی',
      IdUserTask: t.user.UserId,
    });
    // Someone else, even with the new-project right, may not undo it.
    await t.assign(2, t.restricted.UserId);
    expect((await t.done(t.restricted, 2)).Warning).toBeUndefined();
    // An undo passes the same assignee check as doing the step, so a step assigned to someone else
    // is closed to this user both ways.
    expect(await t.done(t.user, 2)).toEqual({ Warning: 'این مرحله به شما سپرده نشده است', Code: 0 });
    // Users may undo their own step even though step 2, which depends on it, is done; the steps
    // that follow are not looked at.
    expect((await t.done(t.user, 1)).Warning).toBeUndefined();
  });

  it('refuses every change to the steps of an archived or cancelled project', async () => {
    const t = await setup();
    // With the step assigned, the user would be allowed to do it, so the refusals below can come
    // only from the state of the project.
    await t.assign(1, t.user.UserId);
    for (const state of ['1', '2']) {
      message(
        await t.manager.post(PATHS.setState, {
          ProjectId: String(t.project().Id),
          NewState: state,
          VersionApp: '1.4',
        }),
      );
      const stepId = String(stepOf(t.project(), 1).Id);
      const notInFlow = { Warning: 'پروژه در جریان نیست و مراحل آن قابل تغییر نیست', Code: 0 };
      expect(await t.manager.post(PATHS.done, { StepId: stepId, Tozihat: '', VersionApp: '1.4' })).toEqual(
        notInFlow,
      );
      expect(await t.user.post(PATHS.done, { StepId: stepId, Tozihat: '', VersionApp: '1.4' })).toEqual(
        notInFlow,
      );
      expect(
        await t.manager.post(PATHS.editTozihat, { StepId: stepId, Tozihat: 'x', VersionApp: '1.4' }),
      ).toEqual(notInFlow);
      expect(
        await t.manager.post(PATHS.setUserTask, { StepId: stepId, UserId: '-1', VersionApp: '1.4' }),
      ).toEqual(notInFlow);
      // Back to "0", the one state in which steps may change, so the next round also starts from a
      // project in flow.
      message(
        await t.manager.post(PATHS.setState, {
          ProjectId: String(t.project().Id),
          NewState: '0',
          VersionApp: '1.4',
        }),
      );
    }
  });

  // "first" stands for the id of step 1, which is known only once the project exists. The rows
  // about the note need a real step because the step is located before the note is read. An empty
  // note is accepted, a missing one is not, and 2001 characters is one above NOTE_MAX.
  it.each([
    ['a missing step id', { Tozihat: '' }, 'شناسه مرحله ارسال نشده است'],
    ['a non-numeric step id', { StepId: 'x1', Tozihat: '' }, 'شناسه مرحله نامعتبر است'],
    ['an unknown step id', { StepId: '987654', Tozihat: '' }, 'مرحله یافت نشد'],
    ['a missing note', { StepId: 'first' }, 'توضیحات ارسال نشده است'],
    [
      'a note of 2001 characters',
      { StepId: 'first', Tozihat: 'ن'.repeat(2001) },
      'توضیحات نباید بیشتر از ۲۰۰۰ نویسه باشد',
    ],
  ])('refuses %s', async (_what, fields: Record<string, string>, warning) => {
    const t = await setup();
    // The row is copied so that putting in the real id does not change the table itself.
    const sent: Record<string, string> = { ...fields, VersionApp: '1.4' };
    if (sent.StepId === 'first') sent.StepId = String(stepOf(t.project(), 1).Id);
    expect(await t.manager.post(PATHS.done, sent)).toEqual({ Warning: warning, Code: 0 });
    expect(await t.current()).toEqual(t.project());
  });
});

describe('EditTozihat', () => {
  it('replaces the note exactly as typed, for the manager, the assignee and the doer', async () => {
    const t = await setup();
    // The user becomes both assignee and doer here; taking the assignment away later leaves only
    // the second ground for editing.
    await t.assign(1, t.user.UserId);
    await t.done(t.user, 1, 'اول');
    // The answers do not update the shared project, which is harmless here because only the step's
    // Id is read from it, and that stays the same.
    const edit = async (who: Session, note: string) =>
      who.post(PATHS.editTozihat, {
        StepId: String(stepOf(t.project(), 1).Id),
        Tozihat: note,
        VersionApp: '1.4',
      });
    // Spaces at both ends and the line break must survive, so trimming the note or joining its
    // lines would fail here.
    const typed = '  سطر اول\nسطر دوم  ';
    expect(stepOf(message(await edit(t.manager, typed)), 1).Tozihat).toBe(typed);
    expect(stepOf(message(await edit(t.user, 'نوشته کاربر')), 1).Tozihat).toBe('نوشته کاربر');
    // Handed to someone else, the doer may still edit the note; the new assignee too; a third may not.
    await t.manager.post(PATHS.setUserTask, {
      StepId: String(stepOf(t.project(), 1).Id),
      UserId: '-1',
      VersionApp: '1.4',
    });
    // The assignment is gone, so the edit is allowed through user_done_id alone.
    expect((await edit(t.user, 'انجام دهنده')).Warning).toBeUndefined();
    const refused = await edit(t.restricted, 'غریبه');
    expect(refused).toEqual({
      Warning: 'فقط مدیر، کاربر مسئول یا انجام دهنده مرحله می‌تواند توضیحات را ویرایش کند',
      Code: 0,
    });
    expect(stepOf(await t.current(), 1).Tozihat).toBe('انجام دهنده');
    // An empty note is a valid value and clears the text.
    expect(stepOf(message(await edit(t.manager, '')), 1).Tozihat).toBe('');
  });
});

describe('SetUserTask', () => {
  it('assigns a step to a user and removes the assignment with -1', async () => {
    const t = await setup();
    // Step 1 is still open: assigning does not look at dependencies, so work can be handed out
    // ahead of time.
    await t.assign(2, t.user.UserId);
    expect(stepOf(t.project(), 2)).toMatchObject({
      IdUserTask: t.user.UserId,
      NameUserTask: 'سارا محمدی',
      MobileUserTask: t.s.demo.userMobile,
    });
    // A new assignment overwrites the old one directly, without a -1 in between.
    await t.assign(2, t.restricted.UserId);
    expect(stepOf(t.project(), 2).NameUserTask).toBe('علی رضایی');
    await t.assign(2, -1);
    expect(stepOf(t.project(), 2)).toMatchObject({
      IdUserTask: null,
      NameUserTask: null,
      MobileUserTask: null,
    });
    expect(await t.current()).toEqual(t.project());
  });

  // Only -1 removes an assignment; 0 is looked up like any other id and not found. In the last row
  // the refusal is about the caller's role, which is checked before the user id is looked up.
  it.each([
    ['an unknown user', 'manager', '987', 'کاربر یافت نشد'],
    ['user id 0', 'manager', '0', 'کاربر یافت نشد'],
    ['a user id that is no number', 'manager', 'ali', 'شناسه کاربر نامعتبر است'],
    ['a missing user id', 'manager', undefined, 'شناسه کاربر ارسال نشده است'],
    ['an ordinary user', 'user', '2', 'فقط مدیران می‌توانند مرحله را به کاربری بسپارند'],
  ] as const)('refuses %s and changes nothing', async (_what, who, userId, warning) => {
    const t = await setup();
    const fields: Record<string, string> = { StepId: String(stepOf(t.project(), 2).Id), VersionApp: '1.4' };
    // An undefined id leaves the field out of the form, which is what the row about a missing user
    // id needs; String(undefined) would send the word "undefined".
    if (userId !== undefined) fields.UserId = userId;
    expect(await t[who].post(PATHS.setUserTask, fields)).toEqual({ Warning: warning, Code: 0 });
    expect(await t.current()).toEqual(t.project());
  });

  it('refuses to assign a done step, but may take the assignment away', async () => {
    const t = await setup();
    await t.assign(1, t.user.UserId);
    await t.done(t.user, 1);
    const stepId = String(stepOf(t.project(), 1).Id);
    expect(
      await t.manager.post(PATHS.setUserTask, {
        StepId: stepId,
        UserId: String(t.restricted.UserId),
        VersionApp: '1.4',
      }),
    ).toEqual({
      Warning: 'این مرحله انجام شده است و نمی‌توان آن را به کاربر دیگری سپرد',
      Code: 0,
    });
    // The check for a done step applies only when a user is being assigned, so -1 still passes and
    // empties the assignment.
    expect(
      stepOf(
        message(await t.manager.post(PATHS.setUserTask, { StepId: stepId, UserId: '-1', VersionApp: '1.4' })),
        1,
      ).IdUserTask,
    ).toBeNull();
  });
});
