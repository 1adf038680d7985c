// iCalendar files (VEVENT with their VTIMEZONE), as calendar tools and scientific-meeting systems
// export them. Recurring events are expanded, up to MAX_OCCURRENCES each.
import ICAL from 'ical.js';
import {
  checkActivities,
  checkSize,
  MAX_ACTIVITIES,
  MAX_CALENDAR_STEPS,
  MAX_OCCURRENCES,
  MAX_RECURRENCE_STEPS,
  MAX_YEAR,
  MIN_YEAR,
  YEARS,
} from './limits';
import {
  emptyEvent,
  emptySchedule,
  ImportError,
  KeyMaker,
  type ReadOptions,
  type Schedule,
  type ScheduleEvent,
} from './model';
import { fromWallTime, isTimeZone } from '../../../../src/shapes/timezone';

type Time = InstanceType<typeof ICAL.Time>;

/** A recurrence loop that ran out of turns. */
class StepsOut extends Error {}

// The library loops inside one `next()` until a rule matches, which for a rule that never matches
// is for ever, and it expands a time zone's rules from their first year on. Each turn of those
// loops asks this check, so counting it here bounds both, whatever the rule.
const steps = { event: Infinity, file: Infinity };
const iterator = ICAL.RecurIterator.prototype as unknown as { check_contracting_rules(): boolean };
const check = iterator.check_contracting_rules;
iterator.check_contracting_rules = function (this: unknown): boolean {
  if (--steps.event < 0 || --steps.file < 0) throw new StepsOut();
  return check.call(this);
};

const inYears = (t: Time): boolean => t.year >= MIN_YEAR && t.year <= MAX_YEAR;

/** Time zone rules repeat yearly; one that repeats more often only makes work. */
function checkZones(root: Component): void {
  for (const tz of root.getAllSubcomponents('vtimezone')) {
    const name = String(tz.getFirstPropertyValue('tzid') ?? '');
    for (const rule of tz.getAllSubcomponents()) {
      for (const p of rule.getAllProperties('rrule')) {
        const freq = String((p.getFirstValue() as { freq?: unknown } | null)?.freq ?? '');
        if (freq !== 'YEARLY')
          throw new ImportError(
            `the time zone "${name}" changes its offset ${freq.toLowerCase() || 'by a rule without a frequency'}; a time zone's changes repeat yearly, so the calendar is refused`,
          );
      }
      const start = rule.getFirstPropertyValue('dtstart');
      if (start instanceof ICAL.Time && start.year > MAX_YEAR)
        throw new ImportError(`the time zone "${name}" starts in the year ${start.year}, outside ${YEARS}`);
    }
  }
}
type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;

/** The instant of a DATE-TIME: by its own zone when the file defines it, else by wall clock. */
function instantOf(t: Time, prop: Property | null, fallback: string): number | null {
  const tzid = t.zone?.tzid ?? '';
  if (tzid === 'UTC' || (tzid !== 'floating' && tzid !== '' && ICAL.TimezoneService.has(tzid)))
    return t.toUnixTime() * 1000;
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
    if (n !== '' && !out.includes(n)) out.push(n);
  }
  return out;
}

function categoriesOf(c: Component): string[] {
  return c.getAllProperties('categories').flatMap((p) => p.getValues().map((v) => String(v).trim()));
}

const textProp = (c: Component, name: string): string => {
  const v = c.getFirstPropertyValue(name);
  return typeof v === 'string' ? v : '';
};

