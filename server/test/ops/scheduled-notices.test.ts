// Notices planned for later, over the console's HTTP API with the servers' clock moved by hand:
// sent at their time and never before, once with two instances on one database, never when
// cancelled, late after a restart, dropped past the late limit, and only to their audience.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../src/ops/organisers';
import { localSendTime } from '../../src/domain/push/send-time';
import { DATABASES, freshSchema, start, type DbKind, type Running } from '../harness';
import { TEST_CERT } from '../support/tls';
import { until } from '../support/poll';
import { startWebPushStandIn, type WebPushStandIn } from '../support/webpush-standin';

const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
const API = '/console/api';
const ZONE = 'Europe/Madrid';
const MIN = 60_000;
// On the minute, as typed times are; near the real time, as the push service checks its tokens.
const T0 = Math.floor(Date.now() / MIN) * MIN + MIN;
const FAST = { PUSH_HOSTS: '127.0.0.1:*', PUSH_POLL_MS: '20', APP_TIMEZONE: ZONE };

/**
 * A planned notice as the console lists it. The field at is local time in ZONE as text, not a
 * timestamp, and noticeId is the number of the push notice it became, which the delivery topic
 * carries.
 */
interface Shown {
  id: number;
  title: string;
  at: string;
  group: string | null;
  state: string;
  noticeId: number | null;
}

let wp: WebPushStandIn;
const agent = new Agent({ ca: TEST_CERT, keepAlive: true });
beforeAll(async () => {
  wp = await startWebPushStandIn();
});
afterAll(async () => {
  agent.destroy();
  await wp.close();
});

const endpointId = (sub: string): string =>
  ((JSON.parse(sub) as { endpoint: string }).endpoint.split('/').pop() as string) ?? '';
const local = (ms: number): string => localSendTime(ms, ZONE);

