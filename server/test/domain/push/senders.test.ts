import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { progressLine } from '../../../src/cli/push-command';
import { enqueueNotice, noticeProgress, type NoticeProgress } from '../../../src/db/push-jobs';
import { androidSender, readServiceAccount } from '../../../src/domain/push/android';
import { iosSender, readP8 } from '../../../src/domain/push/ios';
import { createSenders, type Senders } from '../../../src/domain/push/senders';
import { webPushSender } from '../../../src/domain/push/webpush';
import { loadSettings } from '../../../src/settings';
import { startApnsStandIn, type ApnsStandIn } from '../../support/apns-standin';
import { startFcmStandIn, type FcmStandIn } from '../../support/fcm-standin';
import { TEST_CERT } from '../../support/tls';
import { startWebPushStandIn, type WebPushStandIn } from '../../support/webpush-standin';
import { BASE, DATABASES, start } from '../../harness';
import { until } from '../../support/poll';

/**
 * The markup and the entity are deliberate: the visible alert text must come out as "Hall A at
 * 10:30 & later", while the data copy keeps this message unchanged.
 */
const NOTICE = { title: 'Keynote moved', message: '<b>Hall A</b> at 10:30 &amp; later', image: 'img/x.png' };
// The stand-ins' silent tokens never answer: only the time-out cases wait, and only this long.
const SILENT_MS = 400;
const TIMEOUT_MS = 10_000;
/**
 * Pads to the 64 hex digits of a device token; hex('a1') is "a1" and 62 zeros. The prefix picks
 * the case: 'dead', for instance, is answered as unregistered.
 */
const hex = (prefix: string): string => prefix.padEnd(64, '0');
/**
 * BOUND and DEADLINE tell apart the two ways a read is cut off, since both end as the same kind,
 * retry.
 */
const BOUND = expect.stringMatching(/^the answer passed \d+ bytes$/);
const DEADLINE = expect.stringMatching(/^no whole answer within \d+ ms$/);

let fcm: FcmStandIn;
let apns: ApnsStandIn;
let wp: WebPushStandIn;
const vapid = webPush.generateVAPIDKeys();
const agent = new Agent({ ca: TEST_CERT });

beforeAll(async () => {
  [fcm, apns, wp] = await Promise.all([startFcmStandIn(), startApnsStandIn(), startWebPushStandIn()]);
});
afterAll(async () => {
  agent.destroy();
  await Promise.all([fcm.close(), apns.close(), wp.close()]);
});

/**
 * Defaults are evaluated at each call, so fcm is read after beforeAll has set it. Building a
 * sender while the file loads would find it undefined.
 */
const android = (keyFile = fcm.keyFile, timeoutMs = TIMEOUT_MS) =>
  androidSender({ account: readServiceAccount(keyFile, 'key.json'), apiBase: fcm.base, timeoutMs });
const ios = (keyId = apns.keyId, timeoutMs = TIMEOUT_MS) =>
  iosSender({
    key: readP8(apns.p8, 'key.p8'),
    keyId,
    teamId: apns.teamId,
    topic: apns.topic,
    host: apns.host,
    timeoutMs,
    ca: TEST_CERT,
  });
const web = () =>
  webPushSender({
    vapid,
    subject: 'mailto:ops@congress.example',
    timeoutMs: TIMEOUT_MS,
    hosts: ['127.0.0.1:*'],
    agent,
  });

