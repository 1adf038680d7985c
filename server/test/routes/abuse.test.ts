// Abuse of the open endpoints, each as an attack over real HTTP: what the server did before
// (in the case's title) and what it answers now, with nothing stored or changed.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeEntities } from '../../../src/shapes/html';
import { newResetToken, tokenDigest } from '../../src/domain/reset-tokens';
import { pushHostAllowed } from '../../src/domain/push/hosts';
import { PUSH_HOSTS } from '../../src/settings';
import { buildServer } from '../../src/app';
import { loggerOptions } from '../../src/http/logging';
import { loadSettings, sqliteFile } from '../../src/settings';
import { BASE, counts, credentialHash, DATABASES, publish, start, type Running } from '../harness';
import { fakeRelay } from '../relay';
import { RESET_PAGE } from '../../../src/shapes/backend';

const LIMITS = {
  PUSH_LIMIT_ADDRESS: '3',
  ANALYTICS_MAX_EVENTS: '20',
  ANALYTICS_QUOTA_DEVICE: '30',
  ANALYTICS_QUOTA_ADDRESS: '50',
};

const sub = (endpoint: string): string => JSON.stringify({ endpoint, keys: { p256dh: 'BP', auth: 'au' } });
const register = (uuid: string, registrationId = 'fcm-token', platform = 0) => ({
  registrationId,
  platform,
  uuid,
  appid: 17,
});
const events = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ event: 'page-menu', ts: 1_700_000_000_000 + i, lat: 0, lon: 0 }));
const batch = (uuid: string, n: number) => ({ ts: 1_700_000_000_000, appid: 17, uuid, data: events(n) });
const booking = (uuid: string, email: string) => ({
  uuid,
  appid: 17,
  formid: 7,
  formdata: { id: 7, nombre: 'fakedata', telf: 'fakedata', email, entidad: 'fakedata' },
});
const vote = (uuid: string, session: string) => ({
  uuid,
  appid: 17,
  formid: 101,
  formdata: { ts: 1, session },
});

interface Attack {
  method: string;
  path: string;
  body: unknown;
  headers?: Record<string, string>;
}

type Case = [title: string, setup: Attack[], attack: Attack, status: number];

const post = (path: string, body: unknown, headers?: Record<string, string>): Attack => ({
  method: 'POST',
  path: BASE + path,
  body,
  ...(headers ? { headers } : {}),
});

const CASES: Case[] = [
  [
    'a vote posted as text/plain by another site (was stored) is refused',
    [],
    post('/ChartService/answerForm', JSON.stringify(vote('dev-1', 'B1a-1 X')), {
      'Content-Type': 'text/plain',
    }),
    415,
  ],
  [
    'a device registration posted as a form (was stored) is refused',
    [],
    post('/ResgistrationService/register', JSON.stringify(register('dev-1')), {
      'Content-Type': 'application/x-www-form-urlencoded',
    }),
    415,
  ],
  [
    'a JSON write from a foreign page (was stored) is refused',
    [],
    post('/ChartService/answerForm', vote('dev-1', 'B1a-1 X'), { Origin: 'https://evil.example' }),
    403,
  ],
  [
    'a push endpoint on an unknown host (was stored, then posted to) is refused',
    [],
    post('/ResgistrationService/register', register('dev-1', sub('https://evil.example/hook'), 2)),
    400,
  ],
  [
    'a browser registration that is no subscription (was stored) is refused',
    [],
    post('/ResgistrationService/register', register('dev-1', 'not-a-subscription', 2)),
    400,
  ],
  [
    'made-up registrations past the address limit (all were stored) are refused',
    ['a', 'b', 'c'].map((u) => post('/ResgistrationService/register', register(`dev-${u}`))),
    post('/ResgistrationService/register', register('dev-d')),
    429,
  ],
  [
    'a second device booking with the same e-mail (took another place) is answered as booked already',
    [post('/ChartService/answerForm', booking('dev-1', 'ana@uni.example'))],
    post('/ChartService/answerForm', booking('dev-2', 'Ana@Uni.example ')),
    200,
  ],
  [
    'a second vote from one device (was added) replaces the first',
    [post('/ChartService/answerForm', vote('dev-1', 'B1a-1 X'))],
    post('/ChartService/answerForm', vote('dev-1', 'B1a-2 Y')),
    200,
  ],
  [
    'more events in one request than the cap (were stored) are refused',
    [],
    post('/AnalyticService/insertAnalytics', batch('dev-1', 21)),
    400,
  ],
  [
    'a device past its hourly quota (every event was stored) is refused',
    [post('/AnalyticService/insertAnalytics', batch('dev-1', 20))],
    post('/AnalyticService/insertAnalytics', batch('dev-1', 11)),
    429,
  ],
  [
    'many devices from one address past its hourly quota (every event was stored) are refused',
    ['a', 'b'].map((u) => post('/AnalyticService/insertAnalytics', batch(`dev-${u}`, 20))),
    post('/AnalyticService/insertAnalytics', batch('dev-c', 11)),
    429,
  ],
];

