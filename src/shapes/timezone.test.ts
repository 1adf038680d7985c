/*
 * Checks the conversion between wall-clock times and instants in both directions against fixed UTC
 * instants, mostly around the 2026 clock changes in Madrid. Each ordinary row goes through
 * fromWallTime, and the instant it yields is fed back to toWallTime and offsetAt, so the three
 * must agree. The skipped hour has its own test because it cannot survive that round trip.
 */
import { describe, expect, it } from 'vitest';
import { fromWallTime, isTimeZone, offsetAt, toWallTime } from './timezone';

const MADRID = 'Europe/Madrid';
const H = 3600_000;

describe('wall-clock times in a zone', () => {
  it.each([
    ['an ordinary summer hour', '2026-10-24', 9 * 60, MADRID, '2026-10-24T07:00:00.000Z', 2],
    ['just before the clocks go back', '2026-10-25', 1 * 60 + 59, MADRID, '2026-10-24T23:59:00.000Z', 2],
    ['the repeated hour: its first pass', '2026-10-25', 2 * 60 + 30, MADRID, '2026-10-25T00:30:00.000Z', 2],
    ['after the clocks went back', '2026-10-25', 10 * 60, MADRID, '2026-10-25T09:00:00.000Z', 1],
    ['a winter hour', '2026-12-03', 8 * 60, MADRID, '2026-12-03T07:00:00.000Z', 1],
    ['the morning the clocks go forward', '2026-03-29', 9 * 60, MADRID, '2026-03-29T07:00:00.000Z', 2],
    [
      'the other side of the Atlantic',
      '2026-11-01',
      1 * 60 + 30,
      'America/New_York',
      '2026-11-01T05:30:00.000Z',
      -4,
    ],
    ['UTC', '2018-10-15', 8 * 60 + 5, 'UTC', '2018-10-15T08:05:00.000Z', 0],
  ])('%s', (_case, date, minutes, zone, iso, hours) => {
    // A null would turn into 0, the 1970 epoch, which no row expects, so a failed conversion still
    // fails here.
    const t = fromWallTime(date, minutes, zone);
    expect(new Date(t ?? 0).toISOString()).toBe(iso);
    expect(toWallTime(t ?? 0, zone)).toEqual({ date, minutes });
    expect(offsetAt(t ?? 0, zone)).toBe(hours * H);
  });

  it('reads the hour the clocks skip with the later offset', () => {
    // Neither candidate shows 02:30: 00:30Z reads 01:30 and 01:30Z reads 03:30, so the larger
    // instant is returned.
    const t = fromWallTime('2026-03-29', 2 * 60 + 30, MADRID);
    expect(new Date(t ?? 0).toISOString()).toBe('2026-03-29T01:30:00.000Z');
    expect(toWallTime(t ?? 0, MADRID)).toEqual({ date: '2026-03-29', minutes: 3 * 60 + 30 });
  });

  it.each([
    ['no date', '', MADRID],
    ['not a real day', '2018-02-30', MADRID],
    ['another form of date', '15/10/2018', MADRID],
    ['an unknown zone', '2018-10-15', 'Mars/Olympus'],
  ])('%s gives no instant', (_case, date, zone) => {
    // 2018-02-30 has the right form but rolls over to 2 March, which the month check rejects.
    expect(fromWallTime(date, 8 * 60, zone)).toBeNull();
  });

  it.each([
    [MADRID, true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s is a time zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
