// kill -9 in the middle of a write burst, five times on one database file: after each, the service
// restarts on it, SQLite's own checks pass, and every write the service acknowledged is there.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { writers } from './load.ts';
import type { Row } from './report.ts';
import {
  busyLines,
  type Child,
  freeStep,
  newProject,
  PATHS,
  type Project,
  post,
  type Signed,
  signIn,
  startChild,
  template,
} from './service.ts';

const RUNS = 5;
const CREATORS = 10;
const EDITORS = 10;

interface Note {
  acked: string | null;
  inFlight: string | null;
}

/** Integrity and foreign keys of the file, read by a connection of its own. */
function sqliteChecks(file: string): { integrity: string; foreignKeyFaults: number } {
  const db = new Database(file, { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      foreignKeyFaults: (db.pragma('foreign_key_check') as unknown[]).length,
    };
  } finally {
    db.close();
  }
}

export async function crashPart(dir: string): Promise<Row> {
  const file = join(dir, 'crash.db');
  let child: Child = await startChild(file);
  const s: Signed = await signIn(child);
  // Each editor rewrites the note of its own step, so its last acknowledged note is known exactly.
  const t = await template(child.url, s);
  const steps: number[] = [];
  for (let i = 0; i < EDITORS; i += 1)
    steps.push(freeStep(await newProject(child.url, s, t, `یادداشت‌ها ${i}`)));
  const notes: Note[] = steps.map(() => ({ acked: null, inFlight: null }));
  const created = new Map<number, string>();
  let requests = 0;
  let errors = 0;
  let lost = 0;
  let busy = 0;
  let notesAcked = 0;
  const faults: string[] = [];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      const url = child.url;
      let killed = false;
      const burst = writers(
        CREATORS + EDITORS,
        60_000,
        async (w, n) => {
          const text = `کرش ${run}-${w}-${n}`;
          if (w < CREATORS) {
            const p = await newProject(url, s, t, text);
            created.set(p.Id, p.Name);
          } else {
            const note = notes[w - CREATORS];
            note.inFlight = text;
            const a = await post(url, PATHS.editTozihat, {
              ...s,
              StepId: String(steps[w - CREATORS]),
              Tozihat: text,
              VersionApp: '1.4',
            });
            if (a.Warning) throw new Error(a.Warning);
            note.acked = text;
            notesAcked += 1;
          }
        },
        () => killed,
      );
      // Somewhere in the burst, at a different moment each run.
      await new Promise((r) => setTimeout(r, 300 + Math.floor(Math.random() * 900)));
      killed = true;
      await child.kill();
      busy += busyLines(child);
      const tally = await burst;
      requests += tally.requests;
      errors += tally.errors;
      faults.push(...tally.samples);

      child = await startChild(file);
      const checks = sqliteChecks(file);
      if (checks.integrity !== 'ok') faults.push(`run ${run}: integrity_check says ${checks.integrity}`);
      if (checks.foreignKeyFaults > 0)
        faults.push(`run ${run}: ${checks.foreignKeyFaults} foreign-key faults`);
      // What the restarted service itself answers.
      const answer = await post(child.url, PATHS.getProcess, {
        ...s,
        Search: '',
        State: '-1',
        VersionApp: '1.4',
      });
      const listed = new Map((answer.List as Project[]).map((p) => [p.Id, p]));
      for (const [id, name] of created) {
        if (listed.get(id)?.Name !== name) {
          lost += 1;
          faults.push(`run ${run}: project ${id} "${name}" is missing`);
        }
      }
      const tozihat = new Map([...listed.values()].flatMap((p) => p.arrStep.map((x) => [x.Id, x.Tozihat])));
      notes.forEach((note, i) => {
        // The note in flight at the kill may or may not have been written; the acknowledged one must be.
        const stored = tozihat.get(steps[i]) ?? null;
        if (stored !== note.acked && stored !== note.inFlight) {
          lost += 1;
          faults.push(`run ${run}: step ${steps[i]} holds "${stored}", acknowledged "${note.acked}"`);
        }
        // The next run starts from what is stored.
        note.acked = stored;
        note.inFlight = null;
      });
    }
  } finally {
    await child.stop();
    busy += busyLines(child);
  }
  const checksFailed = faults.filter((f) => /integrity|foreign/.test(f)).length;
  return {
    part: `kill -9 during writes × ${RUNS}, restart`,
    requests,
    errors,
    busy,
    lost,
    figure: `${created.size} projects and ${notesAcked} notes acknowledged; integrity and foreign keys ${checksFailed === 0 ? 'clean' : 'FAULTY'} after ${RUNS} of ${RUNS}`,
    goal: 'checks clean, no acknowledged write lost',
    met: checksFailed === 0 && lost === 0 && errors === 0 && busy === 0,
    notes: faults,
  };
}
