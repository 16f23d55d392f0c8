/*
 * Tests the digit conversion both ways, first with fixed examples and then against a slow, plain
 * model on random text. Arabic-Indic digits run through the cases as a control that must come out
 * unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { convertToEnglishNumbers, convertToFarsiNumbers } from './digits';

/**
 * In these three strings a digit's index is its value, which the model relies on to map between
 * sets.
 */
const ASCII = '0123456789';
const FARSI = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

describe('convertToFarsiNumbers', () => {
  // Each emoji takes two UTF-16 code units, so the last row shows that surrogates next to a digit
  // survive.
  it.each([
    ['1403/05/09', '۱۴۰۳/۰۵/۰۹'],
    [ASCII, FARSI],
    ['کد 12 از 305', 'کد ۱۲ از ۳۰۵'],
    ['no digits', 'no digits'],
    ['', ''],
    [`${ARABIC_INDIC} ${FARSI}`, `${ARABIC_INDIC} ${FARSI}`],
    ['😀1😀', '😀۱😀'],
  ])('%j → %j', (input, expected) => {
    expect(convertToFarsiNumbers(input)).toBe(expected);
  });
});

describe('convertToEnglishNumbers', () => {
  it.each([
    ['۰۹۱۲', '0912'],
    [FARSI, ASCII],
    [`۰۹۱۲ ${ARABIC_INDIC}`, `0912 ${ARABIC_INDIC}`],
    ['0912 abc', '0912 abc'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(convertToEnglishNumbers(input)).toBe(expected);
  });
});

// Per character: a digit of the source set becomes the digit of the same value in the other set.
function model(text: string, from: string, to: string): string {
  let out = '';
  // Walks code units rather than whole characters, as the converter does, so lone surrogates are
  // compared too.
  for (let i = 0; i < text.length; i++) {
    const k = from.indexOf(text[i]);
    out += k === -1 ? text[i] : to[k];
  }
  return out;
}

// Digits of all three sets mixed with arbitrary code units, lone surrogates included.
const mixedText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...ASCII, ...FARSI, ...ARABIC_INDIC),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 60,
});

describe('digit conversion keeps every other character and every position', () => {
  it.each([
    ['to Farsi', convertToFarsiNumbers, ASCII, FARSI],
    ['to English', convertToEnglishNumbers, FARSI, ASCII],
  ] as const)('%s', (_, convert, from, to) => {
    fc.assert(
      fc.property(mixedText, (text) => {
        const out = convert(text);
        expect(out.length).toBe(text.length);
        expect(out).toBe(model(text, from, to));
      }),
    );
  });

  it('converts texts far longer than one chunk', () => {
    // 80,000 code units make ten slices of at most 8192, so the pieces must be joined in order
    // with none lost.
    const text = '12a۳'.repeat(20000);
    expect(convertToFarsiNumbers(text)).toBe('۱۲a۳'.repeat(20000));
    expect(convertToEnglishNumbers(text)).toBe('12a3'.repeat(20000));
  });
});
