// `npm run load`: a burst on loopback against a real server process. 1,000 analytics uploads and
// 200 networking requests at once, then 500 dataset GETs with validators, then 50 bookings for 10
// places. Checks that every accepted row is in the database and prints median and p99 answers.
// Then the data-server row: answers a second and p99 of the programme's "not modified" answer,
// its compressed body and the app's index.html, from one instance and (on PostgreSQL) from two.
// Then the fan-out row: a notice to 10,000 browsers through a local Web Push service, the time to
// its last delivery with one instance and (on PostgreSQL) with two.
// Last, on PostgreSQL with two instances, the at-bound row: the highest fixed arrival rate at which
// p99 stays under LOAD_P99_MS for the programme's "not modified" answer, its compressed body and
// analytics uploads.
import { spawn } from 'node:child_process';
import pg from 'pg';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { measureRate, type Rate } from './rate';
import { publishContext, publishDataset } from '../src/ops/publish';
import { openRepo, type Repo } from '../src/db/repo';
import { sqliteFile, loadSettings, type Settings } from '../src/settings';
import { startWebPushStandIn } from '../test/support/webpush-standin';
import { FANOUT_DEVICES, fanOutRow, registerDevices, type FanOutRow } from './fanout';
import { atBoundRow, type AtBoundRow } from './at-bound';
import { sha512hex } from '../src/domain/secrets';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);
const BASE = '/NotificationServer/webresources';
const APPID = 17;
const DEADLINE = Date.now() + 60_000;

async function freePort(): Promise<number> {
  const wanted = Number(process.env.LOAD_PORT ?? 0);
  if (wanted > 0) return wanted;
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

interface Timed {
  status: number;
  ms: number;
  text: string;
}

async function timed(url: string, init: RequestInit): Promise<Timed> {
  const t = performance.now();
  try {
    const res = await fetch(url, {
      ...init,
      // Writes go as the app sends them; the server takes JSON only.
      headers:
        init.body === undefined ? init.headers : { 'Content-Type': 'application/json', ...init.headers },
      signal: AbortSignal.timeout(Math.max(1, DEADLINE - Date.now())),
    });
    const text = await res.text();
    return { status: res.status, ms: performance.now() - t, text };
  } catch {
    return { status: 0, ms: performance.now() - t, text: '' };
  }
}

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] as number);
};

const summary = (name: string, rs: Timed[]) => {
  const ms = rs.map((r) => r.ms);
  const by: Record<string, number> = {};
  for (const r of rs) by[r.status] = (by[r.status] ?? 0) + 1;
  return {
    name,
    requests: rs.length,
    statuses: by,
    medianMs: +pct(ms, 50).toFixed(1),
    p99Ms: +pct(ms, 99).toFixed(1),
  };
};

async function setup(repo: Repo, settings: Settings, people: number): Promise<void> {
  const now = Date.now();
  // The programme as organisers publish it: the whole document lives in the database.
  const programa = await publishDataset(
    publishContext(repo, APPID, settings, now),
    'en-programa',
    readFileSync(join(ROOT, 'public/data/en-programa.json'), 'utf8'),
  );
  if (!programa.ok) throw new Error(programa.error);
  const contacts = [];
  for (let i = 0; i < people * 2; i++) {
    const email = `person${i}@load.example`;
    if (i < people) await repo.attendees.upsertAttendee(APPID, email, sha512hex(`${email}$pw${i}`), now);
    contacts.push({
      id: String(i + 1),
      data: JSON.stringify({
        nombre: `Person ${i}`,
        empresa: 'Load',
        puesto: 'Tester',
        email,
        imagen: '',
        id: 0,
      }),
    });
  }
  for (const [name, doc] of [
    ['es-contactos', { data: contacts }],
    ['aforos', [{ id: 'load-taller', actividades: ['1200'], plazas: 10 }]],
  ] as const) {
    const r = await publishDataset(publishContext(repo, APPID, settings, now), name, JSON.stringify(doc));
    if (!r.ok) throw new Error(r.error);
  }
}

type Child = ReturnType<typeof spawn>;

