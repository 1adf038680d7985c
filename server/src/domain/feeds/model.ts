// The published programme as the feeds see it: days with their rooms and events, every time an
// instant read in the conference zone, every event with its guid, slug, end and parts.
import { readPrograma, type Actividad, type Dia } from '../../../../src/shapes/programa';
import { duracion } from '../../../../src/shapes/duracion';
import { htmlToLine } from '../../../../src/shapes/html';
import { fromWallTime } from '../../../../src/shapes/timezone';
import { minutosDe } from '../../../../src/shapes/duracion';
import { bodyOf, type Body } from './body';
import { slugOf } from './slug';

export interface FeedEvent {
  id: string;
  guid: string;
  /** The day's date (the programme's day, even past midnight). */
  date: string;
  start: number;
  minutes: number;
  room: string;
  slug: string;
  title: string;
  track: string;
  type: string;
  persons: string[];
  logo: string;
  body: Body;
  /** The first link, as the event's address. */
  url: string;
}

export interface FeedDay {
  index: number;
  date: string;
  start: number;
  end: number;
  events: FeedEvent[];
}

export interface Feed {
  title: string;
  acronym: string;
  zone: string;
  baseUrl: string;
  days: FeedDay[];
  /** Every room, in an order that keeps the programme's order of talks at one hour. */
  rooms: string[];
  tracks: string[];
}

export interface FeedInput {
  programa: unknown;
  zone: string;
  title: string;
  /** The site the feeds belong to (the server's public origin). */
  baseUrl: string;
  /** The activity's guid: its source's, or one made from its id. */
  guidOf: (id: string) => string;
}

// A picture address or an app-relative picture as the importer takes it back; anything else is left out.
function logoOf(imagen: string): string {
  const t = imagen.trim();
  if (/^https?:\/\/\S+$/i.test(t)) return t;
  return /^img\/[\w./-]+$/.test(t) && !t.includes('..') ? t : '';
}

/** The authors line as names: affiliation marks (superscripts) and tags left out. */
export function personsOf(autor: string): string[] {
  return autor
    .replace(/<sup\b[^>]*>.*?<\/sup>/gi, '')
    .split(',')
    .map((p) => htmlToLine(p))
    .filter((p) => p !== '');
}

// The importer names a talk "Talk" when its source gave no type, and looks it up as "internacional".
const typeOf = (a: Actividad): string =>
  a.tipo === 'internacional' && a.nombretipo === 'Talk' ? '' : a.nombretipo.trim();

/**
 * Rooms in an order that agrees with the programme: wherever two talks start at the same hour,
 * the first one's room comes first (a cycle falls back to first appearance).
 */
export function roomOrder(days: readonly FeedDay[]): string[] {
  const seen: string[] = [];
  const after = new Map<string, Set<string>>();
  const before = new Map<string, number>();
  const add = (r: string): void => {
    if (after.has(r)) return;
    seen.push(r);
    after.set(r, new Set());
    before.set(r, 0);
  };
  for (const d of days) {
    d.events.forEach((e, i) => {
      add(e.room);
      const prev = d.events[i - 1];
      if (prev && prev.start === e.start && prev.room !== e.room && !after.get(prev.room)?.has(e.room)) {
        after.get(prev.room)?.add(e.room);
        before.set(e.room, (before.get(e.room) ?? 0) + 1);
      }
    });
  }
  const out: string[] = [];
  const done = new Set<string>();
  while (out.length < seen.length) {
    const next = seen.find((r) => !done.has(r) && before.get(r) === 0) ?? seen.find((r) => !done.has(r));
    if (next === undefined) break;
    done.add(next);
    out.push(next);
    for (const r of after.get(next) ?? []) before.set(r, (before.get(r) ?? 0) - 1);
  }
  return out;
}

function eventOf(dia: Dia, a: Actividad, input: FeedInput, acronym: string): FeedEvent | null {
  const clock = minutosDe(a.hora);
  if (clock === null) return null;
  const start = fromWallTime(dia.date, clock, input.zone);
  if (start === null) return null;
  const track = a.subtitulo.trim();
  const title = a.titulo.trim();
  const body = bodyOf(a.contenido, track !== '');
  return {
    id: a.id,
    guid: input.guidOf(a.id),
    date: dia.date,
    start,
    minutes: duracion(dia, a),
    room: a.lugar.trim(),
    slug: `${acronym}-${a.id}-${slugOf(title, 'activity')}`,
    title,
    track,
    type: typeOf(a),
    persons: personsOf(a.autor),
    logo: logoOf(a.imagen),
    body,
    url: body.links[0]?.url ?? '',
  };
}

export function feedOf(input: FeedInput): Feed {
  const acronym = slugOf(input.title, 'conference').replace(/-/g, '_');
  const days: FeedDay[] = [];
  for (const dia of readPrograma(input.programa)?.dia ?? []) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dia.date)) continue;
    const events = dia.programa
      .map((a) => eventOf(dia, a, input, acronym))
      .filter((e): e is FeedEvent => e !== null);
    const midnight = fromWallTime(dia.date, 0, input.zone);
    if (midnight === null) continue;
    const start = Math.min(...events.map((e) => e.start), midnight + 8 * 3_600_000);
    const end = Math.max(...events.map((e) => e.start + e.minutes * 60_000), start);
    days.push({ index: days.length + 1, date: dia.date, start, end, events });
  }
  const tracks = [...new Set(days.flatMap((d) => d.events.map((e) => e.track)).filter((t) => t !== ''))];
  return {
    title: input.title,
    acronym,
    zone: input.zone,
    baseUrl: input.baseUrl,
    days,
    rooms: roomOrder(days),
    tracks,
  };
}
