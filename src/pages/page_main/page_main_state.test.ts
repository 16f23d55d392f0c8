/*
 * Runs a real `_PageMainState` against a loopback service and a fake platform, and checks the
 * requests it sends and the lists, toasts, dialogs and routes it ends with. A test queues answers
 * before it loads; the tests of long answers replace `fetch` instead and feed the body by hand.
 * Dialogs, toasts, the navigator and the `DB` cache are shared module state, so they are reset
 * before each test. The request guard and the double back are timed by `fake.nowMillis`, which the
 * tests move themselves.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemProcess } from '../../model/item_process';
import { LoginInfo } from '../../model/login_info';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { loopbackService } from '../../testing/loopback_service';
import { DB } from '../../util/functions';
import { type DialogEntry, Dialogs, dialogList, finishDialog } from '../../util/shell/dialog_state';
import { Loading } from '../../util/shell/loading_state';
import { appNavigator } from '../../util/shell/navigation';
import { Toasts } from '../../util/shell/toast_state';
import { _PageMainState } from './page_main_state';
import { headerFadeOf } from './scroll_controller';

// A service on loopback that records each request and answers from a queue (or a default).
const answers: { status?: number; body: unknown }[] = [];
/**
 * With nothing queued the answer is an empty list, so tests that only count requests need not
 * prepare one.
 */
const { received } = loopbackService(() => answers.shift() ?? { body: listAnswer([]) });

const NOW = Date.UTC(2025, 0, 1, 8, 0, 0);
/**
 * A version of 0 makes no offer, so no dialog opens unless a test asks for one.
 */
const noOffer = { dblVersion: 0, strUrl: '', strTozihat: '' };

function listAnswer(list: unknown[], users: unknown[] = [], update: unknown = noOffer) {
  return { List: list, Users: users, Update: update };
}

const project = (id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Code: id,
  Name: `p${id}`,
  ...extra,
});
const user = (id: number) => ({ Id: id, Name: `u${id}`, Mobile: '0912' });

/**
 * The third argument is the user's id, which the step tests rely on: `IdUserTask` 8 makes
 * `ordinary` the assignee of a step, and `manager`, with 7, is not.
 */
const manager = new LoginInfo('1001', 'سازمان', '7', 'رضا', '09121234567', '1', '1', 'tok-en');
const ordinary = new LoginInfo('1001', 'سازمان', '8', 'سارا', '09351234567', '0', '0', 'tok-2');

let fake: FakePlatform;
let board: _PageMainState;
let rebuilds: number;

/**
 * Finished entries are left out, so the result counts what is still open, oldest first.
 */
function openDialogs(): DialogEntry[] {
  return dialogList.get().filter((d) => d.open);
}

