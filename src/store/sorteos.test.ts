/*
 * Pins the winner hash to a fixed digest, then checks that reading a list yields its key and
 * hashes, or null without a usable header.
 */
import { describe, expect, it } from 'vitest';
import { codigoPremio, readSorteos, sorteosDoc } from './sorteos';

describe('prize list', () => {
  it('hashes with HMAC-SHA-256, so any other implementation of the draw agrees', () => {
    // Key and message go in that order; swapping them would give another digest.
    expect(codigoPremio('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    );
  });

  it.each([
    ['a published draw', sorteosDoc('k', ['a']), { clave: 'k', ganadores: [codigoPremio('k', 'a')] }],
    ['an empty key', [{ clave: '' }, 'x'], null],
    ['no header', ['x'], null],
    ['no list', { clave: 'k' }, null],
    ['texts only are winners', [{ clave: 'k' }, 1, null, 'h'], { clave: 'k', ganadores: ['h'] }],
  ])('reads %s', (_c, doc, out) => {
    expect(readSorteos(doc)).toEqual(out);
  });
});