async function startChild(env: NodeJS.ProcessEnv): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (b: Buffer) => (String(b).includes('Serving the app') ? done() : undefined));
    child.on('exit', (c) => fail(new Error(`server exited with ${c}`)));
  });
  return child;
}

const SECONDS = Math.max(1, Number(process.env.LOAD_SECONDS ?? 3));
const WORKERS = Math.max(1, Number(process.env.LOAD_WORKERS ?? 4));
const CONNECTIONS = 50;
const P99_MS = Math.max(1, Number(process.env.LOAD_P99_MS ?? 50));
const STEP_SECONDS = Math.max(1, Number(process.env.LOAD_STEP_SECONDS ?? 2));

type RateRow = Record<'notModified' | 'compressedBody' | 'indexHtml', Rate>;

/** The three answers a keynote's refresh costs, one after another, spread over `targets`. */
async function dataServerRow(targets: string[], etag: string): Promise<RateRow> {
  const path = `/data/apps/${APPID}/en-programa.json`;
  const rate = (p: string, headers: Record<string, string>) =>
    measureRate({
      targets,
      connections: CONNECTIONS,
      workers: WORKERS,
      path: p,
      headers,
      warmupMs: 500,
      durationMs: SECONDS * 1000,
    });
  return {
    notModified: await rate(path, { 'If-None-Match': etag, 'Accept-Encoding': 'br, gzip' }),
    compressedBody: await rate(path, { 'Accept-Encoding': 'br, gzip' }),
    indexHtml: await rate('/', { 'Accept-Encoding': 'br, gzip' }),
  };
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-load-'));
  const port = await freePort();
  // A run of its own on PostgreSQL: a fresh schema, dropped afterwards.
  const pgUrl = process.env.DATABASE_URL;
  const schema = `load_${Date.now()}`;
  let databaseUrl = pgUrl;
  if (pgUrl) {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
    const u = new URL(pgUrl);
    u.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = u.toString();
  }
  const env = {
    ...process.env,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    DATA_DIR: dir,
    PORT: String(port),
    SKIP_BUILD: '1',
    APP_DIR: join(dir, 'app'),
    LOG_LEVEL: 'warn',
    // Hundreds of attendees, all from the loopback address: one address's limit would hold them.
    ACCESS_LIMIT_ADDRESS: '100000',
    // The at-bound row's uploads, each from its own device, all come from loopback too.
    ANALYTICS_QUOTA_ADDRESS: '1000000000',
    // The notices go to the loopback push service, over TLS with the tests' own certificate.
    PUSH_HOSTS: '127.0.0.1:*',
    NODE_EXTRA_CA_CERTS: join(ROOT, 'server/test/fixtures/loopback-cert.pem'),
  };
  // Payloads are not decrypted, for speed; each request's VAPID signature is still checked.
  const wp = await startWebPushStandIn({ decrypt: false });
  const settings = loadSettings(env);
  const repo = await openRepo({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFile(settings) });
  const PEOPLE = 200;
  await setup(repo, settings, PEOPLE);
  const before = {
    events: await repo.analytics.countAnalytics(APPID),
    meetings: await repo.meetings.countMeetings(APPID),
  };

  // The app's static frame stands in for its build: the same file at the same path.
  mkdirSync(join(dir, 'app'), { recursive: true });
  copyFileSync(join(ROOT, 'index.html'), join(dir, 'app', 'index.html'));
  const children: Child[] = [await startChild(env)];
  const url = `http://127.0.0.1:${port}`;
  const db = settings.databaseUrl ? 'PostgreSQL' : 'SQLite (WAL)';
  console.log(`load test against ${url} on ${db}`);

  try {
    // 1. 1,000 analytics uploads and 200 signed networking requests, all at once.
    const EVENTS = 20;
    const t0 = performance.now();
    const uploads = Array.from({ length: 1000 }, (_, i) => {
      const ts = Date.now() - 3_700_000;
      const record = {
        ts,
        appid: APPID,
        uuid: `load-device-${i}`,
        data: Array.from({ length: EVENTS }, (_, k) => ({
          event: k === 0 ? 'appStarted' : `page-${k}`,
          ts: ts + k,
          lat: 43.32,
          lon: -1.97,
        })),
      };
      return timed(`${url}${BASE}/AnalyticService/insertAnalytics`, {
        method: 'POST',
        body: JSON.stringify(record),
      });
    });
    const requests = Array.from({ length: PEOPLE }, (_, i) => {
      const email = `person${i}@load.example`;
      const params = JSON.stringify({
        ts: Date.now() + i,
        id_r: PEOPLE + i + 1,
        message: 'load',
        slot: '2018/06/20 - 11:00',
        appid: APPID,
      });
      const hash = sha512hex(`${email}$${params}$${sha512hex(`${email}$pw${i}`)}`);
      return timed(`${url}${BASE}/NetworkingService/requestNetworking`, {
        method: 'POST',
        body: JSON.stringify({ login: email, params, hash }),
      });
    });
    const [a, n] = await Promise.all([Promise.all(uploads), Promise.all(requests)]);
    const burstMs = performance.now() - t0;

    // 2. 500 dataset GETs with validators: half carry the current ETag, half an old one.
    const names = [
      'es-noticias',
      'es-notification',
      'en-programa',
      'es-contactos',
      'actividades',
      'en-sedes',
      'es-fotos',
    ];
    const tags = new Map<string, string>();
    for (const name of names)
      tags.set(name, (await fetch(`${url}/data/apps/${APPID}/${name}.json`)).headers.get('etag') ?? '');
    const gets = await Promise.all(
      Array.from({ length: 500 }, (_, i) => {
        const name = names[i % names.length] as string;
        return timed(`${url}/data/apps/${APPID}/${name}.json?t=${i}`, {
          headers: {
            'If-None-Match': i % 2 === 0 ? (tags.get(name) as string) : '"stale"',
            'Accept-Encoding': 'br, gzip',
          },
        });
      }),
    );

    // 3. 50 simultaneous bookings for a group of 10 places.
    const bookings = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        timed(`${url}${BASE}/ChartService/answerForm`, {
          method: 'POST',
          body: JSON.stringify({
            uuid: `booker-${i}`,
            appid: APPID,
            formid: 'load-taller',
            formdata: { id: 'load-taller', email: `b${i}@x.example` },
          }),
        }),
      ),
    );

    const accepted = {
      events: a.filter((r) => r.status === 200).length * EVENTS,
      meetings: n.filter((r) => r.text.includes('"cod":0')).length,
    };
    const stored = {
      events: (await repo.analytics.countAnalytics(APPID)) - before.events,
      meetings: (await repo.meetings.countMeetings(APPID)) - before.meetings,
      bookings: await repo.forms.countBookings(APPID, 'load-taller'),
    };
    const gotValidators = gets.filter((r, i) => r.status === (i % 2 === 0 ? 304 : 200)).length;
    const faults: string[] = [];
    if (accepted.events !== stored.events || accepted.events !== 1000 * EVENTS)
      faults.push('analytics rows lost or refused');
    if (accepted.meetings !== stored.meetings || accepted.meetings !== PEOPLE)
      faults.push('meetings lost or refused');
    if (gotValidators !== 500) faults.push('dataset GETs did not answer 304/200 as their validators asked');
    if (stored.bookings !== 10 || bookings.filter((r) => r.status === 200).length !== 10)
      faults.push('capacity rule broken');
    if (Date.now() > DEADLINE) faults.push('the run took longer than a minute');

    // 4. The data server at a keynote: 50 connections for SECONDS each, one instance, then two.
    const etag = (await fetch(`${url}/data/apps/${APPID}/en-programa.json`)).headers.get('etag') ?? '';
    const dataServer: Record<string, RateRow | string> = {
      oneInstance: await dataServerRow([`127.0.0.1:${port}`], etag),
    };
    // 5. A notice to 10,000 browsers, worked by the one instance, then (below) by two.
    await registerDevices(repo, APPID, wp);
    const fanOut: Record<string, FanOutRow | string> = {
      oneInstance: await fanOutRow(repo, APPID, wp, Date.now() + 60_000),
    };
    let atBound: AtBoundRow | string = 'PostgreSQL only: SQLite is the single-process default';
    if (settings.databaseUrl) {
      // With LOAD_PORT set, the second instance takes the port after it.
      const port2 = process.env.LOAD_PORT ? port + 1 : await freePort();
      children.push(await startChild({ ...env, PORT: String(port2) }));
      dataServer.twoInstances = await dataServerRow([`127.0.0.1:${port}`, `127.0.0.1:${port2}`], etag);
      fanOut.twoInstances = await fanOutRow(repo, APPID, wp, Date.now() + 60_000);
      atBound = await atBoundRow([`127.0.0.1:${port}`, `127.0.0.1:${port2}`], APPID, etag, {
        boundMs: P99_MS,
        stepSeconds: STEP_SECONDS,
        workers: WORKERS,
      });
    } else {
      dataServer.twoInstances = 'PostgreSQL only: SQLite is the single-process default';
      fanOut.twoInstances = 'PostgreSQL only: SQLite is the single-process default';
    }
    for (const [name, row] of Object.entries(fanOut))
      if (typeof row !== 'string' && row.notOnce > 0)
        faults.push(`fan-out, ${name}: ${row.notOnce} device(s) not reached exactly once`);
    for (const row of Object.values(dataServer)) {
      if (typeof row === 'string') continue;
      const want = { notModified: 304, compressedBody: 200, indexHtml: 200 } as const;
      for (const [k, status] of Object.entries(want) as [keyof RateRow, number][]) {
        const r = row[k];
        const total = Object.values(r.statuses).reduce((a, b) => a + b, 0);
        if (r.errors > 0 || total !== (r.statuses[status] ?? 0)) faults.push(`${k} did not answer ${status}`);
      }
    }

    const report = {
      database: db,
      burst: { wallMs: +burstMs.toFixed(0), ...summary('all 1,200', [...a, ...n]) },
      analytics: summary('analytics uploads', a),
      networking: summary('networking requests', n),
      datasets: { ...summary('dataset GETs', gets), answeredAsExpected: gotValidators },
      bookings: { ...summary('bookings', bookings), places: 10 },
      accepted,
      stored,
      dataServer: { connections: CONNECTIONS, seconds: SECONDS, clientWorkers: WORKERS, ...dataServer },
      fanOut: { devices: FANOUT_DEVICES, ...fanOut },
      atBound: { instances: 2, p99BoundMs: P99_MS, stepSeconds: STEP_SECONDS, row: atBound },
    };
    console.log(JSON.stringify(report, null, 2));
    for (const [name, row] of Object.entries(dataServer))
      console.log(
        typeof row === 'string'
          ? `data server, ${name}: ${row}`
          : `data server, ${name}: ${Object.entries(row)
              .map(([k, r]) => `${k} ${r.perSecond}/s (p99 ${r.p99Ms} ms)`)
              .join(', ')}`,
      );
    for (const [name, row] of Object.entries(fanOut))
      console.log(
        typeof row === 'string'
          ? `fan-out, ${name}: ${row}`
          : `fan-out, ${name}: ${row.devices} devices, last delivery after ${row.lastDeliveryMs} ms (${row.perSecond}/s)`,
      );
    console.log(
      typeof atBound === 'string'
        ? `at p99 <= ${P99_MS} ms, two instances: ${atBound}`
        : `at p99 <= ${P99_MS} ms, two instances: ${Object.entries(atBound)
            .map(
              ([k, r]) =>
                `${k} ${r.perSecond > 0 ? `${r.perSecond}/s (p99 ${r.p99Ms} ms)` : `under ${r.steps[0]?.perSecond ?? 0}/s`}`,
            )
            .join(', ')}`,
    );
    mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench-results', 'load.json'), JSON.stringify(report, null, 2) + '\n');

    console.log(
      faults.length === 0
        ? 'load test: nothing lost, capacity held'
        : `load test FAILED: ${faults.join('; ')}`,
    );
    return faults.length === 0 ? 0 : 1;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await repo.close();
    await wp.close();
    await new Promise((d) => setTimeout(d, 300));
    rmSync(dir, { recursive: true, force: true });
    if (pgUrl) {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
  }
}

main().then(
  (c) => process.exit(c),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
