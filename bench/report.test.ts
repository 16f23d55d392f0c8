/*
 * Checks the path from raw samples to printed table: `row` summarises and judges them,
 * `judgedUnderLoad` may withdraw that verdict, and `formatTable` prints what is left.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, judgedUnderLoad, row } from './report';

describe('table rows', () => {
  it('counts samples without a value as failed and judges the median against the goal', () => {
    // NaN is filtered out before the summary, so the median is that of 1.0, 1.2 and 1.4: 1.2,
    // within 1.3.
    const r = row('usable ÷ floor', '×', [1.2, Number.NaN, 1.4, 1.0], { op: '≤', value: 1.3 });
    expect(r.summary?.n).toBe(3);
    expect(r.dropped).toBe(1);
    expect(r.met).toBe(true);
    expect(formatTable([r])).toContain('1.00–1.40 (n=3, 1 failed)');
  });

  it('meets a goal from below, and has no figure when every sample failed', () => {
    expect(row('score', '', [94, 96, 97], { op: '≥', value: 95 }).met).toBe(true);
    expect(row('score', '', [94, 90], { op: '≥', value: 95 }).met).toBe(false);
    // With no finite sample `met` is null, not false, so the table shows no verdict instead of a
    // missed goal.
    const none = row('frame', 'ms', [Number.NaN], { op: '≤', value: 8.3 });
    expect(none.summary).toBeNull();
    expect(none.met).toBeNull();
  });

  it('keeps the sign of a difference', () => {
    expect(formatTable([row('usable − floor', 'ms', [-4, 12, 30])])).toContain('12.0 ms │ -4.0–30.0 (n=3)');
  });
});

describe('goals under load', () => {
  const rows = [row('ratio', '×', [1.1, 1.2], { op: '≤', value: 1.3 }), row('bytes', 'kB', [200])];

  it.each([
    { what: 'below the core count', loads: [3.5, 6.2], busy: false },
    { what: 'reaching the core count once', loads: [3.5, 15], busy: true },
    { what: 'never sampled', loads: [], busy: true },
  ])('a part $what', ({ loads, busy }) => {
    // The highest load decides, and 15 of 15 cores already counts as busy. No samples count as
    // busy too, because nothing shows the machine was idle enough.
    const out = judgedUnderLoad(rows, loads, 15);
    expect(out[0].met).toBe(busy ? null : true);
    expect(out[0].busy ?? false).toBe(busy);
    // A row without a goal is left as it is; the load itself is the last row.
    expect(out[1]).toEqual(rows[1]);
    // This verdict follows the highest load, replacing the one `row` draws from the median.
    expect(out[2].met).toBe(!busy);
    expect(formatTable(out)).toContain(busy ? 'busy' : 'yes');
  });
});
