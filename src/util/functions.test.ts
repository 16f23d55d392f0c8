/*
 * Checks the Util functions that lean on the device, with a fake platform in place of the real
 * one. Each test gets a new fake and an empty toast list, since both are held outside the tests
 * and would carry over. Outcomes are read from what the fake recorded or from the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { Util } from './functions';
import { Toasts } from './shell/toast_state';

let fake: FakePlatform;
const screen = { mounted: true, routeName: '/PageMain' };

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  Toasts.clear();
});

describe('device services', () => {
  it.each([
    ['1.4.0', '1.4'],
    ['2.10.3', '2.10'],
    ['3.0', '3.0'],
  ])('version name %s gives %s', async (name, text) => {
    fake.version = name;
    expect(await Util.getVersion()).toBe(text);
  });

  // Nine tenths of the width, held between 50 and 400: 1000 gives 900 and is cut to 400, 40 gives
  // 36 and is raised to 50, and 444.4 stays just under the cap.
  it.each([
    [1000, 400],
    [300, 270],
    [40, 50],
    [444.4, 399.96],
  ])('a screen %d wide gives input fields %d wide', (width, expected) => {
    expect(Util.getWidthInputFields(screen, width)).toBeCloseTo(expected);
  });

  it('dials the number unchanged', async () => {
    await Util.call(screen, '09121234567');
    expect(fake.opened).toEqual(['tel:09121234567']);
    expect(Toasts.current()).toEqual([]);
  });

  it('says so when the dialler cannot be opened', async () => {
    fake.unopenable.add('tel:0912');
    await Util.call(screen, '0912');
    expect(fake.opened).toEqual([]);
    expect(Toasts.current()).toEqual(['امکان باز کردن شماره گیر وجود ندارد.']);
  });

  it('ignores a sound that fails to play', async () => {
    fake.sound.play = () => Promise.reject(new Error('no audio'));
    await expect(Util.playSound('successfully.mp3')).resolves.toBeUndefined();
  });

  it('drops a message for a screen that has closed', () => {
    Util.showMessage({ mounted: false, routeName: '/PageVerify' }, 'late');
    Util.showMessage(screen, 'first');
    Util.showMessage(screen, 'second');
    // The newest toast comes first, and the one for the closed screen never entered the list.
    expect(Toasts.current()).toEqual(['second', 'first']);
  });

  it('takes today from the local calendar date', () => {
    // Months count from 0, so this is 20 March 2024, five past midnight local time. East of
    // Greenwich the UTC date is still 19 March, which would give the last day of 1402.
    fake.nowMillis = new Date(2024, 2, 20, 0, 5).getTime();
    expect(Util.getCurrentDateToShamsi()).toEqual([1403, 1, 1]);
  });
});
