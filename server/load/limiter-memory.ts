// Heap and time per attempt of the sign-in limits under many distinct keys: every attempt a new
// e-mail from a new address, as a flood would send them. The counter kept in memory lives here:
// the server counts in its database (DbLimiter), and only this measurement still uses it.
// node --expose-gc --import tsx server/load/limiter-memory.ts [keys] [maxKeys]
import { AccessGate } from '../src/domain/access-gate';
import type { Limiter, Verdict } from '../src/db/counters';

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
class MemoryLimiter implements Limiter {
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

const keys = Number(process.argv[2] ?? 100_000);
const maxKeys = Number(process.argv[3] ?? 20_000);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

const heap = (): number => {
  gc();
  return process.memoryUsage().heapUsed;
};

async function main(): Promise<void> {
  let t = 0;
  const now = (): number => t;
  const counter = (max: number): MemoryLimiter => new MemoryLimiter(max, 900_000, now, maxKeys);
  const byAddress = counter(100);
  const byPair = counter(10);
  const gate = new AccessGate(byAddress, byPair);
  const perAttempt = async (n: number, from: number): Promise<number> => {
    const start = process.hrtime.bigint();
    for (let i = from; i < from + n; i++) {
      t += 1;
      await gate.admit('check', `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, `user${i}@x.example`);
    }
    return Number(process.hrtime.bigint() - start) / 1e3 / n;
  };
  await perAttempt(1_000, 0);
  const before = heap();
  const firstUs = await perAttempt(1_000, 1_000);
  await perAttempt(keys - 2_000, 2_000);
  const lastUs = await perAttempt(1_000, keys);
  const after = heap();
  const mb = (b: number): number => Math.round((b / 1024 / 1024) * 10) / 10;
  console.log(
    JSON.stringify({
      keys: keys + 1_000,
      maxKeys,
      heldKeys: byAddress.size + byPair.size,
      heapBeforeMB: mb(before),
      heapAfterMB: mb(after),
      usPerAttemptFirst: Math.round(firstUs * 10) / 10,
      usPerAttemptLast: Math.round(lastUs * 10) / 10,
    }),
  );
}

void main();
