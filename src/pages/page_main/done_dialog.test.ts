/*
 * Exercises the completion and note-editing requests of the board state from button press to
 * visible result. A real _PageMainState runs on a fake platform, which supplies the clock and
 * records sounds, and its requests go to a loopback service that replies with whatever `answer`
 * holds. Cases set `answer`, call a board operation, wait with settle and then check the sent
 * fields, list, dialogs, toasts, sounds and rebuild count. Dialogs and toasts are shared module
 * state, so beforeEach has to clear them for the cases to stay independent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemProcess } from '../../model/item_process';
import { LoginInfo } from '../../model/login_info';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { loopbackService } from '../../testing/loopback_service';
import { Dialogs, dialogList, finishDialog } from '../../util/shell/dialog_state';
import { Loading } from '../../util/shell/loading_state';
import { Toasts } from '../../util/shell/toast_state';
import { dependencyMessageOf, parentStepNameOf, trimNote } from './done_dialog';
import { _PageMainState } from './page_main_state';

// The stand-in of the service: records each request and answers what the case says.
let answer: unknown = {};
/**
 * The callback reads `answer` when a request arrives, so a case may assign it any time before
 * sending.
 */
const { received } = loopbackService(() => ({ body: answer }));

/**
 * A fixed clock lets the guard cases place the last request an exact number of milliseconds away.
 */
const NOW = Date.UTC(2025, 0, 1, 8, 0, 0);

/** A project in flow: step 1 done, step 2 waiting for it, step 3 not done. */
function projectJson(steps: Record<string, unknown>[] = defaultSteps(), state = 0) {
  return { Id: 40, Code: 12, State: state, Name: 'پروژه', arrStep: steps };
}

/**
 * Cases address steps by position while the service gets the Id: position 2 is sent as StepId 103.
 * Dependency 9 is a number that no step here carries.
 */
function defaultSteps(): Record<string, unknown>[] {
  return [
    { Id: 101, Step: 1, Name: 'پذیرش', IdUserDone: 7, Tozihat: 'قبلی' },
    { Id: 102, Step: 2, Dependency: 1, Name: 'بازدید' },
    { Id: 103, Step: 3, Dependency: 9, Name: 'بررسی' },
  ];
}

let fake: FakePlatform;
let board: _PageMainState;
let rebuilds: number;

beforeEach(() => {
  fake = createFakePlatform({ now: NOW });
  setPlatform(fake);
  Toasts.clear();
  Dialogs.closeAll();
  // Whatever is still listed after closeAll is finished by hand, because the cases count open
  // dialogs from zero.
  for (const entry of dialogList.get()) finishDialog(entry);
  // Emptied in place, since the service keeps adding to this same array.
  received.length = 0;
  answer = {};
  board = new _PageMainState();
  // The id, mobile and token given here, and the version below, are the values the field lists
  // expect to see sent.
  board.loginInfo = new LoginInfo('1001', 'سازمان', '7', 'رضا', '09121234567', '1', '1', 'tok-en');
  board.versionApp = '1.4';
  // Two records from the same JSON, with equal ids, let a case prove that an answer replaces the
  // record at the position used and leaves its twin alone.
  board.processList = [ItemProcess.fromJson(projectJson()), ItemProcess.fromJson(projectJson())];
  rebuilds = 0;
  // Subscribed after the set-up assignments, so the count covers only what a case causes.
  board.subscribe(() => {
    rebuilds++;
  });
});

