/*
 * Runs style attribute texts through filterStyle and compares the whole string it writes back, so
 * the order, spacing and quoting of the kept declarations count as well as their presence. A
 * refused declaration leaves no trace, and an empty result means none was kept. The address check
 * is passed in by the caller, here a small predicate shared by both groups.
 */
import { describe, expect, it } from 'vitest';
import { filterStyle } from './estilo';

/**
 * Relative addresses such as img/a.png pass, since just the three listed schemes are refused.
 */
const httpOnly = (u: string): boolean => !/^\s*(javascript|data|vbscript):/i.test(u);

describe('style filter', () => {
  it.each([
    [
      'logo tile picture and height',
      "background-image: url('img/sponsors/logo1.png'); height: 150px",
      'background-image: url("img/sponsors/logo1.png"); height: 150px',
    ],
    [
      'the heavy face for a heading',
      'font-family:Black; font-size:18px',
      'font-weight: 900; font-size: 18px',
    ],
    [
      'background shorthand',
      'background: url(img/a.png) no-repeat center',
      'background-image: url("img/a.png"); background-repeat: no-repeat; background-position: center',
    ],
    ['layout and position never pass', 'position: fixed; inset: 0; z-index: 99; display: block', ''],
    ['a script address in a picture', 'background-image: url(javascript:alert(1))', ''],
    ['a data address in a picture', 'background-image: url("data:image/svg+xml,<svg>")', ''],
    ['a priority', 'height: 10px !important', ''],
    ['a comment', 'height: 1/**/0px', ''],
    ['an expression', 'width: expression(alert(1))', ''],
    ['an escape', 'color: \\72 ed', ''],
    ['other families', 'font-family: Arial', ''],
    ['a fixed width is bounded by its container', 'width: 600px', 'width: 600px; max-width: 100%'],
    [
      'a width the content bounds by a share keeps that bound',
      'width: 600px; max-width: 50%',
      'width: 600px; max-width: 50%',
    ],
    ['alignment and colour', 'text-align:center;color:#007FC6', 'text-align: center; color: #007FC6'],
    [
      'a separator inside quotes stays in the address',
      "background-image: url('a;b.png'); height: 5px",
      'background-image: url("a;b.png"); height: 5px',
    ],
  ])('%s', (_name, input, out) => {
    // The background shorthand comes back as longhands, picture first. A fixed width gains
    // max-width: 100% at the end unless a percentage max-width was kept.
    expect(filterStyle(input, httpOnly)).toBe(out);
  });
});

describe('style filter caps', () => {
  it('drops a declaration beyond the length cap and keeps the others', () => {
    // The blanks push this one declaration past the 400-character cap; the cap applies to each
    // piece between semicolons, so the height survives.
    const long = `color: rgb(${' '.repeat(60_000)}x)`;
    expect(filterStyle(`${long}; height: 10px`, httpOnly)).toBe('height: 10px');
    expect(filterStyle(`background-image: url('${'a'.repeat(500)}.png')`, httpOnly)).toBe('');
  });

  it('keeps a colour with blanks inside its parentheses', () => {
    // A colour is matched whole, not split on blanks as margins are.
    expect(filterStyle('color: rgb( 0 , 127 , 198 )', httpOnly)).toBe('color: rgb( 0 , 127 , 198 )');
  });
});
