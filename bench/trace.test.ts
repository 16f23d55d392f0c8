/*
 * Checks the trace readers against one small hand-made trace, whose window, found once from its
 * two marks, is shared by the frame and phase cases. Event times are in µs, while the expected
 * busy and self times are in ms.
 */
import { describe, expect, it } from 'vitest';
import { frameBusy, markedWindow, phaseOf, phaseTimes, type TraceEvent } from './trace';
import { mark, on } from './trace_fixture';

describe('trace reading', () => {
  const events: TraceEvent[] = [
    mark('a', 0),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 0, dur: 4000 }),
    on({ name: 'BeginMainThreadFrame', ph: 'I', ts: 100 }),
    on({ name: 'FunctionCall', ts: 200, dur: 1000 }),
    on({ name: 'Layout', ts: 1200, dur: 2000 }),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 6000, dur: 3000 }),
    on({ name: 'FunctionCall', ts: 6000, dur: 3000 }),
    on({ name: 'Layout', ts: 6500, dur: 500 }),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 16000, dur: 1000 }),
    on({ name: 'BeginMainThreadFrame', ph: 'I', ts: 16100 }),
    // Another thread's work is not the page's.
    on({ name: 'ThreadControllerImpl::RunTask', tid: 9, ts: 10000, dur: 5000 }),
    on({ name: 'ThreadControllerImpl::RunTask', ts: 33000, dur: 500 }),
    on({ name: 'BeginMainThreadFrame', ph: 'I', ts: 33100 }),
    mark('b', 34000),
  ];
  const w = markedWindow(events, 'a', 'b');

  it('finds the window of the marks', () => {
    expect(w).toEqual({ pid: 1, tid: 2, start: 0, end: 34000 });
  });

  // Frames start with their tasks at 0, 16000 and 33000. The first owns 4000 + 3000 µs, the second
  // 1000, and the last has no next frame to end it, so it gives no figure.
  it('gives each frame the busy time of its thread until the next frame starts', () => {
    expect(frameBusy(events, w)).toEqual([7, 1]);
  });

  // The second task and its FunctionCall cover the same span, so the task's self time is 0. The
  // other three tasks leave 1, 1 and 0.5 ms.
  it('sums self times by phase', () => {
    const t = phaseTimes(events, w);
    expect(t.layout).toBeCloseTo(2.5);
    expect(t.script).toBeCloseTo(1 + 2.5);
    expect(t.other).toBeCloseTo(1 + 1 + 0.5);
    expect(t.gc).toBe(0);
  });

  // The GC name also fits the script pattern's `V8.` prefix, so this holds only while gc is tried
  // first.
  it('sorts event names into phases', () => {
    expect(phaseOf('V8.GC_SCAVENGER')).toBe('gc');
    expect(phaseOf('UpdateLayoutTree')).toBe('style');
    expect(phaseOf('PrePaint')).toBe('paint');
    expect(phaseOf('v8.compile')).toBe('script');
    expect(phaseOf('BlinkScheduler_PerformMicrotaskCheckpoint')).toBe('script');
    expect(phaseOf('HitTest')).toBe('other');
  });
});
