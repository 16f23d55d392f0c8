/*
 * Exercises assigning a user to a project step from the board: the SetUserTask request, the guard
 * against quick presses, and what the answer does to the record, the dialog and the pick. Each
 * request case works on a board state filled by hand and presses through _clickSetUserButton,
 * which takes the project's index, the step's index and whether to remove. The loopback service
 * records what arrives and replies with `answer`. The clock is the fake platform's, so the guard's
 * interval passes only when a case moves it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemProcess } from '../../model/item_process';
import { ItemUser } from '../../model/item_user';
import { LoginInfo } from '../../model/login_info';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { loopbackService } from '../../testing/loopback_service';
import { Dialogs, dialogList, finishDialog } from '../../util/shell/dialog_state';
import { Loading } from '../../util/shell/loading_state';
import { Toasts } from '../../util/shell/toast_state';
import { _PageMainState } from './page_main_state';

// The stand-in of the service: records each request and answers what the case says.
let answer: unknown = {};
/**
 * The callback reads `answer` when a request arrives, so a case can set it long after the service
 * was started.
 */
const { received } = loopbackService(() => ({ body: answer }));

const NOW = Date.UTC(2025, 0, 1, 8, 0, 0);

/**
 * Step 1 has a user and step 2 has none unless `step2` adds one; being spread last, it can also
 * override the fields before it. The board's first record and the service's good answers both come
 * from here, so they differ in step 2 alone.
 */
function projectJson(step2: Record<string, unknown> = {}) {
  return {
    Id: 40,
    State: 0,
    arrStep: [
      { Id: 201, Step: 1, Name: 'پیش نویس', IdUserTask: 3, NameUserTask: 'سارا' },
      { Id: 202, Step: 2, Dependency: 1, Name: 'حقوقی', ...step2 },
    ],
  };
}

let fake: FakePlatform;
let board: _PageMainState;
let rebuilds: number;

beforeEach(() => {
  fake = createFakePlatform({ now: NOW });
  setPlatform(fake);
  Toasts.clear();
  Dialogs.closeAll();
  // A closed dialog stays in the list until the end of its animation is reported. Nothing is
  // rendered here to report it, so the tests do so by hand.
  for (const entry of dialogList.get()) finishDialog(entry);
  received.length = 0;
  answer = {};
  board = new _PageMainState();
  board.loginInfo = new LoginInfo('1001', 'سازمان', '1', 'رضا', '09121234567', '1', '1', 'tok-en');
  board.versionApp = '1.4';
  board.processList = [ItemProcess.fromJson(projectJson())];
  board.userList = [
    ItemUser.fromJson({ Id: 3, Name: 'سارا محمدی' }),
    ItemUser.fromJson({ Id: 5, Name: 'Maryam 5' }),
    ItemUser.fromJson({ Id: 5, Name: 'حسین' }),
  ];
  rebuilds = 0;
  board.subscribe(() => {
    rebuilds++;
  });
});

async function settle(): Promise<void> {
  // The overlay going away marks the end of the request, and the short wait after it leaves time
  // for the answer to be handled. When no request was sent, the first wait passes at once, so the
  // silent cases can use this too.
  await vi.waitFor(() => expect(Loading.isShown()).toBe(false));
  await new Promise((resolve) => setTimeout(resolve, 20));
}

const fieldsFor = (stepId: string, userId: string): [string, string][] => [
  ['Id', '1001'],
  ['Mobile', '09121234567'],
  ['Token', 'tok-en'],
  ['StepId', stepId],
  ['UserId', userId],
  ['VersionApp', '1.4'],
];

