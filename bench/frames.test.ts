/*
 * Checks how trace events become per-frame figures, using one hand-made event list shared by both
 * tests. The marks `a` and `b` bound the window, `heaviestFrames` splits it into frames with self
 * times, and `describeFrame` turns the first of them into text.
 */
import { describe, expect, it } from 'vitest';
import { describeFrame, heaviestFrames } from './frames';
import { markedWindow, type TraceEvent } from './trace';
import { mark, on } from './trace_fixture';

describe('the busiest frames', () => {
  // Frame one: a task with script and a forced layout inside it, then an idle callback before the
  // next frame; frame two: a short task. Another thread's work counts for neither.
  const events: TraceEvent[] = [
    mark('a', 0),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 0, dur: 4000 }),
    on({ name: 'BeginMainThreadFrame', ph: 'I', ts: 100 }),
    on({ name: 'FunctionCall', ts: 200, dur: 3000 }),
    on({ name: 'Layout', ts: 1200, dur: 2000 }),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 6000, dur: 3000 }),
    on({ name: 'FireIdleCallback', ts: 6000, dur: 3000 }),
    on({ name: 'ThreadControllerImpl::RunTask', tid: 9, ts: 7000, dur: 5000 }),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 16000, dur: 1000 }),
    on({ name: 'BeginMainThreadFrame', ph: 'I', ts: 16100 }),
    on({ name: 'Paint', ts: 16200, dur: 500 }),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 33000, dur: 500 }),
    on({ name: 'BeginMainThreadFrame', ph: 'I', ts: 33100 }),
    mark('b', 34000),
  ];
  // Three frame starts (0, 16000 and 33000 µs) give two frames, since the last start only closes
  // the second; asking for 5 therefore returns 2.
  const frames = heaviestFrames(events, markedWindow(events, 'a', 'b'), 5);

  it('orders the frames by busy time and gives each its self time by event, idle work included', () => {
    expect(frames.map((f) => f.busyMs)).toEqual([7, 1]);
    // Nested time is taken from the parent: the first task keeps 4 − 3 = 1 ms and FunctionCall 3 −
    // 2 = 1 ms. The second task adds 3 − 3 = 0, which relies on it being listed before the idle
    // callback of equal start and length, as the stable sort keeps that order.
    expect(frames[0].byName).toEqual({
      'ThreadControllerImpl::RunTask': 1,
      FunctionCall: 1,
      Layout: 2,
      FireIdleCallback: 3,
    });
    expect(frames[1].byName).toEqual({ 'ThreadControllerImpl::RunTask': 0.5, Paint: 0.5 });
  });

  it('names the largest parts first', () => {
    expect(describeFrame(frames[0], 2)).toBe('at 0 ms, 7.0 ms: FireIdleCallback 3.0, Layout 2.0');
  });
});
