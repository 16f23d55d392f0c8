/*
 * Runs BoardStore against a fake platform: what a save leaves in the object store, which records a
 * read refuses, how DB's sign-in and sign-out discard the board, and how the localStorage hint
 * follows along. Every test gets a new fake and an empty DB cache, then plants or inspects the
 * stored record directly in the fake's objects under the key 'board'. The store's generation
 * counter carries over between tests, which does not matter because a save or read compares it
 * only with the value it started from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../../model/login_info';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { BoardStore, isSameAccount, storedBoardLimitBytes } from './board_store';
import { DB } from './db';

const login = new LoginInfo('1001', 'سازمان', '7', 'رضا', '09121234567', '1', '1', 'tok');
/**
 * Goes into answers as "Update"; without that part the reader gives null and the board is dropped.
 */
const noOffer = { dblVersion: 0, strUrl: '', strTozihat: '' };
const project = (id: number) => ({ Id: id, Code: id, Name: `پروژه ${id}` });
const user = (id: number) => ({ Id: id, Name: `کاربر ${id}`, Mobile: '0912' });
const answerText = (answer: unknown) => JSON.stringify(answer);
/**
 * Reads without a failure; the cases below that test the answer itself replace or omit one part of
 * it.
 */
const whole = { List: [project(1), project(2)], Users: [user(4)], Update: noOffer };

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // DB keeps its login cache at module level, so entries written by the previous test would
  // otherwise still be served after the platform is swapped.
  DB.resetCache();
});

/**
 * Compresses independently of the fake's own gzip, so a record can hold text that was never passed
 * through BoardStore.save.
 */
async function gzipOf(text: string): Promise<ArrayBuffer> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}

describe('the stored board', () => {
  it('comes back as it was saved, read with the answer reader, for the account and filter that loaded it', async () => {
    await BoardStore.save(login, { search: 'آب', state: -1 }, answerText(whole), 1_700_000_000_000);
    const record = fake.objects.get('board') as { gzip: ArrayBuffer };
    // Kept compressed, not as text.
    expect(record.gzip).toBeInstanceOf(ArrayBuffer);
    const board = await BoardStore.read();
    expect(board).toMatchObject({
      idKargah: '1001',
      idUser: '7',
      filter: { search: 'آب', state: -1 },
      savedAt: 1_700_000_000_000,
    });
    expect(board?.answer.projects.map((p) => p.name)).toEqual(['پروژه 1', 'پروژه 2']);
    expect(board?.answer.users.map((u) => u.id)).toEqual([4]);
  });

  // Each case is a stored record the board must not show; every one is dropped from the store.
  const unreadable: [string, () => Promise<unknown>][] = [
    ['a text instead of a record', async () => 'board'],
    ['an unknown format', async () => ({ ...(await savedRecord(whole)), format: 2 })],
    ['an account that is not text', async () => ({ ...(await savedRecord(whole)), idUser: 7 })],
    ['a state that is no whole number', async () => ({ ...(await savedRecord(whole)), state: 0.5 })],
    ['bytes that are no gzip', async () => ({ ...(await savedRecord(whole)), gzip: new ArrayBuffer(8) })],
    ['gzip of no JSON', async () => ({ ...(await savedRecord(whole)), gzip: await gzipOf('{"List": [') })],
    ['gzip of a JSON list', async () => ({ ...(await savedRecord(whole)), gzip: await gzipOf('[]') })],
    [
      'a project that fails its reader',
      async () => savedRecord({ ...whole, List: [project(1), { Id: 2, Name: 5 }] }),
    ],
    [
      'a user that fails its reader',
      async () => savedRecord({ ...whole, Users: [{ Id: 1, Name: 'x', Mobile: 9 }] }),
    ],
    ['no "Update"', async () => savedRecord({ List: whole.List, Users: whole.Users })],
    ['no "Users"', async () => savedRecord({ List: whole.List, Update: noOffer })],
  ];

  // The cases fail at different depths: a state of 0.5 is refused by the record check before any
  // decompression, while cut-off JSON passes that check and fails once its text is parsed. Both
  // ways end in BoardStore.clear, hence null together with an emptied key.
  it.each(unreadable)('drops %s instead of showing it half', async (_name, make) => {
    fake.objects.set('board', await make());
    expect(await BoardStore.read()).toBeNull();
    expect(fake.objects.has('board')).toBe(false);
  });

  it('reads nothing, and throws nothing, when the store itself fails', async () => {
    // Replaces the method on this test's fake alone; the next test starts with a new one.
    fake.objectStore.get = async () => {
      throw new Error('quota');
    };
    expect(await BoardStore.read()).toBeNull();
  });

  it('keeps no board beyond the limit, and forgets the older one', async () => {
    await BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    // Random digits hardly compress, so the gzip stays above the limit.
    let digits = '';
    // A random decimal digit carries about 3.32 bits, so the 10,485,760 digits asked for need
    // roughly 4.35 million bytes however well they are packed, just over the limit of 4,194,304. A
    // factor of 2 would give about 3.5 million and stay below it.
    while (digits.length < storedBoardLimitBytes * 2.5) digits += Math.random().toString().slice(2);
    // save compresses the text without parsing it, so the additional field matters only for its
    // size.
    await BoardStore.save(login, { search: '', state: 0 }, answerText({ ...whole, Pad: digits }), 2);
    expect(fake.objects.has('board')).toBe(false);
  });

  it('is cleared by sign-in and sign-out, and a save that was under way is not written after it', async () => {
    await BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    await DB.setLogin(login);
    expect(fake.objects.has('board')).toBe(false);

    await BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    await DB.removeLogin();
    expect(fake.objects.has('board')).toBe(false);

    // Deliberately not awaited: save notes the generation before its first wait, and removeLogin
    // then bumps it through clear. When save resumes it sees the difference and returns before
    // compressing.
    const late = BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    await DB.removeLogin();
    // Lets the late save run to its end; checked earlier, the key would be absent even if save
    // were still going to write it.
    await late;
    expect(fake.objects.has('board')).toBe(false);
  });

  it.each([
    ['the same organisation and user', '1001', '7', true],
    ['another user', '1001', '8', false],
    ['another organisation', '1002', '7', false],
  ])('belongs to %s: %s', (_name, idKargah, idUser, same) => {
    expect(isSameAccount({ idKargah, idUser }, login)).toBe(same);
  });

  it('belongs to nobody when no one is signed in', () => {
    expect(isSameAccount({ idKargah: '', idUser: '' }, LoginInfo.getEmpty())).toBe(false);
  });
});