/** Lets a request that was sent (or not) run to its end. */
async function settle(): Promise<void> {
  // When the guard stopped the request, no loading was shown and this passes at once. The short
  // real delay after it gives a request that was wrongly sent, or late follow-up work, time to
  // show up.
  await vi.waitFor(() => expect(Loading.isShown()).toBe(false));
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the Done request', () => {
  it('sends the six fields in order, with the note trimmed of every kind of white space', async () => {
    answer = { Message: projectJson() };
    // The ends mix ordinary spaces with U+0085, U+00A0, U+FEFF and U+2028, while the double space
    // inside the note must survive.
    board._clickDoneProcess(0, 2, ' \u0085\u00a0\ufeff نکته  اول \n\u2028');
    await settle();
    expect(received).toEqual([
      {
        path: '/Murelo/Step/Done.php',
        fields: [
          ['Id', '1001'],
          ['Mobile', '09121234567'],
          ['Token', 'tok-en'],
          ['StepId', '103'],
          ['Tozihat', 'نکته  اول'],
          ['VersionApp', '1.4'],
        ],
      },
    ]);
  });

  it.each([
    ['with a doer', { IdUserDone: 7 }, 'successfully.mp3'],
    ['with a doer of id 0', { IdUserDone: '' }, 'successfully.mp3'],
    ['without a doer', {}, 'ebtal.mp3'],
  ])('an answer whose step comes back %s plays %s', async (_, extra, sound) => {
    const steps = defaultSteps();
    // The step is undone on the board in all three cases, so the sound can only follow from the
    // step in the answer. An empty IdUserDone still counts as a doer; only a missing one means
    // undone.
    steps[1] = { Id: 102, Step: 2, Name: 'بازدید', ...extra };
    answer = { Message: projectJson(steps) };
    board._clickDoneProcess(1, 1, '');
    await settle();
    expect(fake.sounds).toEqual([sound]);
  });

  it('puts the record in place, closes the dialog, redraws an open sub-process dialog and the board', async () => {
    const subProcess = Dialogs.open(() => null);
    const refresh = vi.fn();
    board.subProcessDialogRefresh = refresh;
    // Opened second, so the completion dialog lies on top of the sub-process one and the count is
    // two.
    board._showDoneDialog(1, 1);
    expect(Dialogs.openCount()).toBe(2);
    const before = board.processList[0];
    const steps = defaultSteps();
    steps[1] = { ...steps[1], IdUserDone: 7, Tozihat: 'تازه' };
    answer = { Message: projectJson(steps) };

    board._clickDoneProcess(1, 1, 'تازه');
    await settle();

    // Compares identity: the neighbouring record must be the very same object, not an equal copy.
    expect(board.processList[0]).toBe(before);
    expect(board.processList[1].arrStep[1].tozihat).toBe('تازه');
    expect(Dialogs.openCount()).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(rebuilds).toBe(1);
    expect(Toasts.current()).toEqual([]);
    subProcess.close();
  });

  it('closes the completion dialog only: when back closed it during the request, the layer beneath stays', async () => {
    const subProcess = Dialogs.open(() => null);
    board._showDoneDialog(0, 2);
    answer = { Message: projectJson() };
    board._clickDoneProcess(0, 2, '');
    // Runs before the answer is in, so the completion dialog is already gone when the result is
    // applied. Closing whichever dialog is on top at that point would take the sub-process dialog
    // and leave a count of 0.
    Dialogs.closeTop();
    await settle();
    expect(Dialogs.openCount()).toBe(1);
    subProcess.close();
  });
});

describe('the one-second guard shared with the board', () => {
  it.each([
    ['500 ms after a board load', NOW - 500, false],
    ['999 ms after', NOW - 999, false],
    ['a clock that went backwards', NOW + 5000, false],
    ['1000 ms after', NOW - 1000, true],
  ])('%s: sent %s', async (_, last, sent) => {
    // The guard weighs the clock against this value: 999 ms is refused and 1000 ms passes. A last
    // request 5000 ms in the future gives -5000, which is refused too.
    board.lastRequestMillis = last;
    answer = { Message: projectJson() };
    board._clickDoneProcess(0, 2, '');
    await settle();
    expect(received.length).toBe(sent ? 1 : 0);
    // A refused press leaves the time stamp alone, so repeated presses don't prolong the wait.
    expect(board.lastRequestMillis).toBe(sent ? NOW : last);
    if (!sent) expect(Toasts.current()).toEqual([]);
  });

  it('a second press within the second sends nothing, and so does a board load', async () => {
    answer = { Message: projectJson() };
    board._clickDoneProcess(0, 2, '');
    // The first press stamped NOW, so 999 ms have passed for the three attempts that follow. The
    // second press, the bare guard call and the note edit are all refused, leaving one request.
    fake.nowMillis += 999;
    board._clickDoneProcess(0, 2, '');
    expect(board._passRequestGuard()).toBe(false);
    expect(await board._clickEditTozihat(0, 0, 'x')).toBe(false);
    await settle();
    expect(received.length).toBe(1);
  });
});

describe('an answer that cannot be applied', () => {
  it.each([
    ['no "Message"', {}],
    ['a "Message" that is no object', { Message: 'done' }],
    ['a record with a text of the wrong type', { Message: { ...projectJson(), Name: 5 } }],
  ])('%s: the message, and the list and dialog as they were', async (_, body) => {
    board._showDoneDialog(0, 2);
    // Held for an identity check: a failed answer must not even swap the list for an equal copy.
    const before = board.processList;
    answer = body;
    board._clickDoneProcess(0, 2, '');
    await settle();
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(board.processList).toBe(before);
    expect(fake.sounds).toEqual([]);
    expect(Dialogs.openCount()).toBe(1);
    expect(rebuilds).toBe(0);
  });

  it('a record without the step is kept and shown, the dialog stays open', async () => {
    board._showDoneDialog(0, 2);
    const refresh = vi.fn();
    board.subProcessDialogRefresh = refresh;
    // The answer keeps only Id 101 while the press was on position 2. The shorter record is still
    // taken over, with one refresh and one rebuild, but no sound plays and the dialog isn't
    // closed.
    answer = { Message: projectJson(defaultSteps().slice(0, 1)) };
    board._clickDoneProcess(0, 2, '');
    await settle();
    expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(board.processList[0].arrStep).toHaveLength(1);
    expect(fake.sounds).toEqual([]);
    expect(Dialogs.openCount()).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(rebuilds).toBe(1);
  });

  it("a warning is the channel's to show; nothing changes", async () => {
    board._showDoneDialog(0, 2);
    const before = board.processList;
    answer = { Warning: 'این مرحله مال شما نیست', Code: 5 };
    board._clickDoneProcess(0, 2, '');
    await settle();
    // Exactly one toast: the board must not add its own processing error to the warning.
    expect(Toasts.current()).toEqual(['این مرحله مال شما نیست']);
    expect(board.processList).toBe(before);
    expect(Dialogs.openCount()).toBe(1);
  });
});

