// The schedule XML and JSON against the rules of their public schemas, for the shipped programme
// and an imported one; the calendar read back by ical.js, across a daylight-saving change.
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarOf } from '../../../src/domain/feeds/calendar';
import { activityGuid } from '../../../src/domain/feeds/guid';
import { feedOf, type Feed } from '../../../src/domain/feeds/model';
import { scheduleJson } from '../../../src/domain/feeds/schedule-json';
import { scheduleXml } from '../../../src/domain/feeds/schedule-xml';
import { prepare } from '../../../src/domain/import/prepare';
import { jsonProblems, xmlProblems } from '../../support/schedule-schema';

/**
 * Paths are resolved against this module, so the tests don't depend on the folder they are started
 * from.
 */
const read = (url: string): string => readFileSync(new URL(url, import.meta.url), 'utf8');
const shipped = JSON.parse(read('../../../../public/data/en-programa.json')) as unknown;

/**
 * Takes the XML fixture through the real import and returns the programme that it would write. If
 * the import yields no en-programa the text falls back to 'null', so this returns null and the
 * caller fails on it.
 */
function imported(): unknown {
  const p = prepare({
    text: read('../../fixtures/import/schedule.xml'),
    zone: 'Europe/Madrid',
    sourceZone: 'Europe/Madrid',
    lang: 'en',
    known: [],
    inUse: 0,
    sedes: null,
    now: 0,
    skipBad: false,
  });
  return JSON.parse(p.files.find((f) => f.name === 'en-programa')?.text ?? 'null') as unknown;
}

/**
 * Gives each test the same feed settings, so only the programme and, if wanted, the zone differ.
 */
const feedFrom = (programa: unknown, zone = 'Europe/Madrid'): Feed =>
  feedOf({
    programa,
    zone,
    title: 'Telvar 2018',
    baseUrl: 'http://127.0.0.1:8787/',
    // The guid depends on the number 17 and the activity id; the UID test below repeats this call
    // to work out the value it expects.
    guidOf: (id) => activityGuid(17, id),
  });

const meta = { version: 'v1', generator: '127.0.0.1' };
/**
 * Counts activities in the programme itself, before feedOf touches it, so an activity lost on the
 * way to the feed shows up as a difference.
 */
const count = (programa: unknown): number =>
  (programa as { dia: { programa: unknown[] }[] }).dia.reduce((n, d) => n + d.programa.length, 0);

// The programmes are given as functions, so for this suite the import runs inside the test and a
// failure is reported there.
describe.each([
  ['the shipped programme', () => shipped],
  ['an imported programme', imported],
])('schedule XML and JSON of %s', (_name, programme) => {
  it('meet every element, attribute and pattern their schemas require, one event per activity', () => {
    const programa = programme();
    const feed = feedFrom(programa);
    const xml = scheduleXml(feed, meta);
    expect(xmlProblems(xml)).toEqual([]);
    // The space after the name keeps the pattern to opening tags with attributes.
    expect(xml.match(/<event /g)).toHaveLength(count(programa));
    const json = JSON.parse(scheduleJson(feed, meta)) as unknown;
    expect(jsonProblems(json)).toEqual([]);
    // The JSON groups events by day and then by room name. Flattening both levels gives the total,
    // so an event dropped while grouping leaves it short.
    const events = (
      json as { schedule: { conference: { days: { rooms: Record<string, unknown[]> }[] } } }
    ).schedule.conference.days.flatMap((d) => Object.values(d.rooms).flat());
    expect(events).toHaveLength(count(programa));
  });
});

