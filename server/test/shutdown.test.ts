// The compiled server as production runs it, stopped with SIGTERM in the middle of a burst and
// in the middle of a push send.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent as HttpAgent, request, type Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRepo } from '../src/db/repo';
import { enqueueNotice } from '../src/db/push-jobs';
import { ROOT } from '../src/root';
import { startHostilePush } from './support/hostile-push';
import { BASE } from './harness';
import { untilTrue } from './support/poll';

const CERT = new URL('fixtures/loopback-cert.pem', import.meta.url).pathname;

type Outcome =
  | { kind: 'answered'; status: number; body: string }
  | { kind: 'refused'; code: string }
  | { kind: 'broken'; why: string };

/** One request, classified: a whole answer, refused before any answer byte, or broken. */
function call(port: number, i: number, agent: Agent | false, hold?: Promise<void>): Promise<Outcome> {
  const body = JSON.stringify({ registrationId: `tok-${i}`, platform: 0, uuid: `dev-${i}`, appid: 17 });
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${BASE}/ResgistrationService/register${hold ? '?held=1' : ''}`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        agent,
        timeout: 20_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ kind: 'answered', status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on('aborted', () => resolve({ kind: 'broken', why: 'answer cut off' }));
      },
    );
    req.on('timeout', () => {
      req.destroy();
      resolve({ kind: 'broken', why: 'no answer' });
    });
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve(
        e.code === 'ECONNREFUSED' || e.code === 'ECONNRESET' || e.code === 'EPIPE'
          ? { kind: 'refused', code: e.code }
          : { kind: 'broken', why: e.message },
      ),
    );
    if (!hold) return req.end(body);
    // Half the body now, the rest once `hold` resolves: a request still running at that moment.
    req.write(body.slice(0, 10));
    void hold.then(() => req.end(body.slice(10)));
  });
}

interface Child {
  process: ChildProcess;
  port: number;
  dir: string;
  output(): string;
  /** Resolves once the output holds `text`. */
  seen(text: string): Promise<void>;
  exited: Promise<number | null>;
}

/** The compiled server in a process of its own, on SQLite in a fresh data folder. */
async function startChild(env: Record<string, string> = {}): Promise<Child> {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-stop-'));
  const child = spawn(process.execPath, [join(ROOT, 'build/server/main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SKIP_BUILD: '1',
      PORT: '0',
      DATA_DIR: dir,
      APP_DIR: join(dir, 'none'),
      DATABASE_URL: '',
      // A request's arrival is logged at debug; the test waits for it.
      LOG_LEVEL: 'debug',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      output += c.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    });
    void exited.then((code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  const seen = async (text: string): Promise<void> => {
    await untilTrue(() => output.includes(text), 10);
  };
  children.push({ process: child, dir });
  return { process: child, port, dir, output: () => output, seen, exited };
}

const children: { process: ChildProcess; dir: string }[] = [];
let child: ChildProcess;
let dir: string;
let port = 0;
let seen: (text: string) => Promise<void>;
let output: () => string;
let exited: Promise<number | null>;

beforeAll(async () => {
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: 'pipe' });
  ({ process: child, port, dir, seen, output, exited } = await startChild());
});

afterAll(() => {
  for (const c of children) {
    if (c.process.exitCode === null) c.process.kill('SIGKILL');
    rmSync(c.dir, { recursive: true, force: true });
  }
});

it('answers or cleanly refuses every request of a burst when SIGTERM arrives, then exits 0', async () => {
  const health = await fetch(`http://127.0.0.1:${port}/readyz`);
  expect(health.status).toBe(200);

  // Fresh connections and kept-alive ones, as a balancer and browsers would send them.
  const keepAlive = new HttpAgent({ keepAlive: true, maxSockets: 8 });
  const answered: Promise<Outcome>[] = [];
  let done = 0;
  let signalled = false;
  const held = call(port, 9999, false, seen('shutting down'));
  await seen('?held=1');
  for (let i = 0; i < 400; i++) {
    const p = call(port, i, i % 2 ? keepAlive : false);
    answered.push(
      p.then((o) => {
        done += 1;
        if (done === 40 && !signalled) {
          signalled = true;
          child.kill('SIGTERM');
        }
        return o;
      }),
    );
  }
  const outcomes = await Promise.all(answered);
  // The request that was half sent when the signal came is finished and answered.
  expect(await held).toEqual({ kind: 'answered', status: 200, body: 'registered' });
  keepAlive.destroy();
  const code = await exited;

  // A reset before any answer byte is a refusal: the count of stored rows below shows that no
  // such request was ever run.
  expect(outcomes.filter((o) => o.kind === 'broken')).toEqual([]);
  const answers = outcomes.filter((o): o is Extract<Outcome, { kind: 'answered' }> => o.kind === 'answered');
  expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
  const registered = answers.filter((a) => a.status === 200 && a.body === 'registered').length;
  expect(registered).toBeGreaterThanOrEqual(40);
  expect(code).toBe(0);
  expect(output()).toContain('shutting down: finishing running requests');

  // Nothing was stored without its answer reaching the client, and nothing answered was lost.
  const db = new Database(join(dir, 'congreso.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT COUNT(*) AS n FROM push_registrations').get() as { n: number };
  db.close();
  expect(rows.n).toBe(registered + 1);
});

// Before: a send to a service that answered and then trickled never ended, so the stop waited for
// it until the grace ran out and the process exited 1 with the database left open. Now the send
// ends at its deadline, is recorded, and the database is closed before the exit.
it('ends a push send under way at its deadline on SIGTERM, records it, closes the database and exits 0', async () => {
  const hostile = await startHostilePush();
  const server = await startChild({
    PUSH_HOSTS: '127.0.0.1:*',
    PUSH_POLL_MS: '20',
    PUSH_TIMEOUT_MS: '2000',
    NODE_EXTRA_CA_CERTS: CERT,
  });
  const registered = await fetch(`http://127.0.0.1:${server.port}${BASE}/ResgistrationService/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      registrationId: hostile.subscribe('trickle'),
      platform: 2,
      uuid: 'dev-1',
      appid: 17,
    }),
  });
  expect(registered.status).toBe(200);
  const file = join(server.dir, 'congreso.sqlite');
  const repo = await openRepo({ databaseUrl: undefined, sqliteFile: file });
  await enqueueNotice({ repo, appid: 17 }, { title: 'Keynote', message: 'Hall A', image: '' });
  await repo.close();
  await untilTrue(() => hostile.requests.trickle > 0, 10);
  server.process.kill('SIGTERM');
  const code = await server.exited;
  await hostile.close();
  expect(code).toBe(0);
  expect(server.output()).toContain('"msg":"shut down"');
  // The last connection's close folds the write-ahead log into the file and removes it.
  expect(existsSync(`${file}-wal`)).toBe(false);
  const db = new Database(file, { readonly: true });
  const job = db.prepare('SELECT state, attempts, reason FROM push_jobs').get();
  db.close();
  expect(job).toEqual({ state: 'waiting', attempts: 1, reason: 'no whole answer within 2000 ms' });
});
