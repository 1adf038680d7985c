/*
 * Checks that winner hashes are reproducible, that malformed lists read as null or lose their
 * non-text entries, and that a device wins through a held prize key or, in older lists, its
 * identifier.
 */
import { describe, expect, it } from 'vitest';
import { codigoPremio, esGanador, readSorteos, sorteosDoc } from './sorteos';

describe('prize list', () => {
  it('hashes with HMAC-SHA-256, so any other implementation of the draw agrees', () => {
    expect(codigoPremio('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    );
  });

  // The argument order matters: the prize key `a` is the HMAC key and the list key `k` the
  // message, so swapping them gives another hash.
  it.each([
    ['a published draw', sorteosDoc('k', ['a']), { clave: 'k', ganadores: [codigoPremio('a', 'k')] }],
    ['an empty key', [{ clave: '' }, 'x'], null],
    ['no header', ['x'], null],
    ['no list', { clave: 'k' }, null],
    ['texts only are winners', [{ clave: 'k' }, 1, null, 'h'], { clave: 'k', ganadores: ['h'] }],
  ])('reads %s', (_c, doc, out) => {
    expect(readSorteos(doc)).toEqual(out);
  });

  const key = 'c'.repeat(64);
  const list = sorteosDoc('k', [key]);
  it.each([
    ['the device holding the prize key', 'dev-1', [key], true],
    ['the same device id without the key', 'dev-1', [], false],
    ['another key', 'dev-1', ['d'.repeat(64)], false],
    [
      'a list of the older kind names the device id',
      'dev-1',
      [],
      true,
      [{ clave: 'k' }, codigoPremio('k', 'dev-1')],
    ],
  ])('a winner is %s', (_c, uuid, keys, won, doc: unknown = list) => {
    // Rows without a fifth value fall back to `list`, whose one hash comes from `key`.
    expect(esGanador(doc, uuid, keys)).toBe(won);
  });
});
