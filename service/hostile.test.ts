// Hostile input: quotes and SQL fragments come back as the same text, oversized or malformed input is
// refused with a Persian warning and changes nothing, and nothing answers with a stack.
import { describe, expect, it } from 'vitest';
import {
  listProjects,
  message,
  PATHS,
  type ProjectJ,
  type Session,
  startTestService,
} from './test_helpers.ts';

/**
 * Sends texts full of quotes, SQL and markup, and then malformed requests, to services started
 * fresh for each test. Fields that take free text must return it exactly; ids, sign-in fields and
 * broken bodies must be refused. Each refusal is compared with its warning or code, and where
 * stored data could have changed, the project list is read again afterwards. Most requests go
 * through a signed-in session; raw `fetch` is used where the body or its content type has to be
 * something the helpers don't send.
 */
const HOSTILE = [
  "'; DROP TABLE projects; --",
  '" OR "1"="1',
  "Robert'); DELETE FROM users; --",
  "' UNION SELECT token_hash, 1, 1 FROM tokens --",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template placeholder is one of the hostile texts
  '%_\\ \' " ` $1 ${x} %s',
  '<script>alert("x")</script>',
  'نام «پروژه» با \'نقل قول\' و "گیومه"',
];

/**
 * Takes the first type on offer. `insertEdit` reads `ProjectId` as a type's id when adding and as
 * a project's id when editing, so the tests need both.
 */
async function permitTypeId(s: Session): Promise<number> {
  return ((await s.post(PATHS.getList)).List as { Id: number; Name: string }[])[0].Id;
}

describe('hostile texts come back unchanged', () => {
  it.each(HOSTILE)('%s', async (text) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    // Kept for its length: at the end there must be exactly one project more, so neither the edit
    // nor any of the texts added or removed another.
    const before = await listProjects(m);
    const typeId = await permitTypeId(m);
    const created = message(
      await m.post(PATHS.insertEdit, {
        ProjectId: String(typeId),
        ProjectName: text,
        ProjectDate: '1405/10/1',
        ProjectFields: JSON.stringify([text, '09121112233', text, '']),
        IsEdit: '0',
        VersionApp: '1.4',
      }),
    );
    // The name and the two free-text fields carry the hostile text; the phone number between them
    // and the empty last value must also keep their places.
    expect(created.Name).toBe(text);
    expect(created.arrField.map((f) => f.Value)).toEqual([text, '09121112233', text, '']);

    const first = String(created.arrStep[0].Id);
    let saved = message(await m.post(PATHS.done, { StepId: first, Tozihat: text, VersionApp: '1.4' }));
    expect(saved.arrStep[0].Tozihat).toBe(text);
    // Replaces the note that `done` stored and doesn't append to it; the line break inside must
    // survive too.
    saved = message(
      await m.post(PATHS.editTozihat, { StepId: first, Tozihat: `${text}\n${text}`, VersionApp: '1.4' }),
    );
    expect(saved.arrStep[0].Tozihat).toBe(`${text}\n${text}`);

    // The same endpoint with `IsEdit` '1' and the new project's own id. Quotes go through the
    // update statement here, not only the insert.
    const edited = message(
      await m.post(PATHS.insertEdit, {
        ProjectId: String(created.Id),
        ProjectName: `${text} 2`,
        ProjectDate: '1405/10/2',
        ProjectFields: JSON.stringify([`${text} 2`, '09121112233', text, '']),
        IsEdit: '1',
        VersionApp: '1.4',
      }),
    );
    expect(edited.Name).toBe(`${text} 2`);
    expect(edited.arrField.map((f) => f.Value)).toEqual([`${text} 2`, '09121112233', text, '']);
    // Editing the project must leave the notes on its steps alone.
    expect(edited.arrStep[0].Tozihat).toBe(`${text}\n${text}`);
    // The text now serves as the search term. Only the presence of the new project is checked, so
    // other matches don't matter.
    const found = await listProjects(m, '-1', text);
    expect(found.map((p) => p.Id)).toContain(created.Id);
    const all = await listProjects(m);
    expect(all).toHaveLength(before.length + 1);
    // Had the `DELETE FROM users` text been run, this list would be shorter than the six users.
    expect(
      (await m.post(PATHS.getProcess, { Search: '', State: '-1', VersionApp: '1.4' })).Users,
    ).toHaveLength(6);
  });

  it('hostile texts in the sign-in and id fields are refused, not run', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    for (const text of HOSTILE) {
      // Two warnings are possible because the length limit is 32: the UNION text has 46 characters
      // and is too long, while the `DELETE FROM users` one has 31 and fails as invalid.
      expect(
        (await s.post(PATHS.getVerifyCode, { Id: text, Mobile: s.demo.userMobile, VersionApp: '1.4' }))
          .Warning,
      ).toMatch(/^کد مجموعه (معتبر نیست|نباید بیشتر از ۳۲ نویسه باشد)$/);
      expect(
        (await s.post(PATHS.getVerifyCode, { Id: '1001', Mobile: text, VersionApp: '1.4' })).Warning,
      ).toMatch(/^موبایل (را به درستی وارد کنید|نباید بیشتر از ۳۲ نویسه باشد)$/);
      // Sent without the session's help so that one sign-in field at a time can be hostile: first
      // the organisation with a valid token, then the token with a valid organisation. Both must
      // end in code 2.
      expect(
        await s.post(PATHS.getProcess, {
          Id: text,
          Mobile: m.Mobile,
          Token: m.Token,
          Search: '',
          State: '0',
          VersionApp: '1.4',
        }),
      ).toMatchObject({ Code: 2 });
      expect(
        await s.post(PATHS.getProcess, {
          Id: m.Id,
          Mobile: m.Mobile,
          Token: text,
          Search: '',
          State: '0',
          VersionApp: '1.4',
        }),
      ).toMatchObject({ Code: 2 });
      // Each row has one hostile field beside a well-formed one or none, so the refusal can only
      // be about that field.
      for (const [path, fields] of [
        [PATHS.done, { StepId: text, Tozihat: '' }],
        [PATHS.setUserTask, { StepId: '1', UserId: text }],
        [PATHS.setState, { ProjectId: text, NewState: '1' }],
        [PATHS.setState, { ProjectId: '1', NewState: text }],
        [PATHS.getFields, { ProjectId: text }],
        [PATHS.getProcess, { Search: '', State: text }],
      ] as const) {
        const answer = await m.post(path, { ...fields, VersionApp: '1.4' });
        // The warning starts with the field's name, so only its ending is matched. The second
        // argument names path and text when a round of the loop fails.
        expect(answer.Warning, `${path} ${text}`).toMatch(/نامعتبر است$/);
        // Code 0 and not 2: the value was refused, while the session still counts as signed in.
        expect(answer.Code).toBe(0);
      }
    }
    // The number of projects in the seeded list; it has to follow any change to the seed.
    expect(await listProjects(m)).toHaveLength(36);
  });
});

