/*
 * Feeds single console lines to secretsIn and checks whether it reports anything, with near misses
 * that must stay unreported.
 */
import { describe, expect, it } from 'vitest';
import { secretsIn } from '../support/secretos';

/**
 * 2 × 64 = 128 hex digits; the slice(1) row drops one to test 127.
 */
const HASH = 'a1'.repeat(64);
const KEY = 'E2eMapKey0000000000000000000000000000000000000000000000000000000';

describe('console scan', () => {
  it.each([
    ['a credential hash', `Error en con params: {"sig":"${HASH}"}`, true],
    ['a hash field', '{"email":"a@b.org","hash":"x"}', true],
    ['a password field', 'body {"password": "x"}', true],
    ['the map key inside an address', `GET https://tiles.example/?key=${KEY}`, true],
    ['a typed password', 'formdata hunter22!', true],
    ['a body without secrets', 'Error en con params: {"email":"a@b.org","appid":17,"uuid":"u"}', false],
    ['a 127-digit hex text', `id ${HASH.slice(1)}`, false],
    ['a 64-digit SHA-256', `etag ${'f'.repeat(64)}`, false],
  ])('%s: found %s', (_c, line, found) => {
    // Only the presence of a finding is compared, so a row passes whichever secret was reported.
    expect(secretsIn([line], [KEY, 'hunter22!']).length > 0).toBe(found);
  });
});
