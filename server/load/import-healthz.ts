// How the server answers while it imports: a real server process on a fresh SQLite folder, one
// organiser signed in to the console, then for each format a dry-run import of the largest
// schedule the import limits allow (20,000 talks), while /healthz is asked again and again, one
// request after another. Prints the import's time and the /healthz latencies during it.
// Run: node --import tsx server/load/import-healthz.ts   (also under npm run bench, BENCH_ONLY=import)
// BENCH_PORT picks the server's port (default 4441).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FORMATS } from '../src/domain/import/model';
import { generate, WRITERS } from './schedule-gen';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);
/**
 * BENCH_IMPORT_TALKS sets another schedule size, for a quicker run.
 */
const TALKS = Number(process.env.BENCH_IMPORT_TALKS ?? 20_000);
const PORT = Number(process.env.BENCH_PORT ?? 4441);
const URL_BASE = `http://127.0.0.1:${PORT}`;
const EMAIL = 'bench@org.example';
const PASSWORD = 'a long bench password';

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
/**
 * Expects an ascending list. With 200 samples, p = 0.99 gives index 198, the second largest; the
 * cap on the index keeps p = 1 inside the list, and an empty list gives 0.
 */
const pct = (sorted: number[], p: number): number =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0);

/**
 * Times the request up to the end of its body. It rejects while nothing listens on the port, which
 * the start-up loop in main() relies on; the status is not looked at.
 */
async function healthz(): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${URL_BASE}/healthz`);
  await res.text();
  return performance.now() - t0;
}

interface Row {
  format: string;
  fileMb: number;
  status: number;
  importMs: number;
  answer: string;
  healthz: { n: number; p50: number; p99: number; max: number };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'import-healthz-'));
  // Shared by the command below and the server, so both work on the same DATA_DIR. The keys after
  // the spread win over inherited ones.
  const env = {
    ...process.env,
    DATA_DIR: dir,
    APP_DIR: join(dir, 'no-app'),
    PORT: String(PORT),
    SKIP_BUILD: '1',
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
  };
  const pw = join(dir, 'password');
  writeFileSync(pw, PASSWORD);
  // Runs to its end before the server starts, so the account already exists when the login is
  // sent.
  const add = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/organiser.ts', 'add-organiser', EMAIL, '--password-file', pw],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (add.status !== 0) throw new Error(`add-organiser: ${add.stderr}`);
  // Stdout is discarded, so no unread pipe can fill up and stall the server during a measurement;
  // stderr still reaches the terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const rows: Row[] = [];
  try {
    // Polls until the first answer, with 100 ms between tries, and gives up after 201 failures, a
    // little over 20 seconds.
    for (let i = 0; ; i++) {
      if (i > 200) throw new Error('the server did not start');
      try {
        await healthz();
        break;
      } catch {
        await sleep(100);
      }
    }
    const login = await fetch(`${URL_BASE}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    // Keeps just the name=value pair and drops the cookie's attributes after the semicolon. Each
    // import sends it together with the csrf token from the login's body.
    const cookie = /console_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
    const { csrf } = (await login.json()) as { csrf: string };
    const g = generate(TALKS);
    for (const format of FORMATS) {
      const text = WRITERS[format](g);
      const latencies: number[] = [];
      let done = false;
      const t0 = performance.now();
      // Deliberately not awaited here: the loop below must run while the import is pending. The
      // handler sets done once the whole answer is read, and that ends the loop.
      const importing = fetch(`${URL_BASE}/console/api/import`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
        body: JSON.stringify({ text, format, dryRun: true }),
      }).then(async (res) => {
        const body = await res.text();
        done = true;
        return { status: res.status, ms: performance.now() - t0, body };
      });
      // One request after another, so a stalled server shows as one long answer.
      while (!done) {
        latencies.push(await healthz());
        await sleep(5);
      }
      const r = await importing;
      const sorted = [...latencies].sort((a, b) => a - b);
      const round = (n: number): number => Math.round(n * 10) / 10;
      let answer = '';
      // Prefers the error, then the first summary line; a body that is not JSON is shown by its
      // first 80 characters.
      try {
        const j = JSON.parse(r.body) as { error?: string; summary?: string[] };
        answer = j.error ?? j.summary?.[0] ?? '';
      } catch {
        answer = r.body.slice(0, 80);
      }
      rows.push({
        format,
        fileMb: +(Buffer.byteLength(text) / 2 ** 20).toFixed(1),
        status: r.status,
        importMs: Math.round(r.ms),
        answer: answer.slice(0, 90),
        healthz: {
          n: latencies.length,
          p50: round(pct(sorted, 0.5)),
          p99: round(pct(sorted, 0.99)),
          max: round(sorted.at(-1) ?? 0),
        },
      });
    }
  } finally {
    // The exit is awaited before the folder is removed, because the running server keeps its data
    // there.
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`/healthz while the console imports ${TALKS.toLocaleString('en-GB')} talks (dry run)`);
  console.log('format     file MB  status  import ms  healthz n   p50 ms   p99 ms   max ms  answer');
  for (const r of rows)
    console.log(
      `${r.format.padEnd(10)} ${String(r.fileMb).padStart(7)}  ${String(r.status).padStart(6)}  ${String(r.importMs).padStart(9)}  ${String(r.healthz.n).padStart(9)}  ${String(r.healthz.p50).padStart(7)}  ${String(r.healthz.p99).padStart(7)}  ${String(r.healthz.max).padStart(7)}  ${r.answer}`,
    );
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench-results/import-healthz.json'), JSON.stringify(rows, null, 2) + '\n');
}

await main();
