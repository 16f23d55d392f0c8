/*
 * Pins down how a project record is read from JSON and how its step queries answer. Records pass
 * through fromJson, as text first or as plain objects, because the constructor is private. The
 * query tests share one fixed chain whose positions matter: the expected indexes count from 0 in
 * the order the steps are written, so inserting a step shifts them.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from '../theme/colors';
import { ItemProcess } from './item_process';
import { RecordReadError } from './read_error';

/**
 * Going through JSON.parse shows what the reader really receives, for example 5.0 arriving as the
 * number 5.
 */
const read = (json: string) => ItemProcess.fromJson(JSON.parse(json));

// A chain written as the service sends it: each step's JSON object, in drawing order.
const chain = (...steps: object[]) => ItemProcess.fromJson({ arrStep: steps });

describe('ItemProcess.fromJson', () => {
  it('maps every key to its field, keeping list order', () => {
    // Numbers are written partly as text to show that both forms are read. "May" fills `month`,
    // and the unreadable "IdUserInsert" must do no harm. The steps are listed as 2, 1 so that
    // sorting them would show.
    const p = read(`{
      "Id": "5", "Code": 1204, "State": "1", "Title": "قرارداد", "CaptionName": "نام",
      "CaptionDate": "تاریخ", "Name": "پروژه الف", "Date": "1403/05/09", "StateChangeDate": "1403/06/01",
      "NameUserInsert": "مدیر", "InsertDate": "1403/05/01", "IdUserInsert": "x",
      "Year": 1403, "May": "5", "Day": 9,
      "arrField": [{"Name": "آدرس", "Value": "تهران"}, {"Name": "موبایل", "IfMobileIndexName": 1}],
      "arrStep": [{"Id": 2, "Step": 2}, {"Id": 1, "Step": 1}]
    }`);
    expect(p).toMatchObject({
      id: 5,
      code: 1204,
      state: 1,
      title: 'قرارداد',
      captionName: 'نام',
      captionDate: 'تاریخ',
      name: 'پروژه الف',
      date: '1403/05/09',
      stateChangeDate: '1403/06/01',
      nameUserInsert: 'مدیر',
      insertDate: '1403/05/01',
      year: 1403,
      month: 5,
      day: 9,
    });
    expect(p.arrField.map((f) => f.name)).toEqual(['آدرس', 'موبایل']);
    expect(p.arrStep.map((s) => s.id)).toEqual([2, 1]);
  });

  it('reads an empty object with defaults and no steps or fields', () => {
    // Compares the whole record, so a new field has to be added here with its default.
    expect(read('{}')).toEqual({
      id: 0,
      code: 0,
      state: 0,
      title: '',
      captionName: '',
      captionDate: '',
      name: '',
      date: '',
      stateChangeDate: '',
      nameUserInsert: '',
      insertDate: '',
      year: 0,
      month: 0,
      day: 0,
      arrField: [],
      arrStep: [],
    });
  });

  // Text must itself be a whole number: "5.0" in quotes gives 0, while the bare 5.0 is already 5.
  it.each([
    ['5', 5],
    ['"5"', 5],
    // 5 and 5.0 are one value after JSON.parse, so both read as 5
    ['5.0', 5],
    ['"5.0"', 0],
    ['null', 0],
  ])('"Id" %s reads as %i', (json, id) => {
    expect(read(`{"Id": ${json}}`).id).toBe(id);
  });

  // One bad value spoils the whole record, also when it sits inside a step or field, and a good
  // first element doesn't save the list. Null is accepted for a text, so in the second case it is
  // the numeric "Date" that fails.
  it.each([
    '{"Title": 12}',
    '{"Name": null, "Date": 14030509}',
    '{"arrStep": {}}',
    '{"arrStep": "[]"}',
    '{"arrField": 0}',
    '{"arrStep": [{}, 3]}',
    '{"arrField": [[]]}',
    '{"arrStep": [{"Caption": 1}]}',
    '{"arrField": [{"Value": 1}]}',
    '[]',
    '"project"',
  ])('%s fails as a whole', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });
});

