// Attacks on the credential checks, over real HTTP. Each row names what the attack got before
// (`was`), and asserts what it gets now: refused with its status, nothing stored or changed.
import { afterEach, describe, expect, it } from 'vitest';
import { checkTable, readMeetings } from '../../../../src/services/networking-list';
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
  type Answer,
  type Running,
} from '../../harness';

const ANA = { id: '1', nombre: 'Ana Etxebarria', email: 'ana@uni.example' };
const BEN = { id: '2', nombre: 'Ben Okafor', email: 'ben@lab.example' };
const CARA = { id: '3', nombre: 'Cara Lind', email: 'cara@inst.example' };
const DAN = { id: '4', nombre: 'Dan Moreau', email: 'dan@obs.example' };
const SLOT = '2018/06/20 - 11:00';
const T0 = 1_750_000_000_000;
const anaHash = credentialHash(ANA.email, 'secret-ana');
const benHash = credentialHash(BEN.email, 'secret-ben');
const caraHash = credentialHash(CARA.email, 'secret-cara');

const ATTACKER = '203.0.113.9';
const ANA_HOME = '198.51.100.7';
/** As the one proxy in front of the server writes it: whatever the client sent, then its address. */
const via = (client: string, spoofed?: string): Record<string, string> => ({
  'X-Forwarded-For': spoofed ? `${spoofed}, ${client}` : client,
});

const REQUEST = `${BASE}/NetworkingService/requestNetworking`;
const CHECK = `${BASE}/acceso/checkEmailPassword`;
const MESSAGES = '/data/apps/17/messages.json';

