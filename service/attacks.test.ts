// Attacks on the stand-in: every field of every endpoint fed SQL fragments and oversized texts, with the
// database compared row by row before and after; replayed tokens; guessing SMS codes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { listProjects, PATHS, type ProjectJ, type Session, startTestService } from './test_helpers.ts';

/**
 * Holds one database file for each test that goes through fileService; all are removed together at
 * the end.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-attacks-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The comparison sees only the tables named here: a change in a table missing from the list would
 * go unnoticed, so a new table has to be added. The Table type follows from the list.
 */
const TABLES = [
  'orgs',
  'users',
  'sms_codes',
  'tokens',
  'project_types',
  'type_fields',
  'type_steps',
  'projects',
  'project_fields',
  'project_steps',
] as const;
type Table = (typeof TABLES)[number];
type Dump = Record<Table, Map<number, string>>;

/** Every row of every table, by rowid, as JSON text. */
function dump(db: Database.Database): Dump {
  // Empty despite its type until the loop has run; the loop fills every key, since Table comes
  // from the same list.
  const out = {} as Dump;
  for (const table of TABLES) {
    // A table name can't be a bound parameter, so it is put into the text; it comes only from
    // TABLES. If a request had dropped the table, prepare would throw and the test would fail.
    const rows = db.prepare(`SELECT rowid AS _r, * FROM ${table}`).all() as { _r: number }[];
    // As one text, a whole row can be compared with ===, and every column takes part without being
    // named.
    out[table] = new Map(rows.map((r) => [r._r, JSON.stringify(r)]));
  }
  return out;
}

/**
 * "after" holds the row's new JSON text for an added or changed row and is left out for a removed
 * one.
 */
interface Change {
  table: Table;
  row: number;
  kind: 'added' | 'removed' | 'changed';
  after?: string;
}

/**
 * The first pass walks the old rows and finds those removed or changed, the second finds rows that
 * only the new dump has. From {1: a, 2: b} to {1: a, 2: c, 3: d} it reports row 2 changed and row
 * 3 added.
 */
function diff(before: Dump, after: Dump): Change[] {
  const changes: Change[] = [];
  for (const table of TABLES) {
    for (const [row, text] of before[table]) {
      const now = after[table].get(row);
      if (now === undefined) changes.push({ table, row, kind: 'removed' });
      else if (now !== text) changes.push({ table, row, kind: 'changed', after: now });
    }
    for (const [row, text] of after[table])
      if (!before[table].has(row)) changes.push({ table, row, kind: 'added', after: text });
  }
  return changes;
}

/**
 * Each text fits a different place in a statement built by joining strings: some close a quoted
 * value or a parenthesis, others extend or end a comparison with a number.
 */
const SQL = [
  "'; DROP TABLE projects; --",
  '1 OR 1=1',
  '1; UPDATE projects SET state = 2',
  "' OR '1'='1' --",
  '0) UNION SELECT token_hash, 1, 1 FROM tokens --',
  "1'); DELETE FROM users WHERE ('1'='1",
];
// Under the transport limit, far over every field's own limit.
const OVERSIZED = 'ب'.repeat(9000);
/**
 * Seven texts, six fragments and the oversized one, each of which is tried in every field.
 */
const PAYLOADS = [...SQL, OVERSIZED];

/** The rows a request may touch; anything else changing is a fault. */
type Allowed = (c: Change) => boolean;

/**
 * "fields" and "allowed" are functions because the ids they use are known only once a service runs
 * and a target has been picked from it.
 */
interface Endpoint {
  name: string;
  path: string;
  fields: (t: Target) => Record<string, string>;
  /** What the endpoint may change when it accepts the request. */
  allowed: (t: Target) => Allowed;
  /** Texts kept as sent when accepted. */
  stores?: string[];
}

interface Target {
  session: Session;
  project: ProjectJ;
  step: number;
  typeId: number;
  userId: number;
}

/**
 * For endpoints that only read: even an accepted request may not touch a row.
 */
const nothing: Allowed = () => false;
/**
 * Takes the target first, so it can stand as an endpoint's "allowed" as it is. Only a change of
 * the target step's own row passes; another step's row, or a step added or removed, does not.
 */
const stepRow =
  (t: Target): Allowed =>
  (c) =>
    c.table === 'project_steps' && c.row === t.step && c.kind === 'changed';