/**
 * Lets pending promise callbacks run. Closing a dialog has its effects on the board only after
 * such a turn.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function closeAllDialogs(): void {
  for (const entry of dialogList.get()) finishDialog(entry);
}

beforeEach(() => {
  fake = createFakePlatform({ now: NOW });
  setPlatform(fake);
  DB.resetCache();
  Toasts.clear();
  Dialogs.closeAll();
  closeAllDialogs();
  appNavigator.reset();
  // Emptied in place, because the loopback service keeps pushing to this same array.
  received.length = 0;
  answers.length = 0;
  board = new _PageMainState();
  board.loginInfo = manager;
  board.versionApp = '1.4';
  // Counting starts after the login record and version are set, so that `rebuilds` holds only what
  // the test itself causes.
  rebuilds = 0;
  board.subscribe(() => {
    rebuilds++;
  });
});

describe('the first load', () => {
  it('reads the login record and the version, then asks for the projects in flow with every field in order', async () => {
    await DB.setLogin(manager);
    // The request is to carry "2.10": the third part is dropped and the rest stays text, since as
    // a number it would shrink to 2.1.
    fake.version = '2.10.3';
    // A new board is needed here because the shared one was given its login record by hand, while
    // this test is about reading it from `DB`.
    const fresh = new _PageMainState();
    answers.push({ body: listAnswer([project(1)]) });
    await fresh._initialize();
    expect(fresh.loginInfo).toEqual(manager);
    // The fields are compared as pairs in an array, so their order counts as well as their values.
    expect(received).toEqual([
      {
        path: '/Murelo/Project/GetProcess.php',
        fields: [
          ['Id', '1001'],
          ['Mobile', '09121234567'],
          ['Token', 'tok-en'],
          ['Search', ''],
          ['State', '0'],
          ['VersionApp', '2.10'],
        ],
      },
    ]);
    expect(fresh.processList.map((p) => p.id)).toEqual([1]);
  });
});

describe('the one-second guard', () => {
  // The guard opens at exactly 1000 ms. The gap of -5 is a clock that was set back, which still
  // counts as too soon.
  it.each([
    [999, 1],
    [1000, 2],
    [-5, 1],
  ])('a second load %d ms after the first sends %d request(s) in all', async (gap, count) => {
    await board._loadProcess('', 0);
    fake.nowMillis += gap;
    // Another state than the first load, which shows that the guard does not look at what is asked
    // for.
    await board._loadProcess('', -1);
    expect(received).toHaveLength(count);
  });

  it('a load right after another board request is dropped without a message', async () => {
    // Passing the guard also records the time, so the load 500 ms later is dropped and the one at
    // 1000 ms goes out.
    expect(board._passRequestGuard()).toBe(true); // e.g. a step being completed
    fake.nowMillis += 500;
    await board._loadProcess('', 1);
    expect(received).toHaveLength(0);
    expect(Toasts.current()).toEqual([]);
    fake.nowMillis += 500;
    await board._loadProcess('', 1);
    expect(received).toHaveLength(1);
  });

  it('a stopped load records no time: the next second counts from the accepted one', async () => {
    // The loads come at 0, 600 and 1000 ms. Had the stopped one at 600 been recorded, the last
    // would be only 400 ms after it and be dropped too, leaving one request instead of two.
    await board._loadProcess('', 0);
    fake.nowMillis += 600;
    await board._loadProcess('', 0);
    fake.nowMillis += 400;
    await board._loadProcess('', 0);
    expect(received).toHaveLength(2);
  });
});

describe('reading the answer', () => {
  it('fills both lists in the order of the answer and rebuilds', async () => {
    // The ids run downwards so that any sorting would show.
    answers.push({ body: listAnswer([project(3), project(1)], [user(5), user(4)]) });
    await board._loadProcess('', 0);
    expect(board.processList.map((p) => p.id)).toEqual([3, 1]);
    expect(board.userList.map((u) => u.id)).toEqual([5, 4]);
    expect(rebuilds).toBeGreaterThan(0);
    expect(Toasts.current()).toEqual([]);
  });

  it('says so when nothing was found', async () => {
    // An empty answer is still an answer: project 9 has to go, unlike after a failed exchange.
    board.processList = [ItemProcess.fromJson(project(9))];
    answers.push({ body: listAnswer([]) });
    await board._loadProcess('nothing', -1);
    expect(board.processList).toEqual([]);
    expect(Toasts.current()).toEqual(['چیزی یافت نشد!']);
  });

  it.each([
    [
      'a project whose name is a number',
      listAnswer([project(1), { Id: 2, Name: 5 }, project(3)], [user(1)]),
      [1],
      [],
    ],
    ['a user that is no object', listAnswer([project(1), project(2)], [user(1), 'x', user(3)]), [1, 2], [1]],
    ['no "Update"', { List: [project(1)], Users: [user(4)] }, [1], [4]],
    ['an "Update" that is a list', listAnswer([project(1)], [], []), [1], []],
    [
      'a "dblVersion" that is no number',
      listAnswer([project(1)], [], { ...noOffer, dblVersion: 'new' }),
      [1],
      [],
    ],
    ['a "dblVersion" of null', listAnswer([project(1)], [], { ...noOffer, dblVersion: null }), [1], []],
    ['a "strUrl" that is a number', listAnswer([project(1)], [], { ...noOffer, strUrl: 5 }), [1], []],
    ['a "List" that is no list', { List: {}, Users: [], Update: noOffer }, [], []],
  ])(
    '%s: the message, the lists keep what was read before it, no offer',
    async (_name, body, projects, users) => {
      // Project 99 must be gone in every case, even when "List" is no list: the old projects are
      // not kept once reading has begun. Reading goes projects, users, then offer, and stops at
      // the first fault, so a bad second project leaves one project and no users, while a bad
      // "Update" leaves both lists complete.
      board.processList = [ItemProcess.fromJson(project(99))];
      answers.push({ body });
      await board._loadProcess('', 0);
      expect(Toasts.current()).toContain('خطا در پردازش اطلاعات دریافتی');
      expect(board.processList.map((p) => p.id)).toEqual(projects);
      expect(board.userList.map((u) => u.id)).toEqual(users);
      expect(openDialogs()).toHaveLength(0);
    },
  );

  it('a failed exchange leaves the lists as they were', async () => {
    const before = [ItemProcess.fromJson(project(1))];
    board.processList = before;
    answers.push({ status: 500, body: {} });
    await board._loadProcess('', 0);
    // `toBe` asks for the very same array, so emptying the list and filling it again would not
    // pass.
    expect(board.processList).toBe(before);
    expect(Toasts.current()).toEqual(['خطا در برقراری ارتباط با سرور']);
  });

  it('a warning with code 2 signs the user out', async () => {
    // The answer has no "List", yet the warning is the only message: it is dealt with before any
    // list is read.
    answers.push({ body: { Warning: 'دوباره وارد شوید', Code: 2 } });
    await board._loadProcess('', 0);
    expect(Toasts.current()).toEqual(['دوباره وارد شوید']);
    expect(appNavigator.top()?.route.name).toBe('/PageLogin');
  });
});

describe('the first cards of a long answer', () => {
  // About 800 bytes a project: 400 of them make an answer long enough to be drawn in parts.
  const long = (id: number) => project(id, { Name: 'ن'.repeat(400) });
  const encoder = new TextEncoder();
  const bytesOf = (text: string) => encoder.encode(text);
  const goodText = JSON.stringify({
    Warning: null,
    ...listAnswer(Array.from({ length: 400 }, (_, i) => long(i + 1))),
  });

  /** Each request gets a body that the test feeds: the chunks it is given, then an end or a break. */
  function feedFetch() {
    // One controller for each request, in the order they were made, so `bodies[0]` belongs to the
    // first load.
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(
            new ReadableStream<Uint8Array>({
              start(controller) {
                bodies.push(controller);
              },
            }),
            { status: 200 },
          ),
      ),
    );
    return bodies;
  }

  // The first cards appear only after a real wait (`previewAfterMillis`), so the condition is
  // tried again every 5 ms for up to two seconds.
  const settleWith = async (assertion: () => void) => vi.waitFor(assertion, { timeout: 2000, interval: 5 });
  let before: ItemProcess[];

  beforeEach(() => {
    before = [ItemProcess.fromJson(project(99))];
    board.processList = before;
    // Vitest runs a function returned from `beforeEach` after the test, which puts the real
    // `fetch` back for the groups that use the loopback service.
    return () => vi.unstubAllGlobals();
  });

  it('draws the first screenful while the rest arrives, then the whole list in its place', async () => {
    const bodies = feedFetch();
    const bytes = bytesOf(goodText);
    // Not awaited yet: the load ends only when the body does, and the test still has to feed it.
    const load = board._loadProcess('', 0);
    await settleWith(() => expect(bodies).toHaveLength(1));
    // 300,000 bytes are more than `previewMinBytes` (262,144) but less than the whole, whose names
    // alone take 400 × 800 = 320,000.
    bodies[0].enqueue(bytes.slice(0, 300_000));
    await settleWith(() => expect(board.previewList).not.toBeNull());
    expect(board.previewList?.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Nothing the board keeps has changed, and the overlay is still up.
    expect(board.processList).toBe(before);
    expect(Loading.isShown()).toBe(true);
    bodies[0].enqueue(bytes.slice(300_000));
    bodies[0].close();
    await load;
    expect(board.previewList).toBeNull();
    expect(board.processList).toHaveLength(400);
    expect(Toasts.current()).toEqual([]);
  });

  it('keeps the records of the cards drawn first, so that the whole list does not draw them again', async () => {
    const bodies = feedFetch();
    const bytes = bytesOf(goodText);
    const load = board._loadProcess('', 0);
    await settleWith(() => expect(bodies).toHaveLength(1));
    bodies[0].enqueue(bytes.slice(0, 300_000));
    await settleWith(() => expect(board.previewList).not.toBeNull());
    // Held on to here, because `previewList` is null again once the load is over.
    const first = board.previewList ?? [];
    bodies[0].enqueue(bytes.slice(300_000));
    bodies[0].close();
    await load;
    expect(first).toHaveLength(12);
    // Identity matters, not equality: a record read a second time would be equal but a new object.
    // Index 12 is the first one that the preview did not hold.
    for (const [i, record] of first.entries()) expect(board.processList[i]).toBe(record);
    expect(board.processList[12].id).toBe(13);
  });

  it('a long answer that is whole within a frame is drawn once, whole', async () => {
    const bodies = feedFetch();
    const shown: (readonly ItemProcess[] | null)[] = [];
    // Notes the preview at each rebuild, so that one shown briefly and taken away again would also
    // be caught.
    board.subscribe(() => shown.push(board.previewList));
    const load = board._loadProcess('', 0);
    await settleWith(() => expect(bodies).toHaveLength(1));
    bodies[0].enqueue(bytesOf(goodText));
    bodies[0].close();
    await load;
    await new Promise((r) => setTimeout(r, 40));
    expect(shown.every((list) => list === null)).toBe(true);
    expect(board.previewList).toBeNull();
    expect(board.processList).toHaveLength(400);
  });

  // The last 100 characters reach back into the last project's name, so the first cards can be
  // read but the text as a whole is no JSON.
  const cut = goodText.slice(0, -100);
  // The second case puts another "Warning" after the null one; `JSON.parse` keeps the last of two
  // equal keys, so the refusal shows only when the whole answer is read. By then the first cards
  // are already drawn.
  it.each([
    ['a cut off answer', cut, false, ['خطا در پردازش اطلاعات دریافتی']],
    [
      'a warning at its end',
      `${goodText.slice(0, -1)},"Warning":"مجاز نیستید","Code":7}`,
      false,
      ['مجاز نیستید'],
    ],
    ['a connection that drops', goodText, true, ['خطا در برقراری با سرور']],
  ])('%s: the cards go back to those before, with the usual message', async (_name, text, drop, messages) => {
    const bodies = feedFetch();
    const bytes = bytesOf(text);
    const load = board._loadProcess('', 0);
    await settleWith(() => expect(bodies).toHaveLength(1));
    bodies[0].enqueue(bytes.slice(0, 300_000));
    await settleWith(() => expect(board.previewList).not.toBeNull());
    if (drop) bodies[0].error(new TypeError('network'));
    else {
      bodies[0].enqueue(bytes.slice(300_000));
      bodies[0].close();
    }
    await load;
    expect(board.previewList).toBeNull();
    // The kept list was not touched while the preview was up, so dropping the preview is enough to
    // bring the old cards back.
    expect(board.processList).toBe(before);
    expect(Toasts.current()).toEqual(messages);
  });

  it('an unreadable record further on keeps what was read before it, as without the first cards', async () => {
    const list: Record<string, unknown>[] = Array.from({ length: 400 }, (_, i) => long(i + 1));
    // This answer is valid JSON with one record that can't be read, so the 300 before it (indexes
    // 0 to 299) replace the old list. A cut off answer, by contrast, leaves the old list alone.
    list[300] = { ...list[300], Title: 5 };
    const bodies = feedFetch();
    const load = board._loadProcess('', 0);
    await settleWith(() => expect(bodies).toHaveLength(1));
    bodies[0].enqueue(bytesOf(JSON.stringify(listAnswer(list))));
    bodies[0].close();
    await load;
    expect(board.previewList).toBeNull();
    expect(board.processList).toHaveLength(300);
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
  });

  it.each([
    ['a list scrolled away from its top', goodText, 40],
    ['a short answer', JSON.stringify(listAnswer([long(1), long(2)])), 0],
  ])('%s is drawn only once it is whole', async (_name, text, offset) => {
    board.scrollOffset = offset;
    const bodies = feedFetch();
    const shown: (readonly ItemProcess[] | null)[] = [];
    board.subscribe(() => shown.push(board.previewList));
    const load = board._loadProcess('', 0);
    await settleWith(() => expect(bodies).toHaveLength(1));
    const bytes = bytesOf(text);
    bodies[0].enqueue(bytes.slice(0, 300_000));
    await new Promise((r) => setTimeout(r, 20));
    // For the short answer the first chunk already held everything and this one is empty.
    bodies[0].enqueue(bytes.slice(300_000));
    bodies[0].close();
    await load;
    expect(shown.every((list) => list === null)).toBe(true);
    // The list held one project before the load, so more than one shows that the whole answer was
    // taken in.
    expect(board.processList.length).toBeGreaterThan(1);
  });

  it('the first cards are those of the latest load, and an older answer does not take them away', async () => {
    const bodies = feedFetch();
    const first = board._loadProcess('', 0);
    // Moves past the guard, which would otherwise drop the second load.
    fake.nowMillis += 1000;
    const second = board._loadProcess('', -1);
    await settleWith(() => expect(bodies).toHaveLength(2));
    // Ids from 500 on tell the older answer's projects from those of the latest, which start at 1.
    const older = bytesOf(JSON.stringify(listAnswer(Array.from({ length: 400 }, (_, i) => long(i + 500)))));
    bodies[0].enqueue(older.slice(0, 300_000));
    const bytes = bytesOf(goodText);
    bodies[1].enqueue(bytes.slice(0, 300_000));
    await settleWith(() => expect(board.previewList?.[0].id).toBe(1));
    bodies[0].enqueue(older.slice(300_000));
    bodies[0].close();
    await first;
    expect(board.previewList?.[0].id).toBe(1);
    // The older answer still fills the kept list while the newer preview covers it. When the newer
    // load then breaks, project 500 is what comes back into view.
    expect(board.processList[0].id).toBe(500);
    bodies[1].error(new TypeError('network'));
    await second;
    expect(board.previewList).toBeNull();
    expect(board.processList[0].id).toBe(500);
  });
});

