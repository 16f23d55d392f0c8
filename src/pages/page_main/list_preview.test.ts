/*
 * Checks the early reader of a half-arrived answer: `leadingListElements` on text cut at chosen
 * and random points, and `prefixText` on raw bytes. Fixed cases pin down the three outcomes, which
 * are elements, an empty array once the "List" has begun, and null when nothing can be said. A
 * property test then holds each result against a full parse of the same text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { leadingListElements, prefixText } from './list_preview';

const encoder = new TextEncoder();

describe('the first elements of "List"', () => {
  const two = '{"Warning":null,"List":[{"Id":1,"Name":"یک"},{"Id":2,"Name":"دو"}],"Users":[]}';

  // The cut at 50 falls just after the second element's "Id" key. The last comma between elements
  // is at 44, so only the first element is parsed. Cut inside the first element there is no such
  // comma, which gives an empty array and not null.
  it.each([
    [
      'a whole list',
      two,
      5,
      [
        { Id: 1, Name: 'یک' },
        { Id: 2, Name: 'دو' },
      ],
    ],
    ['no more than asked for', two, 1, [{ Id: 1, Name: 'یک' }]],
    ['a list cut inside its second element', two.slice(0, 50), 5, [{ Id: 1, Name: 'یک' }]],
    ['a list cut inside its first element', '{"List":[{"Id":1,"Na', 5, []],
    ['an empty list', '{"List":[],"Users":[]}', 5, []],
    ['white space around the elements', '{ "List" : [ 7 , 8 ] }', 5, [7, 8]],
    [
      'keys before it whose values hold brackets, quotes and a "List" of their own',
      '{"Update":{"List":[9],"s":"]}\\"[,"},"A":[[1],{"x":"}"}],"List":[{"t":"a\\\\"},3]}',
      5,
      [{ t: 'a\\' }, 3],
    ],
    ['a key written with escapes', '{"\\u004cist":[1,2]}', 5, [1, 2]],
  ])('%s', (_name, text, max, expected) => {
    expect(leadingListElements(text, max)).toEqual(expected);
  });

  it.each([
    ['a text that is no object', '[{"List":[1]}]'],
    ['a "List" that is a number', '{"List":5,"Users":[]}'],
    ['a "List" that is null', '{"List":null}'],
    ['a "List" that is an object', '{"List":{"a":1}}'],
    ['a "List" not begun yet', '{"Warning":null,"Li'],
    ['no "List" at all', '{"Users":[],"Update":{}}'],
    ['elements that are no JSON', '{"List":[{"Id":01},{"Id":2}'],
  ])('none for %s', (_name, text) => {
    expect(leadingListElements(text, 5)).toBeNull();
  });

  it('never gives an element the whole answer would not hold, wherever the answer is cut', () => {
    const element = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.record({ Id: fc.integer(), Name: fc.string({ unit: 'grapheme' }), arrStep: fc.array(fc.object()) }),
    );
    fc.assert(
      fc.property(
        fc.record({
          Warning: fc.constant(null),
          Update: fc.jsonValue({ maxDepth: 2 }),
          List: fc.array(element),
        }),
        fc.nat(),
        fc.integer({ min: 1, max: 6 }),
        (answer, cutAt, max) => {
          const text = JSON.stringify(answer);
          // The text is parsed back for comparison because `JSON.stringify` drops undefined
          // members and turns -0 into 0, so `answer` itself could differ.
          const list = (JSON.parse(text) as { List: unknown[] }).List;
          // The remainder by length + 1 lets the cut fall anywhere from 0, an empty text, up to
          // the whole text.
          const got = leadingListElements(text.slice(0, cutAt % (text.length + 1)), max);
          if (got === null) return;
          expect(got.length).toBeLessThanOrEqual(max);
          expect(got).toEqual(list.slice(0, got.length));
        },
      ),
    );
  });
});

describe('the text of the bytes received', () => {
  it('keeps back a character cut between chunks and stops at the limit', () => {
    // `{"List":["` takes ten bytes, so the first chunk ends with half of "پ". A limit of 11 stops
    // there and that half is left out; 13 completes "پ" and ends on the first half of "ر".
    const bytes = encoder.encode('{"List":["پروژه"]}');
    // "پ" takes two bytes: cut between them.
    const chunks = [bytes.subarray(0, 11), bytes.subarray(11)];
    expect(prefixText(chunks, 1000)).toBe('{"List":["پروژه"]}');
    expect(prefixText(chunks, 11)).toBe('{"List":["');
    expect(prefixText(chunks, 13)).toBe('{"List":["پ');
  });

  it('is none for bytes that are no UTF-8', () => {
    expect(prefixText([Uint8Array.from([0x7b, 0xff, 0x7d])], 100)).toBeNull();
  });
});
