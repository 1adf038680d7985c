// Works the push queue: at most `concurrency` sends at once and `hostConcurrency` to one push
// service, each job claimed for a lease, temporary failures put back with backoff (or the
// service's Retry-After), gone registrations removed.
import type { Repo } from '../db/repo';
import type { QueueSettings } from '../settings';
import {
  claimJobs,
  finishJob,
  noticeOf,
  PUSH_CHANNEL,
  releaseJob,
  retryJob,
  type ClaimedJob,
  type DueJob,
} from '../db/push-jobs';
import { despiteOutage } from '../db/faults';
import { platformOf, serviceOf, type Senders } from '../domain/push/senders';
import type { Notice, PushPlatform, SendKind, SendResult } from '../domain/push/types';

export interface WorkerOptions extends QueueSettings {
  repo: Repo;
  senders: Senders;
  now?: () => number;
  observe?: (platform: PushPlatform, kind: SendKind, r: SendResult) => void;
  log: (msg: string) => void;
  random?: () => number;
}

export interface PushWorker {
  /** Looks for due jobs now rather than at the next poll. */
  kick(): void;
  /** Stops claiming and waits for the sends under way; nothing claimed is left unsent. */
  stop(): Promise<void>;
}

// A Retry-After beyond this is read as a misconfigured service, not a plan.
const MAX_DELAY_MS = 3_600_000;

/** When a temporary failure is tried again: the service's word, else doubling with jitter. */
export function retryDelay(
  attempts: number,
  r: Pick<SendResult, 'retryAfterMs'>,
  baseMs: number,
  random: () => number = Math.random,
): number {
  if (r.retryAfterMs !== undefined) return Math.min(MAX_DELAY_MS, Math.max(0, r.retryAfterMs));
  const exp = Math.min(MAX_DELAY_MS, baseMs * 2 ** Math.max(0, attempts - 1));
  // Jitter keeps thousands of retries from coming back in the same millisecond.
  return Math.round(exp * (0.5 + random() / 2));
}

export function startPushWorker(o: WorkerOptions): PushWorker {
  const now = o.now ?? Date.now;
  const db = o.repo.db;
  const running = new Set<Promise<void>>();
  const notices = new Map<number, Notice | null>();
  // Sends under way per push service: a slow one holds its share of the workers, not all of them.
  // Counted in this process only; each instance keeps its own share.
  const busy = new Map<string, number>();
  const perService = Math.max(1, Math.min(o.concurrency, o.hostConcurrency));
  // A job is looked at several times (each claim's look-ahead, its start and end): its service
  // is worked out once.
  const services = new Map<string, string>();
  const service = (job: DueJob): string => {
    let s = services.get(job.registrationId);
    if (s === undefined) {
      if (services.size >= 20_000) services.clear();
      s = serviceOf(job);
      services.set(job.registrationId, s);
    }
    return s;
  };
  const count = (job: DueJob, by: 1 | -1): void => {
    const key = service(job);
    const n = (busy.get(key) ?? 0) + by;
    if (n <= 0) busy.delete(key);
    else busy.set(key, n);
  };
  const take = (job: DueJob): boolean => {
    if ((busy.get(service(job)) ?? 0) >= perService) return false;
    // Counted as the claim picks it, so that one round does not take too many of one service.
    count(job, 1);
    return true;
  };
  let stopped = o.concurrency <= 0;
  let claiming = false;
  let again = false;

  const notice = async (id: number): Promise<Notice | null> => {
    if (!notices.has(id)) {
      // A server runs for months: keep the notices of the latest fan-outs only.
      if (notices.size >= 100) notices.clear();
      notices.set(id, await noticeOf(db, id));
    }
    return notices.get(id) ?? null;
  };

  async function work(job: ClaimedJob): Promise<void> {
    const n = await notice(job.noticeId);
    if (!n) return void (await finishJob(db, job, 'failed', 'the notice is gone', now()));
    const platform = platformOf(job);
    const sender = o.senders[platform];
    if (!sender) return void (await finishJob(db, job, 'unconfigured', platform, now()));
    const r = await sender.send(job.registrationId, n, `n${job.noticeId}`);
    o.observe?.(platform, r.kind, r);
    const reason = r.reason ?? String(r.status ?? '');
    // Sent is sent: while the database is away the result is kept trying for half the lease, so
    // that the job is not taken again and sent twice.
    const keep = (fn: () => Promise<unknown>) =>
      despiteOutage(fn, Math.max(1, Math.floor(o.leaseMs / 2 / 500)));
    if (r.kind === 'delivered') await keep(() => finishJob(db, job, 'sent', reason, now()));
    else if (r.kind === 'failed') await keep(() => finishJob(db, job, 'failed', reason, now()));
    else if (r.kind === 'gone') {
      await keep(() => finishJob(db, job, 'gone', reason, now()));
      // Only this id: the device may have registered a fresh one meanwhile.
      await o.repo.devices.deletePush(job.appid, job.uuid, job.registrationId);
    } else if (job.attempts >= o.maxAttempts)
      await keep(() => finishJob(db, job, 'failed', `gave up after ${job.attempts} tries: ${reason}`, now()));
    else
      await keep(() =>
        retryJob(db, job, reason, now() + retryDelay(job.attempts, r, o.retryBaseMs, o.random)),
      );
  }

  const start = (job: ClaimedJob): void => {
    const p = work(job)
      .finally(() => count(job, -1))
      .catch((e: unknown) => {
        // The lease runs out and another round takes the job again.
        o.log(`push job ${job.id} not finished: ${e instanceof Error ? e.message : 'unknown error'}`);
      })
      .finally(() => {
        running.delete(p);
        fill();
      });
    running.add(p);
  };

  function fill(): void {
    if (stopped) return;
    if (claiming) {
      again = true;
      return;
    }
    claiming = true;
    void (async () => {
      try {
        do {
          again = false;
          const free = o.concurrency - running.size;
          if (free <= 0 || stopped) break;
          const picked: DueJob[] = [];
          let jobs: ClaimedJob[];
          try {
            jobs = await claimJobs(db, free, now(), o.leaseMs, {
              maxAttempts: o.maxAttempts,
              take: (j) => take(j) && picked.push(j) > 0,
            });
          } finally {
            // The picks counted for the look only; what was claimed is counted below (another
            // instance may have taken some first).
            for (const j of picked) count(j, -1);
          }
          for (const j of jobs) count(j, 1);
          if (stopped) {
            // Claimed as the stop came: back to the queue unsent, for the next instance.
            for (const j of jobs) {
              count(j, -1);
              await releaseJob(db, j, now());
            }
            break;
          }
          for (const j of jobs) start(j);
          // More may be due; also when another instance took first what this one picked.
          if ((jobs.length > 0 || picked.length > 0) && running.size < o.concurrency) again = true;
        } while (again);
      } catch (e) {
        o.log(`claiming push jobs failed: ${e instanceof Error ? e.message : 'unknown error'}`);
      } finally {
        claiming = false;
      }
    })();
  }

  const timer = setInterval(fill, Math.max(10, o.pollMs));
  timer.unref();
  let unlisten: Promise<(() => Promise<void>) | undefined> = Promise.resolve(undefined);
  if (!stopped) {
    unlisten = db.listen ? db.listen(PUSH_CHANNEL, fill, () => undefined).catch(() => undefined) : unlisten;
    fill();
  }
  if (stopped) clearInterval(timer);

  return {
    kick: fill,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await (
        await unlisten
      )?.();
      while (claiming || running.size > 0) {
        await Promise.all([...running]);
        if (claiming) await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}
