import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { beforeEach } from 'vitest';

// One seed for every property of a run, so the seed a failure prints replays it:
// FC_SEED=<seed> npx vitest run <file>. fast-check names the seed in its own failures, but not
// when the test times out first, hence the line below for any failed test of a property file.
const given = process.env.FC_SEED ?? '';
const seed = /^-?\d+$/.test(given) ? Number(given) : (Math.random() * 2 ** 32) | 0;
fc.configureGlobal({ seed });

const usesProperties = new Map<string, boolean>();

beforeEach(({ task, onTestFailed }) => {
  const file = task.file.filepath;
  if (!usesProperties.has(file)) usesProperties.set(file, readFileSync(file, 'utf8').includes('fast-check'));
  if (usesProperties.get(file))
    onTestFailed(() => console.error(`property seed ${seed}: FC_SEED=${seed} replays it`));
});
