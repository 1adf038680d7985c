// The server on a PostgreSQL of its own that the test stops and starts again: while it is down
// the data server answers from memory, writes are refused as "try again", readiness fails; once
// it is back everything works by itself, and the push sends and mails under way go out once each.
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueueNotice, noticeProgress } from '../../src/db/push-jobs';
import { publish, start, BASE, type Running } from '../harness';
import { fakeRelay } from '../relay';
import { until, untilTrue } from '../support/poll';
import { clusterMissing, startCluster, type Cluster } from '../support/throwaway-postgres';
import { TEST_CERT } from '../support/tls';
import { startWebPushStandIn, type WebPushStandIn } from '../support/webpush-standin';

const missing = clusterMissing();
if (missing) console.log(`PostgreSQL restart test skipped: ${missing}`);

const AFOROS = [{ id: 'taller', actividades: ['1200'], plazas: 10 }];
const DEVICES = 12;

describe.skipIf(missing !== null)('a PostgreSQL restart under the server', () => {
  let cluster: Cluster;
  let r: Running;
  let wp: WebPushStandIn;
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  let release: () => void = () => undefined;
  const agent = new Agent({ ca: TEST_CERT, keepAlive: true });

  beforeAll(async () => {
    cluster = await startCluster();
    const hold = new Promise<void>((done) => (release = done));
    wp = await startWebPushStandIn({ hold });
    relay = await fakeRelay(hold);
    // The harness's SQLite kind with a DATABASE_URL of our own: this cluster, not the shared one.
    r = await start(
      'sqlite',
      {
        DATABASE_URL: cluster.url,
        PUSH_HOSTS: '127.0.0.1:*',
        PUSH_POLL_MS: '20',
        PUSH_CONCURRENCY: String(DEVICES),
        PUSH_HOST_CONCURRENCY: String(DEVICES),
        SMTP_URL: `smtp://127.0.0.1:${relay.port}`,
      },
      undefined,
      { pushExtras: { webAgent: agent } },
    );
  });
  afterAll(async () => {
    release();
    await r?.close();
    cluster?.destroy();
    await wp?.close();
    relay?.server.close();
    agent.destroy();
  });

  it('rides out the restart: stale reads, 503 writes, readiness, and every push and mail once', async () => {
    await publish(r, 'aforos', AFOROS);
    const fresh = await r.send('GET', '/data/apps/17/aforos.json', undefined);
    expect(fresh.status).toBe(200);
    const etag = fresh.headers.get('etag') ?? '';

    // Sends taken by the push service, their answers held; mails waiting in the outbox.
    for (let i = 0; i < DEVICES; i++)
      await r.server.repo.devices.upsertPush(
        17,
        { uuid: `w-${i}`, platform: 2, registrationId: wp.subscribe() },
        1,
      );
    const { noticeId } = await enqueueNotice(
      { repo: r.server.repo, appid: 17 },
      { title: 'T', message: 'M', image: '' },
    );
    await untilTrue(() => wp.received.length === DEVICES);
    const mail = await r.server.repo.outbox.queueMail(17, 'password', 'ana@uni.example', Date.now());
    r.server.mailer.kick();
    await untilTrue(() => relay.mails.length === 1);

    // Reads and writes keep coming from before the stop until after the restart.
    const statuses = { reads: new Set<number>(), writes: new Set<number>() };
    let loading = true;
    const record = { ts: 1, appid: 17, uuid: 'd-1', data: [{ event: 'appStarted', ts: 2, lat: 0, lon: 0 }] };
    const load = (async () => {
      while (loading) {
        const answers = await Promise.all(
          Array.from({ length: 4 }, () =>
            Promise.all([
              r.send('GET', '/data/apps/17/aforos.json', undefined, { 'if-none-match': etag }),
              r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, JSON.stringify(record)),
            ]),
          ),
        );
        for (const [read, write] of answers) {
          statuses.reads.add(read.status);
          statuses.writes.add(write.status);
        }
      }
    })();

    await cluster.stop();
    release();

    const stale = await r.send('GET', '/data/apps/17/aforos.json', undefined);
    expect([stale.status, stale.headers.get('etag'), stale.json]).toEqual([200, etag, AFOROS]);
    const same = await r.send('GET', '/data/apps/17/aforos.json', undefined, { 'if-none-match': etag });
    expect(same.status).toBe(304);
    // A document never read before has no copy in memory to fall back on.
    const unread = await r.send('GET', '/data/apps/17/es-fotos.json', undefined);
    expect([unread.status, unread.headers.get('retry-after')]).toEqual([503, '5']);

    const write = await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, JSON.stringify(record));
    expect([write.status, write.headers.get('retry-after')]).toEqual([503, '5']);
    expect(write.json).toEqual({ error: expect.stringContaining('try again shortly') });
    expect((await r.send('GET', '/readyz', undefined)).status).toBe(503);

    await cluster.start();
    await untilTrue(async () => (await r.send('GET', '/readyz', undefined)).status === 200, 100);
    loading = false;
    await load;
    // Every read answered from memory; every write stored or refused as "try again", none an error.
    expect([...statuses.reads]).toEqual([304]);
    expect([...statuses.writes].sort()).toEqual([200, 503]);
    expect(
      (await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, JSON.stringify(record))).status,
    ).toBe(200);

    const done = await until(
      () => noticeProgress({ repo: r.server.repo, appid: 17 }, noticeId),
      (p) => p?.done === true,
      50,
    );
    expect(done).toMatchObject({ sent: DEVICES, failed: 0, waiting: 0 });
    expect(wp.received).toHaveLength(DEVICES);
    expect(new Set(wp.received.map((m) => m.id)).size).toBe(DEVICES);
    await r.server.mailer.idle();
    const [row] = await r.server.repo.db.all('SELECT status FROM outbox WHERE id = ?', [mail]);
    expect([row, relay.mails.length]).toEqual([{ status: 'sent' }, 1]);
  });
});
