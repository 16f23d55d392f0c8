// The board, floor and start-up loads over the plain DevTools connection (cdp.ts): every clock is
// a stamp the page wrote itself (in-page stamps and Resource Timing), reported by the page once in.
import { CARD, GET_PROCESS, MASK, PARTIAL_LIST, probeBoard } from './board.ts';
import { type BarePageOptions, bareLoad, type Cdp, scriptOf } from './cdp.ts';
import { probeLogin } from './startup.ts';

export type Throttle = NonNullable<BarePageOptions['throttle']>;

/** Lighthouse's slow 4G, applied for real by DevTools rather than simulated. */
export const SLOW_4G: Throttle = { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

export interface BareBoardLoad {
  firstCardMs: number;
  listMs: number;
  usableMs: number;
  usableBeneathMs: number;
  answerMs: number;
  /** Navigation start to usable: the app's own boot before its request included. */
  navigationUsableMs: number;
  /** Navigation start to the request. */
  requestMs: number;
  /** The browser's own largest contentful paint by then. */
  largestPaint: LargestPaint | null;
}

export interface LargestPaint {
  ms: number;
  element: string;
}

export interface BareFloorLoad {
  /** Request to parsed and one frame. */
  ms: number;
  /** Navigation start to parsed and one frame. */
  navigationMs: number;
  projects: number;
}

function storeLogin(entries: Record<string, string>): void {
  // Preferences on the web keep each entry under this prefix in localStorage.
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

export function bareBoard(
  cdp: Cdp,
  url: string,
  login: Record<string, string>,
  rate: number,
  timeoutMs: number,
  throttle?: Throttle,
): Promise<BareBoardLoad> {
  const probe = scriptOf(probeBoard, { card: CARD, partial: PARTIAL_LIST, mask: MASK, request: GET_PROCESS });
  return bareLoad<BareBoardLoad>(
    cdp,
    url,
    { rate, throttle, scripts: [scriptOf(storeLogin, login), probe] },
    timeoutMs,
  );
}

/** The frozen floor page writes its result to `window.__floor`; the write itself reports it. */
function reportFloor(args: { fields: Record<string, string>; request: string }): void {
  const w = window as unknown as {
    __floorFields: Record<string, string>;
    __benchReport: (payload: string) => void;
  };
  w.__floorFields = args.fields;
  performance.setResourceTimingBufferSize(1000);
  Object.defineProperty(window, '__floor', {
    configurable: true,
    set(floor: { done?: number; projects?: number; error?: string }) {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(args.request));
      w.__benchReport(JSON.stringify({ ...floor, start: entry?.startTime }));
    },
  });
}

export async function bareFloor(
  cdp: Cdp,
  url: string,
  fields: Record<string, string>,
  rate: number,
  timeoutMs: number,
  throttle?: Throttle,
): Promise<BareFloorLoad> {
  const r = await bareLoad<{ done?: number; projects?: number; error?: string; start?: number }>(
    cdp,
    url,
    { rate, throttle, scripts: [scriptOf(reportFloor, { fields, request: GET_PROCESS })] },
    timeoutMs,
  );
  if (r.error || r.done === undefined || r.start === undefined)
    throw new Error(`the floor page failed: ${r.error ?? 'no request seen'}`);
  return { ms: r.done - r.start, navigationMs: r.done, projects: r.projects ?? 0 };
}

/** A cold load of the login screen or the bare page: navigation to the field named "کد" usable. */
export async function bareStartup(
  cdp: Cdp,
  url: string,
  rate: number,
): Promise<{ usableMs: number; presentMs: number; largestPaint: LargestPaint | null }> {
  const r = await bareLoad<{
    usable: number | null;
    present: number | null;
    largestPaint: LargestPaint | null;
  }>(cdp, url, { rate, scripts: [scriptOf(probeLogin)] }, 30_000);
  return {
    usableMs: r.usable ?? Number.NaN,
    presentMs: r.present ?? Number.NaN,
    largestPaint: r.largestPaint,
  };
}

/** The element most loads' largest paint was, with how many of them. */
export function mostNamed(paints: readonly (LargestPaint | null | undefined)[]): string {
  const count = new Map<string, number>();
  for (const p of paints) if (p) count.set(p.element, (count.get(p.element) ?? 0) + 1);
  const [name, n] = [...count].sort((a, b) => b[1] - a[1])[0] ?? ['none', 0];
  return `${name} (${n} of ${paints.length} loads)`;
}
