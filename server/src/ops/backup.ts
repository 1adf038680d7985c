// `organiser backup` and `organiser restore`: one file that holds every table of the database,
// read on one consistent view while the server goes on writing, and the data folder's own files
// (the push key pair, pictures). The same portable form for SQLite and PostgreSQL, so that a
// backup of either restores into either. The file holds credential hashes and the push private
// key, so it is written readable by its owner only.
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { createGunzip, createGzip } from 'node:zlib';
import type { Db, Param } from '../db/driver';
import {
  clearTable,
  columnNames,
  continueIdentities,
  insertRows,
  MIGRATIONS_TABLE,
  readRows,
  rowCount,
  tableNames,
} from '../db/backup';
import { ownerOnly } from '../db/owner-only';

export const BACKUP_KIND = 'congreso-backup';
/**
 * Restore accepts exactly this number, so any change to the layout of the lines needs a new one.
 */
const FORMAT_VERSION = 1;
/** The SQLite database's own files in the data folder: the tables carry what they hold. */
const DATABASE_FILE = /^congreso\.sqlite(?:-wal|-shm|-journal)?$/;

export class BackupError extends Error {}

export interface BackupSummary {
  tables: number;
  rows: number;
  files: number;
  /**
   * Size of the compressed backup file itself, not of the data it holds.
   */
  bytes: number;
}

interface Header {
  kind: typeof BACKUP_KIND;
  version: number;
  createdAt: number;
  /**
   * Recorded only: restore checks the kind, the version and the migrations, and takes a backup of
   * either database.
   */
  database: Db['kind'];
  migrations: number[];
}

/** Files of the data folder, relative to it, the database's own and `skip` left out. */
function folderFiles(dataDir: string, skip: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      // lstat does not follow symbolic links, so a link counts as neither directory nor file and
      // is left out; the walk cannot leave the folder or loop.
      const st = lstatSync(path);
      if (st.isDirectory()) walk(path);
      else if (st.isFile() && path !== skip && !path.startsWith(`${skip}.`)) {
        const rel = relative(dataDir, path);
        // The database's names are excluded only at the top of the folder; the same name in a
        // subfolder is kept. Paths are stored with "/" whatever the platform's separator.
        if (!(dir === dataDir && DATABASE_FILE.test(name))) out.push(rel.split(sep).join('/'));
      }
    }
  };
  walk(dataDir);
  return out;
}

/**
 * Used in both directions: on the way out it turns driver values into what JSON can hold, on the
 * way in it refuses nested arrays and objects. An undefined value throws too.
 */
const cell = (v: unknown, where: string): Param => {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number(v);
  throw new BackupError(`${where} holds a value that a backup cannot carry (${typeof v})`);
};

/** Lines gathered into large writes: one write per row would cost more than the rows. */
class Lines {
  private buffer: string[] = [];
  private size = 0;

  constructor(private out: NodeJS.WritableStream) {}

  async add(value: unknown): Promise<void> {
    const line = `${JSON.stringify(value)}\n`;
    this.buffer.push(line);
    this.size += line.length;
    // The threshold is 1,048,576 characters, so whatever stays below it waits in the buffer until
    // the caller flushes.
    if (this.size >= 1 << 20) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.buffer.length === 0) return;
    const text = this.buffer.join('');
    this.buffer = [];
    this.size = 0;
    // A false result means the stream's own buffer is full; waiting for the drain keeps a large
    // database from piling up in memory.
    if (!this.out.write(text)) await once(this.out, 'drain');
  }
}

/**
 * Writes gzipped JSON lines in the order restore reads them: the header, then for each table a
 * description followed by its rows, then the data folder's files, then an end line.
 */
