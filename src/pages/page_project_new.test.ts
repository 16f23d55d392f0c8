/*
 * Drives the state of the project form directly, without drawing it, against a fake platform and a
 * stubbed `fetch`. A case opens the form for a new project or an existing record, changes its
 * controllers and chosen date, presses the confirm button, then reads what was sent, shown, played
 * or navigated to. The request log, the answers, the fake platform, the toasts and the navigator
 * are shared by the whole module and set up afresh before each case. An answer for the save must
 * therefore be put in place within the case, before the press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemProcess } from '../model/item_process';
import { ItemProject } from '../model/item_project';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setServiceBase } from '../util/api_urls';
import { DB } from '../util/functions';
import { appNavigator } from '../util/shell/navigation';
import { Toasts } from '../util/shell/toast_state';
import { _PageProjectNewState, type PageProjectNewProps } from './page_project_new';

// The service is a stub of fetch: each path answers with the JSON the case gives.
const sent: { path: string; fields: [string, string][] }[] = [];
/**
 * Keyed by the path alone and read when a request arrives, so a case may replace one entry even
 * after the form has opened.
 */
let answers: Record<string, unknown> = {};
let fake: FakePlatform;

// 21 March 2025, local noon: 1404/1/1.
const TODAY = new Date(2025, 2, 21, 12, 0).getTime();

/**
 * The Id 77 and Code 12 differ from the type's id 5 and the edited record's id 31, so seeing them
 * later proves that the record came out of the save's answer.
 */
const savedRecord = {
  Id: 77,
  Code: 12,
  Title: 'قرارداد پیمانکاری',
  CaptionName: 'موضوع قرارداد',
  CaptionDate: 'تاریخ شروع',
  Name: 'x',
};

/**
 * One field of each kind the checks tell apart: required text, required mobile and optional
 * mobile. An `IfMobileIndexName` above 0 marks a mobile. The first field carries a `Value` so that
 * a case can show it staying out of a new project's form.
 */
const typeFields = {
  CaptionName: 'موضوع قرارداد',
  CaptionDate: 'تاریخ شروع',
  Fields: [
    { Name: 'نام پیمانکار', IsRequired: 1, IfMobileIndexName: 0, Value: 'not shown' },
    { Name: 'موبایل پیمانکار', IsRequired: 1, IfMobileIndexName: 1 },
    { Name: 'موبایل ناظر', IsRequired: 0, IfMobileIndexName: 2 },
  ],
};

