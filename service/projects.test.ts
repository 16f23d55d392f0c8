// GetList, GetFields and InsertEdit.
import { describe, expect, it } from 'vitest';
import { shamsiDateText } from '../src/contract/shamsi.ts';
import { listProjects, message, PATHS, type Session, startTestService } from './test_helpers.ts';

interface TypeJ {
  Id: number;
  Name: string;
}
interface FieldsJ {
  CaptionName: string;
  CaptionDate: string;
  Fields: {
    Id: number;
    Index: number;
    IfMobileIndexName: number;
    IsRequired: number;
    Name: string;
    Value: string;
  }[];
}

/**
 * Asks GetList on each call, so the session must belong to a user with the new-project right. An
 * unknown name gives undefined in spite of the cast, and String() then turns that into a text the
 * service refuses as an id.
 */
async function typeId(s: Session, name: string): Promise<number> {
  return ((await s.post(PATHS.getList)).List as TypeJ[]).find((t) => t.Name === name)?.Id as number;
}

/**
 * A valid form for the type with five fields, except that ProjectId is left for each test to add,
 * as type ids are looked up at run time. The three required values are filled and the two optional
 * ones empty. The day is sent as a single digit so that the padding of the stored date shows in
 * the answer.
 */
const contract = (values: string[] = ['شرکت پیمانکاری البرز بنا', '09121234000', '2500000000', '', '']) => ({
  ProjectName: 'ساخت انبار مرکزی',
  ProjectDate: '1405/11/3',
  ProjectFields: JSON.stringify(values),
  IsEdit: '0',
  VersionApp: '1.4',
});

describe('GetList and GetFields', () => {
  it('lists the project types for users with the new-project right', async () => {
    const s = await startTestService();
    for (const mobile of [s.demo.managerMobile, s.demo.userMobile]) {
      const answer = await (await s.signIn(mobile)).post(PATHS.getList);
      const list = answer.List as TypeJ[];
      expect(list.map((t) => t.Name)).toEqual([
        'پروانه ساختمانی',
        'قرارداد پیمانکاری',
        'گواهی پایان کار',
        'خرید تجهیزات',
      ]);
      // Object.keys compares names and order, so a further column in the query behind GetList
      // would fail here.
      for (const t of list) expect(Object.keys(t)).toEqual(['Id', 'Name']);
    }
  });

  it('answers the captions and the fields of a type in form order', async () => {
    const s = await startTestService();
    const u = await s.signIn(s.demo.userMobile);
    const answer = (await u.post(PATHS.getFields, {
      ProjectId: String(await typeId(u, 'قرارداد پیمانکاری')),
    })) as unknown as FieldsJ;
    expect(answer.CaptionName).toBe('موضوع قرارداد');
    expect(answer.CaptionDate).toBe('تاریخ شروع');
    // IfMobileIndexName is only compared with 0, because any positive number marks a mobile field;
    // the test does not depend on which number is used. Value is empty for each field since a type
    // holds no values.
    expect(answer.Fields.map((f) => [f.Name, f.IsRequired, f.IfMobileIndexName > 0, f.Value])).toEqual([
      ['نام پیمانکار', 1, false, ''],
      ['موبایل پیمانکار', 1, true, ''],
      ['مبلغ قرارداد (ریال)', 1, false, ''],
      ['شماره قرارداد', 0, false, ''],
      ['موبایل ناظر', 0, true, ''],
    ]);
  });

  // InsertEdit reads the whole form before it looks at the right, so the form here has to be valid
  // or a different warning would come back. The type ids need not exist: both GetFields and
  // InsertEdit check the right before they look up the type.
  it.each([
    [PATHS.getList, {}],
    [PATHS.getFields, { ProjectId: '1' }],
    [PATHS.insertEdit, { ...contract(), ProjectId: '2' }],
  ])('%s refuses a user without the new-project right', async (path, fields) => {
    const s = await startTestService();
    const r = await s.signIn(s.demo.restrictedMobile);
    expect(await r.post(path, fields)).toEqual({ Warning: 'شما اجازه ثبت پروژه جدید را ندارید', Code: 0 });
  });

  // "0", "99999" and "-5" are whole numbers and fail at the lookup of the type, while "one"
  // already fails as a number. That is why the pattern accepts two different warnings.
  it.each(['0', '99999', 'one', '-5'])('GetFields refuses the type id %j', async (id) => {
    const s = await startTestService();
    const u = await s.signIn(s.demo.userMobile);
    expect((await u.post(PATHS.getFields, { ProjectId: id })).Warning).toMatch(
      /نوع پروژه یافت نشد|شناسه پروژه نامعتبر است/,
    );
  });
});

