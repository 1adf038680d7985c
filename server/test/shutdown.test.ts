// The compiled server as production runs it, stopped with SIGTERM in the middle of a burst.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent as HttpAgent, request, type Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROOT } from '../src/root';
import { BASE } from './harness';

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

const seen = (text: string): Promise<void> =>
  new Promise((resolve) => {
    const look = (): void => {
      if (output.includes(text)) resolve();
      else setTimeout(look, 10);
    };
    look();
  });

let dir: string;
let child: ChildProcess;
let port = 0;
let output = '';

beforeAll(async () => {
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: 'pipe' });
  dir = mkdtempSync(join(tmpdir(), 'congreso-stop-'));
  child = spawn(process.execPath, [join(ROOT, 'build/server/main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SKIP_BUILD: '1',
      PORT: '0',
      DATA_DIR: dir,
      APP_DIR: join(dir, 'none'),
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      output += c.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
});

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

it('answers or cleanly refuses every request of a burst when SIGTERM arrives, then exits 0', async () => {
  const health = await fetch(`http://127.0.0.1:${port}/readyz`);
  expect(health.status).toBe(200);

  // Fresh connections and kept-alive ones, as a balancer and browsers would send them.
  const keepAlive = new HttpAgent({ keepAlive: true, maxSockets: 8 });
  const answered: Promise<Outcome>[] = [];
  let done = 0;
  let signalled = false;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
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
  expect(output).toContain('shutting down: finishing running requests');

  // Nothing was stored without its answer reaching the client, and nothing answered was lost.
  const db = new Database(join(dir, 'congreso.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT COUNT(*) AS n FROM push_registrations').get() as { n: number };
  db.close();
  expect(rows.n).toBe(registered + 1);
});
