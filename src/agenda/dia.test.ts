/*
 * Pins the rule that picks the day on show, first on the programme file under `public/data`, then
 * on short lists with bad dates. Every instant is passed in as milliseconds, so the machine's
 * clock and zone play no part.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { diaDeHoy, medianocheUTC } from './dia';
import { readPrograma } from '../shapes/programa';

/**
 * The path is relative, so the tests must run from the project root.
 */
const shipped = readPrograma(JSON.parse(readFileSync('public/data/en-programa.json', 'utf8')));
const at = (iso: string): number => Date.parse(iso);

describe('day rule on the shipped programme (15 to 19 October 2018)', () => {
  it('has the five days it is written for', () => {
    expect(shipped?.dia.map((d) => d.date)).toEqual([
      '2018-10-15',
      '2018-10-16',
      '2018-10-17',
      '2018-10-18',
      '2018-10-19',
    ]);
  });

  // The first day's limit is 15 October 00:00 UTC plus 30 hours, which is 16 October 06:00. The
  // limit must be strictly ahead of the clock, so at exactly 06:00 the second day takes over.
  it.each([
    ['long before the conference', '2018-01-01T00:00:00.000Z', 0],
    ['16 Oct 05:59:59.999 UTC is still the first day', '2018-10-16T05:59:59.999Z', 0],
    ['16 Oct 06:00:00.000 UTC is the second day', '2018-10-16T06:00:00.000Z', 1],
    ['17 Oct 05:59:59.999 UTC is still the second day', '2018-10-17T05:59:59.999Z', 1],
    ['20 Oct 05:59:59.999 UTC is the last day by its own date', '2018-10-20T05:59:59.999Z', 4],
    ['20 Oct 06:00:00.000 UTC: no day qualifies, the last', '2018-10-20T06:00:00.000Z', 4],
    ['a year later, the last', '2019-10-16T12:00:00.000Z', 4],
  ])('%s', (_name, iso, expected) => {
    // An unreadable programme would give -1 here, which no row expects, so it cannot pass
    // unnoticed.
    expect(diaDeHoy(shipped?.dia ?? [], at(iso))).toBe(expected);
  });
});

describe('unparsable dates never qualify', () => {
  const noon16 = at('2018-10-16T12:00:00Z');
  it.each([
    '',
    'garbage',
    '2018-13-01',
    '2018-02-30',
    '16/10/2018',
    '2018-10-16T00:00',
    ' 2018-10-16',
    '2018-1-16',
  ])('%j is skipped', (bad) => {
    expect(medianocheUTC(bad)).toBeNull();
    // A bad first day must not win even though it comes first.
    expect(diaDeHoy([{ date: bad }, { date: '2018-10-16' }, { date: '2018-10-17' }], noon16)).toBe(1);
  });

  it.each([
    ['only bad dates give the last day', [{ date: 'x' }, { date: '' }], 1],
    ['no days give none', [], -1],
  ])('%s', (_name, dias, expected) => {
    // The fallback is the last position, whether or not its date is readable: two bad dates give
    // 1, an empty list -1.
    expect(diaDeHoy(dias, noon16)).toBe(expected);
  });
});
