// GetProcess, SetState and CheckUpdateApp.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { shamsiDateText } from '../src/contract/shamsi.ts';
import { listProjects, message, PATHS, type ProjectJ, startTestService } from './test_helpers.ts';

/**
 * Holds the database file that the restart test opens twice.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-board-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The order counts as well as the names, because Object.keys is compared with toEqual and no
 * sorting.
 */
const PROJECT_KEYS = [
  'Id',
  'Code',
  'State',
  'Title',
  'CaptionName',
  'CaptionDate',
  'Name',
  'Date',
  'StateChangeDate',
  'NameUserInsert',
  'InsertDate',
  'Year',
  'May',
  'Day',
  'IdUserInsert',
  'arrField',
  'arrStep',
];
/**
 * Compared in order, like the project keys. Adding or moving a key in the answer means changing
 * this list too.
 */
const STEP_KEYS = [
  'Id',
  'Width',
  'Height',
  'IdUserTask',
  'IdUserDone',
  'Step',
  'Dependency',
  'SubStep',
  'Name',
  'Caption',
  'DatetimeDone',
  'Tozihat',
  'NameUserTask',
  'NameUserDone',
  'MobileUserTask',
  'MobileUserDone',
  'CanHaveImage',
];

describe('GetProcess', () => {
  it('answers "List", "Users" and "Update" with the keys and types the client reads', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    // State "-1" asks for projects in every state.
    const answer = await m.post(PATHS.getProcess, { Search: '', State: '-1', VersionApp: '1.4' });
    expect(Object.keys(answer).sort()).toEqual(['List', 'Update', 'Users']);
    const list = answer.List as ProjectJ[];
    for (const p of list) {
      expect(Object.keys(p)).toEqual(PROJECT_KEYS);
      expect(p.Date).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      // The separate parts must agree with the text, and May holds the month. Year 1403, May 7 and
      // Day 5, for example, must give "1403/07/05".
      expect(p.Date).toBe(`${p.Year}/${String(p.May).padStart(2, '0')}/${String(p.Day).padStart(2, '0')}`);
      expect(p.InsertDate).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      // These may be empty but must be strings; a null would fail.
      for (const key of [
        'Title',
        'CaptionName',
        'CaptionDate',
        'Name',
        'StateChangeDate',
        'NameUserInsert',
      ] as const) {
        expect(typeof p[key]).toBe('string');
      }
      for (const f of p.arrField)
        expect(Object.keys(f)).toEqual(['Id', 'Index', 'IfMobileIndexName', 'IsRequired', 'Name', 'Value']);
      for (const st of p.arrStep) {
        expect(Object.keys(st)).toEqual(STEP_KEYS);
        expect(typeof st.Step).toBe('number');
        // A null IdUserDone marks a step that is still open, so the format of the time is only
        // demanded of finished steps.
        if (st.IdUserDone !== null) expect(st.DatetimeDone).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
      }
    }
    const users = answer.Users as { Id: number; Name: string; Mobile: string }[];
    expect(users.length).toBeGreaterThanOrEqual(5);
    for (const u of users) expect(Object.keys(u)).toEqual(['Id', 'Name', 'Mobile']);
    // Having no update is reported as an object with zero and empty strings, not as null or a
    // missing key.
    expect(answer.Update).toEqual({ dblVersion: 0, strUrl: '', strTozihat: '' });
  });

  it('lists newest first and filters by state', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const all = await listProjects(m, '-1');
    // The ids are copied before sorting because sort works in place. Newest first means descending
    // ids here.
    expect(all.map((p) => p.Id)).toEqual([...all.map((p) => p.Id)].sort((a, b) => b - a));
    for (const state of [0, 1, 2]) {
      const some = await listProjects(m, String(state));
      // Without a minimum, an empty list would pass the check below, since every() is true for no
      // elements.
      expect(some.length).toBeGreaterThanOrEqual(10);
      expect(some.every((p) => p.State === state)).toBe(true);
      // Compared with the unfiltered list, so the filter may neither drop a project nor change the
      // order.
      expect(some.map((p) => p.Id)).toEqual(all.filter((p) => p.State === state).map((p) => p.Id));
    }
  });

  // "-2" and "3" lie just outside the accepted range of -1 to 2. An empty filter is refused too,
  // not read as "all".
  it.each(['3', '-2', 'all', '', '0.5'])('refuses the state filter %j', async (state) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const answer = await m.post(PATHS.getProcess, { Search: '', State: state, VersionApp: '1.4' });
    expect(answer.Warning).toBeTypeOf('string');
    expect(answer.Code).toBe(0);
  });

  it('searches names, codes, titles and field values', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const all = await listProjects(m);
    const sample = all[5];
    // A value longer than five characters makes a telling search text; a very short one could
    // match nearly everything.
    const fieldValue = sample.arrField.find((f) => f.Value.length > 5)?.Value as string;
    // States the search rule a second time in plain code: a project matches when its name, title,
    // code or a field value contains the text. If the service searches another column, this must
    // change with it.
    const matches = (p: ProjectJ, search: string) =>
      [p.Name, p.Title, String(p.Code), ...p.arrField.map((f) => f.Value)].some((v) => v.includes(search));
    // Each search text comes from a different column of the sample project.
    for (const search of [sample.Name, String(sample.Code), sample.Title, fieldValue]) {
      const found = await listProjects(m, '-1', search);
      expect(
        found.map((p) => p.Id),
        search,
      ).toContain(sample.Id);
      // The first check shows that the sample is found. This one compares the full result, so
      // extra matches, missing ones or a different order fail as well.
      expect(
        found.map((p) => p.Id),
        search,
      ).toEqual(all.filter((p) => matches(p, search)).map((p) => p.Id));
    }
    // Step names and notes are not searched.
    const stepName = sample.arrStep[0].Name;
    // A step name may happen to occur in some project's title or fields, so the expected list is
    // computed with matches instead of assumed empty.
    expect((await listProjects(m, '-1', stepName)).map((p) => p.Id)).toEqual(
      all.filter((p) => matches(p, stepName)).map((p) => p.Id),
    );
    expect(await listProjects(m, '-1', 'هیچ پروژه ای با این نام نیست')).toEqual([]);
  });

  it('finds a code typed with Persian digits and combines search with the state filter', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const [newest] = await listProjects(m);
    // Each digit is the index into the string of Persian digits, so a code like 105 is sent as
    // "۱۰۵".
    const persian = String(newest.Code).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect((await listProjects(m, '-1', persian)).map((p) => p.Id)).toContain(newest.Id);
    // Relies on the demo data: the newest project is not in state 1, and no project in that state
    // contains its code. The search alone finds it, so an empty list shows that both conditions
    // apply.
    expect(await listProjects(m, '1', String(newest.Code))).toEqual([]);
  });

  it('offers the update only when "VersionApp" is older, comparing part by part', async () => {
    // 1.10 against 1.9 tells the two ways of comparing apart. As decimals 1.10 is the smaller, but
    // part by part 10 beats 9 and the update is due.
    const s = await startTestService({ latestVersion: '1.10', updateLink: 'https://example.org/app.apk' });
    const m = await s.signIn(s.demo.managerMobile);
    const update = async (v: string) =>
      (await m.post(PATHS.getProcess, { Search: '', State: '0', VersionApp: v })).Update as Record<
        string,
        unknown
      >;
    const offer = await update('1.9');
    // A dblVersion above zero is what marks an offer; equal and newer clients below get 0.
    expect(offer.dblVersion).toBeGreaterThan(0);
    expect(offer.strUrl).toBe('https://example.org/app.apk');
    expect(offer.strTozihat).toContain('1.10');
    expect((await update('1.10')).dblVersion).toBe(0);
    expect((await update('2.0')).dblVersion).toBe(0);
    expect((await m.post(PATHS.getProcess, { Search: '', State: '0', VersionApp: 'new' })).Warning).toBe(
      'نسخه برنامه نامعتبر است',
    );
  });
});

