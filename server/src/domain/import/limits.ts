// Bounds of an import: on the text before any parser sees it, on what the readers make of it,
// and on the worker that runs them.
import { ImportError, type Schedule } from './model';

/** A 6,000-talk schedule is a few megabytes in any of the formats. */
export const MAX_IMPORT_CHARS = 32 * 1024 * 1024;
/** No field of a schedule comes near this; a longer text run is an attack or a broken file. */
export const MAX_TEXT_RUN = 1024 * 1024;
/** Occurrences of one recurring calendar event. */
export const MAX_OCCURRENCES = 500;
/** Activities of one import: three times a 6,000-talk conference. */
export const MAX_ACTIVITIES = 20_000;
/** Distinct rooms of one import; a conference has tens. */
export const MAX_ROOMS = 1_000;
/** Elements of a schedule XML: a talk takes about 25. */
export const MAX_XML_ELEMENTS = 40 * MAX_ACTIVITIES;
/**
 * Turns of the recurrence loop for one calendar event, and for the whole file (time zones
 * included). A daily rule takes one turn an occurrence; a rule that never matches (the 31st of
 * February) would turn for ever.
 */
export const MAX_RECURRENCE_STEPS = 200_000;
export const MAX_CALENDAR_STEPS = 5_000_000;
/** Years of a schedule's dates: anything outside is a typing error, not a conference. */
export const MIN_YEAR = 1970;
export const MAX_YEAR = 2199;
/** The worker that reads a schedule: its time and heap, and how many run at once. */
export const IMPORT_SECONDS = 30;
export const IMPORT_HEAP_MB = 1024;
export const MAX_RUNNING_IMPORTS = 2;

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;

export function checkSize(text: string): void {
  if (text.length > MAX_IMPORT_CHARS)
    throw new ImportError(
      `the file holds ${mb(text.length)}; an import takes at most ${mb(MAX_IMPORT_CHARS)}`,
    );
}

const count = (n: number): string => n.toLocaleString('en-GB');

/** Refuses a schedule with more activities than an import takes. */
export function checkActivities(n: number, what: string): void {
  if (n > MAX_ACTIVITIES)
    throw new ImportError(
      `${what} more than ${count(MAX_ACTIVITIES)} activities; an import takes at most ${count(MAX_ACTIVITIES)}`,
    );
}

/** Refuses more distinct rooms than an import takes. */
export function checkRooms(n: number): void {
  if (n > MAX_ROOMS)
    throw new ImportError(
      `the schedule names more than ${count(MAX_ROOMS)} rooms; an import takes at most ${count(MAX_ROOMS)}`,
    );
}

/** True when the instant falls in a year a schedule may use. */
export function saneInstant(ms: number): boolean {
  if (!Number.isFinite(ms)) return false;
  const y = new Date(ms).getUTCFullYear();
  return y >= MIN_YEAR && y <= MAX_YEAR;
}

export const YEARS = `the years ${MIN_YEAR} to ${MAX_YEAR}`;

/**
 * One limit for every format, on the text each field ends with: a field built from several
 * pieces (a CDATA section, text split by comments, an unfolded calendar line) counts whole.
 */
export function checkFields(s: Schedule): void {
  const over = (where: string, name: string, text: string): void => {
    if (text.length > MAX_TEXT_RUN)
      throw new ImportError(
        `${where}: the ${name} holds ${mb(text.length)}; a field may hold at most ${mb(MAX_TEXT_RUN)}`,
      );
  };
  for (const r of s.rooms) over('the room list', 'room name', r);
  for (const e of s.events) {
    over(e.where, 'id', e.key);
    for (const k of [
      'title',
      'subtitle',
      'track',
      'type',
      'language',
      'abstract',
      'description',
      'room',
      'picture',
    ] as const)
      over(e.where, k, e[k]);
    for (const p of e.persons) over(e.where, 'speaker', p);
    for (const p of e.speakers) {
      over(e.where, "speaker's biography", p.biography);
      over(e.where, "speaker's picture", p.picture);
      over(e.where, "speaker's id", p.sourceId);
      over(e.where, "speaker's affiliation", p.affiliation);
    }
    for (const l of e.links) {
      over(e.where, 'link title', l.title);
      over(e.where, 'link', l.url);
    }
  }
}

/** Refuses an XML with more elements than a schedule of the largest import holds. */
export function checkXmlElements(text: string): void {
  let n = 0;
  for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', i + 1)) {
    const c = text.charCodeAt(i + 1);
    // A start tag: a letter, an underscore or a colon after the '<'.
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 58 || c > 127) {
      if (++n > MAX_XML_ELEMENTS)
        throw new ImportError(
          `the XML holds more than ${count(MAX_XML_ELEMENTS)} elements; a schedule of ${count(MAX_ACTIVITIES)} talks needs fewer`,
        );
    }
  }
}

/** Refuses an XML text node (the run between two tags) longer than MAX_TEXT_RUN. */
export function checkXmlTextRuns(text: string): void {
  let from = 0;
  for (;;) {
    const next = text.indexOf('<', from);
    const end = next < 0 ? text.length : next;
    if (end - from > MAX_TEXT_RUN) {
      // Lines are counted only for the report: counting them on the way made this quadratic.
      let line = 1;
      for (let i = text.indexOf('\n'); i >= 0 && i < from; i = text.indexOf('\n', i + 1)) line += 1;
      throw new ImportError(
        `line ${line}: a text of ${mb(end - from)} without markup; a field may hold at most ${mb(MAX_TEXT_RUN)}`,
      );
    }
    if (next < 0) return;
    from = next + 1;
  }
}