describe('the EditTozihat request', () => {
  it('sends the note exactly as typed and yields yes once the record is in place', async () => {
    const steps = defaultSteps();
    steps[0] = { ...steps[0], Tozihat: '  تازه \n' };
    answer = { Message: projectJson(steps) };
    board._showDoneDialog(0, 0);
    // Unlike the Done request, this one must keep the spaces and the line break at the ends, both
    // in the field sent and in the stored record.
    const result = await board._clickEditTozihat(0, 0, '  تازه \n');
    expect(result).toBe(true);
    expect(received[0].path).toBe('/Murelo/Step/EditTozihat.php');
    expect(received[0].fields).toEqual([
      ['Id', '1001'],
      ['Mobile', '09121234567'],
      ['Token', 'tok-en'],
      ['StepId', '101'],
      ['Tozihat', '  تازه \n'],
      ['VersionApp', '1.4'],
    ]);
    expect(board.processList[0].arrStep[0].tozihat).toBe('  تازه \n');
    expect(fake.sounds).toEqual(['successfully.mp3']);
    // The dialog stays and the board is not rebuilt for a note.
    expect(Dialogs.openCount()).toBe(1);
    expect(rebuilds).toBe(0);
  });

  it.each([
    ['no "Message"', {}, 'خطا در پردازش اطلاعات دریافتی'],
    ['a warning', { Warning: 'پروژه در جریان نیست', Code: 3 }, 'پروژه در جریان نیست'],
  ])('%s yields no', async (_, body, shown) => {
    const before = board.processList;
    answer = body;
    expect(await board._clickEditTozihat(0, 0, 'x')).toBe(false);
    expect(Toasts.current()).toEqual([shown]);
    // A refused edit leaves the same list object in place, with no success sound.
    expect(board.processList).toBe(before);
    expect(fake.sounds).toEqual([]);
  });
});

describe('what the dialog works out when it opens', () => {
  // Position 0 has no number, so a step without a parent number finds it as its parent. Position 2
  // has parent 3 and waits for 3.2, which is undone, so it gets a message. Position 3 waits for
  // step 2, whose doer is 4, so it gets none.
  const process = ItemProcess.fromJson(
    projectJson([
      { Id: 1, Name: 'بی شماره' },
      { Id: 2, Step: 3, Name: 'مدارک' },
      { Id: 3, Step: 3.1, SubStep: 3, Dependency: 3.2, Name: 'سند' },
      { Id: 4, Step: 3.2, SubStep: 3, Dependency: 2, Name: 'نقشه ها' },
      { Id: 5, Step: 2, Dependency: 1, SubStep: 8, IdUserDone: 4, Name: 'بازدید' },
      { Id: 6, Step: 1, Name: 'پذیرش 2' },
    ]),
  );

  it.each([
    ['a sub-step', 2, 'مدارک', 'ابتدا باید مرحله "نقشه ها" انجام شود'],
    ['a parent number no step has', 4, '', 'ابتدا باید مرحله "پذیرش 2" انجام شود'],
    ['a top-level step names the first step without a number', 1, 'بی شماره', ''],
    ['a dependency on a done step', 3, 'مدارک', ''],
  ])('%s', (_, index, parent, dependency) => {
    const step = process.arrStep[index];
    expect(parentStepNameOf(process, step)).toBe(parent);
    expect(dependencyMessageOf(process, step)).toBe(dependency);
  });

  it('a position that is gone opens nothing', () => {
    // The first call names a missing process, the second a missing step in an existing one.
    board._showDoneDialog(5, 0);
    board._showDoneDialog(0, 9);
    expect(Dialogs.openCount()).toBe(0);
  });

  it('trims only the ends', () => {
    // The no-break space after the first letter stays because only the runs at the two ends are
    // cut.
    expect(trimNote('\t a\u00a0 b \u3000')).toBe('a\u00a0 b');
    expect(trimNote(' \n ')).toBe('');
  });
});
