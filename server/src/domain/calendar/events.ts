// Calendar events of programme activities, written with ical.js: one VEVENT per activity at the
// conference's wall-clock time with the zone's TZID (and the VTIMEZONE that places it), with a UID
// that stays the same across publishes so that a calendar moves the event it has instead of adding
// another.
import ICAL from 'ical.js';
import { vtimezone, wallTimeIn } from './zone';
import { htmlToLine, htmlToText } from '../../../../src/shapes/html';
import type { Actividad, Dia } from '../../../../src/shapes/programa';
import { fromWallTime } from '../../../../src/shapes/timezone';

/** Length of an activity with no later one in the same place that day. */
export const DEFAULT_MINUTES = 30;

export function minutesOf(hora: string): number | null {
  const m = /^\s*(\d{1,2})[:.h](\d{2})\s*$/.exec(hora);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

function minutesLong(dia: Dia, act: Actividad, start: number): number {
  const place = act.lugar.trim();
  let next: number | null = null;
  if (place !== '')
    for (const other of dia.programa) {
      if (other === act || other.lugar.trim() !== place) continue;
      const m = minutesOf(other.hora);
      if (m !== null && m > start && (next === null || m < next)) next = m;
    }
  return next === null ? DEFAULT_MINUTES : next - start;
}

export const eventUid = (appid: number, activityId: string): string =>
  `activity-${appid}-${activityId}@congreso`;

const utc = (t: number): ICAL.Time => ICAL.Time.fromJSDate(new Date(t), true);

export interface CalendarEvent {
  component: ICAL.Component;
  start: number;
  end: number;
}

/** A time of the event: in the zone with its TZID, or in UTC for the zone UTC. */
function zoned(c: ICAL.Component, name: string, t: number, zone: string): void {
  if (zone === 'UTC') {
    c.addPropertyWithValue(name, utc(t));
    return;
  }
  c.addPropertyWithValue(name, wallTimeIn(t, zone)).setParameter('tzid', zone);
}

/** The activity's event; null when its day or hour cannot be read. */
export function activityEvent(
  appid: number,
  dia: Dia,
  act: Actividad,
  zone: string,
  stamp: number,
): CalendarEvent | null {
  const minutes = minutesOf(act.hora);
  if (minutes === null) return null;
  const start = fromWallTime(dia.date, minutes, zone);
  if (start === null) return null;
  const c = new ICAL.Component('vevent');
  c.addPropertyWithValue('uid', eventUid(appid, act.id));
  c.addPropertyWithValue('dtstamp', utc(stamp));
  c.addPropertyWithValue('summary', htmlToLine(act.titulo));
  const end = start + minutesLong(dia, act, minutes) * 60_000;
  zoned(c, 'dtstart', start, zone);
  zoned(c, 'dtend', end, zone);
  const place = act.lugar.trim();
  if (place !== '') c.addPropertyWithValue('location', place);
  const text = htmlToText(act.contenido.replace(/\r\n|\r/g, '\n')).trim();
  if (text !== '') c.addPropertyWithValue('description', text);
  return { component: c, start, end };
}

/** A calendar around the events, named and marked with the zone its hours are meant in. */
export function calendarText(name: string, zone: string, events: readonly CalendarEvent[]): string {
  const cal = new ICAL.Component('vcalendar');
  cal.addPropertyWithValue('version', '2.0');
  cal.addPropertyWithValue('prodid', '-//congreso//agenda//EN');
  cal.addPropertyWithValue('calscale', 'GREGORIAN');
  cal.addPropertyWithValue('method', 'PUBLISH');
  cal.addPropertyWithValue('x-wr-calname', name);
  cal.addPropertyWithValue('x-wr-timezone', zone);
  // Calendars that honour it poll hourly, so a moved talk moves within the hour.
  cal
    .addPropertyWithValue('refresh-interval', ICAL.Duration.fromString('PT1H'))
    .setParameter('value', 'DURATION');
  cal.addPropertyWithValue('x-published-ttl', 'PT1H');
  if (zone !== 'UTC' && events.length > 0) {
    const day = 86_400_000;
    const from = Math.min(...events.map((e) => e.start)) - day;
    const to = Math.max(...events.map((e) => e.end)) + day;
    cal.addSubcomponent(vtimezone(zone, from, to));
  }
  for (const e of events) cal.addSubcomponent(e.component);
  return `${cal.toString()}\r\n`;
}
