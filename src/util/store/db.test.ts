/*
 * Exercises the login store against a fake platform whose plain and secret stores can be filled,
 * inspected or replaced with promises the tests settle by hand. That control over timing lets
 * races between reads and writes play out in a fixed order. A second group checks how the two
 * right flags of a record are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginInfo } from '../../model/login_info';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { DB } from './db';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The cache lives at module level and would otherwise carry one test's record into the next,
  // hiding the new platform's stores.
  DB.resetCache();
});

const record = new LoginInfo('1001', 'شرکت نمونه', '7', 'مریم', '09121234567', '1', '0', 'secret-token');

describe('the login record store', () => {
  it('reads a fresh installation as signed out with eight empty texts', async () => {
    expect(await DB.isLogin()).toBe(false);
    expect(await DB.getLogin()).toEqual(LoginInfo.getEmpty());
  });

  it('writes the eight entries under their keys, the token only to the secret store', async () => {
    await DB.setLogin(record);
    // setLogin resolves without awaiting its store writes, so they get a turn before the maps are
    // inspected.
    await Promise.resolve();
    expect(Object.fromEntries(fake.stored)).toEqual({
      _idKargah: '1001',
      _nameKargah: 'شرکت نمونه',
      _idUser: '7',
      _nameUser: 'مریم',
      _mobileUser: '09121234567',
      _isModir: '1',
      _canOpenNewProject: '0',
    });
    expect(Object.fromEntries(fake.secrets)).toEqual({ _token: 'secret-token' });
  });

  it('sees a write at once, before it reaches permanent storage', async () => {
    let release!: () => void;
    fake.store.set = () => new Promise<void>((resolve) => (release = resolve));
    fake.secretStore.set = () => new Promise<void>(() => undefined);
    await DB.setLogin(record);
    expect(await DB.getLogin()).toEqual(record);
    expect(await DB.isLogin()).toBe(true);
    release();
  });

  it('keeps a value written while a read of the same key was in flight', async () => {
    let answer!: (v: string | null) => void;
    fake.secretStore.get = () => new Promise((resolve) => (answer = resolve));
    const reading = DB.isLogin();
    // The blank token enters the cache while the read is pending. When 'stale' arrives, fetchEntry
    // finds the cached '' and returns that instead, so isLogin gives false.
    await DB.removeLogin();
    answer('stale');
    expect(await reading).toBe(false);
  });

  it('two reads of the token at once ask the store once; a write meanwhile wins for both', async () => {
    let asked = 0;
    let answer!: (v: string | null) => void;
    fake.secretStore.get = () => {
      asked++;
      return new Promise((resolve) => (answer = resolve));
    };
    // The first call registers its pending request before the second one looks, so the second
    // joins it and the counter stays at 1.
    const both = Promise.all([DB.isLogin(), DB.isLogin()]);
    await DB.removeLogin();
    answer('x');
    expect(await both).toEqual([false, false]);
    expect(asked).toBe(1);
  });

  it('signs out by blanking only the token', async () => {
    await DB.setLogin(record);
    await DB.removeLogin();
    expect(await DB.isLogin()).toBe(false);
    const after = await DB.getLogin();
    expect(after).toEqual(new LoginInfo('1001', 'شرکت نمونه', '7', 'مریم', '09121234567', '1', '0', ''));
    // With the cache gone, the next read has to come from the stores, which shows that the blank
    // token was written there too.
    DB.resetCache();
    expect(await DB.getLogin()).toEqual(after);
  });

  it.each([
    ['', false],
    [' ', true],
    ['abc', true],
  ])('a stored token %j means signed in: %s', async (token, signedIn) => {
    // Only the empty text means signed out: the comparison does not trim, so a single space still
    // counts as a token.
    fake.secrets.set('_token', token);
    expect(await DB.isLogin()).toBe(signedIn);
  });

  it('reads an entry the store fails on as empty', async () => {
    fake.store.get = () => Promise.reject(new Error('broken'));
    expect((await DB.getLogin()).idKargah).toBe('');
  });
});

describe('the rights of a login record', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
    [' 1', false],
    ['1 ', false],
  ])('flag %j gives %s', (flag, expected) => {
    const info = new LoginInfo('', '', '', '', '', flag, flag, '');
    expect(info.isModir()).toBe(expected);
    expect(info.isCanOpenNewProject()).toBe(expected);
  });
});