describe('Android sender against the HTTP v1 stand-in', () => {
  it('exchanges one signed JWT for a token and sends the message the service prescribes', async () => {
    const s = android();
    const before = fcm.tokensIssued;
    // The three sends start together, before any token has been fetched, so they must share one
    // pending exchange. A sender that cached only the finished token would ask three times.
    const results = await Promise.all(['tok-a', 'tok-b', 'tok-c'].map((t) => s.send(t, NOTICE)));
    expect(results.map((r) => r.kind)).toEqual(['delivered', 'delivered', 'delivered']);
    expect(fcm.problems).toEqual([]);
    expect(fcm.tokensIssued - before).toBe(1);
    // Looked up by token because concurrent sends may arrive in any order.
    expect(fcm.messages.find((m) => m.token === 'tok-a')).toMatchObject({
      notification: { title: 'Keynote moved', body: 'Hall A at 10:30 & later' },
      data: NOTICE,
    });
  });

  it.each([
    ['an unregistered token is gone', 'gone-1', { kind: 'gone', status: 404, reason: 'UNREGISTERED' }],
    ['503 is retryable with its Retry-After', 'busy-1', { kind: 'retry', status: 503, retryAfterMs: 7000 }],
    ['no answer in time is retryable', 'slow-1', { kind: 'retry' }],
    // Before: read whole into memory, and never ended while bytes kept coming.
    ['a 700 MB error body ends at the byte bound', 'huge-1', { kind: 'retry', reason: BOUND }],
    ['an answer that never ends ends at the deadline', 'trickle-1', { kind: 'retry', reason: DEADLINE }],
  ])('%s', async (_case, token, expected) => {
    expect(await android(fcm.keyFile, SILENT_MS).send(token, NOTICE)).toMatchObject(expected);
  });

  it('fails for good when the token endpoint refuses the key', async () => {
    // A well-formed RSA key that does not belong to the account: it passes the key file checks,
    // and the refusal comes from the token endpoint when the signature does not match.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    });
    const forged = JSON.stringify({ ...JSON.parse(fcm.keyFile), private_key: other });
    expect(await android(forged).send('tok-x', NOTICE)).toMatchObject({ kind: 'failed', status: 400 });
    // Without an access token the message itself must never be sent.
    expect(fcm.messages.some((m) => m.token === 'tok-x')).toBe(false);
    // The problem list outlives this case, so what the refusal may have left in it is cleared.
    fcm.problems.length = 0;
  });

  it('keeps the device when the address is wrong rather than the token', async () => {
    // A 404 alone does not mean the token is gone: the earlier case is gone because its reason is
    // UNREGISTERED. Treating this one alike would remove every device after a mistyped project.
    const elsewhere = JSON.stringify({ ...JSON.parse(fcm.keyFile), project_id: 'another-project' });
    expect(await android(elsewhere).send('tok-y', NOTICE)).toMatchObject({ kind: 'failed', status: 404 });
    fcm.problems.length = 0;
  });

  it.each([
    ['not JSON', '{', /not a service-account key file/],
    ['no client_email', JSON.stringify({ project_id: 'p', private_key: 'x' }), /has no client_email/],
    [
      'a broken key',
      JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'x', token_uri: 'https://t' }),
      /not a PEM key/,
    ],
  ])('names what is wrong with a key file: %s', (_case, text, message) => {
    // Reading the file throws at once, before any send. In the last case all the fields are
    // present, so only the key itself can be at fault.
    expect(() => readServiceAccount(text, 'key.json')).toThrow(message);
  });
});

describe('iOS sender against the HTTP/2 stand-in', () => {
  it('sends over one connection with the provider token, topic and alert body', async () => {
    const s = ios();
    // The counter runs across the whole file, so only the difference shows that three parallel
    // sends opened one connection.
    const sessions = apns.sessions;
    const tokens = [hex('a1'), hex('a2'), hex('a3')];
    const results = await Promise.all(tokens.map((t) => s.send(t, NOTICE)));
    await s.close();
    expect(results.map((r) => r.kind)).toEqual(['delivered', 'delivered', 'delivered']);
    expect(apns.problems).toEqual([]);
    expect(apns.sessions - sessions).toBe(1);
    // An exact match, unlike the Android one: an extra field beside aps and the notice's own
    // fields fails the test.
    expect(apns.received.find((r) => r.token === tokens[0])).toEqual({
      token: tokens[0],
      topic: apns.topic,
      pushType: 'alert',
      body: {
        aps: { alert: { title: 'Keynote moved', body: 'Hall A at 10:30 & later' }, sound: 'default' },
        ...NOTICE,
      },
    });
  });

  it.each([
    ['an unregistered token is gone', hex('dead'), { kind: 'gone', status: 410, reason: 'Unregistered' }],
    ['429 is retryable', hex('beef'), { kind: 'retry', status: 429 }],
    ['no answer in time is retryable', hex('c0de'), { kind: 'retry' }],
    ['a token that is not hex never reaches the path', '../../x?y', { kind: 'failed' }],
    // Before: kept every byte, and a stream that kept trickling was never idle long enough to end.
    ['a 700 MB error body is cut off at the byte bound', hex('b16b'), { kind: 'retry', reason: BOUND }],
    ['an answer that never ends ends at the deadline', hex('d21b'), { kind: 'retry', reason: DEADLINE }],
  ])('%s', async (_case, token, expected) => {
    // A fresh sender with the 400 ms limit for each case, closed afterwards so that its connection
    // does not outlast the case.
    const s = ios(apns.keyId, SILENT_MS);
    expect(await s.send(token, NOTICE)).toMatchObject(expected);
    await s.close();
  });

  it('fails for good when the service refuses the provider token', async () => {
    const s = ios('WRONGKEYID');
    expect(await s.send(hex('a4'), NOTICE)).toMatchObject({ kind: 'failed', reason: 'InvalidProviderToken' });
    await s.close();
    apns.problems.length = 0;
  });
});