// An empty list of problems means little if the checker can't find any. Here one valid document is
// spoiled in a single place per case, and the checker has to name that place.
describe('the schema checks themselves', () => {
  const xml = scheduleXml(feedFrom(imported()), meta);
  it.each([
    [
      'a guid that is no UUID',
      (x: string) => x.replace(/guid="[0-9a-f-]{36}" id=/, 'guid="42" id='),
      /guid "42"/,
    ],
    [
      'a duration without minutes',
      (x: string) => x.replace(/<duration>[^<]+</, '<duration>45<'),
      /duration "45"/,
    ],
    ['a missing title', (x: string) => x.replace(/<title>[^<]*<\/title>\n/, ''), /<title> is missing/],
    ['a date without its offset', (x: string) => x.replace(/(<date>[^<]+)[+-]\d\d:\d\d</, '$1<'), /date "/],
    ['a slug with capitals', (x: string) => x.replace(/<slug>/, '<slug>X'), /slug "X/],
  ])('find %s', (_what, spoil, found) => {
    // The patterns have no g flag, so each spoils the first match only. If a pattern matched
    // nothing, the document would stay valid and the case would fail, since no problem text would
    // match.
    expect(xmlProblems(spoil(xml)).join('\n')).toMatch(found);
  });
});

// Europe/Madrid leaves summer time at 03:00 on Sunday 28 October 2018.
const acrossTheChange = {
  dia: ['2018-10-27', '2018-10-28', '2018-10-29'].map((date, i) => ({
    id: String(i + 1),
    date,
    fecha: '',
    programa: [
      {
        id: String(10 + i),
        titulo: `Morning talk ${i + 1}`,
        subtitulo: i === 1 ? 'Session B' : 'Session A',
        autor: 'Ana Etxeberria<sup>1</sup>, Jon Smith',
        contenido:
          'Waves &amp; <b>tides</b>.\r\n\r\n<div class="downloadTitle" onclick="loadUrl(\'https://docs.example.org/a.pdf\')">Paper</div>',
        tipo: 'charla',
        hora: '10:00',
        imagen: '',
        nombretipo: 'Talk',
        lugar: 'Auditorium',
        idpoi: '234',
        duracion: '45',
      },
      {
        id: String(20 + i),
        titulo: 'Coffee',
        subtitulo: '',
        autor: '',
        contenido: '',
        tipo: 'internacional',
        hora: '11:00',
        imagen: '',
        nombretipo: 'Break',
        lugar: '',
        idpoi: '0',
      },
    ],
  })),
};

function parsedEvents(text: string): ICAL.Event[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  // The calendar's own zones go into the library's shared registry before any event is built, so
  // that a TZID on an event can be resolved to its rules.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

describe('the programme as iCalendar', () => {
  const feed = feedFrom(acrossTheChange);
  // Day by day, talk before coffee. calendarOf gets the events apart from the feed, which lets a
  // caller pass a selection.
  const all = feed.days.flatMap((d) => d.events);
  const text = calendarOf(feed, all, { name: 'Telvar 2018', stamp: 0, host: 'congress.example.org' });

  it('holds one event per activity at its local hour on both sides of the change', () => {
    const events = parsedEvents(text);
    expect(events).toHaveLength(6);
    const talks = events.filter((e) => e.summary.startsWith('Morning'));
    // 10:00 on the 27th is at UTC+2, so 08:00Z. On the 28th the clocks have already gone back when
    // the talk starts, so 10:00 is 09:00Z. The ends follow from duracion '45'.
    expect(
      talks.map((e) => [e.startDate.toJSDate().toISOString(), e.endDate.toJSDate().toISOString()]),
    ).toEqual([
      ['2018-10-27T08:00:00.000Z', '2018-10-27T08:45:00.000Z'],
      ['2018-10-28T09:00:00.000Z', '2018-10-28T09:45:00.000Z'],
      ['2018-10-29T09:00:00.000Z', '2018-10-29T09:45:00.000Z'],
    ]);
    // The instants above would also be right in a calendar written in UTC; this asks for the local
    // hour and a named zone.
    expect(talks.map((e) => [e.startDate.hour, e.startDate.zone?.tzid])).toEqual([
      [10, 'Europe/Madrid'],
      [10, 'Europe/Madrid'],
      [10, 'Europe/Madrid'],
    ]);
  });

  it('writes location, plain description, categories and address, and a UID that stays', () => {
    // Relies on the events keeping their order: the first two are the first day's talk and its
    // coffee break.
    const [talk, coffee] = parsedEvents(text);
    expect(talk?.location).toBe('Auditorium');
    // Speakers come first, without their <sup> marks, then the abstract with entities decoded and
    // tags removed. The link's label stays as text, while its address is taken from the onclick
    // for the url property checked below.
    expect(talk?.description).toBe('Ana Etxeberria, Jon Smith\n\nWaves & tides.\n\nPaper');
    expect(talk?.component.getFirstProperty('categories')?.getValues()).toEqual(['Session A', 'Talk']);
    expect(talk?.component.getFirstPropertyValue('url')).toBe('https://docs.example.org/a.pdf');
    // The coffee break has no length of its own and nothing after it: the default half hour.
    expect(coffee?.endDate.toJSDate().getTime()).toBe(
      (coffee?.startDate.toJSDate().getTime() ?? 0) + 30 * 60_000,
    );
    // An empty lugar must leave the property out: a LOCATION that was written but empty would read
    // back as '' and not null.
    expect(coffee?.location).toBe(null);
    const again = calendarOf(feedFrom(acrossTheChange), all, {
      name: 'x',
      stamp: 0,
      host: 'congress.example.org',
    });
    // Calendar apps match an updated event to the stored one by UID, so a new calendar name must
    // not alter it.
    expect(parsedEvents(again).map((e) => e.uid)).toEqual(parsedEvents(text).map((e) => e.uid));
    expect(talk?.uid).toBe(`${activityGuid(17, '10')}@congress.example.org`);
  });

  it('keeps a session calendar to that session', () => {
    // Only the middle day's talk carries 'Session B'. The feed passed along still holds all six
    // events, so the single result shows that the second argument decides what is written.
    const one = calendarOf(
      feed,
      all.filter((e) => e.track === 'Session B'),
      { name: 'x', stamp: 0, host: 'h' },
    );
    expect(parsedEvents(one).map((e) => e.summary)).toEqual(['Morning talk 2']);
  });
});
