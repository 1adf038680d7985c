/*
 * Checks that the readers turn partial or malformed answers into complete values instead of
 * throwing. Each case hands a literal to one reader and compares the result, with no server, page
 * or shared state, so the order of the cases doesn't matter. Together they pin down the defaults
 * the pages rely on.
 */
import { describe, expect, it } from 'vitest';
import { leerAuditoria, leerAvisos, leerResultado, leerResumen, leerVersiones } from './respuestas';

describe('console answers read from whatever the server sent', () => {
  // The last input has the right keys with the wrong types, so the nested readers are tried as
  // well as the outer one.
  it.each([null, undefined, 'text', 42, [], { datasets: 'x', devices: [], lastHour: {} }])(
    'an overview of %j reads as an empty one',
    (v) => {
      expect(leerResumen(v)).toEqual({
        datasets: [],
        devices: { web: 0, android: 0, ios: 0 },
        attendees: 0,
        lastHour: [],
        prizeModule: false,
        networkingModule: false,
      });
    },
  );

  // Nothing is coerced here: the string '4' is no version number and the string 'true' is not
  // true.
  it('keeps the good records and drops the nameless ones', () => {
    const r = leerResumen({
      datasets: [{ name: 'en-programa', version: '4', chars: 10, publishedAt: NaN }, { version: 2 }, null],
      prizeModule: 'true',
    });
    expect(r.datasets).toEqual([
      { name: 'en-programa', version: null, chars: 10, publishedAt: null, by: null },
    ]);
    expect(r.prizeModule).toBe(false);
  });

  it('a versions list drops a version without a number', () => {
    expect(leerVersiones({ versions: [{ version: 'x' }, { version: 3, origin: 'cli' }] }).versions).toEqual([
      { version: 3, publishedAt: null, origin: 'cli', chars: 0, by: null },
    ]);
  });

  // A numeric place becomes text, while a diff line that isn't text is dropped.
  it('an outcome without dryRun reads as a dry run, so nothing looks published by mistake', () => {
    const r = leerResultado({ ok: true, problems: [{ place: 3 }], diffs: [{ name: 'a', lines: ['+x', 7] }] });
    expect(r.dryRun).toBe(true);
    expect(r.problems).toEqual([{ dataset: '', place: '3', message: '' }]);
    expect(r.diffs).toEqual([{ name: 'a', lines: ['+x'] }]);
  });

  it('the notices total falls back to the sum of the platforms', () => {
    expect(leerAvisos({ devices: { web: 1, android: 2, ios: 3 } }).devices.total).toBe(6);
  });

  it('an audit detail given as an object reads as pairs, never as raw JSON', () => {
    expect(
      leerAuditoria({ entries: [{ detail: { title: 'Hi', devices: 3, extra: { a: 1 } } }] })[0]?.detail,
    ).toBe('title: Hi, devices: 3, extra: …');
  });
});
