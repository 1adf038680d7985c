// A read schedule made into the app's datasets: the programme by day, the authors with their
// talks, the sessions index and the rooms as venues of the programme.
import { escapeHtml } from '../../../../src/shapes/html';
import { MAX_MINUTES } from '../../../../src/shapes/duracion';
import type { Dia } from '../../../../src/shapes/programa';
import { blankVenue } from '../../../../src/shapes/sedes';
import { toWallTime } from '../../../../src/shapes/timezone';
import type { Schedule, ScheduleEvent, ScheduleLink, SpeakerInfo } from './model';
import { oneLine, richText } from './text';

type Rec = Record<string, unknown>;

export interface Built {
  programa: { dia: Dia[] };
  contactos: { data: { id: string; data: string }[] };
  sesiones: { data: { id: string; data: string }[] };
  /** The venues with a new one for each room they did not hold yet; null when none was added. */
  sedes: { poi: Rec[] } | null;
  summary: Summary;
}

export interface Summary {
  days: number;
  activities: number;
  authors: number;
  sessions: number;
  rooms: number;
  newRooms: string[];
  warnings: string[];
}

export interface BuildInput {
  schedule: Schedule;
  /** The conference time zone: every hour and day of the programme is read in it. */
  zone: string;
  /** App id of each event, by its source key. */
  ids: ReadonlyMap<string, string>;
  /** The venues dataset now served, whose rooms are matched by name. */
  sedes: unknown;
  now: number;
}

const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

function fechaOf(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  return `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

const horaOf = (minutes: number): string => {
  const h = Math.floor(minutes / 60);
  return `${h < 10 ? ' ' : ''}${h}:${String(minutes % 60).padStart(2, '0')}`;
};

// The app carries icons for these types; anything else shows the general one.
const TIPOS: [RegExp, string][] = [
  [/workshop|tutorial|course|training|lab|class/i, 'educacion'],
  [/social|party|concert|dinner|reception|entertainment|excursion|tour/i, 'animacion'],
  [/sponsor|industry|exhibit|company|vendor|business/i, 'empresa'],
  [/talk|lecture|presentation|keynote|paper|poster|oral/i, 'charla'],
];
const tipoOf = (type: string): string => TIPOS.find(([re]) => re.test(type))?.[1] ?? 'internacional';

const capitalised = (s: string): string => (s ? s[0]?.toUpperCase() + s.slice(1) : s);

const nameKey = (s: string): string => s.normalize('NFC').replace(/\s+/g, ' ').trim().toLowerCase();

const safeUrl = (u: string): string | null =>
  /^https?:\/\/[^\s]+$/i.test(u.trim())
    ? u.trim().replace(/['"\\<>`]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    : null;

function linkControl(l: ScheduleLink): string | null {
  const url = safeUrl(l.url);
  if (!url) return null;
  const title = escapeHtml(oneLine(l.title) || url);
  return `<div class="downloadTitle" onclick="loadUrl('${url}')">${title}</div>`;
}

function contenidoOf(e: ScheduleEvent): string {
  const blocks: string[] = [];
  // The subtitle line stays when the track takes the activity's own subtitle.
  if (oneLine(e.subtitle) !== '' && oneLine(e.track) !== '')
    blocks.push(`<b>${escapeHtml(oneLine(e.subtitle))}</b>`);
  blocks.push(richText(e.abstract));
  if (e.description.trim() !== '' && e.description.trim() !== e.abstract.trim())
    blocks.push(richText(e.description));
  for (const l of e.links) {
    const c = linkControl(l);
    if (c) blocks.push(c);
  }
  if (oneLine(e.language) !== '') blocks.push(`Language: ${escapeHtml(oneLine(e.language).toUpperCase())}`);
  return blocks.filter((b) => b !== '').join('\r\n\r\n');
}

const pictureOf = (p: string): string => {
  const t = p.trim();
  if (/^img\/[\w./-]+$/.test(t) && !t.includes('..')) return t;
  return safeUrl(t) ?? '';
};

/** Venue ids by room name, adding a venue without a position for each unknown room. */
function placeRooms(
  sedes: unknown,
  rooms: string[],
  now: number,
): { idOf: Map<string, string>; poi: Rec[]; added: string[] } {
  const raw = (sedes as { poi?: unknown } | null)?.poi;
  const poi: Rec[] = Array.isArray(raw)
    ? raw.filter((r): r is Rec => r !== null && typeof r === 'object')
    : [];
  const idOf = new Map<string, string>();
  let top = 0;
  for (const v of poi) {
    const id = typeof v.id === 'string' ? v.id : '';
    if (/^\d+$/.test(id)) top = Math.max(top, Number(id));
    if (typeof v.titulo === 'string' && id && !idOf.has(nameKey(v.titulo))) idOf.set(nameKey(v.titulo), id);
  }
  const out = [...poi];
  const added: string[] = [];
  for (const room of rooms) {
    if (idOf.has(nameKey(room))) continue;
    const id = String(++top);
    idOf.set(nameKey(room), id);
    added.push(room);
    // No position: the venue list and the map leave it out, the programme still names it.
    out.push(blankVenue(id, room, now));
  }
  return { idOf, poi: out, added };
}

/** The source's own length in minutes, kept so that calendars and feeds end the talk when it ends. */
function durationOf(e: ScheduleEvent): { duracion?: string } {
  const minutes = e.end === null ? NaN : Math.round((e.end - e.start) / 60_000);
  return minutes >= 1 && minutes <= MAX_MINUTES ? { duracion: String(minutes) } : {};
}

