// What every benchmark shares: a production build served on loopback by `vite preview`, the system
// chromium, and a phone-sized touch context. Lives outside scripts/bench/ so that bench-all.mjs
// does not take it for a benchmark.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function waitForServer(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`preview server did not start at ${url}`);
}

/** Builds into outDir (unless build is false) and exits with the build's status if it fails. */
export function buildApp(outDir) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Serves outDir on 127.0.0.1:port in its own process group, stopped when this process exits.
 * Does not wait for it: call waitForServer(base) before the first page.
 */
export function preview({ outDir, port }) {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  return { base: `http://127.0.0.1:${port}/`, stop };
}

/** buildApp, then preview: `{ base, stop }`. */
export function buildAndPreview({ outDir, port, build = true }) {
  if (build) buildApp(outDir);
  return preview({ outDir, port });
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

export function launchChromium(args = CHROMIUM_ARGS) {
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A Pixel 7 touch context at 390 x 844; extra adds or overrides options (position, permissions). */
export function phoneContext(browser, extra = {}) {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    ...extra,
  });
}

/** Writes bench-results/<name>-<time>.md (the printed table) and .json (the raw figures). */
export function saveResults(name, table, data) {
  mkdirSync('bench-results', { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(`bench-results/${name}-${stamp}.md`, `${table}\n`);
  writeFileSync(`bench-results/${name}-${stamp}.json`, `${JSON.stringify(data, null, 2)}\n`);
}

// Runs in the page before the app: records the marks the app leaves, and when a tap's click
// starts, the time of the frame presented after it (rAF, then a message after that frame).
export function agendaProbe() {
  const w = window;
  w.__bench = { marks: [], tapStart: 0, tapFrame: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.marks.push({ name: e.name, t: e.startTime });
  }).observe({ type: 'mark', buffered: true });
  window.addEventListener(
    'click',
    () => {
      w.__bench.tapStart = performance.now();
      w.__bench.tapFrame = 0;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__bench.tapFrame = performance.now());
        ch.port2.postMessage(0);
      });
    },
    true,
  );
}

// The floor: the same stored programme parsed and the busiest day's cards written by a bare loop,
// with the same elements and classes as the app's cards, into the same list.
export function agendaFloor(dayPos) {
  const t0 = performance.now();
  const p = JSON.parse(localStorage.getItem('en-programa'));
  const acts = p.dia[dayPos].programa;
  const list = document.getElementById('contenedorprograma');
  const frag = document.createDocumentFragment();
  const el = (tag, cls) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    return e;
  };
  for (const a of acts) {
    const card = el('article', 'act-card');
    const pic = el('div', 'act-pic');
    pic.style.backgroundImage = `url(${JSON.stringify(a.imagen || 'img/default.jpg')})`;
    const shade = el('div', 'act-shade');
    const hora = el('div', 'act-hora');
    hora.textContent = a.hora;
    const tit = el('div', 'act-titulo');
    tit.textContent = a.titulo;
    const lugar = el('div', 'act-lugar');
    lugar.textContent = a.lugar.toUpperCase();
    shade.append(el('button', 'fav-star act-star'), hora, tit, lugar);
    card.append(pic, shade);
    frag.append(card);
  }
  list.replaceChildren(frag);
  const t1 = performance.now();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve({ dom: t1 - t0, frame: performance.now() - t0, cards: acts.length });
      ch.port2.postMessage(0);
    });
  });
}