export async function backup(
  db: Db,
  dataDir: string,
  file: string,
  migrations: number[],
  now: number,
): Promise<BackupSummary> {
  const target = resolve(file);
  // The work goes to a neighbour of the target and is renamed at the end, so an earlier backup
  // under that name stays whole until the new one is complete.
  const partial = `${target}.partial`;
  // A partial file left by an interrupted run has to go first, because the "wx" flag below refuses
  // a file that exists.
  await rm(partial, { force: true });
  const gzip = createGzip({ level: 6 });
  const sink = createWriteStream(partial, { mode: 0o600, flags: 'wx' });
  // Listening starts before anything is written so that the close event cannot be missed; an error
  // on the sink rejects this promise as well.
  const done = once(sink, 'close');
  gzip.pipe(sink);
  const summary: BackupSummary = { tables: 0, rows: 0, files: 0, bytes: 0 };
  const lines = new Lines(gzip);
  try {
    const header: Header = {
      kind: BACKUP_KIND,
      version: FORMAT_VERSION,
      createdAt: now,
      database: db.kind,
      migrations,
    };
    await lines.add(header);
    const read = async (view: Db): Promise<void> => {
      for (const table of await tableNames(view)) {
        // The applied migrations travel in the header instead, and the target of a restore keeps
        // its own table of them.
        if (table === MIGRATIONS_TABLE) continue;
        const columns = await columnNames(view, table);
        const rows = await readRows(view, table, columns);
        // The row count tells restore how many of the following lines are rows: with rows 2, the
        // next two lines are arrays of cells in the order of the columns.
        await lines.add({ table, columns, rows: rows.length });
        for (const r of rows) await lines.add(columns.map((c) => cell(r[c], `${table}.${c}`)));
        summary.tables += 1;
        summary.rows += rows.length;
      }
    };
    await (db.snapshot ? db.snapshot(read) : db.tx(read));
    // Passing the target leaves out the backup and its partial file when they lie inside the data
    // folder.
    for (const rel of folderFiles(resolve(dataDir), target)) {
      await lines.add({ file: rel, bytes: readFileSync(join(dataDir, rel)).toString('base64') });
      summary.files += 1;
    }
    await lines.add({ end: true, tables: summary.tables, rows: summary.rows, files: summary.files });
    await lines.flush();
    gzip.end();
    // The compressed data is fully on its way to the file only once the sink has closed, so the
    // rename must wait for this.
    await done;
    ownerOnly(partial, 0o600);
    await rename(partial, target);
  } catch (e) {
    gzip.destroy();
    sink.destroy();
    await rm(partial, { force: true });
    throw e;
  }
  summary.bytes = lstatSync(target).size;
  return summary;
}

/** What already holds data where a restore would write: tables with rows, files of the data folder. */
export async function occupied(db: Db, dataDir: string, skip: string): Promise<string[]> {
  const out: string[] = [];
  for (const t of await tableNames(db)) {
    if (t === MIGRATIONS_TABLE) continue;
    const n = await rowCount(db, t);
    if (n > 0) out.push(`table ${t} (${n} row(s))`);
  }
  for (const f of folderFiles(resolve(dataDir), resolve(skip))) out.push(`file ${f}`);
  return out;
}

