// Push services and registrations that attack the server, each row with what it got before and
// what it gets now: endpoints that read as another host, and services whose answers never end, are
// huge, or break off. Real HTTP, real databases, loopback services only.
import { Agent } from 'node:https';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueueNotice, noticeProgress, type NoticeProgress } from '../../../src/db/push-jobs';
import { startHostilePush, type HostilePush, type Hostility } from '../../support/hostile-push';
import { TEST_CERT } from '../../support/tls';
import { startWebPushStandIn, type WebPushStandIn } from '../../support/webpush-standin';
import { BASE, DATABASES, start, type Running } from '../../harness';
import { until } from '../../support/poll';

const NOTICE = { title: 'Keynote moved', message: 'Hall A at 10:30', image: '' };
const agent = new Agent({ ca: TEST_CERT, keepAlive: true });

/** Counts every TCP connection made to it, on 127.0.0.1:443 (where it can listen) and a free port. */
interface Counter {
  port: number;
  on443: boolean;
  connections: number;
  close(): Promise<void>;
}

async function startCounter(): Promise<Counter> {
  const sockets = new Set<Socket>();
  const c = { port: 0, on443: false, connections: 0 };
  const count = (s: Socket): void => {
    c.connections += 1;
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  };
  const listen = (port: number): Promise<Server | null> =>
    new Promise((resolve) => {
      const srv = createServer(count);
      srv.once('error', () => resolve(null));
      srv.listen(port, '127.0.0.1', () => resolve(srv));
    });
  const free = await listen(0);
  if (!free) throw new Error('no loopback port');
  c.port = (free.address() as { port: number }).port;
  // Port 443 needs the right to bind it; where it is missing, only the free port counts.
  const tls = await listen(443);
  c.on443 = tls !== null;
  return Object.assign(c, {
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(
        [free, tls].map((s) => (s ? new Promise<void>((r) => s.close(() => r())) : Promise.resolve())),
      );
    },
  });
}

async function finished(r: Running, noticeId: number): Promise<NoticeProgress> {
  const p = await until(
    () => noticeProgress({ repo: r.server.repo, appid: 17 }, noticeId),
    (p) => p?.done === true,
  );
  if (!p) throw new Error(`notice ${noticeId} is unknown`);
  return p;
}

const register = (r: Running, uuid: string, registrationId: string) =>
  r.send('POST', `${BASE}/ResgistrationService/register`, { registrationId, platform: 2, uuid, appid: 17 });

const KEYS = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
const subscription = (endpoint: string): string => JSON.stringify({ endpoint, keys: KEYS });

let counter: Counter;
let hostile: HostilePush;
let wp: WebPushStandIn;
beforeAll(async () => {
  [counter, hostile, wp] = await Promise.all([startCounter(), startHostilePush(), startWebPushStandIn()]);
  if (!counter.on443)
    console.log('127.0.0.1:443 cannot be bound here: only the named ports count connections');
});
afterAll(async () => {
  agent.destroy();
  await Promise.all([counter.close(), hostile.close(), wp.close()]);
});

