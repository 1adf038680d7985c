// The four schedule readers over fixtures of one small conference, written as each format's
// published schema has it: the same programme must come out of every one.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { csvTemplate, readCsvSchedule } from '../../../src/domain/import/csv-schedule';
import { buildDatasets, type Built } from '../../../src/domain/import/datasets';
import { detectFormat } from '../../../src/domain/import/detect';
import { readFrabJson } from '../../../src/domain/import/frab-json';
import { readFrabXml } from '../../../src/domain/import/frab-xml';
import { readIcs } from '../../../src/domain/import/ics';
import { assignIds } from '../../../src/domain/import/ids';
import type { Format, ReadOptions, Schedule } from '../../../src/domain/import/model';

const fixture = (name: string): string =>
  readFileSync(new URL(`../../fixtures/import/${name}`, import.meta.url), 'utf8');

const READERS: Record<Format, (text: string, o: ReadOptions) => Schedule> = {
  'frab-xml': readFrabXml,
  'frab-json': readFrabJson,
  ics: readIcs,
  csv: readCsvSchedule,
};

// The conference runs in Madrid; the sources are written in New York time. 25 October 2026 is
// the day Madrid leaves summer time (New York does a week later), so that day's hours come out
// one hour earlier than on the 24th for the same New York hour.
const ZONE = 'Europe/Madrid';

function build(format: Format, file: string, sourceZone: string): Built {
  const schedule = READERS[format](fixture(file), { sourceZone });
  const { ids } = assignIds(
    schedule.events.map((e) => e.key),
    new Map(),
    1000,
  );
  return buildDatasets({
    schedule,
    zone: ZONE,
    ids,
    sedes: { poi: [{ id: '5', titulo: 'auditorium ', lat: '43.3', lon: '-1.9' }] },
    now: 0,
  });
}

const unwrap = (w: { data: { data: string }[] }): Record<string, unknown>[] =>
  w.data.map((e) => JSON.parse(e.data) as Record<string, unknown>);

// The frab files name their own zone (the source zone given here is a decoy); the calendar's
// floating hour and the CSV are read in the zone the organiser gives.
const SOURCES: [Format, string, string][] = [
  ['frab-xml', 'schedule.xml', 'Asia/Tokyo'],
  ['frab-json', 'schedule.json', 'Asia/Tokyo'],
  ['ics', 'schedule.ics', 'America/New_York'],
  ['csv', 'schedule.csv', 'America/New_York'],
];

