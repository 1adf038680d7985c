// Answers a second and latency of one GET, from a few worker threads sharing the connections.
import type { HammerJob, HammerResult } from './hammer';
import { runWorker } from './worker';

const HAMMER = new URL('./hammer.ts', import.meta.url);

export interface Rate {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  statuses: Record<string, number>;
  errors: number;
}

/**
 * Nearest rank, so `sorted` must already be ascending: for 200 samples p99 takes index ceil(198) -
 * 1 = 197. No samples give NaN, not 0.
 */
const pct = (sorted: Float64Array, p: number): number =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number);

export async function measureRate(
  job: Omit<HammerJob, 'connections'> & { connections: number; workers: number },
): Promise<Rate> {
  const per = Math.ceil(job.connections / job.workers);
  const results = await Promise.all(
    Array.from({ length: job.workers }, (_, w) => {
      // The last share is what remains after the rounding up: 50 connections over 4 workers make
      // 13, 13, 13 and 11.
      const connections = Math.min(per, job.connections - w * per);
      const data: HammerJob = { ...job, connections };
      return runWorker<HammerJob, HammerResult>(HAMMER, data);
    }),
  );
  // Samples are pooled before ranking, since percentiles of separate workers cannot be combined
  // into one.
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let i = 0;
  const statuses: Record<string, number> = {};
  for (const r of results) {
    for (const ms of r.latencies) all[i++] = ms;
    for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  }
  // A typed array sorts by number without a comparator; a plain array would compare as text.
  all.sort();
  // The rate divides by `durationMs` alone, without `warmupMs`: 45,000 latencies over 3,000 ms
  // give 15,000.
  return {
    perSecond: Math.round(all.length / (job.durationMs / 1000)),
    p50Ms: +pct(all, 50).toFixed(2),
    p99Ms: +pct(all, 99).toFixed(2),
    statuses,
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}