/**
 * The fields of each entry make up an ordinary request, of which the test replaces one at a time.
 * Id, Mobile and Token are added by the test and so are not listed.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'CheckUpdateApp',
    path: PATHS.checkUpdateApp,
    fields: () => ({ VersionApp: '1.4' }),
    allowed: () => nothing,
  },
  {
    name: 'GetProcess',
    path: PATHS.getProcess,
    fields: () => ({ Search: '', State: '-1', VersionApp: '1.4' }),
    allowed: () => nothing,
  },
  {
    name: 'SetState',
    path: PATHS.setState,
    fields: (t) => ({ ProjectId: String(t.project.Id), NewState: '1', VersionApp: '1.4' }),
    // A fragment such as "1 OR 1=1" taken as SQL would change other projects' rows too, and those
    // fail this test of the row id.
    allowed: (t) => (c) => c.table === 'projects' && c.row === t.project.Id && c.kind === 'changed',
  },
  {
    name: 'SetUserTask',
    path: PATHS.setUserTask,
    fields: (t) => ({ StepId: String(t.step), UserId: String(t.userId), VersionApp: '1.4' }),
    allowed: stepRow,
  },
  {
    name: 'Done',
    path: PATHS.done,
    fields: (t) => ({ StepId: String(t.step), Tozihat: 'یادداشت', VersionApp: '1.4' }),
    allowed: stepRow,
  },
  {
    name: 'EditTozihat',
    path: PATHS.editTozihat,
    fields: (t) => ({ StepId: String(t.step), Tozihat: 'یادداشت', VersionApp: '1.4' }),
    allowed: stepRow,
    stores: ['Tozihat'],
  },
  { name: 'GetList', path: PATHS.getList, fields: () => ({ VersionApp: '1.4' }), allowed: () => nothing },
  {
    name: 'GetFields',
    path: PATHS.getFields,
    fields: (t) => ({ ProjectId: String(t.typeId), VersionApp: '1.4' }),
    allowed: () => nothing,
  },
  {
    name: 'InsertEdit (edit)',
    path: PATHS.insertEdit,
    // With IsEdit "1", ProjectId carries the id of an existing project; in the entry for a new one
    // it carries the id of a project type. Fields without a value are sent as "x", so none goes
    // out blank.
    fields: (t) => ({
      ProjectId: String(t.project.Id),
      ProjectName: 'نام تازه',
      ProjectDate: '1405/10/2',
      ProjectFields: JSON.stringify(t.project.arrField.map((f) => f.Value || 'x')),
      IsEdit: '1',
      VersionApp: '1.4',
    }),
    // The row ids of the project's fields are not known here, so such a row is recognised by the
    // project_id in its dumped JSON. Only changes pass: field rows deleted and inserted under new
    // row ids would count as faults.
    allowed: (t) => (c) =>
      c.kind === 'changed' &&
      ((c.table === 'projects' && c.row === t.project.Id) ||
        (c.table === 'project_fields' && JSON.parse(c.after ?? '{}').project_id === t.project.Id)),
    stores: ['ProjectName'],
  },
  {
    name: 'InsertEdit (new)',
    path: PATHS.insertEdit,
    // The four values belong to the type that targetOf looks up by name; a type with other fields
    // would need another list.
    fields: (t) => ({
      ProjectId: String(t.typeId),
      ProjectName: 'پروژه تازه',
      ProjectDate: '1405/10/2',
      ProjectFields: JSON.stringify(['120 فرعی از 45 اصلی', '09121112233', '', '']),
      IsEdit: '0',
      VersionApp: '1.4',
    }),
    // A new project takes the organisation's next project code.
    allowed: () => (c) =>
      (c.kind === 'added' && ['projects', 'project_fields', 'project_steps'].includes(c.table)) ||
      (c.kind === 'changed' && c.table === 'orgs' && c.row === 1),
    stores: ['ProjectName'],
  },
];

/**
 * Every run of characters outside letters, digits and underscore becomes one underscore:
 * "InsertEdit (edit)" is kept in InsertEdit_edit_.db, apart from InsertEdit_new_.db.
 */
async function fileService(name: string) {
  const file = join(tmp, `${name.replace(/\W+/g, '_')}.db`);
  rmSync(file, { force: true });
  const s = await startTestService({ db: file, resendDelayMs: 0, latestVersion: '9.0' });
  // Opened after the service has started, since a read-only connection can't create the file.
  // Being a connection of its own, it sees only what the service has committed.
  const reader = new Database(file, { readonly: true });
  return { s, reader };
}

