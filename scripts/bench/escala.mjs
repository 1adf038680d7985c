// Scale benchmark: the conference at 1, 10 and 40 times the shipped size (the generator's --scale),
// in Chromium at 390 x 844 with the CPU slowed 4x. For each size, medians of:
//   - a later start: the shell's ready event to the first card of the busiest day drawn;
//   - a tap on the busiest day's tab to the next frame;
//   - a key in the programme search to its results drawn (and to the next frame);
//   - the JS heap after the busiest day is drawn (after a garbage collection);
// against floors measured in the same run (the stored programme parsed and the same cards written
// by a bare DOM loop, as in the agenda benchmark); and at 10 times, a refresh of every dataset
// from the data server with its longest main-thread task.
//
// The page's local store is held in memory and filled before the app starts, at every load,
// from the generated files: the larger stores do not fit the browser's localStorage.
// Prints a table and writes it to bench-results/.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  agendaFloor,
  agendaProbe,
  buildApp,
  launchChromium,
  median,
  phoneContext,
  preview,
  saveResults,
  waitForServer,
} from '../bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAPS = Number(process.env.BENCH_TAPS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 4392);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench-escala';
const SCALES = (process.env.BENCH_SCALES ?? '1,10,40').split(',').map(Number);
const THROTTLE = 4;
const BASE = `http://127.0.0.1:${PORT}/`;
const SERVER = 'http://127.0.0.1:8787/';
const NAMES = [
  'es-noticias',
  'es-notification',
  'en-programa',
  'es-contactos',
  'actividades',
  'en-sedes',
  'es-fotos',
];
// Typed and deleted in the programme search; every text of two letters or more finds talks.
const TEXTS = ['wa', 'wav', 'wave', 'wav', 'wa'];

/** Folder (under the build) that serves the datasets of a size. */
const dataDir = (scale) => (scale === 1 ? 'data' : `bench-escala/x${scale}/data`);

// Runs in the page before the app: a store in memory in place of localStorage, filled from the
// generated files of the size (synchronously, as a stored copy is there before the app reads it).
function memoryStore([dir, names]) {
  const map = new Map();
  for (const name of names) {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', `${dir}/${name}.json`, false);
    xhr.send();
    // Stored as the app writes a dataset: the parsed document written out again.
    if (xhr.status === 200) map.set(name, JSON.stringify(JSON.parse(xhr.responseText)));
  }
  // As the first start leaves them: the later start reads the English programme.
  map.set('firsttime', 'true');
  map.set('lang', 'en');
  const store = {
    getItem: (k) => (map.has(k) ? map.get(k) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
  Object.defineProperty(window, 'localStorage', { configurable: true, get: () => store });
  window.__storeChars = [...map.values()].reduce((n, v) => n + v.length, 0);
}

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
  window.__longtasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longtasks.push({ t: e.startTime, d: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function busiestDay(page) {
  const days = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('en-programa')).dia.map((d) => ({ date: d.date, n: d.programa.length })),
  );
  const busiest = days.reduce((best, d, i) => (d.n > days[best].n ? i : best), 0);
  const other = days.reduce((best, d, i) => (d.n < days[best].n ? i : best), 0);
  return { days, busiest, other };
}

const readyToDrawn = () => {
  const m = window.__bench.marks;
  const ready = m.find((x) => x.name === 'shell-ready');
  const drawn = ready && m.find((x) => x.name === 'agenda-drawn' && x.t >= ready.t);
  return drawn ? drawn.t - ready.t : null;
};

async function measureScale(browser, scale) {
  const dir = `/${dataDir(scale)}`;
  const context = await phoneContext(browser);
  await context.addInitScript(memoryStore, [dir, NAMES]);
  await context.addInitScript(agendaProbe);
  await context.addInitScript(searchProbe);
  // No data server while the start, the taps and the search are measured.
  await context.route(`${SERVER}**`, (r) => r.abort());
  const page = await context.newPage();
  await page.goto(BASE);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 60_000 });
  const { days, busiest, other } = await busiestDay(page);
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
    floorCold: [],
    tapFrame: [],
    floorFrame: [],
    key: [],
    keyInput: [],
    keyFrame: [],
    heap: [],
  };
  const tapDay = (pos) => page.tap(`#dateSelector .day-tab[data-pos="${pos}"]`);

  for (let r = 0; r < RUNS; r++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForFunction(readyToDrawn, null, { timeout: 120_000 });
    rows.start.push(await page.evaluate(readyToDrawn));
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
      rows.floorFrame.push((await page.evaluate(agendaFloor, busiest)).frame);
    }
    // The heap with the busiest day on show.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tapDay(busiest);
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    rows.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);

    // The programme search, once its index is ready.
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

  // The start-up floor: a fresh load of the page without the app's script, the same stored
  // programme parsed and the busiest day's cards written into the empty list.
  for (let r = 0; r < RUNS; r++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.route(BASE, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<script type="module"[^>]*><\/script>/, '');
      await route.fulfill({ response, body });
    });
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(2000);
    await page.evaluate(() => {
      document.getElementById('splash')?.remove();
      document.getElementById('app').hidden = false;
    });
    rows.floorCold.push((await page.evaluate(agendaFloor, busiest)).dom);
    await page.unroute(BASE);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const storeChars = await page.evaluate(() => window.__storeChars);
  const quota = await page.evaluate(async () => (await navigator.storage.estimate()).quota ?? 0);
  await context.close();
  return {
    scale,
    activities: days.reduce((n, d) => n + d.n, 0),
    busiestCards: days[busiest].n,
    storeChars,
    quota,
    rows,
    m: Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)])),
  };
}

