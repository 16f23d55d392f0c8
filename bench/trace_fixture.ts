import type { TraceEvent } from './trace';

/** A complete event on the main thread of the fixtures' renderer, unless the case says otherwise. */
export const on = (e: Partial<TraceEvent> & { name: string; ts: number }): TraceEvent => ({
  ph: 'X',
  pid: 1,
  tid: 2,
  ...e,
});

/** A stamp of the page's own, as `console.timeStamp` writes it. */
export const mark = (message: string, ts: number): TraceEvent =>
  on({ name: 'TimeStamp', ph: 'I', ts, args: { data: { message } } });
