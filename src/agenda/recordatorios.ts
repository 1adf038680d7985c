// Reminders before favourite activities. Pure: the caller passes the programme, the favourites,
// the clock's time and the settings; the platform layer does the scheduling.
import type { Reminder } from '../platform/types';
import { htmlToLine } from '../shapes/html';
import type { Programa } from '../shapes/programa';
import { fromWallTime } from '../shapes/timezone';

export interface ReglaRecordatorio {
  /** Lead time before the start. */
  minutes: number;
  /** The conference's time zone: every `date` and `hora` of the programme is local to it. */
  timeZone: string;
}

const HORA = /^\s*(\d{1,2})[:.](\d{2})\s*$/;

/**
 * The instant of a wall-clock `date` ("2018-10-15") and `hora` (" 8:00") in `zone`, or `null`
 * when either text is no real date or time, or the zone is unknown.
 */
export function instanteLocal(date: string, hora: string, zone: string): number | null {
  const h = HORA.exec(hora);
  if (!h) return null;
  const [hh, mm] = [Number(h[1]), Number(h[2])];
  if (hh > 23 || mm > 59) return null;
  return fromWallTime(date, hh * 60 + mm, zone);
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
