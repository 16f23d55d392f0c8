import { describe, expect, it } from 'vitest';
import { argbToCss, Colors } from './colors';

describe('argbToCss', () => {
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
