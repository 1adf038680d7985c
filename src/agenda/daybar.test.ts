/*
 * Runs diaPorTecla over a table of key, position and day count, checking the resulting position or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { diaPorTecla } from './daybar';

describe('the day a key moves to', () => {
  it.each([
    ['ArrowRight', 1, 5, 2],
    ['ArrowRight from the last day wraps to the first', 4, 5, 0],
    ['ArrowLeft', 3, 5, 2],
    ['ArrowLeft from the first day wraps to the last', 0, 5, 4],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['ArrowRight with one day stays', 0, 1, 0],
    ['Enter is the tab itself, not a move', 2, 5, null],
    ['ArrowRight with no days', 0, 0, null],
  ] as const)('%s', (key, pos, n, to) => {
    // Only the title's first word is the key; the rest describes the row.
    expect(diaPorTecla(key.split(' ')[0] ?? '', pos, n)).toBe(to);
  });
});
