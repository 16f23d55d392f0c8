import { busyPerFrame, type Span } from './stats.ts';

/** The few fields of a Chromium trace event that the harness reads; times in µs. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { message?: string; url?: string } };
}

export type Phase = 'script' | 'style' | 'layout' | 'paint' | 'gc' | 'other';

const PHASES: [Phase, RegExp][] = [
  ['gc', /^(V8\.GC|MinorGC|MajorGC|BlinkGC|GCEvent)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayerTree)$/],
  ['paint', /^(PrePaint|Paint|Layerize|PaintImage|UpdateLayer|Commit|CompositeLayers|ScrollLayer|Decode.*)$/],
  [
    'script',
    // Promise continuations run in the microtask checkpoint, outside any FunctionCall.
    /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|EvaluateScript|FireIdleCallback|v8\.|V8\.)/,
  ],
];

export function phaseOf(name: string): Phase {
  return PHASES.find(([, re]) => re.test(name))?.[0] ?? 'other';
}

/** A window of one thread, between two `console.timeStamp` marks the page made. */
export interface TraceWindow {
  pid: number;
  tid: number;
  start: number;
  end: number;
}

export function markedWindow(events: readonly TraceEvent[], startMark: string, endMark: string): TraceWindow {
  const find = (message: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
  const start = find(startMark);
  const end = find(endMark);
  if (!start || !end) throw new Error(`the trace lacks the marks ${startMark}, ${endMark}`);
  return { pid: start.pid, tid: start.tid, start: start.ts, end: end.ts };
}

/** From the sending of the first request to `urlPart` until the mark, on the mark's thread. */
export function requestWindow(events: readonly TraceEvent[], urlPart: string, endMark: string): TraceWindow {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(urlPart));
  const end = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === endMark);
  if (!sent || !end) throw new Error(`the trace lacks the request to ${urlPart} or the mark ${endMark}`);
  return { pid: end.pid, tid: end.tid, start: sent.ts, end: end.ts };
}

function onThread(events: readonly TraceEvent[], w: TraceWindow): TraceEvent[] {
  return events.filter((e) => e.pid === w.pid && e.tid === w.tid);
}

/** Busy time of each frame in the window, in ms: from one frame's first task to the next's. */
export function frameBusy(events: readonly TraceEvent[], w: TraceWindow): number[] {
  const mine = onThread(events, w);
  const tasks: Span[] = mine
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  const frameStarts = mine
    .filter((e) => e.name === 'BeginMainThreadFrame' && e.ts >= w.start && e.ts <= w.end)
    .map((e) => tasks.find((t) => t.start <= e.ts && e.ts < t.end)?.start ?? e.ts);
  return busyPerFrame([...new Set(frameStarts)], tasks).map((us) => us / 1000);
}

/**
 * Self time (an event's duration less that of the events nested in it) of the thread's complete
 * events in the window, in ms, summed by phase.
 */
export function phaseTimes(events: readonly TraceEvent[], w: TraceWindow): Record<Phase, number> {
  const out: Record<Phase, number> = { script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0 };
  const complete = onThread(events, w)
    .filter((e) => e.ph === 'X' && e.dur && e.ts >= w.start && e.ts < w.end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { end: number; phase: Phase }[] = [];
  for (const e of complete) {
    const dur = e.dur ?? 0;
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop();
    const parent = open.at(-1);
    if (parent) out[parent.phase] -= dur;
    const phase = phaseOf(e.name);
    out[phase] += dur;
    open.push({ end: e.ts + dur, phase });
  }
  for (const key of Object.keys(out) as Phase[]) out[key] /= 1000;
  return out;
}
