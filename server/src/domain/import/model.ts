// What every importer reads out of its source, before it becomes the app's datasets.

export interface ScheduleLink {
  title: string;
  url: string;
}

/** What a source tells of one speaker beside the name; empty texts where it says nothing. */
export interface SpeakerInfo {
  /** The source's own id of the person: two people of one name stay two. */
  sourceId: string;
  biography: string;
  picture: string;
  affiliation: string;
}

export interface ScheduleEvent {
  /** The source's own identity of the talk (guid, id, UID, ...), kept across re-imports. */
  key: string;
  /** Where the talk is in the source, for reports: `line 12`, `VEVENT 3 (Opening)`, ... */
  where: string;
  /** Start and end as instants (ms since 1970, UTC). */
  start: number;
  end: number | null;
  title: string;
  subtitle: string;
  track: string;
  type: string;
  language: string;
  /** Raw text as the source holds it: plain or HTML. */
  abstract: string;
  description: string;
  persons: string[];
  /** Beside `persons`, position by position, where the source has more than names. */
  speakers: SpeakerInfo[];
  room: string;
  links: ScheduleLink[];
  picture: string;
}

export interface Schedule {
  events: ScheduleEvent[];
  /** Room names in the source's own order. */
  rooms: string[];
  /** Records that were left out or read with a guess, each with its place in the source. */
  warnings: string[];
  /**
   * Records that cannot be read (no hour, a date out of range), each with its place: nothing is
   * published while there is one, unless the organiser chooses to publish without them.
   */
  unreadable: Unreadable[];
  /** The zone the source says its hours are in, when it names one. */
  zone?: string;
  /** Else the offset from UTC, in minutes, that its first hour written with one carries. */
  offsetMinutes?: number;
}

export interface Unreadable {
  where: string;
  message: string;
}

export const emptySchedule = (): Schedule => ({ events: [], rooms: [], warnings: [], unreadable: [] });

export const FORMATS = ['frab-xml', 'frab-json', 'ics', 'csv'] as const;
export type Format = (typeof FORMATS)[number];

export class ImportError extends Error {}

export interface ReadOptions {
  /** Zone of wall-clock times that carry none of their own. */
  sourceZone: string;
}

export const emptyEvent = (key: string, start: number, where: string): ScheduleEvent => ({
  key,
  where,
  start,
  end: null,
  title: '',
  subtitle: '',
  track: '',
  type: '',
  language: '',
  abstract: '',
  description: '',
  persons: [],
  speakers: [],
  room: '',
  links: [],
  picture: '',
});

/**
 * Source keys, unique within one import: the source's own id when it has one, else the title
 * with its occurrence number, so a talk without an id keeps its key when it moves.
 */
export class KeyMaker {
  private seen = new Map<string, number>();

  constructor(
    private prefix: string,
    private warnings: string[],
  ) {}

  make(id: string, title: string, where: string): string {
    const own = id.trim();
    const base =
      own !== ''
        ? `${this.prefix}:${own}`
        : `${this.prefix}:title:${title.replace(/\s+/g, ' ').trim().toLowerCase()}`;
    const n = (this.seen.get(base) ?? 0) + 1;
    this.seen.set(base, n);
    if (n > 1 && own !== '')
      this.warnings.push(`${where}: the id "${own}" is used twice; the second one counts as another talk`);
    return n === 1 ? base : `${base}#${n}`;
  }
}
