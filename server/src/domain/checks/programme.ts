// The programme's checks: what the agenda, the detail and the links from the directories need
// of every day and activity. Activities out of hour order are put in order, since the cards
// follow the file's order.
import { ownMinutes, MAX_MINUTES } from '../../../../src/shapes/duracion';
import { DIGITS, Found, isObj, show, type Obj, type Problem } from './problems';

const HOUR = /^(?: ?\d|\d\d):[0-5]\d$/;

/** Minutes after midnight of an hour " 8:45", "08:45" or "13:00"; null when it is none. */
export function minutesOf(hora: unknown): number | null {
  if (typeof hora !== 'string' || !HOUR.test(hora)) return null;
  const [h, m] = hora.trim().split(':').map(Number) as [number, number];
  return h <= 23 ? h * 60 + m : null;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written YYYY-MM-DD. */
export function isIsoDate(v: string): boolean {
  const m = ISO_DATE.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

const OPTIONAL_TEXTS = ['subtitulo', 'autor', 'contenido', 'tipo', 'imagen', 'nombretipo', 'lugar'] as const;

export interface ProgrammeCheck {
  problems: Problem[];
  /** The document as it is to be published: each day's activities in hour order. */
  doc: unknown;
  /** How many activities changed place to come into hour order. */
  moved: number;
}

function checkActivity(f: Found, a: Obj, at: string, seen: Map<string, string>): void {
  if (f.text(a, 'id', at, true)) {
    const id = a.id as string;
    if (!DIGITS.test(id)) f.add(`${at}.id`, `${show(id)} is not a whole number written as text`);
    else if (seen.has(id)) f.add(`${at}.id`, `"${id}" is also the id of ${seen.get(id)}`);
    else seen.set(id, at);
  }
  f.filled(a, 'titulo', at);
  if (f.text(a, 'hora', at, true) && minutesOf(a.hora) === null)
    f.add(`${at}.hora`, `${show(a.hora)} is not an hour of the day (H:MM or HH:MM, 0:00 to 23:59)`);
  f.texts(a, OPTIONAL_TEXTS, at);
  if (a.idpoi !== undefined && f.text(a, 'idpoi', at) && !DIGITS.test(a.idpoi as string))
    f.add(`${at}.idpoi`, `${show(a.idpoi)} is not a venue id ("0" for no place)`);
  if (a.duracion !== undefined && (typeof a.duracion !== 'string' || ownMinutes(a.duracion) === null))
    f.add(`${at}.duracion`, `${show(a.duracion)} is not a length in whole minutes (1 to ${MAX_MINUTES})`);
}

/** Length of the longest increasing run (not necessarily contiguous) of distinct numbers. */
function longestRising(xs: readonly number[]): number {
  const tails: number[] = [];
  for (const x of xs) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((tails[mid] as number) < x) lo = mid + 1;
      else hi = mid;
    }
    tails[lo] = x;
  }
  return tails.length;
}

/**
 * Stable sort by hour. `moved` is how few activities must change place to reach that order
 * (one talk put at its new hour counts once, not every card it passes).
 */
function inHourOrder(list: Obj[]): { sorted: Obj[]; moved: number } {
  const sorted = list
    .map((a, i) => ({ a, i, t: minutesOf(a.hora) ?? 0 }))
    .sort((x, y) => x.t - y.t || x.i - y.i);
  const rank = new Array<number>(list.length);
  sorted.forEach((s, k) => (rank[s.i] = k));
  return { sorted: sorted.map((s) => s.a), moved: list.length - longestRising(rank) };
}

export function checkProgramme(name: string, doc: unknown): ProgrammeCheck {
  const f = new Found(name);
  const out: ProgrammeCheck = { problems: f.list, doc, moved: 0 };
  const days = f.array(doc, 'dia', '');
  if (!days) return out;
  const seen = new Map<string, string>();
  let previous: string | null = null;
  for (const [i, d] of days.entries()) {
    const at = `dia[${i}]`;
    if (!f.object(d, at)) continue;
    if (f.text(d, 'id', at, true) && d.id !== String(i + 1))
      f.add(`${at}.id`, `${show(d.id)} should be "${i + 1}": days count up by one from "1", in order`);
    if (f.text(d, 'date', at, true)) {
      const date = d.date as string;
      if (!isIsoDate(date)) f.add(`${at}.date`, `${show(date)} is not a date (YYYY-MM-DD)`);
      else {
        if (previous !== null && date <= previous)
          f.add(`${at}.date`, `"${date}" does not come after the day before it ("${previous}")`);
        previous = date;
      }
    }
    f.text(d, 'fecha', at);
    const acts = f.array(d, 'programa', at);
    for (const [j, a] of (acts ?? []).entries()) {
      const aat = `${at}.programa[${j}]`;
      if (f.object(a, aat)) checkActivity(f, a, aat, seen);
    }
  }
  if (f.list.length > 0) return out;
  // Only a clean programme is reordered: every day is an object with its activities.
  const ordered = (doc as { dia: Obj[] }).dia.map((d) => {
    const { sorted, moved } = inHourOrder(d.programa as Obj[]);
    out.moved += moved;
    return { ...d, programa: sorted };
  });
  out.doc = { ...(doc as Obj), dia: ordered };
  return out;
}

/** Where each activity of a programme is: activity id to day position. Tolerant of damage. */
export function activitiesOf(doc: unknown): Map<string, number> {
  const at = new Map<string, number>();
  const days = isObj(doc) && Array.isArray(doc.dia) ? doc.dia : [];
  for (const [i, d] of days.entries()) {
    const acts = isObj(d) && Array.isArray(d.programa) ? d.programa : [];
    for (const a of acts) if (isObj(a) && typeof a.id === 'string' && !at.has(a.id)) at.set(a.id, i);
  }
  return at;
}

/** A reference from an activity to a venue, for the check against the venues dataset. */
export interface VenueRef {
  place: string;
  idpoi: string;
}

/** The venue references of a programme, at their places in the document. Tolerant of damage. */
export function venueRefsOf(doc: unknown): VenueRef[] {
  const refs: VenueRef[] = [];
  const days = isObj(doc) && Array.isArray(doc.dia) ? doc.dia : [];
  for (const [i, d] of days.entries()) {
    const acts = isObj(d) && Array.isArray(d.programa) ? d.programa : [];
    for (const [j, a] of acts.entries())
      if (isObj(a) && typeof a.idpoi === 'string' && DIGITS.test(a.idpoi) && a.idpoi !== '0')
        refs.push({ place: `dia[${i}].programa[${j}].idpoi`, idpoi: a.idpoi });
  }
  return refs;
}