describe('the update offer', () => {
  const offer = (dblVersion: unknown) => ({
    dblVersion,
    strUrl: 'https://example.org/app.apk',
    strTozihat: 'نسخه 2 آماده است',
  });

  // Only a version above zero makes an offer. A number sent as text counts too, with white space
  // around it ignored, so " 3 " is read as 3.
  it.each([
    [0, false],
    [-1, false],
    [0.5, true],
    ['1.5', true],
    [' 3 ', true],
  ])('dblVersion %j makes an offer: %s', async (dblVersion, made) => {
    answers.push({ body: listAnswer([project(1)], [], offer(dblVersion)) });
    await board._loadProcess('', 0);
    expect(openDialogs()).toHaveLength(made ? 1 : 0);
    expect(Toasts.current()).toEqual([]);
  });

  it('follows an empty list too, and comes again on every load', async () => {
    answers.push({ body: listAnswer([], [], offer(2)) }, { body: listAnswer([project(1)], [], offer(2)) });
    await board._loadProcess('', 0);
    fake.nowMillis += 1000;
    await board._loadProcess('x', -1);
    // The first dialog was not answered, and the second load adds its own on top of it.
    expect(openDialogs()).toHaveLength(2);
    expect(Toasts.current()).toEqual(['چیزی یافت نشد!']);
  });

  function confirm(entry: DialogEntry, choice: 'onYes' | 'onNo'): void {
    // The dialog is not mounted: its element is built, the props are read and the chosen button's
    // handler is called directly. `finishDialog` then does the closing.
    const dialog = entry.render(() => undefined) as ReactElement<{
      title: string;
      message: string;
      onYes(): void;
      onNo(): void;
    }>;
    expect(dialog.props.title).toBe('بروز رسانی برنامه');
    // The service sent the digit as "2"; the dialog shows it as "۲".
    expect(dialog.props.message).toBe('نسخه ۲ آماده است');
    dialog.props[choice]();
    finishDialog(entry);
  }

  // Of the addresses tried only the https one is opened; the `javascript:` and `tel:` ones open
  // nothing even after a yes.
  it.each([
    ['https://example.org/app.apk', 'onYes', ['https://example.org/app.apk']],
    ['https://example.org/app.apk', 'onNo', []],
    ['javascript:alert(1)', 'onYes', []],
    ['tel:0912', 'onYes', []],
  ] as const)('%s with %s opens %j', async (strUrl, choice, expected) => {
    answers.push({ body: listAnswer([project(1)], [], { ...offer(1), strUrl }) });
    await board._loadProcess('', 0);
    confirm(openDialogs()[0], choice);
    await vi.waitFor(() => expect(fake.opened).toEqual(expected));
    // Where nothing should open, the wait above succeeds at once, so a little more time is given
    // for a late opening to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.opened).toEqual(expected);
  });
});