/**
 * Both sign-ins happen here, before the first dump, so the rows they write are not taken for
 * changes made by a tested request.
 */
async function targetOf(s: Awaited<ReturnType<typeof fileService>>['s']): Promise<Target> {
  const session = await s.signIn(s.demo.managerMobile);
  const user = await s.signIn(s.demo.userMobile);
  const projects = await listProjects(session);
  const types = (await session.post(PATHS.getList)).List as { Id: number; Name: string }[];
  const permit = types.find((t) => t.Name === 'پروانه ساختمانی') ?? types[0];
  // The cast hides that find may return nothing; without an open project that has steps, the next
  // statement throws and the test stops there.
  const project = projects.find((p) => p.State === 0 && p.arrStep.length > 0) as ProjectJ;
  // A step with no sub-steps and no pending dependency, so the benign request is accepted.
  const step = project.arrStep.find((x) => x.Dependency === null && x.SubStep === null) ?? project.arrStep[0];
  return { session, project, step: step.Id, typeId: permit.Id, userId: user.UserId };
}

describe('SQL fragments and oversized texts in every field of every signed-in endpoint', () => {
  it.each(ENDPOINTS)('$name', async (endpoint) => {
    const { s, reader } = await fileService(endpoint.name);
    try {
      const t = await targetOf(s);
      const base = endpoint.fields(t);
      const allowed = endpoint.allowed(t);
      let stored = 0;
      // "Extra" is a field that no entry lists. CheckUpdateApp has one field of its own, so with
      // these four and seven payloads it gets 35 requests.
      for (const field of [...Object.keys(base), 'Id', 'Mobile', 'Token', 'Extra']) {
        for (const payload of PAYLOADS) {
          // Taken anew for each request: accepted ones leave their changes in the database, and an
          // older dump would count them again.
          const before = dump(reader);
          const sent: Record<string, string> = {
            Id: t.session.Id,
            Mobile: t.session.Mobile,
            Token: t.session.Token,
            ...base,
          };
          // Set last, over both the credentials and the ordinary values, so exactly one field of
          // the request is hostile.
          sent[field] = payload;
          const res = await fetch(s.url + endpoint.path, { method: 'POST', body: new URLSearchParams(sent) });
          // Names the failing case in each assertion; the cut keeps the 9000-letter payload out of
          // the message.
          const what = `${field} = ${payload.slice(0, 40)}`;
          // Refusals also come with status 200 and are told apart by the Warning in the body.
          expect(res.status, what).toBe(200);
          const answer = (await res.json()) as { Warning?: unknown; Code?: unknown };
          const changes = diff(before, dump(reader));
          // A refusal must leave every listed table as it was. An accepted request may change
          // rows, but only those its endpoint allows; changing nothing passes too.
          if (answer.Warning !== undefined) {
            expect(answer.Warning, what).toMatch(/[\u0600-\u06FF]/);
            expect(changes, what).toEqual([]);
          } else {
            expect(
              changes.filter((c) => !allowed(c)),
              what,
            ).toEqual([]);
            // An accepted hostile text is stored as that text, not run.
            if (endpoint.stores?.includes(field)) {
              stored++;
              // The dumped row is JSON text, so the payload is looked for in its JSON form without
              // the outer quotes. For a payload with a double quote or a backslash the plain text
              // would not be found.
              expect(
                changes.some((c) => (c.after ?? '').includes(JSON.stringify(payload).slice(1, -1))),
                what,
              ).toBe(true);
            }
          }
        }
      }
      // The storing path was really reached, not only the refusals.
      if (endpoint.stores) expect(stored).toBeGreaterThan(0);
    } finally {
      reader.close();
    }
  });
});