describe.each(DATABASES)('abuse of the open endpoints on %s', (kind) => {
  let r: Running | null = null;
  afterEach(async () => {
    await r?.close();
    r = null;
  });

  it.each(CASES)('%s', async (_title, setup, attack, status) => {
    r = await start(kind, LIMITS);
    await publish(r, 'aforos', [{ id: 7, actividades: ['1196'], plazas: 10 }]);
    for (const s of setup) expect((await r.send(s.method, s.path, s.body, s.headers)).status).toBe(200);
    const before = await counts(r);
    const votes = await r.server.repo.forms.listAnswers(17, '101');
    const a = await r.send(attack.method, attack.path, attack.body, attack.headers);
    expect(a.status).toBe(status);
    expect(await counts(r)).toEqual(before);
    if (status === 200 && votes.length > 0)
      expect((await r.server.repo.forms.listAnswers(17, '101')).map((v) => JSON.parse(v.formdata))).toEqual([
        { ts: 1, session: 'B1a-2 Y' },
      ]);
  });

  it('answers every request with nosniff, and keeps the data folder and database to its owner', async () => {
    r = await start(kind, LIMITS);
    for (const path of ['/data/apps/17/es-fotos.json', '/nowhere'])
      expect((await r.send('GET', path, undefined)).headers.get('x-content-type-options')).toBe('nosniff');
    expect(statSync(r.settings.dataDir).mode & 0o777).toBe(0o700);
    if (kind === 'sqlite') expect(statSync(sqliteFile(r.settings)).mode & 0o777).toBe(0o600);
  });
});

