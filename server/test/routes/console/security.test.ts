// Attacks on the console and the request edge, over real HTTP. Each row names what the attack got
// before (`was`) and asserts what it gets now.
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openRepo, type Repo } from '../../../src/db/repo';
import { NUL_REFUSED } from '../../../src/http/nul';
import { loggerOptions } from '../../../src/http/logging';
import { addOrganiser } from '../../../src/ops/organisers';
import { BASE, counts, DATABASES, freshSchema, start, type Answer, type Running } from '../../harness';
import { startInstance, type Instance } from '../../instances';
import { RESET_PAGE } from '../../../../src/shapes/backend';
import { untilTrue } from '../../support/poll';

/**
 * Four levels up from this directory is the top of the repository, the working directory
 * `organiserPublish` needs for its relative script path.
 */
const ROOT = resolve(new URL('../../../..', import.meta.url).pathname);
const API = '/console/api';
const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
/**
 * The server's clock starts here in most tests. They move it by adding to `t`, so hours of session
 * life pass without waiting.
 */
const T0 = 1_750_000_000_000;
const ATTACKER = '203.0.113.9';
const ANA_HOME = '198.51.100.7';
/**
 * Names the client address a proxy would report. It counts because `server` sets TRUST_PROXY;
 * without that, sign-ins meant to come from different places would share one address.
 */
const via = (client: string): Record<string, string> => ({ 'X-Forwarded-For': client });
/**
 * The right account with a wrong password, so that the failures count against Ana's account and
 * not an unknown one.
 */
const wrong = { email: ANA.email, password: 'a wrong guess' };

/** One notices document per `n`, so that each publish is a new version. */
const notices = (n: number): { name: string; text: string } => ({
  name: 'es-notification',
  text: JSON.stringify({ notification: [{ title: `Notice ${n}`, message: 'm', image: '', ts: n }] }),
});

interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * Turns the answer to a sign-in into what `call` needs. A refused sign-in gives empty strings and
 * does not throw, so it shows up as an unexpected status in the next request.
 */
const signedIn = (a: Answer): Signed => ({
  cookie: /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '',
  csrf: (a.json as { csrf?: string }).csrf ?? '',
});