describe('refused input changes nothing', () => {
  // Whole projects with their steps, notes and field values, so the comparison notices a changed
  // note as well as a missing project.
  const snapshot = async (m: Session): Promise<ProjectJ[]> => listProjects(m);

  // The lengths are one past their limits, 201 for 200 and 2001 for 2000. 'step' and 'project' are
  // placeholders, since real ids are known only once the service runs.
  it.each([
    [
      'a search of 201 characters',
      PATHS.getProcess,
      { Search: 'س'.repeat(201), State: '-1' },
      'متن جستجو نباید بیشتر از ۲۰۰ نویسه باشد',
    ],
    [
      'a note of 2001 characters',
      PATHS.editTozihat,
      { StepId: 'step', Tozihat: 'ت'.repeat(2001) },
      'توضیحات نباید بیشتر از ۲۰۰۰ نویسه باشد',
    ],
    [
      'a note with a NUL character',
      PATHS.editTozihat,
      { StepId: 'step', Tozihat: 'a\u0000b' },
      'توضیحات نامعتبر است',
    ],
    [
      'a note with a bidi override',
      PATHS.done,
      { StepId: 'step', Tozihat: 'a\u202eb' },
      'توضیحات نامعتبر است',
    ],
    ['a step id with a fraction', PATHS.done, { StepId: '1.5', Tozihat: '' }, 'شناسه مرحله نامعتبر است'],
    ['a step id with spaces', PATHS.done, { StepId: ' 1', Tozihat: '' }, 'شناسه مرحله نامعتبر است'],
    ['a huge step id', PATHS.done, { StepId: '9'.repeat(40), Tozihat: '' }, 'شناسه مرحله نامعتبر است'],
    [
      'an edit with fields that are no JSON',
      PATHS.insertEdit,
      { ProjectId: 'project', ProjectName: 'x', ProjectDate: '1405/1/1', ProjectFields: 'DROP', IsEdit: '1' },
      'مقادیر فیلدهای پروژه باید فهرستی از متن‌ها باشد',
    ],
    [
      'an edit with fields of null',
      PATHS.insertEdit,
      { ProjectId: 'project', ProjectName: 'x', ProjectDate: '1405/1/1', ProjectFields: 'null', IsEdit: '1' },
      'مقادیر فیلدهای پروژه باید فهرستی از متن‌ها باشد',
    ],
    [
      'an edit with nested fields',
      PATHS.insertEdit,
      {
        ProjectId: 'project',
        ProjectName: 'x',
        ProjectDate: '1405/1/1',
        ProjectFields: '[["a"],"b","c","d"]',
        IsEdit: '1',
      },
      'مقادیر فیلدهای پروژه باید فهرستی از متن‌ها باشد',
    ],
  ])('%s', async (_what, path, fields: Record<string, string>, warning) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const before = await snapshot(m);
    const target = before.find((p) => p.State === 0) as ProjectJ;
    // A copy, because the placeholders are replaced in it and the table's row should stay as
    // written.
    const sent: Record<string, string> = { ...fields, VersionApp: '1.4' };
    // A real id makes the other field the only thing to refuse. Malformed ids such as '1.5' aren't
    // placeholders and go out unchanged.
    if (sent.StepId === 'step') sent.StepId = String(target.arrStep[0].Id);
    if (sent.ProjectId === 'project') sent.ProjectId = String(target.Id);
    expect(await m.post(path, sent)).toEqual({ Warning: warning, Code: 0 });
    expect(await snapshot(m)).toEqual(before);
  });

  it('refuses a field sent twice', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const before = await snapshot(m);
    const body = new URLSearchParams({
      Id: m.Id,
      Mobile: m.Mobile,
      Token: m.Token,
      StepId: String(before[0].arrStep[0].Id),
    });
    // `append` keeps both values, and `parseForm` turns them into the list ['a', 'b'], which isn't
    // a text and is refused.
    body.append('Tozihat', 'a');
    body.append('Tozihat', 'b');
    body.append('VersionApp', '1.4');
    const res = await fetch(s.url + PATHS.editTozihat, { method: 'POST', body });
    expect(await res.json()).toEqual({ Warning: 'توضیحات نامعتبر است', Code: 0 });
    const twice = new URLSearchParams({
      Id: m.Id,
      Mobile: m.Mobile,
      Search: '',
      State: '0',
      VersionApp: '1.4',
    });
    // Both copies are the valid token, yet a list is no token: the sign-in check answers with code
    // 2 instead of picking one.
    twice.append('Token', m.Token);
    twice.append('Token', m.Token);
    expect(
      await (await fetch(s.url + PATHS.getProcess, { method: 'POST', body: twice })).json(),
    ).toMatchObject({ Code: 2 });
    expect(await snapshot(m)).toEqual(before);
  });
});

