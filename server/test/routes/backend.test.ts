import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BASE,
  counts,
  credentialHash,
  DATABASES,
  directoryOf,
  meetingsHeaders,
  publish,
  signed,
  start,
  type Running,
} from '../harness';

const ANA = { id: '1', nombre: 'Ana Etxebarria', email: 'ana@uni.example' };
const BEN = { id: '2', nombre: 'Ben Okafor', email: 'ben@lab.example' };
const CARA = { id: '3', nombre: 'Cara Lind', email: 'cara@inst.example' };
const SLOT = '2018/06/20 - 11:00';

describe.each(DATABASES)('backend on %s', (kind) => {
  let r: Running;
  const clock = Date.now();
  const anaHash = credentialHash(ANA.email, 'secret-ana');
  const benHash = credentialHash(BEN.email, 'secret-ben');

  beforeAll(async () => {
    r = await start(kind, { ACCESS_LIMIT_EMAIL: '5', PUSH_HOSTS: 'push.test' }, () => clock);
    await r.server.repo.attendees.upsertAttendee(17, ANA.email, anaHash, clock);
    await r.server.repo.attendees.upsertAttendee(17, BEN.email, benHash, clock);
    await publish(r, 'es-contactos', directoryOf([ANA, BEN, CARA]));
    await publish(r, 'aforos', [{ id: 7, actividades: ['1196'], plazas: 2 }]);
  });
  afterAll(() => r.close());

  it('upserts a push registration by device', async () => {
    for (const id of ['first-id', 'second-id']) {
      const a = await r.send('POST', `${BASE}/ResgistrationService/register`, {
        registrationId: id,
        platform: 0,
        uuid: 'dev-1',
        appid: 17,
      });
      expect(a.status).toBe(200);
    }
    expect(await r.server.repo.devices.listPush(17)).toEqual([
      { uuid: 'dev-1', registrationId: 'second-id', platform: 0 },
    ]);
  });

  it("takes a browser's Web Push subscription as platform 2", async () => {
    const subscription = JSON.stringify({
      endpoint: 'https://push.test/abc',
      keys: { p256dh: 'k', auth: 'a' },
    });
    const a = await r.send('POST', `${BASE}/ResgistrationService/register`, {
      registrationId: subscription,
      platform: 2,
      uuid: 'dev-web',
      appid: 17,
    });
    expect(a.status).toBe(200);
    expect(await r.server.repo.devices.listPush(17)).toContainEqual({
      uuid: 'dev-web',
      registrationId: subscription,
      platform: 2,
    });
  });

  it('stores an analytics batch one row per event', async () => {
    const record = {
      ts: 1_700_000_000_000,
      appid: 17,
      uuid: 'dev-a',
      data: [
        { event: 'appStarted', ts: 1_700_000_000_100, lat: 0, lon: 0 },
        { event: 'page-menu', ts: 1_700_000_000_200, lat: 43.32, lon: -1.97 },
      ],
    };
    const a = await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, JSON.stringify(record));
    expect(a.status).toBe(200);
    const rows = await r.server.repo.analytics.listAnalytics(17);
    expect(rows.map((e) => [e.uuid, e.event, e.ts, e.lat, e.lon])).toEqual([
      ['dev-a', 'appStarted', 1_700_000_000_100, 0, 0],
      ['dev-a', 'page-menu', 1_700_000_000_200, 43.32, -1.97],
    ]);
  });

  describe('access check', () => {
    const check = (email: string, hash: string) =>
      r.send('PUT', `${BASE}/acceso/checkEmailPassword`, { email, hash, appid: 17, uuid: 'dev-1' });

    it.each([
      ['the right hash', ANA.email, () => anaHash, 0],
      ['another password', ANA.email, () => credentialHash(ANA.email, 'wrong'), 1],
      [
        'the address in other letter case',
        'Ana@uni.example',
        () => credentialHash('Ana@uni.example', 'secret-ana'),
        1,
      ],
      ['an address not on the list', 'zoe@x.example', () => credentialHash('zoe@x.example', 'x'), 1],
    ])('answers %s with cod %i', async (_case, email, hash, cod) => {
      const a = await check(email, hash());
      expect([a.status, a.json]).toEqual([200, { cod }]);
    });

    it('limits attempts per e-mail address', async () => {
      const email = 'limited@x.example';
      const statuses = [];
      for (let i = 0; i < 7; i++) statuses.push((await check(email, credentialHash(email, `p${i}`))).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
      // another address is not held back
      expect((await check(BEN.email, benHash)).json).toEqual({ cod: 0 });
    });
  });

  it('queues a password reminder for a listed attendee only, without storing a password', async () => {
    const remind = (email: string) =>
      r.send('POST', `${BASE}/ResgistrationService/remenberPassword`, { email, appid: 17 });
    expect((await remind(BEN.email)).json).toEqual({ cod: 1 });
    expect((await remind('nobody@x.example')).json).toEqual({ cod: 0 });
    const rows = await r.server.repo.db.all('SELECT * FROM outbox');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toMatch(/secret|password=/);
    expect(rows[0]).toMatchObject({ recipient: BEN.email, status: 'pending' });
  });

  describe('form answers', () => {
    const answer = (uuid: string, formid: number, formdata: Record<string, unknown>) =>
      r.send('POST', `${BASE}/ChartService/answerForm`, { uuid, appid: 17, formid, formdata });

    it("keeps each device's latest vote, leaving out password fields", async () => {
      await answer('dev-v', 101, { ts: 1, session: 'B1a-1 What controls surf zone turbulence?' });
      await answer('dev-w', 101, { ts: 1, session: 'B1a-1 What controls surf zone turbulence?' });
      const a = await answer('dev-v', 101, { ts: 2, session: 'B1a-2 Other', password: 'hunter22' });
      expect(a.status).toBe(200);
      const votes = await r.server.repo.forms.listAnswers(17, '101');
      expect(votes.map((v) => [v.uuid, JSON.parse(v.formdata)])).toEqual([
        ['dev-w', { ts: 1, session: 'B1a-1 What controls surf zone turbulence?' }],
        ['dev-v', { ts: 2, session: 'B1a-2 Other' }],
      ]);
    });

    it('books a capacity group once per attendee, in any case, and refuses a full group', async () => {
      const form = (email: string) => ({
        id: 7,
        nombre: 'fakedata',
        telf: 'fakedata',
        email,
        entidad: 'fakedata',
      });
      // A third attendee on the list, so that the full group is reached by one of its addresses.
      await r.server.repo.attendees.upsertAttendee(17, 'dan@uni.example', 'd'.repeat(128), clock);
      const sent = [
        await answer('dev-1', 7, form(ANA.email)),
        await answer('dev-1', 7, form(ANA.email)),
        await answer('dev-5', 7, form(' ANA@Uni.Example ')),
        await answer('dev-2', 7, form(BEN.email)),
        await answer('dev-6', 7, form('made-up@x.example')),
        await answer('dev-3', 7, form('dan@uni.example')),
        await answer('dev-4', 7, form('')),
      ];
      expect(sent.map((a) => [a.status, a.text])).toEqual([
        [200, 'registered'],
        [200, 'already registered'],
        [200, 'already registered'],
        [200, 'registered'],
        [403, 'this e-mail address is not on the attendee list'],
        [409, 'no places left'],
        [400, 'an e-mail address is required to register'],
      ]);
      expect(await r.server.repo.forms.countBookings(17, '7')).toBe(2);
      await r.server.repo.attendees.removeAttendee(17, 'dan@uni.example');
    });
  });

  describe('networking', () => {
    const url = (op: string) => `${BASE}/NetworkingService/${op}Networking`;
    const requestBody = (ts: number, to: string, slot = SLOT) =>
      signed(ANA.email, anaHash, { ts, id_r: Number(to), message: 'Coffee?', slot, appid: 17 });

    it('requests, accepts and cancels a meeting, published as the messages dataset', async () => {
      const req = await r.send('POST', url('request'), requestBody(clock, BEN.id));
      expect(req.json).toMatchObject({ cod: 0 });
      const mine = meetingsHeaders(ANA.email, anaHash, clock - 1);
      const list = (await r.send('GET', '/data/apps/17/messages.json', undefined, mine)).json as {
        id: number;
        data: string;
        status: number;
      }[];
      expect(list).toHaveLength(1);
      const m = list[0] as { id: number; sender: string; receiver: string; status: number; data: string };
      expect(m).toMatchObject({ sender: ANA.email, receiver: BEN.email, status: 0 });
      expect(JSON.parse(m.data)).toMatchObject({
        titulo: `Networking @ ${SLOT}`,
        message: 'Coffee?',
        slot: SLOT,
        nombre_s: ANA.nombre,
        nombre_r: BEN.nombre,
      });

      // Only the invited attendee accepts.
      const byAna = await r.send(
        'POST',
        url('accept'),
        signed(ANA.email, anaHash, { ts: clock + 1, id: m.id, title: 'x', appid: 17 }),
      );
      expect(byAna.status).toBe(403);
      const ok = await r.send(
        'POST',
        url('accept'),
        signed(BEN.email, benHash, { ts: clock + 2, id: m.id, title: 'x', appid: 17 }),
      );
      expect(ok.json).toEqual({ cod: 0 });
      expect((await r.server.repo.meetings.getMeeting(17, m.id))?.status).toBe(1);

      // The same pair cannot book a second meeting, nor Ana another one in the slot.
      expect(
        (await r.send('POST', url('request'), requestBody(clock + 3, BEN.id, '2018/06/21 - 11:00'))).status,
      ).toBe(409);
      expect((await r.send('POST', url('request'), requestBody(clock + 4, CARA.id))).status).toBe(409);

      const del = await r.send(
        'DELETE',
        url('delete'),
        signed(BEN.email, benHash, { ts: clock + 5, id: m.id, receiver: true, title: 'x', appid: 17 }),
      );
      expect(del.json).toEqual({ cod: 0 });
      expect(await r.server.repo.meetings.countMeetings(17)).toBe(0);
    });

    it.each([
      [
        'a wrong signature',
        () => ({ ...requestBody(clock + 100, CARA.id), hash: 'f'.repeat(128) }),
        200,
        { cod: 1 },
      ],
      [
        'parameters changed after signing',
        () => ({
          ...requestBody(clock + 101, CARA.id),
          params: JSON.stringify({ ts: clock + 101, id_r: 2, message: '', slot: SLOT, appid: 17 }),
        }),
        200,
        { cod: 1 },
      ],
      [
        'an unknown login',
        () =>
          signed('zoe@x.example', credentialHash('zoe@x.example', 'p'), {
            ts: clock + 102,
            id_r: 3,
            message: '',
            slot: SLOT,
            appid: 17,
          }),
        200,
        { cod: 1 },
      ],
      ['a stale ts', () => requestBody(clock - 10 * 60_000, CARA.id), 409, { cod: 2 }],
      ['a ts from the future', () => requestBody(clock + 10 * 60_000, CARA.id), 409, { cod: 2 }],
      ['an unknown slot', () => requestBody(clock + 103, CARA.id, '2030/01/01 - 00:00'), 400, undefined],
      ['an unknown contact', () => requestBody(clock + 104, '99'), 404, undefined],
    ])('refuses %s and stores no meeting', async (_case, body, status, json) => {
      const a = await r.send('POST', url('request'), body());
      expect(a.status).toBe(status);
      if (json) expect(a.json).toMatchObject(json);
      expect(await r.server.repo.meetings.countMeetings(17)).toBe(0);
    });

    it('refuses a replayed ts of the same login', async () => {
      const body = requestBody(clock + 200, CARA.id);
      expect((await r.send('POST', url('request'), body)).json).toMatchObject({ cod: 0 });
      const replay = await r.send('POST', url('request'), body);
      expect([replay.status, replay.json]).toEqual([409, { cod: 3, error: 'ts already used' }]);
      expect(await r.server.repo.meetings.countMeetings(17)).toBe(1);
      // Another login may use the same ts.
      const before = await counts(r);
      const ben = await r.send(
        'DELETE',
        url('delete'),
        signed(BEN.email, benHash, { ts: clock + 200, id: 999, receiver: true, title: '', appid: 17 }),
      );
      expect(ben.status).toBe(404);
      expect((await counts(r)).signed_nonces).toBe((before.signed_nonces ?? 0) + 1);
    });
  });
});
