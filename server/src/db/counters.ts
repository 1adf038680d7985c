// The attempt counters in the database, so that every instance on one database counts together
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

const HIT = `INSERT INTO rate_hits (bucket, hit_key, hits, ends_at) VALUES (?, ?, 1, ?)
  ON CONFLICT (bucket, hit_key) DO UPDATE SET
    hits = CASE WHEN rate_hits.ends_at <= ? THEN 1 ELSE rate_hits.hits + 1 END,
    ends_at = CASE WHEN rate_hits.ends_at <= ? THEN excluded.ends_at ELSE rate_hits.ends_at END
  WHERE rate_hits.ends_at <= ? OR rate_hits.hits < ?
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
      'SELECT ends_at FROM rate_hits WHERE bucket = ? AND hit_key = ?',
      [this.bucket, key],
    );
    const ends = Number(spent[0]?.ends_at ?? t + this.windowMs);
    return { verdict: { ok: false, retryAfterMs: Math.max(1, ends - t) }, hits: this.max };
  }

  async forgive(key: string): Promise<void> {
    await this.db.run(
      'UPDATE rate_hits SET hits = hits - 1 WHERE bucket = ? AND hit_key = ? AND hits > 0 AND ends_at > ?',
      [this.bucket, key, this.now()],
    );
  }

  /** How many rows this counter holds. */
  async size(): Promise<number> {
    const rows = await this.db.all<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ?',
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
    await this.db.run('DELETE FROM rate_hits WHERE bucket = ? AND ends_at <= ?', [this.bucket, this.now()]);
    const over = (await this.size()) - this.maxKeys;
    if (over <= 0) return;
    await this.db.run(
      `DELETE FROM rate_hits WHERE bucket = ? AND hit_key IN (
         SELECT hit_key FROM rate_hits WHERE bucket = ?
         ORDER BY CASE WHEN hits >= ? THEN 1 ELSE 0 END, ends_at LIMIT ?)`,
      [this.bucket, this.bucket, this.max, over],
    );
  }
}
