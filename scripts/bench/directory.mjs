// Authors search benchmark: builds the app, serves it on loopback and measures, in Chromium at
// 390 x 844 with the CPU slowed 4x, how long one key in the authors search box takes to
// draw the list's first screen (and to the next frame), with the shipped 313 authors and with a
// seeded set ten times as large, both in the app's own store. The floor, in the same page and
// run: the stored list parsed, unwrapped, filtered by the same text at every key and the first
// screen of cards written by a bare DOM loop. Prints medians as a table and writes it to
// bench-results/.
import { readFileSync } from 'node:fs';
import {
  AUTHORS_FIRST,
  authorsProbe,
  buildAndPreview,
  DATA_SERVER,
  DATASETS,
  launchChromium,
  measureAuthors,
  phoneContext,
  readStore,
  plantStore,
  saveResults,
  waitForServer,
  waitForStored,
} from '../bench-kit.mjs';
import { azar } from '../data/azar.mjs';
import { personas } from '../data/nombres.mjs';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 4391);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench';
const THROTTLE = 4;
const BASE = `http://127.0.0.1:${PORT}/`;
// Each round types these keys one by one, then deletes them: lists of every size.
const QUERY = 'ar';

/** The shipped authors, ten times over with seeded invented names and the same talk references. */
function largeAuthors(times) {
  const shipped = JSON.parse(readFileSync('public/data/es-contactos.json', 'utf8')).data.map((e) =>
    JSON.parse(e.data),
  );
  const people = personas(azar('bench-autores'), shipped.length * times);
  return {
    data: people.map((p, i) => ({
      id: String(i + 1),
      data: JSON.stringify({ ...shipped[i % shipped.length], nombre: p.nombre }),
    })),
  };
}

/** With `dataset` (else the shipped authors) in the app's store, a fresh start and the keys. */
async function measureSet(page, cdp, label, dataset) {
  // Written while no app runs, so that nothing the app writes behind can land after it.
  if (dataset) await plantStore(page, BASE, ['', [], { 'es-contactos': JSON.stringify(dataset) }]);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(readStore);
  return {
    label,
    ...(await measureAuthors(page, cdp, { rounds: ROUNDS, throttle: THROTTLE, query: QUERY })),
  };
}

async function main() {
  const { stop: stopServer } = buildAndPreview({ outDir: OUT_DIR, port: PORT });

  const browser = await launchChromium();
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser);
    await context.addInitScript(authorsProbe);
    // No data server: a refresh must not replace the benchmark's authors.
    await context.route(`${DATA_SERVER}**`, (r) => r.abort());
    const page = await context.newPage();
    // The first start stores the shipped datasets, every one on disk before the next start.
    await page.goto(BASE);
    await page.locator('#app').waitFor({ state: 'visible', timeout: 60_000 });
    await waitForStored(page, DATASETS, 30_000);
    const cdp = await context.newCDPSession(page);

    const sets = [
      await measureSet(page, cdp, 'shipped', null),
      await measureSet(page, cdp, 'ten times', largeAuthors(10)),
    ];

    const fmt = (x) => `${x.toFixed(1)} ms`;
    const lines = [];
    for (const s of sets) {
      const row = (name, t, fl) =>
        `| ${s.count} authors: ${name} | ${fmt(t)} | ${fmt(fl)} | ${(t / fl).toFixed(2)} x |`;
      lines.push(
        row('key to first screen drawn', s.m.key, s.m.floor),
        row('text change (input) to first screen drawn', s.m.keyInput, s.m.floor),
        row('key to next frame', s.m.keyFrame, s.m.floorFrame),
      );
    }
    const table = [
      `Authors search benchmark: medians of ${sets[0].presses} keys per set ("${QUERY}" typed and deleted, ${ROUNDS} rounds); CPU ${THROTTLE}x slower; 390 x 844`,
      '',
      '| measure | time | floor | ratio |',
      '| --- | --- | --- | --- |',
      ...lines,
      '',
      `floor: the stored list parsed, unwrapped and filtered by the same text at every key, and its first`,
      `${AUTHORS_FIRST} cards written by a bare DOM loop in the same page and run. The app on its IndexedDB store.`,
      'Targets: under 1.0 x the floor; under 16 ms at 313 and 3,130 authors.',
    ].join('\n');
    console.log(table);
    saveResults('directory', table, sets);
  } finally {
    await browser.close();
    stopServer();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
