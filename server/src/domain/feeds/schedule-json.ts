// The JSON twin of the schedule XML: the same conference, days, rooms and events.
import { createHash } from 'node:crypto';
import type { Feed, FeedEvent } from './model';
import { nameUuid } from './guid';
import { personNumbers, type FeedMeta } from './schedule-xml';
import { clock, localClock, localDateTime } from './times';

/** A colour of its own for each track, the same at every build. */
export const trackColour = (name: string): string =>
  `#${createHash('sha1').update(name).digest('hex').slice(0, 6)}`;

/**
 * Values come from the same fields and time helpers as eventXml, so a change to one writer belongs
 * in the other too. An empty url becomes null here, where the XML writes an empty element.
 * `persons` must be the numbering of this same feed: a name missing from it would get id 0, while
 * real numbers start at 1.
 */
function eventJson(e: FeedEvent, feed: Feed, persons: Map<string, number>): Record<string, unknown> {
  return {
    guid: e.guid,
    id: Number(e.id),
    date: localDateTime(e.start, feed.zone),
    start: localClock(e.start, feed.zone),
    duration: clock(e.minutes),
    room: e.room,
    slug: e.slug,
    url: e.url === '' ? null : e.url,
    title: e.title,
    subtitle: e.body.subtitle,
    track: e.track,
    type: e.type,
    language: e.body.language,
    abstract: e.body.abstract,
    description: e.body.description,
    logo: e.logo,
    persons: e.persons.map((p) => ({
      id: persons.get(p) ?? 0,
      guid: nameUuid(`person/${p}`),
      public_name: p,
    })),
    links: e.body.links.map((l) => ({ url: l.url, title: l.title })),
    attachments: [],
    recording_license: '',
    do_not_record: false,
  };
}

export function scheduleJson(feed: Feed, meta: FeedMeta): string {
  // Numbered once for the whole feed, before the days are mapped, so a person who speaks on two
  // days keeps one id, and the same id as in the XML.
  const persons = personNumbers(feed);
  const first = feed.days[0];
  const last = feed.days.at(-1);
  // With no days, start and end are empty strings and daysCount is 0; the XML leaves those two
  // elements out instead.
  const doc = {
    generator: { name: meta.generator, version: '1' },
    schedule: {
      version: meta.version,
      base_url: feed.baseUrl,
      conference: {
        acronym: feed.acronym,
        title: feed.title,
        start: first?.date ?? '',
        end: last?.date ?? '',
        daysCount: feed.days.length,
        timeslot_duration: '00:05',
        time_zone_name: feed.zone,
        url: feed.baseUrl,
        rooms: feed.rooms.map((name) => ({ name, guid: nameUuid(`room/${name}`) })),
        tracks: feed.tracks.map((name) => ({ name, color: trackColour(name) })),
        days: feed.days.map((d) => ({
          index: d.index,
          date: d.date,
          day_start: localDateTime(d.start, feed.zone),
          day_end: localDateTime(d.end, feed.zone),
          // Every room on every day, in one order (see the XML).
          rooms: Object.fromEntries(
            feed.rooms.map((r) => [
              r,
              d.events.filter((e) => e.room === r).map((e) => eventJson(e, feed, persons)),
            ]),
          ),
        })),
      },
    },
  };
  // Keys are written in a fixed order and nothing depends on the current time, so an unchanged
  // feed gives the same text and therefore the same etag in WithFeeds.
  return `${JSON.stringify(doc, null, 1)}\n`;
}
