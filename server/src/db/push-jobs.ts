// The push queue on the database: a notice is one job per device, claimed by any instance (or
// the command line) for a lease, and finished once. The same SQL on SQLite and PostgreSQL; only
// PostgreSQL needs SKIP LOCKED, as SQLite runs one writer at a time anyway.
import type { Db } from './driver';
import type { Repo } from './repo';
import { deviceFilter, EVERYONE, type Audience } from './audiences';

export interface Notice {
  title: string;
  message: string;
  image: string;
  /** The notice's number, sent along so the app knows the same notice again in es-notification. */
  id?: number;
}

export type PushPlatform = 'web' | 'android' | 'ios';

export const PUSH_CHANNEL = 'push_jobs';

/** Anything that names a repository and an app: a publish context will do. */
export interface NoticeCtx {
  repo: Repo;
  appid: number;
}

export interface Enqueued {
  noticeId: number;
  /** Jobs made: one per registered device. */
  devices: number;
}

export interface NoticeProgress {
  sent: number;
  failed: number;
  gone: number;
  notConfigured: number;
  notConfiguredBy: Record<PushPlatform, number>;
  /** Not yet finished: waiting for a worker, a retry, or being sent now. */
  waiting: number;
  done: boolean;
}

export interface ClaimedJob {
  id: number;
  noticeId: number;
  appid: number;
  uuid: string;
  registrationId: string;
  platform: number;
  /** This claim's number: a finish with an older one (the lease ran out) changes nothing. */
  attempts: number;
}

export type FinalState = 'sent' | 'gone' | 'failed' | 'unconfigured';

/**
 * Makes the notice and one job per registered device of its audience, within transaction `t`:
 * a scheduled notice is marked sent in the same transaction, so that exactly one instance sends it.
 */
export async function insertNotice(
  t: Db,
  appid: number,
  notice: Notice,
  by: string | undefined,
  now: number,
  audience: Audience = EVERYONE,
): Promise<Enqueued> {
  const rows = await t.all<{ id: number | string }>(
    `INSERT INTO push_notices (appid, title, message, image, sent_at, delivered, failed, skipped, sent_by)
     VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?) RETURNING id`,
    [appid, notice.title, notice.message, notice.image, now, by ?? null],
  );
  const noticeId = Number(rows[0]?.id);
  const f = deviceFilter(audience);
  const devices = await t.run(
    `INSERT INTO push_jobs (notice_id, appid, uuid, registration_id, platform, state, due_at)
     SELECT ?, r.appid, r.uuid, r.registration_id, r.platform, 'waiting', ? FROM push_registrations r
     WHERE r.appid = ?${f.sql}`,
    [noticeId, now, appid, ...f.params],
  );
  return { noticeId, devices };
}

/** Wakes the workers of every instance at once; without it they find the jobs at their next poll. */
export async function wakeWorkers(db: Db, noticeId: number): Promise<void> {
  if (db.kind === 'postgres')
    await db.all('SELECT pg_notify(?, ?)', [PUSH_CHANNEL, String(noticeId)]).catch(() => undefined);
}

/** Makes the notice and one job per registered device of the app, in one transaction. */
export async function enqueueNotice(
  ctx: NoticeCtx,
  notice: Notice,
  by?: string,
  now: number = Date.now(),
): Promise<Enqueued> {
  const db = ctx.repo.db;
  const out = await db.tx((t) => insertNotice(t, ctx.appid, notice, by, now));
  await wakeWorkers(db, out.noticeId);
  return out;
}

const PLATFORMS: readonly PushPlatform[] = ['web', 'android', 'ios'];