describe('step queries', () => {
  // Positions run from 0 to 12. The step at 6 has no number, and its empty doer reads as 0, which
  // counts as done. Number 7 is used twice, at 7 undone and at 8 done. Step 6 depends on 9, a
  // number no step has.
  const p = chain(
    { Step: 1, IdUserDone: 5 },
    { Step: '2', Dependency: 1 },
    { Step: 3, Dependency: 2.0, IdUserDone: 5 },
    { Step: 4, SubStep: 3, IdUserDone: 8 },
    { Step: 5, SubStep: '3' },
    { Step: 6, Dependency: 9 },
    { IdUserDone: '' },
    { Step: 7 },
    { Step: 7, IdUserDone: 1 },
    { Step: 8, Dependency: 7 },
    { Step: 10, IdUserDone: 2 },
    { Step: 11, SubStep: 10 },
    { Step: 12, SubStep: 10 },
  );

  // Null must give no positions although many steps here have a null `subStep`; matching null with
  // null would return all of those.
  it.each([
    [3, [3, 4]],
    [10, [11, 12]],
    [1, []],
    [99, []],
    [null, []],
  ])('sub-steps of %s are at %j', (n, indexes) => {
    expect(p.getSubStepIndexes(n)).toEqual(indexes);
  });

  it.each([
    // own doer
    [1, 2, Colors.stepDone],
    [2, 0, Colors.stepNotDone],
    // one of two sub-steps done, whatever the step's own doer says
    [3, 1, Colors.stepPartlyDone],
    // no sub-step done although the step itself has a doer
    [10, 0, Colors.stepNotDone],
    // the first of two steps numbered 7
    [7, 0, Colors.stepNotDone],
    // no such step: the blank step
    [99, 0, Colors.stepNotDone],
    // absent: the first step without a number
    [null, 2, Colors.stepDone],
  ])('step %s has done state %i and colour %s', (n, state, colour) => {
    expect(p.getDoneState(n)).toBe(state);
    expect(p.getStepColor(n)).toBe(colour);
  });

  it('counts a step whose sub-steps are all done as done without its own doer', () => {
    // Both sub-steps have a doer, so 2 of 2 are done and the result is 2, although step 1 has
    // none. 1.0 and 1 are the same number.
    const q = chain(
      { Step: 1 },
      { Step: 2, SubStep: 1, IdUserDone: 3 },
      { Step: 3, SubStep: 1.0, IdUserDone: 4 },
    );
    expect(q.getDoneState(1)).toBe(2);
    expect(q.getStepColor(1)).toBe(Colors.stepDone);
  });

  // An index is expected only when the dependency exists and is undone. Step 8 depends on 7, whose
  // first bearer at position 7 is undone, so the done one at position 8 doesn't unblock it.
  it.each([
    // dependency done
    [2, -1],
    // dependency 2 (read from 2.0) not done
    [3, 1],
    // dependency names no step
    [6, -1],
    // no dependency
    [1, -1],
    [99, -1],
    [null, -1],
    // the first step numbered 7 is the one that counts
    [8, 7],
  ])('blocking step of %s is at %i', (n, index) => {
    expect(p.getIndexOfDependency(n)).toBe(index);
  });

  it('only looks at the direct dependency', () => {
    // Step 3 depends on 2, which is done, so nothing blocks it even though step 2's own dependency
    // is undone.
    const q = chain({ Step: 1 }, { Step: 2, Dependency: 1, IdUserDone: 1 }, { Step: 3, Dependency: 2 });
    expect(q.getIndexOfDependency(3)).toBe(-1);
  });
});

describe('getIcon', () => {
  // States outside 0 to 2 must give the empty mark and not fail.
  it.each([
    [0, { kind: 'timelapse', size: 18 }],
    [1, { kind: 'image', src: 'assets/icons/check.png', width: 18 }],
    [2, { kind: 'image', src: 'assets/icons/close.png', width: 18 }],
    [3, { kind: 'none' }],
    [-1, { kind: 'none' }],
  ])('state %i', (state, mark) => {
    expect(ItemProcess.fromJson({ State: state }).getIcon()).toEqual(mark);
  });
});
