/*
 * Checks how an assignable user is read from JSON, including that "Mobile" is checked but not
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { ItemUser } from './item_user';
import { RecordReadError } from './read_error';

const read = (json: string) => ItemUser.fromJson(JSON.parse(json));

describe('ItemUser.fromJson', () => {
  // Full equality shows that no mobile number remains on the user.
  it.each([
    ['{"Id": "12", "Name": "سارا", "Mobile": "09120000000"}', { id: 12, name: 'سارا' }],
    ['{"Id": 12, "Mobile": null}', { id: 12, name: '' }],
    ['{}', { id: 0, name: '' }],
  ])('%s', (json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  // "Mobile" is not kept, yet a non-text value still spoils the user.
  it.each(['{"Mobile": 9120000000}', '{"Mobile": true}', '{"Mobile": {}}', '{"Name": 1}', '[]'])(
    '%s fails',
    (json) => {
      expect(() => read(json)).toThrow(RecordReadError);
    },
  );
});
