// Publish benchmark: the checks and the versioned write of a programme of 6,000 activities (the
// shipped week ten times over, new ids), with the shipped venues, authors and sessions, into a
// fresh SQLite file. Times a dry run (checks, diff, size) and a publish, median of the runs, and
// the process's peak memory. Prints a table and writes it to bench-results/.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { median, saveResults } from '../bench-kit.mjs';

register();
const { publishContext } = await import('../../server/src/ops/publish.ts');
const { publishFiles } = await import('../../server/src/ops/datasets.ts');
const { openRepo } = await import('../../server/src/db/repo.ts');
const { loadSettings } = await import('../../server/src/settings.ts');

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const TIMES = 10;

/** The shipped days with every activity TIMES over, each copy with an id of its own. */
function largeProgramme() {
  const doc = JSON.parse(readFileSync('public/data/en-programa.json', 'utf8'));
  let next = 100_000;
  for (const d of doc.dia) {
    const base = d.programa;
    d.programa = [];
    for (let k = 0; k < TIMES; k++)
      for (const a of base) d.programa.push(k === 0 ? a : { ...a, id: String(next++) });
  }
  return doc;
}

const dir = mkdtempSync(join(tmpdir(), 'congreso-bench-publish-'));
const settings = loadSettings({ DATA_DIR: dir });
const repo = await openRepo({ sqliteFile: join(dir, 'bench.sqlite') });
let peak = 0;
const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
try {
  const doc = largeProgramme();
  const count = doc.dia.reduce((s, d) => s + d.programa.length, 0);
  const times = { dry: [], publish: [] };
  for (let i = 0; i < ROUNDS; i++) {
    doc.dia[0].programa[0].titulo = `Round ${i}`;
    const files = [{ name: 'en-programa', text: JSON.stringify(doc) }];
    for (const kind of ['dry', 'publish']) {
      const t = performance.now();
      const r = await publishFiles(publishContext(repo, 17, settings, Date.now()), files, {
        dryRun: kind === 'dry',
      });
      times[kind].push(performance.now() - t);
      if (!r.ok)
        throw new Error(
          r.problems
            .slice(0, 3)
            .map((p) => p.message)
            .join('; '),
        );
    }
  }
  peak = Math.max(peak, process.memoryUsage().rss);
  const row = (name, xs) =>
    `| ${name} | ${count} | ${median(xs).toFixed(0)} ms | ${(peak / 2 ** 20).toFixed(0)} MiB |`;
  const table = [
    '| publish of en-programa | activities | median | peak RSS |',
    '| --- | --- | --- | --- |',
    row('dry run (checks, diff, size)', times.dry),
    row('publish (the same and a versioned write)', times.publish),
  ].join('\n');
  console.log(table);
  saveResults('publish', table, { activities: count, rounds: ROUNDS, ms: times, peakRss: peak });
} finally {
  clearInterval(sample);
  await repo.close();
  rmSync(dir, { recursive: true, force: true });
}