export function readIcs(source: string, opts: ReadOptions): Schedule {
  checkSize(source);
  // Counted before the parser builds them all.
  checkActivities(source.match(/^BEGIN:VEVENT\b/gim)?.length ?? 0, 'the calendar holds');
  let root: Component;
  try {
    root = new ICAL.Component(ICAL.parse(source.replace(/^\uFEFF/, '')) as unknown[]);
  } catch (e) {
    throw new ImportError(`the calendar does not parse: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (root.name !== 'vcalendar') throw new ImportError('no VCALENDAR: this is not an iCalendar file');
  checkZones(root);
  const out: Schedule = emptySchedule();
  // The calendar's own zone: its stated one, else the first zone it defines.
  const zoneNames = [
    String(root.getFirstPropertyValue('x-wr-timezone') ?? ''),
    ...root.getAllSubcomponents('vtimezone').map((tz) => String(tz.getFirstPropertyValue('tzid') ?? '')),
  ];
  const own = zoneNames.find((z) => z !== '' && isTimeZone(z));
  if (own) out.zone = own;
  const keys = new KeyMaker('ics', out.warnings);
  ICAL.TimezoneService.reset();
  steps.file = MAX_CALENDAR_STEPS;
  try {
    readEvents(root, opts, out, keys);
  } catch (e) {
    if (e instanceof StepsOut)
      throw new ImportError(
        `the calendar's rules take more than ${MAX_CALENDAR_STEPS.toLocaleString('en-GB')} steps to expand; a schedule's take far fewer, so it is refused`,
      );
    throw e;
  } finally {
    steps.event = Infinity;
    steps.file = Infinity;
    ICAL.TimezoneService.reset();
  }
  return out;
}

function readEvents(root: Component, opts: ReadOptions, out: Schedule, keys: KeyMaker): void {
  for (const tz of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const vevents = root.getAllSubcomponents('vevent');
  checkActivities(vevents.length, 'the calendar holds');
  const byUid = new Map<string, InstanceType<typeof ICAL.Event>>();
  const exceptions: InstanceType<typeof ICAL.Event>[] = [];
  for (const [i, v] of vevents.entries()) {
    // Exceptions are related here by UID: the library's own default takes every one in the file.
    const ev = new ICAL.Event(v, { exceptions: [] });
    try {
      // The library reads a date when it is first asked for; one it cannot read throws.
      void [ev.startDate, ev.endDate];
      if (ev.isRecurrenceException()) exceptions.push(ev);
      else if (!byUid.has(ev.uid)) byUid.set(ev.uid, ev);
    } catch (e) {
      out.unreadable.push({
        where: `VEVENT ${i + 1} of the file (${textProp(v, 'summary') || textProp(v, 'uid') || 'no title'})`,
        message: `a date cannot be read (${e instanceof Error ? e.message : String(e)})`,
      });
    }
  }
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
    if (!inYears(ev.startDate)) {
      out.unreadable.push({ where, message: `DTSTART in the year ${ev.startDate.year} is outside ${YEARS}` });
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
        where,
      );
      if (e) out.events.push(e);
      else out.unreadable.push({ where, message: `DTSTART cannot be read` });
      continue;
    }
    steps.event = MAX_RECURRENCE_STEPS;
    const before = out.events.length;
    try {
      expand(ev, uid, where, opts, out, keys);
    } catch (e) {
      if (e instanceof ImportError || (e instanceof StepsOut && steps.file < 0)) throw e;
      // None of a record set apart is published, not the occurrences found before it stalled.
      out.events.length = before;
      out.unreadable.push({
        where,
        message:
          e instanceof StepsOut
            ? `its RRULE finds no next occurrence within ${MAX_RECURRENCE_STEPS.toLocaleString('en-GB')} steps (a rule such as every 31st of February never matches)`
            : `its RRULE cannot be expanded (${e instanceof Error ? e.message : String(e)})`,
      });
    } finally {
      steps.event = Infinity;
    }
  }
}

function expand(
  ev: InstanceType<typeof ICAL.Event>,
  uid: string,
  where: string,
  opts: ReadOptions,
  out: Schedule,
  keys: KeyMaker,
): void {
  const it = ev.iterator();
  let count = 0;
  for (let next = it.next(); next; next = it.next()) {
    if (++count > MAX_OCCURRENCES) {
      out.warnings.push(`${where}: repeats more than ${MAX_OCCURRENCES} times; the rest are left out`);
      return;
    }
    if (next.year > MAX_YEAR) {
      out.warnings.push(`${where}: repeats beyond ${MAX_YEAR}; the rest are left out`);
      return;
    }
    if (out.events.length >= MAX_ACTIVITIES) checkActivities(out.events.length + 1, 'the calendar makes');
    const d = ev.getOccurrenceDetails(next);
    const key = keys.make(uid ? `${uid}@${next.toString()}` : '', d.item.summary, where);
    const e = occurrence(d.item, d.item.component, d.startDate, d.endDate, opts, key, where);
    if (e) out.events.push(e);
  }
}

function occurrence(
  ev: InstanceType<typeof ICAL.Event>,
  c: Component,
  startDate: Time,
  endDate: Time | null,
  opts: ReadOptions,
  key: string,
  where: string,
): ScheduleEvent | null {
  if (!inYears(startDate)) return null;
  const start = instantOf(startDate, c.getFirstProperty('dtstart'), opts.sourceZone);
  if (start === null) return null;
  const endProp = c.getFirstProperty('dtend');
  const end =
    endDate && inYears(endDate)
      ? instantOf(endDate, endProp ?? c.getFirstProperty('dtstart'), opts.sourceZone)
      : null;
  const categories = categoriesOf(c);
  const url = textProp(c, 'url');
  return {
    ...emptyEvent(key, start, where),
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
