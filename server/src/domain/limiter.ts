// Fixed-window attempt counters with a bounded number of keys. The interface is the two calls a
// database-backed store would also answer, so the callers do not change when the state moves.
import type { Limiter, Verdict } from '../db/counters';

interface Window {
  n: number;
  until: number;
}

/**
 * In memory. Every window has the same length, so windows end in the order they began: a queue
 * in that order lets expired keys go from its front, and when `maxKeys` live keys are held the
 * one nearest its end makes room. (Deleting from the front of a Map and iterating it again costs
 * a walk over the holes left behind, which a flood of keys makes long.)
 */
export class MemoryLimiter implements Limiter {
  private windows = new Map<string, Window>();
  private order: { key: string; w: Window }[] = [];
  private head = 0;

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
    if (this.max < 1) return Promise.resolve({ ok: false, retryAfterMs: this.windowMs });
    if (w) this.windows.delete(key);
    while (this.windows.size >= this.maxKeys && this.head < this.order.length) this.dropOldest();
    const fresh = { n: 1, until: t + this.windowMs };
    this.windows.set(key, fresh);
    this.order.push({ key, w: fresh });
    return Promise.resolve({ ok: true, retryAfterMs: 0 });
  }

  forgive(key: string): Promise<void> {
    const w = this.windows.get(key);
    if (w && w.n > 0) w.n -= 1;
    return Promise.resolve();
  }

  private sweep(t: number): void {
    for (let e = this.order[this.head]; e && e.w.until <= t; e = this.order[this.head]) this.dropOldest();
  }

  /** Takes the queue's front; a window that was since replaced is only a stale entry. */
  private dropOldest(): void {
    const e = this.order[this.head];
    if (!e) return;
    this.head += 1;
    if (this.windows.get(e.key) === e.w) this.windows.delete(e.key);
    if (this.head > 1024 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
  }
}