describe('the SetUserTask request', () => {
  it('sends the picked user', async () => {
    board.selectedUserId = 5;
    answer = { Message: projectJson({ IdUserTask: 5 }) };
    // The arguments are positions, not ids: project 0, step 1 is the step with Id 202, which is
    // what the request must carry.
    board._clickSetUserButton(0, 1, false);
    await settle();
    expect(received).toEqual([{ path: '/Murelo/Step/SetUserTask.php', fields: fieldsFor('202', '5') }]);
  });

  it('a remove sends "-1" even with a user picked, and drops the pick', async () => {
    board.selectedUserId = 5;
    answer = { Message: projectJson() };
    board._clickSetUserButton(0, 0, true);
    // Checked before settle: the pick is dropped by the press itself, not by the answer.
    expect(board.selectedUserId).toBe(-1);
    await settle();
    expect(received[0].fields).toEqual(fieldsFor('201', '-1'));
  });

  it.each([
    ['nothing picked', -1],
    ['a user id 0', 0],
  ])('"ثبت" with %s asks for a user; a second press within a second is silent', async (_, picked) => {
    board.selectedUserId = picked;
    board._clickSetUserButton(0, 1, false);
    expect(Toasts.current()).toEqual(['لطفا یک کاربر انتخاب کنید']);
    // One millisecond short of a second, so even a valid pick is ignored. The first press
    // therefore counts for the guard although it sent nothing.
    fake.nowMillis += 999;
    board.selectedUserId = 5;
    board._clickSetUserButton(0, 1, false);
    await settle();
    expect(Toasts.current()).toEqual(['لطفا یک کاربر انتخاب کنید']);
    expect(received).toEqual([]);
  });

  it('is stopped silently by a board request less than a second ago, the pick kept', async () => {
    // With a request 400 ms ago, both the remove and the assign are stopped. The guard has to come
    // before the remove drops the pick, or the 5 would be lost here.
    board.lastRequestMillis = NOW - 400;
    board.selectedUserId = 5;
    board._clickSetUserButton(0, 1, true);
    board._clickSetUserButton(0, 1, false);
    await settle();
    expect(received).toEqual([]);
    expect(board.selectedUserId).toBe(5);
    expect(Toasts.current()).toEqual([]);
    // Now exactly 1000 ms have passed since the board's request, which is enough. The two refused
    // presses did not restart the interval, otherwise 600 ms would be too short. Once this press
    // is accepted, the guard refuses again.
    fake.nowMillis += 600;
    board._clickSetUserButton(0, 1, false);
    expect(board._passRequestGuard()).toBe(false);
    await settle();
    expect(received).toHaveLength(1);
  });

  // The sound follows the step in the answer, not the button: all three cases press the same
  // assign with user 5. An id of 0 still counts as assigned, while a step without IdUserTask does
  // not.
  it.each([
    ['assigned', { IdUserTask: 5, NameUserTask: 'حسین' }, 'successfully.mp3'],
    ['assigned to id 0', { IdUserTask: '' }, 'successfully.mp3'],
    ['not assigned', {}, 'ebtal.mp3'],
  ])('an answer whose step comes back %s plays %s', async (_, step2, sound) => {
    board.selectedUserId = 5;
    answer = { Message: projectJson(step2) };
    board._clickSetUserButton(0, 1, false);
    await settle();
    expect(fake.sounds).toEqual([sound]);
  });
});

describe('the dialog around the request', () => {
  it('a good answer replaces the record, closes the dialog, resets the pick and redraws', async () => {
    // Stands for the dialog beneath the user dialog. The count of 1 further down then shows that
    // just the upper one was closed.
    const subProcess = Dialogs.open(() => null);
    const refresh = vi.fn();
    board.subProcessDialogRefresh = refresh;
    board._showSetUserDialog(0, 1);
    board.selectedUserId = 5;
    board.userSearchController.text = 'حس';
    answer = { Message: projectJson({ IdUserTask: 5, NameUserTask: 'حسین' }) };
    board._clickSetUserButton(0, 1, false);
    await settle();
    expect(board.processList[0].arrStep[1].idUserTask).toBe(5);
    expect(Dialogs.openCount()).toBe(1);
    // The dialog beneath is redrawn through its own callback, apart from the board's subscribers,
    // so both are counted.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(rebuilds).toBe(1);
    // The toolkit reports the end of the closing animation; then the pick and search are reset.
    for (const entry of dialogList.get().filter((d) => !d.open)) finishDialog(entry);
    // The reset follows in a promise callback after the dialog has finished, so it needs this turn
    // to run.
    await Promise.resolve();
    expect(board.selectedUserId).toBe(-1);
    expect(board.userSearchController.text).toBe('');
    subProcess.close();
  });

  it('closing it any other way resets the pick as well', async () => {
    board._showSetUserDialog(0, 1);
    board.selectedUserId = 3;
    // No request is involved, so the reset must hang on the closing itself and not on a good
    // answer.
    Dialogs.closeTop();
    for (const entry of dialogList.get()) finishDialog(entry);
    await Promise.resolve();
    expect(board.selectedUserId).toBe(-1);
  });

  it.each([
    ['no "Message"', {}],
    ['an unreadable record', { Message: { arrStep: 'none' } }],
  ])('%s: the message; the dialog stays open with the pick', async (_, body) => {
    board._showSetUserDialog(0, 1);
    board.selectedUserId = 5;
    // Kept by reference: toBe then proves that the list was not swapped for another, not even an
    // equal one.
    const before = board.processList;
    answer = body;
    board._clickSetUserButton(0, 1, false);
    await settle();
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(board.processList).toBe(before);
    expect(Dialogs.openCount()).toBe(1);
    expect(board.selectedUserId).toBe(5);
    expect(fake.sounds).toEqual([]);
  });

  it('a record without the step is kept and shown', async () => {
    board._showSetUserDialog(0, 1);
    board.selectedUserId = 5;
    // Readable, but with no step at index 1. The new record is stored and the board redrawn all
    // the same, while the message appears and the dialog stays open.
    answer = { Message: { Id: 40, arrStep: [] } };
    board._clickSetUserButton(0, 1, false);
    await settle();
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(board.processList[0].arrStep).toEqual([]);
    expect(rebuilds).toBe(1);
    expect(Dialogs.openCount()).toBe(1);
  });
});

describe('findUserNameById', () => {
  // Of the two users with id 5, the first in the list wins. Id 4 is not in the list and gives an
  // empty text rather than an error.
  it.each([
    [3, 'سارا محمدی'],
    [5, 'Maryam 5'],
    [4, ''],
  ])('%d gives "%s"', (id, name) => {
    expect(board.findUserNameById(id)).toBe(name);
  });
});
