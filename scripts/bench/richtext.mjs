// Hostile rich text benchmark: builds the app, serves it on loopback and measures, in Chromium at
// 390 x 844 with the CPU slowed 4x, the time from a tap on an activity card to the first frame
// after its detail is drawn, when the activity's content is one of the hostile texts of
// test/fixtures/hostil.mjs (and, for reference, its ordinary content). Prints medians as a table
// and writes it to bench-results/. BENCH_DIST=<folder> measures an existing build instead;
// BENCH_CASES=<text> keeps only the texts whose name contains it.
import { HOSTIL } from '../../test/fixtures/hostil.mjs';
import {
  agendaProbe as probe,
  buildAndPreview,
  DATASETS,
  launchChromium,
  median,
  phoneContext,
  plantStore,
  saveResults,
  waitForServer,
  waitForStored,
} from '../bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4391);
const OUT_DIR = process.env.BENCH_DIST ?? process.env.OUT_DIR ?? 'dist-bench';
const THROTTLE = 4;
const TARGET_MS = 100;
const BASE = `http://127.0.0.1:${PORT}/`;

async function main() {
  // BENCH_DIST: measure that build as it is.
  const { stop: stopServer } = buildAndPreview({
    outDir: OUT_DIR,
    port: PORT,
    build: !process.env.BENCH_DIST,
  });

  const browser = await launchChromium();
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser);
    // Only the app's own files: the refresh must not replace the planted programme.
    await context.route(
      (url) => !url.href.startsWith(BASE),
      (route) => route.abort(),
    );
    await context.addInitScript(probe);
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);

    // First start: the shipped datasets land in the store, all on disk before it is written again.
    await page.goto(BASE);
    const programa = JSON.parse((await waitForStored(page, DATASETS))['en-programa']);
    const day = programa.dia[0];
    // The day rule then draws the first day at start.
    await context.addInitScript(
      (t) => {
        Date.now = () => t;
      },
      Date.parse(`${day.date}T12:00:00Z`),
    );

    const cdp = await context.newCDPSession(page);
    const only = process.env.BENCH_CASES;
    const cases = [
      { name: 'ordinary content (reference)', contenido: day.programa[0].contenido },
      ...HOSTIL.filter((c) => !only || c.name.includes(only)),
    ];
    const results = [];
    for (const c of cases) {
      const times = [];
      let opened = 0;
      for (let r = 0; r < RUNS; r++) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const planted = structuredClone(programa);
        planted.dia[0].programa[0].contenido = c.contenido;
        // Written while no app runs; the next load is a later start on it.
        await plantStore(page, BASE, ['', [], { 'en-programa': JSON.stringify(planted) }]);
        await page.reload();
        const first = page.locator('#contenedorprograma .act-card').first();
        await first.waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(800);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await first.tap();
        await page.waitForFunction(() => window.__bench.tapFrame > 0, null, { timeout: 300_000 });
        const out = await page.evaluate(() => ({
          t: window.__bench.tapFrame - window.__bench.tapStart,
          open:
            !document.getElementById('detalle').hidden && !!document.querySelector('#detalle .detail-card'),
        }));
        times.push(out.t);
        if (out.open) opened += 1;
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      results.push({ name: c.name, median: median(times), max: Math.max(...times), opened, runs: RUNS });
      console.log(`${c.name}: ${median(times).toFixed(1)} ms, opened ${opened}/${RUNS}`);
    }

    // The row that counts: the worst of the texts the security review found.
    const review = new Set(HOSTIL.filter((h) => h.review).map((h) => h.name));
    const hostile = results.filter((r) => review.has(r.name));
    const worst = hostile.length > 0 ? hostile.reduce((a, b) => (b.median > a.median ? b : a)) : results[0];
    const fmt = (x) => `${x.toFixed(1)} ms`;
    const table = [
      `Hostile rich text benchmark: medians of ${RUNS} taps per text; CPU ${THROTTLE}x slower; 390 x 844;`,
      'tap on the activity card to the first frame after its detail is drawn',
      '',
      '| content | tap to detail drawn | slowest | detail opened |',
      '| --- | --- | --- | --- |',
      ...results.map((r) => `| ${r.name} | ${fmt(r.median)} | ${fmt(r.max)} | ${r.opened}/${r.runs} |`),
      `| **hostile rich text** (worst: ${worst.name}) | ${fmt(worst.median)} | ${fmt(worst.max)} | ${worst.opened}/${worst.runs} |`,
      '',
      `target: the worst text of the security review under ${TARGET_MS} ms, and every detail opens.`,
    ].join('\n');
    console.log(table);
    saveResults('richtext', table, results);
  } finally {
    await browser.close();
    stopServer();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
