/*
 * Drives PressGesture by hand against a fake clock and checks which callbacks run, and in what
 * order. The callbacks made by setup write 'long' and 'tap' to a shared log, and its click helper
 * adds 'swallowed' when the gesture eats the click. Time moves only through advance, so a case can
 * sit exactly on a limit such as the hold time.
 */
import { describe, expect, it } from 'vitest';
import { PRESS_SLOP, PressGesture, type PressTimers } from './press_gesture';

/** A hand-driven clock, so the tests say exactly when time passes. */
function clock() {
  let now = 0;
  let next = 1;
  // Holds absolute due times, so a 500 ms timer set at 0 is due at 500 however the advances are
  // split.
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: PressTimers = {
    now: () => now,
    setTimeout: (fn, ms) => {
      pending.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h) => {
      pending.delete(h as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The loop walks a sorted copy: due timers run earliest first, and a callback may clear timers
    // meanwhile. By then now already stands at the end of the step.
    for (const [h, t] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= now) {
        pending.delete(h);
        t.fn();
      }
    }
  };
  return { timers, advance };
}

function setup(ms = 500) {
  const c = clock();
  const log: string[] = [];
  const g = new PressGesture(
    { onLongPress: () => log.push('long'), onTap: () => log.push('tap') },
    ms,
    c.timers,
  );
  /** The browser's click after a release over the control. */
  const click = () => {
    // A click that isn't swallowed logs 'tap' through onTap instead.
    if (g.click()) log.push('swallowed');
  };
  return { g, log, click, advance: c.advance };
}

describe('PressGesture', () => {
  it.each([
    ['short press', 100, ['tap']],
    ['just under the hold time', 499, ['tap']],
    ['hold of exactly the time', 500, ['long', 'swallowed']],
    ['long hold', 3000, ['long', 'swallowed']],
  ])('%s: release after %i ms gives %j', (_name, held, expected) => {
    const { g, log, click, advance } = setup();
    g.down(1, 50, 50, true);
    advance(held);
    g.up(1);
    click();
    expect(log).toEqual(expected);
  });

  it('fires the long press while still held, once', () => {
    const { g, log, advance } = setup();
    g.down(1, 0, 0, true);
    advance(600);
    expect(log).toEqual(['long']);
    g.contextMenu(); // the touch hold's context menu arrives later
    advance(2000);
    expect(log).toEqual(['long']);
  });

  it.each([
    ['moved beyond the slop', PRESS_SLOP + 1, ['swallowed']],
    ['wobbled within the slop', PRESS_SLOP - 1, ['tap']],
  ])('%s: a short press %s', (_name, dx, expected) => {
    const { g, log, click, advance } = setup();
    g.down(1, 100, 100, true);
    // 11 px is over the slop of 10 and aborts the press; the click at 100 ms then falls within the
    // grace time. 9 px leaves the press alone.
    g.move(1, 100 + dx, 100);
    advance(100);
    g.up(1);
    click();
    expect(log).toEqual(expected);
  });

  it('a press that moved away never becomes a long press', () => {
    const { g, log, advance } = setup();
    g.down(1, 0, 0, true);
    g.move(1, 0, 40);
    advance(1000);
    expect(log).toEqual([]);
  });

  it('leaving or a cancelled pointer stops the hold, and its click is no tap', () => {
    const { g, log, click, advance } = setup();
    g.down(1, 0, 0, true);
    g.abort();
    advance(1000);
    // The abort at 0 swallows clicks up to and including 1000, so the click at 1000 is just
    // caught.
    g.up(1);
    click();
    expect(log).toEqual(['swallowed']);
  });

  it('ignores other pointers than the one that pressed', () => {
    const { g, log, click, advance } = setup();
    g.down(1, 0, 0, true);
    g.move(2, 300, 300);
    g.up(2);
    advance(600);
    g.up(1);
    click();
    expect(log).toEqual(['long', 'swallowed']);
  });

  it('a long press whose click never came does not eat the next tap', () => {
    const { g, log, click, advance } = setup();
    g.down(1, 0, 0, true);
    advance(700);
    g.up(1); // no click follows, as after a touch hold on some browsers
    advance(100);
    // The release at 700 would swallow clicks until 1700; only the reset in down lets the click at
    // 850 through as a tap.
    g.down(2, 0, 0, true);
    advance(50);
    g.up(2);
    click();
    expect(log).toEqual(['long', 'tap']);
  });

  it('a stale swallow expires, so a later click without a pointer is a tap', () => {
    const { g, log, click, advance } = setup();
    g.down(1, 0, 0, true);
    advance(700);
    g.up(1);
    advance(5000);
    click(); // e.g. a screen reader's activation
    expect(log).toEqual(['long', 'tap']);
  });

  it('secondary mouse buttons never press; their context menu is a long press', () => {
    const { g, log, click, advance } = setup();
    // No press starts, so contextMenu reports directly and no swallow window opens for the click.
    g.down(1, 0, 0, false);
    advance(1000);
    g.up(1);
    g.contextMenu();
    click();
    expect(log).toEqual(['long', 'tap']);
  });

  it('keys and clicks without a pointer are taps', () => {
    const { g, log, click } = setup();
    g.key();
    click();
    expect(log).toEqual(['tap', 'tap']);
  });

  it('uses the latest callbacks and hold time', () => {
    const { g, log, advance } = setup();
    g.callbacks = { onLongPress: () => log.push('new long') };
    // The hold time is read in down and the callbacks when they are due, so both changes apply to
    // the next press.
    g.ms = 800;
    g.down(1, 0, 0, true);
    advance(700);
    expect(log).toEqual([]);
    advance(100);
    expect(log).toEqual(['new long']);
  });
});