interface Author {
  nombre: string;
  sourceId: string;
  biography: string;
  imagen: string;
  empresa: string;
  actividades: Rec[];
}

/** A speaker is told apart by the source's id; only a source without ids leaves the name to do it. */
const authorKey = (name: string, info: SpeakerInfo | undefined): string => {
  const id = info?.sourceId.trim() ?? '';
  return id !== '' ? `id:${id}` : `name:${nameKey(name)}`;
};

const newAuthor = (nombre: string, info: SpeakerInfo | undefined): Author => ({
  nombre,
  sourceId: info?.sourceId.trim() ?? '',
  biography: '',
  imagen: '',
  empresa: '',
  actividades: [],
});

/** The first talk that brings a biography, picture or affiliation gives it. */
function fillAuthor(a: Author, info: SpeakerInfo | undefined): void {
  if (!info) return;
  if (a.biography === '') a.biography = richText(info.biography);
  if (a.imagen === '') a.imagen = pictureOf(info.picture);
  if (a.empresa === '') a.empresa = oneLine(info.affiliation);
}

const wrapped = (records: Rec[]): { data: { id: string; data: string }[] } => ({
  data: records.map((r, i) => ({ id: String(i + 1), data: JSON.stringify(r) })),
});

export function buildDatasets(input: BuildInput): Built {
  const { schedule, zone, ids } = input;
  const warnings = [...schedule.warnings];
  const rooms: string[] = [];
  const seenRoom = new Set<string>();
  for (const r of [...schedule.rooms, ...schedule.events.map((e) => e.room)]) {
    const t = oneLine(r);
    if (t !== '' && !seenRoom.has(nameKey(t))) {
      seenRoom.add(nameKey(t));
      rooms.push(t);
    }
  }
  const roomRank = new Map(rooms.map((r, i) => [nameKey(r), i]));
  const places = placeRooms(input.sedes, rooms, input.now);

  const placed = schedule.events.map((e, order) => ({ e, order, wall: toWallTime(e.start, zone) }));
  placed.sort(
    (a, b) =>
      a.wall.date.localeCompare(b.wall.date) ||
      a.wall.minutes - b.wall.minutes ||
      (roomRank.get(nameKey(oneLine(a.e.room))) ?? rooms.length) -
        (roomRank.get(nameKey(oneLine(b.e.room))) ?? rooms.length) ||
      a.order - b.order,
  );

  const dia: Dia[] = [];
  const authors = new Map<string, Author>();
  const tracks = new Map<string, Rec[]>();
  const roomless: string[] = [];
  for (const { e, wall } of placed) {
    let day = dia[dia.length - 1];
    if (!day || day.date !== wall.date) {
      day = { id: String(dia.length + 1), date: wall.date, fecha: fechaOf(wall.date), programa: [] };
      dia.push(day);
    }
    const id = ids.get(e.key) ?? '';
    const room = oneLine(e.room);
    const titulo = oneLine(e.title);
    const people = e.persons
      .map((p, i) => ({ name: oneLine(p), info: e.speakers[i] }))
      .filter((p) => p.name !== '');
    const persons = people.map((p) => p.name);
    const track = oneLine(e.track);
    const hora = horaOf(wall.minutes);
    if (room === '') roomless.push(`"${titulo}" (${wall.date} ${hora.trim()})`);
    day.programa.push({
      id,
      titulo,
      subtitulo: track || oneLine(e.subtitle),
      autor: persons.join(', '),
      contenido: contenidoOf(e),
      tipo: tipoOf(e.type),
      hora,
      imagen: pictureOf(e.picture),
      nombretipo: capitalised(oneLine(e.type)) || 'Talk',
      lugar: room,
      idpoi: room === '' ? '0' : (places.idOf.get(nameKey(room)) ?? '0'),
      ...durationOf(e),
    });
    const ref = { dia: dia.length - 1, id: Number(id), titulo };
    for (const p of people) {
      const k = authorKey(p.name, p.info);
      const a = authors.get(k) ?? newAuthor(p.name, p.info);
      fillAuthor(a, p.info);
      a.actividades.push(ref);
      authors.set(k, a);
    }
    if (track !== '') {
      const list = tracks.get(track) ?? [];
      list.push({ ts: 0, dia: dia.length - 1, idActividad: Number(id), nombre: `${track}: ${titulo}` });
      tracks.set(track, list);
    }
  }

  if (roomless.length > 0) {
    const named = roomless.slice(0, 5).join(', ');
    const more = roomless.length > 5 ? ` and ${roomless.length - 5} more` : '';
    warnings.push(
      `${roomless.length} activit${roomless.length === 1 ? 'y has' : 'ies have'} no room: ${named}${more}`,
    );
  }
  const contactos = [...authors.values()]
    .sort((a, b) => a.nombre.localeCompare(b.nombre))
    .map((a) => ({
      ts: 0,
      nombre: a.nombre,
      empresa: a.empresa,
      puesto: '',
      email: '',
      imagen: a.imagen,
      idioma: 'es',
      id: 0,
      ...(a.sourceId ? { sourceId: a.sourceId } : {}),
      ...(a.biography ? { biography: a.biography } : {}),
      actividades: a.actividades,
    }));
  const sesiones = [...tracks.values()].flat();
  return {
    programa: { dia },
    contactos: wrapped(contactos),
    sesiones: wrapped(sesiones),
    sedes: places.added.length > 0 ? { poi: places.poi } : null,
    summary: {
      days: dia.length,
      activities: placed.length,
      authors: contactos.length,
      sessions: tracks.size,
      rooms: rooms.length,
      newRooms: places.added,
      warnings,
    },
  };
}
