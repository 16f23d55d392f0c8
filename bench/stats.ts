/** Figures of a set of samples; quantiles interpolate linearly between the sorted samples. */
export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
}

/** The q-quantile (0 ≤ q ≤ 1) of the samples, interpolating between neighbours. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function median(samples: readonly number[]): number {
  return quantile(samples, 0.5);
}

export function summarise(samples: readonly number[]): Summary {
  return {
    n: samples.length,
    median: median(samples),
    min: samples.length ? Math.min(...samples) : Number.NaN,
    max: samples.length ? Math.max(...samples) : Number.NaN,
    q1: quantile(samples, 0.25),
    q3: quantile(samples, 0.75),
  };
}

/**
 * Ratios of paired samples taken side by side, so that what the machine did to both cancels. A
 * pair without a value or with a denominator that is not positive gives NaN, kept in its place
 * so that it is counted as failed rather than left out unseen.
 */
export function pairedRatios(numerators: readonly number[], denominators: readonly number[]): number[] {
  const n = Math.max(numerators.length, denominators.length);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const [a, b] = [numerators[i] ?? Number.NaN, denominators[i] ?? Number.NaN];
    out.push(b > 0 ? a / b : Number.NaN);
  }
  return out;
}

/** Differences of paired samples; signed, and NaN where either value is missing. */
export function pairedDifferences(a: readonly number[], b: readonly number[]): number[] {
  const n = Math.max(a.length, b.length);
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((a[i] ?? Number.NaN) - (b[i] ?? Number.NaN));
  return out;
}

/** A span of busy time on one thread, in any unit, end exclusive. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The busy time of each frame: frame k runs from the start of its own work to the start of the next
 * frame's, and owns every span (or part of one) that falls in between. The last frame has no end
 * and is left out.
 */
export function busyPerFrame(frameStarts: readonly number[], spans: readonly Span[]): number[] {
  const starts = [...frameStarts].sort((a, b) => a - b);
  const merged = mergeSpans(spans);
  const out: number[] = [];
  let first = 0;
  for (let k = 0; k + 1 < starts.length; k++) {
    const from = starts[k];
    const to = starts[k + 1];
    while (first < merged.length && merged[first].end <= from) first++;
    let busy = 0;
    for (let i = first; i < merged.length && merged[i].start < to; i++) {
      busy += Math.max(0, Math.min(to, merged[i].end) - Math.max(from, merged[i].start));
    }
    out.push(busy);
  }
  return out;
}

/** Overlapping or nested spans as one sorted list of disjoint spans. */
export function mergeSpans(spans: readonly Span[]): Span[] {
  const sorted = spans.filter((s) => s.end > s.start).sort((a, b) => a.start - b.start);
  const out: Span[] = [];
  for (const s of sorted) {
    const last = out.at(-1);
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else out.push({ start: s.start, end: s.end });
  }
  return out;
}
