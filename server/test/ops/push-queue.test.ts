// The push queue in one process: jobs per device, retries, gone registrations, leases, progress,
// and the push command working the queue with no server running.
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushCommand } from '../../src/cli/push-command';
import { publishContext } from '../../src/ops/publish';
import { sendNoticeOp } from '../../src/ops/notices';
import {
  claimJobs,
  enqueueNotice,
  finishJob,
  noticeProgress,
  type NoticeProgress,
} from '../../src/db/push-jobs';
import { createSenders } from '../../src/domain/push/senders';
import { retryDelay } from '../../src/ops/push-worker';
import { loadSettings } from '../../src/settings';
import { TEST_CERT } from '../support/tls';
import { startWebPushStandIn, type WebPushStandIn } from '../support/webpush-standin';
import { DATABASES, start, type Running } from '../harness';
import { vapidKeys } from '../../src/domain/push/vapid';
import { until } from '../support/poll';

const NOTICE = { title: 'Keynote moved', message: 'Hall A at 10:30', image: '' };
/**
 * Three attempts are the limit the scripted answers below are built around: two failures still
 * leave a try, three do not.
 */
const FAST = {
  PUSH_HOSTS: '127.0.0.1:*',
  PUSH_POLL_MS: '20',
  PUSH_RETRY_BASE_MS: '20',
  PUSH_MAX_ATTEMPTS: '3',
};

/**
 * A limit the lease test never gets near, so that only the lease decides there whether a job can
 * be claimed.
 */
const ANY = { maxAttempts: 8 };

let wp: WebPushStandIn;
const agent = new Agent({ ca: TEST_CERT, keepAlive: true });
beforeAll(async () => {
  wp = await startWebPushStandIn();
});
afterAll(async () => {
  agent.destroy();
  await wp.close();
});

/**
 * Platform 0 is Android, 1 is iOS and 2 is web; for web the registration id is the whole
 * subscription JSON.
 */
async function register(r: Running, devices: [uuid: string, platform: number, id: string][]): Promise<void> {
  for (const [uuid, platform, registrationId] of devices)
    await r.server.repo.devices.upsertPush(17, { uuid, platform, registrationId }, Date.now());
}

/**
 * Keeps polling while the progress is null as well as while jobs are open, so a wrong notice
 * number shows up as a wait that fails, not as an early result.
 */
async function finished(r: Running, noticeId: number): Promise<NoticeProgress> {
  const p = await until(
    () => noticeProgress({ repo: r.server.repo, appid: 17 }, noticeId),
    (p) => p?.done === true,
  );
  if (!p) throw new Error(`notice ${noticeId} is unknown`);
  return p;
}

describe('retry delay', () => {
  // Columns: case, attempts made, the service's answer, lowest and highest delay in ms, with a
  // base of 1,000. Attempt 4 has doubled three times, 1000 * 2^3 = 8000, and half to all of that
  // is 4,000 to 8,000. Attempt 40 is cut to 3,600,000 first, so its lower end is 1,800,000. A
  // Retry-After has no random part: both ends are equal.
  it.each([
    ['honours Retry-After over the backoff', 5, { retryAfterMs: 30_000 }, 30_000, 30_000],
    ['caps an absurd Retry-After at an hour', 1, { retryAfterMs: 9e9 }, 3_600_000, 3_600_000],
    ['first retry: half to all of the base', 1, {}, 500, 1000],
    ['doubles with each attempt', 4, {}, 4000, 8000],
    ['never beyond an hour', 40, {}, 1_800_000, 3_600_000],
  ])('%s', (_case, attempts, r, low, high) => {
    // The bottom, the middle and nearly the top of what Math.random can return, which never
    // reaches 1.
    for (const rnd of [0, 0.5, 0.999]) {
      const d = retryDelay(attempts, r, 1000, () => rnd);
      expect(d).toBeGreaterThanOrEqual(low);
      expect(d).toBeLessThanOrEqual(high);
    }
  });
});

