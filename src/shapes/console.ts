// What the organisers' console is answered and reads back, one name each on both sides: the
// outcome of a publish, import or rollback, and a line of the audit log.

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