describe.each(DATABASES)('scheduled notices on %s', (kind: DbKind) => {
  // Every server of a test reads this same variable, so setting it moves all their clocks at once.
  let t = T0;
  // Notice numbers start again in each test's database: its deliveries are those after this.
  let seen = 0;
  beforeEach(() => {
    seen = wp.received.length;
  });
  // What the current test has opened. splice(0) in afterEach empties the lists as it hands them
  // over, so nothing is closed or removed again after the next test.
  const open: Running[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    // Servers close before their data directories are deleted, as they may still be using them.
    for (const r of open.splice(0)) await r.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
    t = T0;
  });

  /** Settings that put every server of one test on the same database and VAPID key. */
  async function shared(extra: Record<string, string> = {}): Promise<Record<string, string>> {
    const dir = mkdtempSync(join(tmpdir(), 'congreso-scheduled-'));
    dirs.push(dir);
    // Call this once per test and give the result to each server: a second call would make another
    // directory and, on PostgreSQL, another schema. The extra settings come last, so they win over
    // the defaults.
    return {
      ...FAST,
      DATA_DIR: dir,
      ...(kind === 'postgres' ? { DATABASE_URL: await freshSchema() } : {}),
      ...extra,
    };
  }
  async function server(env: Record<string, string>): Promise<Running> {
    const r = await start(kind, env, () => t, { pushExtras: { webAgent: agent } });
    open.push(r);
    return r;
  }
  // One account per database: adding it again would end its sessions.
  async function signIn(s: Running, add = true) {
    // The second server of a test signs in with add set to false, since the account is already in
    // their common database.
    if (add) await addOrganiser(s.server.repo.db, ANA.email, ANA.password, T0);
    const a = await s.send('POST', `${API}/login`, ANA);
    expect(a.status).toBe(200);
    const id = /console_session=([^;]+)/.exec(a.headers.get('set-cookie') ?? '')?.[1] ?? '';
    const csrf = (a.json as { csrf: string }).csrf;
    // The session cookie and the CSRF token travel with each call, so the caller names only
    // method, path and body.
    return (method: string, path: string, body?: unknown) =>
      s.send(method, `${API}${path}`, body, { cookie: `console_session=${id}`, 'x-csrf-token': csrf });
  }
  // Returns the subscriptions in the order of the uuids: entry 0 belongs to `${prefix}-0`, which
  // the tests use to tell whose delivery is whose.
  async function devices(r: Running, n: number, prefix = 'w'): Promise<string[]> {
    const subs: string[] = [];
    for (let i = 0; i < n; i++) {
      const sub = wp.subscribe();
      subs.push(sub);
      await r.server.repo.devices.upsertPush(
        17,
        { uuid: `${prefix}-${i}`, platform: 2, registrationId: sub },
        T0,
      );
    }
    return subs;
  }
  // The time goes out as typed local text, so at should be a whole minute like T0 plus multiples
  // of MIN. Without a group the key is left out, not sent empty.
  const plan = (title: string, at: number, group?: string) => ({
    title,
    message: 'Main entrance',
    image: '',
    at: local(at),
    ...(group ? { group } : {}),
  });
  const listed = async (call: Awaited<ReturnType<typeof signIn>>): Promise<Shown[]> =>
    ((await call('GET', '/notices/scheduled')).json as { notices: Shown[] }).notices;
  // Gives undefined for a number that is not listed, so a missing notice never passes for one in
  // some state.
  const stateOf = async (call: Awaited<ReturnType<typeof signIn>>, id: number) =>
    (await listed(call)).find((n) => n.id === id)?.state;
  /** Deliveries by endpoint of the push notice `noticeId`. */
  const deliveries = (noticeId: number | null): string[] =>
    wp.received
      .slice(seen)
      .filter((x) => x.topic === `n${noticeId}`)
      .map((x) => x.id)
      .sort();
  // Titles in the public file the apps read, fetched without a session; no file or no list counts
  // as empty.
  const published = async (r: Running): Promise<string[]> =>
    (
      (await r.send('GET', '/data/apps/17/es-notification.json', undefined)).json as {
        notification?: { title: string }[];
      } | null
    )?.notification?.map((n) => n.title) ?? [];

  it('sends at its time and never before, once over two instances; edited as changed, cancelled never', async () => {
    const env = await shared();
    const a = await server(env);
    const b = await server(env);
    const subs = await devices(a, 3);
    const onA = await signIn(a);
    const onB = await signIn(b, false);

    const made: Shown[] = [];
    for (const title of ['Bus 1', 'Bus 2', 'Bus 3', 'Bus 4', 'Cancelled']) {
      const res = await onA('POST', '/notices/scheduled', plan(title, T0 + 10 * MIN));
      expect(res.status).toBe(200);
      made.push(res.json as Shown);
    }
    // Due one minute before the others, so that it can go out while they must still wait.
    const marker = (await onA('POST', '/notices/scheduled', plan('Marker', T0 + 9 * MIN))).json as Shown;
    expect(made[0]).toMatchObject({ at: local(T0 + 10 * MIN), state: 'scheduled', group: null });

    // Changed and cancelled from the other instance.
    const edited = await onB(
      'PUT',
      `/notices/scheduled/${made[0]?.id}`,
      plan('Bus 1 at 18:00', T0 + 10 * MIN),
    );
    expect(edited.json).toMatchObject({ title: 'Bus 1 at 18:00', state: 'scheduled' });
    const cancelled = made[4] as Shown;
    expect((await onB('DELETE', `/notices/scheduled/${cancelled.id}`)).json).toMatchObject({
      state: 'cancelled',
    });
    // A cancelled notice can be neither edited nor cancelled again (409, a conflict with its
    // state), while an unknown number is 404.
    expect(
      (await onA('PUT', `/notices/scheduled/${cancelled.id}`, plan('Again', T0 + 10 * MIN))).status,
    ).toBe(409);
    expect((await onA('DELETE', `/notices/scheduled/${cancelled.id}`)).status).toBe(409);
    expect((await onA('DELETE', '/notices/scheduled/9999')).status).toBe(404);

    // A second before the buses: the marker going out shows that the queue looked then.
    t = T0 + 10 * MIN - 1000;
    await until(
      () => stateOf(onA, marker.id),
      (s) => s === 'sent',
    );
    // The edited notice still counts as 'scheduled' here: the change through the other instance
    // did not send it early.
    for (const n of made)
      expect(await stateOf(onA, n.id)).toBe(n.id === cancelled.id ? 'cancelled' : 'scheduled');
    expect(await published(a)).toEqual(['Marker']);

    t = T0 + 10 * MIN;
    // Matching by the start of the title also covers the one renamed to "Bus 1 at 18:00".
    const gone = await until(
      () => listed(onB),
      (l) => l.filter((n) => n.title.startsWith('Bus')).every((n) => n.state === 'sent'),
    );
    const buses = gone.filter((n) => n.title.startsWith('Bus'));
    const every = subs.map(endpointId).sort();
    // 'sent' on the schedule can come before the pushes reach the devices, so these are awaited
    // separately. Waiting for at least the expected number, not exactly that, lets a surplus
    // delivery end the wait and fail the comparison below.
    for (const n of buses)
      await until(
        async () => deliveries(n.noticeId),
        (d) => d.length >= every.length,
      );
    // Each device got each bus notice once: one instance sent each, whichever looked first.
    for (const n of buses) expect(deliveries(n.noticeId)).toEqual(every);
    // One row per title: had both instances sent a notice, its title would appear twice here. The
    // cancelled one never became a push notice.
    const rows = await a.server.repo.db.all<{ title: string }>(
      'SELECT title FROM push_notices ORDER BY title',
    );
    expect(rows.map((r) => r.title)).toEqual(['Bus 1 at 18:00', 'Bus 2', 'Bus 3', 'Bus 4', 'Marker']);
    expect(await stateOf(onA, cancelled.id)).toBe('cancelled');
    expect((await published(b)).sort()).toEqual(['Bus 1 at 18:00', 'Bus 2', 'Bus 3', 'Bus 4', 'Marker']);
    // What has gone can no longer change.
    expect(
      (await onA('PUT', `/notices/scheduled/${made[1]?.id}`, plan('Late edit', T0 + 20 * MIN))).status,
    ).toBe(409);

    const audit = (
      (await onA('GET', '/audit')).json as { entries: { who: string; action: string; detail: string }[] }
    ).entries;
    const count = (action: string) => audit.filter((e) => e.action === action).length;
    // Six planned are the four buses, the cancelled one and the marker. The refused edits and
    // cancellations (409 and 404) leave no entry, so those counts stay at 1.
    expect([
      count('notice scheduled'),
      count('scheduled notice edited'),
      count('scheduled notice cancelled'),
    ]).toEqual([6, 1, 1]);
    // The four buses and the marker.
    expect(count('scheduled notice sent')).toBe(5);
    expect(audit.find((e) => e.action === 'scheduled notice edited')).toMatchObject({
      who: ANA.email,
      detail: expect.stringContaining(`"Bus 1 at 18:00" at ${local(T0 + 10 * MIN)} (${ZONE})`),
    });
  });

  it('sends on its return a notice whose time passed while the server was down, late; drops one past the limit', async () => {
    // A limit of 30 minutes falls between the two delays made below, 35 and 25 minutes.
    const env = await shared({ NOTICE_LATE_LIMIT_MS: String(30 * MIN) });
    const before = await server(env);
    const subs = await devices(before, 1);
    const call = await signIn(before);
    const stale = (await call('POST', '/notices/scheduled', plan('Coffee', T0 + 10 * MIN))).json as Shown;
    const late = (await call('POST', '/notices/scheduled', plan('Bus', T0 + 20 * MIN))).json as Shown;
    await before.close();
    // Already closed, so it is taken off the list before afterEach would close it a second time.
    open.splice(open.indexOf(before), 1);

    // Back 45 minutes after start: Coffee is 35 minutes late, beyond the limit; Bus 25, within it.
    t = T0 + 45 * MIN;
    // The same settings lead to the same database, where the planned notices, the device and the
    // account are still found.
    const after = await server(env);
    const onAfter = await signIn(after, false);
    const l = await until(
      () => listed(onAfter),
      (l) => l.every((n) => n.state !== 'scheduled'),
    );
    expect(l.find((n) => n.id === stale.id)?.state).toBe('dropped');
    const bus = l.find((n) => n.id === late.id);
    expect(bus?.state).toBe('late');
    // The dropped notice gets no such wait; that it went nowhere is checked by the published list,
    // which holds only the bus.
    await until(
      async () => deliveries(bus?.noticeId ?? null),
      (d) => d.length > 0,
    );
    expect(deliveries(bus?.noticeId ?? null)).toEqual(subs.map(endpointId));
    expect(await published(after)).toEqual(['Bus']);
    const audit = ((await onAfter('GET', '/audit')).json as { entries: { action: string; detail: string }[] })
      .entries;
    expect(audit.find((e) => e.action === 'scheduled notice dropped')?.detail).toContain(
      '"Coffee": 35 min after its time',
    );
    expect(audit.find((e) => e.action === 'scheduled notice sent')?.detail).toContain(
      'sent late, 25 min after its time',
    );
  });

  it('reaches only the devices that booked the group, and refuses what cannot be sent', async () => {
    const env = await shared();
    const r = await server(env);
    const [booked, other, none] = await devices(r, 3, 'g');
    const db = r.server.repo.db;
    // g-0 booked w1, g-1 booked w2 and g-2 nothing: one device in the group, one in another and
    // one in none.
    for (const [uuid, formid] of [
      ['g-0', 'w1'],
      ['g-1', 'w2'],
    ])
      await db.run(
        'INSERT INTO form_bookings (appid, formid, uuid, email, booked_at) VALUES (17, ?, ?, ?, ?)',
        [formid as string, uuid as string, `${uuid}@uni.example`, T0],
      );
    const call = await signIn(r);
    // The groups on offer come from the bookings, so without these rows w1 could not be chosen.
    const groups = ((await call('GET', '/notices/scheduled')).json as { groups: { id: string }[] }).groups;
    expect(groups.map((g) => g.id).sort()).toEqual(['w1', 'w2']);

    for (const [why, body, status] of [
      ['an unknown group', plan('X', T0 + MIN, 'nope'), 400],
      ['a time that has passed', plan('X', T0 - MIN), 400],
      ['no time at all', { ...plan('X', T0 + MIN), at: 'tomorrow at six' }, 400],
      ['an hour that does not exist', { ...plan('X', T0 + MIN), at: '2027-01-04 25:00' }, 400],
      ['an empty title', { ...plan('X', T0 + MIN), title: '' }, 400],
    ] as const) {
      const res = await call('POST', '/notices/scheduled', body);
      // The case's name is compared along with the status, so that a failure says which body was
      // let through.
      expect([why, res.status]).toEqual([why, status]);
      expect(res.json).toEqual({ error: expect.any(String) });
    }
    // None of the refused bodies left a planned notice behind.
    expect(await listed(call)).toEqual([]);

    const n = (await call('POST', '/notices/scheduled', plan('Workshop W1 moved', T0 + MIN, 'w1')))
      .json as Shown;
    expect(n.group).toBe('w1');
    t = T0 + MIN;
    const sent = await until(
      async () => (await listed(call)).find((x) => x.id === n.id),
      (x) => x?.state === 'sent',
    );
    await until(
      async () => deliveries(sent?.noticeId ?? null),
      (d) => d.length > 0,
    );
    // The jobs show more than the deliveries can: no job was ever made for g-1 and g-2, so nothing
    // could still arrive for them later.
    const progress = await db.all<{ uuid: string; state: string }>('SELECT uuid, state FROM push_jobs');
    expect(progress.map((p) => p.uuid)).toEqual(['g-0']);
    expect(deliveries(sent?.noticeId ?? null)).toEqual([endpointId(booked as string)]);
    expect(deliveries(sent?.noticeId ?? null)).not.toContain(endpointId(other as string));
    expect(deliveries(sent?.noticeId ?? null)).not.toContain(endpointId(none as string));
    // A group's notice is not put in the dataset every app reads.
    expect(await published(r)).toEqual([]);
  });

  it('reaches only the devices whose agenda starred the activity, named by its title', async () => {
    const env = await shared();
    const r = await server(env);
    const [starrer, other] = await devices(r, 2, 's');
    const db = r.server.repo.db;
    // Two agendas: one has talk 1188 starred, the other starred it once and took the star back.
    for (const [uuid, starred] of [
      ['s-0', 1],
      ['s-1', 0],
    ] as const) {
      await db.run('INSERT INTO agendas (appid, login, notify, created_at) VALUES (17, NULL, 1, ?)', [T0]);
      // Reads back the id of the agenda just added. The highest id is the right one only because
      // the rows are added one after another.
      const [a] = await db.all<{ id: number | string }>('SELECT MAX(id) AS id FROM agendas');
      await db.run('INSERT INTO agenda_devices (appid, uuid, agenda_id, seen_at) VALUES (17, ?, ?, ?)', [
        uuid,
        Number(a?.id),
        T0,
      ]);
      // A star taken back stays as a row with starred at 0, so the audience must be chosen by that
      // value and not by whether a row exists.
      await db.run(
        "INSERT INTO agenda_stars (agenda_id, activity_id, starred, changed_at) VALUES (?, '1188', ?, ?)",
        [Number(a?.id), starred, T0],
      );
    }
    const call = await signIn(r);
    const offered = (
      (await call('GET', '/notices/scheduled')).json as {
        starred: { id: string; title: string; devices: number }[];
      }
    ).starred;
    // One device, not two: the withdrawn star is not counted. The title is only required to hold
    // some visible text.
    expect(offered).toEqual([{ id: '1188', title: expect.stringMatching(/\S/), devices: 1 }]);
    // An activity that is not in the programme, and a body that names both a group and an
    // activity.
    for (const body of [
      { ...plan('X', T0 + MIN), starred: 'no-such-talk' },
      { ...plan('X', T0 + MIN, 'w1'), starred: '1188' },
    ])
      expect((await call('POST', '/notices/scheduled', body)).status).toBe(400);

    const n = (
      await call('POST', '/notices/scheduled', { ...plan('Room change', T0 + MIN), starred: '1188' })
    ).json as Shown & { starred: string | null };
    expect([n.group, n.starred]).toEqual([null, '1188']);
    t = T0 + MIN;
    const sent = await until(
      async () => (await listed(call)).find((x) => x.id === n.id),
      (x) => x?.state === 'sent',
    );
    await until(
      async () => deliveries(sent?.noticeId ?? null),
      (d) => d.length > 0,
    );
    // Only s-0 gets it, although s-1 has a row for the same activity.
    expect(deliveries(sent?.noticeId ?? null)).toEqual([endpointId(starrer as string)]);
    expect(deliveries(sent?.noticeId ?? null)).not.toContain(endpointId(other as string));
    // Like a group's notice, it stays out of the file that every app reads.
    expect(await published(r)).toEqual([]);
  });
});
