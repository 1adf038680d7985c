/*
 * Sends faulty requests to the app's endpoints and checks that each gets its expected status and a
 * reply of the right shape, and that no table counted by the harness gains or loses a row. A table
 * of cases feeds a single test body, which runs once per case and database. The cases of one
 * database share a server, one attendee and one contact, all set up beforehand. The row counts
 * taken after that setup are the baseline for each case, so a row left behind by one case also
 * fails those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BASE,
  counts,
  credentialHash,
  DATABASES,
  directoryOf,
  publish,
  signed,
  start,
  type Running,
} from '../harness';

const ANA = 'ana@uni.example';
/**
 * The same hash is stored for the attendee and used to sign the networking cases, so a signed case
 * fails for its named fault and not for a wrong key.
 */
const HASH = credentialHash(ANA, 'pw-ana');
/**
 * Read once, so the signed requests carry a current timestamp and a stale one is not what gets
 * them refused.
 */
const now = Date.now();

/**
 * Used as padding on top of a limit: for register, 8,192 characters plus the 21 of the surrounding
 * JSON make 8,213 bytes, just over the 8 KB allowed.
 */
const huge = (n: number): string => 'x'.repeat(n);

/**
 * The body is a function, so a large one is built only when its case runs. One that returns a
 * string is sent as it is, which is how malformed JSON gets through; anything else is serialised
 * first. The status also picks the reply to expect: 200 goes with cod 1, others with an error
 * text. Networking requests with unreadable params, an unknown login or appid, or a wrong
 * signature are refused with 200, while a field of the wrong type gives 400.
 */
type Case = [string, string, string, () => unknown, number];

// endpoint, verb, fault, body, status
const CASES: Case[] = [
  ...(
    [
      ['register', 'POST', '/ResgistrationService/register', 8 * 1024],
      ['analytics', 'POST', '/AnalyticService/insertAnalytics', 1024 * 1024],
      ['access', 'PUT', '/acceso/checkEmailPassword', 4 * 1024],
      ['reminder', 'POST', '/ResgistrationService/remenberPassword', 4 * 1024],
      ['answerForm', 'POST', '/ChartService/answerForm', 64 * 1024],
      ['requestNetworking', 'POST', '/NetworkingService/requestNetworking', 16 * 1024],
      ['acceptNetworking', 'POST', '/NetworkingService/acceptNetworking', 16 * 1024],
      ['deleteNetworking', 'DELETE', '/NetworkingService/deleteNetworking', 16 * 1024],
    ] as const
  ).flatMap(([name, verb, path, limit]): Case[] => [
    [`${name}: malformed JSON`, verb, path, () => '{"appid":17,', 400],
    [`${name}: not an object`, verb, path, () => '[1,2]', 400],
    [`${name}: empty body`, verb, path, () => '', 400],
    [`${name}: body over its limit`, verb, path, () => JSON.stringify({ appid: 17, pad: huge(limit) }), 413],
  ]),
  [
    'register: platform as text',
    'POST',
    '/ResgistrationService/register',
    () => ({ registrationId: 'r', platform: '0', uuid: 'u', appid: 17 }),
    400,
  ],
  [
    'register: unknown platform',
    'POST',
    '/ResgistrationService/register',
    () => ({ registrationId: 'r', platform: 3, uuid: 'u', appid: 17 }),
    400,
  ],
  [
    'register: unknown appid',
    'POST',
    '/ResgistrationService/register',
    () => ({ registrationId: 'r', platform: 0, uuid: 'u', appid: 18 }),
    400,
  ],
  [
    'register: missing uuid',
    'POST',
    '/ResgistrationService/register',
    () => ({ registrationId: 'r', platform: 0, appid: 17 }),
    400,
  ],
  [
    'analytics: appid as text',
    'POST',
    '/AnalyticService/insertAnalytics',
    () => ({ ts: 1, appid: '17', uuid: 'u', data: [] }),
    400,
  ],
  [
    'analytics: one bad event spoils the batch',
    'POST',
    '/AnalyticService/insertAnalytics',
    () => ({
      ts: 1,
      appid: 17,
      uuid: 'u',
      data: [
        { event: 'appStarted', ts: 1, lat: 0, lon: 0 },
        { event: 'page-menu', ts: 'soon', lat: 0, lon: 0 },
      ],
    }),
    400,
  ],
  [
    'analytics: more events than a record may hold',
    'POST',
    '/AnalyticService/insertAnalytics',
    () => ({
      ts: 1,
      appid: 17,
      uuid: 'u',
      data: Array.from({ length: 10_001 }, () => ({ event: 'e', ts: 1, lat: 0, lon: 0 })),
    }),
    400,
  ],
  [
    'analytics: unknown appid',
    'POST',
    '/AnalyticService/insertAnalytics',
    () => ({ ts: 1, appid: 99, uuid: 'u', data: [] }),
    400,
  ],
  [
    'access: hash not hex',
    'PUT',
    '/acceso/checkEmailPassword',
    () => ({ email: ANA, hash: 'zz', appid: 17, uuid: 'u' }),
    400,
  ],
  [
    'access: unknown appid',
    'PUT',
    '/acceso/checkEmailPassword',
    () => ({ email: ANA, hash: HASH, appid: 16, uuid: 'u' }),
    400,
  ],
  [
    'reminder: email as number',
    'POST',
    '/ResgistrationService/remenberPassword',
    () => ({ email: 5, appid: 17 }),
    400,
  ],
  [
    'answerForm: formdata as text',
    'POST',
    '/ChartService/answerForm',
    () => ({ uuid: 'u', appid: 17, formid: 101, formdata: '{"ts":1}' }),
    400,
  ],
  [
    'answerForm: nested formdata value',
    'POST',
    '/ChartService/answerForm',
    () => ({ uuid: 'u', appid: 17, formid: 101, formdata: { a: { b: 1 } } }),
    400,
  ],
  [
    'answerForm: unknown appid',
    'POST',
    '/ChartService/answerForm',
    () => ({ uuid: 'u', appid: 1, formid: 101, formdata: {} }),
    400,
  ],
  [
    'requestNetworking: params not JSON',
    'POST',
    '/NetworkingService/requestNetworking',
    () => ({ login: ANA, params: '{ts:1}', hash: 'a'.repeat(128) }),
    200,
  ],
  [
    'requestNetworking: id_r as text',
    'POST',
    '/NetworkingService/requestNetworking',
    () => signed(ANA, HASH, { ts: now, id_r: '2', message: '', slot: '2018/06/20 - 11:00', appid: 17 }),
    400,
  ],
  [
    'requestNetworking: unknown appid in params',
    'POST',
    '/NetworkingService/requestNetworking',
    () => signed(ANA, HASH, { ts: now, id_r: 2, message: '', slot: '2018/06/20 - 11:00', appid: 18 }),
    200,
  ],
  [
    'requestNetworking: wrong signature',
    'POST',
    '/NetworkingService/requestNetworking',
    () => ({
      ...signed(ANA, HASH, { ts: now, id_r: 2, message: '', slot: '2018/06/20 - 11:00', appid: 17 }),
      hash: '0'.repeat(128),
    }),
    200,
  ],
  [
    'requestNetworking: unknown login',
    'POST',
    '/NetworkingService/requestNetworking',
    () =>
      signed('eve@x.example', credentialHash('eve@x.example', 'p'), {
        ts: now,
        id_r: 2,
        message: '',
        slot: '2018/06/20 - 11:00',
        appid: 17,
      }),
    200,
  ],
  [
    'acceptNetworking: id missing',
    'POST',
    '/NetworkingService/acceptNetworking',
    () => signed(ANA, HASH, { ts: now, title: '', appid: 17 }),
    400,
  ],
  [
    'deleteNetworking: receiver as text',
    'DELETE',
    '/NetworkingService/deleteNetworking',
    () => signed(ANA, HASH, { ts: now, id: 1, receiver: 'true', title: '', appid: 17 }),
    400,
  ],
  [
    'deleteNetworking: hash missing',
    'DELETE',
    '/NetworkingService/deleteNetworking',
    () => ({ login: ANA, params: '{}' }),
    400,
  ],
];

