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

// Runs in the page: the app's store as it keeps it (IndexedDB "almacen", one text per key), filled
// with the datasets of `dir` (each parsed and written out again, as the app stores a download) and
// the `extra` keys. Resolves with the characters written.
export function seedStore([dir, names, extra]) {
  return (async () => {
    const entries = { ...extra };
    for (const name of names) {
      const r = await fetch(`${dir}/${name}.json`, { cache: 'no-store' });
      if (r.ok) entries[name] = JSON.stringify(JSON.parse(await r.text()));
    }
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('almacen', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('claves')) req.result.createObjectStore('claves');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('claves', 'readwrite');
      const os = tx.objectStore('claves');
      for (const [k, v] of Object.entries(entries)) os.put(v, k);
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
    db.close();
    return Object.values(entries).reduce((n, v) => n + v.length, 0);
  })();
}

// Runs in the page: the whole store read as the app reads it at start (one cursor over every
// record), timed; with the characters it holds and what the browser reports of its storage.
export function readStore() {
  return (async () => {
    const t0 = performance.now();
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('almacen', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('claves')) req.result.createObjectStore('claves');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise((resolve, reject) => {
      const out = new Map();
      const tx = db.transaction('claves', 'readonly');
      const req = tx.objectStore('claves').openCursor();
      req.onsuccess = () => {
        const cur = req.result;
        if (!cur) return;
        out.set(cur.key, cur.value);
        cur.continue();
      };
      tx.oncomplete = () => resolve(out);
      tx.onabort = () => reject(tx.error);
    });
    const ms = performance.now() - t0;
    db.close();
    // The floors read their texts from here, outside their timed part.
    window.__stored = all;
    const e = await navigator.storage.estimate();
    return {
      ms,
      chars: [...all.values()].reduce((n, v) => n + (typeof v === 'string' ? v.length : 0), 0),
      usage: e.usage ?? 0,
      quota: e.quota ?? 0,
    };
  })();
}

// The floor: the same stored programme parsed and the busiest day's cards written by a bare loop,
// with the same elements and classes as the app's cards, into the same list. Its text comes from
// readStore() (run first), or localStorage where the app runs on that.
export function agendaFloor(dayPos) {
  const text = window.__stored?.get('en-programa') ?? localStorage.getItem('en-programa');
  const t0 = performance.now();
  const p = JSON.parse(text);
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

// Runs in the page before the app: for each key in the authors search, its press (capture, before
// the box's own handler), the end of the text change it makes (bubble on window, after the box's
// handler), the app's first-screen mark and the frame presented after it.
export function authorsProbe() {
  const w = window;
  w.__autores = { start: 0, input: 0, end: 0, frame: 0, drawn: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'lista-drawn') w.__autores.drawn = e.startTime;
  }).observe({ type: 'mark' });
  window.addEventListener(
    'keydown',
    (ev) => {
      if (!(ev.target instanceof Element) || !ev.target.matches('.dir-search-input')) return;
      w.__autores = { start: performance.now(), input: 0, end: 0, frame: 0, drawn: 0 };
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__autores.frame = performance.now());
        ch.port2.postMessage(0);
      });
    },
    true,
  );
  const isBox = (ev) => ev.target instanceof Element && ev.target.matches('.dir-search-input');
  // The browser's own editing work comes between the press and the text change it makes.
  window.addEventListener(
    'input',
    (ev) => {
      if (isBox(ev)) w.__autores.input = performance.now();
    },
    true,
  );
  window.addEventListener('input', (ev) => {
    if (isBox(ev)) w.__autores.end = performance.now();
  });
}

