/*
 * Checks the exact text of written lines, read back from one captured list. Tests that look at
 * `lines[0]` need that list to start empty for each of them.
 */
import { describe, expect, it } from 'vitest';
import { log, registerSecret } from './log';
import { captureLog } from '../../test/support/log';

const lines = captureLog();

describe('log', () => {
  it('writes fixed lines exactly and joins parts with a blank', () => {
    log('Error al actualizar: en-programa');
    log('Error en con params: ', { uuid: 'u-1', appid: 17 });
    // The second line has two blanks after the colon: one ends the first part, the join adds the
    // other.
    expect(lines).toEqual([
      'Error al actualizar: en-programa',
      'Error en con params:  {"uuid":"u-1","appid":17}',
    ]);
  });

  it('never writes a password or credential hash from a body, at any depth', () => {
    log('body', { email: 'a@b.org', password: 'hunter2', params: { passhash: 'ab12', hash: 'cd34' } });
    expect(lines[0]).toBe('body {"email":"a@b.org","params":{}}');
  });

  it('blanks a registered secret wherever it appears', () => {
    const key = 'Ak3yOfSixtyFourCharactersForTheTileServiceXXXXXXXXXXXXXXXXXXXXXX';
    registerSecret(key);
    // The key sits under `url`, not a secret field, so only blanking the finished line removes it.
    log(`tiles?key=${key}&x=1`, { url: `u?k=${key}` });
    expect(lines[0]).not.toContain(key);
    expect(lines[0]).toContain('tiles?key=***&x=1');
  });
});
