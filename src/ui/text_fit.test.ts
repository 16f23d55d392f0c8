/*
 * Pins down how a text is fitted into a box: which font sizes are tried, how words wrap at each
 * one, and what is cut when even the smallest is too large. A fake measurer makes widths plain
 * arithmetic, so the expected lines can be worked out by hand without a browser. Fixed cases come
 * first, then properties over random words and boxes, which split the outcomes between them: one
 * checks results that fit, the other results that were cut. The last group repeats the checks with
 * a zoom, where limits apply to the drawn size, font size times zoom.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ELLIPSIS, type FitRequest, fitText, fontSizes, splitWords } from './text_fit';

// Every character, space and ellipsis included, is half the font size wide.
const measure = (text: string, size: number) => Array.from(text).length * size * 0.5;
const widthOf = (line: string, size: number) => measure(line, size);

/**
 * With these defaults a character is 7 wide at size 14, so a line holds 14 of them; at size 8 it
 * holds 25. Overrides are spread last and so replace any default, `words` included.
 */
function request(text: string, over: Partial<FitRequest> = {}): FitRequest {
  return {
    words: splitWords(text),
    width: 100,
    height: Number.POSITIVE_INFINITY,
    maxLines: 4,
    maxFont: 14,
    minFont: 8,
    step: 1,
    lineHeight: 1.5,
    measure,
    ...over,
  };
}

describe('fontSizes', () => {
  // The smallest size ends the list even when the step jumps over it: 14 by 2 gives 8, then 7
  // instead of 6. A step of 0 counts as 1.
  it.each([
    [14, 8, 1, [14, 13, 12, 11, 10, 9, 8]],
    [14, 7, 2, [14, 12, 10, 8, 7]],
    [14, 3, 4, [14, 10, 6, 3]],
    [10, 10, 1, [10]],
    [12, 8, 0, [12, 11, 10, 9, 8]],
  ])('%i down to %i by %i', (max, min, step, expected) => {
    expect(fontSizes(max, min, step)).toEqual(expected);
  });
});

describe('fitText', () => {
  // A line exactly as wide as the box fits: ten characters at size 8 take all 40. With step 3 only
  // 14, 11 and 8 are candidates, so width 49 gives 8 although 9 would fit too (45).
  it.each([
    // label, text, overrides, font size, lines
    ['fits at the largest size', 'ab cd', {}, 14, ['ab cd']],
    [
      'one line shrinks until it fits',
      'abcdefghij',
      { maxLines: 1, minFont: 3, width: 40 },
      8,
      ['abcdefghij'],
    ],
    ['wraps before it shrinks', 'aaaa bbbb cccc dddd', {}, 14, ['aaaa bbbb cccc', 'dddd']],
    [
      'shrinks to keep within the line limit',
      'aaaa bbbb cccc dddd',
      { maxLines: 1 },
      10,
      ['aaaa bbbb cccc dddd'],
    ],
    ['the box height limits the lines', 'aaaa bbbb cccc dddd', { height: 21 }, 10, ['aaaa bbbb cccc dddd']],
    [
      'a long word shrinks the font instead of splitting',
      'abcdefghijklmnop x',
      {},
      12,
      ['abcdefghijklmnop', 'x'],
    ],
    [
      'steps that skip the fit stop at the next smaller size',
      'abcdefghij',
      { maxLines: 1, width: 49, step: 3 },
      8,
      ['abcdefghij'],
    ],
  ])('%s', (_name, text, over, size, lines) => {
    expect(fitText(request(text, over))).toEqual({ fontSize: size, lines, truncated: false });
  });

  it('empty text takes no lines', () => {
    expect(fitText(request('  '))).toEqual({ fontSize: 14, lines: [], truncated: false });
  });

  // At size 8 a line of 40 holds ten characters, so "cccc dddd" has room for the ellipsis as its
  // tenth.
  it('cuts the last allowed line with an ellipsis at the smallest size', () => {
    const r = fitText(request('aaaa bbbb cccc dddd eeee ffff gggg', { width: 40, maxLines: 2 }));
    expect(r).toEqual({ fontSize: 8, lines: ['aaaa bbbb', `cccc dddd${ELLIPSIS}`], truncated: true });
  });

  // Width 36 holds nine characters at size 8; "cccc dddd" fills them, so one letter gives way to
  // the ellipsis.
  it('cuts into the last word when the ellipsis does not fit after it', () => {
    const r = fitText(request('aaaa bbbb cccc dddd eeee', { width: 36, maxLines: 2 }));
    expect(r.lines).toEqual(['aaaa bbbb', `cccc ddd${ELLIPSIS}`]);
  });

  // 60 wide at size 8 is 15 characters: 14 letters and the ellipsis. `truncated` is true even
  // though lines are left over.
  it('never splits a word: one too wide at the smallest size is cut, the rest still shows', () => {
    const r = fitText(request('abcdefghijklmnopqrstuvwxyz ok', { width: 60 }));
    expect(r).toEqual({ fontSize: 8, lines: [`abcdefghijklmn${ELLIPSIS}`, 'ok'], truncated: true });
  });

  // Breaking is preferred to shrinking here: at size 14 a line holds eight characters, and the
  // rest, "yz", shares its line with the next word.
  it('with breakWords, a too wide word continues on the next line', () => {
    const r = fitText(request('abcdefghijklmnopqrstuvwxyz ok', { width: 60, breakWords: true }));
    expect(r).toEqual({
      fontSize: 14,
      lines: ['abcdefgh', 'ijklmnop', 'qrstuvwx', 'yz ok'],
      truncated: false,
    });
  });

  // At size 8 a line is 12 high, so a height of 5 allows none by division; the limit is raised to
  // one.
  it('a box lower than one line still shows one line', () => {
    const r = fitText(request('aaaa bbbb', { height: 5, width: 30 }));
    expect(r.lines).toHaveLength(1);
    expect(r.truncated).toBe(true);
  });

  // Twelve characters at size 3 are 18 wide, under the narrowest box of 20, so no generated word
  // is too wide at the smallest size. Words hold no spaces, so joining the lines with spaces must
  // give back the input.
  const words = fc.array(fc.stringMatching(/^[a-e\u0627-\u0649]{1,12}$/), { minLength: 1, maxLength: 25 });
  const box = fc.record({
    width: fc.integer({ min: 20, max: 300 }),
    height: fc.oneof(fc.constant(Number.POSITIVE_INFINITY), fc.integer({ min: 10, max: 120 })),
    maxLines: fc.integer({ min: 1, max: 5 }),
    maxFont: fc.integer({ min: 8, max: 20 }),
    step: fc.constantFrom(1, 2, 3),
  });

  it('a fit keeps every word, stays inside the box and is the largest size that does', () => {
    fc.assert(
      fc.property(words, box, (ws, b) => {
        const req: FitRequest = { ...request(''), ...b, words: ws, minFont: 3 };
        const r = fitText(req);
        if (r.truncated) return;
        // The small tolerance keeps a height that is an exact multiple of the line height from
        // losing a line to floating-point rounding.
        const allowed = Math.min(b.maxLines, Math.floor(b.height / (r.fontSize * 1.5) + 1e-6));
        expect(r.lines.join(' ')).toBe(ws.join(' '));
        expect(r.lines.length).toBeLessThanOrEqual(Math.max(1, allowed));
        for (const line of r.lines) expect(widthOf(line, r.fontSize)).toBeLessThanOrEqual(b.width + 1e-6);
        const larger = fontSizes(b.maxFont, 3, b.step).filter((s) => s > r.fontSize);
        // Equal maximum and minimum pin the fit to one size, so each larger candidate is shown to
        // fail by itself.
        for (const s of larger) expect(fitText({ ...req, maxFont: s, minFont: s }).truncated).toBe(true);
      }),
    );
  });

  it('a cut text is at the smallest size, within the line limit, and each line fits', () => {
    fc.assert(
      fc.property(words, box, (ws, b) => {
        const r = fitText({ ...request(''), ...b, words: ws, minFont: 3 });
        if (!r.truncated) return;
        expect(r.fontSize).toBe(3);
        expect(r.lines.length).toBeLessThanOrEqual(b.maxLines);
        expect(r.lines.some((l) => l.endsWith(ELLIPSIS))).toBe(true);
        for (const line of r.lines) expect(widthOf(line, 3)).toBeLessThanOrEqual(b.width + 1e-6);
      }),
    );
  });

  it('measures each word at most once per size tried', () => {
    const calls = new Map<string, number>();
    const counting = (t: string, s: number) => {
      const k = `${s}:${t}`;
      calls.set(k, (calls.get(k) ?? 0) + 1);
      return measure(t, s);
    };
    fitText(request('aaaa bbbb cccc dddd', { maxLines: 1, measure: counting }));
    // The separating space is left out of the count; only words are held to one measurement per
    // size.
    const words = [...calls].filter(([k]) => !k.endsWith(': '));
    expect(words.every(([, n]) => n === 1)).toBe(true);
  });
});

