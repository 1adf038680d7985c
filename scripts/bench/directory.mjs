// Authors search benchmark: builds the app, serves it on loopback and measures, in Chromium at
// 390 x 844 with the CPU slowed 4x, how long one key in the authors search box takes to
// draw the list (the handler, and to the next frame), with the shipped 313 authors and with a
// seeded set ten times as large. The floor, in the same page and run: the stored list parsed,
// unwrapped, filtered by the same text and the same cards written by a bare DOM loop.
// Prints medians as a table and writes it to bench-results/.
import { readFileSync } from 'node:fs';
import {
  buildAndPreview,
  launchChromium,
  median,
  phoneContext,
  saveResults,
  waitForServer,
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
// The app draws this many cards in the key release and the rest in later steps.
const FIRST = 24;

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

// Runs in the page before the app: the start of each key press (capture, before the box's own
// handler), the end of the text change it makes (bubble on window, after the box's handler) and
// the frame presented after it. The box searches once per change of its text, on `input`.
function probe() {
  const w = window;
  w.__bench = { start: 0, end: 0, frame: 0, drawn: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'lista-drawn') w.__bench.drawn = e.startTime;
  }).observe({ type: 'mark' });
  window.addEventListener(
    'keydown',
    () => {
      w.__bench.start = performance.now();
      w.__bench.end = 0;
      w.__bench.frame = 0;
      w.__bench.drawn = 0;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__bench.frame = performance.now());
        ch.port2.postMessage(0);
      });
    },
    true,
  );
  window.addEventListener('input', () => (w.__bench.end = performance.now()));
}

// The floor: the same work by a bare loop, with the same elements and classes, into the same list.
function floor([text, limit]) {
  const t0 = performance.now();
  const wrapped = JSON.parse(localStorage.getItem('es-contactos'));
  const want = text.toLowerCase();
  const list = document.querySelector('#containercatalogo .dir-list');
  const frag = document.createDocumentFragment();
  const el = (tag, cls, txt) => {
    const e = document.createElement(tag);
    e.className = cls;
    if (txt !== undefined) e.textContent = txt;
    return e;
  };
  let n = 0;
  for (const env of wrapped.data) {
    const a = JSON.parse(env.data);
    if (!a.nombre.toLowerCase().includes(want) && !a.empresa.toLowerCase().includes(want)) continue;
    if (n++ >= limit) continue;
    const card = el('article', 'autor-card');
    const avatar = el('div', 'autor-avatar');
    avatar.style.backgroundColor = 'lightgrey';
    avatar.append(el('span', 'autor-inicial', a.nombre.charAt(0).toUpperCase()), el('div', 'autor-foto'));
    const info = el('div', 'autor-info');
    info.append(el('div', 'autor-nombre', a.nombre));
    for (const r of a.actividades) {
      const row = el('button', 'dir-row autor-charla');
      row.append(el('b', 'dir-mark', '>'), el('span', 'dir-row-text', r.titulo));
      info.append(row);
    }
    card.append(avatar, info);
    frag.append(card);
  }
  list.replaceChildren(frag);
  const t1 = performance.now();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve({ dom: t1 - t0, frame: performance.now() - t0, cards: n });
      ch.port2.postMessage(0);
    });
  });
}

async function measureSet(page, cdp, label, dataset) {
  const rows = { key: [], keyFrame: [], keyAll: [], floor: [], floorFrame: [], floorAll: [] };
  if (dataset) {
    await page.evaluate((d) => localStorage.setItem('es-contactos', d), JSON.stringify(dataset));
  }
  const count = await page.evaluate(() => JSON.parse(localStorage.getItem('es-contactos')).data.length);
  // The authors entry of the side menu draws the full list.
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await page.locator('#menuPanel .menu-entry[data-entry="3"]').tap();
  await page.waitForSelector('#containercatalogo .autor-card');
  await page.waitForSelector('#menuLayer', { state: 'hidden' });
  const input = page.locator('#containercatalogo .dir-search-input');
  await input.focus();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const texts = [];
  for (let i = 1; i <= QUERY.length; i++) texts.push(QUERY.slice(0, i));
  for (let i = QUERY.length - 1; i >= 0; i--) texts.push(QUERY.slice(0, i));
  for (let r = 0; r < ROUNDS; r++) {
    let shown = '';
    for (const text of texts) {
      const key = text.length > shown.length ? text.at(-1) : 'Backspace';
      await input.press(key);
      shown = text;
      await page.waitForFunction(
        () => window.__bench.frame > 0 && window.__bench.end > 0 && window.__bench.drawn > 0,
      );
      const t = await page.evaluate(() => ({
        dom: window.__bench.end - window.__bench.start,
        frame: window.__bench.frame - window.__bench.start,
        all: window.__bench.drawn - window.__bench.start,
      }));
      rows.key.push(t.dom);
      rows.keyFrame.push(t.frame);
      rows.keyAll.push(t.all);
      await page.waitForTimeout(50);
      const f = await page.evaluate(floor, [text, FIRST]);
      rows.floor.push(f.dom);
      rows.floorFrame.push(f.frame);
      await page.waitForTimeout(50);
      const all = await page.evaluate(floor, [text, Infinity]);
      rows.floorAll.push(all.dom);
      await page.waitForTimeout(50);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    label,
    count,
    presses: rows.key.length,
    rows,
    m: Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)])),
  };
}

async function main() {
  const { stop: stopServer } = buildAndPreview({ outDir: OUT_DIR, port: PORT });

  const browser = await launchChromium();
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser);
    await context.addInitScript(probe);
    // No data server: a refresh must not replace the benchmark's authors.
    await context.route('http://127.0.0.1:8787/**', (r) => r.abort());
    const page = await context.newPage();
    await page.goto(BASE);
    await page.waitForFunction(() => localStorage.getItem('es-contactos') !== null, null, {
      timeout: 20_000,
    });
    await page.reload();
    await page.locator('#app').waitFor({ state: 'visible', timeout: 20_000 });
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
        row('key to next frame', s.m.keyFrame, s.m.floorFrame),
        row('key to whole list drawn', s.m.keyAll, s.m.floorAll),
      );
    }
    const table = [
      `Authors search benchmark: medians of ${sets[0].presses} keys per set ("${QUERY}" typed and deleted, ${ROUNDS} rounds); CPU ${THROTTLE}x slower; 390 x 844`,
      '',
      '| measure | time | floor | ratio |',
      '| --- | --- | --- | --- |',
      ...lines,
      '',
      `floor: the stored list parsed, unwrapped and filtered by the same text, and the same cards written by a`,
      `bare DOM loop in the same page and run: the first ${FIRST} for the first screen and the next frame, all of`,
      'them for the whole list. Targets: under 1.0 x the floor (it parses at every key); under 16 ms at 313 and 3,130 authors.',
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
