// Published datasets, their versions and the import id mapping.
import { Aggregate } from './aggregate';
import { duplicateKey, type Db } from './driver';

export interface StoredDataset {
  body: string;
  etag: string;
  publishedAt: number;
}

export interface DatasetVersion {
  version: number;
  etag: string;
  publishedAt: number;
  /** How it came: "shipped", "publish", "import", "rollback to 3", ... */
  origin: string;
  chars: number;
}

/** One dataset of a publish: the copy it replaces is kept first when it was never kept. */
export interface VersionWrite {
  name: string;
  body: string;
  etag: string;
  origin: string;
  replaced: { body: string; etag: string; publishedAt: number; origin: string } | null;
}

/** Another publish numbered the same version at the same moment; nothing of this one was kept. */
export class VersionConflict extends Error {
  constructor() {
    super('another publish was saved at the same moment, so nothing of this one was published: try again');
  }
}

export class Datasets extends Aggregate {
  // Published datasets: the organisers' copy replaces the shipped one.
  async getDataset(appid: number, name: string): Promise<StoredDataset | null> {
    const rows = await this.db.all<{ body: string; etag: string; published_at: number }>(
      'SELECT body, etag, published_at FROM datasets WHERE appid = ? AND name = ?',
      [appid, name],
    );
    const r = rows[0];
    return r ? { body: r.body, etag: r.etag, publishedAt: Number(r.published_at) } : null;
  }

  // Imported talks: the source's key of each talk and the app id it was given once.
  async importIds(appid: number): Promise<Map<string, number>> {
    const rows = await this.db.all<{ source_key: string; activity_id: number | string }>(
      'SELECT source_key, activity_id FROM import_ids WHERE appid = ?',
      [appid],
    );
    return new Map(rows.map((r) => [r.source_key, Number(r.activity_id)]));
  }

  /** Records new keys; a key recorded meanwhile by another import keeps its first id. */
  async addImportIds(appid: number, ids: ReadonlyMap<string, number>, now: number): Promise<void> {
    const list = [...ids];
    const chunk = 200;
    await this.db.tx(async (db) => {
      for (let i = 0; i < list.length; i += chunk) {
        const part = list.slice(i, i + chunk);
        await db.run(
          `INSERT INTO import_ids (appid, source_key, activity_id, created_at) VALUES ${part
            .map(() => '(?, ?, ?, ?)')
            .join(', ')} ON CONFLICT DO NOTHING`,
          part.flatMap(([k, id]) => [appid, k, id, now]),
        );
      }
    });
  }

  /**
   * Publishes the datasets in one transaction, each as a new version; gives the version numbers.
   * A dataset with no kept versions first keeps the copy it replaces, so it can come back.
   */
  async publishVersions(
    appid: number,
    writes: readonly VersionWrite[],
    now: number,
    /** More writes that stand or fall with this publish, given its versions. */
    within?: (tx: Db, versions: number[]) => Promise<void>,
  ): Promise<number[]> {
    return this.db
      .tx(async (db) => {
        // Publishes of one app take their turn, on every instance: each numbers its versions
        // after the last one committed. (SQLite's write lock already orders them.)
        if (db.kind === 'postgres') await db.all('SELECT pg_advisory_xact_lock(?::bigint)', [747100 + appid]);
        const out: number[] = [];
        for (const w of writes) {
          const rows = await db.all<{ v: number | string | null }>(
            'SELECT MAX(version) AS v FROM dataset_versions WHERE appid = ? AND name = ?',
            [appid, w.name],
          );
          let last = rows[0]?.v === null || rows[0]?.v === undefined ? 0 : Number(rows[0].v);
          const insert = (
            v: number,
            body: string,
            etag: string,
            at: number,
            origin: string,
          ): Promise<number> =>
            db.run(
              'INSERT INTO dataset_versions (appid, name, version, body, etag, published_at, origin) VALUES (?, ?, ?, ?, ?, ?, ?)',
              [appid, w.name, v, body, etag, at, origin],
            );
          if (last === 0 && w.replaced) {
            last = 1;
            await insert(last, w.replaced.body, w.replaced.etag, w.replaced.publishedAt, w.replaced.origin);
          }
          await insert(last + 1, w.body, w.etag, now, w.origin);
          await db.run(
            `INSERT INTO datasets (appid, name, body, etag, published_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (appid, name) DO UPDATE SET body = excluded.body, etag = excluded.etag, published_at = excluded.published_at`,
            [appid, w.name, w.body, w.etag, now],
          );
          out.push(last + 1);
        }
        if (within) await within(db, out);
        return out;
      })
      .catch((e: unknown) => {
        // Only a writer that does not take the turn (an older server during an upgrade) can get here.
        if (duplicateKey(e)) throw new VersionConflict();
        throw e;
      });
  }

  async listVersions(appid: number, name: string): Promise<DatasetVersion[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT version, etag, published_at, origin, LENGTH(body) AS chars FROM dataset_versions
       WHERE appid = ? AND name = ? ORDER BY version`,
      [appid, name],
    );
    return rows.map((r) => ({
      version: Number(r.version),
      etag: String(r.etag),
      publishedAt: Number(r.published_at),
      origin: String(r.origin),
      chars: Number(r.chars),
    }));
  }

  async getVersion(appid: number, name: string, version: number): Promise<StoredDataset | null> {
    const rows = await this.db.all<{ body: string; etag: string; published_at: number }>(
      'SELECT body, etag, published_at FROM dataset_versions WHERE appid = ? AND name = ? AND version = ?',
      [appid, name, version],
    );
    const r = rows[0];
    return r ? { body: r.body, etag: r.etag, publishedAt: Number(r.published_at) } : null;
  }
}
