// What the organisers' console is answered and reads back, one name each on both sides: the
// outcome of a publish, import or rollback, and a line of the audit log.
import type { Conference } from './conference';

export interface PublishProblem {
  dataset: string;
  place: string;
  message: string;
}

/** A publish, import or rollback as the console shows it. */
export interface PublishAnswer {
  ok: boolean;
  dryRun: boolean;
  problems: PublishProblem[];
  reordered: { name: string; moved: number }[];
  size: { total: number; budget: number; over: boolean };
  diffs: { name: string; lines: string[] }[];
  published: { name: string; version: number }[];
  /** A refused rollback of one dataset of an import: the import whose whole set may go back. */
  setRollback: number | null;
}

/** A source whose hours are in another zone than the conference's, with one talk in both. */
export interface ZoneNotice {
  source: string;
  conference: string;
  sample: { titulo: string; source: string; conference: string };
}

/** An import's answer: the publish's, with what the file held and the records it could not read. */
export interface ImportAnswer extends PublishAnswer {
  summary: string[];
  /** Records of the file that cannot be read, and whether the rest may be published without them. */
  unreadable: number;
  skippable: boolean;
  zone: ZoneNotice | null;
  /** The number the import's set was recorded under, once published. */
  importSet: number | null;
}

/** One import as the console lists it. */
export interface ImportSetRow {
  number: number;
  importedAt: number;
  source: string;
  format: string;
  who: string;
  counts: { activities: number; authors: number; sessions: number; rooms: number };
  versions: { name: string; version: number }[];
}

/** A set rollback: the publish's answer and the line that says what it did. */
export interface SetRollbackAnswer extends PublishAnswer {
  lines: string[];
}

/** One attendee's data on request: everything held, by kind of record, and what an erase touched. */
export interface AttendeeExportAnswer {
  email: string;
  exportedAt: string;
  devices: string[];
  parts: Record<string, Record<string, unknown>[]>;
}

export interface AttendeeEraseAnswer {
  devices: number;
  /** Records removed or anonymised, by kind. */
  counts: Record<string, number>;
  total: number;
}

export interface AuditEntry {
  /** When it happened (ms since the epoch); the console reads an unreadable time as `null`. */
  at: number | null;
  who: string;
  action: string;
  detail: string;
  version: number | null;
}

/** Where the app's build after a conference change stands. */
export interface AppBuildState {
  state: 'idle' | 'building' | 'ready' | 'failed';
  startedAt: number | null;
  finishedAt: number | null;
  /** When the build now served was put in place; null before the first since the server started. */
  readyAt: number | null;
  /** Why the last build failed; the app served is the one before it. */
  reason: string | null;
  /** One more build waits for the running one. */
  queued: boolean;
}

/** The Conference page's answer: the record in force, where it comes from, and the build. */
export interface ConferenceAnswer {
  conference: Conference;
  source: 'file' | 'defaults';
  problem: string | null;
  build: AppBuildState;
}

/** What "Start your own conference" did to each dataset. */
export interface NewConferenceAnswer {
  datasets: { name: string; version: number | null }[];
  lines: string[];
  build: AppBuildState;
}