describe.each(DATABASES)('endpoints that read as another host, on %s', (kind) => {
  const p = () => counter.port;
  // Before, "registered": the next notice posted its signed VAPID authorization to the host that
  // the push package's older URL parser read (127.0.0.1, port 443 or the one named). Now every row
  // answers 400 and is never connected to, even when stored before the rule.
  const REGISTERED = 'registered and connected to';
  it.each([
    [
      'a percent-encoded dot ends the host for the older parser',
      () => 'https://127.0.0.1%2ex.notify.windows.com/ssrf-proof',
      REGISTERED,
    ],
    ['the same in capitals', () => 'https://127.0.0.1%2Ex.notify.windows.com/ssrf-proof', REGISTERED],
    [
      'a name before the encoded dot',
      () => 'https://localhost%2ex.notify.windows.com/ssrf-proof',
      REGISTERED,
    ],
    ['an address as one decimal number', () => `https://2130706433:${p()}/push/x`, REGISTERED],
    ['an address in hexadecimal', () => `https://0x7f.0.0.1:${p()}/push/x`, REGISTERED],
    ['an address with a trailing dot', () => `https://127.0.0.1.:${p()}/push/x`, REGISTERED],
    ['a tab inside the host', () => 'https://127.0.0.1\t.x.notify.windows.com/ssrf-proof', REGISTERED],
    ['an IPv4 address written as IPv6', () => `https://[::ffff:127.0.0.1]:${p()}/push/x`, 'refused'],
  ])('%s (before: %s): refused at registration and at send time', async (_case, endpoint, _before) => {
    const r = await start(
      kind,
      {
        PUSH_HOSTS: `*.notify.windows.com,127.0.0.1:*`,
        PUSH_POLL_MS: '20',
        PUSH_MAX_ATTEMPTS: '1',
      },
      undefined,
      { pushExtras: { webAgent: agent } },
    );
    const before = counter.connections;
    const sub = subscription(endpoint());
    const answer = await register(r, 'attacker', sub);
    expect([answer.status, answer.json]).toEqual([
      400,
      { error: 'the push endpoint is not on a known push service' },
    ]);
    // As if stored before the rule: the send checks again and connects nowhere.
    await r.server.repo.devices.upsertPush(
      17,
      { uuid: 'attacker', platform: 2, registrationId: sub },
      Date.now(),
    );
    const { noticeId } = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE);
    expect(await finished(r, noticeId)).toMatchObject({ failed: 1, sent: 0 });
    expect(counter.connections - before).toBe(0);
    await r.close();
  });

  it('counts the connection of an endpoint that names the listed address exactly', async () => {
    const r = await start(kind, {
      PUSH_HOSTS: '127.0.0.1:*',
      PUSH_POLL_MS: '20',
      PUSH_MAX_ATTEMPTS: '1',
      PUSH_TIMEOUT_MS: '500',
    });
    const before = counter.connections;
    const sub = subscription(`https://127.0.0.1:${counter.port}/push/x`);
    expect((await register(r, 'device', sub)).status).toBe(200);
    const { noticeId } = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE);
    // Not a push service at all: the send gets no answer and the job fails after its one attempt.
    expect(await finished(r, noticeId)).toMatchObject({ failed: 1 });
    expect(counter.connections - before).toBe(1);
    await r.close();
  });
});

describe.each(DATABASES)('push services that answer badly, on %s', (kind) => {
  // Before: `huge` killed the process (RangeError: Invalid string length) and every instance that
  // took the job after it; `trickle` held every worker and the device after them got nothing;
  // `drop` left sends that never ended. Now each send ends by its deadline or its byte bound.
  it.each([
    ['huge', 4],
    ['trickle', 16],
    ['drop', 4],
  ] as [Hostility, number][])(
    '%s: %i devices fail after their attempts; the next device is served meanwhile',
    async (how, devices) => {
      const r = await start(
        kind,
        {
          PUSH_HOSTS: '127.0.0.1:*',
          PUSH_POLL_MS: '20',
          PUSH_RETRY_BASE_MS: '20',
          PUSH_MAX_ATTEMPTS: '2',
          PUSH_TIMEOUT_MS: '1500',
        },
        undefined,
        { pushExtras: { webAgent: agent } },
      );
      for (let i = 0; i < devices; i++)
        expect((await register(r, `h-${i}`, hostile.subscribe(how))).status).toBe(200);
      const healthy = wp.subscribe();
      expect((await register(r, 'healthy', healthy)).status).toBe(200);
      const requests = hostile.requests[how];
      const bytes = hostile.bytesSent;
      hostile.firstHangUp = {};
      const { noticeId } = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE);
      expect(await finished(r, noticeId)).toMatchObject({ sent: 1, failed: devices, waiting: 0 });
      const jobs = await r.server.repo.db.all<{ uuid: string; state: string; attempts: number }>(
        "SELECT uuid, state, attempts FROM push_jobs WHERE notice_id = ? AND uuid <> 'healthy'",
        [noticeId],
      );
      expect(new Set(jobs.map((j) => `${j.state} after ${Number(j.attempts)}`))).toEqual(
        new Set(['failed after 2']),
      );
      expect(hostile.requests[how] - requests).toBe(2 * devices);
      const got = wp.received.find((g) => healthy.includes(`/push/${g.id}"`));
      expect(got).toBeDefined();
      // Served while the first hostile sends were still under way, not after them.
      if (how === 'trickle') expect(got?.at).toBeLessThan(hostile.firstHangUp.trickle ?? 0);
      // The client hung up long before the 700 MB: a bounded read, not the whole answer.
      if (how === 'huge') expect(hostile.bytesSent - bytes).toBeLessThan(2 * devices * 4 * 2 ** 20);
      await r.close();
    },
  );
});
