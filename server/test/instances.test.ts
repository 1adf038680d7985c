// Two server processes on one PostgreSQL behave as one server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishContext, publishDataset } from '../src/ops/publish';
import { loadSettings } from '../src/settings';
import { openRepo, type Repo } from '../src/db/repo';
import { BASE, credentialHash, directoryOf, freshSchema, signed } from './harness';
import { startInstance, type Instance } from './instances';
import { until } from './support/poll';

/**
 * Without a PostgreSQL address the whole suite is skipped, since SQLite gives two processes no
 * common server to meet on.
 */
const PG = process.env.DATABASE_URL;

/**
 * Takes the base address on each call, so that one test can turn from one instance to the other.
 * Headers given by the caller come last and win. The validator is returned beside the body because
 * the publish test compares it.
 */
async function send(base: string, method: string, path: string, body?: unknown, headers = {}) {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, etag: res.headers.get('etag') };
}

describe.skipIf(!PG)('two instances on one PostgreSQL', () => {
  // The test's own connection to the same schema. It seeds the data, publishes and counts rows
  // without passing through either instance.
  let repo: Repo;
  let a: Instance;
  let b: Instance;
  const ana = { email: 'ana@uni.example', password: 'pw-ana' };

  beforeAll(async () => {
    // The schema's name travels inside the URL, so the test and both instances land on the same
    // tables just by sharing this string.
    const databaseUrl = await freshSchema();
    repo = await openRepo({ databaseUrl, sqliteFile: '' });
    const now = Date.now();
    await repo.attendees.upsertAttendee(17, ana.email, credentialHash(ana.email, ana.password), now);
    const people = directoryOf([
      { id: '1', nombre: 'Ana', email: ana.email },
      { id: '2', nombre: 'Ben', email: 'ben@uni.example' },
    ]);
    // Published before the instances start, so both find the same documents from the beginning.
    // The capacity entry gives "taller" the 10 places that the booking test counts on.
    for (const [name, doc] of [
      ['es-contactos', people],
      ['aforos', [{ id: 'taller', actividades: ['1200'], plazas: 10 }]],
      ['es-noticias', { noticias: [] }],
    ] as const) {
      const r = await publishDataset(
        publishContext(repo, 17, loadSettings({}), now),
        name,
        JSON.stringify(doc),
      );
      if (!r.ok) throw new Error(r.error);
    }
    // Only a publish notice can refresh a served document within this test.
    // One address books fifty times below: its booking limit is lifted.
    const env = {
      DATABASE_URL: databaseUrl,
      ACCESS_LIMIT_EMAIL: '4',
      DATASET_RECHECK_MS: '600000',
      BOOKING_LIMIT_ADDRESS: '1000',
    };
    // Both get the same settings and differ only in port and data directory. The long timeout
    // leaves room for two whole server processes to start.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when the setup failed half way: the instances may then be
    // undefined, and an error here would hide the first one.
    await Promise.all([a?.stop(), b?.stop()]);
    await repo?.close();
  });

  it('shares the access check limit: half the failures on each, then both refuse', async () => {
    const email = 'eve@uni.example';
    const wrong = { email, hash: credentialHash(email, 'guess'), appid: 17, uuid: 'd' };
    const check = (on: Instance) => send(on.url, 'PUT', `${BASE}/acceso/checkEmailPassword`, wrong);
    // Awaited one by one, so the order is fixed: a, b, a, b. The limit is 4, and each instance has
    // itself seen only 2 failures. A count kept in each process would let the fifth attempt
    // through as the third on a; a shared count refuses it with 429.
    const first = [await check(a), await check(b), await check(a), await check(b)];
    expect(first.map((r) => r.text)).toEqual(Array(4).fill('{"cod":1}'));
    expect((await check(a)).status).toBe(429);
    expect((await check(b)).status).toBe(429);
  });

  it('refuses on one instance a signed request already accepted by the other', async () => {
    // Signed once and sent twice, so both requests carry the same time, text and hash. The second
    // must fail for having been used already, not for a wrong signature.
    const body = signed(ana.email, credentialHash(ana.email, ana.password), {
      ts: Date.now(),
      id_r: 2,
      message: 'coffee?',
      slot: '2018/06/20 - 11:00',
      appid: 17,
    });
    const path = `${BASE}/NetworkingService/requestNetworking`;
    const first = await send(a.url, 'POST', path, body);
    expect(first.text).toMatch(/"cod":0/);
    const again = await send(b.url, 'POST', path, body);
    expect(again.status).toBe(409);
    expect(again.text).toMatch(/"cod":3/);
    // Read from the database, because the refusal alone would not show that no second meeting was
    // stored.
    expect(await repo.meetings.countMeetings(17)).toBe(1);
  });

  it('books exactly 10 of 50 registrations for 10 places spread over both', async () => {
    // Only attendees on the list book, and one is listed already.
    for (let i = 0; i < 50; i++)
      await repo.attendees.putAttendee(17, `p${i}@x.example`, 'p'.repeat(128), Date.now());
    // All 50 are sent before any answer is awaited, even numbers to a and odd ones to b, 25 each.
    // Bookings thus compete for the last places across processes: if each instance counted its
    // own, up to 20 could get in.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send(i % 2 === 0 ? a.url : b.url, 'POST', `${BASE}/ChartService/answerForm`, {
          uuid: `device-${i}`,
          appid: 17,
          formid: 'taller',
          formdata: { id: 'taller', email: `p${i}@x.example` },
        }),
      ),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 409)).toHaveLength(40);
    // The stored bookings must agree with the answers: an overbooking that was answered with 409
    // would show only here.
    expect(await repo.forms.countBookings(17, 'taller')).toBe(10);
  });

  it('serves a publish made elsewhere from both at once: the new validator and body', async () => {
    const path = '/data/apps/17/es-noticias.json';
    const before = await send(a.url, 'GET', path);
    // Both instances must give the same validator for the same document, or a client that moves
    // between them would download it again for nothing.
    expect((await send(b.url, 'GET', path)).etag).toBe(before.etag);
    // The old validator still yields 304 on both. That makes the first answer other than 304,
    // further down, a sign of the new document.
    for (const on of [a, b])
      expect((await send(on.url, 'GET', path, undefined, { 'If-None-Match': before.etag })).status).toBe(304);

    const news = {
      noticias: [{ id: '40', titulo: 'Keynote moved', contenido: 'Room B', fecha: '20 June 2018' }],
    };
    // Published from the test process, so neither instance handles the publish itself and both
    // have to learn of it.
    const published = await publishDataset(
      publishContext(repo, 17, loadSettings({}), Date.now()),
      'es-noticias',
      JSON.stringify(news),
    );
    if (!published.ok) throw new Error(published.error);

    for (const on of [a, b]) {
      // Asks again with the old validator until the answer is no longer 304. Inside the condition,
      // a is the answer and not the instance of that name.
      const seen = await until(
        () => send(on.url, 'GET', path, undefined, { 'If-None-Match': before.etag ?? '' }),
        (a) => a.status !== 304,
      );
      expect(seen.status).toBe(200);
      expect(seen.etag).toBe(published.etag);
      expect(JSON.parse(seen.text)).toEqual(news);
    }
  });
});
