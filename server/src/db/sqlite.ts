import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { ownerOnly } from './owner-only';
import { dialect, readMigrations, type Db, type Param, type Row } from './driver';

/**
 * better-sqlite3 is synchronous, but handlers await between statements. One queue keeps a
 * transaction's statements from interleaving with anyone else's on the shared connection.
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') {
    // Only the server's own user reads the attendees' data; SQLite gives its WAL files the same mode.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    ownerOnly(dirname(file), 0o700);
    closeSync(openSync(file, 'a', 0o600));
    ownerOnly(file, 0o600);
  }
  const conn = new Database(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('busy_timeout = 5000');
  conn.pragma('foreign_keys = ON');
  conn.pragma('synchronous = NORMAL');

  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T> | T): Promise<T> => {
    const next = tail.then(fn, fn);
    tail = next.catch(() => undefined);
    return next;
  };

  const cache = new Map<string, Database.Statement>();
  const stmt = (sql: string): Database.Statement => {
    let s = cache.get(sql);
    if (!s) {
      s = conn.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  const direct = {
    all: <T extends Row>(sql: string, params: readonly Param[] = []): T[] => stmt(sql).all(...params) as T[],
    run: (sql: string, params: readonly Param[] = []): number => {
      const s = stmt(sql);
      return s.reader ? s.all(...params).length : s.run(...params).changes;
    },
  };
  const inner: Db = {
    kind: 'sqlite',
    all: async (sql, params) => direct.all(sql, params),
    run: async (sql, params) => direct.run(sql, params),
    tx: (fn) => fn(inner),
    close: async () => undefined,
  };
  const db: Db = {
    kind: 'sqlite',
    all: (sql, params) => serial(() => direct.all(sql, params)),
    run: (sql, params) => serial(() => direct.run(sql, params)),
    tx: (fn) =>
      serial(async () => {
        // IMMEDIATE takes the write lock at once, so a second process waits instead of failing.
        conn.exec('BEGIN IMMEDIATE');
        try {
          const out = await fn(inner);
          conn.exec('COMMIT');
          return out;
        } catch (e) {
          // A full disk or an I/O error has SQLite roll back by itself; a second rollback would
          // fail and hide the cause, which is the error to tell.
          try {
            if (conn.inTransaction) conn.exec('ROLLBACK');
          } catch {
            // the cause below is what matters
          }
          throw e;
        }
      }),
    // A deferred transaction reads one state of the WAL while other connections go on writing.
    snapshot: (fn) =>
      serial(async () => {
        conn.exec('BEGIN DEFERRED');
        try {
          return await fn(inner);
        } finally {
          conn.exec('COMMIT');
        }
      }),
    close: () => serial(() => void conn.close()),
    dataVersion: () => Number(version.get()),
  };
  migrateSqlite(conn);
  const version = conn.prepare('PRAGMA data_version').pluck();
  return db;
}

function migrateSqlite(conn: Database.Database): void {
  conn.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
  );
  for (const m of readMigrations()) {
    conn.exec('BEGIN IMMEDIATE');
    try {
      const done = conn.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version);
      if (!done) {
        conn.exec(dialect(m.sql, 'sqlite'));
        conn
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(m.version, m.name, Date.now());
      }
      conn.exec('COMMIT');
    } catch (e) {
      if (conn.inTransaction) conn.exec('ROLLBACK');
      throw e;
    }
  }
}
