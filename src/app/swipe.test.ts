import { describe, expect, it } from 'vitest';
import { releaseOpens, swipeOffset, swipePosition, swipeStart } from './swipe';

const W = 390;

describe('touch start', () => {
  it.each([
    // x, menu position, menuabierto before, expected flag, expected swipe
    [9, -W, false, false, 'open'],
    [10, -W, false, false, null],
    [0, -W, false, false, 'open'],
    [W - 99, 0, true, true, 'close'],
    [W - 100, 0, true, true, null],
    // A stale flag with the panel at -W counts as closed: only the edge opens.
    [W - 50, -W, true, false, null],
    [5, -W, true, false, 'open'],
    // Open menu: the left edge starts nothing.
    [5, 0, true, true, null],
  ] as const)('x=%d at p=%d, open=%s -> open=%s, swipe=%s', (x, p, open, flag, swipe) => {
    expect(swipeStart(x, W, p, open)).toEqual({ menuabierto: flag, swipe });
  });
});

describe('movement and release', () => {
  it.each([
    [W, 390, 100, 0],
    [W, 290, 0, 0],
    [W, 160, -130, -130],
    [W, 0, -290, -290],
    [360, 140, -120, -120],
  ])('W=%d, x=%d: pos=%d, panel at %d', (w, x, pos, panel) => {
    expect(swipeOffset(x, w)).toBe(pos);
    expect(swipePosition(swipeOffset(x, w))).toBe(panel);
  });

  // The release line sits at x = 2W/3 - 100: left of it closes, on it or right of it opens.
  it.each([
    [390, 159, false],
    [390, 160, true],
    [360, 139, false],
    [360, 140, true],
    [390, 390, true],
  ])('W=%d, release after x=%d opens: %s', (w, x, opens) => {
    expect(releaseOpens(swipeOffset(x, w), w)).toBe(opens);
  });

  it('the offset before any movement (-W) closes', () => {
    expect(releaseOpens(-W, W)).toBe(false);
  });
});