describe.each(DATABASES)('password reminder by single-use link on %s', (kind) => {
  let r: Running;
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  let clock = Date.now();
  const email = 'ana@uni.example';
  const OLD = 'old-password';

  beforeAll(async () => {
    relay = await fakeRelay();
    r = await start(
      kind,
      {
        SMTP_URL: `smtp://127.0.0.1:${relay.port}`,
        MAIL_FROM: 'congress@x.example',
        RESET_LINK_TTL_MS: '60000',
      },
      () => clock,
    );
    await r.server.repo.attendees.upsertAttendee(17, email, credentialHash(email, OLD), clock);
  });
  afterAll(async () => {
    await r.close();
    relay.server.close();
  });

  const check = async (password: string): Promise<unknown> =>
    (
      await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
        email,
        hash: credentialHash(email, password),
        appid: 17,
        uuid: 'd',
      })
    ).json;
  /** Asks for a reminder and gives the link's token from the mail. */
  const remind = async (): Promise<string> => {
    const a = await r.send('POST', `${BASE}/ResgistrationService/remenberPassword`, { email, appid: 17 });
    expect(a.json).toEqual({ cod: 1 });
    await r.server.mailer.idle();
    // The mail may come quoted-printable: soft breaks and encoded characters undone.
    const text = (relay.mails.at(-1) ?? '')
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    const link = /(http:\/\/\S+\?t=([\w-]+))/.exec(text);
    expect(link?.[1]).toContain(RESET_PAGE);
    return link?.[2] ?? '';
  };
  const setPassword = (t: string, password: string, again = password) =>
    r.send('POST', RESET_PAGE, new URLSearchParams({ t, password, password2: again }).toString(), {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: r.url,
    });

  it('shows an address with quotes and markup as written, in its attribute and in its line', async () => {
    const odd = `"o'neil" autofocus onfocus="alert(1)" <b>&amp;</b>@uni.example`;
    const token = newResetToken();
    await r.server.repo.attendees.addReset(17, tokenDigest(token), odd, clock, 60_000);
    const page = (await r.send('GET', `${RESET_PAGE}?t=${token}`, undefined)).text;
    // The tag and its attributes as a browser tokenises them.
    const tag = /<input type="hidden" name="username"[^>]*>/.exec(page)?.[0] ?? '';
    const attrs = [
      ...tag.slice(6, -1).matchAll(/([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g),
    ].map((m) => [m[1], decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')]);
    expect(attrs).toEqual([
      ['type', 'hidden'],
      ['name', 'username'],
      ['autocomplete', 'username'],
      ['value', odd],
    ]);
    const line = /<p>For ([^<]*)\. Your current password/.exec(page)?.[1] ?? '';
    expect(decodeEntities(line)).toBe(odd);
  });

  it('mails a link and leaves the current password working until the link is used, which works once', async () => {
    const token = await remind();
    expect(await check(OLD)).toEqual({ cod: 0 });
    const outbox = JSON.stringify(await r.server.repo.db.all('SELECT * FROM outbox, password_resets'));
    expect(outbox).not.toContain(token);

    const page = await r.send('GET', `${RESET_PAGE}?t=${token}`, undefined);
    expect(page.status).toBe(200);
    expect(page.text).toContain('name="password"');
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    expect(page.headers.get('referrer-policy')).toBe('same-origin');

    for (const [password, again] of [
      ['short', 'short'],
      ['new-password-1', 'new-password-2'],
    ])
      expect((await setPassword(token, password ?? '', again)).status).toBe(400);
    expect(await check(OLD)).toEqual({ cod: 0 });

    expect((await setPassword(token, 'new-password-1')).status).toBe(200);
    expect([await check(OLD), await check('new-password-1')]).toEqual([{ cod: 1 }, { cod: 0 }]);

    expect((await r.send('GET', `${RESET_PAGE}?t=${token}`, undefined)).status).toBe(410);
    expect((await setPassword(token, 'third-password')).status).toBe(410);
    expect(await check('new-password-1')).toEqual({ cod: 0 });
  });

  it('refuses an expired link, a made-up one and a foreign page posting it; the password stays', async () => {
    const token = await remind();
    expect((await setPassword(token, 'x-password-9')).status).toBe(200);
    const next = await remind();
    expect(
      (
        await r.send('POST', RESET_PAGE, `t=${next}&password=evil-password&password2=evil-password`, {
          'Content-Type': 'application/x-www-form-urlencoded',
          Origin: 'https://evil.example',
        })
      ).status,
    ).toBe(403);
    clock += 60_001;
    for (const t of [next, 'A'.repeat(43), '<script>'])
      expect([
        (await r.send('GET', `${RESET_PAGE}?t=${t}`, undefined)).status,
        (await setPassword(t, 'y-password-9')).status,
      ]).toEqual([410, 410]);
    expect(await check('x-password-9')).toEqual({ cod: 0 });
  });

  it('mails nothing for an address that is not registered', async () => {
    const mails = relay.mails.length;
    const before = await counts(r);
    const a = await r.send('POST', `${BASE}/ResgistrationService/remenberPassword`, {
      email: 'nobody@uni.example',
      appid: 17,
    });
    expect(a.json).toEqual({ cod: 0 });
    await r.server.mailer.idle();
    expect([relay.mails.length, await counts(r)]).toEqual([mails, before]);
  });
});

describe('request log', () => {
  it('writes no link token into the request log', async () => {
    const lines: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'congreso-log-'));
    const settings = loadSettings({ DATA_DIR: dir, APP_DIR: join(dir, 'no-app') });
    const s = await buildServer(settings, { logger: loggerOptions('info', { write: (l) => lines.push(l) }) });
    try {
      const token = 'T'.repeat(43);
      await s.app.inject({ method: 'GET', url: `${RESET_PAGE}?x=1&t=${token}` });
      expect(lines.join('\n')).toContain('t=(hidden)');
      expect(lines.join('\n')).not.toContain(token);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('push endpoints the server may post to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-db5p.notify.windows.com/w/?token=x', true],
    ['https://notify.windows.com/w', false],
    ['https://evilnotify.windows.com/w', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user@fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1/hook', false],
    ['https://127.0.0.1%2ex.notify.windows.com/ssrf-proof', false],
    ['https://wns2-db5p.notify.windows.com/w/?token=BQYAAAD%2bx%3d%3d', true],
    ['not an address', false],
  ])('%s: %s', (endpoint, ok) => {
    expect(pushHostAllowed(endpoint, PUSH_HOSTS)).toBe(ok);
  });
});