describe('filters and search', () => {
  it('a search sends its text as typed with every state', async () => {
    board._clickSearch();
    expect(board.isSearching).toBe(true);
    expect(board.searchFocus.requests).toBe(1);
    // Spaces at both ends and Persian digits must reach the service unchanged.
    board.setSearchText(' ۱۲ ab ');
    board._submitSearch();
    // `_submitSearch` is not awaited, so the test waits for the request to arrive.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0].fields.slice(3, 5)).toEqual([
      ['Search', ' ۱۲ ab '],
      ['State', '-1'],
    ]);
  });

  it('the close button clears the text first, then leaves search mode, and never reloads', async () => {
    board._clickSearch();
    board.setSearchText('abc');
    const shown = board.processList;
    board._clickCloseSearch();
    expect([board.isSearching, board.searchController.text]).toEqual([true, '']);
    board._clickCloseSearch();
    expect([board.isSearching, board.searchController.text]).toEqual([false, '']);
    // Leaves time for a request to arrive, since an empty `received` straight after the tap would
    // prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual([]);
    expect(board.processList).toBe(shown);
  });
});

describe('_refreshList', () => {
  const a = ItemProcess.fromJson(project(1));
  const b = ItemProcess.fromJson(project(2));
  const added = ItemProcess.fromJson(project(3, { State: 1 }));

  // With -1 or no position the item goes to the front, as a new project does; otherwise it
  // replaces the one at that position, so 1 turns 1, 2 into 1, 3.
  it.each([
    [-1, [3, 1, 2]],
    [undefined, [3, 1, 2]],
    [1, [1, 3]],
    [0, [3, 2]],
  ])('at %s gives %j and rebuilds', (indexEditItem, ids) => {
    board.processList = [a, b];
    const before = board.processList;
    board._refreshList({ item: added, indexEditItem });
    expect(board.processList.map((p) => p.id)).toEqual(ids);
    // The earlier array must stay as it was: the change goes into a new one.
    expect(before.map((p) => p.id)).toEqual([1, 2]);
    expect(rebuilds).toBe(1);
  });

  it('a position that no longer exists changes nothing', () => {
    board.processList = [a];
    board._refreshList({ item: added, indexEditItem: 4 });
    expect(board.processList).toEqual([a]);
  });
});

