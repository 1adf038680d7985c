// The conference day on show when nobody chose one. Pure: the caller passes the clock's time.
import type { Dia } from '../shapes/programa';

const DAY_END_MS = 3_600_000 * 30;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC at the start of a `date` text ("2018-10-15"), or `null` when it is no real date. */
export function medianocheUTC(date: string): number | null {
  const m = ISO_DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  // Date.UTC rolls 2018-02-30 over into March; such a text is not a date.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t;
}

/**
 * Position of the first day whose date, at midnight UTC plus 30 hours, is still ahead of `nowMs`;
 * the last day when none is. A day stays on show until 06:00 UTC of the next calendar day.
 * A programme without days gives -1.
 */
export function diaDeHoy(dias: readonly Pick<Dia, 'date'>[], nowMs: number): number {
  for (let i = 0; i < dias.length; i++) {
    const start = medianocheUTC(dias[i]?.date ?? '');
    if (start !== null && start + DAY_END_MS > nowMs) return i;
  }
  return dias.length - 1;
}

/** An `hora` text ("9:30", " 9:30", "09:30") as a key that sorts in time order. */
export const horaOrden = (h: string): string => h.trim().padStart(5, '0');
