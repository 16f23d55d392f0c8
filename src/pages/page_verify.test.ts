/*
 * Runs the verification screen's state class without rendering it: the tests call its handlers
 * directly and then look at what was posted, stored, shown as a toast or left on the navigation
 * stack. Only the platform and fetch are replaced, so request building, answer reading, the login
 * store and the navigator are the real code. These are shared singletons, which is why the setup
 * before each test resets them. Since _goToNext returns nothing to await, a test that presses it
 * must call settle before checking results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../model/login_info';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setServiceBase } from '../util/api_urls';
import { DB } from '../util/functions';
import { appNavigator } from '../util/shell/navigation';
import { Toasts } from '../util/shell/toast_state';
import { _PageVerifyState } from './page_verify';

// fetch is stubbed: every post is recorded and answered with the case's JSON.
const sent: { path: string; fields: [string, string][] }[] = [];
/**
 * Read when the stubbed fetch is called, so a test may replace it at any point before it presses
 * confirm.
 */
let reply: unknown;
let fake: FakePlatform;

/**
 * Mixes numbers and text on purpose: UserId 12 and IsModir 1 are numbers here, yet the stored
 * record is expected to hold '12' and '1'.
 */
const tokenAnswer = {
  NameKargah: 'شرکت نمونه',
  UserId: 12,
  NameUser: 'مریم',
  IsModir: 1,
  CanOpenNewProject: '0',
  Token: 'tok-123',
};

