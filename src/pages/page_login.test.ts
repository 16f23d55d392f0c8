/*
 * Exercises the login screen's state object without rendering it: the prefill from the store, the
 * input checks, the GetVerifyCode post and the hand-over to the verification screen. Each case
 * runs on a fresh fake platform and a stubbed fetch, where `answer` decides the reply and `sent`
 * records the posts. A case usually opens the screen with openLogin, types with fill, presses with
 * _goToNext and lets settle run before it looks at the toasts, the posts or the navigator's stack.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setServiceBase } from '../util/api_urls';
import { DB } from '../util/functions';
import { appNavigator } from '../util/shell/navigation';
import { Toasts } from '../util/shell/toast_state';
import { _PageLoginState } from './page_login';

// fetch is stubbed: every post is recorded and waits for the answer the case releases.
const sent: { path: string; fields: [string, string][] }[] = [];
/**
 * Read when a post arrives, not when the stub is installed, so a case can change the reply
 * halfway, as the retry after a failure does.
 */
let answer: () => Promise<Response>;
let fake: FakePlatform;

/**
 * Builds a new Response for each call, because a response body can be read just once.
 */
const ok = async () => new Response('{"Message":"sent"}', { status: 200 });

beforeEach(() => {
  fake = createFakePlatform({ version: '1.4.2' });
  setPlatform(fake);
  // The cache, the toasts and the navigator outlive a case, so whatever one case left behind would
  // show up in the next.
  DB.resetCache();
  Toasts.clear();
  appNavigator.reset();
  // Emptied in place, since the stub and the cases share this one array.
  sent.length = 0;
  answer = ok;
  setServiceBase('http://svc');
  vi.stubGlobal('fetch', async (url: string, init: { body: URLSearchParams }) => {
    // Keeping just the path leaves the service base out of the expectations. Spreading the
    // URLSearchParams gives name and value pairs in the order they were added, which lets a case
    // check the field order too.
    sent.push({ path: new URL(url).pathname, fields: [...init.body] });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceBase(null);
});

/** A login screen on the stack, as the start screen or a sign-out leaves it. */
async function openLogin(): Promise<_PageLoginState> {
  appNavigator.push({ name: '/PageLogin', build: () => null, animated: false });
  const state = new _PageLoginState();
  const top = appNavigator.top();
  // No component mounts the state here, so it gets its context from the route on top of the stack;
  // the messages and the request are given that context.
  if (top) state.context = top.context;
  // Awaited directly, because initState drops the promise and a case could not tell when the
  // prefill is done.
  await state._initialize();
  return state;
}

function fill(state: _PageLoginState, code: string, mobile: string): void {
  state.setCode(code);
  state.setMobile(mobile);
}

/** Lets the channel finish: fetch, body, decoding. */
async function settle(): Promise<void> {
  // Each turn of the timer queue also drains the pending promise callbacks, so ten turns carry a
  // chain of awaits to its end without counting its steps.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

function verifyScreenProps(): { id: string; mobile: string } | null {
  const top = appNavigator.top();
  if (top?.route.name !== '/PageVerify') return null;
  // Calls the route's builder but renders nothing: the element it returns already carries the id
  // and mobile that were handed over.
  return (top.route.build() as ReactElement<{ id: string; mobile: string }>).props;
}

describe('start-up load', () => {
  it('prefills the last organisation code and mobile number and keeps the version text', async () => {
    fake.stored.set('_idKargah', '1001');
    fake.stored.set('_mobileUser', '09121234567');
    fake.secrets.set('_token', '');
    const state = await openLogin();
    expect(state.codeController.text).toBe('1001');
    expect(state.mobileController.text).toBe('09121234567');
    // The fake platform reports 1.4.2, and the state holds the first two parts.
    expect(state.versionApp).toBe('1.4');
    expect(state.loginInfo.idKargah).toBe('1001');
  });

  it('leaves the fields empty on a fresh installation', async () => {
    const state = await openLogin();
    expect([state.codeController.text, state.mobileController.text]).toEqual(['', '']);
  });

  it('does not overwrite what was typed before the store answered', async () => {
    fake.stored.set('_idKargah', '1001');
    fake.stored.set('_mobileUser', '09121234567');
    const state = new _PageLoginState();
    // Runs up to its first await and returns, so the code below is typed before the stored values
    // are applied. The code is then no longer empty and stays 2002, while the untouched mobile
    // field is still filled.
    const loading = state._initialize();
    state.setCode('2002');
    await loading;
    expect(state.codeController.text).toBe('2002');
    expect(state.mobileController.text).toBe('09121234567');
  });
});

describe('validation', () => {
  const codeMessage = 'لطفا کد مجموعه را وارد کنید';
  const mobileMessage = 'موبایل را به درستی وارد کنید';
  // The length is taken from the trimmed mobile but the 09 prefix from the text as typed. So "
  // 09121234567" trims to 11 characters and is refused all the same, because it starts with a
  // blank. The last column names the field that must get the focus.
  it.each([
    ['an empty code', '', '09121234567', codeMessage, 'code'],
    ['a code of blanks', '   ', '09121234567', codeMessage, 'code'],
    ['a 10-digit mobile', '1001', '0912123456', mobileMessage, 'mobile'],
    ['11 digits starting 08', '1001', '08121234567', mobileMessage, 'mobile'],
    ['a leading blank before 11 digits', '1001', ' 09121234567', mobileMessage, 'mobile'],
    ['12 digits', '1001', '091212345678', mobileMessage, 'mobile'],
    ['both wrong: the code is reported first', ' ', '123', codeMessage, 'code'],
  ])('%s is refused and focused, nothing is sent', async (_name, code, mobile, message, focused) => {
    const state = await openLogin();
    fill(state, code, mobile);
    state._goToNext();
    await settle();
    expect(Toasts.current()).toEqual([message]);
    // Both nodes are counted, so a case also fails when the other field is focused as well.
    expect(state.codeFocusNode.requests).toBe(focused === 'code' ? 1 : 0);
    expect(state.mobileFocusNode.requests).toBe(focused === 'mobile' ? 1 : 0);
    expect(sent).toEqual([]);
  });
});

describe('sending GetVerifyCode', () => {
  it('posts Id, Mobile and VersionApp in order, trimmed, and opens the verification screen', async () => {
    const state = await openLogin();
    // Trimming takes the outer blanks and leaves the inner one, so the code goes out as "10 01".
    // The blanks after the mobile do no harm: the typed text still starts with 09 and 11
    // characters remain.
    fill(state, '  10 01 ', '09121234567  ');
    state._goToNext();
    await settle();
    expect(sent).toEqual([
      {
        path: '/Murelo/Login/GetVerifyCode.php',
        fields: [
          ['Id', '10 01'],
          ['Mobile', '09121234567'],
          ['VersionApp', '1.4'],
        ],
      },
    ]);
    expect(verifyScreenProps()).toEqual({ id: '10 01', mobile: '09121234567' });
    // The login screen stays beneath with the input as typed.
    expect(appNavigator.entries.get().map((e) => e.route.name)).toEqual(['/PageLogin', '/PageVerify']);
    expect(state.codeController.text).toBe('  10 01 ');
  });

  // The service's own warning is shown word for word, while a rejected fetch and an error status
  // each have a fixed text.
  it.each([
    ['a warning', async () => new Response('{"Warning":"کد مجموعه معتبر نیست"}'), 'کد مجموعه معتبر نیست'],
    ['a failed exchange', async () => Promise.reject(new TypeError('offline')), 'خطا در برقراری با سرور'],
    ['a status 500', async () => new Response('{}', { status: 500 }), 'خطا در برقراری ارتباط با سرور'],
  ])('stays on the login screen after %s', async (_name, reply, message) => {
    answer = reply;
    const state = await openLogin();
    fill(state, '1001', '09121234567');
    state._goToNext();
    await settle();
    expect(Toasts.current()).toEqual([message]);
    expect(appNavigator.top()?.route.name).toBe('/PageLogin');
    // The user can try again.
    answer = ok;
    // The fake clock is not moved between the two presses: the end of the failed request is enough
    // to open the guard again.
    state._goToNext();
    await settle();
    expect(appNavigator.top()?.route.name).toBe('/PageVerify');
  });

  it('sends once for a second press while the first request is in flight', async () => {
    // Does nothing until the stub has been called, which puts the real resolver here. That is why
    // settle has to run before release.
    let release = () => {};
    answer = () => new Promise((resolve) => (release = () => resolve(new Response('{}'))));
    const state = await openLogin();
    fill(state, '1001', '09121234567');
    state._goToNext();
    // Both presses happen in the same turn, before any reply could arrive, so the guard alone has
    // to stop the second.
    state._goToNext();
    await settle();
    release();
    await settle();
    expect(sent).toHaveLength(1);
    expect(appNavigator.entries.get().map((e) => e.route.name)).toEqual(['/PageLogin', '/PageVerify']);
  });

  it('hands the verification screen the number the code was sent to, not a later edit', async () => {
    let release = () => {};
    answer = () => new Promise((resolve) => (release = () => resolve(new Response('{}'))));
    const state = await openLogin();
    fill(state, '1001', '09121234567');
    state._goToNext();
    await settle();
    // The request is still waiting here. The id and mobile were passed on as arguments at the
    // press, so this edit changes the fields but not what the next screen receives.
    fill(state, '2002', '09350000000');
    release();
    await settle();
    expect(verifyScreenProps()).toEqual({ id: '1001', mobile: '09121234567' });
  });
});
