// A VTIMEZONE for a named zone, from the offsets the runtime knows: one observance for each
// period between changes over the years the programme covers, so a calendar without the zone's
// rules still places every hour right.
import ICAL from 'ical.js';
import { offsetAt } from '../../../../src/shapes/timezone';

const HOUR = 3_600_000;

/** Instants where the zone's offset changes in [from, to), found hour by hour then to the minute. */
export function offsetChanges(zone: string, from: number, to: number): number[] {
  const out: number[] = [];
  let t = from;
  let off = offsetAt(t, zone);
  for (; t < to; t += HOUR) {
    const next = offsetAt(t + HOUR, zone);
    if (next === off) continue;
    let lo = t;
    let hi = t + HOUR;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (offsetAt(mid, zone) === off) lo = mid;
      else hi = mid;
    }
    out.push(hi);
    off = next;
  }
  return out;
}

const offsetOf = (ms: number): ICAL.UtcOffset => ICAL.UtcOffset.fromSeconds(Math.round(ms / 1000));

/** Local wall time of `ms` under offset `off`, as an iCalendar floating date-time. */
const wallAt = (ms: number, off: number): ICAL.Time => {
  const d = new Date(ms + off);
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

export function vtimezone(zone: string, from: number, to: number): ICAL.Component {
  const tz = new ICAL.Component('vtimezone');
  tz.addPropertyWithValue('tzid', zone);
  const start = from - 366 * 24 * HOUR;
  const changes = offsetChanges(zone, start, to + 366 * 24 * HOUR);
  const observance = (at: number, before: number, after: number, daylight: boolean): void => {
    const c = new ICAL.Component(daylight ? 'daylight' : 'standard');
    c.addPropertyWithValue('dtstart', wallAt(at, before));
    c.addPropertyWithValue('tzoffsetfrom', offsetOf(before));
    c.addPropertyWithValue('tzoffsetto', offsetOf(after));
    tz.addSubcomponent(c);
  };
  const first = offsetAt(start, zone);
  // The offset in force before the first change, from the start of the years covered.
  const firstChange = changes[0];
  const summer = firstChange !== undefined && offsetAt(firstChange, zone) < first;
  observance(start - (start % (24 * HOUR)), first, first, summer);
  let off = first;
  for (const t of changes) {
    const next = offsetAt(t, zone);
    observance(t, off, next, next > off);
    off = next;
  }
  return tz;
}
