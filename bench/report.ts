import { type Summary, summarise } from './stats.ts';

export interface Goal {
  op: '≤' | '<' | '≥';
  value: number;
}

export interface Row {
  figure: string;
  unit: string;
  summary: Summary | null;
  goal: Goal | null;
  met: boolean | null;
  /** Samples that had no value (a failed or unpaired run), shown beside the count. */
  dropped?: number;
  /** Why there is no figure. */
  na?: string;
  /** The machine's load reached its core count while the figure was taken: the goal is not judged. */
  busy?: boolean;
}

export function row(figure: string, unit: string, samples: readonly number[], goal: Goal | null = null): Row {
  // Callers pass NaN for a failed run, so it must go before the summary; three samples with one
  // NaN give n=2 and dropped 1.
  const kept = samples.filter((s) => Number.isFinite(s));
  const summary = summarise(kept);
  if (summary.n === 0) return missing(figure, unit, 'no samples', goal);
  // Compares the unrounded median: 8.34 against ≤ 8.3 fails although the table prints 8.3.
  const met =
    goal === null
      ? null
      : goal.op === '≤'
        ? summary.median <= goal.value
        : goal.op === '≥'
          ? summary.median >= goal.value
          : summary.median < goal.value;
  const dropped = samples.length - kept.length;
  return { figure, unit, summary, goal, met, ...(dropped > 0 ? { dropped } : {}) };
}

export function missing(figure: string, unit: string, reason: string, goal: Goal | null = null): Row {
  return { figure, unit, summary: null, goal, met: null, na: reason };
}

function num(value: number, unit: string): string {
  // Ratios keep two decimals (1.254 gives 1.25); other units keep one below 100 and none from 100
  // up.
  const digits = unit === '×' ? 2 : Math.abs(value) >= 100 ? 0 : 1;
  return value.toFixed(digits);
}

function withUnit(text: string, unit: string): string {
  return unit === '×' ? `${text}×` : unit === '' ? text : `${text} ${unit}`;
}

/**
 * The table of figures: median, min–max of the runs, goal and whether the median meets it; the
 * reasons for missing figures are numbered below it.
 */
export function formatTable(rows: readonly Row[]): string {
  const reasons: string[] = [];
  const cells = rows.map((r) => {
    const s = r.summary;
    let spread = '';
    const n = r.dropped ? `n=${s?.n}, ${r.dropped} failed` : `n=${s?.n}`;
    if (s) spread = s.n > 1 ? `${num(s.min, r.unit)}–${num(s.max, r.unit)} (${n})` : `(${n})`;
    else if (r.na) {
      if (!reasons.includes(r.na)) reasons.push(r.na);
      spread = `see [${reasons.indexOf(r.na) + 1}]`;
    }
    return [
      r.figure,
      s ? withUnit(num(s.median, r.unit), r.unit) : 'n/a',
      spread,
      r.goal ? withUnit(`${r.goal.op} ${r.goal.value}`, r.unit) : '',
      r.busy ? 'busy' : r.met === null ? '' : r.met ? 'yes' : 'NO',
    ];
  });
  const head = ['figure', 'median', 'spread (min–max)', 'goal', 'met?'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: readonly string[]) =>
    c
      .map((v, i) => (i === 0 || i === 2 ? v.padEnd(widths[i]) : v.padStart(widths[i])))
      .join(' │ ')
      .trimEnd();
  const rule = widths.map((w) => '─'.repeat(w)).join('─┼─');
  const notes = reasons.map((r, i) => `[${i + 1}] ${r}`);
  return [line(head), rule, ...cells.map(line), ...(notes.length ? ['', ...notes] : [])].join('\n');
}

/**
 * The rows of one part of the run with the load average seen while it ran: a goal is judged only
 * when the load stayed below the core count, since a busy machine moves the medians.
 */
export function judgedUnderLoad(rows: readonly Row[], loads: readonly number[], cores: number): Row[] {
  const busy = loads.length === 0 || Math.max(...loads) >= cores;
  const judged = rows.map((r) => (busy && r.goal ? { ...r, met: null, busy: true } : r));
  const load = row(`  load average (1 min) during this part; ${cores} cores`, '', [...loads], {
    op: '<',
    value: cores,
  });
  return [...judged, { ...load, met: !busy }];
}
