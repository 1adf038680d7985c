// Scale benchmark: the conference at 1, 10 and 40 times the shipped size (the generator's --scale),
// in Chromium at 390 x 844 with the CPU slowed 4x. For each size, medians of:
//   - a later start: the shell's ready event to the first card of the busiest day drawn;
//   - a tap on the busiest day's tab to the next frame;
//   - a key in the programme search to its results drawn (and to the next frame);
//   - a key in the authors search to its first screen drawn;
//   - the JS heap after the busiest day is drawn (after a garbage collection; measured last, on
//     fresh starts, because the forced collection slows whatever is timed after it);
// against floors measured in the same run (the stored programme parsed and the same cards written
// by a bare DOM loop, as in the agenda benchmark; the stored authors parsed and filtered at every
// key); and at 10 times, a refresh of every dataset from the data server with its longest
// main-thread task.
//
// The app runs on its own store: IndexedDB, filled before the first start from the generated
// files as the app stores a download; so every start includes the store's read, and the refresh
// its writes. The store's size and the browser's usage and quota are reported at each size.
// Prints a table and writes it to bench-results/.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  agendaFloor,
  agendaProbe,
  authorsProbe,
  buildApp,
  DATA_SERVER as SERVER,
  DATASETS as NAMES,
  idbProbe,
  launchChromium,
  longestTask,
  longTaskProbe,
  measureAuthors,
  median,
  phoneContext,
  pickDays,
  plantStore,
  preview,
  readStore,
  readyToDrawn,
  resumeAfter,
  saveResults,
  startProbe,
  serveDatasets,
  waitForServer,
  waitForStart,
  waitForCurrent,
  watchCurrent,
  withoutApp,
  writesLanded,
} from '../bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAPS = Number(process.env.BENCH_TAPS ?? 3);
const AUTHOR_ROUNDS = Number(process.env.BENCH_AUTHOR_ROUNDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 4392);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench-escala';
const SCALES = (process.env.BENCH_SCALES ?? '1,10,40').split(',').map(Number);
const THROTTLE = 4;
const BASE = `http://127.0.0.1:${PORT}/`;
// Typed and deleted in the programme search; every text of two letters or more finds talks.
const TEXTS = ['wa', 'wav', 'wave', 'wav', 'wa'];

/** Folder (under the build) that serves the datasets of a size. */
const dataDir = (scale) => (scale === 1 ? 'data' : `bench-escala/x${scale}/data`);

// As the first start leaves them: the later start reads the English programme.
const FIRST_START_KEYS = { firsttime: 'true', lang: 'en' };

/** Fills the app's store with the datasets of a size before its first start. */
const seed = (page, scale) => plantStore(page, BASE, [`/${dataDir(scale)}`, NAMES, FIRST_START_KEYS]);

// Key presses in the programme search: the press (capture, before the box's handler), and the
// frame presented after it. The results mark comes from the app.
function searchProbe() {
  const w = window;
  w.__key = { start: 0, input: 0, frame: 0, drawn: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'busqueda-drawn') w.__key.drawn = e.startTime;
  }).observe({ type: 'mark' });
  window.addEventListener(
    'keydown',
    () => {
      w.__key = { start: performance.now(), input: 0, frame: 0, drawn: 0 };
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__key.frame = performance.now());
        ch.port2.postMessage(0);
      });
    },
    true,
  );
  // The browser's own editing work comes between the press and the text change it makes.
  window.addEventListener('input', () => (w.__key.input = performance.now()), true);
}

const busiestDay = (scale) =>
  pickDays(JSON.parse(readFileSync(join(OUT_DIR, dataDir(scale), 'en-programa.json'), 'utf8')));

// From the page's start: the store read into memory, the shell's ready event, the first card.
const startMarks = () => {
  const m = window.__bench.marks;
  const at = (name) => m.find((x) => x.name === name)?.t ?? NaN;
  return {
    pedido: at('almacen-pedido'),
    leido: at('almacen-leido'),
    ready: at('shell-ready'),
    drawn: at('agenda-drawn'),
    // A long day's rest comes after the first screen has been presented.
    completa: m.find((x) => x.name === 'agenda-completa')?.t ?? at('agenda-drawn'),
  };
};