/** A request with a Host of our choosing, as a proxy passes it for another name of this server. */
function hosted(
  url: string,
  host: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const u = new URL(url);
  // Without a body there is no content type either, and `req.end` below then closes the request
  // with nothing in it.
  const data = body === undefined ? undefined : JSON.stringify(body);
  // Rejects when the request itself fails. An HTTP error status resolves like any other, so the
  // tests can assert on a 403 or 404.
  return new Promise((done, fail) => {
    // The connection goes to the address in `url`, while the Host header carries the other name,
    // so that name needs no DNS entry. The caller's headers are spread last and win over the two
    // set here.
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path,
        headers: {
          host,
          ...(data === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

/** A small build: the app's page, the console's page and the files both load. */
const BUILD: [string, string][] = [
  ['index.html', '<!doctype html><title>App</title>'],
  [
    'console/index.html',
    '<!doctype html><title>Console</title><script src="../assets/console-1.js"></script>',
  ],
  ['assets/console-1.js', 'void 0;'],
  ['img/favicon.png', 'png'],
  ['img/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"></svg>'],
];

describe.each(DATABASES)('attacks on the console and the request edge, on %s', (kind) => {
  let r: Running | undefined;
  // The server is handed a function that reads this variable, so `t += 3000` in a test moves the
  // clock of the running server by three seconds.
  let t = T0;
  const lines: string[] = [];
  // Each test starts a server of its own, and this puts back what they share. `r` may be undefined
  // if the start failed, hence the `?.`.
  afterEach(async () => {
    await r?.close();
    r = undefined;
    t = T0;
    // Empties the array in place, since the logger's `write` holds on to this same array.
    lines.length = 0;
  });

  // Starts the server a test asks for, with Ana's account in it. `env` is spread last, so a test
  // can replace the defaults; the 1 ms backoff is there to keep tests with many failed sign-ins
  // quick.
  async function server(env: Record<string, string> = {}): Promise<Running> {
    r = await start(kind, { TRUST_PROXY: '1', CONSOLE_BACKOFF_MS: '1', ...env }, () => t, {
      logger: loggerOptions('info', { write: (l) => lines.push(l) }),
    });
    // No role is passed, so Ana gets the default one. Tests below publish as her, so that default
    // has to allow editing.
    await addOrganiser(r.server.repo.db, ANA.email, ANA.password, T0);
    return r;
  }

  // Comes from Ana's own address unless the test names another.
  const login = (s: Running, body: unknown, from = ANA_HOME) =>
    s.send('POST', `${API}/login`, body, via(from));
  // Unlike `login`, this sends no forwarded address, so the requests reach the server from a
  // different address than the sign-in. The tests thus also rely on a session not being tied to
  // the address it began at.
  const call = (s: Running, who: Signed, method: string, path: string, body?: unknown) =>
    s.send(method, `${API}${path}`, body, { cookie: who.cookie, 'x-csrf-token': who.csrf });

  describe('organiser sign-in', () => {
    it('lets the organiser in from her own address after 40 failures from another (was 429 for 15 minutes)', async () => {
      const s = await server();
      const seen: number[] = [];
      // One after another, not at once, so the order of the answers is fixed: the first 10 have
      // their password checked and get 401, the other 30 get 429.
      for (let i = 0; i < 40; i++) seen.push((await login(s, wrong, ATTACKER)).status);
      expect(seen).toEqual([...Array<number>(10).fill(401), ...Array<number>(30).fill(429)]);
      // The same account as in the 40 failures, but from another address: the lock belongs to the
      // pair of account and address.
      expect((await login(s, ANA)).status).toBe(200);
      // The stranger's own pair stays refused, whatever password it now sends.
      expect((await login(s, ANA, ATTACKER)).status).toBe(429);
    });

    it('holds back, but never refuses, the answers for an account failing from many addresses', async () => {
      // The account's limit is lowered to 2 and the backoff raised to 100 ms, enough for the delay
      // to stand out from the time a sign-in takes anyway.
      const s = await server({ CONSOLE_LIMIT_ACCOUNT: '2', CONSOLE_BACKOFF_MS: '100' });
      // Two failures from each of two addresses make four for the account, while each pair stays
      // well below the 10 that would lock it.
      for (const from of ['203.0.113.1', '203.0.113.2'])
        for (let i = 0; i < 2; i++) expect((await login(s, wrong, from)).status).toBe(401);
      // Fifth failure of the account, three over its limit: 100 ms doubled twice.
      const began = performance.now();
      // The password is right this time and must be accepted; only the answer comes late.
      expect((await login(s, ANA)).status).toBe(200);
      // Measured on the real clock, as the delay is real waiting and does not follow `t`. The 5 ms
      // allow for a timer that fires slightly early.
      expect(performance.now() - began).toBeGreaterThanOrEqual(400 - 5);
    });

    it('keeps a lock when the counters are filled to their bound (was freed by 90 sign-ins from 3 addresses)', async () => {
      // Lowers the bound on stored counters to 60, so that the 90 sign-ins below overrun it.
      const s = await server({ ACCESS_LIMIT_KEYS: '60' });
      for (let i = 0; i < 10; i++) await login(s, wrong, ATTACKER);
      expect((await login(s, ANA, ATTACKER)).status).toBe(429);
      // The lock now ends before any filler's key.
      t += 1000;
      // Three addresses with 30 accounts each give 90 new pairs. Each fails just once, so a 401 is
      // expected throughout and none of these pairs is locked.
      for (const from of ['192.0.2.1', '192.0.2.2', '192.0.2.3'])
        await Promise.all(
          Array.from({ length: 30 }, async (_v, i) => {
            const a = await login(s, { email: `filler${i}@${from}.example`, password: 'guess' }, from);
            expect(a.status).toBe(401);
          }),
        );
      // The count comes back as a number or, from PostgreSQL, as a string, so it is converted
      // before it is compared.
      const rows = await s.server.repo.db.all<{ n: number | string }>(
        "SELECT COUNT(*) AS n FROM counters WHERE bucket = 'console-pair'",
      );
      // Up to 6 rows over the bound are tolerated. With the lock's own row there were 91 pairs, so
      // passing this check means that counters really were dropped.
      expect(Number(rows[0]?.n)).toBeLessThanOrEqual(60 + 6);
      // The point of the test: although rows had to go, the locked pair's row was not one of them.
      expect((await login(s, ANA, ATTACKER)).status).toBe(429);
    });
  });

  describe('console sessions', () => {
    it('keeps a session used every 3 s under an 8 s idle limit, and ends it 8 s after its last request (was ended at 9 s)', async () => {
      const s = await server({ CONSOLE_IDLE_MS: '8000' });
      const ana = signedIn(await login(s, ANA));
      const seen: number[] = [];
      // Ten steps of 3 s make 30 s in all, far beyond the 8 s limit, so the session lasts only if
      // each request starts the idle time again.
      for (let i = 0; i < 10; i++) {
        t += 3000;
        seen.push((await call(s, ana, 'GET', '/session')).status);
      }
      expect(seen).toEqual(Array<number>(10).fill(200));
      // 7.9 s is just inside the limit, and this request renews the session once more. The 8.001 s
      // that follow are therefore counted from here.
      t += 7900;
      expect((await call(s, ana, 'GET', '/session')).status).toBe(200);
      t += 8001;
      expect((await call(s, ana, 'GET', '/session')).status).toBe(401);
    });

    it('ends a busy session at its lifetime (was: never)', async () => {
      const s = await server({ CONSOLE_LIFETIME_MS: '3600000' });
      const ana = signedIn(await login(s, ANA));
      // 59 steps of a minute reach 3,540,000 ms, still under the lifetime of 3,600,000. The steady
      // requests keep the idle limit out of play.
      for (let i = 0; i < 59; i++) {
        t += 60_000;
        expect((await call(s, ana, 'GET', '/session')).status).toBe(200);
      }
      // Brings the total to 3,600,001 ms, one past the lifetime, so the session ends although it
      // was used a minute ago.
      t += 60_001;
      expect((await call(s, ana, 'GET', '/session')).status).toBe(401);
      // A new sign-in starts a new lifetime.
      expect((await call(s, signedIn(await login(s, ANA)), 'GET', '/session')).status).toBe(200);
    });
  });

  describe('the NUL character', () => {
    // On PostgreSQL each of these was a 500 (text cannot hold NUL); on SQLite most were stored.
    const NUL = '\u0000';
    // Each row is a label, a method, a path and a body. Between them they put the character in
    // plain values, in JSON carried as text, in a member name, in a query and in a path.
    const cases: [string, string, string, unknown][] = [
      [
        'push registration',
        'POST',
        `${BASE}/ResgistrationService/register`,
        { registrationId: `r${NUL}`, platform: 'Android', uuid: 'd1', appid: 17 },
      ],
      [
        'analytics upload',
        'POST',
        `${BASE}/AnalyticService/insertAnalytics`,
        { ts: 1, appid: 17, uuid: `d${NUL}`, data: [] },
      ],
      [
        'access check',
        'PUT',
        `${BASE}/acceso/checkEmailPassword`,
        { email: `a${NUL}@x.example`, hash: 'h'.repeat(128), appid: 17, uuid: 'd' },
      ],
      [
        'password reminder',
        'POST',
        `${BASE}/ResgistrationService/remenberPassword`,
        { email: `a${NUL}@x.example`, appid: 17 },
      ],
      [
        'form answer',
        'POST',
        `${BASE}/ChartService/answerForm`,
        { uuid: 'd', appid: 17, formid: 'f1', formdata: `{"a":"${NUL}"}` },
      ],
      [
        'networking request',
        'POST',
        `${BASE}/NetworkingService/requestNetworking`,
        { login: `a${NUL}`, params: '{}', hash: 'x' },
      ],
      [
        'a member name',
        'POST',
        `${BASE}/AnalyticService/insertAnalytics`,
        { ts: 1, appid: 17, uuid: 'd', data: [{ [`k${NUL}`]: 1 }] },
      ],
      ['console sign-in', 'POST', `${API}/login`, { email: `ana${NUL}@org.example`, password: 'x' }],
      ['a query string', 'GET', '/data/apps/17/en-programa.json?v=%00', undefined],
      ['a path parameter', 'GET', `${API}/datasets/en%00programa/versions`, undefined],
    ];
    // The requests carry no session, yet the console path in the last row must give 400 and not
    // 401, so the character has to be refused before the session is looked at.
    it.each(cases)('refuses it in a %s with 400, storing nothing', async (_what, method, path, body) => {
      const s = await server();
      // Row counts before and after show that the refusal came before anything was written.
      const before = await counts(s);
      const a = await s.send(method, path, body);
      expect([a.status, a.json]).toEqual([400, { error: NUL_REFUSED }]);
      expect(await counts(s)).toEqual(before);
    });

    it('refuses it in a console publish and in a query of a signed-in organiser', async () => {
      const s = await server();
      const ana = signedIn(await login(s, ANA));
      const raw = await call(s, ana, 'POST', '/publish', {
        files: [{ name: `es-noti${NUL}`, text: '{}' }],
        dryRun: true,
      });
      expect([raw.status, raw.json]).toEqual([400, { error: NUL_REFUSED }]);
      // `%00` is the same character in URL encoding, so the check has to see the decoded query.
      expect((await call(s, ana, 'GET', '/usage?from=0%00&to=1')).status).toBe(400);
    });
  });

  describe('answers at the edge', () => {
    it('refuses a malformed address with the usual headers and without echoing it (was bare, with the address)', async () => {
      const s = await server({ PUBLIC_ORIGIN: 'https://congress.example.org' });
      // The last escape, `%A`, has one hex digit where two are needed, so the address cannot be
      // decoded.
      const a = await s.send('GET', `${API}/datasets/%E0%A4%A/versions`, undefined);
      expect(a.status).toBe(400);
      // `%E0` is the start of the broken part; finding it in the answer would mean that the
      // address had been sent back.
      expect(a.text).not.toContain('%E0');
      expect(a.json).toEqual({ error: 'the address is malformed' });
      expect(a.headers.get('x-content-type-options')).toBe('nosniff');
      expect(a.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // 63,072,000 seconds are 730 days. The ordinary answer from `/healthz` must carry the same
      // value as this error.
      expect(a.headers.get('strict-transport-security')).toBe('max-age=63072000');
      expect((await s.send('GET', '/healthz', undefined)).headers.get('strict-transport-security')).toBe(
        'max-age=63072000',
      );
    });

    it('sends no HSTS for a plain-http origin', async () => {
      const s = await server();
      // `headers.get` gives null for a header that is absent, so this differs from one sent empty.
      expect(
        (await s.send('GET', '/healthz', undefined)).headers.get('strict-transport-security'),
      ).toBeNull();
    });

    it.each([`${RESET_PAGE}/`, RESET_PAGE, '/elsewhere'])(
      'masks the reminder token in the log on %s (was in clear with a trailing slash)',
      async (path) => {
        const s = await server();
        const token = 'T'.repeat(43);
        // A second parameter follows the token, so the masking has to work in the middle of a
        // query and not just at its end.
        await s.send('GET', `${path}?t=${token}&x=1`, undefined);
        // This has to be asserted as well: with an empty log, the next line would pass without
        // proving anything.
        expect(lines.join('\n')).toContain('t=(hidden)');
        expect(lines.join('\n')).not.toContain(token);
      },
    );
  });

  describe('the console on its own origin', () => {
    const CONSOLE = 'console.example.test';
    it('answers the console only on CONSOLE_ORIGIN, and nothing else there (was one origin for both)', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'console-origin-'));
      // Registered before anything can fail, so the directory is removed even when an assertion
      // below throws.
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      for (const [path, text] of BUILD) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      const s = await server({ CONSOLE_ORIGIN: `http://${CONSOLE}`, APP_DIR: dir });
      // The host and port the server really listens on stand for the app's origin; the console's
      // name exists just in the Host header.
      const app = new URL(s.url).host;
      // Returns the path beside the status, so that a mismatch in the loop below says which
      // address it was.
      const status = async (host: string, path: string): Promise<[string, number]> => [
        path,
        (await hosted(s.url, host, 'GET', path)).status,
      ];
      // The app's origin has no console any more; the console's has nothing but the console.
      for (const [path, onApp, onConsole] of [
        ['/console', 404, 302],
        ['/console/', 404, 200],
        [`${API}/session`, 404, 401],
        ['/index.html', 200, 404],
        ['/data/apps/17/en-programa.json', 200, 404],
        ['/assets/console-1.js', 200, 200],
        ['/img/favicon.png', 200, 200],
        ['/img/logo.svg', 200, 404],
      ] as const) {
        expect(await status(app, path)).toEqual([path, onApp]);
        expect(await status(CONSOLE, path)).toEqual([path, onConsole]);
      }
      const page = await hosted(s.url, CONSOLE, 'GET', '/console/');
      expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
      // The right credentials still get 404 here: on the app's host the sign-in route must look as
      // if it did not exist, not merely refuse.
      expect((await hosted(s.url, app, 'POST', `${API}/login`, ANA)).status).toBe(404);
      expect((await hosted(s.url, CONSOLE, 'POST', `${BASE}/ResgistrationService/register`, {})).status).toBe(
        404,
      );
      const home = await hosted(s.url, CONSOLE, 'GET', '/');
      expect([home.status, home.headers.location]).toEqual([302, '/console/']);
      const ok = await hosted(s.url, CONSOLE, 'POST', `${API}/login`, ANA, { origin: `http://${CONSOLE}` });
      expect(ok.status).toBe(200);
      const cookie = String(ok.headers['set-cookie'] ?? '');
      // Without a Domain attribute a browser returns the cookie to the exact host that set it, so
      // the app's host does not receive it.
      expect(cookie).not.toMatch(/Domain=/i);
      const ana = {
        cookie: /console_session=[^;]+/.exec(cookie)?.[0] ?? '',
        csrf: (JSON.parse(ok.text) as Signed).csrf,
      };
      const headers = { cookie: ana.cookie, 'x-csrf-token': ana.csrf };
      expect((await hosted(s.url, CONSOLE, 'GET', `${API}/session`, undefined, headers)).status).toBe(200);
      // A page of the app's origin (an allowed CORS origin) may not write to the console.
      const foreign = await hosted(
        s.url,
        CONSOLE,
        'POST',
        `${API}/draw`,
        { n: 1 },
        {
          ...headers,
          origin: `http://${app}`,
        },
      );
      // The cookie and the CSRF token are the valid ones that just got a 200, so the refusal can
      // come only from the Origin header.
      expect(foreign.status).toBe(403);
    });

    it('marks the cookie Secure when CONSOLE_ORIGIN is https', async () => {
      const s = await server({ CONSOLE_ORIGIN: `https://${CONSOLE}` });
      // The connection itself is plain http, so the flag has to follow from the configured origin
      // and not from how the request arrived.
      const ok = await hosted(s.url, CONSOLE, 'POST', `${API}/login`, ANA);
      expect(String(ok.headers['set-cookie'])).toContain('; Secure');
    });
  });

  it('numbers 10 simultaneous console publishes 2 to 11 (two at once were a 500 on PostgreSQL)', async () => {
    const s = await server();
    const ana = signedIn(await login(s, ANA));
    // All ten go out without waiting for one another. `notices(i)` differs for each, so none of
    // them publishes a document another has already saved.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_v, i) =>
        call(s, ana, 'POST', '/publish', { files: [notices(i)], dryRun: false }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array<number>(10).fill(200));
    const versions = answers.flatMap((a) =>
      (a.json as { published: { version: number }[] }).published.map((p) => p.version),
    );
    // Which request gets which number is left to chance, so the list is sorted first. The
    // comparison function is needed because the default sort works on text and would put 10 and 11
    // before 2.
    expect(versions.sort((x, y) => x - y)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  // Runs on PostgreSQL alone, since it needs a second connection with an open transaction and asks
  // the database who is blocked by it.
  it.skipIf(kind !== 'postgres')(
    'explains a version taken by a writer that skipped the turn with 409 (was an internal error)',
    async () => {
      const s = await server();
      const ana = signedIn(await login(s, ANA));
      // An older server on the same database: it numbers a version without waiting its turn.
      const other = new pg.Client({ connectionString: s.settings.databaseUrl });
      await other.connect();
      try {
        // The process id of this connection, used below to find out whether anyone is waiting for
        // it.
        const pid = (await other.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]?.pid;
        await other.query('BEGIN');
        // The row stays uncommitted for now: others cannot see it, but a writer that inserts the
        // same version has to wait for this transaction to end.
        await other.query(
          `INSERT INTO dataset_versions (appid, name, version, body, etag, published_at, origin)
           VALUES (17, 'es-notification', 1, '{}', '"x"', 0, 'publish')`,
        );
        // Deliberately not awaited. The publish is expected to hang on the open transaction, which
        // is committed further down, so awaiting it here would never finish.
        const answer = call(s, ana, 'POST', '/publish', { files: [notices(1)], dryRun: false });
        // Until the publish waits on that row, nothing has been decided.
        const waiting = async (): Promise<boolean> => {
          // Counts the connections held up by the one above. It goes through the server's own
          // database connection, as `other` is busy with its transaction.
          const rows = await s.server.repo.db.all<{ n: number | string }>(
            'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE ?::int = ANY(pg_blocking_pids(pid))',
            [pid ?? 0],
          );
          return Number(rows[0]?.n) > 0;
        };
        await untilTrue(waiting, 10);
        // The commit makes the clash final: version 1 now exists, so the waiting insert fails.
        // Committing before the wait was seen could let the publish start after the row and simply
        // take the next number.
        await other.query('COMMIT');
        const a = await answer;
        expect([a.status, a.json]).toEqual([
          409,
          {
            error:
              'another publish was saved at the same moment, so nothing of this one was published: try again',
          },
        ]);
        // Just the other writer's row is left, so the refused publish saved no part of itself.
        expect(
          (await s.server.repo.datasets.listVersions(17, 'es-notification')).map((v) => v.version),
        ).toEqual([1]);
      } finally {
        // Also ends the transaction if an assertion failed before the commit, so that no lock
        // outlives the test.
        await other.end();
      }
    },
  );
});

/** `organiser publish` as an organiser runs it beside the server, on the server's database. */
function organiserPublish(env: Record<string, string>, file: string): Promise<{ code: number; out: string }> {
  // Resolves for a failed command too, with its exit code and all its output, so the test can
  // compare codes. An error without a code, as when a signal ended the process, counts as 1.
  return new Promise((done) => {
    // Runs the TypeScript source with the Node binary running the tests, through tsx, so no build
    // is needed. `env` comes last and overrides what the tests' own environment holds.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/organiser.ts', 'publish', 'es-notification', file],
      { cwd: ROOT, env: { ...process.env, APPIDS: '17', ...env } },
      (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe('two publishing commands at once on one SQLite file', () => {
  it('publishes both as versions of their own beside the running server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'congreso-two-'));
    // The server and both commands get the same data directory, which is what puts three writers
    // on one database file.
    const s = await start('sqlite', { DATA_DIR: dir });
    try {
      // Two files with different notices, so each command has a change of its own to publish.
      const files = [1, 2].map((n) => {
        const f = join(dir, `n${n}.json`);
        writeFileSync(f, notices(n).text);
        return f;
      });
      // Both commands start together. DATABASE_URL is set explicitly so that a value in the tests'
      // environment does not reach them and lead them to another database.
      const runs = await Promise.all(
        files.map((f) => organiserPublish({ DATA_DIR: dir, DATABASE_URL: '' }, f)),
      );
      expect(runs.map((x) => x.code)).toEqual([0, 0]);
      const v = await s.server.repo.datasets.listVersions(17, 'es-notification');
      // The commands' versions are 2 and 3; which command got which is not checked.
      expect(v.map((x) => x.version)).toEqual([1, 2, 3]);
    } finally {
      // The server is closed first, because it still has the database in that directory open.
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

// Needs a real PostgreSQL server, so without DATABASE_URL the suite is skipped and does not fail.
describe.skipIf(!process.env.DATABASE_URL)(
  'ten simultaneous publishes on two instances on one PostgreSQL',
  () => {
    // The test's own connection to the schema both instances use. It adds the account and, at the
    // end, reads the versions without going through either instance.
    let repo: Repo;
    // Starts as an empty list so that `afterAll` still works when the setup fails halfway.
    let instances: Instance[] = [];

    beforeAll(async () => {
      // A schema of its own keeps earlier runs out of the version numbers asserted below.
      const databaseUrl = await freshSchema();
      repo = await openRepo({ databaseUrl, sqliteFile: '' });
      // The account is added once, before the instances start, and both then find it in the shared
      // database.
      await addOrganiser(repo.db, ANA.email, ANA.password, Date.now());
      instances = await Promise.all([
        startInstance({ DATABASE_URL: databaseUrl }),
        startInstance({ DATABASE_URL: databaseUrl }),
      ]);
    }, 60_000);

    afterAll(async () => {
      // The instances stop before the test's own connection closes.
      await Promise.all(instances.map((i) => i.stop()));
      await repo?.close();
    });

    it('gives each its own version, none an internal error (was 2 versions and 8 internal errors)', async () => {
      // One sign-in at each instance, so each later request uses a session opened at the instance
      // it goes to.
      const signIns = await Promise.all(
        instances.map(async (i) => {
          const res = await fetch(`${i.url}${API}/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(ANA),
          });
          const body = (await res.json()) as { csrf: string };
          return {
            url: i.url,
            cookie: /console_session=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0] ?? '',
            csrf: body.csrf,
          };
        }),
      );
      const answers = await Promise.all(
        Array.from({ length: 10 }, async (_v, n) => {
          // Even numbers go to the first instance and odd ones to the second, five requests each,
          // so the numbering has to hold across instances and not just within one.
          const who = signIns[n % 2] as { url: string; cookie: string; csrf: string };
          const res = await fetch(`${who.url}${API}/publish`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie: who.cookie, 'x-csrf-token': who.csrf },
            body: JSON.stringify({ files: [notices(n)], dryRun: false }),
          });
          return { status: res.status, body: (await res.json()) as { published?: { version: number }[] } };
        }),
      );
      // Checked before the versions: an error answer has no `published` list, and the `?? []`
      // below would merely make the list shorter.
      expect(answers.map((a) => a.status)).toEqual(Array<number>(10).fill(200));
      const versions = answers.flatMap((a) => (a.body.published ?? []).map((p) => p.version));
      expect(versions.sort((x, y) => x - y)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
      // Read from the database itself, not from the answers: 11 rows without a gap or a repeat,
      // the ten publishes and the version 1 before them.
      expect((await repo.datasets.listVersions(17, 'es-notification')).map((v) => v.version)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
      ]);
    }, 30_000);
  },
);
