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
}

/** An import's answer: the publish's, with what the file held and the records it could not read. */
export interface ImportAnswer extends PublishAnswer {
  summary: string[];
  /** Records of the file that cannot be read, and whether the rest may be published without them. */
  unreadable: number;
  skippable: boolean;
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
