// Favourites kept on the server: signed sync with tombstones, linked devices by code, the
// personal calendar address and shared links, and their limits.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../../src/http/logging';
import { importAttendees } from '../../../src/ops/attendees';
import { credentialHash } from '../../../../src/services/credencial';
import { toWallTime } from '../../../../src/shapes/timezone';
import { ROOT } from '../../../src/root';
import { BASE, DATABASES, publish, signed, start, type Running } from '../../harness';

/**
 * Reads and parses the file afresh on each call, so a test may edit the returned programme, as the
 * one that moves an activity does, without touching another caller's copy.
 */
const SHIPPED = (): { dia: { date: string; programa: { id: string; hora: string; titulo: string }[] }[] } =>
  JSON.parse(readFileSync(join(ROOT, 'public', 'data', 'en-programa.json'), 'utf8'));

const LOGIN = 'ana@uni.example';
/**
 * Derived from the same password that the `beforeAll` hooks import for this login. The two have to
 * change together, or the signed requests below no longer match the stored attendee.
 */
const HASH = credentialHash(LOGIN, 'ana-password');

type Json = Record<string, unknown>;

// One server per database serves the whole block, so stars, linked devices and the moved clock
// carry over from test to test.
describe.each(DATABASES)('favourites on the server on %s', (kind) => {
  let r: Running;
  // The server reads its time through a closure over this variable, so assigning to it moves the
  // server's time at once. Months count from zero in `Date.UTC`: 9 is October, giving 10 October
  // 2018, 08:00 UTC.
  let clock = Date.UTC(2018, 9, 10, 8);

  beforeAll(async () => {
    r = await start(kind, { AGENDA_LIMIT_ADDRESS: '8' }, () => clock);
    await importAttendees(r.server.repo, 17, `Email,Password\n${LOGIN},ana-password\n`, clock);
  });
  afterAll(() => r.close());

  // Both helpers below draw from this one counter, so no two requests built with it share a `ts`.
  // It does not follow later jumps of `clock`.
  let ts = clock;
  // The default for `at` is evaluated only when the argument is left out, so a caller passing its
  // own time does not advance the counter.
  const signedSync = (uuid: string, extra: Json = {}, at = ++ts) =>
    r.send('POST', `${BASE}/AgendaService/sync`, signed(LOGIN, HASH, { ts: at, appid: 17, uuid, ...extra }));
  // Sends no signature: the device is known by its secret, in a field beside `params`. With
  // `undefined` the field is left out altogether, which is how a device without an agenda makes
  // its first call.
  const secretCall = (path: string, secret: string | undefined, uuid: string, extra: Json = {}) =>
    r.send('POST', `${BASE}/AgendaService/${path}`, {
      params: JSON.stringify({ ts: ++ts, appid: 17, uuid, ...extra }),
      ...(secret !== undefined ? { agenda: secret } : {}),
    });
  // Sorted so that the assertions do not depend on the order the server answers in. An answer
  // without a list reads as an empty one.
  const favs = (a: { json: unknown }): string[] =>
    ((a.json as { favoritos: string[] }).favoritos ?? []).sort();

  it('merges per activity: the later change wins and a removal stays removed', async () => {
    // The change times below are offsets from this value, so what decides is when a change was
    // made, not when it arrived. Activity 1190 is starred at t-3000, removed at t-1000, then
    // starred again by a late request dated t-2000, which is older than the removal and loses.
    const t = clock;
    const one = await signedSync('phone', {
      changes: [
        { id: '1189', on: true, at: t - 3000 },
        { id: '1190', on: true, at: t - 3000 },
        { id: '1191', on: true, at: t - 3000 },
      ],
    });
    expect(one.status).toBe(200);
    expect(favs(one)).toEqual(['1189', '1190', '1191']);
    // The second device sees them, then removes one.
    expect(favs(await signedSync('tablet'))).toEqual(['1189', '1190', '1191']);
    expect(favs(await signedSync('tablet', { changes: [{ id: '1190', on: false, at: t - 1000 }] }))).toEqual([
      '1189',
      '1191',
    ]);
    // The first device, offline meanwhile, sends its older star of it again: the tombstone holds.
    const late = await signedSync('phone', { changes: [{ id: '1190', on: true, at: t - 2000 }] });
    expect(favs(late)).toEqual(['1189', '1191']);
    // A clock far ahead is taken as the server's receive time, so a later change still undoes it.
    await signedSync('phone', { changes: [{ id: '1300', on: true, at: t + 86_400_000 }] });
    // The star dated a day ahead counts as made at t, when it was received. One millisecond more
    // makes the removal strictly later, so this step tests the order of times and not the rule for
    // ties below.
    clock += 1;
    expect(
      favs(await signedSync('tablet', { changes: [{ id: '1300', on: false, at: clock }] })),
    ).not.toContain('1300');
    // At the same moment a removal wins.
    const same = await signedSync('phone', {
      changes: [
        { id: '1400', on: true, at: t },
        { id: '1400', on: false, at: t },
        { id: '1400', on: true, at: t },
      ],
    });
    // The removal stands between two stars of the same time in the batch, so neither the first nor
    // the last entry wins by its position.
    expect(favs(same)).not.toContain('1400');
  });

  it('refuses signed requests replayed, tampered, stale or malformed, and writes nothing', async () => {
    // Kept in a variable so that the very same body, `ts` and signature included, can be sent
    // twice.
    const body = signed(LOGIN, HASH, {
      ts: ++ts,
      appid: 17,
      uuid: 'phone',
      changes: [{ id: '2000', on: true, at: clock }],
    });
    expect((await r.send('POST', `${BASE}/AgendaService/sync`, body)).status).toBe(200);
    const replay = await r.send('POST', `${BASE}/AgendaService/sync`, body);
    expect([replay.status, (replay.json as Json).cod]).toEqual([409, 3]);
    // Only the text of `params` changes; the signature stays the one made for the old text. The
    // `ts` has been used already, yet the answer is 401 and not the 409 of a replay.
    const tampered = { ...body, params: body.params.replace('"2000"', '"2001"') };
    const t = await r.send('POST', `${BASE}/AgendaService/sync`, tampered);
    expect([t.status, (t.json as Json).cod]).toEqual([401, 1]);
    // One hour behind the server's clock. Stale and replayed requests share status 409, and `cod`
    // tells them apart: 2 here, 3 for the replay above.
    const stale = await signedSync('phone', {}, clock - 3_600_000);
    expect([stale.status, (stale.json as Json).cod]).toEqual([409, 2]);
    // Properly signed and fresh, so it is the shape of the id that gets it refused.
    const bad = await signedSync('phone', { changes: [{ id: '<x>', on: true, at: clock }] });
    expect(bad.status).toBe(400);
    expect(favs(await signedSync('phone'))).not.toContain('2001');
  });

  it('joins a device without sign-in by a short code that expires and works once', async () => {
    // A first sync without a secret creates the agenda and answers with the secret this device has
    // to send from then on.
    const made = await secretCall('sync', undefined, 'solo-a', {
      changes: [{ id: '1192', on: true, at: clock }],
    });
    const secretA = (made.json as { agenda: string }).agenda;
    expect(secretA).toMatch(/^[\w-]{43}$/);
    // Knowing a device's id is not enough to reach its agenda.
    expect((await secretCall('sync', undefined, 'solo-a')).status).toBe(409);

    const code = ((await secretCall('linkCode', secretA, 'solo-a')).json as { code: string }).code;
    expect(code).toMatch(/^[2-9A-Z]{8}$/);
    // The code is typed the way a person might: K7MQ4XRT would go out as K7MQ-4xrt. The server has
    // to drop the hyphen and ignore case before looking it up.
    const joined = await secretCall('join', undefined, 'solo-b', {
      code: `${code.slice(0, 4)}-${code.slice(4).toLowerCase()}`,
    });
    const secretB = (joined.json as { agenda: string }).agenda;
    expect(joined.status).toBe(200);
    // Both devices share one agenda but hold separate secrets, which is what lets one be unlinked
    // further down while the other goes on working.
    expect(secretB).not.toBe(secretA);
    const b = await secretCall('sync', secretB, 'solo-b', { changes: [{ id: '1193', on: true, at: clock }] });
    expect([favs(b), (b.json as Json).devices]).toEqual([['1192', '1193'], 2]);
    expect(favs(await secretCall('sync', secretA, 'solo-a'))).toEqual(['1192', '1193']);

    // Used once; an expired code is refused alike.
    expect((await secretCall('join', undefined, 'solo-c', { code })).status).toBe(404);
    const late = ((await secretCall('linkCode', secretA, 'solo-a')).json as { code: string }).code;
    // One millisecond past the code's lifetime. The clock is not set back, so the tests after this
    // one run at the later time.
    clock += r.settings.agenda.linkCodeTtlMs + 1;
    expect((await secretCall('join', undefined, 'solo-c', { code: late })).json).toMatchObject({ cod: 1 });

    // A secret works only from its own device; unlinking ends it.
    expect((await secretCall('sync', secretB, 'solo-a')).status).toBe(401);
    expect((await secretCall('unlink', secretB, 'solo-b')).status).toBe(200);
    // After unlinking, the secret is refused even from the device it was issued to, while the
    // first device still syncs and counts one device.
    expect((await secretCall('sync', secretB, 'solo-b')).json).toMatchObject({ cod: 4 });
    expect((await secretCall('sync', secretA, 'solo-a')).json).toMatchObject({ devices: 1 });
  });

  it('limits the star changes one agenda sends in an hour', async () => {
    // Builds `n` stars with consecutive ids. Callers step `from` by 500, so the batches do not
    // overlap: 5000 to 5499, then 5500 to 5999, and so on.
    const many = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({ id: String(from + i), on: true, at: clock }));
    const secret = (
      (await secretCall('sync', undefined, 'busy', { changes: many(500, 5000) })).json as { agenda: string }
    ).agenda;
    const statuses: number[] = [];
    // Sent one after another, since the position of the 429 matters. The sync that created the
    // agenda already used 500, so these bring the total to 1000, 1500, 2000 and then 2500.
    for (let i = 1; i < 5; i++)
      statuses.push(
        (await secretCall('sync', secret, 'busy', { changes: many(500, 5000 + i * 500) })).status,
      );
    // 2000 an hour: the fifth batch of 500 is refused, and one of 501 is never taken.
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The hourly allowance is spent by now, yet the answer is 400 and not 429: the size of the
    // batch is judged before the limit.
    expect((await secretCall('sync', secret, 'busy', { changes: many(501, 1) })).status).toBe(400);
  });

  it('limits code guesses per address', async () => {
    const statuses: number[] = [];
    // Fits the code alphabet checked earlier, so it is turned down as an unknown code until the
    // limit of 8 set in `beforeAll` steps in.
    for (let i = 0; i < 10; i++)
      statuses.push((await secretCall('join', undefined, 'guesser', { code: 'ZZZZZZZZ' })).status);
    expect(statuses).toContain(429);
    // An upper bound and not an exact count, because calls of earlier tests from this address may
    // have used part of the allowance.
    expect(statuses.filter((s) => s === 404).length).toBeLessThanOrEqual(8);
  });
});