describe.each(SOURCES)('%s reader (%s)', (format, file, sourceZone) => {
  const built = build(format, file, sourceZone);
  const dia = built.programa.dia;

  it('is the format found from the content', () => {
    expect(detectFormat(fixture(file))).toBe(format);
  });

  it('gives days by the conference date, activities in hour then room order, hours in the conference zone', () => {
    expect(dia.map((d) => [d.id, d.date, d.fecha])).toEqual([
      ['1', '2026-10-24', 'SAT, 24 OCT'],
      ['2', '2026-10-25', 'SUN, 25 OCT'],
    ]);
    const rows = dia.flatMap((d) =>
      d.programa.map((a) => [d.date, a.hora, a.titulo, a.lugar, a.idpoi, a.autor, a.subtitulo]),
    );
    expect(rows).toEqual([
      [
        '2026-10-24',
        ' 9:00',
        'Opening keynote & welcome',
        'Auditorium',
        '5',
        'Ada Lovelace, Alan Turing',
        'Plenary',
      ],
      ['2026-10-24', '10:00', 'Plain talk', 'Room 1', '6', 'Ada Lovelace', 'Session A'],
      ['2026-10-24', '11:00', 'Poster walk', '', '0', '', ''],
      // 17:30 in New York is 23:30 in Madrid; the talk runs past midnight and stays on its start day.
      ['2026-10-24', '23:30', 'Night session', 'Room 1', '6', 'Grace Hopper', 'Session A'],
      // Listed after "Parallel talk" in every source: same hour, the first room comes first.
      ['2026-10-25', ' 9:00', 'Morning plenary', 'Auditorium', '5', 'Alan Turing', 'Plenary'],
      ['2026-10-25', ' 9:00', 'Parallel talk', 'Room 1', '6', 'Grace Hopper', 'Session B'],
      ['2026-10-25', '10:00', 'After the change', 'Room 1', '6', 'Ada Lovelace', 'Session B'],
    ]);
    expect(new Set(dia.flatMap((d) => d.programa.map((a) => a.id))).size).toBe(7);
  });

  it('keeps HTML abstracts for the app and plain ones plain, with CR LF line ends', () => {
    const [keynote, plain] = dia[0]?.programa ?? [];
    expect(keynote?.contenido).toContain('<p>Welcome to <b>all</b>.</p> <p>Second paragraph.</p>');
    expect(plain?.contenido.split('\r\n\r\n')[0]).toBe('Line one\r\nLine two: 3 &lt; 4 &amp; more');
  });

  it('maps types to the app icons and names', () => {
    const acts = dia.flatMap((d) => d.programa);
    expect(acts.find((a) => a.titulo === 'After the change')).toMatchObject({
      tipo: 'educacion',
      nombretipo: 'Workshop',
    });
    expect(acts.find((a) => a.titulo === 'Plain talk')).toMatchObject({ tipo: 'charla', nombretipo: 'Talk' });
  });

  it('merges authors by name across talks, each with day positions and ids of the programme', () => {
    const ids = new Map(dia.flatMap((d, i) => d.programa.map((a) => [a.titulo, [i, Number(a.id)]])));
    const authors = unwrap(built.contactos).map((a) => [
      a.nombre,
      (a.actividades as { dia: number; id: number; titulo: string }[]).map((t) => [t.dia, t.id, t.titulo]),
    ]);
    const ref = (t: string) => [...(ids.get(t) ?? []), t];
    expect(authors).toEqual([
      ['Ada Lovelace', [ref('Opening keynote & welcome'), ref('Plain talk'), ref('After the change')]],
      ['Alan Turing', [ref('Opening keynote & welcome'), ref('Morning plenary')]],
      ['Grace Hopper', [ref('Night session'), ref('Parallel talk')]],
    ]);
  });

  it('lists the talks of each track in the sessions index', () => {
    expect(unwrap(built.sesiones).map((s) => [s.dia, s.nombre])).toEqual([
      [0, 'Plenary: Opening keynote & welcome'],
      [1, 'Plenary: Morning plenary'],
      [0, 'Session A: Plain talk'],
      [0, 'Session A: Night session'],
      [1, 'Session B: Parallel talk'],
      [1, 'Session B: After the change'],
    ]);
  });

  it('adds unknown rooms as places without a position and warns about a talk without a room', () => {
    expect(built.sedes?.poi.slice(1)).toEqual([
      expect.objectContaining({ id: '6', titulo: 'Room 1', icono: 'poi', lat: '', lon: '' }),
    ]);
    expect(built.summary).toMatchObject({ days: 2, activities: 7, authors: 3, sessions: 3, rooms: 2 });
    expect(built.summary.warnings).toContain('1 activity has no room: "Poster walk" (2026-10-24 11:00)');
  });
});

describe('fields only some formats carry', () => {
  const keynote = (format: Format, file: string, zone: string) =>
    build(format, file, zone)
      .programa.dia.flatMap((d) => d.programa)
      .find((a) => a.titulo.startsWith('Opening keynote'));
  const control = `<div class="downloadTitle" onclick="loadUrl('https://docs.example.org/keynote.pdf')">`;

  it.each([
    ['frab-xml', 'schedule.xml'],
    ['frab-json', 'schedule.json'],
  ] as const)('%s: subtitle, description, links, logo and language', (format, file) => {
    const a = keynote(format, file, ZONE);
    expect(a?.imagen).toBe('https://pretalx.example.org/media/keynote.jpg');
    expect(a?.contenido.split('\r\n\r\n')).toEqual([
      '<b>Why harbours matter</b>',
      '<p>Welcome to <b>all</b>.</p> <p>Second paragraph.</p>',
      'A longer description.',
      `${control}Slides (PDF)</div>`,
      'Language: EN',
    ]);
  });

  it('ics: URL as a link; organiser and attendees as authors, listeners left out', () => {
    const a = keynote('ics', 'schedule.ics', ZONE);
    expect(a?.contenido).toContain(control);
    expect(a?.autor).toBe('Ada Lovelace, Alan Turing');
  });

  it('csv: picture, and a row with a bad hour set apart with its line', () => {
    const b = build('csv', 'schedule.csv', 'America/New_York');
    expect(b.programa.dia[0]?.programa[0]?.imagen).toBe('img/fotos/auditorio.jpg');
    expect(readCsvSchedule(fixture('schedule.csv'), { sourceZone: ZONE }).unreadable).toEqual([
      { where: 'line 11, "Broken hour"', message: '"25:00" is not an hour (HH:MM)' },
    ]);
  });

  it('the CSV template reads back as two talks', () => {
    const s = readCsvSchedule(csvTemplate(), { sourceZone: ZONE });
    expect(s.events.map((e) => [e.key, e.title, e.persons])).toEqual([
      ['csv:T1', 'Opening keynote', ['Jane Doe', 'John Roe']],
      ['csv:T2', 'A talk', ['Jane Doe']],
    ]);
  });
});