/** Where the notice's jobs stand; null for a notice this app never sent. */
export async function noticeProgress(ctx: NoticeCtx, noticeId: number): Promise<NoticeProgress | null> {
  const db = ctx.repo.db;
  const known = await db.all('SELECT 1 FROM push_notices WHERE id = ? AND appid = ?', [noticeId, ctx.appid]);
  if (known.length === 0) return null;
  const rows = await db.all<{ state: string; reason: string | null; n: number | string }>(
    `SELECT state, CASE WHEN state = 'unconfigured' THEN reason END AS reason, COUNT(*) AS n
     FROM push_jobs WHERE notice_id = ? GROUP BY state, CASE WHEN state = 'unconfigured' THEN reason END`,
    [noticeId],
  );
  const p: NoticeProgress = {
    sent: 0,
    failed: 0,
    gone: 0,
    notConfigured: 0,
    notConfiguredBy: { web: 0, android: 0, ios: 0 },
    waiting: 0,
    done: false,
  };
  for (const r of rows) {
    const n = Number(r.n) || 0;
    if (r.state === 'sent') p.sent += n;
    else if (r.state === 'gone') p.gone += n;
    else if (r.state === 'failed') p.failed += n;
    else if (r.state === 'unconfigured') {
      p.notConfigured += n;
      const platform = PLATFORMS.find((x) => x === r.reason);
      if (platform) p.notConfiguredBy[platform] += n;
    } else p.waiting += n;
  }
  p.done = p.waiting === 0;
  // The notice's own row keeps the totals once nothing is left to send.
  if (p.done)
    await db.run('UPDATE push_notices SET delivered = ?, failed = ?, skipped = ? WHERE id = ?', [
      p.sent,
      p.failed + p.gone,
      p.notConfigured,
      noticeId,
    ]);
  return p;
}

/** A due job as the claim sees it before taking it: enough to tell its push service. */
export interface DueJob {
  registrationId: string;
  platform: number;
}

export interface ClaimOptions {
  /** Claims past this many are not made: such a job is failed instead. */
  maxAttempts: number;
  /** Whether this worker takes the job now; one it passes over stays due for the next round. */
  take?: (job: DueJob) => boolean;
}

// A claim taken over after its lease ran out marks the job; a second such takeover means two
// workers stopped while sending it (a crash, a kill), and it is failed rather than tried again.
const LOST = 'its worker stopped while sending it';
const LOST_TWICE = 'two workers stopped while sending it';

// How many due jobs a claim looks at: a few rounds' worth, so that jobs of a push service whose
// share of the workers is taken do not hide those of another behind them.
const LOOK_AHEAD = 4;

/**
 * Claims up to `max` jobs that are due: waiting ones whose time came, and claims whose lease ran
 * out because their worker died. The claim itself is the new lease and counts an attempt; a job
 * with no attempt left, or whose second worker died, is failed here instead of claimed.
 */
export async function claimJobs(
  db: Db,
  max: number,
  now: number,
  leaseMs: number,
  o: ClaimOptions,
): Promise<ClaimedJob[]> {
  if (max <= 0) return [];
  const due = await db.all<{
    id: number | string;
    state: string;
    attempts: number | string;
    reason: string | null;
    registration_id: string;
    platform: number | string;
  }>(
    `SELECT id, state, attempts, reason, registration_id, platform FROM push_jobs
     WHERE state IN ('waiting', 'sending') AND due_at <= ? ORDER BY due_at, id LIMIT ?`,
    [now, max * LOOK_AHEAD],
  );
  const spent: number[] = [];
  const taken: number[] = [];
  for (const r of due) {
    const job = { registrationId: r.registration_id, platform: Number(r.platform) };
    if (Number(r.attempts) >= o.maxAttempts || (r.state === 'sending' && r.reason === LOST))
      spent.push(Number(r.id));
    else if (taken.length < max && (o.take?.(job) ?? true)) taken.push(Number(r.id));
  }
  if (spent.length > 0)
    await db.run(
      `UPDATE push_jobs SET state = 'failed', done_at = ?,
         reason = CASE WHEN state = 'sending' AND reason = ? THEN ? ELSE ? END
       WHERE id IN (${spent.map(() => '?').join(', ')}) AND state IN ('waiting', 'sending') AND due_at <= ?`,
      [now, LOST, LOST_TWICE, `no attempt left of ${o.maxAttempts}`, ...spent, now],
    );
  if (taken.length === 0) return [];
  const lock = db.kind === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
  // The same conditions again: another instance may have taken some since the look.
  const rows = await db.all<{
    id: number | string;
    notice_id: number | string;
    appid: number | string;
    uuid: string;
    registration_id: string;
    platform: number | string;
    attempts: number | string;
  }>(
    `UPDATE push_jobs SET state = 'sending', due_at = ?, attempts = attempts + 1,
       reason = CASE WHEN state = 'sending' THEN ? ELSE reason END
     WHERE id IN (SELECT id FROM push_jobs WHERE id IN (${taken.map(() => '?').join(', ')})
                  AND state IN ('waiting', 'sending') AND due_at <= ? AND attempts < ? ${lock})
     RETURNING id, notice_id, appid, uuid, registration_id, platform, attempts`,
    [now + leaseMs, LOST, ...taken, now, o.maxAttempts],
  );
  return rows
    .map((r) => ({
      id: Number(r.id),
      noticeId: Number(r.notice_id),
      appid: Number(r.appid),
      uuid: r.uuid,
      registrationId: r.registration_id,
      platform: Number(r.platform),
      attempts: Number(r.attempts),
    }))
    .sort((a, b) => taken.indexOf(a.id) - taken.indexOf(b.id));
}

