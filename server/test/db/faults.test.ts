/*
 * Checks how errors from a database or the file system are sorted, and what a command says and
 * exits with because of them. `dbFault` reduces an error to 'full', 'read-only' or 'unavailable',
 * or to null when the request itself is at fault. `faultExit` turns an error and the data folder
 * into an exit code and a text, or into null when the error should speak for itself. The errors
 * are built by hand, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { dbFault, faultExit } from '../../src/db/faults';

/**
 * Without a code the property is left out altogether, so in those rows the message is all there is
 * to judge by.
 */
const err = (message: string, code?: string): Error =>
  Object.assign(new Error(message), code ? { code } : {});

describe('dbFault', () => {
  it.each([
    ['SQLite full disk', err('database or disk is full', 'SQLITE_FULL'), 'full'],
    ['PostgreSQL disk full', err('could not extend file', '53100'), 'full'],
    [
      'SQLite read-only file',
      err('attempt to write a readonly database', 'SQLITE_READONLY_DBMOVED'),
      'read-only',
    ],
    [
      'PostgreSQL shutting down',
      err('terminating connection due to administrator command', '57P01'),
      'unavailable',
    ],
    ['PostgreSQL starting up', err('the database system is starting up', '57P03'), 'unavailable'],
    ['connection refused', err('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 'unavailable'],
    ['a connection the pool lost', err('Connection terminated unexpectedly'), 'unavailable'],
    ['the pool could not connect in time', err('timeout exceeded when trying to connect'), 'unavailable'],
    // The request's own faults stay what they are.
    ['a duplicate key', err('duplicate key value', '23505'), null],
    ['a SQLite constraint', err('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), null],
    ['a syntax error', err('syntax error at or near', '42601'), null],
    ['a plain error', new Error('boom'), null],
    ['not an error', 'text', null],
  ])('%s', (_case, e, fault) => {
    expect(dbFault(e)).toBe(fault);
  });
});

describe('faultExit', () => {
  it.each([
    [
      'a read-only mount',
      err("EROFS: read-only file system, open '/d/x'", 'EROFS'),
      73,
      'the data folder /d cannot be written',
    ],
    [
      "another user's folder",
      err('EACCES: permission denied', 'EACCES'),
      73,
      'the data folder /d cannot be written',
    ],
    ['a full disk', err('database or disk is full', 'SQLITE_FULL'), 75, 'the disk of the database is full'],
    ['a database away', err('connect ECONNREFUSED', 'ECONNREFUSED'), 75, 'cannot be reached just now'],
  ])('%s', (_case, e, code, text) => {
    // The expected text names the folder passed here, not a path from the error: the permission
    // error carries none and still yields '/d'.
    const f = faultExit(e, '/d');
    expect(f?.code).toBe(code);
    expect(f?.text).toContain(text);
  });

  it('leaves any other error to its own message', () => {
    expect(faultExit(new Error('unknown appid 9'), '/d')).toBeNull();
  });
});
