// Lighthouse's part of the run: the login screen as the stand-in serves it, and the board signed
// in, a few runs each.
import { type LighthouseRun, runLighthouse } from './lighthouse.ts';
import { missing, type Row, row } from './report.ts';

/**
 * Makes `runs` attempts one after another and doesn't repeat a failed one. Without `board` no
 * login is handed over, and the titles speak of the login screen.
 */
export async function benchLighthouse(
  url: string,
  runs: number,
  log: (text: string) => void,
  board?: { projects: number; login: Record<string, string> },
): Promise<{ rows: Row[]; details: unknown }> {
  const done: LighthouseRun[] = [];
  let error: string | null = null;
  const screen = board ? `the board (signed in, ${board.projects} projects)` : 'the login screen';
  for (let i = 0; i < runs; i++) {
    log(`lighthouse: run ${i + 1}/${runs} of ${screen} (mobile, simulated slow 4G)`);
    try {
      done.push(await runLighthouse(url, board?.login));
    } catch (err) {
      // Only the last reason is kept, and it reaches the table only if no run succeeded.
      error = err instanceof Error ? err.message.split('\n')[0] : String(err);
    }
  }
  // The element named by most runs.
  const names = new Map<string, number>();
  for (const r of done) names.set(r.lcpElement, (names.get(r.lcpElement) ?? 0) + 1);
  // The sort is stable, so on a tie the element named first wins; A, B, B gives B.
  const lcpElement = [...names].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'n/a';
  const figures: [string, string, (r: LighthouseRun) => number, { op: '≤' | '≥'; value: number } | null][] = [
    [`Lighthouse (mobile): performance score, ${screen}`, '', (r) => r.score, { op: '≥', value: 95 }],
    ['  first contentful paint', 'ms', (r) => r.fcpMs, { op: '≤', value: 1800 }],
    [`  largest contentful paint: ${lcpElement}`, 'ms', (r) => r.lcpMs, { op: '≤', value: 2500 }],
    ['  total blocking time', 'ms', (r) => r.tbtMs, null],
  ];
  // Failed runs fill the column up with NaN: 2 done of 3 give two values and one NaN. With none
  // done, each figure becomes a missing row that keeps its goal.
  const rows = figures.map(([figure, unit, of, goal]) =>
    done.length === 0
      ? missing(figure, unit, `lighthouse: ${error ?? 'no run'}`, goal)
      : row(figure, unit, [...done.map(of), ...Array(runs - done.length).fill(Number.NaN)], goal),
  );
  return { rows, details: { screen, runs: done, error } };
}