describe('calendar hours', () => {
  const at = (dtstart: string): string => {
    const ics = fixture('recurring.ics').replace('DTSTART:20261024T080000Z', dtstart);
    const e = readIcs(ics, { sourceZone: 'America/New_York' }).events[0];
    return new Date(e?.start ?? 0).toISOString();
  };
  it.each([
    ['UTC', 'DTSTART:20261024T080000Z', '2026-10-24T08:00:00.000Z'],
    [
      'a zone the file does not define, by its IANA name',
      'DTSTART;TZID=Asia/Tokyo:20261024T170000',
      '2026-10-24T08:00:00.000Z',
    ],
    [
      'a zone name unknown anywhere: the source zone',
      'DTSTART;TZID=Harbour Time:20261024T040000',
      '2026-10-24T08:00:00.000Z',
    ],
    ['floating: the source zone', 'DTSTART:20261024T040000', '2026-10-24T08:00:00.000Z'],
  ])('%s', (_case, dtstart, iso) => {
    expect(at(dtstart)).toBe(iso);
  });
});

describe('titles keep text that only looks like markup', () => {
  it('strips tags but not comparisons', () => {
    const xml = fixture('schedule.xml').replace(
      '<title>Plain talk</title>',
      '<title>When 3 &lt; 4 &gt; 2: a &lt;i&gt;short&lt;/i&gt; proof</title>',
    );
    const b = buildDatasets({
      schedule: readFrabXml(xml, { sourceZone: ZONE }),
      zone: ZONE,
      ids: new Map(),
      sedes: null,
      now: 0,
    });
    expect(b.programa.dia[0]?.programa.map((a) => a.titulo)).toContain('When 3 < 4 > 2: a short proof');
  });
});

describe('recurring calendar events', () => {
  const s = readIcs(fixture('recurring.ics'), { sourceZone: 'UTC' });
  const coffee = s.events.filter((e) => e.title.startsWith('Coffee'));

  it('are expanded with one key per occurrence, a moved occurrence in its new place', () => {
    expect(coffee.map((e) => [e.title, new Date(e.start).toISOString()])).toEqual([
      ['Coffee', '2026-10-24T08:00:00.000Z'],
      ['Coffee (late)', '2026-10-25T09:00:00.000Z'],
      ['Coffee', '2026-10-26T08:00:00.000Z'],
    ]);
    expect(new Set(coffee.map((e) => e.key)).size).toBe(3);
  });

  it('stop at the bound, and an all-day event is left out, each with a warning', () => {
    expect(s.events.filter((e) => e.title === 'Shuttle')).toHaveLength(500);
    expect(s.warnings).toEqual([
      'VEVENT 2 (Shuttle): repeats more than 500 times; the rest are left out',
      'VEVENT 3 (Exhibition open): an all-day event has no hour, left out',
    ]);
  });
});

describe('hostile XML is refused before any parsing', () => {
  const big = (n: number) => `<schedule><conference><title>${'a'.repeat(n)}</title></conference></schedule>`;
  it.each([
    ['an entity expansion bomb', () => fixture('hostile-bomb.xml'), /declares a DOCTYPE or entities/],
    ['an external entity', () => fixture('hostile-external.xml'), /declares a DOCTYPE or entities/],
    ['a 50 MB text node', () => big(50 * 1024 * 1024), /holds 50\.0 MB; an import takes at most 32\.0 MB/],
    ['a 2 MB text node', () => big(2 * 1024 * 1024), /^line 1: a text of 2\.0 MB without markup/],
  ])('%s', (_case, text, message) => {
    expect(() => readFrabXml(text(), { sourceZone: ZONE })).toThrow(message);
  });

  it('keeps an unknown entity reference as written instead of resolving it', () => {
    const xml = fixture('schedule.xml').replace('Plain talk', 'Plain &nbsp; talk &#60;3');
    const titles = readFrabXml(xml, { sourceZone: ZONE }).events.map((e) => e.title);
    expect(titles).toContain('Plain &nbsp; talk <3');
  });
});