async function measureScale(browser, scale) {
  const context = await phoneContext(browser);
  await context.addInitScript(agendaProbe);
  await context.addInitScript(startProbe);
  await context.addInitScript(searchProbe);
  await context.addInitScript(authorsProbe);
  await context.addInitScript(longTaskProbe);
  // No data server while the start, the taps and the search are measured.
  await context.route(`${SERVER}**`, (r) => r.abort());
  const page = await context.newPage();
  await seed(page, scale);
  await page.goto(BASE);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 120_000 });
  const { days, busiest, other } = busiestDay(scale);
  // The day rule then picks the busiest day at start (only Date.now moves, as in the agenda bench).
  await context.addInitScript(
    (t) => {
      Date.now = () => t;
    },
    Date.parse(`${days[busiest].date}T12:00:00Z`),
  );
  const cdp = await context.newCDPSession(page);
  const rows = {
    start: [],
    storeRead: [],
    loadToCard: [],
    readyToDay: [],
    floorCold: [],
    floorRead: [],
    tapFrame: [],
    floorFrame: [],
    key: [],
    keyInput: [],
    keyFrame: [],
    heap: [],
  };
  const tapDay = (pos) => page.tap(`#dateSelector .day-tab[data-pos="${pos}"]`);

  const stored = await page.evaluate(readStore);
  for (let r = 0; r < RUNS; r++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const started = waitForStart(page, 120_000);
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await started;
    rows.start.push(await page.evaluate(readyToDrawn));
    const sm = await page.evaluate(startMarks);
    rows.storeRead.push(sm.leido - sm.pedido);
    rows.loadToCard.push(sm.drawn);
    await page
      .waitForFunction(() => window.__bench.marks.some((x) => x.name === 'agenda-completa'), null, {
        timeout: 120_000,
      })
      .catch(() => undefined);
    const whole = await page.evaluate(startMarks);
    rows.readyToDay.push(whole.completa - whole.ready);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    for (let k = 0; k < TAPS; k++) {
      await tapDay(other);
      await page.waitForTimeout(300);
      const before = await page.evaluate(() => window.__bench.marks.length);
      await tapDay(busiest);
      await page.waitForFunction(
        (n) => window.__bench.marks.length > n && window.__bench.tapFrame > 0,
        before,
        { timeout: 60_000 },
      );
      rows.tapFrame.push(await page.evaluate(() => window.__bench.tapFrame - window.__bench.tapStart));
      await tapDay(other);
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(readStore);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      rows.floorFrame.push((await page.evaluate(agendaFloor, busiest)).frame);
    }
    // The programme search, once its index is ready.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('#buttonBuscar').tap();
    const input = page.locator('#buscarTexto');
    await input.fill('');
    await input.pressSequentially('wa');
    await page.waitForFunction(
      () => /\d/.test(document.querySelector('#containerbuscar .bus-status')?.textContent ?? ''),
      null,
      { timeout: 300_000 },
    );
    await input.fill('w');
    await page.waitForTimeout(200);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let shown = 'w';
    for (const text of TEXTS) {
      const key = text.length > shown.length ? text.at(-1) : 'Backspace';
      await input.press(key);
      shown = text;
      await page.waitForFunction(() => window.__key.drawn > 0 && window.__key.frame > 0, null, {
        timeout: 60_000,
      });
      const t = await page.evaluate(() => ({
        drawn: window.__key.drawn - window.__key.start,
        input: window.__key.drawn - window.__key.input,
        frame: window.__key.frame - window.__key.start,
      }));
      rows.key.push(t.drawn);
      rows.keyInput.push(t.input);
      rows.keyFrame.push(t.frame);
      await page.waitForTimeout(100);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('#buscarVolver').tap();
  }

  // The authors search, on a fresh start of the same store.
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(readStore);
  const autores = await measureAuthors(page, cdp, { rounds: AUTHOR_ROUNDS, throttle: THROTTLE });

  // The start-up floors: a fresh load of the page without the app's script; the whole store read
  // as the app reads it, and (its own step) the same stored programme parsed and the busiest
  // day's cards written into the empty list.
  for (let r = 0; r < RUNS; r++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await withoutApp(page, BASE, async () => {
      await page.reload();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.waitForTimeout(2000);
      rows.floorRead.push((await page.evaluate(readStore)).ms);
      await page.evaluate(() => {
        document.getElementById('splash')?.remove();
        document.getElementById('app').hidden = false;
      });
      rows.floorCold.push((await page.evaluate(agendaFloor, busiest)).dom);
    });
  }
  // The heap last: the garbage collection it forces leaves every later start in this renderer about
  // twice as slow (parse, DOM and console alike), so nothing timed may follow it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (let r = 0; r < RUNS; r++) {
    await page.reload();
    await page.waitForFunction(readyToDrawn, null, { timeout: 120_000 });
    await page.waitForTimeout(1500);
    await tapDay(other);
    await page.waitForTimeout(300);
    await tapDay(busiest);
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    rows.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  await context.close();
  return {
    scale,
    activities: days.reduce((n, d) => n + d.n, 0),
    busiestCards: days[busiest].n,
    stored,
    autores,
    rows,
    m: Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)])),
  };
}