beforeEach(() => {
  fake = createFakePlatform({ now: TODAY, version: '1.4.2' });
  setPlatform(fake);
  DB.resetCache();
  for (const [key, value] of Object.entries({
    _idKargah: '1001',
    _mobileUser: '09121234567',
    _isModir: '1',
    _canOpenNewProject: '1',
  }))
    fake.stored.set(key, value);
  // The token sits in the secret store, apart from the other login values; requests carry it as
  // `Token`, next to `Id` and `Mobile`.
  fake.secrets.set('_token', 'tok');
  Toasts.clear();
  appNavigator.reset();
  // Emptied in place, since the stub and the helpers hold on to this one array.
  sent.length = 0;
  answers = { '/Murelo/Project/InsertEdit.php': { Message: savedRecord } };
  setServiceBase('http://svc');
  // Answers with status 200 whatever the case gives, so failures here are told by the JSON body
  // and not by the HTTP status.
  vi.stubGlobal('fetch', async (url: string, init: { body: URLSearchParams }) => {
    const path = new URL(url).pathname;
    // Kept as a list of pairs rather than an object, so that a case can check the order of the
    // fields too.
    sent.push({ path, fields: [...init.body] });
    // Tested with `in`, so an entry with a falsy value still counts as an answer. A path nobody
    // set gets a warning instead of passing unnoticed.
    const body = path in answers ? answers[path] : { Warning: 'unknown path' };
    return new Response(JSON.stringify(body), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceBase(null);
});

/**
 * Leaves the request for the type's fields out, so its length is the number of saves sent.
 */
function inserts() {
  return sent.filter((s) => s.path.endsWith('InsertEdit.php'));
}

async function openNew(
  fields: unknown = typeFields,
  refreshList = vi.fn<PageProjectNewProps['refreshList']>(() => true),
) {
  // Sets this one path and leaves the save's answer alone, so a case may choose that one before
  // calling here.
  answers['/Murelo/Project/GetFields.php'] = fields;
  const props: PageProjectNewProps = {
    itemProject: ItemProject.fromJson({ Id: 5, Name: 'قرارداد پیمانکاری' }),
    itemProcess: null,
    indexEditItem: -1,
    refreshList,
  };
  const state = new _PageProjectNewState(props);
  // Awaited so that the fields and their controllers exist before a case fills them.
  await state._initialize();
  return { state, refreshList };
}

/**
 * `over` replaces whole top-level keys: `{ Year: 1399 }` changes the year and keeps the rest,
 * while an `arrField` given there would replace both fields. The date, 1403/7/9, lies before the
 * test's today on purpose. The month is read from the key `May`.
 */
function editedRecord(over: Record<string, unknown> = {}) {
  return ItemProcess.fromJson({
    Id: 31,
    Title: 'پروانه ساختمانی',
    CaptionName: 'نام مالک',
    CaptionDate: 'تاریخ درخواست',
    Name: 'محمد رحیمی',
    Year: 1403,
    May: 7,
    Day: 9,
    arrField: [
      { Name: 'پلاک ثبتی', IsRequired: 1, Value: '12 فرعی' },
      { Name: 'موبایل مالک', IsRequired: 1, IfMobileIndexName: 1, Value: '09351234567' },
    ],
    ...over,
  });
}

async function openEdit(
  record = editedRecord(),
  refreshList = vi.fn<PageProjectNewProps['refreshList']>(() => true),
) {
  // The record stands in for the type, and 4 is its place on the board, which must come back
  // unchanged with the saved record.
  const state = new _PageProjectNewState({
    itemProject: null,
    itemProcess: record,
    indexEditItem: 4,
    refreshList,
  });
  await state._initialize();
  return { state, refreshList };
}

/** Fills the form so that every check passes. */
function fillValid(state: _PageProjectNewState) {
  state.nameController.text = 'آسفالت محوطه';
  state.selectedYear = 1404;
  state.selectedMonth = 1;
  // The 2nd is the day after the test's today, 1404/1/1, and so the earliest date a new project
  // may have.
  state.selectedDay = 2;
  // Relies on controller i belonging to field i. With no fields loaded the loop does nothing.
  state.fieldControllers.forEach((c, i) => {
    c.text = state.projectFields[i].ifMobileIndexName > 0 ? '09121112233' : 'شرکت البرز';
  });
}

/** One press of the confirm button, then the time for its request to be answered. */
async function press(state: _PageProjectNewState, advance = 1000) {
  await state._sendData();
  // The clock stands still during the press itself, so `advance` is exactly the gap to the next
  // one: 1000 lets that through, 999 does not.
  fake.nowMillis += advance;
}

describe('start-up', () => {
  it('offers today and a year range of this year and the next for a new project', async () => {
    const { state } = await openNew();
    expect([state.selectedYear, state.selectedMonth, state.selectedDay]).toEqual([1404, 1, 1]);
    expect([state.minYear, state.maxYear]).toEqual([1404, 1405]);
    // The platform reports 1.4.2; the form keeps the first two parts.
    expect(state.versionApp).toBe('1.4');
  });

  it('asks for the type’s fields and leaves their sent values out of the form', async () => {
    const { state } = await openNew();
    expect(sent[0]).toEqual({
      path: '/Murelo/Project/GetFields.php',
      fields: [
        ['Id', '1001'],
        ['Mobile', '09121234567'],
        ['Token', 'tok'],
        ['ProjectId', '5'],
      ],
    });
    expect([state.captionName, state.captionDate]).toEqual(['موضوع قرارداد', 'تاریخ شروع']);
    expect(state.projectFields.map((f) => f.name)).toEqual([
      'نام پیمانکار',
      'موبایل پیمانکار',
      'موبایل ناظر',
    ]);
    expect(state.fieldControllers.map((c) => c.text)).toEqual(['', '', '']);
    expect(state.fieldFocusNodes).toHaveLength(3);
  });

  // Some of these answers have good captions or a good first field before the bad part. Nothing of
  // them may reach the form: for the list `{ Name: 'a' }, 'b'` the field count stays 0, not 1.
  it.each([
    ['a caption missing', { CaptionDate: 'd', Fields: [] }],
    ['a caption that is a number', { CaptionName: 3, CaptionDate: 'd', Fields: [] }],
    ['"Fields" missing', { CaptionName: 'n', CaptionDate: 'd' }],
    ['"Fields" not a list', { CaptionName: 'n', CaptionDate: 'd', Fields: {} }],
    ['a field that is not an object', { CaptionName: 'n', CaptionDate: 'd', Fields: [{ Name: 'a' }, 'b'] }],
    ['a field whose name is a number', { CaptionName: 'n', CaptionDate: 'd', Fields: [{ Name: 1 }] }],
  ])('an answer with %s is reported and changes nothing', async (_name, answer) => {
    const { state } = await openNew(answer);
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect([state.captionName, state.captionDate, state.projectFields.length]).toEqual(['', '', 0]);
  });

  // A failed load leaves the form without fields, so no field check can stop the save and the
  // array goes out empty.
  it('still saves when the field list failed to load, with an empty field array', async () => {
    const { state, refreshList } = await openNew({ Warning: 'خطا' });
    fillValid(state);
    await press(state);
    expect(Object.fromEntries(inserts()[0].fields).ProjectFields).toBe('[]');
    expect(refreshList).toHaveBeenCalledOnce();
  });

  it('fills the form from the record in edit mode, without a request', async () => {
    const { state } = await openEdit();
    expect(sent).toEqual([]);
    expect(state.nameController.text).toBe('محمد رحیمی');
    expect([state.captionName, state.captionDate]).toEqual(['نام مالک', 'تاریخ درخواست']);
    expect([state.selectedYear, state.selectedMonth, state.selectedDay]).toEqual([1403, 7, 9]);
    expect(state.fieldControllers.map((c) => c.text)).toEqual(['12 فرعی', '09351234567']);
  });

  // The range is this year and the next, 1404 to 1405, stretched to hold the record's own year.
  // 1399 lowers the start and leaves the end alone.
  it.each([
    [1399, 1399, 1405],
    [1404, 1404, 1405],
    // Beyond next year the range grows, so that the wheel can't move the project's date.
    [1407, 1404, 1407],
  ])('an edited project of %d gives the years %d to %d', async (year, min, max) => {
    const { state } = await openEdit(editedRecord({ Year: year }));
    expect([state.minYear, state.maxYear, state.selectedYear]).toEqual([min, max, year]);
  });
});

describe('checks of a save', () => {
  // Yesterday, 1403/12/30, has a higher month and day than today's 1404/1/1, so it is refused only
  // if the year is compared first.
  it.each([
    ['today', [1404, 1, 1], false],
    ['yesterday', [1403, 12, 30], false],
    ['a later day of an earlier month of next year', [1405, 1, 1], true],
    ['tomorrow', [1404, 1, 2], true],
    ['next month, an earlier day', [1404, 2, 1], true],
  ])('a new project dated %s is accepted: %s', async (_name, [y, m, d], accepted) => {
    const { state } = await openNew();
    fillValid(state);
    [state.selectedYear, state.selectedMonth, state.selectedDay] = [y, m, d] as [number, number, number];
    await press(state);
    expect(inserts()).toHaveLength(accepted ? 1 : 0);
    if (accepted) return;
    // The message begins with the date caption of the type, not with a fixed word.
    expect(Toasts.current()).toEqual(['تاریخ شروع باید جلوتر از تاریخ امروز باشد']);
    // The focus stays where it is.
    expect([state.nameFocusNode, ...state.fieldFocusNodes].map((n) => n.requests)).toEqual([0, 0, 0, 0]);
  });

  it('compares with the day of the press, not of the opening', async () => {
    const { state } = await openNew();
    fillValid(state);
    // Moves the clock to 1404/1/2, the very date the form was filled with, so what was tomorrow at
    // the opening is today at the press.
    fake.nowMillis = new Date(2025, 2, 22, 9, 0).getTime();
    await press(state);
    expect(inserts()).toHaveLength(0);
  });

  it('accepts a past date when editing', async () => {
    const { state } = await openEdit();
    await press(state);
    expect(Object.fromEntries(inserts()[0].fields).ProjectDate).toBe('1403/7/9');
  });

  it.each(['', '   ', '\t \n'])('a name of %j is refused, focus on the name field', async (name) => {
    const { state } = await openNew();
    fillValid(state);
    state.nameController.text = name;
    await press(state);
    expect(inserts()).toHaveLength(0);
    expect(Toasts.current()).toEqual(['موضوع قرارداد را وارد کنید']);
    expect(state.nameFocusNode.requests).toBe(1);
    // Blanks are ignored for the check but not removed from what the user typed.
    expect(state.nameController.text).toBe(name);
  });

  it('refuses a required field of blanks and keeps its blanks', async () => {
    const { state } = await openNew();
    fillValid(state);
    state.fieldControllers[0].text = '   ';
    await press(state);
    expect(inserts()).toHaveLength(0);
    expect(Toasts.current()).toEqual(['نام پیمانکار را وارد کنید']);
    expect(state.fieldFocusNodes[0].requests).toBe(1);
    expect(state.fieldControllers[0].text).toBe('   ');
  });

  // Field 1 is a required mobile, field 2 a mobile that may stay empty.
  it.each([
    [1, '', 'موبایل پیمانکار را وارد کنید'],
    [1, '0912123456', 'موبایل پیمانکار را به صورت صحیح وارد کنید'],
    [1, '08121234567', 'موبایل پیمانکار را به صورت صحیح وارد کنید'],
    [1, '091212345678', 'موبایل پیمانکار را به صورت صحیح وارد کنید'],
    [2, '   ', null],
    [2, '0912', 'موبایل ناظر را به صورت صحیح وارد کنید'],
    [2, ' 09121234567 ', null],
  ])('mobile field %d holding %j: %s', async (index, text, message) => {
    // The refused numbers each break one rule: 0912123456 has ten digits, 08121234567 does not
    // start with 09, and 091212345678 has twelve digits. A null message means that the save goes
    // out.
    const { state } = await openNew();
    fillValid(state);
    state.fieldControllers[index].text = text;
    await press(state);
    if (message === null) {
      expect(Toasts.current()).toEqual([]);
      // Sent trimmed: ' 09121234567 ' goes out without its spaces, and three blanks in the
      // optional field become an empty string.
      expect(JSON.parse(Object.fromEntries(inserts()[0].fields).ProjectFields)[index]).toBe(text.trim());
    } else {
      expect(inserts()).toHaveLength(0);
      expect(Toasts.current()).toEqual([message]);
      expect(state.fieldFocusNodes[index].requests).toBe(1);
      expect(state.fieldControllers[index].text).toBe(text);
    }
  });

  it('reports the first failing field only', async () => {
    const { state } = await openNew();
    fillValid(state);
    state.fieldControllers[0].text = '';
    // Wrong as well, but behind field 0, so neither its message nor its focus request may appear.
    state.fieldControllers[2].text = '1';
    await press(state);
    expect(Toasts.current()).toEqual(['نام پیمانکار را وارد کنید']);
    expect(state.fieldFocusNodes[2].requests).toBe(0);
  });
});

describe('one-second guard', () => {
  it('sends one request for two presses within a second', async () => {
    const { state } = await openNew();
    fillValid(state);
    await press(state, 999);
    await press(state);
    expect(inserts()).toHaveLength(1);
  });

  it('ignores a press within a second after a refused one, and takes the next', async () => {
    const { state } = await openNew();
    fillValid(state);
    state.nameController.text = ' ';
    await press(state, 999);
    state.nameController.text = 'آسفالت';
    await press(state, 1);
    expect(Toasts.current()).toEqual(['موضوع قرارداد را وارد کنید']);
    expect(inserts()).toHaveLength(0);
    // The clock now stands 1000 ms after the refused press and 1 ms after the ignored one. The
    // save going out shows that an ignored press does not start the second anew.
    await press(state);
    expect(inserts()).toHaveLength(1);
  });
});

describe('the save', () => {
  it('sends the fields in order, trimmed, the date without leading zeros', async () => {
    const { state } = await openNew();
    fillValid(state);
    state.nameController.text = '  آسفالت محوطه  ';
    state.fieldControllers[0].text = ' شرکت "البرز" ';
    state.fieldControllers[2].text = '';
    [state.selectedYear, state.selectedMonth, state.selectedDay] = [1404, 9, 5];
    await press(state);
    // Compared as ordered pairs. `ProjectFields` is a JSON array by field position, so the empty
    // optional field keeps its slot and the quotes in the first are escaped.
    expect(inserts()[0].fields).toEqual([
      ['Id', '1001'],
      ['Mobile', '09121234567'],
      ['Token', 'tok'],
      ['ProjectId', '5'],
      ['ProjectName', 'آسفالت محوطه'],
      ['ProjectDate', '1404/9/5'],
      ['ProjectFields', '["شرکت \\"البرز\\"","09121112233",""]'],
      ['IsEdit', '0'],
      ['VersionApp', '1.4'],
    ]);
  });

  it('sends a day the month does not have as it was chosen', async () => {
    const { state } = await openNew();
    fillValid(state);
    // The twelfth month has 29 or 30 days. The date still counts as later than today, and it is
    // neither clamped nor rolled over.
    [state.selectedYear, state.selectedMonth, state.selectedDay] = [1404, 12, 31];
    await press(state);
    expect(Object.fromEntries(inserts()[0].fields).ProjectDate).toBe('1404/12/31');
  });

  it('sends an empty field array for a type without fields', async () => {
    const { state } = await openNew({ CaptionName: 'شرح', CaptionDate: 'تاریخ', Fields: [] });
    fillValid(state);
    await press(state);
    expect(Object.fromEntries(inserts()[0].fields).ProjectFields).toBe('[]');
  });

  it('edits the project by its own id', async () => {
    const { state } = await openEdit();
    state.nameController.text = 'نام تازه';
    await press(state);
    const fields = Object.fromEntries(inserts()[0].fields);
    // `ProjectId` carries the project's id, 31, when editing, but the type's id, 5, for a new
    // project.
    expect([fields.ProjectId, fields.IsEdit, fields.ProjectName]).toEqual(['31', '1', 'نام تازه']);
    expect(fields.ProjectFields).toBe('["12 فرعی","09351234567"]');
  });

  it.each([
    ['new', -1],
    ['edit', 4],
  ])(
    'after a %s save hands the record back at %d, plays the sound and returns to the board',
    async (mode, index) => {
      appNavigator.push({ name: '/PageMain', build: () => null, animated: false });
      // A new project is reached through the type list, so its save has two screens to close where
      // an edit has one.
      if (mode === 'new') appNavigator.push({ name: '/PageProjectList', build: () => null, animated: false });
      appNavigator.push({ name: '/PageProjectNew', build: () => null, animated: false });
      const { state, refreshList } = mode === 'new' ? await openNew() : await openEdit();
      fillValid(state);
      await press(state);
      expect(refreshList).toHaveBeenCalledOnce();
      const { item, indexEditItem } = refreshList.mock.calls[0][0];
      expect([item.id, item.code, indexEditItem]).toEqual([77, 12, index]);
      expect(fake.sounds).toEqual(['successfully.mp3']);
      expect(appNavigator.top()?.route.name).toBe('/PageMain');
      // Nothing lies beneath the board, so it is the original entry and not a second one pushed on
      // top.
      expect(appNavigator.canPop()).toBe(false);
    },
  );

  it.each([
    ['without "Message"', {}],
    ['with a record that cannot be read', { Message: { Name: 5 } }],
  ])('an answer %s is reported and the form stays', async (_name, answer) => {
    answers['/Murelo/Project/InsertEdit.php'] = answer;
    appNavigator.push({ name: '/PageMain', build: () => null, animated: false });
    appNavigator.push({ name: '/PageProjectNew', build: () => null, animated: false });
    const { state, refreshList } = await openNew();
    fillValid(state);
    await press(state);
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(refreshList).not.toHaveBeenCalled();
    expect(fake.sounds).toEqual([]);
    expect(appNavigator.top()?.route.name).toBe('/PageProjectNew');
    expect(state.nameController.text).toBe('آسفالت محوطه');
  });
  it('an edit whose place on the board is gone is reported like the board actions, and the form stays', async () => {
    appNavigator.push({ name: '/PageMain', build: () => null, animated: false });
    appNavigator.push({ name: '/PageProjectNew', build: () => null, animated: false });
    // A `refreshList` that returns false says the board could not place the record. The save was
    // answered well, yet the form treats it as a failure: no sound, and no leaving.
    const { state, refreshList } = await openEdit(
      editedRecord(),
      vi.fn(() => false),
    );
    fillValid(state);
    await press(state);
    expect(refreshList).toHaveBeenCalledOnce();
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(fake.sounds).toEqual([]);
    expect(appNavigator.top()?.route.name).toBe('/PageProjectNew');
  });
});

describe('a save answered after the user left the form', () => {
  /** The board, the type list and the form on the stack, the form's state on its own route. */
  async function openOnStack() {
    for (const name of ['/PageMain', '/PageProjectList', '/PageProjectNew'])
      appNavigator.push({ name, build: () => null, animated: false });
    const opened = await openNew();
    // Ties the state to the form's own route, so that popping the route unmounts the context the
    // state checks. It has to be set before the save starts.
    opened.state.context = appNavigator.contextOf('/PageProjectNew') ?? opened.state.context;
    fillValid(opened.state);
    return opened;
  }

  it('still reaches the board and plays its sound, and leaves the user where they went', async () => {
    const { state, refreshList } = await openOnStack();
    // Not awaited, so the pop on the next line runs while the request is still open.
    const saving = state._sendData();
    appNavigator.pop();
    await saving;
    expect(refreshList).toHaveBeenCalledOnce();
    expect(fake.sounds).toEqual(['successfully.mp3']);
    // One pop came from the user. A second from the finished save would have closed the type list
    // too.
    expect(appNavigator.top()?.route.name).toBe('/PageProjectList');
  });

  it('shows its failure on the board', async () => {
    answers['/Murelo/Project/InsertEdit.php'] = { Warning: 'نام تکراری است', Code: 5 };
    const { state, refreshList } = await openOnStack();
    const saving = state._sendData();
    appNavigator.pop();
    await saving;
    expect(Toasts.current()).toEqual(['نام تکراری است']);
    expect(refreshList).not.toHaveBeenCalled();
  });

  it('is dropped once the board has gone as well', async () => {
    const { state, refreshList } = await openOnStack();
    const saving = state._sendData();
    // Takes the board away along with the form, so there is neither a list to update nor a screen
    // to show a message on.
    appNavigator.pushAndRemoveAll({ name: '/PageLogin', build: () => null, animated: false });
    await saving;
    expect(refreshList).not.toHaveBeenCalled();
    expect(fake.sounds).toEqual([]);
    expect(Toasts.current()).toEqual([]);
  });
});
