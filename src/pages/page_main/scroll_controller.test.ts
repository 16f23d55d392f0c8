/*
 * Feeds the scroll controller offsets with explicit times and checks the speed, the direction and
 * the `fast` flag it derives from them. `controller()` supplies a frame queue that the tests step
 * through, so stillness, which needs a frame without a move, is reached without real time passing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller';

/** A controller whose frames are run by hand. */
function controller() {
  let queued: (() => void)[] = [];
  const scroll = new ScrollController((callback) => queued.push(callback));
  const frame = () => {
    const run = queued;
    // Emptied before the callbacks run, because the controller's check queues itself again and
    // must wait for the next `frame()`.
    queued = [];
    for (const callback of run) callback();
  };
  return { scroll, frame };
}

describe("each frame's speed", () => {
  // The limit is 6 px/ms: 150 px in 16.7 ms is about 9 and fast, the same 150 px in 50 ms is 3 and
  // slow.
  it.each([
    ['a finger reading along, 40 px a frame', 40, 16.7, false],
    ['3 px/ms in long frames of 50 ms', 150, 50, false],
    ['a fling of 2000 px a frame', 2000, 16.7, true],
    ['a fling of 150 px a frame', 150, 16.7, true],
  ])('%s', (_name, step, every, fast) => {
    const { scroll, frame } = controller();
    for (let i = 1; i <= 5; i++) {
      scroll.setOffset(i * step, 1000 + i * every);
      frame();
    }
    expect(scroll.fast).toBe(fast);
  });

  it('a jump after a pause is slow, so that the place it lands on is drawn at once', () => {
    const { scroll } = controller();
    scroll.setOffset(10, 0);
    // 200 ms is longer than the 100 ms pause, so the speed is set to 0 rather than to roughly 200
    // px/ms.
    scroll.setOffset(40_000, 200);
    expect(scroll.fast).toBe(false);
  });

  it('a fling that slows down draws cards in the first slow frame, not after a wait', () => {
    const { scroll, frame } = controller();
    // The first frame from rest draws where it lands; the next ones are measured.
    const steps = [3000, 3000, 2500, 1200, 400, 60];
    // At 16.7 ms a frame, 400 px is still about 24 px/ms and 60 px about 3.6, so the flag drops on
    // the last step.
    let offset = 0;
    const seen = steps.map((step, i) => {
      offset += step;
      scroll.setOffset(offset, 16.7 * (i + 1));
      frame();
      return scroll.fast;
    });
    expect(seen).toEqual([false, true, true, true, true, false]);
  });

  it('is still once a frame passes without a move, and says so once', () => {
    const { scroll, frame } = controller();
    const heard = vi.fn();
    scroll.addListener(heard);
    scroll.setOffset(100, 0);
    scroll.setOffset(3000, 16.7);
    scroll.setOffset(6000, 33.4);
    expect(scroll.fast).toBe(true);
    heard.mockClear();
    // The frame of the last move itself is not yet still.
    frame();
    expect(scroll.fast).toBe(true);
    frame();
    expect(scroll.fast).toBe(false);
    expect(scroll.speed).toBe(0);
    expect(heard).toHaveBeenCalledOnce();
    frame();
    expect(heard).toHaveBeenCalledOnce();
  });

  it('knows which way the list last moved', () => {
    const { scroll } = controller();
    scroll.setOffset(500, 16.7);
    expect(scroll.direction).toBe(1);
    scroll.setOffset(450, 33.4);
    expect(scroll.direction).toBe(-1);
  });
});