describe.each(DATABASES)('the push queue on %s', (kind) => {
  it('sends each device once, retries temporary failures, removes gone ones and counts the rest', async () => {
    const r = await start(kind, FAST, undefined, { pushExtras: { webAgent: agent } });
    const subs = {
      ok: wp.subscribe(),
      busy: wp.subscribe([503, 500]),
      gone: wp.subscribe([410]),
      tooBig: wp.subscribe([413]),
      hopeless: wp.subscribe([503, 503, 503]),
    };
    await register(r, [
      ['w-ok', 2, subs.ok],
      ['w-busy', 2, subs.busy],
      ['w-gone', 2, subs.gone],
      ['w-big', 2, subs.tooBig],
      ['w-hopeless', 2, subs.hopeless],
      ['a-1', 0, 'fcm-token-1'],
      ['i-1', 1, 'ab'.repeat(32)],
    ]);
    const before = wp.received.length;
    const q = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE, 'ana@console');
    expect(q.devices).toBe(7);
    // The 7 jobs add up: ok and busy sent, tooBig and hopeless failed, one gone, and the Android
    // and iOS devices not configured, since this server has no sender for them.
    expect(await finished(r, q.noticeId)).toEqual({
      sent: 2,
      failed: 2,
      gone: 1,
      notConfigured: 2,
      notConfiguredBy: { web: 0, android: 1, ios: 1 },
      waiting: 0,
      done: true,
    });
    const got = wp.received.slice(before);
    expect(got.map((g) => g.id).sort()).toEqual(
      [subs.ok, subs.busy]
        .map((s) => (JSON.parse(s) as { endpoint: string }).endpoint.split('/').pop())
        .sort(),
    );
    expect(new Set(got.map((g) => g.topic))).toEqual(new Set([`n${q.noticeId}`]));
    // Only the 410 costs a device its registration. Those that failed or had no sender stay, which
    // leaves 6 of 7.
    const left = (await r.server.repo.devices.listPush(17)).map((p) => p.uuid);
    expect(left).not.toContain('w-gone');
    expect(left).toHaveLength(6);
    // The notice's own row has no column for gone devices: it counts them as failed, hence 3 here
    // against 2 in the progress above.
    const [row] = await r.server.repo.db.all('SELECT delivered, failed, skipped, sent_by FROM push_notices');
    expect(row).toMatchObject({ delivered: 2, failed: 3, skipped: 2, sent_by: 'ana@console' });
    await r.close();
  });

  it("waits as long as the service's Retry-After asks before trying again", async () => {
    const r = await start(kind, FAST, undefined, { pushExtras: { webAgent: agent } });
    await register(r, [['w-busy', 2, wp.subscribe([429])]]);
    // Taken before the notice is queued, so the difference checked below can only come out larger
    // than the wait itself, never smaller.
    const asked = Date.now();
    const { noticeId } = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE);
    // Both conditions are needed: a fresh job is already 'waiting' with 0 attempts, and a claimed
    // one has 1 attempt while it is still being sent. Together they mean that the first try came
    // back.
    const [job] = await until(
      () =>
        r.server.repo.db.all<{ state: string; due_at: number; attempts: number }>(
          'SELECT state, due_at, attempts FROM push_jobs WHERE notice_id = ?',
          [noticeId],
        ),
      ([j]) => j?.attempts === 1 && j.state === 'waiting',
    );
    if (!job) throw new Error('no job');
    // The stand-in asks for 30 s; the backoff alone would have tried again after 20 ms.
    expect(Number(job.due_at) - asked).toBeGreaterThanOrEqual(30_000);
    expect(await noticeProgress({ repo: r.server.repo, appid: 17 }, noticeId)).toMatchObject({
      waiting: 1,
      done: false,
    });
    await r.close();
  });

  it('takes a claim back after its lease, ignores the late worker and never re-sends a finished job', async () => {
    const r = await start(kind, { PUSH_CONCURRENCY: '0' });
    const db = r.server.repo.db;
    await register(r, [
      ['d-1', 0, 'tok-1'],
      ['d-2', 0, 'tok-2'],
    ]);
    await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE, undefined, 1000);
    // Claims up to 10 jobs at time 1000 with a lease of 500, so they are held until 1500: a claim
    // at 1499 finds nothing, one at 1501 gets both.
    const first = await claimJobs(db, 10, 1000, 500, ANY);
    expect(first.map((j) => j.uuid)).toEqual(['d-1', 'd-2']);
    expect(await claimJobs(db, 10, 1499, 500, ANY)).toEqual([]);
    // The first worker died: its lease runs out and another takes both again.
    const second = await claimJobs(db, 10, 1501, 500, ANY);
    expect(second.map((j) => [j.uuid, j.attempts])).toEqual([
      ['d-1', 2],
      ['d-2', 2],
    ]);
    const [late, taken] = [first[0], second[0]];
    if (!late || !taken) throw new Error('no claim');
    // The late worker still holds its claim from attempt 1, but the job has moved on to attempt 2.
    // finishJob answers false and leaves the job to the present holder.
    expect(await finishJob(db, late, 'sent', '', 1600)).toBe(false);
    expect(await finishJob(db, taken, 'sent', '', 1600)).toBe(true);
    // Long after any lease could have ended, a finished job still does not come back.
    expect(await claimJobs(db, 10, 1e12, 500, ANY)).toEqual([]);
    await r.close();
  });

  // Before: a job that killed every worker that sent it was claimed again after each lease, past
  // its attempts (4 of 3). Now the second lost worker, or the last attempt, ends it as failed.
  it.each([
    ['its second worker dies', 8, 2, 'two workers stopped while sending it'],
    ['its attempts are spent', 1, 1, 'no attempt left of 1'],
  ])('fails a job, not claims it again, when %s', async (_case, maxAttempts, claims, reason) => {
    const r = await start(kind, { PUSH_CONCURRENCY: '0' });
    const db = r.server.repo.db;
    await register(r, [['d-1', 0, 'tok-1']]);
    const { noticeId } = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE, undefined, 1000);
    let t = 1000;
    // Each round steps 501 past a lease of 500 and never finishes the job, as if the worker had
    // died. With a limit of 8 the claims fall at 1000 and 1501 and the one at 2002 gets nothing;
    // with a limit of 1 already the one at 1501 does.
    for (let i = 1; i <= claims; i++, t += 501)
      expect((await claimJobs(db, 10, t, 500, { maxAttempts })).map((j) => j.attempts)).toEqual([i]);
    expect(await claimJobs(db, 10, t, 500, { maxAttempts })).toEqual([]);
    expect(
      await db.all('SELECT state, attempts, reason FROM push_jobs WHERE notice_id = ?', [noticeId]),
    ).toEqual([{ state: 'failed', attempts: claims, reason }]);
    await r.close();
  });

  it('refuses a second job for one device and notice', async () => {
    const r = await start(kind, { PUSH_CONCURRENCY: '0' });
    await register(r, [['d-1', 0, 'tok-1']]);
    const { noticeId } = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE);
    // Written straight to the table, past enqueueNotice, to show that the database itself refuses.
    // The registration id differs, so notice and device alone make the duplicate.
    await expect(
      r.server.repo.db.run(
        "INSERT INTO push_jobs (notice_id, appid, uuid, registration_id, platform, state, due_at) VALUES (?, 17, 'd-1', 'x', 0, 'waiting', 0)",
        [noticeId],
      ),
    ).rejects.toThrow();
    // Progress is bound to the app: the same notice number asked for under another appid is
    // unknown.
    expect(await noticeProgress({ repo: r.server.repo, appid: 18 }, noticeId)).toBeNull();
    await r.close();
  });
});

