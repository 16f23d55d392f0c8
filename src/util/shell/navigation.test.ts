/*
 * Checks the shared navigator's stack without rendering it, on fake timers and a fake platform. No
 * animation runs here, so a test ends a slide itself through slideEnded or lets the fallback
 * timers do it. The tests tell apart the routes that are live from those still drawn, because a
 * closed screen leaves the first list at once and the second only after a slide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { appNavigator, type PageRoute } from './navigation';

const route = (name: string): PageRoute => ({ name, build: () => null, animated: true });
const names = () =>
  appNavigator.entries
    .get()
    .filter((e) => !e.removed)
    .map((e) => e.route.name);

/**
 * Unlike names, this includes removed entries that are still sliding out or waiting beneath a
 * slide-in.
 */
const drawn = () => appNavigator.entries.get().map((e) => e.route.name);

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  // The navigator is one instance for the whole module, so the previous test's stack must go. The
  // start screen is pushed without animation and so has no slide to end.
  appNavigator.reset();
  appNavigator.push({ ...route('/PageInit'), animated: false });
});

describe('the navigator', () => {
  it('replaces the start screen so that back leaves the app', () => {
    appNavigator.replace(route('/PageLogin'));
    expect(names()).toEqual(['/PageLogin']);
    // The replaced /PageInit may still be drawn but isn't live, so one live route is left, canPop
    // is false and back exits.
    appNavigator.handleBack();
    expect(fake.exits).toBe(1);
  });

  it('pops to the screen beneath and marks the closed one as gone at once', () => {
    appNavigator.replace(route('/PageLogin'));
    const login = appNavigator.top();
    // Ending the login slide also drops the replaced /PageInit, which the drawn lists below would
    // otherwise still contain.
    if (login) appNavigator.slideEnded(login);
    appNavigator.push(route('/PageVerify'));
    const verify = appNavigator.top();
    appNavigator.handleBack();
    expect(names()).toEqual(['/PageLogin']);
    expect(verify?.context.mounted).toBe(false);
    // Still drawn while it slides out; gone when its slide has ended.
    expect(drawn()).toEqual(['/PageLogin', '/PageVerify']);
    if (verify) appNavigator.slideEnded(verify);
    expect(drawn()).toEqual(['/PageLogin']);
  });

  it('keeps a replaced screen beneath the new one until the new one has slid in', () => {
    const init = appNavigator.top();
    appNavigator.replace(route('/PageLogin'));
    const login = appNavigator.top();
    // The animation starts a frame late: timing it from the push would end it early.
    vi.advanceTimersByTime(300);
    expect(drawn()).toEqual(['/PageInit', '/PageLogin']);
    // The replaced screen is neither exiting nor entering, so ending its slide changes nothing;
    // only the end of the slide above it drops it.
    if (init) appNavigator.slideEnded(init);
    expect(drawn()).toEqual(['/PageInit', '/PageLogin']);
    if (login) appNavigator.slideEnded(login);
    expect(drawn()).toEqual(['/PageLogin']);
    expect(login?.enteringUntil).toBe(0);
  });

  it('ends slides whose animation never ran (a hidden page) after a while', () => {
    appNavigator.replace(route('/PageLogin'));
    appNavigator.push(route('/PageVerify'));
    appNavigator.handleBack();
    // Runs past the fallback of 300 + 200 = 500 ms, so the timers end the login slide and drop
    // both closed screens.
    vi.advanceTimersByTime(1000);
    expect(drawn()).toEqual(['/PageLogin']);
    expect(appNavigator.top()?.enteringUntil).toBe(0);
  });

  it('gives the back to the top screen when it intercepts it', () => {
    appNavigator.push(route('/PageVerify'));
    const top = appNavigator.top();
    const intercepted = vi.fn();
    if (top) appNavigator.setInterceptor(top.context, intercepted);
    appNavigator.handleBack();
    expect(intercepted).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/PageInit', '/PageVerify']);
  });

  it('pushes a screen with every route beneath removed', () => {
    appNavigator.push(route('/PageLogin'));
    appNavigator.push(route('/PageVerify'));
    appNavigator.pushAndRemoveAll(route('/PageMain'));
    expect(names()).toEqual(['/PageMain']);
    expect(appNavigator.canPop()).toBe(false);
  });

  it.each([
    [['/PageMain', '/PageProjectList', '/PageProjectNew'], ['/PageMain']],
    [['/PageMain', '/PageProjectNew'], ['/PageMain']],
    [['/PageLogin'], ['/PageLogin']],
  ])('closes %j until the board is on top', (stack, left) => {
    appNavigator.reset();
    for (const name of stack) appNavigator.push(route(name));
    // In the first row /PageMain is at index 0, so the two above it are closed. The last row has
    // no such route: the index is -1 and the stack stays as it is.
    appNavigator.popUntil('/PageMain');
    expect(names()).toEqual(left);
  });
});