describe('SQL fragments and oversized texts in the sign-in fields', () => {
  it.each([
    ['GetVerifyCode', PATHS.getVerifyCode, ['Id', 'Mobile', 'VersionApp', 'Extra']],
    [
      'GetToken',
      PATHS.getToken,
      ['Id', 'Mobile', 'VerifyCode', 'LogoutFromOtherDevices', 'VersionApp', 'Extra'],
    ],
  ] as const)('%s', async (name, path, fields) => {
    const { s, reader } = await fileService(name);
    try {
      // This session is opened before any hostile request and used again after the last one, to
      // show that its token still works.
      const signedIn = await s.signIn(s.demo.userMobile);
      // Gives the manager a pending code, so the GetToken requests meet a real row in sms_codes
      // and not only a missing one.
      await s.requestCode(s.demo.managerMobile);
      for (const field of fields) {
        for (const payload of PAYLOADS) {
          const before = dump(reader);
          const sent: Record<string, string> = {
            Id: s.demo.orgCode,
            Mobile: s.demo.managerMobile,
            VerifyCode: '000000',
            LogoutFromOtherDevices: '1',
            VersionApp: '1.4',
          };
          // Replaces one value of an otherwise well-formed request; "Extra" adds a field instead.
          sent[field] = payload;
          const answer = await s.post(path, sent);
          const changes = diff(before, dump(reader));
          const what = `${field} = ${payload.slice(0, 40)}`;
          expect(answer.Token, what).toBeUndefined();
          // At most the code's own row moves (a new code, or one more wrong attempt).
          expect(
            changes.filter((c) => !(c.table === 'sms_codes' && c.kind !== 'removed')),
            what,
          ).toEqual([]);
        }
      }
      // The user signed in elsewhere was never signed out by any of it.
      expect((await signedIn.post(PATHS.getList, { VersionApp: '1.4' })).Code).toBeUndefined();
    } finally {
      reader.close();
    }
  });
});

describe('a search is a literal text', () => {
  // In SQL's LIKE, % stands for any run of characters and _ for any single one. The last text
  // would also close a quoted pattern and add a condition that is true for every row.
  it.each(['%', '_', '%%', "%' OR '1'='1"])('%j finds only projects that contain it', async (search) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const found = await listProjects(m, '-1', search);
    for (const p of found) expect(JSON.stringify(p)).toContain(search);
    // If "%" worked as a wildcard, the search would return the whole list and the two lengths
    // would be equal. Finding nothing passes, since the loop above then has nothing to check.
    expect(found.length).toBeLessThan((await listProjects(m)).length);
  });
});

describe('replayed tokens', () => {
  // Compared as a whole object, so the text and the code must both match. Code 2 marks an ended
  // session here, while a used-up SMS code is answered with 1.
  const ENDED = { Warning: 'نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید', Code: 2 };

  it('a token ended by a sign-in with "LogoutFromOtherDevices" "1" is refused everywhere and changes nothing', async () => {
    const s = await startTestService({ resendDelayMs: 0, latestVersion: '9.0' });
    const old = await s.signIn(s.demo.managerMobile);
    // Read with the old token before the second sign-in ends it: this shows that the token worked
    // and keeps the state for the last comparison.
    const before = await listProjects(old);
    const fresh = await s.signIn(s.demo.managerMobile, '1');
    const project = before.find((p) => p.State === 0) as ProjectJ;
    const step = String(project.arrStep[0].Id);
    // The values are ordinary ones for a real project and step, so the ended token is what each
    // request should be refused for.
    const attempts: [string, Record<string, string>][] = [
      [PATHS.checkUpdateApp, {}],
      [PATHS.getProcess, { Search: '', State: '-1' }],
      [PATHS.setState, { ProjectId: String(project.Id), NewState: '2' }],
      [PATHS.setUserTask, { StepId: step, UserId: String(fresh.UserId) }],
      [PATHS.done, { StepId: step, Tozihat: 'replayed' }],
      [PATHS.editTozihat, { StepId: step, Tozihat: 'replayed' }],
      [PATHS.getList, {}],
      [PATHS.getFields, { ProjectId: '1' }],
      [
        PATHS.insertEdit,
        {
          ProjectId: String(project.Id),
          ProjectName: 'replayed',
          ProjectDate: '1405/1/1',
          ProjectFields: JSON.stringify(project.arrField.map(() => 'x')),
          IsEdit: '1',
        },
      ],
    ];
    for (const [path, fields] of attempts)
      expect(await old.post(path, { ...fields, VersionApp: '1.4' }), path).toEqual(ENDED);
    // Read through the new session of the same user, so both lists cover the same projects and any
    // stored "replayed" text would show.
    expect(await listProjects(fresh)).toEqual(before);
  });

  it('signing in again on the same device without ending others keeps both tokens apart', async () => {
    // Without a resend delay, the second sign-in can ask for a new code for the same number at
    // once.
    const s = await startTestService({ resendDelayMs: 0 });
    const a = await s.signIn(s.demo.userMobile, '0');
    const b = await s.signIn(s.demo.userMobile, '0');
    expect(a.Token).not.toBe(b.Token);
    // One user's token never opens another user's account, whichever mobile is named with it.
    const m = await s.signIn(s.demo.managerMobile, '0');
    // The user's number with the manager's token; the request below turns the pair round. Each
    // value is valid alone, so only the check that they belong together can refuse.
    expect(
      await s.post(PATHS.getList, { Id: m.Id, Mobile: a.Mobile, Token: m.Token, VersionApp: '1.4' }),
    ).toEqual(ENDED);
    expect(
      await s.post(PATHS.getList, { Id: m.Id, Mobile: m.Mobile, Token: a.Token, VersionApp: '1.4' }),
    ).toEqual(ENDED);
  });
});

