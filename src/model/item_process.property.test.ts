/*
 * Feeds generated and oversized project records through ItemProcess.fromJson and checks that
 * reading and querying hold up. The generated records have colliding, circular or dangling step
 * numbers, and the queries must still answer within their ranges. The fixed cases test size and
 * nesting, where a malformed record must end in RecordReadError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Colors } from '../theme/colors';
import { ItemProcess } from './item_process';
import { RecordReadError } from './read_error';

// Step numbers that collide, point at themselves, at each other or at nothing.
const stepNumber = fc.oneof(
  fc.constantFrom(1, 2, 3, 3.1, 3.2, 0, -1, null),
  fc.double({ noNaN: true }),
  fc.constantFrom('3.2', 'x', '', '1e400'),
);
/**
 * With no required keys, a generated step may lack some or all of these, so absent numbers are
 * covered as well as null ones.
 */
const step = fc.record(
  {
    Id: fc.integer(),
    Step: stepNumber,
    SubStep: stepNumber,
    Dependency: stepNumber,
    IdUserDone: fc.option(fc.integer(), { nil: null }),
    Name: fc.string(),
    Caption: fc.string(),
  },
  { requiredKeys: [] },
);
const process = fc.record({ Id: fc.integer(), arrStep: fc.array(step, { maxLength: 12 }) });

describe('step queries on any readable record', () => {
  it('answer for every step number, in range, even when steps are their own sub-steps or depend in a ring', () => {
    fc.assert(
      fc.property(process, fc.array(stepNumber, { maxLength: 4 }), (json, extra) => {
        // Names and captions are generated as strings only, so this read must succeed; a throw
        // here fails the property.
        const p = ItemProcess.fromJson(json);
        const numbers = [...p.arrStep.map((s) => s.step), ...p.arrStep.map((s) => s.subStep), null, ...extra];
        for (const raw of numbers) {
          // Extra numbers are raw generated values; a text such as '3.2' is asked as null, since
          // the queries take only a number or null.
          const n = typeof raw === 'number' ? raw : null;
          expect([0, 1, 2]).toContain(p.getDoneState(n));
          expect([Colors.stepDone, Colors.stepPartlyDone, Colors.stepNotDone]).toContain(p.getStepColor(n));
          const dep = p.getIndexOfDependency(n);
          expect(dep >= -1 && dep < p.arrStep.length).toBe(true);
          // A blocking step is by definition undone, even when a step depends on itself.
          if (dep !== -1) expect(p.arrStep[dep].isDone).toBe(false);
          // Step numbers match as the reader compares them, with ===, so -0 finds the sub-steps of 0.
          for (const i of p.getSubStepIndexes(n)) {
            expect(p.arrStep[i].subStep === n, `sub-step ${p.arrStep[i].subStep} of ${n}`).toBe(true);
          }
        }
      }),
    );
  });
});

describe('hostile sizes and shapes', () => {
  it('reads a project of 10 000 steps and answers every query on it', () => {
    // Step i + 1 is both a sub-step of step i and dependent on it; odd positions are done.
    const arrStep = Array.from({ length: 10_000 }, (_, i) => ({
      Id: i,
      Step: i + 1,
      SubStep: i === 0 ? null : i,
      Dependency: i,
      IdUserDone: i % 2 ? i : null,
      Name: `s${i}`,
      Caption: 'c',
    }));
    const p = ItemProcess.fromJson({ Id: 1, arrStep });
    expect(p.arrStep).toHaveLength(10_000);
    // The only sub-step of 5000 sits at position 5000, even and so undone, giving 0; that of 5001
    // sits at 5001, done, giving 2.
    expect([p.getDoneState(5000), p.getDoneState(5001)]).toEqual([0, 2]);
    // Step 10 000 depends on step 9999, which sits at the even position 9998 and is undone.
    expect(p.getIndexOfDependency(10_000)).toBe(9998);
  });

  it('keeps a 2-million-character name whole', () => {
    const name = 'ن'.repeat(2_000_000);
    expect(ItemProcess.fromJson({ Name: name }).name).toBe(name);
  });

  // Each case is a builder, so the large value is made only when its test runs.
  it.each([
    ['a text key holding objects 10 000 deep', () => ({ Name: nest(10_000) })],
    ['a step list holding lists 10 000 deep', () => ({ arrStep: [nest(10_000, true)] })],
    ['a field holding a step list of a million numbers', () => ({ arrField: Array(1_000_000).fill(0) })],
  ])('%s fails with the reader error only', (_what, build) => {
    // A stack overflow would surface as a RangeError and fail this check.
    expect(() => ItemProcess.fromJson(build())).toThrow(RecordReadError);
  });
});

/**
 * Built in a loop so that making the value can't itself exhaust the stack. A depth of 2 gives {a:
 * {a: 'x'}}, or [['x']] as a list.
 */
function nest(depth: number, list = false): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = list ? [value] : { a: value };
  return value;
}