describe.each(DATABASES)('the push command on %s', (kind) => {
  it('queues, sends with no server running and reports progress; refuses a notice nobody receives', async () => {
    // A server's database, closed again: only the command works the queue.
    const r = await start(kind, { PUSH_CONCURRENCY: '0' });
    const repo = r.server.repo;
    // The command gets the same quick retries as the other tests, and the server's data directory,
    // from which its VAPID key is read.
    const settings = loadSettings({ ...FAST, DATA_DIR: r.settings.dataDir });
    const senders = createSenders(
      settings.push,
      { vapid: vapidKeys(settings.dataDir), subject: 'mailto:x@y.example', hosts: settings.pushHosts },
      { webAgent: agent },
    );
    const run = async (wait: boolean) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await pushCommand(NOTICE, {
        repo,
        appid: 17,
        senders,
        queue: settings.push.queue,
        wait,
        everyMs: 10,
        out: (l) => out.push(l),
        err: (l) => err.push(l),
      });
      return { code, out, err };
    };
    expect(await run(true)).toEqual({
      code: 1,
      out: [],
      err: ['no device is registered: nobody receives this notice'],
    });
    // The refusal comes before anything is stored, so a failed command leaves no notice behind.
    expect(await r.server.repo.devices.countNotices(17)).toBe(0);
    await register(r, [
      ['w-1', 2, wp.subscribe([503])],
      ['w-2', 2, wp.subscribe()],
    ]);
    // One device answers 503 first, so 2 sent means that the command also carries out the retry
    // before it returns.
    const waited = await run(true);
    expect(waited.code).toBe(0);
    expect(waited.out[0]).toMatch(/^notice \d+ queued for 2 device\(s\)$/);
    expect(waited.out.at(-1)).toMatch(/^notice \d+ done: 2 sent, 0 failed, 0 gone \(removed\), 0 waiting$/);
    const queued = await run(false);
    expect(queued.out[1]).toMatch(/^not waiting/);
    const id = Number(/notice (\d+)/.exec(queued.out[0] ?? '')?.[1]);
    // Without waiting the command only queues. As the server's worker is off, both jobs are still
    // there.
    expect(await noticeProgress({ repo, appid: 17 }, id)).toMatchObject({ waiting: 2, done: false });
    await r.close();
  });

  it('publishes a notice no device is registered for, says so and succeeds', async () => {
    const r = await start(kind, { PUSH_CONCURRENCY: '0' });
    const ctx = publishContext(r.server.repo, 17, r.settings, Date.now());
    const out: string[] = [];
    const err: string[] = [];
    const code = await pushCommand(NOTICE, {
      repo: r.server.repo,
      appid: 17,
      senders: {},
      queue: loadSettings({}).push.queue,
      wait: true,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      // Replaces the command's plain queueing with the full publishing step. Since the notice is
      // then published, having no device is no longer an error: exit code 0 and a line on out,
      // where the test above gets 1 and a line on err.
      enqueue: async (n) => {
        const sent = await sendNoticeOp(ctx, n, { now: 5000, who: 'command line' });
        return { noticeId: sent.id, devices: sent.devices, published: sent.version !== null };
      },
    });
    expect({ code, out, err }).toEqual({
      code: 0,
      out: ['notice 1: no device is registered: the notice reaches the apps at their next refresh'],
      err: [],
    });
    // What the apps fetch: the notice is there with the time given as now, 5000, although nothing
    // was pushed.
    const served = (await r.send('GET', '/data/apps/17/es-notification.json', undefined)).json;
    expect(served).toEqual({ notification: [{ ...NOTICE, ts: 5000, id: 1 }] });
    await r.close();
  });
});
