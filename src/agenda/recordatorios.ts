// Reminders before favourite activities. Pure: the caller passes the programme, the favourites,
// the clock's time and the settings; the platform layer does the scheduling.
import type { Reminder } from '../platform/types';
import { htmlToLine } from '../shapes/html';
import type { Programa } from '../shapes/programa';

export interface ReglaRecordatorio {
  /** Lead time before the start. */
  minutes: number;
  /** The conference's time zone: every `date` and `hora` of the programme is local to it. */
  timeZone: string;
}

const HORA = /^\s*(\d{1,2})[:.](\d{2})\s*$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Offset of `zone` from UTC at the instant `ms`, in milliseconds (Madrid in summer: +2 h). */
function offsetAt(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const n = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant of a wall-clock `date` ("2018-10-15") and `hora` (" 8:00") in `zone`, or `null`
 * when either text is no real date or time, or the zone is unknown.
 */
export function instanteLocal(date: string, hora: string, zone: string): number | null {
  const d = ISO_DATE.exec(date);
  const h = HORA.exec(hora);
  if (!d || !h) return null;
  const [y, mo, da, hh, mm] = [Number(d[1]), Number(d[2]), Number(d[3]), Number(h[1]), Number(h[2])];
  if (hh > 23 || mm > 59) return null;
  const wall = Date.UTC(y, mo - 1, da, hh, mm);
  const back = new Date(wall);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== da) return null;
  try {
    // The offset at the wall time read as UTC is right except within hours of a change;
    // a second look at the candidate settles those.
    const first = wall - offsetAt(wall, zone);
    return wall - offsetAt(first, zone);
  } catch {
    return null;
  }
}

/**
 * A notification id for an activity: the shell wants a positive 32-bit integer, stable across
 * refreshes so that a rescheduled reminder replaces its earlier self.
 */
export function idRecordatorio(actividad: string): number {
  const n = Number(actividad);
  if (/^\d+$/.test(actividad) && n >= 1 && n <= 0x7fffffff) return n;
  let h = 0;
  for (const ch of actividad) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return h & 0x7fffffff || 1;
}

/**
 * One reminder per favourite activity, at its start minus the lead time, sorted by time. Only
 * reminders still ahead of `nowMs` are kept: a talk that starts within the lead time is already
 * in the attendee's mind, and rescheduling must not fire it again and again.
 */
export function calcularRecordatorios(
  programa: Programa | null,
  favoritos: readonly string[],
  nowMs: number,
  regla: ReglaRecordatorio,
): Reminder[] {
  if (!programa || favoritos.length === 0) return [];
  const lead = Math.max(0, regla.minutes) * 60_000;
  const wanted = new Set(favoritos);
  const seen = new Set<string>();
  const out: Reminder[] = [];
  for (const dia of programa.dia) {
    for (const act of dia.programa) {
      if (!wanted.has(act.id) || seen.has(act.id)) continue;
      const start = instanteLocal(dia.date, act.hora, regla.timeZone);
      if (start === null || start - lead <= nowMs) continue;
      seen.add(act.id);
      const hora = act.hora.trim();
      const lugar = htmlToLine(act.lugar);
      out.push({
        id: idRecordatorio(act.id),
        at: start - lead,
        title: htmlToLine(act.titulo) || hora,
        body: lugar ? `${hora} · ${lugar}` : hora,
      });
    }
  }
  return out.sort((a, b) => a.at - b.at || a.id - b.id);
}
