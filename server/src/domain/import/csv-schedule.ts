// A schedule kept in a spreadsheet, saved as CSV from the template that `organiser template`
// writes. Dates and hours are wall-clock times of the source zone.
import { CsvError, findColumn, readCsv } from '../csv';
import { checkActivities, checkRooms, checkSize, saneInstant, YEARS } from './limits';
import { emptyEvent, emptySchedule, ImportError, KeyMaker, type ReadOptions, type Schedule } from './model';
import { fromWallTime } from '../../../../src/shapes/timezone';
import { minutesOf } from './time-zone';

/** The template's columns with the other names a spreadsheet may give them. */
export const COLUMNS = {
  id: ['id', 'code', 'guid'],
  date: ['date', 'day', 'fecha'],
  start: ['start', 'begin', 'from', 'hora', 'time'],
  end: ['end', 'until', 'to', 'fin'],
  room: ['room', 'place', 'location', 'lugar', 'sala'],
  title: ['title', 'titulo', 'name'],
  speakers: ['speakers', 'speaker', 'authors', 'persons', 'autor'],
  abstract: ['abstract', 'description', 'contenido'],
  session: ['session', 'track', 'sesion'],
  type: ['type', 'tipo', 'kind'],
  picture: ['picture', 'image', 'imagen', 'photo'],
} as const;

export const TEMPLATE_HEADER = Object.keys(COLUMNS);

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DMY = /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/;

/** ISO dates, and day/month/year as European spreadsheets write them. */
function isoDate(text: string): string | null {
  const t = text.trim();
  const m = DATE.exec(t);
  const d = DMY.exec(t);
  const [y, mo, da] = m ? [m[1], m[2], m[3]] : d ? [d[3], d[2], d[1]] : [];
  if (!y || !mo || !da) return null;
  const iso = `${y}-${mo.padStart(2, '0')}-${da.padStart(2, '0')}`;
  const check = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(check.getTime()) && check.toISOString().slice(0, 10) === iso ? iso : null;
}

/** Speakers separated by semicolons or line ends (a name may hold a comma: "Smith, Jane"). */
const speakersOf = (cell: string): string[] =>
  cell
    .split(/;|\r\n|\r|\n/)
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** Rows of a CSV text that are not blank lines, counted before any parsing (header included). */
function recordsOf(text: string): number {
  let n = 0;
  let quoted = false;
  let filled = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    if (!quoted && (c === 10 || c === 13)) {
      if (filled) n += 1;
      filled = false;
    } else if (c > 32) filled = true;
  }
  return filled ? n + 1 : n;
}

export function readCsvSchedule(source: string, opts: ReadOptions): Schedule {
  checkSize(source);
  checkActivities(recordsOf(source) - 1, 'the CSV holds');
  let table;
  try {
    table = readCsv(source);
  } catch (e) {
    throw new ImportError(e instanceof CsvError ? `the CSV does not parse at ${e.message}` : String(e));
  }
  const col = Object.fromEntries(
    Object.entries(COLUMNS).map(([k, names]) => [k, findColumn(table.header, [...names])]),
  ) as Record<keyof typeof COLUMNS, number>;
  const missing = (['date', 'start', 'title'] as const).filter((k) => col[k] < 0);
  if (missing.length > 0)
    throw new ImportError(
      `the CSV has no column ${missing.map((m) => `"${m}"`).join(', ')}; its first line must name the columns (${TEMPLATE_HEADER.join(', ')})`,
    );
  const out: Schedule = emptySchedule();
  const rooms = new Set<string>();
  const keys = new KeyMaker('csv', out.warnings);
  for (const row of table.rows) {
    const cell = (k: keyof typeof COLUMNS): string => (col[k] < 0 ? '' : (row.cells[col[k]] ?? '').trim());
    // The line, with the row's id and title when it has them, so a report names the talk.
    const named = [
      cell('id') && `id ${cell('id').slice(0, 40)}`,
      cell('title') && `"${cell('title').slice(0, 80)}"`,
    ];
    const where = [`line ${row.line}`, ...named.filter((n) => n !== '')].join(', ');
    const date = isoDate(cell('date'));
    const start = minutesOf(cell('start'));
    if (!date || start === null) {
      out.unreadable.push({
        where,
        message: !date
          ? `"${cell('date')}" is not a date (YYYY-MM-DD)`
          : `"${cell('start')}" is not an hour (HH:MM)`,
      });
      continue;
    }
    if (cell('title') === '') {
      out.warnings.push(`${where}: no title, left out`);
      continue;
    }
    const at = fromWallTime(date, start, opts.sourceZone);
    if (at === null || !saneInstant(at)) {
      out.unreadable.push({ where, message: `the date "${cell('date')}" is outside ${YEARS}` });
      continue;
    }
    if (cell('room') !== '' && !rooms.has(cell('room'))) {
      rooms.add(cell('room'));
      checkRooms(rooms.size);
    }
    const endMin = minutesOf(cell('end'));
    // An end before the start is on the next day: a talk over midnight.
    const endAt = endMin === null ? null : fromWallTime(date, endMin, opts.sourceZone);
    const end = endAt === null || endMin === null ? null : endAt + (endMin < start ? 86_400_000 : 0);
    out.events.push({
      ...emptyEvent(keys.make(cell('id'), cell('title'), where), at, where),
      end,
      title: cell('title'),
      track: cell('session'),
      type: cell('type'),
      abstract: cell('abstract'),
      persons: speakersOf(cell('speakers')),
      room: cell('room'),
      picture: cell('picture'),
    });
  }
  return out;
}

/** The CSV that `organiser template` writes: the header and two example rows. */
export function csvTemplate(): string {
  const rows = [
    TEMPLATE_HEADER,
    [
      'T1',
      '2026-06-15',
      '09:00',
      '09:45',
      'Auditorium',
      'Opening keynote',
      'Jane Doe; John Roe',
      'Plain text; line breaks are kept.',
      'Plenary',
      'Keynote',
      '',
    ],
    ['T2', '2026-06-15', '10:00', '10:20', 'Room 1', 'A talk', 'Jane Doe', '', 'Session A', 'Talk', ''],
  ];
  const quote = (c: string): string => (/[",\r\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c);
  return rows.map((r) => r.map(quote).join(',')).join('\r\n') + '\r\n';
}
