// Feeds and backup benchmark. Feeds: the time to build schedule.xml, schedule.json and
// schedule.ics from the shipped programme and from one ten times its size (scripts/gen-data.mjs
// --scale 10), median of 5 builds, and each feed's size. Backup: a database holding the 10x
// conference (its datasets published, 6,000 attendees, 20,000 push registrations and 200,000
// usage events) backed up and restored into a fresh one, on SQLite and, with DATABASE_URL set,
// on PostgreSQL (a schema of its own): time, file size and peak memory.
// Run: node --import tsx server/load/feeds-bench.ts   (also under npm run bench, BENCH_ONLY=feeds)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openRepo, type Repo } from '../src/db/repo';
import { calendarOf } from '../src/domain/feeds/calendar';
import { activityGuid } from '../src/domain/feeds/guid';
import { feedOf } from '../src/domain/feeds/model';
import { scheduleJson } from '../src/domain/feeds/schedule-json';
import { scheduleXml } from '../src/domain/feeds/schedule-xml';
import { importAttendees } from '../src/ops/attendees';
import { backup, restore } from '../src/ops/backup';
import { checkAndPublish, publishContext } from '../src/ops/publish';
import { loadSettings } from '../src/settings';

/**
 * Resolved from this module's own location, two levels up from server/load, so the generator
 * script and the results folder are found whatever directory the command is started in.
 */
const ROOT = resolve(new URL('../..', import.meta.url).pathname);
/**
 * Bytes to units of 2^20, two decimals: 1,572,864 gives 1.5. The unary plus turns the string from
 * toFixed back into a number.
 */
const mb = (bytes: number): number => +(bytes / 2 ** 20).toFixed(2);
/**
 * Sorts a copy, so the samples keep their order. Five samples give index 2, the middle one; an
 * even count gives the upper of the two middle values, and an empty list gives 0.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** The generated conference at `scale`, as its data files. */
function conference(scale: number, dir: string): string {
  // Each scale has its own folder, so the 1x and 10x sets can exist side by side.
  const out = join(dir, `x${scale}`);
  const r = spawnSync(
    process.execPath,
    ['scripts/gen-data.mjs', '--out', out, '--only', 'data', '--scale', String(scale)],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(r.stderr);
  return join(out, 'data');
}

/**
 * Builds the model once per round and derives all three formats from it, so the model's cost is
 * timed apart from the writers'. Sizes and the activity count are overwritten each round and come
 * from the last one.
 */
function feeds(dataDir: string, scale: number): Record<string, unknown> {
  const programa = JSON.parse(readFileSync(join(dataDir, 'en-programa.json'), 'utf8')) as unknown;
  const times: Record<string, number[]> = { model: [], xml: [], json: [], ics: [] };
  const sizes: Record<string, number> = {};
  let activities = 0;
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    const feed = feedOf({
      programa,
      zone: 'Europe/Madrid',
      title: 'Telvar 2018',
      baseUrl: 'http://127.0.0.1:8787/',
      guidOf: (id) => activityGuid(17, id),
    });
    // Books the time since the previous lap under `k` and restarts the clock, so the laps must
    // follow the order of the work. A key absent from `times` is dropped silently.
    const lap = (k: string): void => {
      const now = performance.now();
      times[k]?.push(now - t);
      t = now;
    };
    lap('model');
    // Counts UTF-8 bytes rather than string length, so an accented letter counts as two. The
    // counting itself falls inside the lap.
    sizes.xml = Buffer.byteLength(scheduleXml(feed, { version: '1', generator: 'bench' }));
    lap('xml');
    sizes.json = Buffer.byteLength(scheduleJson(feed, { version: '1', generator: 'bench' }));
    lap('json');
    const all = feed.days.flatMap((d) => d.events);
    sizes.ics = Buffer.byteLength(calendarOf(feed, all, { name: 'bench', stamp: 0, host: 'bench' }));
    lap('ics');
    activities = all.length;
  }
  const ms = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, Math.round(median(v))]));
  return { scale, activities, ms, mb: Object.fromEntries(Object.entries(sizes).map(([k, v]) => [k, mb(v)])) };
}

async function fill(repo: Repo, dataDir: string): Promise<void> {
  const settings = loadSettings({});
  // An infinite budget means no dataset size can exceed it, which the 10x set might otherwise do.
  const ctx = publishContext(
    repo,
    17,
    { contentDir: dataDir, datasets: settings.datasets, storeBudget: Infinity },
    Date.now(),
  );
  // All six go into one call, so the datasets are checked as a set rather than one after another.
  const files = ['en-sedes', 'en-programa', 'es-contactos', 'actividades', 'es-noticias', 'es-fotos'].map(
    (name) => ({
      name,
      text: readFileSync(join(dataDir, `${name}.json`), 'utf8'),
    }),
  );
  const r = await checkAndPublish(ctx, files);
  if (!r.ok) throw new Error(`publish refused: ${r.problems[0]?.message}`);
  const now = Date.now();
  const csv = [
    'Email,Password',
    ...Array.from({ length: 6000 }, (_, i) => `attendee${i}@example.org,pass-${i}-word`),
  ];
  await importAttendees(repo, 17, `${csv.join('\n')}\n`, now);
  for (let i = 0; i < 20_000; i++)
    await repo.devices.upsertPush(
      17,
      {
        uuid: `device-${i}`,
        registrationId: `https://push.example.org/send/${'x'.repeat(140)}${i}`,
        platform: 2,
      },
      now,
    );
  // 200 batches of 1,000 events. As `i` moves in thousands, `i % 20_000` yields just 20 uuids
  // (device-0, device-1000, up to device-19000), ten batches each. `now + i + k` gives every event
  // its own timestamp: the batch at 1000 starts right after the previous one's `now + 999`.
  for (let i = 0; i < 200_000; i += 1000)
    await repo.analytics.insertAnalytics(
      17,
      {
        uuid: `device-${i % 20_000}`,
        ts: now,
        data: Array.from({ length: 1000 }, (_, k) => ({
          event: 'page-menu',
          ts: now + i + k,
          lat: 43.32,
          lon: -1.97,
        })),
      },
      now,
    );
}

