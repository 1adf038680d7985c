/*
 * Implements the Db interface on PostgreSQL through a connection pool. Opening builds the pool,
 * brings the schema up to date and only then hands out the Db, so callers never query an
 * unmigrated database. Plain queries may each use a different pooled connection, while
 * transactions and snapshots hold one client from BEGIN to the end. Notifications use a separate
 * connection that is reopened whenever it drops.
 */
import pg from 'pg';
import { dialect, readMigrations, type Db, type Param, type Row } from './driver';

// Keep BIGINT columns (millisecond times) as numbers: every value we store fits in 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * Turns each ? into PostgreSQL's numbered form: "appid = ? AND id = ?" becomes "appid = $1 AND id
 * = $2". A ? inside a quoted literal would be counted too, so statements must use it for
 * parameters only.
 */
const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

type Queryable = pg.Pool | pg.PoolClient;

const CONNECT_TIMEOUT_MS = 5000;

function over(q: Queryable, tx: Db['tx']): Db {
  return {
    kind: 'postgres',
    all: async <T extends Row>(sql: string, params: readonly Param[] = []) =>
      (await q.query(numbered(sql), params as Param[])).rows as T[],
    run: async (sql, params = []) => {
      const r = await q.query(numbered(sql), params as Param[]);
      return r.command === 'SELECT' ? r.rows.length : (r.rowCount ?? 0);
    },
    tx,
    // A no-op, so code holding a transaction's Db cannot end the pool; openPostgres replaces it on
    // the outer one.
    close: async () => undefined,
  };
}

export async function openPostgres(url: string): Promise<Db> {
  // A database that does not answer is given up on before any client's request time-out.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // Without a listener, an error on an idle pooled connection would be thrown and end the process.
  pool.on('error', () => undefined);
  const tx: Db['tx'] = async (fn) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // A nested tx runs in the transaction already open, with no BEGIN or savepoint of its own.
      // Work passed to it must use the Db it is given, as the outer one would query on another
      // connection.
      const inTx: Db = over(client, (f) => f(inTx));
      const out = await fn(inTx);
      await client.query('COMMIT');
      return out;
    } catch (e) {
      // A failing ROLLBACK is swallowed so that the caller sees the original error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  };
  const db = over(pool, tx);
  db.snapshot = async (fn) => {
    const client = await pool.connect();
    try {
      // Every query in fn sees the data as of the first one, whatever others commit meanwhile, and
      // writes are refused.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const inTx: Db = over(client, (f) => f(inTx));
      return await fn(inTx);
    } finally {
      await client.query('COMMIT').catch(() => undefined);
      client.release();
    }
  };
  db.close = () => pool.end();
  db.listen = (channel, onMessage, onState) => listenOn(url, channel, onMessage, onState);
  await migratePostgres(pool);
  return db;
}

/**
 * The advisory lock belongs to the connection, so locking, migrating and unlocking all use this
 * one client. Each migration commits together with its record: if the third fails, the first two
 * stay and the next start resumes at the third.
 */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // One process migrates at a time; the others wait and then find nothing left to do.
    await client.query('SELECT pg_advisory_lock(727001)');
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    for (const m of readMigrations()) {
      const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [m.version]);
      if (done.rowCount) continue;
      await client.query('BEGIN');
      try {
        await client.query(dialect(m.sql, 'postgres'));
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(727001)').catch(() => undefined);
    client.release();
  }
}

const RELISTEN_MS = 2000;

async function listenOn(
  url: string,
  channel: string,
  onMessage: (payload: string) => void,
  onState: (up: boolean) => void,
): Promise<() => Promise<void>> {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  const lost = (): void => {
    if (stopped) return;
    onState(false);
    const c = client;
    // Cleared before end(), so the closing client's own end event no longer matches and does not
    // call lost again.
    client = null;
    c?.end().catch(() => undefined);
    // Several losses in a row share one pending timer.
    retry ??= setTimeout(() => {
      retry = null;
      void connect();
    }, RELISTEN_MS);
    // Waiting to reconnect does not keep the process alive.
    retry.unref();
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('error', lost);
    c.on('end', () => (client === c ? lost() : undefined));
    c.on('notification', (n) => onMessage(n.payload ?? ''));
    client = c;
    try {
      await c.connect();
      // The channel is ours, never a caller's text.
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      // The listener may have been stopped while this connection was being made.
      if (stopped) return void (await c.end());
      onState(true);
    } catch {
      if (client === c) lost();
    }
  };
  // A failed first attempt does not throw: it is reported through onState(false) and retried.
  // Notifications sent while disconnected are not delivered later.
  await connect();
  return async () => {
    // Set before closing, so the end event starts no reconnect.
    stopped = true;
    if (retry) clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
