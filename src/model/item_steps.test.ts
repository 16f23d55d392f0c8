/*
 * Checks how one step is read from JSON, and the two flags derived from it. Three outcomes are
 * kept apart throughout: an absent value gives null or a default, an unreadable number gives 0,
 * and a text of the wrong type fails the step. Done and assigned rest on the first distinction,
 * since they ask whether an id is present and not what it is.
 */
import { describe, expect, it } from 'vitest';
import { ItemProjectSteps } from './item_steps';
import { RecordReadError } from './read_error';

const read = (json: string) => ItemProjectSteps.fromJson(JSON.parse(json));

describe('ItemProjectSteps.fromJson', () => {
  it('maps every key to its field', () => {
    // "Step" arrives as the text "2.5" and keeps its fraction, unlike the whole-number keys.
    // "CanHaveImage" holds a non-number and must neither fail nor appear on the step.
    const step = read(`{
      "Id": 41, "Width": "80", "Height": 60, "IdUserTask": "7", "IdUserDone": 9,
      "Step": "2.5", "Dependency": 1, "SubStep": 2, "Name": "بررسی", "Caption": "بررسی اولیه",
      "DatetimeDone": "1403/05/09", "Tozihat": "ok", "NameUserTask": "علی", "NameUserDone": "رضا",
      "MobileUserTask": "09120000001", "MobileUserDone": "09120000002", "CanHaveImage": "x"
    }`);
    expect(step).toEqual({
      id: 41,
      width: 80,
      height: 60,
      idUserTask: 7,
      idUserDone: 9,
      step: 2.5,
      dependency: 1,
      subStep: 2,
      name: 'بررسی',
      caption: 'بررسی اولیه',
      datetimeDone: '1403/05/09',
      tozihat: 'ok',
      nameUserTask: 'علی',
      nameUserDone: 'رضا',
      mobileUserTask: '09120000001',
      mobileUserDone: '09120000002',
    });
    // The flags are getters on the class, not own properties, so the comparison above doesn't
    // cover them.
    expect(step.isDone).toBe(true);
    expect(step.isAssigned).toBe(true);
  });

  it('reads an empty object as the blank step', () => {
    const step = read('{}');
    // Queries use the blank step for a number no step has, so it must match a step read from
    // nothing.
    expect(step).toEqual(ItemProjectSteps.blank());
    expect(step).toEqual({
      id: 0,
      width: 50,
      height: 50,
      idUserTask: null,
      idUserDone: null,
      step: null,
      dependency: null,
      subStep: null,
      name: '',
      caption: '',
      datetimeDone: null,
      tozihat: null,
      nameUserTask: null,
      nameUserDone: null,
      mobileUserTask: null,
      mobileUserDone: null,
    });
    expect(step.isDone).toBe(false);
    expect(step.isAssigned).toBe(false);
  });

  // An empty or unreadable doer id reads as 0, which is still present, so the step is done; only
  // null or a missing key leaves it undone.
  it.each([
    ['{"IdUserDone": ""}', true],
    ['{"IdUserDone": 0}', true],
    ['{"IdUserDone": "abc"}', true],
    ['{"IdUserDone": null}', false],
    ['{}', false],
  ])('%s is done: %s', (json, done) => {
    expect(read(json).isDone).toBe(done);
  });

  it.each([
    ['{"IdUserTask": ""}', true],
    ['{"IdUserTask": null}', false],
  ])('%s is assigned: %s', (json, assigned) => {
    expect(read(json).isAssigned).toBe(assigned);
  });

  // The default of 50 is for a missing or null width only. Unreadable text gives 0, not 50.
  it.each([
    ['{}', 50],
    ['{"Width": null}', 50],
    ['{"Width": "abc"}', 0],
    ['{"Width": ""}', 0],
    ['{"Width": 72.0}', 72],
  ])('%s has width %i', (json, width) => {
    expect(read(json).width).toBe(width);
  });

  // Steps are linked by comparing these numbers with ===, so different spellings of 2 must end up
  // equal. Unreadable text becomes step number 0, not an absent one.
  it('gives the text 2, the number 2 and the number 2.0 the same step number', () => {
    expect(read('{"Step": "2"}').step).toBe(2);
    expect(read('{"Step": 2.0}').step).toBe(2);
    expect(read('{"Step": 2}').step).toBe(2);
    expect(read('{"Step": "abc"}').step).toBe(0);
    expect(read('{"Step": ""}').step).toBe(0);
  });

  // Optional texts are just as strict: they may be null, but a number such as a mobile number
  // without quotes fails the step.
  it.each([
    '{"Name": 1}',
    '{"Caption": true}',
    '{"DatetimeDone": 1403}',
    '{"Tozihat": ["a"]}',
    '{"NameUserTask": {}}',
    '{"MobileUserDone": 9120000000}',
    '[]',
    '"step"',
    'null',
  ])('%s fails', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });
});
