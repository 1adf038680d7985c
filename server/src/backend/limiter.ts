// Fixed-window attempt counters with a bounded number of keys. The interface is the two calls a
// database-backed store would also answer, so the callers do not change when the state moves.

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

interface Window {
  n: number;
  until: number;
}

/**
 * In memory. Every window has the same length and a key is (re)inserted when its window starts,
 * so the map's order is the order in which windows end: expired keys are dropped from the front,
 * and when `maxKeys` live keys are held the one nearest its end makes room.
 */
export class MemoryLimiter implements Limiter {
  private windows = new Map<string, Window>();

  constructor(
    private max: number,
    private windowMs: number,
    private now: () => number,
    private maxKeys: number,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  hit(key: string): Promise<Verdict> {
    const t = this.now();
    this.sweep(t);
    const w = this.windows.get(key);
    if (w && w.until > t) {
      if (w.n >= this.max) return Promise.resolve({ ok: false, retryAfterMs: w.until - t });
      w.n += 1;
      return Promise.resolve({ ok: true, retryAfterMs: 0 });
    }
    if (w) this.windows.delete(key);
    if (this.max < 1) return Promise.resolve({ ok: false, retryAfterMs: this.windowMs });
    while (this.windows.size >= this.maxKeys) this.dropOldest();
    this.windows.set(key, { n: 1, until: t + this.windowMs });
    return Promise.resolve({ ok: true, retryAfterMs: 0 });
  }

  forgive(key: string): Promise<void> {
    const w = this.windows.get(key);
    if (w && w.n > 0) w.n -= 1;
    return Promise.resolve();
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) {
      if (w.until > t) return;
      this.windows.delete(k);
    }
  }

  private dropOldest(): void {
    const first = this.windows.keys().next();
    if (!first.done) this.windows.delete(first.value);
  }
}
