import { frameBusy, type TraceEvent, type TraceWindow } from './trace.ts';

/** One frame of a scroll pass, with its own time by trace event name (self time, ms). */
export interface FrameLook {
  startMs: number;
  busyMs: number;
  byName: Record<string, number>;
}

/**
 * The frames of the window from the busiest down, each with where its time went: the self time of
 * its thread's events (an event's duration less that of the events nested in it), by name.
 */
export function heaviestFrames(events: readonly TraceEvent[], w: TraceWindow, count: number): FrameLook[] {
  const mine = events.filter((e) => e.pid === w.pid && e.tid === w.tid);
  const tasks = mine
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const starts = [
    ...new Set(
      mine
        .filter((e) => e.name === 'BeginMainThreadFrame' && e.ts >= w.start && e.ts <= w.end)
        .map((e) => tasks.find((t) => t.ts <= e.ts && e.ts < t.ts + (t.dur ?? 0))?.ts ?? e.ts),
    ),
  ].sort((a, b) => a - b);
  const busy = frameBusy(events, w);
  const complete = mine
    .filter((e) => e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const looks: FrameLook[] = busy.map((ms, k) => ({
    startMs: (starts[k] - w.start) / 1000,
    busyMs: ms,
    byName: {},
  }));
  const open: { end: number; look: FrameLook | null; name: string }[] = [];
  let k = 0;
  for (const e of complete) {
    const dur = e.dur ?? 0;
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop();
    while (k + 1 < starts.length && starts[k + 1] <= e.ts) k++;
    const look = e.ts >= starts[0] && k < looks.length ? looks[k] : null;
    const parent = open.at(-1);
    if (parent?.look) parent.look.byName[parent.name] -= dur / 1000;
    if (look) look.byName[e.name] = (look.byName[e.name] ?? 0) + dur / 1000;
    open.push({ end: e.ts + dur, look, name: e.name });
  }
  return looks.sort((a, b) => b.busyMs - a.busyMs).slice(0, count);
}

export function describeFrame(f: FrameLook, top = 8): string {
  const parts = Object.entries(f.byName)
    .filter(([, ms]) => ms > 0.05)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
  return `at ${f.startMs.toFixed(0)} ms, ${f.busyMs.toFixed(1)} ms: ${parts.join(', ')}`;
}
