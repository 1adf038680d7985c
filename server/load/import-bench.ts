// Import benchmark: a generated 6,000-talk schedule (5 days, 30 rooms, 3,000 speakers) in each
// format, imported into a fresh SQLite database (ids recorded, datasets checked and published).
// Each format runs in a child process of its own, so its peak memory is its own.
// Run: node --import tsx server/load/import-bench.ts   (also under npm run bench, BENCH_ONLY=import)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Repo } from '../src/db/repo';
import { openSqlite } from '../src/db/sqlite';
import { publishContext } from '../src/data/publish';
import { importSchedule } from '../src/import/importar';
import { loadSettings } from '../src/settings';
import { FORMATS, type Format } from '../src/import/modelo';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);
const EVENTS = 6000;
const DAYS = 5;
const ROOMS = 30;

interface Gen {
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
function generate(): Gen[] {
  let seed = 20261024;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const out: Gen[] = [];
  const perRoomDay = Math.ceil(EVENTS / DAYS / ROOMS);
  for (let i = 0; out.length < EVENTS; i++) {
    const day = Math.floor(i / (ROOMS * perRoomDay)) % DAYS;
    const room = `Room ${(i % ROOMS) + 1}`;
    const slot = Math.floor(i / ROOMS) % perRoomDay;
    const n = 1 + Math.floor(rnd() * 3);
    out.push({
      id: 10000 + i,
      day,
      start: 2 * 60 + slot * 25,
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

const WRITERS: Record<Format, (g: Gen[]) => string> = {
  'frab-xml': asXml,
  'frab-json': asJson,
  ics: asIcs,
  csv: asCsv,
};

async function child(format: Format, file: string): Promise<void> {
  const text = readFileSync(file, 'utf8');
  const repo = new Repo(openSqlite(':memory:'));
  const rssBefore = process.memoryUsage().rss;
  const t0 = performance.now();
  const ctx = publishContext(
    repo,
    17,
    { contentDir: join(ROOT, 'public/data'), datasets: loadSettings({}).datasets, storeBudget: Infinity },
    Date.now(),
  );
  const o = await importSchedule(ctx, text, {
    format,
    zone: 'Europe/Madrid',
    sourceZone: 'America/New_York',
    lang: 'en',
    dryRun: false,
  });
  const ms = performance.now() - t0;
  const peak = process.resourceUsage().maxRSS * 1024;
  await repo.close();
  console.log(
    JSON.stringify({
      format,
      ms: Math.round(ms),
      peakRssMb: +(peak / 2 ** 20).toFixed(1),
      baseRssMb: +(rssBefore / 2 ** 20).toFixed(1),
      activities: o.summary.activities,
    }),
  );
}

function parent(): void {
  const dir = mkdtempSync(join(tmpdir(), 'import-bench-'));
  const g = generate();
  const rows: Record<string, unknown>[] = [];
  try {
    for (const format of FORMATS) {
      const file = join(dir, `schedule.${format}`);
      const text = WRITERS[format](g);
      writeFileSync(file, text);
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', new URL(import.meta.url).pathname, format, file],
        {
          cwd: ROOT,
          encoding: 'utf8',
        },
      );
      if (r.status !== 0) throw new Error(`${format}: ${r.stderr}`);
      const line = JSON.parse(r.stdout.trim().split('\n').pop() ?? '{}') as Record<string, unknown>;
      rows.push({ ...line, fileMb: +(Buffer.byteLength(text) / 2 ** 20).toFixed(1) });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('format     file MB  activities  time ms  peak RSS MB  (RSS before the import)');
  for (const r of rows)
    console.log(
      `${String(r.format).padEnd(10)} ${String(r.fileMb).padStart(7)}  ${String(r.activities).padStart(10)}  ${String(r.ms).padStart(7)}  ${String(r.peakRssMb).padStart(11)}  (${r.baseRssMb})`,
    );
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench-results/import.json'), JSON.stringify(rows, null, 2) + '\n');
}

const [format, file] = process.argv.slice(2);
if (format && file) await child(format as Format, file);
else parent();
