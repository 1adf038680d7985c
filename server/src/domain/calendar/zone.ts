// The conference's time zone as an iCalendar VTIMEZONE, read from the platform's own zone data:
// the offset at the start of the span and every change within it, so that events can be written
// at the programme's wall-clock hours with their TZID and still place right in any calendar.
import ICAL from 'ical.js';
import { offsetAt } from '../../../../src/shapes/timezone';

export interface OffsetChange {
  /** The instant of the change. */
  at: number;
  /** Offsets from UTC before and after, in ms. */
  from: number;
  to: number;
}

const STEP = 6 * 3600_000;

/** Every change of the zone's offset between the two instants, to the minute. */
export function offsetChanges(zone: string, fromMs: number, toMs: number): OffsetChange[] {
  const out: OffsetChange[] = [];
  let t = fromMs;
  let before = offsetAt(t, zone);
  while (t < toMs) {
    const next = Math.min(t + STEP, toMs);
    const after = offsetAt(next, zone);
    if (after !== before) {
      let lo = t;
      let hi = next;
      while (hi - lo > 60_000) {
        const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
        if (offsetAt(mid, zone) === before) lo = mid;
        else hi = mid;
      }
      out.push({ at: hi, from: before, to: after });
      before = after;
    }
    t = next;
  }
  return out;
}

/** "+0200" for two hours ahead. */
const utcOffset = (ms: number): ICAL.UtcOffset => {
  const minutes = Math.round(ms / 60_000);
  return new ICAL.UtcOffset({
    factor: minutes < 0 ? -1 : 1,
    hours: Math.floor(Math.abs(minutes) / 60),
    minutes: Math.abs(minutes) % 60,
  });
};

/** The wall-clock time of `ms` at offset `offset`, as a floating iCalendar time. */
const wall = (ms: number, offset: number): ICAL.Time => {
  const d = new Date(ms + offset);
  return ICAL.Time.fromData({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: 0,
    isDate: false,
  });
};

function observance(
  kind: 'standard' | 'daylight',
  start: ICAL.Time,
  from: number,
  to: number,
): ICAL.Component {
  const c = new ICAL.Component(kind);
  c.addPropertyWithValue('dtstart', start);
  c.addPropertyWithValue('tzoffsetfrom', utcOffset(from));
  c.addPropertyWithValue('tzoffsetto', utcOffset(to));
  return c;
}

/** The zone's VTIMEZONE for the span: its offset at the start, then each change. */
export function vtimezone(zone: string, fromMs: number, toMs: number): ICAL.Component {
  const tz = new ICAL.Component('vtimezone');
  tz.addPropertyWithValue('tzid', zone);
  const first = offsetAt(fromMs, zone);
  const changes = offsetChanges(zone, fromMs, toMs);
  // The larger of the offsets seen is the summer one.
  const summer = Math.max(first, ...changes.map((c) => c.to));
  const standard = Math.min(first, ...changes.map((c) => c.to));
  const kindOf = (offset: number): 'standard' | 'daylight' =>
    offset === summer && summer !== standard ? 'daylight' : 'standard';
  tz.addSubcomponent(observance(kindOf(first), wall(fromMs, first), first, first));
  for (const c of changes) tz.addSubcomponent(observance(kindOf(c.to), wall(c.at, c.from), c.from, c.to));
  return tz;
}

/** The wall-clock time of an instant in the zone, to be written with its TZID. */
export const wallTimeIn = (ms: number, zone: string): ICAL.Time => wall(ms, offsetAt(ms, zone));