describe('Web Push sender against the RFC 8030 stand-in', () => {
  it('delivers the notice encrypted for the subscription and signed with VAPID', async () => {
    // The subscription is JSON text and plays the part that a device token plays for the other two
    // senders.
    const sub = wp.subscribe();
    expect(await web().send(sub, NOTICE)).toMatchObject({ kind: 'delivered', status: 201 });
    expect(wp.problems).toEqual([]);
    const got = wp.received.at(-1);
    expect(got?.subject).toBe('mailto:ops@congress.example');
    expect(JSON.parse(got?.payload ?? '')).toEqual(NOTICE);
  });

  it.each([
    ['410 is gone', [410], { kind: 'gone', status: 410 }],
    ['404 is gone', [404], { kind: 'gone', status: 404 }],
    ['429 is retryable with its Retry-After', [429], { kind: 'retry', retryAfterMs: 30_000 }],
    ['413 fails for good', [413], { kind: 'failed', status: 413 }],
  ])('%s', async (_case, answers, expected) => {
    // Subscribing has to happen here: the table above is built while tests are collected, before
    // beforeAll has started wp, so it can hold only the status codes.
    expect(await web().send(wp.subscribe(answers), NOTICE)).toMatchObject(expected);
  });

  it('reports an unreachable service as retryable', async () => {
    // Only the endpoint changes. The subscription's keys stay valid and the host stays allowed, so
    // the failure comes from connecting to a port where nothing is expected to listen.
    const sub = JSON.stringify({ ...JSON.parse(wp.subscribe()), endpoint: 'https://127.0.0.1:1/push/x' });
    expect(await web().send(sub, NOTICE)).toMatchObject({ kind: 'retry' });
  });
});

describe('sender settings', () => {
  it('leaves a platform without credentials out, and refuses half an iOS setup', () => {
    const dir = mkdtempSync(join(tmpdir(), 'congreso-push-'));
    const keyFile = join(dir, 'sa.json');
    writeFileSync(keyFile, fcm.keyFile);
    const w = { vapid, subject: 'mailto:x@y.example', hosts: ['127.0.0.1:*'] };
    // The lists are compared in order, so web has to come before android in the object's keys.
    expect(Object.keys(createSenders(loadSettings({}).push, w))).toEqual(['web']);
    expect(Object.keys(createSenders(loadSettings({ FCM_SERVICE_ACCOUNT_FILE: keyFile }).push, w))).toEqual([
      'web',
      'android',
    ]);
    // One iOS setting without the others is an error, whereas none at all simply leaves the
    // platform out.
    expect(() => createSenders(loadSettings({ APNS_KEY_ID: 'K' }).push, w)).toThrow(/needs all of/);
    expect(() =>
      createSenders(loadSettings({ FCM_SERVICE_ACCOUNT_FILE: join(dir, 'missing.json') }).push, w),
    ).toThrow(/cannot be read/);
  });
});