describe.each(DATABASES)('attacks on the credential checks, on %s', (kind) => {
  let r: Running | undefined;
  let t = T0;
  afterEach(async () => {
    await r?.close();
    r = undefined;
    t = T0;
  });

  async function server(env: Record<string, string> = {}): Promise<Running> {
    r = await start(kind, { ACCESS_LIMIT_EMAIL: '5', ACCESS_LIMIT_ADDRESS: '40', ...env }, () => t);
    for (const [p, h] of [
      [ANA, anaHash],
      [BEN, benHash],
      [CARA, caraHash],
      [DAN, credentialHash(DAN.email, 'secret-dan')],
    ] as const)
      await r.server.repo.attendees.upsertAttendee(17, p.email, h, T0);
    await publish(r, 'es-contactos', directoryOf([ANA, BEN, CARA, DAN]));
    return r;
  }

  let ts = T0;
  const requestAs = (email: string, passhash: string, to = CARA.id) =>
    signed(email, passhash, { ts: ++ts, id_r: Number(to), message: 'Coffee?', slot: SLOT, appid: 17 });
  const guess = (s: Running, password: string, headers: Record<string, string> = {}) =>
    s.send('POST', REQUEST, requestAs(ANA.email, credentialHash(ANA.email, password)), headers);
  const check = (s: Running, email: string, password: string, headers: Record<string, string> = {}) =>
    s.send('PUT', CHECK, { email, hash: credentialHash(email, password), appid: 17, uuid: 'dev-1' }, headers);
  const answerOf = (a: Answer) => [a.status, a.json];

  interface Attack {
    attack: string;
    /** What the attack got before. */
    was: string;
    env: Record<string, string>;
    run(s: Running): Promise<number[]>;
    expected: number[];
  }

  it.each<Attack>([
    {
      attack: 'guessing a password through networking requests',
      was: 'cod 1 to every wrong guess without a limit, cod 0 to the right one',
      env: {},
      run: async (s: Running) => {
        const out = [];
        for (let i = 0; i < 7; i++) out.push((await guess(s, `guess-${i}`)).status);
        // The right password, once the limit is reached, is not confirmed either.
        out.push((await guess(s, 'secret-ana')).status);
        return out;
      },
      expected: [200, 200, 200, 200, 200, 429, 429, 429],
    },
    {
      attack: 'guessing in one parallel burst',
      was: '301 guesses in 352 ms, every one checked',
      env: {},
      run: async (s: Running) => {
        const all = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(s, `burst-${i}`)));
        const statuses = all.map((a) => a.status);
        return [200, 429].map((code) => statuses.filter((x) => x === code).length);
      },
      expected: [5, 25],
    },
    {
      attack: 'guessing through the sign-in and then networking, one budget for both',
      was: 'each service had its own count (networking none)',
      env: {},
      run: async (s: Running) => {
        const out = [];
        for (let i = 0; i < 3; i++) out.push((await check(s, ANA.email, `guess-${i}`)).status);
        for (let i = 3; i < 6; i++) out.push((await guess(s, `guess-${i}`)).status);
        return out;
      },
      expected: [200, 200, 200, 200, 200, 429],
    },
    {
      attack: 'guessing from behind made-up forwarded addresses',
      was: 'every hop believed: a new made-up address per try escaped the address limit',
      env: { TRUST_PROXY: '1', ACCESS_LIMIT_ADDRESS: '4' },
      run: async (s: Running) => {
        const out = [];
        for (let i = 0; i < 6; i++)
          out.push((await check(s, `user${i}@x.example`, 'p', via(ATTACKER, `10.9.0.${i}`))).status);
        return out;
      },
      expected: [200, 200, 200, 200, 429, 429],
    },
    {
      attack: 'the same, with the proxy named by its address',
      was: 'as above',
      env: { TRUST_PROXY: '127.0.0.1', ACCESS_LIMIT_ADDRESS: '4' },
      run: async (s: Running) => {
        const out = [];
        for (let i = 0; i < 6; i++)
          out.push((await check(s, `user${i}@x.example`, 'p', via(ATTACKER, `10.9.0.${i}`))).status);
        return out;
      },
      expected: [200, 200, 200, 200, 429, 429],
    },
    {
      attack: 'a forwarded address sent straight to a server that trusts no proxy',
      was: 'ignored already; stays so',
      env: { ACCESS_LIMIT_ADDRESS: '4' },
      run: async (s: Running) => {
        const out = [];
        for (let i = 0; i < 6; i++)
          out.push((await check(s, `user${i}@x.example`, 'p', via(`10.9.0.${i}`))).status);
        return out;
      },
      expected: [200, 200, 200, 200, 429, 429],
    },
  ])('$attack: refused at the limit, nothing stored', async ({ env, run, expected }) => {
    const s = await server(env);
    const before = await counts(s);
    expect(await run(s)).toEqual(expected);
    expect(await counts(s)).toEqual(before);
  });

  it('answers every refusal before a valid signature the same way, whatever was wrong', async () => {
    const s = await server();
    const good = requestAs(ANA.email, anaHash);
    const cases = {
      'another password': requestAs(ANA.email, credentialHash(ANA.email, 'nope')),
      'an unknown login': requestAs('zoe@x.example', credentialHash('zoe@x.example', 'p')),
      'parameters changed after signing': { ...good, params: good.params.replace('Coffee?', 'Tea?') },
      'parameters that are not JSON': { ...good, params: '{ts:1}' },
      'an app this server does not serve': signed(ANA.email, anaHash, {
        ts: ++ts,
        id_r: 3,
        message: '',
        slot: SLOT,
        appid: 18,
      }),
    };
    const answers = await Promise.all(
      Object.values(cases).map(async (body) => answerOf(await s.send('POST', REQUEST, body))),
    );
    expect(answers).toEqual(Object.values(cases).map(() => [200, { cod: 1 }]));
    expect((await counts(s)).meetings).toBe(0);
  });

  it('lets the attendee in from home while a stranger is held back', async () => {
    const s = await server({ TRUST_PROXY: '1' });
    const stranger = [];
    for (let i = 0; i < 7; i++) stranger.push((await check(s, ANA.email, `g${i}`, via(ATTACKER))).status);
    expect(stranger).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // Before, the e-mail was locked for everyone: 429.
    expect(answerOf(await check(s, ANA.email, 'secret-ana', via(ANA_HOME)))).toEqual([200, { cod: 0 }]);
    const ok = await s.send('POST', REQUEST, requestAs(ANA.email, anaHash), via(ANA_HOME));
    expect(ok.json).toMatchObject({ cod: 0 });
  });

  it('charges no e-mail counter for a request the address limit refused', async () => {
    const s = await server({ TRUST_PROXY: '1', ACCESS_LIMIT_ADDRESS: '3', ACCESS_LIMIT_EMAIL: '2' });
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push((await check(s, `u${i}@x.example`, 'p', via(ANA_HOME))).status);
    t += 500_000;
    for (let i = 0; i < 3; i++) seen.push((await check(s, ANA.email, `g${i}`, via(ANA_HOME))).status);
    // The address window is over; one that those refusals had opened for her e-mail would not be.
    t += 400_001;
    for (let i = 0; i < 3; i++) seen.push((await check(s, ANA.email, `h${i}`, via(ANA_HOME))).status);
    expect(seen).toEqual([200, 200, 200, 429, 429, 429, 200, 200, 429]);
  });

  it('counts a good signature nothing, so an attendee is never limited by working', async () => {
    const s = await server({ ACCESS_LIMIT_EMAIL: '2', ACCESS_LIMIT_ADDRESS: '2' });
    for (let i = 0; i < 5; i++) {
      t += 1;
      const a = await s.send('GET', MESSAGES, undefined, meetingsHeaders(ANA.email, anaHash, t));
      expect(a.status).toBe(200);
    }
    expect(answerOf(await check(s, ANA.email, 'secret-ana'))).toEqual([200, { cod: 0 }]);
  });

  describe('the meetings list', () => {
    async function withMeetings(): Promise<Running> {
      const s = await server();
      const ask = async (from: string, hash: string, to: string, message: string, slot = SLOT) => {
        const params = { ts: ++ts, id_r: Number(to), message, slot, appid: 17 };
        const a = await s.send('POST', REQUEST, signed(from, hash, params));
        expect(a.json).toMatchObject({ cod: 0 });
        return (a.json as { id: number }).id;
      };
      const anaBen = await ask(ANA.email, anaHash, BEN.id, 'Coffee?');
      const caraDan = await ask(CARA.email, caraHash, DAN.id, 'Private note');
      await ask(CARA.email, caraHash, ANA.id, 'Later?', '2018/06/21 - 11:00');
      // Both meetings of the slot accepted, Cara and Dan's first.
      t += 1;
      await s.server.repo.meetings.acceptMeeting(17, caraDan, t);
      t += 1;
      await s.server.repo.meetings.acceptMeeting(17, anaBen, t);
      return s;
    }

    it.each([
      ['no signature at all', () => ({})],
      ['another password', () => meetingsHeaders(ANA.email, credentialHash(ANA.email, 'x'), t)],
      [
        "Ana's signature under Ben's login",
        () => ({ ...meetingsHeaders(ANA.email, anaHash, t), 'X-Login': BEN.email }),
      ],
      ['an unknown login', () => meetingsHeaders('zoe@x.example', credentialHash('zoe@x.example', 'p'), t)],
      ['a stale ts', () => meetingsHeaders(ANA.email, anaHash, t - 600_000)],
      ['a ts that is not a number', () => ({ ...meetingsHeaders(ANA.email, anaHash, t), 'X-Ts': '1e3' })],
    ])('answers %s with 401 and nothing (before: 200 and every meeting)', async (_case, headers) => {
      const s = await withMeetings();
      const a = await s.send('GET', MESSAGES, undefined, headers());
      expect(a.status).toBe(401);
      expect(a.text).not.toMatch(/@|Coffee|Later|Private|Ana|Ben|Cara|Dan/);
    });

    it('answers a replayed signature 401', async () => {
      const s = await withMeetings();
      const h = meetingsHeaders(ANA.email, anaHash, t);
      expect((await s.send('GET', MESSAGES, undefined, h)).status).toBe(200);
      expect((await s.send('GET', MESSAGES, undefined, h)).status).toBe(401);
    });

    it('gives Ana her meetings only, with the table numbers of the whole list', async () => {
      const s = await withMeetings();
      const a = await s.send('GET', MESSAGES, undefined, meetingsHeaders(ANA.email, anaHash, t));
      expect(a.status).toBe(200);
      expect(a.headers.get('cache-control')).toBe('private, no-store');
      expect(a.text).not.toMatch(/dan@|Dan Moreau|Private note/);
      const list = readMeetings(a.json) ?? [];
      const mine = list.filter((m) => m.sender === ANA.email || m.receiver === ANA.email);
      expect(mine.map((m) => [m.sender, m.receiver, m.status])).toEqual([
        [CARA.email, ANA.email, 0],
        [ANA.email, BEN.email, 1],
      ]);
      // Cara's pending request shows who asks, as the incoming card needs.
      expect(mine[0]?.nombre_s).toBe(CARA.nombre);
      // The other accepted meeting of the slot is a seat only: no one's names or message.
      const others = list.filter((m) => !mine.includes(m));
      expect(others.map((m) => [m.id, m.sender, m.receiver, m.status, m.titulo, m.message])).toEqual([
        [0, '', '', 1, `Networking @ ${SLOT}`, ''],
      ]);
      // Accepted second, so Ana and Ben sit at table 2, as in the full list.
      const anaBen = mine[1];
      expect(anaBen && checkTable(list, anaBen.id, anaBen.titulo)).toBe(2);
    });

    it('lets an app on another allowed origin send the signature headers', async () => {
      const s = await server({ CORS_ORIGINS: 'http://app.example' });
      const pre = await s.send('OPTIONS', MESSAGES, undefined, {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-login, x-ts, x-signature',
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/X-Login.*X-Ts.*X-Signature/);
    });

    it('is not served as a public dataset even when listed in DATASETS', async () => {
      const s = await server({ DATASETS: 'messages,en-programa' });
      const a = await s.send('GET', MESSAGES, undefined);
      expect(a.status).toBe(401);
      expect((await s.send('GET', '/data/apps/17/en-programa.json', undefined)).status).toBe(200);
    });
  });
});