/** A resume after a long pause refreshes every dataset of the size from the data server. */
async function measureRefresh(browser, scale) {
  const dir = join(OUT_DIR, dataDir(scale));
  const files = Object.fromEntries(NAMES.map((n) => [n, readFileSync(join(dir, `${n}.json`), 'utf8')]));
  const context = await phoneContext(browser);
  await context.addInitScript(memoryStore, [`/${dataDir(scale)}`, NAMES]);
  await context.addInitScript(searchProbe);
  let version = 0;
  await context.route(`${SERVER}**`, async (route) => {
    const name = new URL(route.request().url()).pathname
      .split('/')
      .pop()
      .replace(/\.json$/, '');
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'If-None-Match',
      'access-control-expose-headers': 'ETag',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const body = files[name];
    if (body === undefined) return route.fulfill({ status: 200, headers, body: 'ok' });
    // A new version at every round: every dataset comes in full.
    const etag = `"${createHash('sha1').update(`${version}:${name}`).digest('hex').slice(0, 20)}"`;
    return route.fulfill({
      status: 200,
      headers: { ...headers, etag, 'content-type': 'application/json' },
      body,
    });
  });
  const page = await context.newPage();
  let stored = 0;
  page.on('console', (m) => {
    if (m.text().endsWith(' actualizado!')) stored += 1;
  });
  await page.goto(BASE);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  const out = { ms: [], longest: [] };
  let skew = 0;
  for (let r = 0; r < RUNS; r++) {
    // Let the start's own refresh finish first.
    const settle = Date.now() + 60_000;
    while (stored < NAMES.length && Date.now() < settle) await new Promise((res) => setTimeout(res, 50));
    await page.waitForTimeout(500);
    version += 1;
    stored = 0;
    skew += 2_100_000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const t0 = await page.evaluate((ms) => {
      window.__realNow ??= Date.now.bind(Date);
      Date.now = () => window.__realNow() + ms;
      const t = performance.now();
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
      return t;
    }, skew);
    const end = Date.now() + 120_000;
    while (stored < NAMES.length && Date.now() < end) await new Promise((res) => setTimeout(res, 20));
    const t1 = await page.evaluate(() => performance.now());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (stored < NAMES.length) throw new Error(`only ${stored} datasets stored in refresh round ${r}`);
    out.ms.push(t1 - t0);
    out.longest.push(
      await page.evaluate(
        ([a, b]) => Math.max(0, ...window.__longtasks.filter((x) => x.t >= a && x.t <= b).map((x) => x.d)),
        [t0, t1],
      ),
    );
  }
  await context.close();
  return { scale, rows: out, m: { ms: median(out.ms), longest: median(out.longest) } };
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
    const lines = [];
    for (const s of sets) {
      const tag = `${s.scale}x (${s.activities} activities)`;
      const ratio = (t, fl) => `${(t / fl).toFixed(2)} x`;
      lines.push(
        `| ${tag}: later start, ready to first card (${s.busiestCards} cards) | ${ms(s.m.start)} | ${ms(s.m.floorCold)} | ${ratio(s.m.start, s.m.floorCold)} |`,
        `| ${tag}: busiest-day tab to next frame | ${ms(s.m.tapFrame)} | ${ms(s.m.floorFrame)} | ${ratio(s.m.tapFrame, s.m.floorFrame)} |`,
        `| ${tag}: programme search key press to results drawn | ${ms(s.m.key)} | | |`,
        `| ${tag}: programme search text change (input) to results drawn | ${ms(s.m.keyInput)} | | |`,
        `| ${tag}: programme search key to next frame | ${ms(s.m.keyFrame)} | | |`,
        `| ${tag}: JS heap after the busiest day | ${mb(s.m.heap)} | | |`,
        `| ${tag}: store size | ${(s.storeChars / 1e6).toFixed(2)} M characters | | |`,
      );
    }
    const table = [
      `Scale benchmark: medians of ${RUNS} later starts, ${RUNS * TAPS} taps and ${RUNS * TEXTS.length} search keys per size; CPU ${THROTTLE}x slower; 390 x 844`,
      '',
      '| measure | time | floor | ratio |',
      '| --- | --- | --- | --- |',
      ...lines,
      ...(refresh
        ? [
            `| 10x: refresh of every dataset, resume to last stored | ${ms(refresh.m.ms)} | | |`,
            `| 10x: longest main-thread task of that refresh | ${ms(refresh.m.longest)} | | |`,
          ]
        : []),
      '',
      `quota the browser reports: ${mb(sets[0]?.quota ?? 0)}`,
      'floor: the stored programme parsed and the same cards written by a bare DOM loop, in the same run;',
      'for the start on a fresh load of the page without the app, for the taps in the running app.',
      'The local store is held in memory and filled before the app starts (the larger sizes do not fit',
      'localStorage). Targets: start and tap at most 1.2 x the floor; search key under 16 ms at 10x and 50 ms at 40x.',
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
