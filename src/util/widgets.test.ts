/*
 * Runs the update check from stored record to visible result, with a fake platform and a stubbed
 * fetch that records each request and answers with the current reply. A helper first puts a board
 * on the navigator, because the check acts for a screen's context. The assertions then look at the
 * request, the opened addresses, the messages and the navigation stack. Later groups swap in the
 * web launcher for dialler links and call the link reader directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLinkOf } from '../contract/answers';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { webPlatform } from '../platform/web';
import { setServiceBase } from './api_urls';
import { DB } from './functions';
import { appNavigator } from './shell/navigation';
import { Toasts } from './shell/toast_state';
import { MyWidgets } from './widgets';

const sent: { path: string; fields: [string, string][] }[] = [];
let reply: unknown;
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform({ version: '1.3.7' });
  setPlatform(fake);
  DB.resetCache();
  // Seeded straight into the stores after the cache was cleared, so the check has to read them as
  // it would after a restart.
  fake.stored.set('_idKargah', '1001');
  fake.stored.set('_mobileUser', '09121234567');
  fake.stored.set('_nameUser', 'مریم');
  fake.secrets.set('_token', 'tok-123');
  Toasts.clear();
  appNavigator.reset();
  // Emptied in place, because the fetch stub keeps pushing to this same array.
  sent.length = 0;
  setServiceBase('http://svc');
  vi.stubGlobal('fetch', async (url: string, init: { body: URLSearchParams }) => {
    // Spreading the body gives name and value pairs in sending order, so the expectations fix the
    // order of the fields as well.
    sent.push({ path: new URL(url).pathname, fields: [...init.body] });
    return new Response(JSON.stringify(reply), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceBase(null);
});

/** The board on top, as when its drawer starts the check. */
async function checkFromBoard(answer: unknown): Promise<void> {
  reply = answer;
  appNavigator.push({ name: '/PageMain', build: () => null, animated: false });
  const board = appNavigator.top();
  if (!board) throw new Error('no board');
  await MyWidgets._checkUpdate(board.context);
  // The check starts some work without awaiting it, such as the exit on code 2; five timer turns
  // let that settle before the assertions.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('update check', () => {
  it('posts the stored record and the version text, and opens the link outside the app', async () => {
    await checkFromBoard({ link: 'https://example.org/app.apk' });
    // The platform reports version 1.3.7, but VersionApp is expected as 1.3, without the last
    // part.
    expect(sent).toEqual([
      {
        path: '/Murelo/CheckUpdateApp.php',
        fields: [
          ['Id', '1001'],
          ['Mobile', '09121234567'],
          ['Token', 'tok-123'],
          ['VersionApp', '1.3'],
        ],
      },
    ]);
    expect(fake.opened).toEqual(['https://example.org/app.apk']);
    expect(Toasts.current()).toEqual([]);
  });

  // A missing or null link is a readable answer with nothing to open, so it stays silent. A link
  // that is present but unusable, such as the number 5, shows the message for unreadable data.
  it.each([
    ['no link', {}, []],
    ['a null link', { link: null }, []],
    ['a link that is no address', { link: 'not an address' }, ['خطا در پردازش اطلاعات دریافتی']],
    ['a link that is a number', { link: 5 }, ['خطا در پردازش اطلاعات دریافتی']],
    ['a broken host', { link: 'https://exa mple.org/' }, ['خطا در پردازش اطلاعات دریافتی']],
  ])('%s opens nothing and shows %j', async (_name, answer, messages) => {
    await checkFromBoard(answer);
    expect(fake.opened).toEqual([]);
    expect(Toasts.current()).toEqual(messages);
  });

  it('opens nothing and says nothing when the launcher cannot open the address', async () => {
    // Here the address is refused without an error, so nothing is shown; the rejected open in the
    // next test ends in the check's catch and does show a message.
    fake.unopenable.add('https://example.org/app.apk');
    await checkFromBoard({ link: 'https://example.org/app.apk' });
    expect(fake.opened).toEqual([]);
    expect(Toasts.current()).toEqual([]);
  });

  it('reports a launcher that fails', async () => {
    fake.launcher.open = () => Promise.reject(new Error('no browser'));
    await checkFromBoard({ link: 'https://example.org/app.apk' });
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
  });

  it('signs out on warning code 2: token blanked, login the only screen', async () => {
    await checkFromBoard({ Warning: 'نشست شما به پایان رسیده است', Code: 2 });
    expect(Toasts.current()).toEqual(['نشست شما به پایان رسیده است']);
    expect(appNavigator.top()?.route.name).toBe('/PageLogin');
    expect(appNavigator.canPop()).toBe(false);
    expect(await DB.isLogin()).toBe(false);
    // Signing out leaves the rest of the record in place; only the token is emptied.
    expect((await DB.getLogin()).idKargah).toBe('1001');
  });

  it('only shows the warning for another code', async () => {
    await checkFromBoard({ Warning: 'نسخه شما به روز است', Code: 3 });
    expect(Toasts.current()).toEqual(['نسخه شما به روز است']);
    expect(appNavigator.top()?.route.name).toBe('/PageMain');
    expect(await DB.isLogin()).toBe(true);
  });
});

describe('a dialler link in an update answer', () => {
  let windowOpened: string[];
  beforeEach(() => {
    // The browser's own launcher, whose rule for dialler addresses the shell's launcher shares.
    windowOpened = [];
    // Only the launcher is replaced. The stores and the service stay fake, and the stubbed window
    // records what would be opened.
    fake.launcher = webPlatform.launcher;
    vi.stubGlobal('window', { open: (url: string) => windowOpened.push(url) });
  });

  it.each(['tel:*#06#', 'tel:**21*09121234567%23', 'tel:0912,,,1234#', 'tel:javascript:alert(1)'])(
    '%j is an address the launcher cannot open: nothing shown, nothing opened',
    async (link) => {
      await checkFromBoard({ link });
      expect(windowOpened).toEqual([]);
      expect(Toasts.current()).toEqual([]);
    },
  );

  it('a number goes to the dialler unchanged', async () => {
    // The plus, hyphen and spaces must survive both the link reader and the launcher, whereas the
    // web addresses in the last group come back normalised.
    await checkFromBoard({ link: 'tel:+98 912-123 4567' });
    expect(windowOpened).toEqual(['tel:+98 912-123 4567']);
    expect(Toasts.current()).toEqual([]);
  });
});

describe('the link of an update answer', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['  http://example.org ', 'http://example.org/'],
  ])('%j reads as %j', (link, href) => {
    // Web links come back as a parsed address: the inner space becomes %20, outer spaces are
    // dropped and a bare host gains a final slash.
    expect(updateLinkOf({ link })).toBe(href);
  });
});
