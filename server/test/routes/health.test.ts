/*
 * Starts servers through the harness and checks what an operator can observe: the health answers,
 * the metrics text and the log lines. The two-database checks run against one server per database
 * kind and undo each state they break before going on, while the other server tests start a server
 * of their own and close it. The log tests collect raw lines in an array through the logger's
 * write hook and parse them once the server has closed. The last group feeds strings straight to
 * the line formatter, with no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { enqueueNotice, noticeProgress } from '../../src/db/push-jobs';
import { loggerOptions, readableLine } from '../../src/http/logging';
import { BASE, credentialHash, DATABASES, signed, start, type Running } from '../harness';
import { until } from '../support/poll';

describe.each(DATABASES)('health checks on %s', (kind) => {
  let r: Running;
  beforeAll(async () => {
    r = await start(kind);
  });
  afterAll(() => r.close());

  it('answers live and ready, and not ready while a migration is missing or a shutdown runs', async () => {
    expect(await r.send('GET', '/healthz', undefined)).toMatchObject({ status: 200, json: { status: 'ok' } });
    expect(await r.send('GET', '/readyz', undefined)).toMatchObject({
      status: 200,
      json: { status: 'ready' },
    });

    // Readiness goes by the rows in this table, so deleting the row is enough to look unmigrated;
    // the tables that the migration made stay in place.
    await r.server.repo.db.run('DELETE FROM schema_migrations WHERE version = 1');
    expect(await r.send('GET', '/readyz', undefined)).toMatchObject({
      status: 503,
      json: { status: 'not ready', reason: 'migrations not applied: 1' },
    });
    // Puts the row back, so that the next 503 can come only from the draining flag.
    await r.server.repo.db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, ?, 0)', [
      '001_init.sql',
    ]);

    // Sets the flag by hand, which shows the draining answer while the server still takes
    // requests.
    r.server.readiness.draining = true;
    expect(await r.send('GET', '/readyz', undefined)).toMatchObject({
      status: 503,
      json: { reason: 'shutting down' },
    });
    // Liveness must stay 200 while draining: a supervisor that restarts on a failed liveness check
    // would otherwise cut the shutdown short.
    expect((await r.send('GET', '/healthz', undefined)).status).toBe(200);
    r.server.readiness.draining = false;
  });
});

describe('health checks without a database', () => {
  it('answers not ready when the database cannot be read', async () => {
    const r = await start('sqlite');
    // Closes only the database under a running server, so the HTTP side can still answer and give
    // the reason.
    await r.server.repo.close();
    expect(await r.send('GET', '/readyz', undefined)).toMatchObject({
      status: 503,
      json: { reason: 'database unreachable' },
    });
    // The repo is already closed, so only the HTTP app is left to stop.
    await r.server.app.close();
  });
});

describe('metrics', () => {
  it('are not served unless the setting turns them on', async () => {
    const r = await start('sqlite');
    const m = await r.send('GET', '/metrics', undefined);
    expect(m.status).not.toBe(200);
    expect(m.text).not.toContain('http_requests_total');
    expect(r.server.metrics).toBeNull();
    await r.close();
  });

  it('count requests by route pattern and status, time them, and count push results', async () => {
    // The send waits for the test, so that the queue's depth is read while the job is in it.
    let answer = (): void => undefined;
    // A promise's executor runs at once, so `answer` is already the real resolver when the sender
    // or the test uses it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const busy = {
      platform: 'android' as const,
      send: async () => {
        await answered;
        return { kind: 'retry' as const, status: 503 };
      },
      close: async () => {},
    };
    // With one attempt allowed, the sender's "retry" result ends the job instead of scheduling
    // another send, and the short poll interval starts that send soon.
    const r = await start(
      'sqlite',
      { METRICS: 'on', PUSH_MAX_ATTEMPTS: '1', PUSH_POLL_MS: '20' },
      undefined,
      { senders: { android: busy } },
    );
    await r.send('GET', '/data/apps/17/es-noticias.json', undefined);
    await r.send('GET', '/data/apps/17/es-fotos.json', undefined);
    await r.send('GET', `/scan-${Math.random()}`, undefined);
    // The body lacks the required fields, so this request supplies the 400 that is counted below;
    // the complete one after it registers the device that the notice goes to.
    await r.send('POST', `${BASE}/ResgistrationService/register`, { platform: 7 });
    await r.send('POST', `${BASE}/ResgistrationService/register`, {
      registrationId: 'tok',
      platform: 0,
      uuid: 'd-1',
      appid: 17,
    });
    const ctx = { repo: r.server.repo, appid: 17 };
    const { noticeId } = await enqueueNotice(ctx, { title: 't', message: 'm', image: '' });
    // The job cannot finish before `answer()` is called, so the depth is 1 whether or not the poll
    // has picked it up yet.
    expect((await r.send('GET', '/metrics', undefined)).text).toMatch(/^push_queue_depth 1$/m);
    answer();
    // The results are counted by the background worker, so the metrics are read only after the
    // notice reports itself done.
    await until(
      () => noticeProgress(ctx, noticeId),
      (p) => p?.done === true,
    );
    const m = await r.send('GET', '/metrics', undefined);
    expect(m.status).toBe(200);
    expect(m.headers.get('content-type')).toMatch(/^text\/plain/);
    // Two different files were fetched, yet both land in one series with the value 2, because the
    // label holds the route pattern and not the address.
    expect(m.text).toContain(
      'http_requests_total{method="GET",route="/data/apps/:appid/:file",status="200"} 2',
    );
    expect(m.text).toContain(
      `http_requests_total{method="POST",route="${BASE}/ResgistrationService/register",status="400"} 1`,
    );
    expect(m.text).toMatch(
      /http_request_duration_seconds_count\{method="GET",route="\/data\/apps\/:appid\/:file"\} 2/,
    );
    // The label is the kind that the sender returned, even though no further attempt follows.
    expect(m.text).toContain('push_results_total{platform="android",result="retry"} 1');
    expect(m.text).toMatch(/^push_queue_depth 0$/m);
    // Random addresses fall under their route pattern, not a series each.
    expect(m.text).not.toContain('scan-');
    await r.close();
  });
});

describe('request log', () => {
  it('leaves out passwords, credential hashes, signatures and authorization', async () => {
    const lines: string[] = [];
    const r = await start('sqlite', {}, undefined, {
      logger: loggerOptions('info', { write: (l) => void lines.push(l) }),
    });
    const hash = credentialHash('ana@uni.example', 'Hunter2-password');
    // Gives a body whose `hash` is a signature, a third secret besides the password and the
    // credential hash.
    const sig = signed('ana@uni.example', hash, {
      ts: Date.now(),
      id_r: 1,
      message: 'hi',
      slot: 'x',
      appid: 17,
    });
    await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
      email: 'ana@uni.example',
      hash,
      appid: 17,
      uuid: 'd',
    });
    await r.send('POST', `${BASE}/NetworkingService/requestNetworking`, sig);
    // a refused body whose field would show up in a validation message
    await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
      email: 'x',
      hash: `${hash}Hunter2-password`,
      appid: 17,
    });
    // Puts secrets in the query string and in both headers; `page=2` is harmless and has to
    // survive the redaction.
    await r.send(
      'GET',
      `/data/apps/17/es-noticias.json?password=Hunter2-password&hash=${hash}&page=2`,
      undefined,
      {
        Authorization: 'Bearer tok-Hunter2',
        Cookie: 'sid=cookie-Hunter2',
      },
    );
    await r.close();
    const log = lines.join('');
    // "Hunter2" is part of the password, the bearer token and the cookie, so this one word covers
    // all three.
    for (const secret of ['Hunter2', hash, sig.hash]) expect(log).not.toContain(secret);
    const entries = lines.map(
      (l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } },
    );
    // Four requests were sent, and each gets one completion line, the refused one included.
    expect(entries.filter((e) => e.msg === 'request completed')).toHaveLength(4);
    expect(entries.find((e) => e.req?.url.startsWith('/data/'))?.req?.url).toBe(
      '/data/apps/17/es-noticias.json?password=[Redacted]&hash=[Redacted]&page=2',
    );
  });

  it.each([
    ['info', ['/data/apps/17/es-noticias.json 200']],
    ['debug', ['/data/apps/17/es-noticias.json 200', '/data/apps/17/es-noticias.json 304', '/index.html']],
  ])(
    'at %s, writes one line per request; the app’s files and 304 answers only at debug',
    async (level, want) => {
      const lines: string[] = [];
      const app = mkdtempSync(join(tmpdir(), 'congreso-log-'));
      // Registered before the server starts, so the folder is removed even when a later step
      // fails.
      onTestFinished(() => rmSync(app, { recursive: true, force: true }));
      writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
      const r = await start('sqlite', { APP_DIR: app }, undefined, {
        logger: loggerOptions(level, { write: (l) => void lines.push(l) }),
      });
      const first = await r.send('GET', '/data/apps/17/es-noticias.json', undefined);
      // Sending back the first answer's etag turns this request into a 304, which the info level
      // must leave out.
      await r.send('GET', '/data/apps/17/es-noticias.json', undefined, {
        'If-None-Match': first.headers.get('etag') ?? '',
      });
      await r.send('GET', '/index.html', undefined);
      await r.close();
      // Reduces each completion line to address and status, as in "/data/apps/17/es-noticias.json
      // 304"; the app's page is compared by address alone.
      const done = lines
        .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } })
        .filter((e) => e.msg === 'request completed')
        .map((e) => (e.req?.url === '/index.html' ? e.req.url : `${e.req?.url} ${e.res?.statusCode}`));
      expect(done).toEqual(want);
      if (level === 'info') expect(lines.filter((l) => l.includes('incoming request'))).toEqual([]);
    },
  );
});

describe('readable log lines', () => {
  it.each([
    [
      'a request',
      {
        level: 30,
        time: 0,
        msg: 'request completed',
        req: { method: 'GET', url: '/x' },
        res: { statusCode: 200 },
        responseTime: 3.4,
      },
      '00:00:00.000 INFO  GET /x 200 3 ms\n',
    ],
    [
      'a warning with its error',
      { level: 40, time: 0, msg: 'push failed', err: { message: 'timed out' } },
      '00:00:00.000 WARN  push failed: timed out\n',
    ],
  ])('shows %s on one line', (_case, line, want) => {
    // Time 0 prints as 00:00:00.000, levels 30 and 40 as INFO and WARN, and 3.4 ms rounds to 3. A
    // request line shows method, address and status in place of its message.
    expect(readableLine(JSON.stringify(line))).toBe(want);
  });

  // The newline at the end comes back too, with no second one added.
  it('passes a line it cannot read unchanged', () => {
    expect(readableLine('not json\n')).toBe('not json\n');
  });
});
