// What runs now and what comes next in each room, at an instant, in the conference's time zone.
// Pure: the caller passes the programme, the clock's time and the zone.
import type { Actividad, Dia, Programa } from '../shapes/programa';
import { ownMinutes } from '../shapes/duracion';
import { toWallTime } from '../shapes/timezone';
import { instanteLocal } from './recordatorios';

/** The longest an activity runs when the programme gives no duration. */
export const MAX_RUNNING_MINUTES = 90;

/** One activity placed in time: its day position, start and end as instants (ms). */
export interface Slot {
  dia: number;
  date: string;
  act: Actividad;
  start: number;
  end: number;
}

export interface Room {
  /** The place as the programme writes it; empty for activities without one. */
  lugar: string;
  now: Slot | null;
  next: Slot | null;
}

export type NowState =
  | { kind: 'none' }
  | { kind: 'before'; first: Slot }
  | { kind: 'after' }
  | { kind: 'today'; rooms: Room[]; later: Slot | null };

/**
 * When an activity that starts at `start` stops running: after the programme's duration where it
 * has one; else at the start of the next activity in its room that day (`nextStart`), at most
 * 90 minutes after its own start.
 */
export function runningEnd(act: Actividad, start: number, nextStart: number | null): number {
  const own = ownMinutes(act.duracion);
  if (own !== null) return start + own * 60_000;
  const cap = start + MAX_RUNNING_MINUTES * 60_000;
  return nextStart !== null && nextStart < cap ? nextStart : cap;
}

const room = (act: Actividad): string => act.lugar.trim();

/** A day's activities that have an hour, placed in time and in start order. */
function slotsOf(dia: Dia, pos: number, zone: string): Slot[] {
  // A day's activities share few distinct hours: each is placed in the zone once.
  const starts = new Map<string, number | null>();
  const placed: { act: Actividad; start: number }[] = [];
  for (const act of dia.programa) {
    let start = starts.get(act.hora);
    if (start === undefined) {
      start = instanteLocal(dia.date, act.hora, zone);
      starts.set(act.hora, start);
    }
    if (start !== null) placed.push({ act, start });
  }
  placed.sort((a, b) => a.start - b.start);
  return placed.map(({ act, start }, i) => {
    let nextStart: number | null = null;
    for (let k = i + 1; k < placed.length; k++) {
      const o = placed[k] as (typeof placed)[number];
      if (o.start > start && room(o.act) === room(act)) {
        nextStart = o.start;
        break;
      }
    }
    return { dia: pos, date: dia.date, act, start, end: runningEnd(act, start, nextStart) };
  });
}

// The placed days of each parsed programme: the page asks again every minute, and a programme's
// parse is kept while its stored text is unchanged.
const placedDays = new WeakMap<Programa, { zone: string; days: Slot[][] }>();
function daysOf(programa: Programa, zone: string): Slot[][] {
  const known = placedDays.get(programa);
  if (known && known.zone === zone) return known.days;
  const days = programa.dia.map((d, i) => slotsOf(d, i, zone));
  placedDays.set(programa, { zone, days });
  return days;
}

/** Rooms with an activity on the conference day of `nowMs`, each with what runs and what is next. */
export function nowAndNext(programa: Programa | null, nowMs: number, zone: string): NowState {
  const days = programa ? daysOf(programa, zone) : [];
  const all = days.flat();
  if (all.length === 0) return { kind: 'none' };
  const first = all.reduce((a, b) => (b.start < a.start ? b : a));
  if (nowMs < first.start) return { kind: 'before', first };
  if (all.every((s) => s.end <= nowMs)) return { kind: 'after' };
  const today = toWallTime(nowMs, zone).date;
  const rooms = new Map<string, Room>();
  for (const s of days.flatMap((d) => d.filter((x) => x.date === today))) {
    const key = room(s.act);
    const r = rooms.get(key) ?? { lugar: key, now: null, next: null };
    rooms.set(key, r);
    // The latest start of those running: a talk that began over an earlier one has the room.
    if (s.start <= nowMs && nowMs < s.end && (!r.now || s.start >= r.now.start)) r.now = s;
    if (s.start > nowMs && !r.next) r.next = s;
  }
  // Rooms in the order of their first activity of the day; those without a place last.
  const list = [...rooms.values()].sort((a, b) => Number(a.lugar === '') - Number(b.lugar === ''));
  const later =
    all.filter((s) => s.date !== today && s.start > nowMs).sort((a, b) => a.start - b.start)[0] ?? null;
  return { kind: 'today', rooms: list, later };
}
