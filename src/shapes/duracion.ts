// How long an activity lasts: the source's duration when the programme carries one (`duracion`,
// minutes), else until the next activity in the same place that day, else a default. The app's
// calendar files and the server's feeds end activities alike.
import type { Actividad, Dia } from './programa';

/** Length of an activity with neither a duration nor a later one in the same place that day. */
export const DEFAULT_MINUTES = 30;
/** The longest duration read from a programme: one whole day. */
export const MAX_MINUTES = 1440;

/** Minutes after midnight of an hour text such as " 9:30" or "14:00"; `null` when it is none. */
export function minutosDe(hora: string): number | null {
  const m = /^\s*(\d{1,2})[:.h](\d{2})\s*$/.exec(hora);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** The `duracion` text as minutes (1 to a day); `null` when absent or malformed. */
export function ownMinutes(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d{1,4}\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_MINUTES ? n : null;
}

const mismoLugar = (a: Actividad, b: Actividad): boolean =>
  a.lugar.trim() !== '' && a.lugar.trim() === b.lugar.trim();

/** Minutes the activity lasts: its own duration, else until the next one in its place, else the default. */
export function duracion(dia: Dia, act: Actividad): number {
  const own = ownMinutes(act.duracion);
  if (own !== null) return own;
  const start = minutosDe(act.hora);
  if (start === null) return DEFAULT_MINUTES;
  let next: number | null = null;
  for (const other of dia.programa) {
    if (other === act || !mismoLugar(other, act)) continue;
    const m = minutosDe(other.hora);
    if (m !== null && m > start && (next === null || m < next)) next = m;
  }
  return next === null ? DEFAULT_MINUTES : next - start;
}
