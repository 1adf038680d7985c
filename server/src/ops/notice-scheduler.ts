// Sends scheduled notices when their time comes. Every instance looks; the database lets exactly
// one send each. A server that was down sends on its return what is still worth sending, marked
// late, and drops (and reports) what is older than the late limit.
import { audit } from '../db/organisers';
import type { Repo } from '../db/repo';
import { randomUUID } from 'node:crypto';
import {
  dropScheduled,
  dueScheduled,
  fireScheduled,
  giveTurn,
  takeTurn,
  type ScheduledNotice,
} from '../db/scheduled-notices';
import { publishedToAll, readAudience } from '../domain/push/audience';
import type { Settings } from '../settings';
import { publishNotice } from './notices';
import { publishContext } from './publish';

/** Sent later than this after its time, a notice counts as late. */
export const LATE_AFTER_MS = 60_000;

export const SENT = 'scheduled notice sent';
export const DROPPED = 'scheduled notice dropped';
const BY = 'push queue';

export interface SchedulerOptions {
  repo: Repo;
  settings: Pick<Settings, 'contentDir' | 'datasets' | 'storeBudget'> & {
    push: { queue: { pollMs: number }; noticeLateLimitMs: number };
  };
  now: () => number;
  log: (msg: string) => void;
  /** Called with each notice queued, so that the workers start at once. */
  onQueued?: () => void;
}

async function handle(o: SchedulerOptions, s: ScheduledNotice, now: number): Promise<void> {
  const db = o.repo.db;
  const audience = readAudience(s.audience);
  const age = now - s.sendAt;
  if (!audience || age > o.settings.push.noticeLateLimitMs) {
    if (!(await dropScheduled(db, s.id, now))) return;
    const why = audience
      ? `${Math.round(age / 60_000)} min after its time, beyond the late limit`
      : 'its audience cannot be read';
    await audit(
      db,
      s.appid,
      { who: BY, action: DROPPED, detail: `notice ${s.id} "${s.title}": ${why}` },
      now,
    );
    return;
  }
  const late = age > LATE_AFTER_MS;
  const q = await fireScheduled(db, s, audience, late, now);
  if (!q) return;
  o.onQueued?.();
  let version: number | null = null;
  if (publishedToAll(audience)) {
    const ctx = publishContext(o.repo, s.appid, o.settings, now);
    const r = await publishNotice(ctx, {
      title: s.title,
      message: s.message,
      image: s.image,
      ts: now,
      id: q.noticeId,
    });
    version = r.published.find((p) => p.name === 'es-notification')?.version ?? null;
  }
  const detail = `notice ${s.id} "${s.title}" ${late ? `sent late, ${Math.round(age / 60_000)} min after its time` : 'sent'} as notice ${q.noticeId} to ${q.devices} device(s)`;
  await audit(
    db,
    s.appid,
    { who: BY, action: SENT, detail, dataset: version === null ? undefined : 'es-notification', version },
    now,
  );
}

// Long enough for a round of due notices with their publishes; a holder that died frees it then.
const TURN_MS = 60_000;

/**
 * One look at the due notices, in this instance's turn; what it could not finish is looked at
 * again next time. Each notice goes out once in any case; the turn keeps two instances from
 * publishing into the notices dataset at the same moment, where one would drop the other's.
 */
export async function sendDueNotices(o: SchedulerOptions, holder: string = randomUUID()): Promise<void> {
  const db = o.repo.db;
  const now = o.now();
  if ((await dueScheduled(db, now, 1)).length === 0) return;
  if (!(await takeTurn(db, holder, now, now + TURN_MS))) return;
  try {
    for (const s of await dueScheduled(db, now)) {
      try {
        await handle(o, s, now);
      } catch (e) {
        o.log(`scheduled notice ${s.id} not sent: ${e instanceof Error ? e.message : 'unknown error'}`);
      }
    }
  } finally {
    await giveTurn(db, holder);
  }
}

export interface NoticeScheduler {
  stop(): Promise<void>;
}

export function startNoticeScheduler(o: SchedulerOptions): NoticeScheduler {
  let running: Promise<void> | null = null;
  let stopped = false;
  const holder = randomUUID();
  const look = (): void => {
    if (stopped || running) return;
    running = sendDueNotices(o, holder)
      .catch((e: unknown) =>
        o.log(`looking for scheduled notices failed: ${e instanceof Error ? e.message : 'unknown error'}`),
      )
      .finally(() => (running = null));
  };
  const timer = setInterval(look, Math.max(10, o.settings.push.queue.pollMs));
  timer.unref();
  // At start: a server that was down at a notice's time sends it now.
  look();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
