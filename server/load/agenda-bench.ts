// Favourites-on-the-server benchmark, over real HTTP against a real server on a fresh SQLite file
// (or a fresh PostgreSQL schema when DATABASE_URL is set):
// - merge: one sync carrying 200 star changes into an agenda that holds 200 (half of them the same
//   activities), as a device that was offline for a day sends them; median and worst of RUNS;
// - feeds: the personal calendar of 2,000 attendees with 20 stars each, on a programme ten times
//   the shipped one (scripts/gen-data.mjs --scale 10), every address fetched once, 8 at a time;
// - publish: a publish that moves 50 activities, every agenda having starred some: the time of the
//   publish with its notices queued.
// Run: node --import tsx server/load/agenda-bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { buildServer } from '../src/app';
import { newSecret, tokenDigest } from '../src/domain/agenda-secrets';
import { checkAndPublish, publishContext, publishDataset } from '../src/ops/publish';
import { loadSettings } from '../src/settings';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const ATTENDEES = 2000;
const STARS = 20;
const CONCURRENCY = 8;

type Programme = { dia: { date: string; programa: { id: string; hora: string }[] }[] };

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? 0;

async function schema(url: string): Promise<string> {
  const name = `bench_agenda_${process.pid}_${Date.now()}`;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`CREATE SCHEMA ${name}`);
  await c.end();
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${name}`);
  return u.toString();
}

const LINKED = ['en-programa', 'en-sedes', 'es-contactos', 'actividades'];

function bigProgramme(dir: string): string {
  const r = spawnSync(
    process.execPath,
    ['scripts/gen-data.mjs', '--out', dir, '--scale', '10', '--only', 'data'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error('gen-data failed');
  return readFileSync(join(dir, 'data', 'en-programa.json'), 'utf8');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'agenda-bench-'));
  const pgUrl = process.env.DATABASE_URL;
  const settings = loadSettings({
    DATA_DIR: dir,
    APP_DIR: join(dir, 'no-app'),
    PORT: '0',
    LOG_LEVEL: 'warn',
    STORE_BUDGET_CHARS: String(1e9),
    ...(pgUrl ? { DATABASE_URL: await schema(pgUrl) } : {}),
  });
  const server = await buildServer(settings);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const repo = server.repo;
  const sync = async (secret: string | undefined, uuid: string, changes: unknown[]): Promise<unknown> => {
    const res = await fetch(`${url}/NotificationServer/webresources/AgendaService/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        params: JSON.stringify({ ts: Date.now(), appid: 17, uuid, changes }),
        ...(secret ? { agenda: secret } : {}),
      }),
    });
    if (res.status !== 200) throw new Error(`sync answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  try {
    const text = bigProgramme(dir);
    const programme = JSON.parse(text) as Programme;
    const ids = programme.dia.flatMap((d) => d.programa.map((a) => a.id));
    // The programme links into the venues, authors and sessions of the same generated set.
    const files = LINKED.map((name) => ({
      name,
      text: readFileSync(join(dir, 'data', `${name}.json`), 'utf8'),
    }));
    const r = await checkAndPublish(publishContext(repo, 17, settings, Date.now()), files);
    if (!r.ok) throw new Error(r.problems.map((x) => `${x.dataset} ${x.place} ${x.message}`).join('\n'));

    // Merge: 200 stored, 200 sent (100 of the same activities, later), every run on a fresh agenda.
    const merge: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const base = (run * 300) % (ids.length - 400);
      const stored = ids.slice(base, base + 200).map((id) => ({ id, on: true, at: Date.now() - 60_000 }));
      const sent = ids
        .slice(base + 100, base + 300)
        .map((id, i) => ({ id, on: i % 3 !== 0, at: Date.now() - 1000 }));
      const { agenda } = (await sync(undefined, `merge-${run}`, stored)) as { agenda: string };
      const t0 = performance.now();
      const answer = (await sync(agenda, `merge-${run}`, sent)) as { favoritos: string[] };
      merge.push(performance.now() - t0);
      if (answer.favoritos.length < 200) throw new Error('the merge lost stars');
    }

    // Feeds: 2,000 agendas of 20 stars, each with its calendar address.
    const t1 = performance.now();
    const tokens: string[] = [];
    for (let i = 0; i < ATTENDEES; i++) {
      const agendaId = await repo.agendas.createAgenda(17, Date.now());
      const stars = Array.from({ length: STARS }, (_, k) => ({
        id: ids[(i * 37 + k * 101) % ids.length] ?? '',
        on: true,
        at: Date.now(),
      }));
      await repo.agendas.mergeStars(agendaId, stars);
      const token = newSecret();
      await repo.agendas.replaceToken(agendaId, 'calendar', tokenDigest(token), Date.now());
      tokens.push(token);
    }
    const setupMs = performance.now() - t1;
    const each: number[] = [];
    let events = 0;
    const t2 = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < tokens.length) {
          const token = tokens[next++];
          const t = performance.now();
          const res = await fetch(`${url}/agenda/${token}.ics`);
          const body = await res.text();
          each.push(performance.now() - t);
          if (res.status !== 200) throw new Error(`feed answered ${res.status}`);
          events += body.split('BEGIN:VEVENT').length - 1;
        }
      }),
    );
    const feedsMs = performance.now() - t2;

    // Publish moving 50 activities that the agendas starred.
    const moved = new Set(ids.filter((_, i) => i % Math.floor(ids.length / 50) === 0).slice(0, 50));
    for (const d of programme.dia) for (const a of d.programa) if (moved.has(a.id)) a.hora = '23:55';
    const t3 = performance.now();
    const p = await publishDataset(
      publishContext(repo, 17, settings, Date.now()),
      'en-programa',
      JSON.stringify(programme),
    );
    const publishMs = performance.now() - t3;
    if (!p.ok) throw new Error(p.error);
    const told = await repo.db.all<{ n: number | string }>('SELECT COUNT(*) AS n FROM agenda_notices');

    const ms = (x: number): string => `${x.toFixed(1)} ms`;
    console.log(`database: ${pgUrl ? 'PostgreSQL' : 'SQLite'}; programme: ${ids.length} activities`);
    console.log(
      `merge 200 into 200: median ${ms(median(merge))}, worst ${ms(Math.max(...merge))} (${RUNS} runs)`,
    );
    console.log(
      `feeds: ${ATTENDEES} x ${STARS} stars, ${events} events in ${ms(feedsMs)} ` +
        `(${((ATTENDEES / feedsMs) * 1000).toFixed(0)}/s, p50 ${ms(median(each))}, p95 ${ms(pct(each, 95))}, ` +
        `${CONCURRENCY} at a time); setting up the agendas took ${ms(setupMs)}`,
    );
    console.log(`publish moving 50 activities: ${ms(publishMs)}, ${Number(told[0]?.n ?? 0)} agendas told`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
