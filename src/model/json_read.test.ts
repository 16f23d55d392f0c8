/*
 * Tests the JSON reading helpers one by one, then the five record classes built on them. Numbers
 * are lenient and fall back to 0 or a default, while texts, lists and objects of the wrong type
 * throw RecordReadError. The fixed tables state those rules value by value. The generated records
 * at the end check that they still hold when combined in whole records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ItemProcess } from './item_process';
import { ItemProject } from './item_project';
import { ItemProjectFields } from './item_project_fields';
import { ItemProjectSteps } from './item_steps';
import { ItemUser } from './item_user';
import {
  asJsonObject,
  type JsonObject,
  readList,
  readRealOrAbsent,
  readText,
  readTextOrAbsent,
  readWhole,
  readWholeOrAbsent,
} from './json_read';
import { RecordReadError } from './read_error';

// The value of key "K" as the service would write it in JSON; null means the key is missing.
const withK = (valueJson: string | null): JsonObject =>
  asJsonObject(JSON.parse(valueJson === null ? '{}' : `{"K": ${valueJson}}`));

describe('whole numbers', () => {
  // The columns are the JSON value, the result with default 50, and the result when absence is
  // allowed. The default replaces only a missing key or null; other unreadable values give 0. The
  // lower limit -(2 ** 63) is still accepted, while 2 ** 63 is one past the upper limit and gives
  // 0.
  it.each([
    [null, 50, null],
    ['null', 50, null],
    ['5', 5, 5],
    ['"5"', 5, 5],
    ['" -5 "', -5, -5],
    // JSON.parse no longer tells 5.0 from 5
    ['5.0', 5, 5],
    ['5.5', 0, 0],
    ['"5.0"', 0, 0],
    ['""', 0, 0],
    ['"abc"', 0, 0],
    ['true', 0, 0],
    ['[5]', 0, 0],
    ['{"a": 5}', 0, 0],
    ['-0', 0, 0],
    ['-9223372036854775808', -(2 ** 63), -(2 ** 63)],
    ['9223372036854775808', 0, 0],
    ['1e21', 0, 0],
  ])('%s → %s with default 50, %s when it may be absent', (json, whole, wholeOrAbsent) => {
    // toBe tells -0 from 0, so the "-0" row demands that the reader returns a plain 0.
    expect(readWhole(withK(json), 'K', 50)).toBe(whole);
    expect(readWholeOrAbsent(withK(json), 'K')).toBe(wholeOrAbsent);
  });
});

describe('real numbers', () => {
  // Unlike whole numbers, fractions are kept, so "2.5" gives 2.5. Absence stays null and is never
  // mixed up with the 0 of an unreadable value.
  it.each([
    [null, null],
    ['null', null],
    ['2', 2],
    ['2.0', 2],
    ['"2"', 2],
    ['"2.5"', 2.5],
    ['".5"', 0.5],
    ['-0', 0],
    ['""', 0],
    ['"abc"', 0],
    ['false', 0],
    ['[]', 0],
    ['{}', 0],
  ])('%s → %s', (json, expected) => {
    expect(readRealOrAbsent(withK(json), 'K')).toBe(expected);
  });
});

describe('texts', () => {
  // An empty text is a value in its own right: it stays '' even where an absent one would be null.
  it.each([
    [null, '', null],
    ['null', '', null],
    ['"x"', 'x', 'x'],
    ['""', '', ''],
  ])('%s → %j, %j when it may be absent', (json, text, textOrAbsent) => {
    expect(readText(withK(json), 'K')).toBe(text);
    expect(readTextOrAbsent(withK(json), 'K')).toBe(textOrAbsent);
  });

  // 0 and false are listed because a check for truthiness alone would let them pass as absent.
  it.each(['0', '12', 'true', 'false', '[]', '["x"]', '{}'])('%s fails the reading', (json) => {
    expect(() => readText(withK(json), 'K')).toThrow(RecordReadError);
    expect(() => readTextOrAbsent(withK(json), 'K')).toThrow(RecordReadError);
  });
});

describe('lists', () => {
  // The element reader throws for a non-object but returns undefined when "t" is missing, so the
  // tables can show that such an element keeps its place in the list.
  const readTag = (e: unknown) => asJsonObject(e).t;

  it.each([
    [null, []],
    ['null', []],
    ['[]', []],
    ['[{"t": 1}, {"t": 2}, {}]', [1, 2, undefined]],
  ])('%s → %j', (json, expected) => {
    expect(readList(withK(json), 'K', readTag)).toEqual(expected);
  });

  // An error in one element must reach the caller; skipping the bad element would hide it.
  it.each(['"x"', '0', 'true', '{}', '[{}, 1]', '[{}, null]', '[[]]'])('%s fails the reading', (json) => {
    expect(() => readList(withK(json), 'K', readTag)).toThrow(RecordReadError);
  });
});

describe('asJsonObject', () => {
  it.each([null, undefined, [], 'x', 0, true])('%j is no object', (json) => {
    expect(() => asJsonObject(json)).toThrow(RecordReadError);
  });
});

/**
 * Keys are grouped by how they are read: number keys accept whatever JSON they hold, text keys
 * only a text or null. A key moved to the wrong group would break the lenient records below.
 */