/** Ends a claimed job; false when the claim was no longer this worker's. */
export async function finishJob(
  db: Db,
  job: ClaimedJob,
  state: FinalState,
  reason: string,
  now: number,
): Promise<boolean> {
  const n = await db.run(
    "UPDATE push_jobs SET state = ?, reason = ?, done_at = ? WHERE id = ? AND state = 'sending' AND attempts = ?",
    [state, reason.slice(0, 200), now, job.id, job.attempts],
  );
  return n > 0;
}

/** Puts a claimed job back to wait until `dueAt`. */
export async function retryJob(db: Db, job: ClaimedJob, reason: string, dueAt: number): Promise<boolean> {
  const n = await db.run(
    "UPDATE push_jobs SET state = 'waiting', reason = ?, due_at = ? WHERE id = ? AND state = 'sending' AND attempts = ?",
    [reason.slice(0, 200), dueAt, job.id, job.attempts],
  );
  return n > 0;
}

/** Puts a claimed job back unsent, its attempt given back: it was never tried. */
export async function releaseJob(db: Db, job: ClaimedJob, dueAt: number): Promise<boolean> {
  const n = await db.run(
    "UPDATE push_jobs SET state = 'waiting', due_at = ?, attempts = attempts - 1 WHERE id = ? AND state = 'sending' AND attempts = ?",
    [dueAt, job.id, job.attempts],
  );
  return n > 0;
}

/** The notice a job belongs to, as its sender needs it. */
export async function noticeOf(db: Db, noticeId: number): Promise<Notice | null> {
  const rows = await db.all<{ title: string; message: string; image: string }>(
    'SELECT title, message, image FROM push_notices WHERE id = ?',
    [noticeId],
  );
  const r = rows[0];
  return r
    ? { title: String(r.title), message: String(r.message), image: String(r.image ?? ''), id: noticeId }
    : null;
}

/** Jobs not finished yet, over every notice: the queue's depth. */
export async function queueDepth(db: Db): Promise<number> {
  const rows = await db.all<{ n: number | string }>(
    "SELECT COUNT(*) AS n FROM push_jobs WHERE state IN ('waiting', 'sending')",
  );
  return Number(rows[0]?.n) || 0;
}

/** Finished jobs older than `before`; their notices keep the totals. */
export const dropFinishedJobs = (db: Db, before: number): Promise<number> =>
  db.run("DELETE FROM push_jobs WHERE state NOT IN ('waiting', 'sending') AND done_at < ?", [before]);

/** Devices a notice to the app would reach now. */
export async function countDevices(ctx: NoticeCtx): Promise<number> {
  const rows = await ctx.repo.db.all<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM push_registrations WHERE appid = ?',
    [ctx.appid],
  );
  return Number(rows[0]?.n) || 0;
}
