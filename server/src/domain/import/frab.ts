// The schedule that frab, pentabarf and pretalx export, after either of its two readers (XML or
// JSON) has taken it apart: conference, days, rooms, events.
import { checkActivities, checkRooms, saneInstant, YEARS } from './limits';
import {
  emptyEvent,
  emptySchedule,
  KeyMaker,
  type ReadOptions,
  type Schedule,
  type ScheduleLink,
  type SpeakerInfo,
} from './model';
import { fromWallTime, isTimeZone } from '../../../../src/shapes/timezone';
import { durationOf, minutesOf } from './time-zone';

export interface FrabEvent {
  id: string;
  guid: string;
  date: string;
  start: string;
  duration: string;
  room: string;
  title: string;
  subtitle: string;
  track: string;
  type: string;
  language: string;
  abstract: string;
  description: string;
  logo: string;
  persons: string[];
  /** Position by position with `persons`; may be shorter. */
  speakers: SpeakerInfo[];
  links: ScheduleLink[];
}

export interface FrabDay {
  date: string;
  /** The day's own start (ISO), from which an earlier clock time means the next morning. */
  start: string;
  rooms: { name: string; events: FrabEvent[] }[];
}

export interface FrabConference {
  timeZone: string;
  days: FrabDay[];
}

const OFFSET_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** The offset an ISO date-time carries, in minutes east of UTC ("Z" is 0). */
function offsetOf(iso: string): number {
  const m = /([+-])(\d{2}):?(\d{2})$/.exec(iso);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

/** The day after `date`; empty (no start) when `date` is no date. */
function nextDate(date: string): string {
  const d = new Date(`${date}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10);
}

export function readFrabConference(conf: FrabConference, opts: ReadOptions, label: string): Schedule {
  const zone = conf.timeZone && isTimeZone(conf.timeZone) ? conf.timeZone : opts.sourceZone;
  checkActivities(
    conf.days.reduce((n, d) => n + d.rooms.reduce((m, r) => m + r.events.length, 0), 0),
    'the schedule holds',
  );
  const out: Schedule = emptySchedule();
  if (conf.timeZone && zone === conf.timeZone) out.zone = zone;
  const roomSeen = new Set<string>();
  if (conf.timeZone && zone !== conf.timeZone)
    out.warnings.push(
      `the time zone "${conf.timeZone}" is unknown; hours without an offset are read in ${zone}`,
    );
  const keys = new KeyMaker('frab', out.warnings);
  conf.days.forEach((day, di) => {
    const dayStart = minutesOf(day.start.slice(11, 16)) ?? 0;
    for (const room of day.rooms) {
      if (room.name && !roomSeen.has(room.name)) {
        roomSeen.add(room.name);
        out.rooms.push(room.name);
        checkRooms(out.rooms.length);
      }
      room.events.forEach((ev, ei) => {
        const title = ev.title.trim().slice(0, 80);
        const where = `${label} day ${di + 1}, room "${room.name}", event ${ev.id || ei + 1}${title ? ` "${title}"` : ''}`;
        let start: number | null = OFFSET_DATE.test(ev.date.trim()) ? Date.parse(ev.date.trim()) : null;
        if (start !== null && out.zone === undefined && out.offsetMinutes === undefined)
          out.offsetMinutes = offsetOf(ev.date.trim());
        if (start === null) {
          const clock = minutesOf(ev.start);
          const date = /^\d{4}-\d{2}-\d{2}/.exec(ev.date)?.[0] ?? day.date;
          if (clock !== null) start = fromWallTime(clock < dayStart ? nextDate(date) : date, clock, zone);
        }
        if (start === null || Number.isNaN(start)) {
          out.unreadable.push({
            where,
            message: `no start time ("${[ev.date, ev.start].filter((t) => t !== '').join(' ')}")`,
          });
          return;
        }
        if (!saneInstant(start)) {
          out.unreadable.push({ where, message: `the date "${ev.date || day.date}" is outside ${YEARS}` });
          return;
        }
        const minutes = durationOf(ev.duration);
        const guid = ev.guid.trim().toLowerCase();
        const e = emptyEvent(keys.make(guid ? `guid:${guid}` : ev.id, ev.title, where), start, where);
        out.events.push({
          ...e,
          end: minutes === null ? null : start + minutes * 60_000,
          title: ev.title,
          subtitle: ev.subtitle,
          track: ev.track,
          type: ev.type,
          language: ev.language,
          abstract: ev.abstract,
          description: ev.description,
          persons: ev.persons,
          speakers: ev.speakers,
          room: ev.room || room.name,
          links: ev.links,
          picture: ev.logo,
        });
      });
    }
  });
  return out;
}