describe('CheckUpdateApp', () => {
  // The columns are the version sent, the latest version and the whole answer. A newer client, 1.5
  // against 1.4, is told it is up to date just like an equal one, and an empty version is refused
  // before any comparison.
  it.each([
    ['1.4', '1.5', { link: 'https://example.org/v' }],
    ['1.4', '1.4', { Warning: 'نسخه شما به روز است', Code: 0 }],
    ['1.5', '1.4', { Warning: 'نسخه شما به روز است', Code: 0 }],
    ['1.9', '1.10', { link: 'https://example.org/v' }],
    ['', '1.5', { Warning: 'نسخه برنامه نامعتبر است', Code: 0 }],
  ])('VersionApp %j against latest %j', async (sent, latest, expected) => {
    const s = await startTestService({ latestVersion: latest, updateLink: 'https://example.org/v' });
    const m = await s.signIn(s.demo.userMobile);
    expect(await m.post(PATHS.checkUpdateApp, { VersionApp: sent })).toEqual(expected);
  });
});

describe('SetState', () => {
  // A function, so that the date is taken when the answer is checked and not when the file loads.
  const today = () => shamsiDateText(new Date());

  // Covers leaving state 0, returning to it from 1 and 2, and going from 1 to 2 directly.
  it.each([
    [0, '2'],
    [0, '1'],
    [1, '0'],
    [2, '0'],
    [1, '2'],
  ])('a manager moves a project from state %i to %s and gets the whole project back', async (from, to) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const [project] = await listProjects(m, String(from));
    const answer = await m.post(PATHS.setState, {
      ProjectId: String(project.Id),
      NewState: to,
      VersionApp: '1.4',
    });
    const saved = message(answer);
    expect(saved.State).toBe(Number(to));
    expect(saved.StateChangeDate).toBe(today());
    // Puts the two fields that may change back to their old values and compares everything else,
    // so a side effect on any other field, form value or step shows up.
    expect({ ...saved, State: from, StateChangeDate: project.StateChangeDate }).toEqual(project);
    expect((await listProjects(m, to)).map((p) => p.Id)).toContain(project.Id);
  });

  // The first two rows send a valid new state, so only the caller's rights can be the cause. The
  // manager rows have the rights and fail on the value: the state the project already has, or one
  // outside 0 to 2.
  it.each([
    ['ordinary user', 'userMobile', 'فقط مدیران می‌توانند وضعیت پروژه را تغییر دهند', '2'],
    ['restricted user', 'restrictedMobile', 'فقط مدیران می‌توانند وضعیت پروژه را تغییر دهند', '2'],
    ['manager, same state', 'managerMobile', 'پروژه هم اکنون در همین وضعیت است', '0'],
    ['manager, state 3', 'managerMobile', 'وضعیت جدید نامعتبر است', '3'],
    ['manager, state -1', 'managerMobile', 'وضعیت جدید نامعتبر است', '-1'],
  ] as const)('refuses the %s without a code and changes nothing', async (_who, key, warning, to) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    // The manager's session is reused because a second sign-in with the same number would run into
    // the resend delay.
    const caller = key === 'managerMobile' ? m : await s.signIn(s.demo[key]);
    const [project] = await listProjects(m, '0');
    const answer = await caller.post(PATHS.setState, {
      ProjectId: String(project.Id),
      NewState: to,
      VersionApp: '1.4',
    });
    expect(answer).toEqual({ Warning: warning, Code: 0 });
    // Read again with the manager's session: the project must still head the list of state 0 with
    // every field as before.
    expect((await listProjects(m, '0'))[0]).toEqual(project);
  });

  // Covers a well-formed id that doesn't exist and texts that aren't ids. "1 OR 1=1" starts with a
  // digit and must not be taken for project 1.
  it.each(['999999', '0', 'abc', '1 OR 1=1', ''])('refuses the project id %j', async (id) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const answer = await m.post(PATHS.setState, { ProjectId: id, NewState: '1', VersionApp: '1.4' });
    // Either warning will do, as some of these ids are malformed and others merely unknown.
    expect(answer.Warning).toMatch(/پروژه یافت نشد|شناسه پروژه نامعتبر است/);
    expect(answer.Code).toBe(0);
  });
});

