/*
 * Follows the board's project actions from the press of a card control to the replaced record, and
 * checks the rows of the contact sheet. A fake platform fixes the clock and collects the sounds
 * played, while a stubbed `fetch` logs requests in `sent` and replies with whatever `answer` holds
 * when it is called. A test that checks the reply therefore sets `answer` before it starts the
 * state change, through the dialog or directly, and then waits for the sound or toast that ends
 * the exchange.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemProcess } from '../../model/item_process';
import { LoginInfo } from '../../model/login_info';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { setServiceBase } from '../../util/api_urls';
import { dialogList, finishDialog, requestClose } from '../../util/shell/dialog_state';
import { Toasts } from '../../util/shell/toast_state';
import { contactRows } from './contact_sheet';
import { _PageMainState } from './page_main_state';

const sent: { path: string; fields: [string, string][] }[] = [];
let answer: unknown;
let fake: FakePlatform;

const NOW = Date.UTC(2025, 5, 1, 9, 0);

function record(id: number, state: number, over: Record<string, unknown> = {}) {
  return ItemProcess.fromJson({ Id: id, Code: id + 100, State: state, Name: `p${id}`, ...over });
}

/**
 * Each record's index equals its state: 0 in flow, 1 archived, 2 cancelled. `lastRequestMillis` is
 * left at its initial 0, decades before `NOW`, so the first request is not held back by the
 * one-second limit.
 */
function board(): _PageMainState {
  const b = new _PageMainState();
  b.loginInfo = new LoginInfo('1001', 'org', '3', 'مدیر', '09121234567', '1', '1', 'tok');
  b.versionApp = '1.4';
  b.processList = [record(10, 0), record(11, 1), record(12, 2)];
  return b;
}