async function freshSchema(url: string): Promise<string> {
  // The random part separates two schemas made in the same millisecond by one process. The name
  // holds only lowercase letters, digits and underscores, so it can stand unquoted in the SQL.
  const name = `bench_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`CREATE SCHEMA ${name}`);
  await c.end();
  const u = new URL(url);
  // Connections opened with this URL resolve unqualified table names inside the new schema.
  u.searchParams.set('options', `-c search_path=${name}`);
  return u.toString();
}

async function dropSchema(url: string): Promise<void> {
  // Reads the name back from the URL that freshSchema built. The query is percent-encoded there,
  // so it is decoded before the `=` can match; without a match nothing is dropped.
  const schema = /search_path=(\w+)/.exec(decodeURIComponent(new URL(url).search))?.[1];
  if (!schema) return;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`DROP SCHEMA ${schema} CASCADE`);
  await c.end();
}

async function backupRound(
  kind: 'sqlite' | 'postgres',
  conf: string,
  work: string,
): Promise<Record<string, unknown>> {
  const pgUrl = process.env.DATABASE_URL;
  const open = async (name: string): Promise<{ repo: Repo; dir: string; url?: string }> => {
    const dir = join(work, `${kind}-${name}`);
    mkdirSync(dir, { recursive: true });
    if (kind === 'sqlite') return { repo: await openRepo({ sqliteFile: join(dir, 'congreso.sqlite') }), dir };
    // The cast holds because the postgres round is requested only when DATABASE_URL is set.
    const url = await freshSchema(pgUrl as string);
    return { repo: await openRepo({ databaseUrl: url, sqliteFile: '' }), dir, url };
  };
  const from = await open('from');
  // Filling comes before the first clock starts, so it is not part of the backup time.
  await fill(from.repo, conf);
  const file = join(work, `${kind}.backup`);
  const rss0 = process.memoryUsage().rss;
  let t = performance.now();
  const b = await backup(from.repo.db, from.dir, file, await from.repo.appliedMigrations(), Date.now());
  const backupMs = performance.now() - t;
  // The target is opened between the two timings, so creating its database counts towards neither.
  const to = await open('to');
  t = performance.now();
  await restore(to.repo.db, to.dir, file, await to.repo.appliedMigrations(), { replace: false });
  const restoreMs = performance.now() - t;
  // maxRSS is in kilobytes, hence the 1024. It is the high-water mark of the whole process, so it
  // includes the feed builds and the filling, and a second round can never report less than the
  // first.
  const peak = process.resourceUsage().maxRSS * 1024;
  // Each repository is closed before its schema is dropped. SQLite rounds have no `url`; their
  // files go with the work folder.
  for (const x of [from, to]) {
    await x.repo.close();
    if (x.url) await dropSchema(x.url);
  }
  return {
    database: kind,
    rows: b.rows,
    backupMs: Math.round(backupMs),
    restoreMs: Math.round(restoreMs),
    fileMb: mb(b.bytes),
    peakRssMb: mb(peak),
    rssBeforeMb: mb(rss0),
  };
}

const work = mkdtempSync(join(tmpdir(), 'feeds-bench-'));
try {
  const x1 = conference(1, work);
  const x10 = conference(10, work);
  const feedRows = [feeds(x1, 1), feeds(x10, 10)];
  console.log('scale  activities  model ms  xml ms  json ms  ics ms   xml MB  json MB  ics MB');
  for (const r of feedRows) {
    const ms = r.ms as Record<string, number>;
    const size = r.mb as Record<string, number>;
    console.log(
      `${String(r.scale).padStart(4)}x  ${String(r.activities).padStart(10)}  ${String(ms.model).padStart(8)}  ${String(ms.xml).padStart(6)}  ${String(ms.json).padStart(7)}  ${String(ms.ics).padStart(6)}  ${String(size.xml).padStart(7)}  ${String(size.json).padStart(7)}  ${String(size.ics).padStart(6)}`,
    );
  }
  const kinds: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const backupRows = [];
  // Rounds run one after another, so they don't compete for disk and processor while being timed.
  for (const k of kinds) backupRows.push(await backupRound(k, x10, work));
  console.log('\ndatabase   rows      backup ms  restore ms  file MB  peak RSS MB  (RSS before)');
  for (const r of backupRows)
    console.log(
      `${String(r.database).padEnd(9)}  ${String(r.rows).padStart(7)}  ${String(r.backupMs).padStart(9)}  ${String(r.restoreMs).padStart(10)}  ${String(r.fileMb).padStart(7)}  ${String(r.peakRssMb).padStart(11)}  (${r.rssBeforeMb})`,
    );
  // Written outside the work folder, so the results outlast the cleanup below. A failure in an
  // earlier step skips this and leaves any previous results as they were.
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results/feeds.json'),
    `${JSON.stringify({ feeds: feedRows, backup: backupRows }, null, 2)}\n`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