describe.each(DATABASES)('a notice to every platform on %s', (kind) => {
  // Registers through the public endpoint, one device after another. In the tuples, platform 0 is
  // Android, 1 is iOS and 2 is web.
  const register = async (
    r: Awaited<ReturnType<typeof start>>,
    devices: [string, number, string][],
  ): Promise<void> => {
    for (const [uuid, platform, registrationId] of devices)
      await r.send('POST', `${BASE}/ResgistrationService/register`, {
        registrationId,
        platform,
        uuid,
        appid: 17,
      });
  };
  const uuids = async (r: Awaited<ReturnType<typeof start>>): Promise<string[]> =>
    (await r.server.repo.devices.listPush(17)).map((p) => p.uuid);
  // Queues the notice and polls until its progress is done, so callers see final counts, with
  // retries included.
  const queued = async (r: Awaited<ReturnType<typeof start>>): Promise<NoticeProgress> => {
    const { noticeId } = await enqueueNotice({ repo: r.server.repo, appid: 17 }, NOTICE);
    const p = await until(
      () => noticeProgress({ repo: r.server.repo, appid: 17 }, noticeId),
      (p) => p?.done === true,
    );
    if (!p) throw new Error(`notice ${noticeId} is unknown`);
    return p;
  };
  // Short poll and retry intervals, so that the device answered with 503 gets its second attempt
  // quickly.
  const QUICK = { PUSH_HOSTS: '127.0.0.1:*', PUSH_POLL_MS: '20', PUSH_RETRY_BASE_MS: '20' };

  it('sends through each sender, removes gone registrations and sends a retryable one again', async () => {
    const senders: Senders = { web: web(), android: android(), ios: ios() };
    const r = await start(kind, QUICK, undefined, { senders });
    await register(r, [
      ['w-ok', 2, wp.subscribe()],
      ['w-gone', 2, wp.subscribe([410])],
      ['w-busy', 2, wp.subscribe([503])],
      ['a-ok', 0, 'tok-fan'],
      ['a-gone', 0, 'gone-fan'],
      ['i-ok', 1, hex('f1')],
      ['i-gone', 1, hex('dead')],
      ['i-bad', 1, 'not-a-token'],
    ]);
    // The stand-ins serve every database's run: only this run's sends count.
    const [received, messages, apnsReceived] = [
      wp.received.length,
      fcm.messages.length,
      apns.received.length,
    ];
    // Sent are w-ok, a-ok, i-ok and w-busy on its second attempt; gone are w-gone, a-gone and
    // i-gone; failed is i-bad. That accounts for all eight devices.
    expect(await queued(r)).toMatchObject({ sent: 4, gone: 3, failed: 1, notConfigured: 0, waiting: 0 });
    // The malformed token stays registered: a failure for good ends the send but does not remove
    // the device, only gone does.
    expect(await uuids(r)).toEqual(['a-ok', 'i-bad', 'i-ok', 'w-busy', 'w-ok']);
    expect(await r.server.repo.devices.countNotices(17)).toBe(1);
    // Every payload names the notice, so the app knows it again in es-notification whatever its clock.
    const [row] = await r.server.repo.db.all<{ id: number | string }>('SELECT id FROM push_notices');
    // The id may arrive as a number or a string depending on the database, so it is made a number
    // before comparing.
    const id = Number(row?.id);
    const payloads = wp.received.slice(received).map((w) => JSON.parse(w.payload) as { id?: unknown });
    // Without this the loop below would pass on an empty list.
    expect(payloads.length).toBeGreaterThan(0);
    for (const p of payloads) expect(p).toEqual({ ...NOTICE, id });
    // Both the slice and the filter are needed: each database's run sends to the same tok-fan
    // again.
    const fcmIds = fcm.messages.slice(messages).filter((m) => m.token === 'tok-fan');
    // FCM data values must be strings, so the id is text here, while APNs and Web Push carry it as
    // a number.
    expect(fcmIds.map((m) => m.data?.id)).toEqual([String(id)]);
    const apnsIds = apns.received.slice(apnsReceived).filter((a) => a.token === hex('f1'));
    expect(apnsIds.map((a) => a.body.id)).toEqual([id]);
    await r.close();
  });

  it('counts devices of a platform without credentials as not configured and keeps them', async () => {
    const r = await start(kind, QUICK, undefined, { senders: { web: web() } });
    await register(r, [
      ['w-1', 2, wp.subscribe()],
      ['a-1', 0, 'tok-1'],
      ['a-2', 0, 'tok-2'],
      ['i-1', 1, hex('f2')],
    ]);
    const p = await queued(r);
    // With only the web sender present, w-1 is sent, and a-1, a-2 and i-1 make up the three that
    // are not configured.
    expect(p).toMatchObject({ sent: 1, notConfigured: 3, notConfiguredBy: { web: 0, android: 2, ios: 1 } });
    // Platforms with a count of zero are left out of the line, so web is not mentioned.
    expect(progressLine(p)).toBe(
      '1 sent, 0 failed, 0 gone (removed), 0 waiting; 2 Android device(s) not configured; 1 iOS device(s) not configured',
    );
    expect(await uuids(r)).toHaveLength(4);
    await r.close();
  });
});
