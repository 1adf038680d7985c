// The programme as the schedule XML that scheduling and recording tools exchange: conference,
// days with their rooms, and every event with its guid, times and texts.
import type { Feed, FeedEvent } from './model';
import { nameUuid } from './guid';
import { clock, localClock, localDateTime } from './times';

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// Characters XML 1.0 cannot hold at all are dropped, not escaped.
const NOT_XML = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

/**
 * Escaping is a single pass, so an ampersand it produces is not escaped again: "R&D" becomes
 * "R&amp;D". The result fits both element text and quoted attributes.
 */
export const xmlText = (s: string): string =>
  s.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);

/**
 * The value is escaped here, so callers pass raw text; escaping it beforehand would double it. The
 * name is written as it stands and must be a valid element name.
 */
const el = (name: string, value: string): string =>
  value === '' ? `<${name}/>` : `<${name}>${xmlText(value)}</${name}>`;

export interface FeedMeta {
  /**
   * buildFeed sets this to the served programme's etag without its quotes.
   */
  version: string;
  generator: string;
}

/** One number per person, by first appearance in the programme. */
export function personNumbers(feed: Feed): Map<string, number> {
  const ids = new Map<string, number>();
  // The size is read before the insertion, so numbers run from 1 without gaps: events by [Ana,
  // Luis] and [Luis, Eva] give Ana 1, Luis 2, Eva 3. A reordered programme can change these
  // numbers, but not the guids, which are made from the name.
  for (const d of feed.days)
    for (const e of d.events) for (const p of e.persons) if (!ids.has(p)) ids.set(p, ids.size + 1);
  return ids;
}

/**
 * The guid needs no escaping: buildFeed supplies either a source guid that matched UUID or one
 * made by nameUuid.
 */
function eventXml(e: FeedEvent, feed: Feed, persons: Map<string, number>): string {
  const i = '        ';
  const lines = [
    `<event guid="${e.guid}" id="${e.id}">`,
    `  ${el('date', localDateTime(e.start, feed.zone))}`,
    `  ${el('start', localClock(e.start, feed.zone))}`,
    `  ${el('duration', clock(e.minutes))}`,
    `  ${el('room', e.room)}`,
    `  ${el('slug', e.slug)}`,
    `  ${el('url', e.url)}`,
    `  ${el('title', e.title)}`,
    `  ${el('subtitle', e.body.subtitle)}`,
    `  ${el('track', e.track)}`,
    `  ${el('type', e.type)}`,
    `  ${el('language', e.body.language)}`,
    `  ${el('abstract', e.body.abstract)}`,
    `  ${el('description', e.body.description)}`,
    `  ${el('logo', e.logo)}`,
    '  <persons>',
    ...e.persons.map(
      (p) =>
        `    <person id="${persons.get(p) ?? 0}" guid="${nameUuid(`person/${p}`)}">${xmlText(p)}</person>`,
    ),
    '  </persons>',
    '  <links>',
    ...e.body.links.map((l) => `    <link href="${xmlText(l.url)}">${xmlText(l.title)}</link>`),
    '  </links>',
    '  <attachments/>',
    '</event>',
  ];
  // The indent goes before each array entry, not each line of text, so a description with line
  // breaks keeps its later lines unchanged.
  return lines.map((l) => i + l).join('\n');
}

export function scheduleXml(feed: Feed, meta: FeedMeta): string {
  const persons = personNumbers(feed);
  const first = feed.days[0];
  const last = feed.days.at(-1);
  // Start and end are written only when the feed has a day to take them from.
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<schedule>',
    `  <generator name="${xmlText(meta.generator)}" version="1"/>`,
    `  ${el('version', meta.version)}`,
    '  <conference>',
    `    ${el('acronym', feed.acronym)}`,
    `    ${el('title', feed.title)}`,
    ...(first && last ? [`    ${el('start', first.date)}`, `    ${el('end', last.date)}`] : []),
    `    ${el('days', String(feed.days.length))}`,
    `    ${el('timeslot_duration', '00:05')}`,
    `    ${el('base_url', feed.baseUrl)}`,
    `    ${el('time_zone_name', feed.zone)}`,
    '  </conference>',
  ];
  for (const d of feed.days) {
    out.push(
      `  <day index="${d.index}" date="${d.date}" start="${localDateTime(d.start, feed.zone)}" end="${localDateTime(d.end, feed.zone)}">`,
    );
    // Every room on every day, in one order, so that a reader meets them in the programme's order.
    for (const room of feed.rooms) {
      // Exact comparison is enough because feed.rooms was collected from these same room strings,
      // so each event lands in one room. The filter keeps the day's order of events.
      const events = d.events.filter((e) => e.room === room);
      if (events.length === 0) {
        out.push(`    <room name="${xmlText(room)}" guid="${nameUuid(`room/${room}`)}"/>`);
        continue;
      }
      out.push(`    <room name="${xmlText(room)}" guid="${nameUuid(`room/${room}`)}">`);
      for (const e of events) out.push(eventXml(e, feed, persons));
      out.push('    </room>');
    }
    out.push('  </day>');
  }
  // The empty last entry makes the join end the document with a newline.
  out.push('</schedule>', '');
  return out.join('\n');
}