describe.each(DATABASES)('the personal calendar address on %s', (kind) => {
  let r: Running;
  // This block runs on real time, as `start` gets no clock, so the counter begins at the present
  // to keep signed requests fresh.
  let ts = Date.now();
  // Collects what the server logs during the whole block, down to debug level; the last test
  // searches it.
  const lines: string[] = [];

  beforeAll(async () => {
    r = await start(kind, {}, undefined, { logger: loggerOptions('debug', { write: (l) => lines.push(l) }) });
    await importAttendees(r.server.repo, 17, `Email,Password\n${LOGIN},ana-password\n`, Date.now());
  });
  afterAll(() => r.close());

  const call = (path: string, extra: Json = {}) =>
    r.send(
      'POST',
      `${BASE}/AgendaService/${path}`,
      signed(LOGIN, HASH, { ts: ++ts, appid: 17, uuid: 'phone', ...extra }),
    );
  // Keeps only the path of the address handed out and asks the test server for it, whatever host
  // the address names.
  const fetchFeed = (https: string) => fetch(r.url + new URL(https).pathname);

  const pad = (n: number): string => String(n).padStart(2, '0');
  /** Each event's wall-clock time as written, and where it lands once its VTIMEZONE places it. */
  const events = (text: string) => {
    const cal = new ICAL.Component(ICAL.parse(text));
    const tz = cal.getFirstSubcomponent('vtimezone');
    // Registered before the events are read, so that ical.js resolves their TZID by the rules the
    // feed itself carries.
    if (tz) ICAL.TimezoneService.register(tz);
    return cal.getAllSubcomponents('vevent').map((e) => {
      const start = e.getFirstPropertyValue('dtstart') as ICAL.Time;
      // Turns the event into an instant and back into Madrid time. 09:00 on 15 October is 07:00
      // UTC; a VTIMEZONE wrongly giving one hour of offset would make it 08:00 UTC, and `placed`
      // would show 10:00 while `local` still read 09:00.
      const placed = toWallTime(start.toJSDate().getTime(), 'Europe/Madrid');
      return {
        uid: String(e.getFirstPropertyValue('uid')),
        tzid: e.getFirstProperty('dtstart')?.getParameter('tzid'),
        local: `${start.year}-${pad(start.month)}-${pad(start.day)} ${pad(start.hour)}:${pad(start.minute)}`,
        placed: `${placed.date} ${pad(Math.floor(placed.minutes / 60))}:${pad(placed.minutes % 60)}`,
      };
    });
  };

  it('answers the starred talks at their local hours, follows a publish, and a new address ends the old', async () => {
    await call('sync', { changes: ['1189', '1190'].map((id) => ({ id, on: true, at: Date.now() })) });
    const made = (await call('calendar')).json as { https: string; webcal: string };
    expect(made.webcal).toBe(made.https.replace(/^http:/, 'webcal:'));
    const first = await fetchFeed(made.https);
    expect(first.headers.get('content-type')).toMatch(/^text\/calendar/);
    const before = events(await first.text());
    expect(before.map((e) => [e.tzid, e.local, e.placed])).toEqual([
      ['Europe/Madrid', '2018-10-15 09:00', '2018-10-15 09:00'],
      ['Europe/Madrid', '2018-10-15 09:30', '2018-10-15 09:30'],
    ]);

    const moved = SHIPPED();
    const act = moved.dia[0]?.programa.find((a) => a.id === '1190');
    if (!act) throw new Error('the shipped programme lost activity 1190');
    act.hora = '12:00';
    await publish(r, 'en-programa', moved);
    // The same address is fetched again after the publish. The uid has to stay as it was, so that
    // a calendar program moves its entry instead of adding a second one.
    const after = events(await (await fetchFeed(made.https)).text());
    expect(after.map((e) => [e.uid, e.local, e.placed])).toEqual([
      [before[0]?.uid, '2018-10-15 09:00', '2018-10-15 09:00'],
      [before[1]?.uid, '2018-10-15 12:00', '2018-10-15 12:00'],
    ]);

    const renewed = (await call('calendar')).json as { https: string };
    const revoked = await fetchFeed(made.https);
    // Has the shape of a real token but was never issued, while the next one is too short to be a
    // token at all.
    const madeUp = await fetchFeed(made.https.replace(/\/[^/]+\.ics$/, `/${'A'.repeat(43)}.ics`));
    const malformed = await fetchFeed(made.https.replace(/\/[^/]+\.ics$/, '/x.ics'));
    const answers = await Promise.all(
      [revoked, madeUp, malformed].map(async (a) => [a.status, await a.text()]),
    );
    // A set of one means that status and body are identical in the three cases, so the answer does
    // not reveal whether an address once existed.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify([404, JSON.stringify({ error: 'no such address' })])]),
    );
    expect((await fetchFeed(renewed.https)).status).toBe(200);
  });

  it('shares a read-only list by its own token', async () => {
    // Nothing is starred here: 1189 and 1190 come from the previous test, so this one cannot run
    // alone.
    const share = (await call('share')).json as { token: string; link: string };
    expect(share.link).toBe(`${r.settings.publicOrigin}/#shared=${share.token}`);
    const got = await r.send('GET', `${BASE}/AgendaService/shared/${share.token}`, undefined);
    expect((got.json as { favoritos: string[] }).favoritos.sort()).toEqual(['1189', '1190']);
    expect((await r.send('GET', `${BASE}/AgendaService/shared/${'B'.repeat(43)}`, undefined)).status).toBe(
      404,
    );
    // The calendar's token opens no share, nor the other way round.
    const cal = (await call('calendar')).json as { https: string };
    // Taken from an address that is valid at this moment, so the 404 is due to the kind of token
    // and not to its being unknown.
    const calToken = /\/([^/]+)\.ics$/.exec(cal.https)?.[1] ?? '';
    expect((await r.send('GET', `${BASE}/AgendaService/shared/${calToken}`, undefined)).status).toBe(404);
  });

  it('never writes a token or secret to a log line', async () => {
    const post = async (path: string, body: unknown) =>
      (await r.send('POST', `${BASE}/AgendaService/${path}`, body)).json as Json;
    const params = JSON.stringify({ ts: 1, appid: 17, uuid: 'logged' });
    const secret = String((await post('sync', { params })).agenda);
    const code = String((await post('linkCode', { agenda: secret, params })).code);
    const cal = await post('calendar', { agenda: secret, params });
    const share = await post('share', { agenda: secret, params });
    // The calendar and share tokens travel in the path of the request, which a request log would
    // normally write out, so both addresses are really visited.
    await fetchFeed(String(cal.https));
    await r.send('GET', `${BASE}/AgendaService/shared/${String(share.token)}`, undefined);
    await post('join', { params: JSON.stringify({ appid: 17, uuid: 'logged-2', code }) });
    const calToken = /\/([^/]+)\.ics$/.exec(String(cal.https))?.[1] ?? '';
    // Shows that the log was captured and a path masked. Without it the empty results below would
    // also come from a log that recorded nothing.
    expect(lines.some((l) => l.includes('/agenda/(hidden)'))).toBe(true);
    for (const secretText of [secret, code, calToken, String(share.token)])
      expect(
        lines.filter((l) => l.includes(secretText)),
        secretText,
      ).toEqual([]);
  });
});