describe.each(DATABASES)('bad input on %s', (kind) => {
  let r: Running;
  let empty: Record<string, number>;

  beforeAll(async () => {
    r = await start(kind);
    await r.server.repo.attendees.upsertAttendee(17, ANA, HASH, now);
    // Ben's id is the one the requestNetworking cases name as id_r, so those requests point at a
    // contact that exists.
    await publish(r, 'es-contactos', directoryOf([{ id: '2', nombre: 'Ben', email: 'ben@lab.example' }]));
    // Must stay the last step of the setup: counted earlier, the baseline could miss rows that the
    // setup itself adds, and the comparisons would fail.
    empty = await counts(r);
  });
  afterAll(() => r.close());

  it.each(CASES)('%s', async (_case, verb, path, body, status) => {
    // Strings must not be serialised again: '[1,2]' would turn into a quoted JSON string, and the
    // malformed text would become valid JSON.
    const b = body();
    // The header claims JSON even where the body is not, so the refusal is about the content and
    // not about the media type.
    const a = await r.send(verb, BASE + path, typeof b === 'string' ? b : JSON.stringify(b), {
      'Content-Type': 'application/json',
    });
    expect(a.status).toBe(status);
    // These refusals carry exactly cod 1 and nothing else, so the reply does not tell a wrong
    // signature from an unknown login. For the other statuses any text will do as the error.
    if (status === 200) expect(a.json).toEqual({ cod: 1 });
    else expect((a.json as { error?: unknown } | null)?.error).toEqual(expect.any(String));
    // Runs for the 200 replies too, where the status alone would not show that the request was
    // refused.
    expect(await counts(r)).toEqual(empty);
  });
});