beforeEach(() => {
  fake = createFakePlatform({ now: NOW });
  setPlatform(fake);
  Toasts.clear();
  // A dialog left open by an earlier test would be picked up by `confirmation()` in a test that
  // opened none, in place of the error it throws.
  for (const entry of dialogList.get()) finishDialog(entry);
  sent.length = 0;
  setServiceBase('http://svc');
  vi.stubGlobal('fetch', async (url: string, init: { body: URLSearchParams }) => {
    sent.push({ path: new URL(url).pathname, fields: [...init.body] });
    return new Response(JSON.stringify(answer), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceBase(null);
});

interface Confirm {
  title: string;
  message: string;
  onYes(): void;
  onNo(): void;
}

/** The open confirmation as drawn, and a way to answer it as the user would. */
function confirmation() {
  const entry = dialogList.get().at(-1);
  if (!entry) throw new Error('no dialog is open');
  const close = () => requestClose(entry);
  // Calling `render` directly yields the React element, whose props hold the texts and handlers,
  // so nothing has to be mounted in a DOM.
  const { props } = entry.render(close) as ReactElement<Confirm>;
  return {
    title: props.title,
    message: props.message,
    async choose(choice: 'yes' | 'no') {
      (choice === 'yes' ? props.onYes : props.onNo)();
      finishDialog(entry);
      // A zero timeout runs after the promise callbacks already pending, so a request started by
      // the answer would be in `sent` by the time a test checks that there is none.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const setStates = () => sent.filter((s) => s.path === '/Murelo/Project/SetState.php');

describe('confirmations', () => {
  // Columns: state name, index, control, dialog title, message, expected NewState, sound. The
  // cancel control sends 2 for a project in flow and 0 for an archived or cancelled one.
  it.each([
    ['in flow', 0, 'cancel', 'کنسل', 'آیا برای کنسل کردن این پروژه مطمئن هستید؟', '2', 'ebtal.mp3'],
    [
      'archived',
      1,
      'cancel',
      'انتقال',
      'آیا برای به جریان انداختن این پروژه مطمئن هستید؟',
      '0',
      'successfully.mp3',
    ],
    [
      'cancelled',
      2,
      'cancel',
      'انتقال',
      'آیا برای به جریان انداختن این پروژه مطمئن هستید؟',
      '0',
      'successfully.mp3',
    ],
    ['in flow', 0, 'archive', 'بایگانی', 'آیا برای بایگانی این پروژه مطمئن هستید؟', '1', 'successfully.mp3'],
  ])(
    '%s, the %s control asks "%s" and sends its state on "بله"',
    async (_n, index, control, title, message, newState, sound) => {
      const b = board();
      // The reply keeps the id but changes the name, so the replacement is visible: cancelling
      // index 0 answers with id 10, state 2 and the name "after".
      answer = { Message: { Id: 10 + index, Code: 7, State: Number(newState), Name: 'after' } };
      const before = b.getSnapshot();
      if (control === 'cancel') b._clickCancel(index);
      else b._clickBaygani(index);
      const dialog = confirmation();
      expect([dialog.title, dialog.message]).toEqual([title, message]);
      await dialog.choose('yes');
      await vi.waitFor(() => expect(fake.sounds).toEqual([sound]));
      expect(setStates().map((s) => s.fields)).toEqual([
        [
          ['Id', '1001'],
          ['Mobile', '09121234567'],
          ['Token', 'tok'],
          ['ProjectId', String(10 + index)],
          ['NewState', newState],
          ['VersionApp', '1.4'],
        ],
      ]);
      // Replaced in place, the others untouched, and the board redrawn.
      expect(b.processList.map((p) => p.name)).toEqual(
        ['p10', 'p11', 'p12'].map((n, i) => (i === index ? 'after' : n)),
      );
      expect(b.processList[index].state).toBe(Number(newState));
      expect(b.getSnapshot()).toBeGreaterThan(before);
    },
  );

  it.each(['cancel', 'archive'])('"خیر" of the %s confirmation sends nothing', async (control) => {
    const b = board();
    if (control === 'cancel') b._clickCancel(0);
    else b._clickBaygani(0);
    await confirmation().choose('no');
    expect(sent).toEqual([]);
    // Declining must not use up the one-second allowance either.
    expect(b.lastRequestMillis).toBe(0);
  });

  it('reads the state when pressed, not when the card was drawn', () => {
    const b = board();
    b.processList = [record(10, 1)];
    b._clickCancel(0);
    expect(confirmation().title).toBe('انتقال');
  });
});

describe('state change', () => {
  // Both leave less than a second since the last request: 999 ms in the first case, minus 5000 ms
  // in the second.
  it.each([
    ['999 ms after the last board request', NOW - 999],
    ['when the clock went back', NOW + 5000],
  ])('is dropped %s', (_name, last) => {
    const b = board();
    b.lastRequestMillis = last;
    b._changeStateProcess(0, 2);
    // No wait is needed: the stub logs a request before `_changeStateProcess` returns, which the
    // next test relies on too.
    expect(sent).toEqual([]);
    expect(Toasts.current()).toEqual([]);
  });

  it('records the time, so that the next board request within a second is dropped', () => {
    const b = board();
    b._changeStateProcess(0, 2);
    expect(b.lastRequestMillis).toBe(NOW);
    // Another project at the same clock reading: the limit belongs to the board, not to one
    // record.
    b._changeStateProcess(1, 0);
    expect(setStates()).toHaveLength(1);
  });

  it.each([
    ['without "Message"', {}],
    ['with a record that cannot be read', { Message: { Title: 3 } }],
    ['with "Message" a list', { Message: [] }],
  ])('an answer %s is reported and changes nothing', async (_name, reply) => {
    const b = board();
    answer = reply;
    const list = b.processList;
    b._changeStateProcess(0, 2);
    await vi.waitFor(() => expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']));
    expect(b.processList).toBe(list);
    expect(fake.sounds).toEqual([]);
  });

  it('reports an answer whose position is gone', async () => {
    const b = board();
    answer = { Message: { Id: 12, State: 0 } };
    b._changeStateProcess(2, 0);
    // The list shrinks while the request is under way, so index 2 no longer exists when the reply
    // is handled; record 12 must not be appended.
    b.processList = [record(10, 0)];
    await vi.waitFor(() => expect(Toasts.current()).toEqual(['خطا در پردازش اطلاعات دریافتی']));
    expect(b.processList.map((p) => p.id)).toEqual([10]);
  });

  it('leaves the record alone after a warning', async () => {
    const b = board();
    answer = { Warning: 'وضعیت پروژه تغییری نکرد', Code: 1 };
    const list = b.processList;
    b._changeStateProcess(0, 2);
    await vi.waitFor(() => expect(Toasts.current()).toEqual(['وضعیت پروژه تغییری نکرد']));
    expect(b.processList).toBe(list);
    expect(fake.sounds).toEqual([]);
  });
});

describe('contact sheet rows', () => {
  const sheet = (over: Record<string, unknown>) => contactRows(record(1, 0, over));

  it('lists code, name, date, then the fields with a value, in Persian digits', () => {
    const rows = sheet({
      Code: 1234,
      CaptionName: 'نام مالک 2',
      Name: 'بلوک 3',
      CaptionDate: 'تاریخ',
      Date: '1404/09/05',
      arrField: [
        { Name: 'پلاک', Value: '12 فرعی' },
        { Name: 'نشانی', Value: '' },
        { Name: 'موبایل مالک', IfMobileIndexName: 1, Value: '09121234567' },
        { Name: 'تلفن', IfMobileIndexName: 0, Value: '09121234567' },
      ],
    });
    // `dial` keeps the digits as received, while the shown value is in Persian digits. The field
    // with a non-zero IfMobileIndexName is grouped 4-3-4 and can be dialled; the last row has the
    // same number with 0 there and stays plain.
    expect(rows).toEqual([
      { label: 'کد:', value: '۱۲۳۴', dial: null },
      { label: 'نام مالک ۲:', value: 'بلوک ۳', dial: null },
      { label: 'تاریخ:', value: '۱۴۰۴/۰۹/۰۵', dial: null },
      { label: 'پلاک:', value: '۱۲ فرعی', dial: null },
      { label: 'موبایل مالک:', value: '۰۹۱۲,۱۲۳,۴۵۶۷', dial: '09121234567' },
      { label: 'تلفن:', value: '۰۹۱۲۱۲۳۴۵۶۷', dial: null },
    ]);
  });

  it('dials a mobile value that is not 11 long as received, and shows it ungrouped', () => {
    // Code, name and date take the first three rows, so the extra field is the fourth.
    const [, , , row] = sheet({ arrField: [{ Name: 'موبایل', IfMobileIndexName: 2, Value: '0912 345' }] });
    expect(row).toEqual({ label: 'موبایل:', value: '۰۹۱۲ ۳۴۵', dial: '0912 345' });
  });

  it('labels an empty caption ":"', () => {
    expect(sheet({})[1].label).toBe(':');
  });
});