/** A resume after a long pause refreshes every dataset of the size from the data server. */
async function measureRefresh(browser, scale) {
  const dir = join(OUT_DIR, dataDir(scale));
  const files = Object.fromEntries(NAMES.map((n) => [n, readFileSync(join(dir, `${n}.json`), 'utf8')]));
  const context = await phoneContext(browser);
  await context.addInitScript(longTaskProbe);
  await context.addInitScript(idbProbe);
  let version = 0;
  // A new version at every round: every dataset comes in full.
  await serveDatasets(context, {
    files,
    tag: (name) => `"${createHash('sha1').update(`${version}:${name}`).digest('hex').slice(0, 20)}"`,
  });
  const page = await context.newPage();
  const current = watchCurrent(page);
  await seed(page, scale);
  await page.goto(BASE);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  const out = { ms: [], disk: [], longest: [] };
  let skew = 0;
  for (let r = 0; r < RUNS; r++) {
    // Let the start's own refresh finish first.
    await waitForCurrent(current, NAMES.length, 60_000, 50);
    await page.waitForTimeout(500);
    version += 1;
    current.count = 0;
    skew += 2_100_000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const t0 = await page.evaluate(resumeAfter, skew);
    const all = await waitForCurrent(current, NAMES.length, 120_000);
    const t1 = await page.evaluate(() => performance.now());
    if (!all) throw new Error(`only ${current.count} datasets stored in refresh round ${r}`);
    // Then until the writes behind are on disk: no write transaction open for a while.
    const t2 = await writesLanded(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    out.ms.push(t1 - t0);
    out.disk.push(Math.max(t1, t2) - t0);
    out.longest.push(await page.evaluate(longestTask, [t0, Math.max(t1, t2)]));
  }
  // What the refreshes left on disk: wait for the writes behind to land first.
  await page.waitForTimeout(3000);
  const after = await page.evaluate(readStore);
  // The floor of the longest task: the same programme answer read as text by a bare page, through
  // the same route. The browser turns a big body into text in one task of its own.
  out.floorLongest = [];
  await withoutApp(page, BASE, async () => {
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (let r = 0; r < RUNS; r++) {
      out.floorLongest.push(
        await page.evaluate(async (url) => {
          const t0 = performance.now();
          await (await fetch(url, { cache: 'no-store' })).text();
          await new Promise((res) => setTimeout(res, 300));
          return Math.max(0, ...window.__longtasks.filter((x) => x.t >= t0).map((x) => x.d));
        }, `${SERVER}en-programa.json`),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
  await context.close();
  return {
    scale,
    rows: out,
    after,
    m: {
      ms: median(out.ms),
      disk: median(out.disk),
      longest: median(out.longest),
      floorLongest: median(out.floorLongest),
    },
  };
}

async function main() {
  buildApp(OUT_DIR);
  for (const scale of SCALES) {
    if (scale === 1) continue;
    const gen = spawnSync(
      process.execPath,
      [
        'scripts/gen-data.mjs',
        '--scale',
        String(scale),
        '--out',
        join(OUT_DIR, `bench-escala/x${scale}`),
        '--only',
        'data',
      ],
      { stdio: 'inherit' },
    );
    if (gen.status !== 0) process.exit(gen.status ?? 1);
  }
  const { stop } = preview({ outDir: OUT_DIR, port: PORT });
  const browser = await launchChromium();
  try {
    await waitForServer(BASE, 30_000);
    const sets = [];
    for (const scale of SCALES) sets.push(await measureScale(browser, scale));
    const refresh = SCALES.includes(10) ? await measureRefresh(browser, 10) : null;

    const ms = (x) => `${x.toFixed(1)} ms`;
    const mb = (x) => `${(x / 1024 / 1024).toFixed(1)} MB`;
    const ratio = (t, fl) => `${(t / fl).toFixed(2)} x`;
    const lines = [];
    for (const s of sets) {
      const tag = `${s.scale}x (${s.activities} activities)`;
      const a = s.autores;
      lines.push(
        `| ${tag}: later start, ready to first card (${s.busiestCards} cards) | ${ms(s.m.start)} | ${ms(s.m.floorCold)} | ${ratio(s.m.start, s.m.floorCold)} |`,
        `| ${tag}: later start, the store read into memory (before ready) | ${ms(s.m.storeRead)} | ${ms(s.m.floorRead)} | ${ratio(s.m.storeRead, s.m.floorRead)} |`,
        `| ${tag}: later start, page start to first card | ${ms(s.m.loadToCard)} | | |`,
        `| ${tag}: later start, ready to the whole day drawn | ${ms(s.m.readyToDay)} | | |`,
        `| ${tag}: busiest-day tab to next frame | ${ms(s.m.tapFrame)} | ${ms(s.m.floorFrame)} | ${ratio(s.m.tapFrame, s.m.floorFrame)} |`,
        `| ${tag}: authors search key to first screen (${a.count} authors) | ${ms(a.m.key)} | ${ms(a.m.floor)} | ${ratio(a.m.key, a.m.floor)} |`,
        `| ${tag}: authors search text change (input) to first screen | ${ms(a.m.keyInput)} | ${ms(a.m.floor)} | ${ratio(a.m.keyInput, a.m.floor)} |`,
        `| ${tag}: authors search key to next frame | ${ms(a.m.keyFrame)} | ${ms(a.m.floorFrame)} | ${ratio(a.m.keyFrame, a.m.floorFrame)} |`,
        `| ${tag}: programme search key press to results drawn | ${ms(s.m.key)} | | |`,
        `| ${tag}: programme search text change (input) to results drawn | ${ms(s.m.keyInput)} | | |`,
        `| ${tag}: programme search key to next frame | ${ms(s.m.keyFrame)} | | |`,
        `| ${tag}: JS heap after the busiest day | ${mb(s.m.heap)} | | |`,
        `| ${tag}: store size | ${(s.stored.chars / 1e6).toFixed(2)} M characters; browser usage ${mb(s.stored.usage)} | | |`,
      );
    }
    const table = [
      `Scale benchmark: medians of ${RUNS} later starts, ${RUNS * TAPS} taps, ${RUNS * TEXTS.length} programme search keys and ${sets[0]?.autores.presses ?? 0} authors search keys per size; CPU ${THROTTLE}x slower; 390 x 844; the app on its IndexedDB store`,
      '',
      '| measure | time | floor | ratio |',
      '| --- | --- | --- | --- |',
      ...lines,
      ...(refresh
        ? [
            `| 10x: refresh of every dataset, resume to last stored in memory | ${ms(refresh.m.ms)} | | |`,
            `| 10x: refresh of every dataset, resume to last written to IndexedDB | ${ms(refresh.m.disk)} | | |`,
            `| 10x: longest main-thread task of that refresh | ${ms(refresh.m.longest)} | ${ms(refresh.m.floorLongest)} | ${ratio(refresh.m.longest, refresh.m.floorLongest)} |`,
            `| 10x: store after the refreshes | ${(refresh.after.chars / 1e6).toFixed(2)} M characters; browser usage ${mb(refresh.after.usage)} | | |`,
          ]
        : []),
      '',
      `quota the browser reports: ${mb(sets[0]?.stored.quota ?? 0)}`,
      'floors, in the same run: for the start, on a fresh load of the page without the app, the whole store read',
      "by one cursor, and apart, the stored programme parsed and the busiest day's cards written by a bare DOM loop;",
      'for the taps the same loop in the running app; for the authors search the stored list parsed and filtered',
      'at every key and its first 24 cards written; for the longest task of a refresh, the programme answer read',
      'as text by a bare page. Targets: start and tap at most 1.2 x the floor; authors key',
      'under 16 ms at 10x and under 1.0 x its floor; programme search key under 16 ms at 10x and 50 ms at 40x.',
    ].join('\n');
    console.log(table);
    saveResults('escala', table, { sets, refresh });
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
