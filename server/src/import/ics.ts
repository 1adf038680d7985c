// iCalendar files (VEVENT with their VTIMEZONE), as calendar tools and scientific-meeting systems
// export them. Recurring events are expanded, up to MAX_OCCURRENCES each.
import ICAL from 'ical.js';
import { checkSize, MAX_OCCURRENCES } from './limites';
import {
  emptyEvent,
  ImportError,
  KeyMaker,
  type ReadOptions,
  type Schedule,
  type ScheduleEvent,
} from './modelo';
import { fromWallTime, isTimeZone } from './zona';

/**
 * Turns calendar text into a Schedule with keyed events, instants and warnings. readIcs fills
 * ical.js's global zone registry from the file, sorts masters from exceptions by UID, and passes
 * each single event or repeat to occurrence, which resolves times through instantOf. Those
 * conversions consult the registry, so they must finish before the finally block empties it. A
 * file that cannot be parsed throws ImportError, while an event with no start or only a date
 * becomes a warning.
 */
type Time = InstanceType<typeof ICAL.Time>;
type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;

/** The instant of a DATE-TIME: by its own zone when the file defines it, else by wall clock. */
function instantOf(t: Time, prop: Property | null, fallback: string): number | null {
  const tzid = t.zone?.tzid ?? '';
  // Floating times must not return here: toUnixTime would count their digits as UTC instead of
  // using the fallback zone.
  if (tzid === 'UTC' || (tzid !== 'floating' && tzid !== '' && ICAL.TimezoneService.has(tzid)))
    return t.toUnixTime() * 1000;
  // A TZID without its VTIMEZONE still counts if Intl knows the name, so 09:30 in Europe/Madrid
  // becomes minute 570 of that zone. Seconds are dropped on this path.
  const named = String(prop?.getParameter('tzid') ?? '');
  const zone = named && isTimeZone(named) ? named : fallback;
  const date = `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`;
  return fromWallTime(date, t.hour * 60 + t.minute, zone);
}

const nameOf = (p: Property): string => {
  const cn = p.getParameter('cn');
  const value = typeof cn === 'string' ? cn : String(p.getFirstValue() ?? '').replace(/^mailto:/i, '');
  return value.trim();
};

function personsOf(c: Component): string[] {
  const out: string[] = [];
  for (const p of [...c.getAllProperties('organizer'), ...c.getAllProperties('attendee')]) {
    // Listeners marked as such are not speakers.
    if (String(p.getParameter('role') ?? '').toUpperCase() === 'NON-PARTICIPANT') continue;
    const n = nameOf(p);
    // Organizers come first, and one who is also listed as an attendee under the same name appears
    // once.
    if (n !== '' && !out.includes(n)) out.push(n);
  }
  return out;
}

function categoriesOf(c: Component): string[] {
  // One CATEGORIES line can hold several values. Blank ones stay in the list because occurrence
  // reads it by position.
  return c.getAllProperties('categories').flatMap((p) => p.getValues().map((v) => String(v).trim()));
}

const textProp = (c: Component, name: string): string => {
  const v = c.getFirstPropertyValue(name);
  return typeof v === 'string' ? v : '';
};

export function readIcs(source: string, opts: ReadOptions): Schedule {
  checkSize(source);
  let root: Component;
  try {
    // A leading byte order mark would otherwise become part of the first property name.
    root = new ICAL.Component(ICAL.parse(source.replace(/^\uFEFF/, '')) as unknown[]);
  } catch (e) {
    throw new ImportError(`the calendar does not parse: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (root.name !== 'vcalendar') throw new ImportError('no VCALENDAR: this is not an iCalendar file');
  const out: Schedule = { events: [], rooms: [], warnings: [] };
  const keys = new KeyMaker('ics', out.warnings);
  ICAL.TimezoneService.reset();
  try {
    // Zones go in before any event is read, since times look up their TZID here. Nothing in this
    // function awaits, so two reads cannot mix their zones.
    for (const tz of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
    const vevents = root.getAllSubcomponents('vevent');
    const byUid = new Map<string, InstanceType<typeof ICAL.Event>>();
    const exceptions: InstanceType<typeof ICAL.Event>[] = [];
    for (const v of vevents) {
      // Exceptions are related here by UID: the library's own default takes every one in the file.
      const ev = new ICAL.Event(v, { exceptions: [] });
      if (ev.isRecurrenceException()) exceptions.push(ev);
      else if (!byUid.has(ev.uid)) byUid.set(ev.uid, ev);
    }
    // Linked only after the full pass, because an exception may stand before its master in the
    // file.
    for (const ex of exceptions) byUid.get(ex.uid)?.relateException(ex);
    let n = 0;
    for (const ev of byUid.values()) {
      n += 1;
      const where = `VEVENT ${n} (${ev.summary || ev.uid || 'no title'})`;
      if (!ev.startDate) {
        out.warnings.push(`${where}: no DTSTART, left out`);
        continue;
      }
      if (ev.startDate.isDate) {
        out.warnings.push(`${where}: an all-day event has no hour, left out`);
        continue;
      }
      const uid = ev.uid || '';
      if (!ev.isRecurring()) {
        const e = occurrence(
          ev,
          ev.component,
          ev.startDate,
          ev.endDate,
          opts,
          keys.make(uid, ev.summary, where),
        );
        if (e) out.events.push(e);
        else out.warnings.push(`${where}: DTSTART cannot be read, left out`);
        continue;
      }
      const it = ev.iterator();
      let count = 0;
      for (let next = it.next(); next; next = it.next()) {
        // The 501st repeat triggers the warning, so an event with exactly 500 passes without one.
        // This also ends rules that never stop.
        if (++count > MAX_OCCURRENCES) {
          out.warnings.push(`${where}: repeats more than ${MAX_OCCURRENCES} times; the rest are left out`);
          break;
        }
        // The item is the exception when one replaces this date, otherwise the master, so title,
        // room and persons follow the override.
        const d = ev.getOccurrenceDetails(next);
        // The key uses the scheduled time, not d.startDate, so a repeat moved by an exception
        // keeps its key, such as "ics:abc@2025-03-04T10:00:00".
        const key = keys.make(uid ? `${uid}@${next.toString()}` : '', d.item.summary, where);
        const e = occurrence(d.item, d.item.component, d.startDate, d.endDate, opts, key);
        if (e) out.events.push(e);
      }
    }
  } finally {
    ICAL.TimezoneService.reset();
  }
  return out;
}

function occurrence(
  ev: InstanceType<typeof ICAL.Event>,
  c: Component,
  startDate: Time,
  endDate: Time | null,
  opts: ReadOptions,
  key: string,
): ScheduleEvent | null {
  const start = instantOf(startDate, c.getFirstProperty('dtstart'), opts.sourceZone);
  if (start === null) return null;
  const endProp = c.getFirstProperty('dtend');
  // An event given by DURATION has no DTEND, so its computed end borrows the zone name of DTSTART.
  const end = endDate ? instantOf(endDate, endProp ?? c.getFirstProperty('dtstart'), opts.sourceZone) : null;
  const categories = categoriesOf(c);
  const url = textProp(c, 'url');
  return {
    ...emptyEvent(key, start),
    end,
    title: ev.summary ?? '',
    // The first category names the session, the second the kind of talk; either may be empty.
    track: categories[0] ?? '',
    type: categories[1] ?? '',
    abstract: ev.description ?? '',
    persons: personsOf(c),
    room: ev.location ?? '',
    links: url ? [{ title: url, url }] : [],
  };
}
