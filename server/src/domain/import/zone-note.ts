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

/** "UTC-04:00" for an offset of -240 minutes. */
const offsetLabel = (minutes: number): string => {
  const a = Math.abs(minutes);
  const hm = `${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
  return minutes === 0 ? 'UTC' : `UTC${minutes < 0 ? '-' : '+'}${hm}`;
};

/**
 * Null when the source keeps the conference's clock for the first talk. The source's zone is the
 * one it names, else the offset its hours carry, else the zone the organiser gave for it.
 */
export function zoneNote(schedule: Schedule, sourceZone: string, conference: string): ZoneNote | null {
  const first = [...schedule.events].sort((a, b) => a.start - b.start)[0];
  if (!first) return null;
  const conferenceOffset = offsetAt(first.start, conference);
  const titulo = oneLine(first.title);
  const named = schedule.zone ?? (schedule.offsetMinutes === undefined ? sourceZone : undefined);
  if (named === undefined) {
    const minutes = schedule.offsetMinutes ?? 0;
    if (minutes * 60_000 === conferenceOffset) return null;
    // A fixed offset reads as UTC shifted by it.
    const source = wall(first.start + minutes * 60_000, 'UTC');
    return {
      source: offsetLabel(minutes),
      conference,
      sample: { titulo, source, conference: wall(first.start, conference) },
    };
  }
  if (named === conference || offsetAt(first.start, named) === conferenceOffset) return null;
  return {
    source: named,
    conference,
    sample: { titulo, source: wall(first.start, named), conference: wall(first.start, conference) },
  };
}

export function zoneWarning(n: ZoneNote): string {
  return (
    `the source's hours are in ${n.source}, the conference's in ${n.conference}: the programme shows them in ` +
    `${n.conference}, so "${n.sample.titulo}" at ${n.sample.source} (${n.source}) shows at ${n.sample.conference}`
  );
}