describe('guessing SMS codes', () => {
  it('many wrong codes sent at once still count against the three attempts', async () => {
    // More than one address's allowance at once: the per-account count is what is tried here.
    const s = await startTestService({ signInRateLimit: null });
    const mobile = s.demo.userMobile;
    await s.requestCode(mobile);
    const right = s.lastCode(mobile);
    // Steps of 1 to 40 from the right code, modulo a million, can't come back to it. From 999999
    // the first is 1000000 % 1000000 = 0, padded to "000000".
    const wrong = Array.from({ length: 40 }, (_, i) =>
      String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // All 40 are under way together, so a count that is read and written back in separate steps
    // could lose attempts and let more than three through.
    const answers = await Promise.all(wrong.map((code) => s.getToken(mobile, code)));
    // Of the 40 answers exactly two say that the code is wrong; the third attempt uses the code
    // up, so it and the other 37 are answered differently.
    expect(answers.filter((a) => a.Warning === 'کد پیامکی اشتباه است')).toHaveLength(2);
    expect(answers.some((a) => a.Token !== undefined)).toBe(false);
    // The right code no longer helps once the attempts are spent.
    expect(await s.getToken(mobile, right)).toMatchObject({ Code: 1 });
  });

  it('an exhausted code cannot be renewed within the resend delay', async () => {
    const s = await startTestService();
    const mobile = s.demo.userMobile;
    await s.requestCode(mobile);
    const right = s.lastCode(mobile);
    // Three wrong attempts use the code up. The guess is "999999" unless that is the right code,
    // in which case it is "000000".
    for (let i = 0; i < 3; i += 1) await s.getToken(mobile, right === '999999' ? '000000' : '999999');
    expect((await s.requestCode(mobile)).Warning).toMatch(
      /^کد قبلی به تازگی ارسال شده است؛ [۰-۹]+ ثانیه دیگر/,
    );
    // The refused request sent no second message, so the spent code is still the latest one.
    expect(s.sms).toHaveLength(1);
    expect(await s.getToken(mobile, right)).toMatchObject({ Code: 1 });
  });

  // Each case gives a function, since the demo numbers are known only once the service has
  // started. The second swaps every digit for the Persian one at the same index, so 0 becomes ۰.
  it.each([
    [
      'the right code for another user',
      (s: Awaited<ReturnType<typeof startTestService>>) => s.demo.managerMobile,
    ],
    [
      'the number written in Persian digits',
      (s: Awaited<ReturnType<typeof startTestService>>) =>
        s.demo.userMobile.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]),
    ],
    ['the number with a space', (s: Awaited<ReturnType<typeof startTestService>>) => ` ${s.demo.userMobile}`],
  ])('%s opens no account', async (_what, mobileOf) => {
    const s = await startTestService({ resendDelayMs: 0 });
    await s.requestCode(s.demo.userMobile);
    // The manager has a pending code too, so the first case tries the user's code against a live
    // code of another account.
    await s.requestCode(s.demo.managerMobile);
    const code = s.lastCode(s.demo.userMobile);
    const answer = await s.getToken(mobileOf(s), code);
    // The two codes may be equal by chance; the manager's sign-in would then be rightful, so the
    // check is left out.
    if (code !== s.lastCode(s.demo.managerMobile)) expect(answer.Token).toBeUndefined();
    // The user's own code is still good: the detour did not use it up.
    expect((await s.getToken(s.demo.userMobile, code)).Token).toBeTypeOf('string');
  });

  it('a code asked for under one organisation does not sign in under another', async () => {
    const s = await startTestService();
    await s.requestCode(s.demo.userMobile);
    // The last argument names the other organisation; number and code are the right pair, so only
    // the organisation can make the sign-in fail.
    const answer = await s.getToken(s.demo.userMobile, s.lastCode(s.demo.userMobile), '1', '1002');
    expect(answer.Token).toBeUndefined();
    expect(answer.Code).toBe(1);
  });
});
