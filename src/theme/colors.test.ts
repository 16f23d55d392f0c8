/*
 * Checks the ARGB-to-CSS conversion and the generated colour table, including that the stylesheet
 * on disk equals what colorsCss returns, byte for byte as text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argbToCss, Colors, colorsCss } from './colors';

describe('argbToCss', () => {
  // Alpha is the top byte scaled to 0–1 and rounded to three decimals: 0xb3 is 179, and 179 / 255
  // gives 0.702.
  it.each([
    [Colors.main, 'rgba(69, 90, 100, 1)'],
    [Colors.stepDone, 'rgba(76, 175, 80, 1)'],
    [Colors.stepNotDone, 'rgba(255, 255, 255, 0.702)'],
    [Colors.fieldOutline, 'rgba(0, 0, 0, 0.451)'],
    [Colors.badgeBorder, 'rgba(0, 0, 0, 0.259)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('the colour table as CSS', () => {
  it('matches the stylesheet the app loads (run scripts/make-theme.ts after changing the table)', () => {
    expect(readFileSync(new URL('./colors.css', import.meta.url), 'utf8')).toBe(colorsCss());
  });

  it('names each colour in kebab case, with its channels for colours of a changing alpha', () => {
    expect(colorsCss()).toContain('  --color-step-caption-not-done: rgba(0, 0, 0, 0.541);\n');
    expect(colorsCss()).toContain('  --color-main-rgb: 69, 90, 100;\n');
  });
});
