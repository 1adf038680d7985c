// The programme as an iCalendar subscription: one VEVENT per activity, in the conference zone
// with its VTIMEZONE, each with a UID that stays the same from one build to the next.
import ICAL from 'ical.js';
import type { Feed, FeedEvent } from './model';
import { vtimezone } from '../calendar/zone';

export interface CalendarMeta {
  /** Name shown by calendar apps for the subscription. */
  name: string;
  /** The time of the programme's version, as every event's DTSTAMP. */
  stamp: number;
  host: string;
}

const utc = (t: number): ICAL.Time => ICAL.Time.fromJSDate(new Date(t), true);

function local(ms: number, zone: ICAL.Timezone): ICAL.Time {
  return utc(ms).convertToZone(zone);
}

function veventOf(e: FeedEvent, zone: ICAL.Timezone, meta: CalendarMeta): ICAL.Component {
  const c = new ICAL.Component('vevent');
  c.addPropertyWithValue('uid', `${e.guid}@${meta.host}`);
  c.addPropertyWithValue('dtstamp', utc(meta.stamp));
  const start = c.addPropertyWithValue('dtstart', local(e.start, zone));
  start.setParameter('tzid', zone.tzid);
  const end = c.addPropertyWithValue('dtend', local(e.start + e.minutes * 60_000, zone));
  end.setParameter('tzid', zone.tzid);
  c.addPropertyWithValue('summary', e.title);
  if (e.room !== '') c.addPropertyWithValue('location', e.room);
  const lines = [e.persons.length > 0 ? e.persons.join(', ') : '', e.body.subtitle, e.body.text].filter(
    (l) => l !== '',
  );
  if (lines.length > 0) c.addPropertyWithValue('description', lines.join('\n\n'));
  const categories = [e.track, e.type].filter((t) => t !== '');
  if (categories.length > 0) {
    const p = new ICAL.Property('categories');
    p.setValues(categories);
    c.addProperty(p);
  }
  if (e.url !== '') c.addPropertyWithValue('url', e.url);
  return c;
}

/** The calendar of `events` (all of the feed's, or one session's). */
export function calendarOf(feed: Feed, events: readonly FeedEvent[], meta: CalendarMeta): string {
  const cal = new ICAL.Component('vcalendar');
  cal.addPropertyWithValue('version', '2.0');
  cal.addPropertyWithValue('prodid', `-//${meta.host}//${feed.acronym} programme//EN`);
  cal.addPropertyWithValue('calscale', 'GREGORIAN');
  cal.addPropertyWithValue('method', 'PUBLISH');
  cal.addPropertyWithValue('x-wr-calname', meta.name);
  cal.addPropertyWithValue('x-wr-timezone', feed.zone);
  cal.addPropertyWithValue('refresh-interval', ICAL.Duration.fromString('PT1H'));
  cal.addPropertyWithValue('x-published-ttl', 'PT1H');
  const first = feed.days[0]?.start ?? meta.stamp;
  const last = feed.days.at(-1)?.end ?? meta.stamp;
  const tzComp = vtimezone(feed.zone, first, last);
  cal.addSubcomponent(tzComp);
  const zone = new ICAL.Timezone({ component: tzComp, tzid: feed.zone });
  for (const e of events) cal.addSubcomponent(veventOf(e, zone, meta));
  return `${cal.toString()}\r\n`;
}