describe('InsertEdit: a new project', () => {
  it("gets its type's chain and fields, the next code and today's insert date, and comes first on the board", async () => {
    const s = await startTestService();
    const u = await s.signIn(s.demo.userMobile);
    const before = await listProjects(u);
    const id = await typeId(u, 'قرارداد پیمانکاری');
    const saved = message(await u.post(PATHS.insertEdit, { ...contract(), ProjectId: String(id) }));
    // toMatchObject ignores keys that are not listed; the fields and steps are compared on their
    // own below. The expected code is the highest one on the board plus 1, and "1405/11/3" has to
    // come back both padded and split into year, month and day.
    expect(saved).toMatchObject({
      State: 0,
      Code: Math.max(...before.map((p) => p.Code)) + 1,
      Title: 'قرارداد پیمانکاری',
      CaptionName: 'موضوع قرارداد',
      CaptionDate: 'تاریخ شروع',
      Name: 'ساخت انبار مرکزی',
      Date: '1405/11/03',
      Year: 1405,
      May: 11,
      Day: 3,
      StateChangeDate: '',
      NameUserInsert: 'سارا محمدی',
      IdUserInsert: u.UserId,
      InsertDate: shamsiDateText(new Date()),
    });
    expect(saved.arrField.map((f) => [f.Name, f.Value])).toEqual([
      ['نام پیمانکار', 'شرکت پیمانکاری البرز بنا'],
      ['موبایل پیمانکار', '09121234000'],
      ['مبلغ قرارداد (ریال)', '2500000000'],
      ['شماره قرارداد', ''],
      ['موبایل ناظر', ''],
    ]);
    // Steps 3.1 and 3.2 name step 3 as their SubStep and share its Dependency on 2, while step 4
    // depends on 3 itself and not on either of its parts.
    expect(saved.arrStep.map((st) => [st.Step, st.Dependency, st.SubStep, st.Caption])).toEqual([
      [1, null, null, 'پیش نویس'],
      [2, 1, null, 'حقوقی'],
      [3, 2, null, 'تضامین'],
      [3.1, 2, 3, 'حسن انجام کار'],
      [3.2, 2, 3, 'ضمانت پیش پرداخت'],
      [4, 3, null, 'امضا'],
      [5, 4, null, 'ابلاغ'],
      [6, 5, null, 'پیش پرداخت'],
    ]);
    expect(saved.arrStep.every((st) => st.IdUserDone === null && st.IdUserTask === null)).toBe(true);
    const after = await listProjects(u);
    // The board is sorted by descending id, so the newest project is first. Comparing whole
    // objects also proves that the answer to saving and the board describe a project in the same
    // way.
    expect(after[0]).toEqual(saved);
    expect(after).toHaveLength(before.length + 1);
    // Each project has its own steps.
    const again = message(await u.post(PATHS.insertEdit, { ...contract(), ProjectId: String(id) }));
    expect(again.Code).toBe(saved.Code + 1);
    // The steps are copied from the type for each project. A shared step id would mean that work
    // on one project changes the other.
    expect(again.arrStep.map((st) => st.Id).some((sid) => saved.arrStep.some((st) => st.Id === sid))).toBe(
      false,
    );
  });

  it('accepts day 31 in any month, as the form offers it, and trims the name and the values', async () => {
    const s = await startTestService();
    const u = await s.signIn(s.demo.userMobile);
    // The name is trimmed in insertEdit and the values in projectFieldValues, so both places are
    // covered. 1405/12/31 passes because the day is checked against 31 whatever the month.
    const saved = message(
      await u.post(PATHS.insertEdit, {
        ...contract([' البرز ', '09121234000', '1', '', '']),
        ProjectName: '  انبار  ',
        ProjectDate: '1405/12/31',
        ProjectId: String(await typeId(u, 'قرارداد پیمانکاری')),
      }),
    );
    expect([saved.Name, saved.Date, saved.arrField[0].Value]).toEqual(['انبار', '1405/12/31', 'البرز']);
  });

  // Each row spoils one key of an otherwise valid form, so the warning can only come from that
  // key. The name of blanks passes the text check, becomes empty by trimming and is then refused
  // with the caption of its type. The field of 201 characters fits within the limit for the whole
  // JSON text and is stopped by the limit for a single value.
  it.each([
    ['no name', { ProjectName: '   ' }, 'موضوع قرارداد را وارد کنید'],
    ['a name of 201 characters', { ProjectName: 'ا'.repeat(201) }, 'نام پروژه نباید بیشتر از ۲۰۰ نویسه باشد'],
    ['a name with a line break', { ProjectName: 'سطر\nدوم' }, 'نام پروژه نامعتبر است'],
    ['a date with dashes', { ProjectDate: '1405-11-03' }, 'تاریخ پروژه را به صورت سال/ماه/روز وارد کنید'],
    ['month 13', { ProjectDate: '1405/13/1' }, 'تاریخ پروژه را به صورت سال/ماه/روز وارد کنید'],
    ['day 0', { ProjectDate: '1405/1/0' }, 'تاریخ پروژه را به صورت سال/ماه/روز وارد کنید'],
    ['a missing date', { ProjectDate: undefined }, 'تاریخ پروژه ارسال نشده است'],
    ['IsEdit 2', { IsEdit: '2' }, 'نوع ثبت نامعتبر است'],
    [
      'fields that are no JSON',
      { ProjectFields: '[البرز' },
      'مقادیر فیلدهای پروژه باید فهرستی از متن‌ها باشد',
    ],
    [
      'fields as a JSON object',
      { ProjectFields: '{"0":"a"}' },
      'مقادیر فیلدهای پروژه باید فهرستی از متن‌ها باشد',
    ],
    [
      'fields holding a number',
      { ProjectFields: '["a","09121234000",5,"",""]' },
      'مقادیر فیلدهای پروژه باید فهرستی از متن‌ها باشد',
    ],
    [
      'too few fields',
      { ProjectFields: '["a","09121234000","1",""]' },
      'تعداد مقادیر فیلدهای پروژه باید ۵ باشد',
    ],
    [
      'too many fields',
      { ProjectFields: '["a","09121234000","1","","",""]' },
      'تعداد مقادیر فیلدهای پروژه باید ۵ باشد',
    ],
    [
      'an empty required field',
      { ProjectFields: '["","09121234000","1","",""]' },
      'نام پیمانکار را وارد کنید',
    ],
    [
      'a malformed mobile',
      { ProjectFields: '["a","9121234000","1","",""]' },
      'موبایل پیمانکار را به صورت صحیح وارد کنید',
    ],
    [
      'a malformed optional mobile',
      { ProjectFields: '["a","09121234000","1","","0912"]' },
      'موبایل ناظر را به صورت صحیح وارد کنید',
    ],
    [
      'a field of 201 characters',
      { ProjectFields: JSON.stringify(['ب'.repeat(201), '09121234000', '1', '', '']) },
      'نام پیمانکار نباید بیشتر از ۲۰۰ نویسه باشد',
    ],
    ['an unknown type', { ProjectId: '4242' }, 'نوع پروژه یافت نشد'],
  ])('refuses %s and adds no project', async (_what, change: Record<string, string | undefined>, warning) => {
    const s = await startTestService();
    const u = await s.signIn(s.demo.userMobile);
    const before = await listProjects(u);
    // The change is spread last so that it can replace any key, ProjectId included, as the row
    // with the unknown type does.
    const fields: Record<string, string | undefined> = {
      ...contract(),
      ProjectId: String(await typeId(u, 'قرارداد پیمانکاری')),
      ...change,
    };
    // A key set to undefined is dropped, so the field is really absent from the request and the
    // "not sent" warning is reached.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    expect(await u.post(PATHS.insertEdit, sent)).toEqual({ Warning: warning, Code: 0 });
    expect(await listProjects(u)).toEqual(before);
  });
});