beforeEach(() => {
  fake = createFakePlatform({ version: '2.10.3' });
  setPlatform(fake);
  DB.resetCache();
  Toasts.clear();
  appNavigator.reset();
  sent.length = 0;
  reply = tokenAnswer;
  setServiceBase('http://svc');
  // The body is spread into pairs instead of an object, which keeps the order of the fields and
  // any duplicate. The status is 200 for warnings as well, because a warning is told apart by its
  // JSON and not by the HTTP status.
  vi.stubGlobal('fetch', async (url: string, init: { body: URLSearchParams }) => {
    sent.push({ path: new URL(url).pathname, fields: [...init.body] });
    return new Response(JSON.stringify(reply), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceBase(null);
});

/** The verification screen on top of the login screen, as the login screen pushes it. */
async function openVerify(id = '1001', mobile = '09121234567'): Promise<_PageVerifyState> {
  appNavigator.push({ name: '/PageLogin', build: () => null, animated: false });
  appNavigator.push({ name: '/PageVerify', build: () => null, animated: false });
  // No hook mounts the state here, so its context is taken by hand from the top route; goToBack
  // compares against exactly that object. Awaiting _initialize makes sure versionApp is filled
  // before a test sends.
  const state = new _PageVerifyState(id, mobile);
  const top = appNavigator.top();
  if (top) state.context = top.context;
  await state._initialize();
  return state;
}

/**
 * Each zero timeout lets all pending promise callbacks run first, so ten turns carry a press
 * through fetch, parsing, storing and navigation.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Names of the live routes, bottom first. Entries already marked as removed can still be in the
 * list, so they are filtered out.
 */
function stack(): string[] {
  return appNavigator.entries
    .get()
    .filter((e) => !e.removed)
    .map((e) => e.route.name);
}

describe('sending GetToken', () => {
  // The fake platform reports 2.10.3, while the request is expected to carry only 2.10.
  it('posts the five fields in order, the code trimmed and other devices signed out by default', async () => {
    const state = await openVerify();
    expect(state.logoutFromOtherDevices).toBe(true);
    state.setCode('  123456 ');
    state._goToNext();
    await settle();
    expect(sent).toEqual([
      {
        path: '/Murelo/Login/GetToken.php',
        fields: [
          ['Id', '1001'],
          ['Mobile', '09121234567'],
          ['VerifyCode', '123456'],
          ['LogoutFromOtherDevices', '1'],
          ['VersionApp', '2.10'],
        ],
      },
    ]);
  });

  // Two sends from one state also show that the guard lets a new request through once the earlier
  // one has finished.
  it('sends 0 once the box is cleared, and 1 again when ticked back', async () => {
    const state = await openVerify();
    state.setCode('1');
    state.toggleLogoutFromOtherDevices();
    state._goToNext();
    await settle();
    state.toggleLogoutFromOtherDevices();
    state._goToNext();
    await settle();
    expect(sent.map((s) => Object.fromEntries(s.fields).LogoutFromOtherDevices)).toEqual(['0', '1']);
  });

  // Three spaces are trimmed to empty text, so this takes the same path as a field never typed in.
  it('refuses an empty code with a message and the focus in the field', async () => {
    const state = await openVerify();
    state.setCode('   ');
    state._goToNext();
    await settle();
    expect(Toasts.current()).toEqual(['لطفا کد پیامکی را وارد کنید']);
    expect(state.codeFocusNode.requests).toBe(1);
    expect(sent).toEqual([]);
  });

  it('stores the record and leaves the board as the only screen', async () => {
    const state = await openVerify();
    state.setCode('123456');
    state._goToNext();
    await settle();
    expect(stack()).toEqual(['/PageMain']);
    // The id 1001 and the mobile number come from the screen, the remaining values from the
    // answer.
    expect(await DB.getLogin()).toEqual(
      new LoginInfo('1001', 'شرکت نمونه', '12', 'مریم', '09121234567', '1', '0', 'tok-123'),
    );
    expect(fake.secrets.get('_token')).toBe('tok-123');
    expect(await DB.isLogin()).toBe(true);
  });

  // JSON.stringify drops a key whose value is undefined, so that case posts back an answer without
  // NameKargah, whereas null arrives as a real null. Both must be refused.
  it.each([
    ['a token that is a number', { ...tokenAnswer, Token: 5 }],
    ['no organisation name', { ...tokenAnswer, NameKargah: undefined }],
    ['a user name that is null', { ...tokenAnswer, NameUser: null }],
    ['an empty token', { ...tokenAnswer, Token: '' }],
  ])('refuses %s, stores nothing and stays', async (_name, answer) => {
    reply = answer;
    const state = await openVerify();
    state.setCode('123456');
    state._goToNext();
    await settle();
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(stack()).toEqual(['/PageLogin', '/PageVerify']);
    // Sizes cannot be negative, so a sum of 0 proves that both the plain and the secret storage
    // are empty.
    expect(fake.stored.size + fake.secrets.size).toBe(0);
  });

  // Only code 1 closes the verification screen. Codes 2 and 7 stand for the rest: the warning is
  // shown and the user stays.
  it.each([
    [1, ['/PageLogin']],
    [2, ['/PageLogin', '/PageVerify']],
    [7, ['/PageLogin', '/PageVerify']],
  ])('warning code %d shows the warning and leaves the stack as %j', async (code, expected) => {
    reply = { Warning: 'کد پیامکی منقضی شده است', Code: code };
    const state = await openVerify();
    state.setCode('123456');
    state._goToNext();
    await settle();
    expect(Toasts.current()).toEqual(['کد پیامکی منقضی شده است']);
    expect(stack()).toEqual(expected);
    expect(await DB.isLogin()).toBe(false);
  });
});

describe('goToBack', () => {
  // The same state is asked twice: with /Other above it nothing may be popped, and after /Other is
  // gone the call removes /PageVerify.
  it('closes the screen when it is on top, and nothing else when it is not', async () => {
    const state = await openVerify();
    appNavigator.push({ name: '/Other', build: () => null, animated: false });
    state.goToBack();
    expect(stack()).toEqual(['/PageLogin', '/PageVerify', '/Other']);
    appNavigator.pop();
    state.goToBack();
    expect(stack()).toEqual(['/PageLogin']);
  });
});

describe('reading the GetToken answer', () => {
  it.each([
    ['a number id is turned into text', { UserId: 12 }, { idUser: '12' }],
    ['a missing id gives the text null', { UserId: undefined }, { idUser: 'null' }],
    ['a manager flag true is kept as text, not a manager', { IsModir: true }, { modirFlag: 'true' }],
    ['a text manager flag', { IsModir: '1' }, { modirFlag: '1' }],
    ['a null right gives the text null', { CanOpenNewProject: null }, { canOpenNewProjectFlag: 'null' }],
  ])('%s', (_name, change, expected) => {
    // Called directly, without a JSON round trip, so an undefined UserId reaches the reader as
    // such and becomes the text 'null'. The flag true becomes 'true', which differs from '1', and
    // isModir is therefore false.
    const info = LoginInfo.fromJson({ ...tokenAnswer, ...change }, '1001', '09121234567');
    expect(info).toMatchObject(expected);
    expect(info?.isModir()).toBe(info?.modirFlag === '1');
  });
});
