/*
 * Checks how a custom field is read from JSON and how its value is shown when it is a mobile
 * number.
 */
import { describe, expect, it } from 'vitest';
import { ItemProjectFields } from './item_project_fields';
import { RecordReadError } from './read_error';

const read = (json: string) => ItemProjectFields.fromJson(JSON.parse(json));

describe('ItemProjectFields.fromJson', () => {
  // Full equality also proves that "Id" and "Index" leave no trace on the field, even with values
  // such as "x" or a list.
  it.each([
    [
      '{"Id": 3, "Index": 1, "IfMobileIndexName": "1", "IsRequired": 1, "Name": "موبایل", "Value": "0912"}',
      { ifMobileIndexName: 1, isRequired: 1, name: 'موبایل', value: '0912' },
    ],
    ['{}', { ifMobileIndexName: 0, isRequired: 0, name: '', value: '' }],
    [
      '{"Id": "x", "Index": [], "IsRequired": "yes"}',
      { ifMobileIndexName: 0, isRequired: 0, name: '', value: '' },
    ],
  ])('%s', (json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  it.each(['{"Value": 9121234567}', '{"Name": false}', '5'])('%s fails', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });
});

describe('getMobileWithSeparator', () => {
  // Grouping needs both a positive index and exactly 11 characters, so 10 or 12 leave the value
  // alone. Persian digits count one character each and are cut at the same places, 4, 3 and 4.
  it.each([
    [1, '09121234567', '0912,123,4567'],
    [2, '۰۹۱۲۱۲۳۴۵۶۷', '۰۹۱۲,۱۲۳,۴۵۶۷'],
    [1, '0912123456', '0912123456'],
    [1, '091212345678', '091212345678'],
    [1, '', ''],
    [0, '09121234567', '09121234567'],
    [-1, '09121234567', '09121234567'],
  ])('ifMobileIndexName %i, %j → %j', (ifMobileIndexName, value, expected) => {
    const field = ItemProjectFields.fromJson({ IfMobileIndexName: ifMobileIndexName, Value: value });
    expect(field.getMobileWithSeparator()).toBe(expected);
  });
});
