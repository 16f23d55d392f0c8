import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ItemProcess } from '../src/model/item_process.ts';
import { ItemUser } from '../src/model/item_user.ts';

export interface ReadingResult {
  projects: number;
  steps: number;
  users: number;
  textBytes: number;
  parseMs: number[];
  readMs: number[];
}

// A collection before each round keeps one round's garbage out of the next round's timing.
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return typeof gc === 'function' ? gc : () => {};
}

/** What the board does with the answer: every "List" element and every "Users" element read. */
function readAnswer(answer: unknown): number {
  const o = answer as { List: unknown[]; Users: unknown[] };
  let kept = 0;
  for (const p of o.List) kept += ItemProcess.fromJson(p).arrStep.length;
  for (const u of o.Users) kept += ItemUser.fromJson(u).id === 0 ? 0 : 1;
  return kept;
}

/**
 * JSON.parse of the text against reading the parsed value into records, in the same round, one
 * after the other, as the app does them.
 */
export function benchReading(text: string, warmup: number, rounds: number): ReadingResult {
  const gc = collector();
  const shape = JSON.parse(text) as { List: { arrStep?: unknown[] }[]; Users: unknown[] };
  const parseMs: number[] = [];
  const readMs: number[] = [];
  let sink = 0;
  for (let round = 0; round < warmup + rounds; round++) {
    gc();
    const t0 = performance.now();
    const parsed: unknown = JSON.parse(text);
    const t1 = performance.now();
    sink += readAnswer(parsed);
    const t2 = performance.now();
    if (round >= warmup) {
      parseMs.push(t1 - t0);
      readMs.push(t2 - t1);
    }
  }
  if (sink === 0) throw new Error('the answer held no steps');
  return {
    projects: shape.List.length,
    steps: shape.List.reduce((n, p) => n + (p.arrStep?.length ?? 0), 0),
    users: shape.Users.length,
    textBytes: Buffer.byteLength(text),
    parseMs,
    readMs,
  };
}
