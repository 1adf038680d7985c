// Fixed-window attempt counters with a bounded number of keys: the two calls every counter answers.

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