// The authors floor: at every key the stored list parsed, unwrapped and filtered by the same text,
// and its first `limit` cards written by a bare DOM loop with the app's elements and classes, into
// the same list. Its text comes from readStore() (run first), or localStorage.
export function authorsFloor([text, limit]) {
  const stored = window.__stored?.get('es-contactos') ?? localStorage.getItem('es-contactos');
  const t0 = performance.now();
  const wrapped = JSON.parse(stored);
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

/** Cards the floor writes for the first screen (the app draws as many at once). */
export const AUTHORS_FIRST = 24;

/**
 * With the app running and its authors in the store: opens the authors directory, focuses its box
 * and, CPU slowed `throttle` times, types `query` and deletes it `rounds` times. Per key: to the
 * first screen drawn, to the next frame; and the floor (readStore() first) for the same text.
 */
export async function measureAuthors(page, cdp, { rounds, throttle, query = 'ar' }) {
  const rows = { key: [], keyInput: [], keyFrame: [], floor: [], floorFrame: [] };
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await page.locator('#menuPanel .menu-entry[data-entry="3"]').tap();
  await page.waitForSelector('#containercatalogo .autor-card');
  await page.waitForSelector('#menuLayer', { state: 'hidden' });
  const count = await page.evaluate(() => JSON.parse(window.__stored.get('es-contactos')).data.length);
  const input = page.locator('#containercatalogo .dir-search-input');
  await input.focus();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const texts = [];
  for (let i = 1; i <= query.length; i++) texts.push(query.slice(0, i));
  for (let i = query.length - 1; i >= 0; i--) texts.push(query.slice(0, i));
  for (let r = 0; r < rounds; r++) {
    let shown = '';
    for (const text of texts) {
      const key = text.length > shown.length ? text.at(-1) : 'Backspace';
      await input.press(key);
      shown = text;
      await page.waitForFunction(
        () => window.__autores.frame > 0 && window.__autores.end > 0 && window.__autores.drawn > 0,
        null,
        { timeout: 60_000 },
      );
      const t = await page.evaluate(() => ({
        drawn: window.__autores.drawn - window.__autores.start,
        input: window.__autores.drawn - window.__autores.input,
        frame: window.__autores.frame - window.__autores.start,
      }));
      rows.key.push(t.drawn);
      rows.keyInput.push(t.input);
      rows.keyFrame.push(t.frame);
      await page.waitForTimeout(50);
      const f = await page.evaluate(authorsFloor, [text, AUTHORS_FIRST]);
      rows.floor.push(f.dom);
      rows.floorFrame.push(f.frame);
      await page.waitForTimeout(50);
      // The app's own list back, so that the next key replaces what the app drew.
      await page.evaluate(() =>
        document.querySelector('#containercatalogo .dir-search-input').dispatchEvent(new Event('input')),
      );
      await page.waitForTimeout(50);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    count,
    presses: rows.key.length,
    rows,
    m: Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)])),
  };
}

/** The datasets the app keeps and refreshes, in its own order. */
export const DATASETS = [
  'es-noticias',
  'es-notification',
  'en-programa',
  'es-contactos',
  'actividades',
  'en-sedes',
  'es-fotos',
];

/** Where the app looks for its data server (its default setting). */
export const DATA_SERVER = 'http://127.0.0.1:8787/';

/**
 * Runs fn with the page's origin served without the app: its script left out of the index. The
 * app's service worker is unregistered first: it answers the index from its own cache, where no
 * route reaches, so a reload would start the app after all and the floor would share the page
 * with the app's start. The app registers it again at its next start.
 */
export async function withoutApp(page, base, fn) {
  await page.evaluate(async () => {
    try {
      const regs = (await navigator.serviceWorker?.getRegistrations()) ?? [];
      await Promise.all(regs.map((r) => r.unregister()));
    } catch {
      // a blank page has no workers of its own
    }
  });
  await page.route(base, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/<script type="module"[^>]*><\/script>/, '');
    await route.fulfill({ response, body });
  });
  try {
    return await fn();
  } finally {
    await page.unroute(base);
  }
}

/**
 * Writes the app's store while no app runs: the page loaded without its script, then seedStore
 * with `[dir, names, extra]`. The next load of the page starts the app on what was written.
 */
export function plantStore(page, base, args) {
  return withoutApp(page, base, async () => {
    await page.goto(base);
    return page.evaluate(seedStore, args);
  });
}

// Runs in the page: the stored texts of `names` read from the app's store, or false while any of
// them is not on disk yet.
export function storedTexts(names) {
  return (async () => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('almacen', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('claves')) req.result.createObjectStore('claves');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out = await new Promise((resolve, reject) => {
      const got = {};
      const tx = db.transaction('claves', 'readonly');
      const os = tx.objectStore('claves');
      for (const k of names) {
        const req = os.get(k);
        req.onsuccess = () => {
          if (typeof req.result === 'string') got[k] = req.result;
        };
      }
      tx.oncomplete = () => resolve(got);
      tx.onabort = () => reject(tx.error);
    });
    db.close();
    return names.every((k) => k in out) ? out : false;
  })();
}

