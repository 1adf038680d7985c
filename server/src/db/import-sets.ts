// The import sets: which kept version of each dataset an import left served, numbered per app.
import type { Db } from './driver';

export interface SetMember {
  name: string;
  version: number;
}

export interface ImportCounts {
  activities: number;
  authors: number;
  sessions: number;
  rooms: number;
}

export interface ImportSet {
  number: number;
  importedAt: number;
  /** The file the schedule came from, as the organiser named it. */
  source: string;
  format: string;
  who: string;
  counts: ImportCounts;
  versions: SetMember[];
}

/** A dataset of the set that the import left as it was: its served copy, kept if never kept. */
export interface UnchangedMember {
  name: string;
  body: string;
  etag: string;
  publishedAt: number;
  origin: string;
}

export interface ImportSetWrite {
  source: string;
  format: string;
  who: string;
  counts: ImportCounts;
  unchanged: UnchangedMember[];
}

const num = (v: unknown): number => Number(v ?? 0);

function members(text: unknown): SetMember[] {
  try {
    const v: unknown = JSON.parse(String(text));
    if (!Array.isArray(v)) return [];
    return v
      .filter((m): m is { name: unknown; version: unknown } => m !== null && typeof m === 'object')
      .map((m) => ({ name: String(m.name), version: Number(m.version) }))
      .filter((m) => m.name !== '' && Number.isInteger(m.version) && m.version > 0);
  } catch {
    return [];
  }
}

const fromRow = (r: Record<string, unknown>): ImportSet => ({
  number: num(r.number),
  importedAt: num(r.imported_at),
  source: String(r.source ?? ''),
  format: String(r.format ?? ''),
  who: String(r.who ?? ''),
  counts: {
    activities: num(r.activities),
    authors: num(r.authors),
    sessions: num(r.sessions),
    rooms: num(r.rooms),
  },
  versions: members(r.versions),
});

/**
 * Records an import as a set, inside the publish's transaction: `published` holds the versions
 * it wrote; every member it left unchanged is named by its newest kept version (the served copy
 * is kept first when it never was). Gives the set's number and members.
 */
export async function recordImportSet(
  tx: Db,
  appid: number,
  w: ImportSetWrite,
  published: readonly SetMember[],
  now: number,
): Promise<{ number: number; versions: SetMember[] }> {
  const versions = [...published];
  for (const u of w.unchanged) {
    const rows = await tx.all<{ v: number | string | null }>(
      'SELECT MAX(version) AS v FROM dataset_versions WHERE appid = ? AND name = ?',
      [appid, u.name],
    );
    let v = rows[0]?.v === null || rows[0]?.v === undefined ? 0 : Number(rows[0].v);
    if (v === 0) {
      v = 1;
      await tx.run(
        'INSERT INTO dataset_versions (appid, name, version, body, etag, published_at, origin) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [appid, u.name, v, u.body, u.etag, u.publishedAt, u.origin],
      );
    }
    versions.push({ name: u.name, version: v });
  }
  const rows = await tx.all<{ n: number | string | null }>(
    'SELECT MAX(number) AS n FROM import_sets WHERE appid = ?',
    [appid],
  );
  const number = (rows[0]?.n === null || rows[0]?.n === undefined ? 0 : Number(rows[0].n)) + 1;
  await tx.run(
    `INSERT INTO import_sets (appid, number, imported_at, source, format, who, activities, authors, sessions, rooms, versions)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      appid,
      number,
      now,
      w.source,
      w.format,
      w.who,
      w.counts.activities,
      w.counts.authors,
      w.counts.sessions,
      w.counts.rooms,
      JSON.stringify(versions),
    ],
  );
  return { number, versions };
}

export async function listImportSets(db: Db, appid: number): Promise<ImportSet[]> {
  const rows = await db.all('SELECT * FROM import_sets WHERE appid = ? ORDER BY number', [appid]);
  return rows.map(fromRow);
}

export async function getImportSet(db: Db, appid: number, number: number): Promise<ImportSet | null> {
  const rows = await db.all('SELECT * FROM import_sets WHERE appid = ? AND number = ?', [appid, number]);
  return rows[0] ? fromRow(rows[0]) : null;
}