/**
 * Builds by hand the record that save would write, valid in every field, so that a case fails only
 * for the part it changes.
 */
async function savedRecord(answer: unknown): Promise<Record<string, unknown>> {
  return {
    format: 1,
    idKargah: '1001',
    idUser: '7',
    search: '',
    state: 0,
    savedAt: 1,
    gzip: await gzipOf(JSON.stringify(answer)),
  };
}

describe('the hint that a board is kept', () => {
  beforeEach(() => {
    // A new map for each test, so the hint starts out unset.
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows what is kept: a save, a clear, a board too large, a store that lost it', async () => {
    expect(BoardStore.mayHold()).toBe(false);
    await BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    expect(BoardStore.mayHold()).toBe(true);
    await DB.removeLogin();
    expect(BoardStore.mayHold()).toBe(false);

    await BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    // Removes the record without going through BoardStore, which leaves the hint set; the read
    // below finds nothing and corrects it.
    fake.objects.delete('board');
    expect(await BoardStore.read()).toBeNull();
    expect(BoardStore.mayHold()).toBe(false);

    await BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    let digits = '';
    while (digits.length < storedBoardLimitBytes * 2.5) digits += Math.random().toString().slice(2);
    await BoardStore.save(login, { search: '', state: 0 }, answerText({ ...whole, Pad: digits }), 2);
    expect(BoardStore.mayHold()).toBe(false);
  });

  it('is no hint at all where the page may not keep one', async () => {
    // Takes the place of the working stub from beforeEach. The hint's errors are swallowed where
    // they occur, so the save still writes its record and the read still returns both projects.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    });
    await BoardStore.save(login, { search: '', state: 0 }, answerText(whole), 1);
    expect(BoardStore.mayHold()).toBe(false);
    expect((await BoardStore.read())?.answer.projects).toHaveLength(2);
  });
});
