// The soak's one table, in Markdown so that docs/reliability.md can hold it as printed.

export interface Row {
  part: string;
  requests: number;
  errors: number;
  busy: number;
  lost: number;
  figure: string;
  goal: string;
  met: boolean;
  /** What went wrong, printed under the table when a part fails. */
  notes: string[];
}

export function table(rows: Row[]): string {
  const head = ['Run', 'Requests', 'Errors', 'Busy', 'Lost', 'Figure', 'Goal', 'Met'];
  const lines = rows.map((r) =>
    [r.part, r.requests, r.errors, r.busy, r.lost, r.figure, r.goal, r.met ? 'yes' : 'NO'].join(' | '),
  );
  const failures = rows.flatMap((r) => (r.met ? [] : r.notes.map((n) => `- ${r.part}: ${n}`)));
  return [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => ' --- ').join('|')}|`,
    ...lines.map((l) => `| ${l} |`),
    ...(failures.length > 0 ? ['', ...failures] : []),
  ].join('\n');
}