const STEP_NUMBER_KEYS = [
  'Id',
  'Width',
  'Height',
  'IdUserTask',
  'IdUserDone',
  'Step',
  'Dependency',
  'SubStep',
];
const STEP_TEXT_KEYS = [
  'Name',
  'Caption',
  'DatetimeDone',
  'Tozihat',
  'NameUserTask',
  'NameUserDone',
  'MobileUserTask',
  'MobileUserDone',
];
/**
 * "Index" is listed although the field doesn't keep it, to show that its value never matters.
 */
const FIELD_NUMBER_KEYS = ['Id', 'Index', 'IfMobileIndexName', 'IsRequired'];
const FIELD_TEXT_KEYS = ['Name', 'Value'];
const PROCESS_NUMBER_KEYS = ['Id', 'Code', 'State', 'Year', 'May', 'Day', 'IdUserInsert'];
const PROCESS_TEXT_KEYS = [
  'Title',
  'CaptionName',
  'CaptionDate',
  'Name',
  'Date',
  'StateChangeDate',
  'NameUserInsert',
  'InsertDate',
];

const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * Each key may also be missing, so absence is generated alongside odd values.
 */
const someKeys = (keys: string[], value: fc.Arbitrary<unknown>) =>
  fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });

// Objects that use the records' own keys, each holding any JSON value.
const hostileStep = someKeys([...STEP_NUMBER_KEYS, ...STEP_TEXT_KEYS], anyJson);
const hostileField = someKeys([...FIELD_NUMBER_KEYS, ...FIELD_TEXT_KEYS], anyJson);
/**
 * The lists are sometimes any JSON value and sometimes real lists mixing step-like or field-like
 * objects with other values, so that reading gets as far as the elements. The three parts share no
 * keys, so merging them overwrites nothing.
 */
const hostileProcess = fc
  .tuple(
    someKeys([...PROCESS_NUMBER_KEYS, ...PROCESS_TEXT_KEYS], anyJson),
    someKeys(['arrStep'], fc.oneof(anyJson, fc.array(fc.oneof(hostileStep, anyJson), { maxLength: 4 }))),
    someKeys(['arrField'], fc.oneof(anyJson, fc.array(fc.oneof(hostileField, anyJson), { maxLength: 4 }))),
  )
  .map(([a, b, c]) => ({ ...a, ...b, ...c }));

// Well-typed texts: any JSON in number keys, texts or null in text keys.
const text = fc.option(fc.string(), { nil: null });
const lenientStep = fc
  .tuple(someKeys(STEP_NUMBER_KEYS, anyJson), someKeys(STEP_TEXT_KEYS, text))
  .map(([a, b]) => ({ ...a, ...b }));
const lenientField = fc
  .tuple(someKeys(FIELD_NUMBER_KEYS, anyJson), someKeys(FIELD_TEXT_KEYS, text))
  .map(([a, b]) => ({ ...a, ...b }));
/**
 * The lists are null, missing or made of lenient elements, since a wrong list type would rightly
 * fail the record.
 */
const lenientProcess = fc
  .tuple(
    someKeys(PROCESS_NUMBER_KEYS, anyJson),
    someKeys(PROCESS_TEXT_KEYS, text),
    someKeys(['arrStep'], fc.option(fc.array(lenientStep, { maxLength: 4 }), { nil: null })),
    someKeys(['arrField'], fc.option(fc.array(lenientField, { maxLength: 4 }), { nil: null })),
  )
  .map(([a, b, c, d]) => ({ ...a, ...b, ...c, ...d }));

/**
 * Each row holds a name, a reader, records that may fail and records that must not. The readers
 * are passed without their class, which works because each fromJson names its class and doesn't
 * use `this`.
 */
const readers = [
  ['ItemProcess', ItemProcess.fromJson, hostileProcess, lenientProcess],
  ['ItemProjectSteps', ItemProjectSteps.fromJson, hostileStep, lenientStep],
  ['ItemProjectFields', ItemProjectFields.fromJson, hostileField, lenientField],
  [
    'ItemUser',
    ItemUser.fromJson,
    someKeys(['Id', 'Name', 'Mobile'], anyJson),
    fc.tuple(someKeys(['Id'], anyJson), someKeys(['Name', 'Mobile'], text)).map(([a, b]) => ({ ...a, ...b })),
  ],
  [
    'ItemProject',
    ItemProject.fromJson,
    someKeys(['Id', 'Name'], anyJson),
    fc.tuple(someKeys(['Id'], anyJson), someKeys(['Name'], text)).map(([a, b]) => ({ ...a, ...b })),
  ],
] as const;

describe.each(readers)('%s.fromJson', (_, fromJson, hostile, lenient) => {
  it('gives a record or a RecordReadError for any JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, hostile), (json) => {
        // Both outcomes are allowed: a record, or this one error. A TypeError from an unchecked
        // value would fail the property.
        try {
          fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordReadError);
        }
      }),
    );
  });

  it('never fails on odd numbers while every text is a text', () => {
    fc.assert(
      fc.property(lenient, (json) => {
        // Not wrapped in a try, so an error thrown here fails the property.
        const record = fromJson(json);
        for (const value of Object.values(record)) {
          // Only the record's own numbers are looked at, with null passed over; steps and fields
          // inside a project are covered by their own rows.
          if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
        }
      }),
    );
  });
});
