// The fixed-window counters in the database, for the attempt limits and the quotas, so that every instance on one database counts together
// and a restart forgets nothing. One conditional upsert counts an attempt atomically on both
// databases: a spent window is left as it is, and an expired one starts again at 1.
import type { Db } from './driver';

export interface Verdict {
  ok: boolean;
  /** While refused: how long until the key's window ends. */
  retryAfterMs: number;
}

export interface Limiter {
  /** Counts one attempt for `key`; refused (and not counted) once the window's budget is spent. */
  hit(key: string): Promise<Verdict>;
  /** Takes back one counted attempt of `key`, for a request that proved to be good. */
  forgive(key: string): Promise<void>;
}

const HIT = `INSERT INTO counters (bucket, counter_key, hits, ends_at) VALUES (?, ?, 1, ?)
  ON CONFLICT (bucket, counter_key) DO UPDATE SET
    hits = CASE WHEN counters.ends_at <= ? THEN 1 ELSE counters.hits + 1 END,
    ends_at = CASE WHEN counters.ends_at <= ? THEN excluded.ends_at ELSE counters.ends_at END
  WHERE counters.ends_at <= ? OR counters.hits < ?
  RETURNING hits`;

export class DbLimiter implements Limiter {
  /** Keys this instance started since its last trim. */
  private fresh = 0;
  private trimming: Promise<void> | null = null;

  /**
   * `bucket` names this counter's rows; `maxKeys` bounds them as in memory: once this instance
   * has started a tenth of the bound in new keys, the expired rows go, then the rows nearest
   * their end make room.
   */
  constructor(
    private db: Db,
    private bucket: string,
    private max: number,
    private windowMs: number,
    private now: () => number,
    private maxKeys: number,
  ) {}

  async hit(key: string): Promise<Verdict> {
    const { verdict } = await this.count(key);
    return verdict;
  }

  /** As `hit`, with the attempts the key has counted in its window, this one included. */
  async count(key: string): Promise<{ verdict: Verdict; hits: number }> {
    const t = this.now();
    if (this.max < 1) return { verdict: { ok: false, retryAfterMs: this.windowMs }, hits: 0 };
    const rows = await this.db.all<{ hits: number | string }>(HIT, [
      this.bucket,
      key,
      t + this.windowMs,
      t,
      t,
      t,
      this.max,
    ]);
    const counted = rows[0];
    if (counted) {
      const hits = Number(counted.hits);
      if (hits === 1 && ++this.fresh >= Math.max(1, Math.ceil(this.maxKeys / 10))) await this.trim();
      return { verdict: { ok: true, retryAfterMs: 0 }, hits };
    }
    const spent = await this.db.all<{ ends_at: number | string }>(
      'SELECT ends_at FROM counters WHERE bucket = ? AND counter_key = ?',
      [this.bucket, key],
    );
    const ends = Number(spent[0]?.ends_at ?? t + this.windowMs);
    return { verdict: { ok: false, retryAfterMs: Math.max(1, ends - t) }, hits: this.max };
  }

  async forgive(key: string): Promise<void> {
    await this.db.run(
      'UPDATE counters SET hits = hits - 1 WHERE bucket = ? AND counter_key = ? AND hits > 0 AND ends_at > ?',
      [this.bucket, key, this.now()],
    );
  }

  /** How many rows this counter holds. */
  async size(): Promise<number> {
    const rows = await this.db.all<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM counters WHERE bucket = ?',
      [this.bucket],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Expired rows first, then the oldest live ones down to the bound; a spent key (a lock) goes
   * only once no other row is left to drop, so filling the counter frees no one. One trim at a time.
   */
  trim(): Promise<void> {
    this.fresh = 0;
    this.trimming ??= this.trimOnce().finally(() => {
      this.trimming = null;
    });
    return this.trimming;
  }

  private async trimOnce(): Promise<void> {
    await this.db.run('DELETE FROM counters WHERE bucket = ? AND ends_at <= ?', [this.bucket, this.now()]);
    const over = (await this.size()) - this.maxKeys;
    if (over <= 0) return;
    await this.db.run(
      `DELETE FROM counters WHERE bucket = ? AND counter_key IN (
         SELECT counter_key FROM counters WHERE bucket = ?
         ORDER BY CASE WHEN hits >= ? THEN 1 ELSE 0 END, ends_at LIMIT ?)`,
      [this.bucket, this.bucket, this.max, over],
    );
  }
}

/** The bucket of the quotas' counters; their windows are aligned to multiples of their length. */
const QUOTA = 'quota';

class Full extends Error {}

export class DbQuotas {
  private prunedBefore = 0;

  constructor(private db: Db) {}

  /**
   * Adds `amount` to each quota's counter in the fixed window that `now` falls in, unless one would
   * pass its limit: then nothing is counted and the answer is false. Older windows are dropped.
   */
  async take(
    quotas: readonly { key: string; limit: number }[],
    amount: number,
    now: number,
    windowMs: number,
  ): Promise<boolean> {
    const start = now - (now % windowMs);
    const end = start + windowMs;
    if (quotas.some((q) => amount > q.limit)) return false;
    if (start > this.prunedBefore) {
      // Once a window per process, the counters of keys not seen since go.
      this.prunedBefore = start;
      await this.db.run('DELETE FROM counters WHERE bucket = ? AND ends_at < ?', [QUOTA, start]);
    }
    return this.db
      .tx(async (db) => {
        for (const q of quotas) {
          // A row of any other window than this one is spent.
          await db.run('DELETE FROM counters WHERE bucket = ? AND counter_key = ? AND ends_at <> ?', [
            QUOTA,
            q.key,
            end,
          ]);
          await db.run(
            'INSERT INTO counters (bucket, counter_key, hits, ends_at) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING',
            [QUOTA, q.key, end],
          );
          const got = await db.run(
            'UPDATE counters SET hits = hits + ? WHERE bucket = ? AND counter_key = ? AND ends_at = ? AND hits + ? <= ?',
            [amount, QUOTA, q.key, end, amount, q.limit],
          );
          if (got !== 1) throw new Full();
        }
        return true;
      })
      .catch((e: unknown) => {
        if (e instanceof Full) return false;
        throw e;
      });
  }
}
