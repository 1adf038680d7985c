// A seeded, deterministic schedule of any size, written in each import format: the same talks
// in every format, 30 rooms over 5 days, speakers drawn from 3,000 names.
import type { Format } from '../src/domain/import/model';

const DAYS = 5;
const ROOMS = 30;

export interface Gen {
  id: number;
  day: number;
  start: number; // minutes in New York time
  room: string;
  title: string;
  persons: string[];
  abstract: string;
  track: string;
}

/** A seeded, deterministic programme: the same talks in every format. */
export function generate(events: number): Gen[] {
  let seed = 20261024;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const out: Gen[] = [];
  const perRoomDay = Math.ceil(events / DAYS / ROOMS);
  // 25 minutes apart, closer when that many talks would not fit in a day.
  const step = Math.min(25, Math.floor((22 * 60) / perRoomDay));
  for (let i = 0; out.length < events; i++) {
    const day = Math.floor(i / (ROOMS * perRoomDay)) % DAYS;
    const room = `Room ${(i % ROOMS) + 1}`;
    const slot = Math.floor(i / ROOMS) % perRoomDay;
    const n = 1 + Math.floor(rnd() * 3);
    out.push({
      id: 10000 + i,
      day,
      start: 2 * 60 + slot * step,
      room,
      title: `Talk ${i}: on the ${['waves', 'tides', 'currents', 'harbours'][i % 4]} of sample ${Math.floor(rnd() * 1e6)}`,
      persons: Array.from({ length: n }, () => `Speaker ${Math.floor(rnd() * 3000)}`),
      abstract: `Abstract of talk ${i}. `.repeat(20) + (i % 2 ? '\nSecond line & more.' : ''),
      track: `Session ${(i % 60) + 1}`,
    });
  }
  return out;
}

const date = (d: number): string => `2026-10-${String(20 + d).padStart(2, '0')}`;
const hhmm = (m: number): string =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function asXml(g: Gen[]): string {
  const days = Array.from({ length: DAYS }, (_, d) => {
    const rooms = Array.from({ length: ROOMS }, (_, r) => {
      const name = `Room ${r + 1}`;
      const evs = g
        .filter((e) => e.day === d && e.room === name)
        .map(
          (e) => `<event guid="00000000-0000-4000-8000-${String(e.id).padStart(12, '0')}" id="${e.id}">
<date>${date(d)}T${hhmm(e.start)}:00-04:00</date><start>${hhmm(e.start)}</start><duration>00:20</duration>
<room>${name}</room><title>${esc(e.title)}</title><subtitle/><track>${e.track}</track><type>Talk</type>
<language>en</language><abstract>${esc(e.abstract)}</abstract><description/>
<persons>${e.persons.map((p, k) => `<person id="${k}">${p}</person>`).join('')}</persons><links/></event>`,
        );
      return `<room name="${name}">${evs.join('\n')}</room>`;
    });
    return `<day index="${d + 1}" date="${date(d)}" start="${date(d)}T02:00:00-04:00" end="${date(d + 1)}T02:00:00-04:00">${rooms.join('\n')}</day>`;
  });
  return `<?xml version="1.0"?>\n<schedule><version>1</version><conference><title>Bench</title><time_zone_name>America/New_York</time_zone_name></conference>\n${days.join('\n')}</schedule>\n`;
}

function asJson(g: Gen[]): string {
  const days = Array.from({ length: DAYS }, (_, d) => ({
    index: d + 1,
    date: date(d),
    day_start: `${date(d)}T02:00:00-04:00`,
    rooms: Object.fromEntries(
      Array.from({ length: ROOMS }, (_, r) => {
        const name = `Room ${r + 1}`;
        const evs = g
          .filter((e) => e.day === d && e.room === name)
          .map((e) => ({
            guid: `00000000-0000-4000-8000-${String(e.id).padStart(12, '0')}`,
            id: e.id,
            date: `${date(d)}T${hhmm(e.start)}:00-04:00`,
            start: hhmm(e.start),
            duration: '00:20',
            room: name,
            title: e.title,
            track: e.track,
            type: 'Talk',
            language: 'en',
            abstract: e.abstract,
            persons: e.persons.map((p, k) => ({ id: k, public_name: p })),
            links: [],
          }));
        return [name, evs];
      }),
    ),
  }));
  return JSON.stringify({
    schedule: { version: '1', conference: { title: 'Bench', time_zone_name: 'America/New_York', days } },
  });
}

function asIcs(g: Gen[]): string {
  const fold = (s: string): string =>
    s.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/,/g, '\\,').replace(/;/g, '\\;');
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN'];
  for (const e of g) {
    const dt = `${date(e.day).replace(/-/g, '')}T${hhmm(e.start).replace(':', '')}00`;
    lines.push(
      'BEGIN:VEVENT',
      `UID:bench-${e.id}@example.org`,
      'DTSTAMP:20260901T000000Z',
      `DTSTART;TZID=America/New_York:${dt}`,
      'DURATION:PT20M',
      `SUMMARY:${fold(e.title)}`,
      `DESCRIPTION:${fold(e.abstract)}`,
      `LOCATION:${e.room}`,
      `CATEGORIES:${e.track},Talk`,
      ...e.persons.map((p) => `ATTENDEE;CN=${p}:mailto:x@example.org`),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}

function asCsv(g: Gen[]): string {
  const q = (s: string): string => `"${s.replace(/"/g, '""')}"`;
  const rows = ['id,date,start,end,room,title,speakers,abstract,session,type,picture'];
  for (const e of g)
    rows.push(
      [
        e.id,
        date(e.day),
        hhmm(e.start),
        hhmm(e.start + 20),
        e.room,
        q(e.title),
        q(e.persons.join('; ')),
        q(e.abstract),
        e.track,
        'Talk',
        '',
      ].join(','),
    );
  return rows.join('\r\n') + '\r\n';
}

export const WRITERS: Record<Format, (g: Gen[]) => string> = {
  'frab-xml': asXml,
  'frab-json': asJson,
  ics: asIcs,
  csv: asCsv,
};
