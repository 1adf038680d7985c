// A source whose hours are in another zone than the conference's: the programme shows every hour
// in the conference's zone, so the organiser is told, with one talk's hour in both.
import { offsetAt, toWallTime } from '../../../../src/shapes/timezone';
import type { Schedule } from './model';
import { oneLine } from './text';

export interface ZoneNote {
  source: string;
  conference: string;
  /** The first talk of the source, its start as the source and as the programme show it. */
  sample: { titulo: string; source: string; conference: string };
}

const wall = (ms: number, zone: string): string => {
  const w = toWallTime(ms, zone);
  const h = Math.floor(w.minutes / 60);
  return `${w.date} ${String(h).padStart(2, '0')}:${String(w.minutes % 60).padStart(2, '0')}`;
};

/** Null when the zones keep the same clock for the first talk (or the source names no zone). */
export function zoneNote(schedule: Schedule, sourceZone: string, conference: string): ZoneNote | null {
  const source = schedule.zone ?? sourceZone;
  const first = [...schedule.events].sort((a, b) => a.start - b.start)[0];
  if (!first || source === conference) return null;
  if (offsetAt(first.start, source) === offsetAt(first.start, conference)) return null;
  return {
    source,
    conference,
    sample: {
      titulo: oneLine(first.title),
      source: wall(first.start, source),
      conference: wall(first.start, conference),
    },
  };
}

export function zoneWarning(n: ZoneNote): string {
  return (
    `the source's hours are in ${n.source}, the conference's in ${n.conference}: the programme shows them in ` +
    `${n.conference}, so "${n.sample.titulo}" at ${n.sample.source} (${n.source}) shows at ${n.sample.conference}`
  );
}