describe('transport-level refusals carry no stack', () => {
  // Looks for the word "stack", for frames such as "at run (index.ts:12" and for paths through
  // node_modules.
  const noStack = (body: string) => {
    expect(body).not.toMatch(/stack|at .*\.(ts|js):\d+|node_modules/i);
  };

  // Only the urlencoded type has a parser, so other types get 415. The long body is 70,008 bytes,
  // over the limit of 64 × 1024 = 65,536, and gets 413.
  it.each([
    ['a JSON body', 'application/json', '{"Id":"1001"}', 415],
    ['a plain-text body', 'text/plain', 'Id=1001', 415],
    ['a body over the limit', 'application/x-www-form-urlencoded', `Tozihat=${'a'.repeat(70_000)}`, 413],
  ])('%s', async (_what, type, body, status) => {
    const s = await startTestService();
    const res = await fetch(s.url + PATHS.getVerifyCode, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    const text = await res.text();
    noStack(text);
    // Parsing is a check in itself: an answer that isn't JSON throws here.
    expect(JSON.parse(text).Warning).toBeTypeOf('string');
  });

  it('answers 404 with a warning for unknown paths and for GET on an endpoint', async () => {
    const s = await startTestService();
    // An unknown path, a GET on a path that takes POST, and the root, which answers only when a
    // built app is served.
    for (const res of [
      await fetch(`${s.url}/Murelo/Login/Nothing.php`, { method: 'POST' }),
      await fetch(s.url + PATHS.getProcess),
      await fetch(`${s.url}/`),
    ]) {
      expect(res.status).toBe(404);
      const text = await res.text();
      noStack(text);
      expect(JSON.parse(text)).toEqual({ Warning: 'آدرس درخواست یافت نشد', Code: 0 });
    }
  });

  it('a form with broken percent-encoding is refused as any bad field', async () => {
    const s = await startTestService();
    // The content type is set by hand because `fetch` labels a plain string as text/plain, which
    // would end in 415. "Z" is no hex digit, so `decodePart` keeps "%ZZ" as text and the check of
    // the mobile refuses it with status 200.
    const res = await fetch(s.url + PATHS.getVerifyCode, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'Id=1001&Mobile=%ZZ',
    });
    expect(res.status).toBe(200);
    const text = await res.text();
    noStack(text);
    expect(JSON.parse(text)).toEqual({ Warning: 'موبایل را به درستی وارد کنید', Code: 0 });
  });
});
