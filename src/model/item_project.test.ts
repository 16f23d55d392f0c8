/*
 * Checks how a project type is read from JSON: an odd "Id" is tolerated, whereas a "Name" that is
 * neither text nor null fails the record.
 */
import { describe, expect, it } from 'vitest';
import { ItemProject } from './item_project';
import { RecordReadError } from './read_error';

const read = (json: string) => ItemProject.fromJson(JSON.parse(json));

describe('ItemProject.fromJson', () => {
  // An "Id" of 12.5 becomes 0; it is neither rounded nor cut to 12.
  it.each([
    ['{"Id": 12, "Name": "ساختمان"}', { id: 12, name: 'ساختمان' }],
    ['{"Id": "12"}', { id: 12, name: '' }],
    ['{"Id": "abc", "Name": null}', { id: 0, name: '' }],
    ['{"Id": 12.5, "Name": "x"}', { id: 0, name: 'x' }],
    ['{"Id": true, "Name": "x"}', { id: 0, name: 'x' }],
    ['{}', { id: 0, name: '' }],
  ])('%s', (json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  it.each(['{"Name": 5}', '{"Name": ["a"]}', '"x"', 'null'])('%s fails', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });
});
