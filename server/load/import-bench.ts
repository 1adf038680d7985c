// Import benchmark: a generated 6,000-talk schedule (5 days, 30 rooms, 3,000 speakers) in each
// format, imported into a fresh SQLite database (ids recorded, datasets checked and published).
// Each format runs in a child process of its own, so its peak memory is its own.
// Run: node --import tsx server/load/import-bench.ts   (also under npm run bench, BENCH_ONLY=import)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Repo } from '../src/db/repo';
import { openSqlite } from '../src/db/sqlite';
import { publishContext } from '../src/ops/publish';
import { importSchedule } from '../src/ops/import-schedule';
import { loadSettings } from '../src/settings';
import { FORMATS, type Format } from '../src/domain/import/model';
import { generate, WRITERS } from './schedule-gen';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);
const EVENTS = 6000;

/**
 * Runs one format in its own process and hands the result back as a single JSON line, which
 * parent() takes from the end of stdout. The database is in memory, so the time holds no disk
 * writes.
 */
async function child(format: Format, file: string): Promise<void> {
  const text = readFileSync(file, 'utf8');
  const repo = new Repo(openSqlite(':memory:'));
  // Read after the text and the empty database are loaded, so both count in the baseline and not
  // as growth from the import.
  const rssBefore = process.memoryUsage().rss;
  const t0 = performance.now();
  const ctx = publishContext(
    repo,
    17,
    { contentDir: join(ROOT, 'public/data'), datasets: loadSettings({}).datasets, storeBudget: Infinity },
    Date.now(),
  );
  // With dryRun off the import's writes are part of the measured time, which also covers building
  // the context above.
  const o = await importSchedule(ctx, text, {
    format,
    zone: 'Europe/Madrid',
    sourceZone: 'America/New_York',
    lang: 'en',
    dryRun: false,
  });
  const ms = performance.now() - t0;
  // Node gives maxRSS in kilobytes, hence the factor: 204,800 becomes 209,715,200 bytes and prints
  // as 200 MB. It is the peak of the whole process life, start-up included.
  const peak = process.resourceUsage().maxRSS * 1024;
  await repo.close();
  console.log(
    JSON.stringify({
      format,
      ms: Math.round(ms),
      peakRssMb: +(peak / 2 ** 20).toFixed(1),
      baseRssMb: +(rssBefore / 2 ** 20).toFixed(1),
      activities: o.summary.activities,
    }),
  );
}

function parent(): void {
  const dir = mkdtempSync(join(tmpdir(), 'import-bench-'));
  const g = generate(EVENTS);
  const rows: Record<string, unknown>[] = [];
  try {
    for (const format of FORMATS) {
      const file = join(dir, `schedule.${format}`);
      const text = WRITERS[format](g);
      writeFileSync(file, text);
      // spawnSync blocks until the child ends, so the formats run one at a time and never compete
      // for the processor.
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', new URL(import.meta.url).pathname, format, file],
        {
          cwd: ROOT,
          encoding: 'utf8',
        },
      );
      if (r.status !== 0) throw new Error(`${format}: ${r.stderr}`);
      // Only the last line is parsed, so anything printed before the result does no harm.
      const line = JSON.parse(r.stdout.trim().split('\n').pop() ?? '{}') as Record<string, unknown>;
      rows.push({ ...line, fileMb: +(Buffer.byteLength(text) / 2 ** 20).toFixed(1) });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('format     file MB  activities  time ms  peak RSS MB  (RSS before the import)');
  for (const r of rows)
    console.log(
      `${String(r.format).padEnd(10)} ${String(r.fileMb).padStart(7)}  ${String(r.activities).padStart(10)}  ${String(r.ms).padStart(7)}  ${String(r.peakRssMb).padStart(11)}  (${r.baseRssMb})`,
    );
  // Reached only when every format succeeded; a failed child throws above and leaves an earlier
  // result file as it was.
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench-results/import.json'), JSON.stringify(rows, null, 2) + '\n');
}

const [format, file] = process.argv.slice(2);
if (format && file) await child(format as Format, file);
else parent();