describe('InsertEdit: an edit', () => {
  it("changes a project's name, date and field values, and nothing else", async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const [project] = await listProjects(m, '1');
    // Mobile fields need a well-formed number, while the other fields take any text. The index in
    // the text makes each of those values different, so values stored in the wrong order would be
    // noticed.
    const values = project.arrField.map((f, i) => (f.IfMobileIndexName > 0 ? '09350001122' : `مقدار ${i}`));
    const saved = message(
      await m.post(PATHS.insertEdit, {
        ProjectId: String(project.Id),
        ProjectName: 'نام تازه',
        ProjectDate: '1399/1/2',
        ProjectFields: JSON.stringify(values),
        IsEdit: '1',
        VersionApp: '1.4',
      }),
    );
    // Everything not listed is taken from the project as it was before, so a change to its code,
    // state, steps or insert date fails the comparison.
    expect(saved).toEqual({
      ...project,
      Name: 'نام تازه',
      Date: '1399/01/02',
      Year: 1399,
      May: 1,
      Day: 2,
      arrField: project.arrField.map((f, i) => ({ ...f, Value: values[i] })),
    });
    // Reading the list again shows that the edit was stored and not merely echoed in the answer.
    expect((await listProjects(m, '1')).find((p) => p.Id === project.Id)).toEqual(saved);
  });

  // The third column picks the case: "first" edits an existing project, "999999" sends that number
  // as the id, and "short" sends an empty list of values for an existing project. "as const" keeps
  // the second column as literal keys, so that it can index s.demo.
  it.each([
    ['an ordinary user', 'userMobile', 'first', 'فقط مدیران می‌توانند پروژه را ویرایش کنند'],
    ['a manager, unknown project', 'managerMobile', '999999', 'پروژه یافت نشد'],
    ['a manager, wrong number of fields', 'managerMobile', 'short', 'تعداد مقادیر فیلدهای پروژه باید'],
  ] as const)('refuses %s and changes nothing', async (_who, key, id, warning) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    // The manager's session is needed in every row, since it reads the project before and after
    // the attempt.
    const caller = key === 'managerMobile' ? m : await s.signIn(s.demo[key]);
    const [project] = await listProjects(m, '0');
    const answer = await caller.post(PATHS.insertEdit, {
      ProjectId: id === '999999' ? id : String(project.Id),
      ProjectName: 'x',
      ProjectDate: '1405/1/1',
      ProjectFields: JSON.stringify(id === 'short' ? [] : project.arrField.map((f) => f.Value)),
      IsEdit: '1',
      VersionApp: '1.4',
    });
    // Only the start is compared because the last row's warning goes on with the number of fields,
    // which depends on the project found.
    expect(answer.Warning?.startsWith(warning)).toBe(true);
    expect(answer.Code).toBe(0);
    expect((await listProjects(m, '0'))[0]).toEqual(project);
  });
});
