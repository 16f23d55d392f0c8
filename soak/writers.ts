// 50 parallel writers for 10 s: all on one step (Done flips it), then all opening new projects.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { writers } from './load.ts';
import type { Row } from './report.ts';
import {
  busyLines,
  freeStep,
  newProject,
  PATHS,
  type Project,
  post,
  signIn,
  startChild,
  template,
} from './service.ts';

const WRITERS = 50;
const SECONDS = 10;

export async function writerParts(dir: string): Promise<Row[]> {
  const file = join(dir, 'writers.db');
  const child = await startChild(file);
  try {
    const s = await signIn(child);
    const url = child.url;

    // One step, flipped by every writer: the answers must alternate done / not done, and the stored state
    // must be what the count of answers says. A lost update shows as two "done" answers in a row.
    const t = await template(url, s);
    const stepId = freeStep(await newProject(url, s, t, 'یک مرحله، پنجاه نویسنده'));
    let doneAnswers = 0;
    let undoneAnswers = 0;
    const flips = await writers(WRITERS, SECONDS * 1000, async (w, n) => {
      const a = await post(url, PATHS.done, {
        ...s,
        StepId: String(stepId),
        Tozihat: `w${w}-${n}`,
        VersionApp: '1.4',
      });
      if (a.Warning) throw new Error(a.Warning);
      const step = (a.Message as Project).arrStep.find((x) => x.Id === stepId);
      if (step?.IdUserDone != null) doneAnswers += 1;
      else undoneAnswers += 1;
    });

    // New projects: every answer a project with a code of its own, and every one of them stored.
    const saved: { id: number; code: number; name: string }[] = [];
    const creations = await writers(WRITERS, SECONDS * 1000, async (w, n) => {
      const p = await newProject(url, s, t, `بار ${w}-${n}`);
      saved.push({ id: p.Id, code: p.Code, name: p.Name });
    });

    const db = new Database(file, { readonly: true });
    let storedDone: boolean;
    let missing = 0;
    try {
      storedDone =
        db.prepare('SELECT user_done_id FROM project_steps WHERE id = ?').pluck().get(stepId) !== null;
      const byId = db.prepare('SELECT name, code FROM projects WHERE id = ?');
      for (const p of saved) {
        const row = byId.get(p.id) as { name: string; code: number } | undefined;
        if (row?.name !== p.name || row.code !== p.code) missing += 1;
      }
    } finally {
      db.close();
    }
    const flipsLost = Math.abs(doneAnswers - undoneAnswers - (storedDone ? 1 : 0));
    const duplicates = saved.length - new Set(saved.map((p) => p.code)).size;
    const busy = busyLines(child);
    return [
      {
        part: `${WRITERS} writers × ${SECONDS} s, one step`,
        requests: flips.requests,
        errors: flips.errors,
        busy,
        lost: flipsLost,
        figure: `${Math.round(flips.requests / SECONDS)} writes/s; ${doneAnswers} done, ${undoneAnswers} undone, stored ${storedDone ? 'done' : 'not done'}`,
        goal: 'every request answered, no lost update, no busy error',
        met: flips.errors === 0 && flipsLost === 0 && busy === 0,
        notes: flips.samples,
      },
      {
        part: `${WRITERS} writers × ${SECONDS} s, new projects`,
        requests: creations.requests,
        errors: creations.errors,
        busy,
        lost: missing,
        figure: `${Math.round(creations.requests / SECONDS)} writes/s; ${saved.length} projects, ${duplicates} repeated codes`,
        goal: 'every request answered, all stored, distinct codes',
        met: creations.errors === 0 && missing === 0 && duplicates === 0 && busy === 0,
        notes: creations.samples,
      },
    ];
  } finally {
    await child.stop();
  }
}
