// Agenda benchmark: builds the app, serves it on loopback and measures, in Chromium at 390 x 844
// with the CPU slowed 4x, how long the agenda takes to draw the busiest day
//   - on a later start: from the shell's ready event to the first card drawn,
//   - after a tap on that day's tab: from the tap to its cards drawn (and to the next frame),
// against a floor measured in the same page: the stored programme parsed and the same number of
// cards written by a bare DOM loop. Prints medians as a table and writes it to bench-results/.
import {
  agendaFloor as floor,
  agendaProbe as probe,
  buildAndPreview,
  DATASETS,
  launchChromium,
  median,
  phoneContext,
  pickDays,
  readStore,
  saveResults,
  startProbe,
  waitForServer,
  waitForStart,
  waitForStored,
  withoutApp,
} from './bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TAPS = Number(process.env.BENCH_TAPS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4390);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench';
const THROTTLE = 4;
const BASE = `http://127.0.0.1:${PORT}/`;

async function main() {
  const { stop: stopServer } = buildAndPreview({ outDir: OUT_DIR, port: PORT });

  const browser = await launchChromium();
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser);
    await context.addInitScript(probe);
    await context.addInitScript(startProbe);
    const page = await context.newPage();

    // First start: the shipped datasets land in the store (IndexedDB, written behind), all of
    // them on disk before the first later start.
    await page.goto(BASE);
    const stored = await waitForStored(page, DATASETS);
    const { days, busiest, other } = pickDays(JSON.parse(stored['en-programa']));
    // The day rule then picks the busiest day at start. Only Date.now moves: Playwright's clock
    // would replace the performance timeline that the marks are read from.
    await context.addInitScript(
      (t) => {
        Date.now = () => t;
      },
      Date.parse(`${days[busiest].date}T12:00:00Z`),
    );

    const cdp = await context.newCDPSession(page);
    const rows = {
      start: [],
      startAgenda: [],
      tap: [],
      tapFrame: [],
      floorCold: [],
      floor: [],
      floorFrame: [],
    };
    const tapDay = (pos) => page.tap(`#dateSelector .day-tab[data-pos="${pos}"]`);
    for (let r = 0; r < RUNS; r++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Awaited by a console message: a polled wait would run Playwright's script inside the start.
      const started = waitForStart(page, 30_000);
      await page.reload();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await started;
      const start = await page.evaluate(() => {
        const m = window.__bench.marks;
        const ready = m.find((x) => x.name === 'shell-ready');
        const drawn = m.find((x) => x.name === 'agenda-drawn' && x.t >= ready.t).t;
        const began = m.find((x) => x.name === 'agenda-start' && x.t >= ready.t).t;
        return { total: drawn - ready.t, agenda: drawn - began };
      });
      rows.start.push(start.total);
      rows.startAgenda.push(start.agenda);
      // Let the start-up settle (second drawing after the labels, map, timers).
      await page.waitForTimeout(1500);
      // The floor's text, read from the store outside anything timed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(readStore);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

      for (let k = 0; k < TAPS; k++) {
        // Both the app and the floor replace the quietest day's list with the busiest day's.
        await tapDay(other);
        await page.waitForTimeout(300);
        const before = await page.evaluate(() => window.__bench.marks.length);
        await tapDay(busiest);
        await page.waitForFunction(
          (n) => window.__bench.marks.length > n && window.__bench.tapFrame > 0,
          before,
        );
        const tap = await page.evaluate(() => {
          const b = window.__bench;
          const drawn = b.marks.filter((x) => x.name === 'agenda-drawn').at(-1).t;
          return { dom: drawn - b.tapStart, frame: b.tapFrame - b.tapStart };
        });
        rows.tap.push(tap.dom);
        rows.tapFrame.push(tap.frame);

        await tapDay(other);
        await page.waitForTimeout(300);
        const f = await page.evaluate(floor, busiest);
        rows.floor.push(f.dom);
        rows.floorFrame.push(f.frame);
        rows.cards = f.cards;
      }

      // The start-up floor runs at the same stage of a page's life: a fresh load of the same page
      // without the app's script, after the splash time, the main screen shown, the cards written into
      // the empty list.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await withoutApp(page, BASE, async () => {
        await page.reload();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        // The app's ready event comes after the 2000 ms splash; the store is read within it.
        await page.waitForTimeout(2000);
        await page.evaluate(readStore);
        await page.evaluate(() => {
          document.getElementById('splash')?.remove();
          document.getElementById('app').hidden = false;
        });
        const cold = await page.evaluate(floor, busiest);
        rows.floorCold.push(cold.dom);
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const m = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, Array.isArray(v) ? median(v) : v]));
    const fmt = (x) => `${x.toFixed(1)} ms`;
    const line = (name, t, fl) => `| ${name} | ${fmt(t)} | ${fmt(fl)} | ${(t / fl).toFixed(2)} x |`;
    const table = [
      `Agenda benchmark: medians of ${RUNS} later starts and ${RUNS * TAPS} taps; CPU ${THROTTLE}x slower; 390 x 844;`,
      `busiest day ${days[busiest].date} with ${rows.cards} cards, replacing ${days[other].date} (${days[other].n})`,
      '',
      '| measure | time | floor | ratio |',
      '| --- | --- | --- | --- |',
      line('later start: ready event to first card drawn', m.start, m.floorCold),
      line('  of which the agenda drawing itself (its start to first card)', m.startAgenda, m.floorCold),
      line('busiest day tab: tap to cards drawn', m.tap, m.floor),
      line('busiest day tab: tap to next frame', m.tapFrame, m.floorFrame),
      '',
      'floor: the stored programme parsed and the same cards written by a bare DOM loop, in the same run;',
      'for the start on a fresh load of the page without the app, for the taps in the running app.',
      'target: at most 1.5 x the floor.',
    ].join('\n');
    console.log(table);
    saveResults('agenda', table, { days, busiest, rows });
  } finally {
    await browser.close();
    stopServer();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