describe('back on the board', () => {
  it.each([
    [1999, 1],
    [2000, 0],
  ])('a second back %d ms after the hint leaves the app %d time(s)', (gap, exits) => {
    board._onBackPressed();
    expect(Toasts.current()).toEqual(['برای خروج ۲ بار بازگشت بزنید']);
    expect(fake.exits).toBe(0);
    fake.nowMillis += gap;
    board._onBackPressed();
    expect(fake.exits).toBe(exits);
    // At 2000 ms the second back counts as a first one and shows the hint again. Only the
    // platform's clock was moved, not the timers that take toasts away, so the first hint is still
    // there and makes two.
    expect(Toasts.current()).toHaveLength(exits === 1 ? 1 : 2);
  });

  it('shows the hint for two seconds', () => {
    // Toasts are taken down by timers and not by `fake.nowMillis`, so here the timers are faked.
    // They must be restored even when an expectation fails, or later tests that wait on real
    // timers would hang.
    vi.useFakeTimers();
    try {
      board._onBackPressed();
      vi.advanceTimersByTime(1999);
      expect(Toasts.current()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(Toasts.current()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing while a screen lies below the board', () => {
    // Elsewhere the navigator is empty after its reset; here "/PageInit" lies under the board, so
    // there is a screen to go back to and neither hint nor exit applies.
    appNavigator.push({ name: '/PageInit', build: () => null, animated: false });
    appNavigator.push({ name: '/PageMain', build: () => null, animated: false });
    board._onBackPressed();
    board._onBackPressed();
    expect(Toasts.current()).toEqual([]);
    expect(fake.exits).toBe(0);
  });
});

describe('taps and long presses on steps', () => {
  // 1 with sub-steps 1.1 (done) and 1.2; 2 depends on 1; 3 assigned to user 8; 4 done by itself.
  const chain = project(1, {
    arrStep: [
      { Id: 11, Step: 1 },
      { Id: 12, Step: 1.1, SubStep: 1, IdUserDone: 7 },
      { Id: 13, Step: 1.2, SubStep: 1 },
      { Id: 14, Step: 2, Dependency: 1 },
      { Id: 15, Step: 3, IdUserTask: 8 },
      { Id: 16, Step: 4, IdUserDone: 7 },
    ],
  });

  // Puts recorders over the three dialog methods of this one instance, so a press leaves a line
  // such as "done 0 3" (project position, step position) and opens nothing.
  function spyOn(target: _PageMainState) {
    const calls: string[] = [];
    target._showSubProcessDialog = (p, i) => calls.push(`sub ${p} ${i}`);
    target._showDoneDialog = (p, i) => calls.push(`done ${p} ${i}`);
    target._showSetUserDialog = (p, i) => calls.push(`assign ${p} ${i}`);
    return calls;
  }

  // The numbers are positions in `arrStep`, not step numbers: 3 is step 2 and 4 is step 3. A step
  // with sub-steps opens them for either user. On the others the manager gets the done dialog,
  // even where the step is done already, and an ordinary user gets it on a step assigned to them.
  it.each([
    ['manager', manager, 0, 'sub 0 0'],
    ['manager', manager, 3, 'done 0 3'],
    ['manager', manager, 5, 'done 0 5'],
    ['assignee', ordinary, 4, 'done 0 4'],
    ['assignee', ordinary, 0, 'sub 0 0'],
    ['other user', ordinary, 3, null],
    ['other user', ordinary, 5, null],
  ])('a tap by the %s on step %d opens %s', (_who, login, index, expected) => {
    board.loginInfo = login;
    board.processList = [ItemProcess.fromJson(chain)];
    const calls = spyOn(board);
    board._clickStep(0, index);
    expect(calls).toEqual(expected === null ? [] : [expected]);
  });

  // Assigning takes a manager, a step not yet done and a project in state 0. Step 0 can be
  // assigned although a tap on it opens its sub-steps, and being the assignee does not help an
  // ordinary user.
  it.each([
    ['manager', manager, 0, 0, 'assign 0 0'],
    ['manager', manager, 3, 0, 'assign 0 3'],
    ['manager', manager, 5, 0, null],
    ['manager', manager, 1, 0, null],
    ['manager', manager, 3, 1, null],
    ['manager', manager, 3, 2, null],
    ['assignee', ordinary, 4, 0, null],
  ])(
    'a long press by the %s on step %d of a project in state %d opens %s',
    (_who, login, index, state, expected) => {
      board.loginInfo = login;
      board.processList = [ItemProcess.fromJson({ ...chain, State: state })];
      const calls = spyOn(board);
      board._longPressStep(0, index);
      expect(calls).toEqual(expected === null ? [] : [expected]);
    },
  );

  it('reads the state at the moment of the press', () => {
    board.processList = [ItemProcess.fromJson(chain)];
    const calls = spyOn(board);
    // The step at position 3 could be assigned in state 0, as the table above shows, so an empty
    // result means that the new state was looked up.
    board._replaceProcess(0, ItemProcess.fromJson({ ...chain, State: 1 }));
    board._longPressStep(0, 3);
    expect(calls).toEqual([]);
  });

  it('positions that are gone open nothing', () => {
    board.processList = [ItemProcess.fromJson(chain)];
    const calls = spyOn(board);
    // One past the end of the projects, then one past the six steps, then a negative position.
    board._clickStep(1, 0);
    board._clickStep(0, 6);
    board._longPressStep(-1, 0);
    expect(calls).toEqual([]);
  });
});

describe('the sub-process dialog', () => {
  // Step 1.1 is both a sub-step of 1 and the parent of 1.11, so a second sub-process dialog can be
  // opened from within the first.
  const chain = project(1, {
    arrStep: [
      { Id: 11, Step: 1, Name: 'مرحله 1' },
      { Id: 12, Step: 1.1, SubStep: 1 },
      { Id: 13, Step: 1.11, SubStep: 1.1 },
    ],
  });

  /** Draws a dialog as the dialog layer would, with a redraw the test can count. */
  function draw(entry: DialogEntry): { redraws: number } {
    const counter = { redraws: 0 };
    const element = entry.render(() => undefined) as ReactElement<{ onDraw(fn: () => void): void }>;
    // The counter takes the place of the redraw that a mounted dialog would hand over through
    // `onDraw`; the board's refresh ends up calling it.
    element.props.onDraw(() => counter.redraws++);
    return counter;
  }

  it('sets the refresh while open and clears it however it closed', async () => {
    board.processList = [ItemProcess.fromJson(chain)];
    board._showSubProcessDialog(0, 0);
    const [entry] = openDialogs();
    const drawn = draw(entry);
    expect(board.subProcessDialogRefresh).not.toBeNull();
    board.subProcessDialogRefresh?.();
    expect(drawn.redraws).toBe(1);
    // A tap outside closes it through the dialog layer, like its button.
    finishDialog(entry);
    // The refresh is cleared in a promise callback after the dialog has finished, not during
    // `finishDialog`.
    await tick();
    expect(board.subProcessDialogRefresh).toBeNull();
  });

  it('a nested one on top: closing it hands the refresh back to the one beneath, redrawn', async () => {
    board.processList = [ItemProcess.fromJson(chain)];
    board._showSubProcessDialog(0, 0);
    const outer = draw(openDialogs()[0]);
    board._showSubProcessDialog(0, 1);
    const top = openDialogs()[1];
    const inner = draw(top);
    board.subProcessDialogRefresh?.();
    // While both are open, one refresh redraws both, so the dialog beneath does not go stale.
    expect([outer.redraws, inner.redraws]).toEqual([1, 1]);
    finishDialog(top);
    await tick();
    // The second redraw of the outer dialog comes from the closing itself, before anyone asks for
    // a refresh. The next refresh makes it three and leaves the closed inner one at one.
    expect(outer.redraws).toBe(2);
    board.subProcessDialogRefresh?.();
    expect([outer.redraws, inner.redraws]).toEqual([3, 1]);
    finishDialog(openDialogs()[0]);
    await tick();
    expect(board.subProcessDialogRefresh).toBeNull();
  });
});

describe('headerFade', () => {
  // The positive offsets follow 5 / offset with 1 as the upper limit: 5 / 10 is 0.5 and 5 / 50 is
  // 0.1. Offset 0 gives 1, and a negative one, a list pulled past its top, gives 0.
  it.each([
    [0, 1],
    [5, 1],
    [10, 0.5],
    [50, 0.1],
    [-1, 0],
  ])('at offset %d is %d', (offset, fade) => {
    expect(headerFadeOf(offset)).toBeCloseTo(fade);
  });

  it('follows the scroll controller without rebuilding the board', () => {
    // 5 / 20 gives the 0.25 below. Scrolling changes the offset very often, so it must not notify
    // the board's subscribers.
    board._scrollController.setOffset(20);
    expect(board.scrollOffset).toBe(20);
    expect(board.headerFade).toBeCloseTo(0.25);
    expect(rebuilds).toBe(0);
  });
});
