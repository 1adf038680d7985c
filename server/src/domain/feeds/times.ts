// Instants as the schedule formats write them: local date-times with the zone's offset, clock
// times and durations as HH:MM.
import { offsetAt, toWallTime } from '../../../../src/shapes/timezone';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2018-10-15T09:30:00+02:00": the wall time of `ms` in `zone`, with its offset. */
export function localDateTime(ms: number, zone: string): string {
  const w = toWallTime(ms, zone);
  const off = Math.round(offsetAt(ms, zone) / 60_000);
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return `${w.date}T${clock(w.minutes)}:00${sign}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
}

/** Minutes as "HH:MM". */
export const clock = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

export const localClock = (ms: number, zone: string): string => clock(toWallTime(ms, zone).minutes);
