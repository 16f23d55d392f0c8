/*
 * Pins down the dropdown's pure helpers: which entries a search leaves visible, which label stands
 * for a value, and where keyboard focus moves next.
 */
import { describe, expect, it } from 'vitest';
import { type DropdownItem, labelOf, nextIndex, visibleItems } from './dropdown_items';

/**
 * Value 3 appears twice on purpose, to show that the first entry wins a lookup, and 12 is written
 * once in Persian and once in Latin digits.
 */
const users: DropdownItem<number>[] = [
  { value: 3, label: 'علی رضایی' },
  { value: 7, label: 'Sara Ahmadi' },
  { value: 9, label: 'کاربر ۱۲' },
  { value: 3, label: 'نام دوم همان شناسه' },
  { value: 12, label: 'user 12' },
];
const labels = (items: DropdownItem<number>[]) => items.map((i) => i.label);

describe('visibleItems', () => {
  // Each row is a case name, the search text and the labels left. The single space keeps
  // everything because every label here contains one.
  it.each([
    ['empty search keeps all, in order', '', labels(users)],
    ['substring anywhere', 'رضا', ['علی رضایی']],
    ['case-sensitive', 'sara', []],
    ['exact case matches', 'Sara', ['Sara Ahmadi']],
    ['Latin digits do not match Persian ones', '12', ['user 12']],
    ['Persian digits do not match Latin ones', '۱۲', ['کاربر ۱۲']],
    ['a space is a character like any other', ' ', labels(users)],
    ['no match shows nothing', 'zzz', []],
  ])('%s', (_name, search, expected) => {
    expect(labels(visibleItems(users, search))).toEqual(expected);
  });

  it('uses the given filter, but never for an empty search', () => {
    const byFirstName = (item: DropdownItem<number>, s: string) => labelOf(users, item.value).includes(s);
    // Both entries with value 3 are judged by the first one's name.
    expect(labels(visibleItems(users, 'علی', byFirstName))).toEqual(['علی رضایی', 'نام دوم همان شناسه']);
    // This filter rejects everything, so all entries can remain only if the empty search bypasses
    // it.
    expect(visibleItems(users, '', () => false)).toHaveLength(users.length);
  });
});

describe('labelOf', () => {
  it.each([
    [7, 'Sara Ahmadi'],
    [3, 'علی رضایی'],
    [99, ''],
    [null, ''],
  ])('value %s shows %j', (value, expected) => {
    expect(labelOf(users, value)).toBe(expected);
  });
});

describe('nextIndex', () => {
  // Columns are current index, delta, count and result. From 3 by 1 among 4 passes the last index
  // and wraps to 0; with no options the answer stays -1.
  it.each([
    [-1, 1, 4, 0],
    [-1, -1, 4, 3],
    [0, 1, 4, 1],
    [3, 1, 4, 0],
    [0, -1, 4, 3],
    [2, -1, 4, 1],
    [0, 1, 1, 0],
    [-1, 1, 0, -1],
  ])('from %i by %i among %i is %i', (from, delta, count, expected) => {
    expect(nextIndex(from, delta, count)).toBe(expected);
  });
});