describe('organisations and persistence', () => {
  it('keeps data between runs, seeds only an empty database, and keeps each organisation to itself', async () => {
    const file = join(tmp, 'two-orgs.db');
    const first = await startTestService({ db: file });
    const m1 = await first.signIn(first.demo.managerMobile);
    const [project] = await listProjects(m1, '0');
    // A change that the demo data does not contain, so finding it after the restart shows that it
    // was saved.
    message(
      await m1.post(PATHS.setState, { ProjectId: String(project.Id), NewState: '1', VersionApp: '1.4' }),
    );
    const count = (await listProjects(m1)).length;
    // The service must let go of the file before the test writes to it and a second service opens
    // it.
    await first.close();

    // A second organisation with its own manager, written straight into the file.
    const db = new Database(file);
    const orgId = db
      .prepare("INSERT INTO orgs (code, name) VALUES ('2002', 'سازمان دوم')")
      .run().lastInsertRowid;
    // The new user gets manager rights and the right to open projects, so the refusals further
    // down can't be put down to missing rights.
    db.prepare(
      "INSERT INTO users (org_id, name, mobile, is_modir, can_open) VALUES (?, 'مدیر دوم', '09120000002', 1, 1)",
    ).run(orgId);
    db.close();

    // The resend delay survives the restart too, so the test shortens it.
    const second = await startTestService({ db: file, resendDelayMs: 0 });
    const m2 = await second.signIn(second.demo.managerMobile);
    // An equal count shows that the second start did not add the demo projects again.
    expect((await listProjects(m2)).length).toBe(count);
    expect((await listProjects(m2, '1')).map((p) => p.Id)).toContain(project.Id);
    const other = await second.signIn('09120000002', '0', '2002');
    expect(await listProjects(other)).toEqual([]);
    expect((await other.post(PATHS.getList)).List).toEqual([]);
    // Another organisation's project gets the same answer as one that doesn't exist, so the reply
    // does not reveal that the id is in use.
    expect(
      await other.post(PATHS.setState, { ProjectId: String(project.Id), NewState: '0', VersionApp: '1.4' }),
    ).toEqual({
      Warning: 'پروژه یافت نشد',
      Code: 0,
    });
    // A step of the first organisation's project, whose id is real but must be out of reach for
    // the second manager.
    const stepId = String(project.arrStep[0].Id);
    for (const [path, fields] of [
      [PATHS.done, { StepId: stepId, Tozihat: '' }],
      [PATHS.editTozihat, { StepId: stepId, Tozihat: '' }],
      [PATHS.setUserTask, { StepId: stepId, UserId: '-1' }],
    ] as const) {
      expect(await other.post(path, { ...fields, VersionApp: '1.4' })).toEqual({
        Warning: 'مرحله یافت نشد',
        Code: 0,
      });
    }
    // A manager of one organisation can't hand a step to a user of another.
    const [active] = await listProjects(m2, '0');
    // A step not yet done is chosen so that the refusal concerns the user and not the state of the
    // step. The caller is a manager of the step's own organisation, which leaves the foreign
    // UserId as the only thing wrong.
    const free = active.arrStep.find((st) => st.IdUserDone === null) as ProjectJ['arrStep'][number];
    expect(
      await m2.post(PATHS.setUserTask, {
        StepId: String(free.Id),
        UserId: String(other.UserId),
        VersionApp: '1.4',
      }),
    ).toEqual({ Warning: 'کاربر یافت نشد', Code: 0 });
  });
});
