/*
 * Pins the exact string `cssUrl` builds, including how a quote, backslash, CR or LF becomes a hex
 * escape with a closing blank, which keeps the next character out of the escape.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './tarjeta';

describe('cssUrl', () => {
  it.each([
    ['an app path', 'img/fotos/sala1.jpg', 'url("img/fotos/sala1.jpg")'],
    [
      'an address with a query',
      'https://pics.example/a.jpg?w=2&h=1',
      'url("https://pics.example/a.jpg?w=2&h=1")',
    ],
    ['a double quote cannot end the string', 'a.jpg") , url("x', 'url("a.jpg\\22 ) , url(\\22 x")'],
    ['a backslash stays a backslash', 'a\\b.jpg', 'url("a\\5c b.jpg")'],
    ['line ends are escaped', 'a\nb\rc', 'url("a\\a b\\d c")'],
  ])('%s', (_name, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});
