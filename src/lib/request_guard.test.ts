/*
 * Tests the request guard's two ways of refusing: too little time since the last pass, and a held
 * request that hasn't settled.
 */
import { describe, expect, it } from 'vitest';
import { RequestGuard } from './request_guard';

describe('a one-second guard', () => {
  it.each([
    // since the last request let through: passes?
    [999, false],
    [1000, true],
    [-1, false],
    [-5000, false],
  ])('%i ms after the last request: %s, and only a pass records the time', (elapsed, passes) => {
    const guard = new RequestGuard(1000);
    // Setting the time directly allows negative gaps, as when the clock is turned back.
    guard.lastMillis = 10_000;
    expect(guard.pass(10_000 + elapsed)).toBe(passes);
    expect(guard.lastMillis).toBe(passes ? 10_000 + elapsed : 10_000);
  });
});

describe('a guard held while its request is in flight', () => {
  it('stops every request until the held one settles, a failed one included', async () => {
    const guard = new RequestGuard(0);
    // The promise executor runs at once, so fail is the real reject before it is called.
    let fail = (_: Error) => {};
    const request = guard.hold(new Promise((_, reject) => (fail = reject)));
    expect(guard.pass(1)).toBe(false);
    fail(new Error('offline'));
    await expect(request).rejects.toThrow('offline');
    // With an interval of 0, two passes in the same millisecond both succeed.
    expect([guard.pass(1), guard.pass(1)]).toEqual([true, true]);
  });
});
