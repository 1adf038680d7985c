// A keynote's notice to 10,000 browsers, worked by two server processes on one PostgreSQL: each
// device once, through a crash of one of them and through a graceful stop of both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRepo, type Repo } from '../../src/db/repo';
import { enqueueNotice, noticeProgress, type NoticeProgress } from '../../src/db/push-jobs';
import { freshSchema } from '../harness';
import { startInstance, type Instance } from '../instances';
import { startWebPushStandIn, type WebPushStandIn } from '../support/webpush-standin';
import { vapidKeys } from '../../src/domain/push/vapid';
import { until } from '../support/poll';

const PG = process.env.DATABASE_URL;
const DEVICES = 10_000;
const CONCURRENCY = 16;
/**
 * Handed over as NODE_EXTRA_CA_CERTS, which Node reads once at process start; that works here
 * because the instances are child processes.
 */
const CERT = new URL('../fixtures/loopback-cert.pem', import.meta.url).pathname;

describe.skipIf(!PG)('a notice to 10,000 devices over two instances', () => {
  let repo: Repo;
  let wp: WebPushStandIn;
  let env: Record<string, string>;
  let shared: string;
  // Endpoint ids by scripted answer. Of 10,000 devices, i % 200 === 7 makes 50 gone and i % 100
  // === 3 makes 100 temporary; no device is in both sets.
  const gone = new Set<string>();
  const temporary = new Set<string>();
  const instances: Instance[] = [];

  const up = async (): Promise<Instance> => {
    const i = await startInstance(env);
    instances.push(i);
    return i;
  };
  const ctx = () => ({ repo, appid: 17 });
  const progressUntil = async (
    ok: (p: NoticeProgress) => boolean,
    noticeId: number,
  ): Promise<NoticeProgress> => {
    const p = await until(
      () => noticeProgress(ctx(), noticeId),
      (p) => p !== null && ok(p),
      25,
    );
    if (!p) throw new Error(`notice ${noticeId} is unknown`);
    return p;
  };
  /** Deliveries of one notice, by subscription. */
  const deliveries = (noticeId: number): Map<string, number> => {
    // The topic names the notice, which keeps the three tests apart in the one growing list.
    // Refused attempts are not in it: a device that answered 503 first still counts 1.
    const m = new Map<string, number>();
    for (const r of wp.received) if (r.topic === `n${noticeId}`) m.set(r.id, (m.get(r.id) ?? 0) + 1);
    return m;
  };
  const registered = async (): Promise<number> =>
    Number((await repo.db.all<{ n: number }>('SELECT COUNT(*) AS n FROM push_registrations'))[0]?.n);

  beforeAll(async () => {
    wp = await startWebPushStandIn({ decrypt: false, retryAfter: 1 });
    const databaseUrl = await freshSchema();
    repo = await openRepo({ databaseUrl, sqliteFile: '' });
    // Every instance signs with the one VAPID key the browsers subscribed with.
    shared = mkdtempSync(join(tmpdir(), 'congreso-vapid-'));
    vapidKeys(shared);
    const rows: (string | number)[][] = [];
    for (let i = 0; i < DEVICES; i++) {
      // 0.5 % gone, 1 % temporary failures (503, 500 and 429 with Retry-After), the rest fine.
      const answers = i % 200 === 7 ? [410] : i % 100 === 3 ? [[503], [500, 502], [429]][i % 3] : [];
      const uuid = `dev-${i}`;
      const sub = wp.subscribe(answers);
      const id = /\/push\/([\w-]+)"/.exec(sub)?.[1] ?? '';
      if (answers?.[0] === 410) gone.add(id);
      else if (answers?.length) temporary.add(id);
      rows.push([17, uuid, sub, 2, Date.now()]);
    }
    // 500 rows of 5 values bind 2,500 parameters a statement, so 20 statements register all
    // devices.
    for (let k = 0; k < rows.length; k += 500) {
      const batch = rows.slice(k, k + 500);
      await repo.db.run(
        `INSERT INTO push_registrations (appid, uuid, registration_id, platform, updated_at) VALUES ${batch
          .map(() => '(?, ?, ?, ?, ?)')
          .join(', ')}`,
        batch.flat(),
      );
    }
    // The lease (3 s) outlasts the request timeout (2 s); otherwise the other process could claim
    // a slow send while it is still under way. The lease is also how long a killed process keeps
    // its jobs from the survivor.
    env = {
      DATABASE_URL: databaseUrl,
      DATA_DIR: shared,
      NODE_EXTRA_CA_CERTS: CERT,
      PUSH_HOSTS: '127.0.0.1:*',
      PUSH_CONCURRENCY: String(CONCURRENCY),
      PUSH_POLL_MS: '50',
      PUSH_RETRY_BASE_MS: '50',
      PUSH_TIMEOUT_MS: '2000',
      PUSH_LEASE_MS: '3000',
      METRICS: 'on',
    };
    await Promise.all([up(), up()]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await repo?.close();
    await wp?.close();
    if (shared) rmSync(shared, { recursive: true, force: true });
  });

  it('reaches each device exactly once, retries temporary failures and removes gone ones', async () => {
    const [a, b] = instances as [Instance, Instance];
    const { noticeId, devices } = await enqueueNotice(ctx(), { title: 'Keynote', message: 'Now', image: '' });
    expect(devices).toBe(DEVICES);
    const p = await progressUntil((x) => x.done, noticeId);
    expect(p).toMatchObject({ sent: DEVICES - gone.size, gone: gone.size, failed: 0, waiting: 0 });
    const got = deliveries(noticeId);
    expect(got.size).toBe(DEVICES - gone.size);
    expect([...got.values()].every((n) => n === 1)).toBe(true);
    expect([...temporary].every((id) => got.get(id) === 1)).toBe(true);
    expect(wp.problems.filter((x) => !/^s\d+: no such/.test(x))).toEqual([]);
    expect(await registered()).toBe(DEVICES - gone.size);
    // Both did a share, and say so in their metrics.
    for (const i of [a, b]) {
      const text = await (await fetch(`${i.url}/metrics`)).text();
      const sent = /push_results_total\{platform="web",result="delivered"\} (\d+)/.exec(text)?.[1];
      // A metric that is missing gives NaN, which fails this comparison too.
      expect(Number(sent)).toBeGreaterThan(DEVICES / 10);
      expect(text).toMatch(/^push_queue_depth 0$/m);
    }
  }, 60_000);

  it('finishes when one instance is killed half way, re-sending only what it had in hand', async () => {
    const [a] = instances as [Instance, Instance];
    const { noticeId } = await enqueueNotice(ctx(), { title: 'Lunch', message: 'Hall B', image: '' });
    await progressUntil((x) => x.sent >= (DEVICES - gone.size) / 4, noticeId);
    // SIGKILL leaves the process no moment to hand back its claims, so the other one gets them
    // only once their lease has run out.
    a.child.kill('SIGKILL');
    await a.stop();
    const p = await progressUntil((x) => x.done, noticeId);
    expect(p).toMatchObject({ sent: DEVICES - gone.size, failed: 0, gone: 0, waiting: 0 });
    const got = deliveries(noticeId);
    expect(got.size).toBe(DEVICES - gone.size);
    // Only a send the dead process had made but not yet recorded can go again, and it carries the
    // notice's topic, so that the push service replaces the first rather than showing two.
    const twice = [...got.values()].filter((n) => n > 1);
    expect(twice.every((n) => n === 2)).toBe(true);
    expect(twice.length).toBeLessThanOrEqual(CONCURRENCY);
  }, 60_000);

  it('loses no job to a SIGTERM during the fan-out: the rest goes out after a restart', async () => {
    // Both fields are needed: a process ended by a signal keeps exitCode null and sets signalCode
    // instead, so exitCode alone would count the killed one as running.
    const running = instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null);
    const { noticeId } = await enqueueNotice(ctx(), { title: 'Posters', message: 'Now', image: '' });
    await progressUntil((x) => x.sent >= (DEVICES - gone.size) / 4, noticeId);
    await Promise.all(running.map((i) => i.stop()));
    expect(running.map((i) => i.child.exitCode)).toEqual(running.map(() => 0));
    // A job left in 'sending' would be out of reach until its lease ended and might then go out a
    // second time.
    const held = await repo.db.all<{ n: number }>(
      "SELECT COUNT(*) AS n FROM push_jobs WHERE notice_id = ? AND state = 'sending'",
      [noticeId],
    );
    expect(Number(held[0]?.n)).toBe(0);
    const between = await noticeProgress(ctx(), noticeId);
    // Proves that the stop came in the middle of the fan-out; with nothing waiting, the restart
    // below would show nothing.
    expect(between?.waiting).toBeGreaterThan(0);
    await up();
    await progressUntil((x) => x.done, noticeId);
    const got = deliveries(noticeId);
    expect(got.size).toBe(DEVICES - gone.size);
    expect([...got.values()].every((n) => n === 1)).toBe(true);
  }, 60_000);
});