describe('fitText with the text zoomed', () => {
  // "صدور پروانه" in a step box: 11 characters, 88 wide, 38 high, as the board draws it.
  const caption = request('aaaa bbbbbb', { width: 88, height: 38, minFont: 4 });

  it.each([
    // zoom, font size set, lines: drawn at size × zoom; two lines of 2 × 28 would not fit 38
    [1, 14, ['aaaa bbbbbb']],
    [1.5, 10, ['aaaa bbbbbb']],
    [2, 8, ['aaaa bbbbbb']],
  ])('at %f every line fits as drawn, whole words, at size %i', (zoom, size, lines) => {
    // At zoom 1.5, size 10 draws 11 characters 82.5 wide, while 11 would need 90.75. At zoom 2,
    // size 8 fills the 88 exactly.
    const r = fitText({ ...caption, zoom });
    expect([r.fontSize, r.lines, r.truncated]).toEqual([size, lines, false]);
    for (const line of r.lines) expect(widthOf(line, r.fontSize * zoom)).toBeLessThanOrEqual(88);
    expect(r.lines.length * r.fontSize * zoom * 1.5).toBeLessThanOrEqual(38);
  });

  it('a zoomed line taller than its box shrinks; without zoom the old size stands', () => {
    // Height decides here: 14 × 1.5 is 21, within 24, but at zoom 2 only size 8 gets there, at
    // exactly 24.
    const label = request('ab', { width: 100, height: 24, maxLines: 1, maxFont: 14, minFont: 1.5 });
    expect(fitText(label).fontSize).toBe(14);
    const r = fitText({ ...label, zoom: 2 });
    expect(r.fontSize * 2 * 1.5).toBeLessThanOrEqual(24);
    expect(r.fontSize).toBe(8);
  });

  it('past the smallest size it is cut at a whole letter with an ellipsis, inside the box', () => {
    // Size 4 is drawn at 8, so a line holds 22 characters and the word of 24 cannot fit whole.
    const r = fitText({ ...caption, words: splitWords('aaaaaaaaaaaaaaaaaaaaaaaa bbbb'), zoom: 2 });
    expect(r.fontSize).toBe(4);
    expect(r.truncated).toBe(true);
    for (const line of r.lines) expect(widthOf(line, 8)).toBeLessThanOrEqual(88);
    expect(r.lines.join('')).toContain(ELLIPSIS);
  });
});
