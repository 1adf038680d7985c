// The server's state, one module per table group over one driver, the same SQL for SQLite and
// PostgreSQL.
import { Devices } from './devices';
import { Analytics } from './analytics';
import { Attendees } from './attendees';
import { Outbox } from './outbox';
import { FormAnswers } from './forms';
import { Ratings } from './ratings';
import { Meetings } from './meetings';
import { Agendas } from './agendas';
import { Datasets } from './datasets';
import { DbQuotas } from './counters';
import type { Db } from './driver';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

/**
 * Every group works through the same `db`. Code inside a `db.tx` callback must use the handle
 * passed to it: on SQLite a call through this Repo, if awaited there, queues behind the very
 * transaction that is waiting for it, and neither finishes.
 */
export class Repo {
  readonly devices: Devices;
  readonly analytics: Analytics;
  readonly attendees: Attendees;
  readonly outbox: Outbox;
  readonly forms: FormAnswers;
  readonly ratings: Ratings;
  readonly meetings: Meetings;
  readonly agendas: Agendas;
  readonly datasets: Datasets;
  private readonly quotas: DbQuotas;

  constructor(readonly db: Db) {
    this.devices = new Devices(db);
    this.analytics = new Analytics(db);
    this.attendees = new Attendees(db);
    this.outbox = new Outbox(db);
    this.forms = new FormAnswers(db);
    this.ratings = new Ratings(db);
    this.meetings = new Meetings(db);
    this.agendas = new Agendas(db);
    this.datasets = new Datasets(db);
    this.quotas = new DbQuotas(db);
  }

  /**
   * Closes the driver for all groups at once. On SQLite the close takes its place in the queue, so
   * statements issued earlier still run first.
   */
  close(): Promise<void> {
    return this.db.close();
  }

  /** Versions of the migrations this database has run. */
  async appliedMigrations(): Promise<number[]> {
    // No ORDER BY, so callers must not rely on the versions coming in sequence.
    const rows = await this.db.all<{ version: number | string }>('SELECT version FROM schema_migrations');
    return rows.map((r) => Number(r.version));
  }

  /** See DbQuotas.take. */
  takeQuota(
    quotas: readonly { key: string; limit: number }[],
    amount: number,
    now: number,
    windowMs: number,
  ): Promise<boolean> {
    return this.quotas.take(quotas, amount, now, windowMs);
  }
}

export async function openRepo(opts: {
  databaseUrl?: string | undefined;
  sqliteFile: string;
}): Promise<Repo> {
  // An unset or empty URL selects SQLite. Its migrations run before openSqlite returns, so the
  // Repo never meets an older schema; a failing migration rejects this promise.
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : openSqlite(opts.sqliteFile);
  return new Repo(db);
}