/** A path from the backup as a place inside the data folder; null when it would lead outside. */
function inside(dataDir: string, rel: unknown): string | null {
  if (typeof rel !== 'string' || rel === '' || isAbsolute(rel) || rel.includes('\0')) return null;
  const path = normalize(join(dataDir, rel));
  // The trailing separator matters: with /srv/data, the path "../data2/x" becomes /srv/data2/x,
  // which a bare prefix test would let through.
  return path.startsWith(`${resolve(dataDir)}${sep}`) ? path : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export interface RestoreOptions {
  /** Empty a database or data folder that holds data first; without it, such a target is refused. */
  replace: boolean;
}

/**
 * Loads the tables in one transaction and keeps the files in memory meanwhile; they are written
 * only after it has succeeded, so a damaged backup leaves the data folder untouched.
 */
export async function restore(
  db: Db,
  dataDir: string,
  file: string,
  migrations: number[],
  opts: RestoreOptions,
): Promise<BackupSummary> {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`);
  const held = await occupied(db, dataDir, file);
  if (held.length > 0 && !opts.replace)
    throw new BackupError(
      `the target is not empty (${held.slice(0, 5).join(', ')}${held.length > 5 ? ', ...' : ''}); restore into an empty data folder or database, or add --replace to empty it first`,
    );
  const raw = createReadStream(file);
  const gunzip = createGunzip();
  raw.pipe(gunzip);
  // A file that is no gzip (or a read that fails) ends the reading with its error.
  const failed = new Promise<never>((_, reject) => {
    raw.on('error', reject);
    gunzip.on('error', reject);
  });
  // Marks the rejection as handled, since the stream can fail while no read is waiting on it, and
  // Node treats an unhandled rejection as fatal.
  failed.catch(() => undefined);
  const lines = createInterface({ input: gunzip, crlfDelay: Infinity });
  const it = lines[Symbol.asyncIterator]();
  const next = async (): Promise<unknown> => {
    // Piping does not pass errors on to the line reader, so without the race a broken stream could
    // leave this waiting forever.
    const r = await Promise.race([it.next(), failed]);
    if (r.done) return undefined;
    try {
      return JSON.parse(r.value) as unknown;
    } catch {
      throw new BackupError('the backup is damaged: a line is not JSON');
    }
  };
  const summary: BackupSummary = { tables: 0, rows: 0, files: 0, bytes: lstatSync(file).size };
  const files: { path: string; bytes: Buffer }[] = [];
  try {
    const header = await next();
    if (!isRecord(header) || header.kind !== BACKUP_KIND)
      throw new BackupError(`${file} is not a backup of this server`);
    if (header.version !== FORMAT_VERSION)
      throw new BackupError(`the backup's format ${String(header.version)} is not one this version reads`);
    const theirs = Array.isArray(header.migrations) ? header.migrations.map(Number) : [];
    // Only migrations the backup has and this server lacks are a problem: a backup with 1, 2, 3 is
    // refused by a server with 1, 2, while the reverse passes.
    const unknown = theirs.filter((v) => !migrations.includes(v));
    if (unknown.length > 0)
      throw new BackupError(
        `the backup comes from a newer version of the server (migrations ${unknown.join(', ')}); restore it with that version`,
      );
    const tables = new Set(await tableNames(db));
    await db.tx(async (t) => {
      // Emptying happens inside the transaction, so a failure further on brings the old rows back.
      if (opts.replace) for (const name of tables) if (name !== MIGRATIONS_TABLE) await clearTable(t, name);
      let ended = false;
      for (let line = await next(); line !== undefined; line = await next()) {
        if (!isRecord(line)) throw new BackupError('the backup is damaged: a row stands outside its table');
        if (line.end === true) {
          ended = true;
          break;
        }
        if (typeof line.file === 'string') {
          const path = inside(dataDir, line.file);
          if (!path || typeof line.bytes !== 'string')
            throw new BackupError(`the backup names a file outside the data folder: ${String(line.file)}`);
          files.push({ path, bytes: Buffer.from(line.bytes, 'base64') });
          continue;
        }
        const table = line.table;
        const columns = line.columns;
        const count = Number(line.rows);
        if (typeof table !== 'string' || !tables.has(table) || table === MIGRATIONS_TABLE)
          throw new BackupError(`the backup holds a table this database does not have: ${String(table)}`);
        // The backup may name fewer columns than the table has, as an older one can, but none that
        // the table lacks.
        const known = new Set(await columnNames(t, table));
        if (!Array.isArray(columns) || columns.some((c) => typeof c !== 'string' || !known.has(c)))
          throw new BackupError(`the backup's columns of ${table} are not this database's`);
        if (!Number.isSafeInteger(count) || count < 0)
          throw new BackupError(`the backup is damaged at ${table}`);
        let batch: Param[][] = [];
        for (let i = 0; i < count; i++) {
          const row = await next();
          // If the file ends within a table, next() gives undefined, which fails this test too.
          if (!Array.isArray(row) || row.length !== columns.length)
            throw new BackupError(`the backup is damaged: row ${i + 1} of ${table}`);
          batch.push(row.map((v) => cell(v, table)));
          // Rows go in by batches: 4500 of them make two inserts of 2000 here and one of 500 after
          // the loop.
          if (batch.length >= 2000) {
            await insertRows(t, table, columns as string[], batch);
            batch = [];
          }
        }
        await insertRows(t, table, columns as string[], batch);
        await continueIdentities(t, table);
        summary.tables += 1;
        summary.rows += count;
      }
      // Thrown inside the transaction, so the rows already inserted are undone.
      if (!ended) throw new BackupError('the backup is cut short: its last line is missing');
    });
  } catch (e) {
    if (e instanceof BackupError) throw e;
    // These are the wordings zlib uses for truncated or foreign data; other errors, such as the
    // database's, pass through unchanged.
    if (e instanceof Error && /unexpected end|incorrect header|invalid/i.test(e.message))
      throw new BackupError(`the backup is damaged or not a backup (${e.message})`);
    throw e;
  } finally {
    lines.close();
    raw.destroy();
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  for (const f of files) {
    await mkdir(dirname(f.path), { recursive: true, mode: 0o700 });
    await writeFile(f.path, f.bytes, { mode: 0o600 });
    // The mode given to writeFile applies only to a file it creates; this also narrows one that
    // was already there.
    await chmod(f.path, 0o600);
    summary.files += 1;
  }
  return summary;
}