/** Waits until every one of `names` is written to the app's store; resolves with their texts. */
export async function waitForStored(page, names, timeout = 20_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const got = await page.evaluate(storedTexts, names);
    if (got) return got;
    if (Date.now() > end) throw new Error(`not in the store after ${timeout} ms: ${names.join(', ')}`);
    await new Promise((res) => setTimeout(res, 200));
  }
}

/** The busiest and the quietest day of a programme, by position. */
export function pickDays(programa) {
  const days = programa.dia.map((d) => ({ date: d.date, n: d.programa.length }));
  const busiest = days.reduce((best, d, i) => (d.n > days[best].n ? i : best), 0);
  const other = days.reduce((best, d, i) => (d.n < days[best].n ? i : best), 0);
  return { days, busiest, other };
}

// Runs in the page (agendaProbe's marks): the shell's ready event to the next agenda drawn, or
// null before both are there.
export function readyToDrawn() {
  const m = window.__bench.marks;
  const ready = m.find((x) => x.name === 'shell-ready');
  const drawn = ready && m.find((x) => x.name === 'agenda-drawn' && x.t >= ready.t);
  return drawn ? drawn.t - ready.t : null;
}

// Runs in the page before the app: every main-thread task over 50 ms (Long Tasks API).
export function longTaskProbe() {
  window.__longtasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longtasks.push({ t: e.startTime, d: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

// Runs in the page: the longest task longTaskProbe saw between a and b.
export function longestTask([a, b]) {
  return Math.max(0, ...window.__longtasks.filter((x) => x.t >= a && x.t <= b).map((x) => x.d));
}

// Runs in the page before the app: counts IndexedDB write transactions on their way, and when the
// last one ended, so that a step can wait until the app's writes are on disk.
export function idbProbe() {
  const w = window;
  w.__idb = { open: 0, lastDone: 0 };
  const tx = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const t = tx.apply(this, args);
    if (t.mode === 'readwrite') {
      w.__idb.open += 1;
      const done = () => {
        w.__idb.open -= 1;
        w.__idb.lastDone = performance.now();
      };
      t.addEventListener('complete', done);
      t.addEventListener('abort', done);
    }
    return t;
  };
}

/** With idbProbe in the page: waits until no write has been open for 300 ms; resolves with when the last ended. */
export async function writesLanded(page, timeout = 120_000) {
  await page.waitForFunction(
    () => window.__idb.open === 0 && performance.now() - window.__idb.lastDone > 300,
    null,
    { timeout, polling: 20 },
  );
  return page.evaluate(() => window.__idb.lastDone);
}

/**
 * A stand-in for the data server on the context: each of `files` (name to body, read at every
 * request, so it may be changed between refreshes) with the ETag `tag(name, body)`, "not modified"
 * when the app sends that tag back; `sent(body)` for every full body. Other addresses answer "ok".
 */
export function serveDatasets(context, { files, tag, sent = () => {} }) {
  return context.route(`${DATA_SERVER}**`, async (route) => {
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
    const etag = tag(name, body);
    if (route.request().headers()['if-none-match'] === etag)
      return route.fulfill({ status: 304, headers: { ...headers, etag } });
    sent(body);
    return route.fulfill({
      status: 200,
      headers: { ...headers, etag, 'content-type': 'application/json' },
      body,
    });
  });
}

/** Counts the datasets the app reports current (its " actualizado!" log line), by name. */
export function watchCurrent(page) {
  const seen = { count: 0, names: [] };
  page.on('console', (m) => {
    const text = m.text();
    if (!text.endsWith(' actualizado!')) return;
    seen.count += 1;
    seen.names.push(text.slice(0, -' actualizado!'.length));
  });
  return seen;
}

// Runs in the page: a resume `skew` ms after the real time (Date.now moved on, the page shown
// again), which refreshes the datasets once the last refresh is old enough. Resolves with its time.
export function resumeAfter(skew) {
  window.__realNow ??= Date.now.bind(Date);
  Date.now = () => window.__realNow() + skew;
  const t = performance.now();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
  return t;
}

/** Polls watchCurrent's count every `step` ms until it reaches n or `ms` have passed. */
export async function waitForCurrent(seen, n, ms, step = 20) {
  const end = Date.now() + ms;
  while (seen.count < n && Date.now() < end) await new Promise((res) => setTimeout(res, step));
  return seen.count >= n;
}
