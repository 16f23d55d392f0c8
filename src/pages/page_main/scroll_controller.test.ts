import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('telling a fling from reading', () => {
  it.each([
    ['a finger reading along, 40 px a frame', 40, 16, false],
    ['a fling of 2000 px a frame', 2000, 16, true],
    ['a slow step after a long pause', 500, 400, false],
  ])('%s', (_name, step, every, flinging) => {
    const scroll = new ScrollController();
    scroll.setOffset(0.5, 0);
    for (let i = 1; i <= 5; i++) scroll.setOffset(i * step, 1000 + i * every);
    expect(scroll.flinging).toBe(flinging);
  });

  it('draws the cards again once the list has been still for a moment, and says so', () => {
    const scroll = new ScrollController();
    const heard = vi.fn();
    scroll.addListener(heard);
    scroll.setOffset(1, 0);
    scroll.setOffset(3000, 16);
    scroll.setOffset(6000, 32);
    expect(scroll.flinging).toBe(true);
    heard.mockClear();
    vi.advanceTimersByTime(119);
    expect(scroll.flinging).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scroll.flinging).toBe(false);
    expect(heard).toHaveBeenCalledOnce();
  });
});
