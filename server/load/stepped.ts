// The highest fixed arrival rate at which p99 stays under a bound: open-loop steps, doubling from
// a start rate until a step misses, then a few halvings of the gap between the last pass and it.
import type { OpenLoopJob, OpenLoopResult } from './openloop';
import { runWorker } from './worker';

const OPEN_LOOP = new URL('./openloop.ts', import.meta.url);

export interface Step {
  perSecond: number;
  /** Answers a second actually measured. */
  answered: number;
  p99Ms: number;
  /** Arrivals without an answer, or with another status than the one expected. */
  failed: number;
  pass: boolean;
}

export interface SteppedRow {
  boundMs: number;
  /** Highest passing rate; 0 when even the first step missed. */
  perSecond: number;
  p99Ms: number;
  steps: Step[];
}

export type StepJob = Omit<OpenLoopJob, 'perSecond'> & { workers: number; expectStatus: number };

/** One step: the rate split over worker threads, each its own share of arrivals and connections. */
export async function runStep(job: StepJob, perSecond: number, boundMs: number): Promise<Step> {
  const parts = await Promise.all(
    Array.from({ length: job.workers }, (_, w) => {
      const part: OpenLoopJob = {
        targets: job.targets,
        method: job.method,
        path: job.path,
        headers: job.headers,
        warmupMs: job.warmupMs,
        durationMs: job.durationMs,
        drainMs: job.drainMs,
        perSecond: perSecond / job.workers,
        maxConnections: Math.max(1, Math.ceil(job.maxConnections / job.workers)),
        ...(job.body ? { body: { ...job.body, idPrefix: `${job.body.idPrefix}${perSecond}-${w}-` } } : {}),
      };
      return runWorker<OpenLoopJob, OpenLoopResult>(OPEN_LOOP, part);
    }),
  );
  const due = parts.reduce((n, p) => n + p.due, 0);
  let failed = parts.reduce((n, p) => n + p.failed, 0);
  for (const p of parts)
    for (const [s, n] of Object.entries(p.statuses)) if (Number(s) !== job.expectStatus) failed += n;
  const all = Float64Array.from(parts.flatMap((p) => p.latencies)).sort();
  // Unanswered arrivals sit above every measured latency.
  const rank = Math.ceil(0.99 * due) - 1;
  const p99 = rank < all.length ? (all[rank] as number) : Infinity;
  return {
    perSecond,
    answered: Math.round(all.length / (job.durationMs / 1000)),
    p99Ms: +p99.toFixed(2),
    failed,
    pass: failed === 0 && p99 <= boundMs,
  };
}

/** `measure` runs one step at a rate; the search stops at `maxPerSecond`. */
export async function steppedRate(
  measure: (perSecond: number) => Promise<Step>,
  opts: { boundMs: number; startPerSecond: number; maxPerSecond: number; refine: number },
): Promise<SteppedRow> {
  const steps: Step[] = [];
  const step = async (rate: number): Promise<Step> => {
    const s = await measure(rate);
    steps.push(s);
    return s;
  };
  let pass: Step | null = null;
  let miss: Step | null = null;
  for (let rate = opts.startPerSecond; rate <= opts.maxPerSecond; rate *= 2) {
    const s = await step(rate);
    if (!s.pass) {
      miss = s;
      break;
    }
    pass = s;
  }
  for (let i = 0; i < opts.refine && pass && miss; i++) {
    const rate = Math.round((pass.perSecond + miss.perSecond) / 2);
    const s = await step(rate);
    if (s.pass) pass = s;
    else miss = s;
  }
  return { boundMs: opts.boundMs, perSecond: pass?.perSecond ?? 0, p99Ms: pass?.p99Ms ?? NaN, steps };
}
