// Server refresh benchmark: in Chromium at 390 x 844 with the CPU slowed 4x, a resume after a long
// pause refreshes the seven shipped datasets, served by a route handler with ETags. Two kinds of
// round: every dataset changed (full bodies) and nothing changed ("not modified"). For each, the
// body bytes the refresh downloads, the time from the resume to the last stored dataset, and the
// longest main-thread task in that window (Long Tasks API; tasks under 50 ms are not reported).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { buildAndPreview, launchChromium, median, phoneContext, waitForServer } from '../bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 4391);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench-refresco';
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
const FILES = Object.fromEntries(NAMES.map((n) => [n, readFileSync(`public/data/${n}.json`, 'utf8')]));

function probe() {
  window.__longtasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longtasks.push({ t: e.startTime, d: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function main() {
  buildAndPreview({ outDir: OUT_DIR, port: PORT });
  // This one has always run with the two flags only.
  const browser = await launchChromium(['--disable-gpu', '--no-first-run']);
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser);
    await context.addInitScript(probe);
    let version = 0;
    let bytes = 0;
    await context.route(`${SERVER}**`, async (route) => {
      const url = new URL(route.request().url());
      const name = url.pathname
        .split('/')
        .pop()
        .replace(/\.json$/, '');
      const headers = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'If-None-Match',
        'access-control-expose-headers': 'ETag',
      };
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      const body = FILES[name];
      if (body === undefined) return route.fulfill({ status: 200, headers, body: 'ok' });
      const etag = `"${createHash('sha1').update(`${version}:${body}`).digest('hex').slice(0, 20)}"`;
      if (route.request().headers()['if-none-match'] === etag)
        return route.fulfill({ status: 304, headers: { ...headers, etag } });
      bytes += Buffer.byteLength(body);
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
    await page.waitForFunction(() => localStorage.getItem('en-programa') !== null, null, { timeout: 20_000 });
    // The long-task column means something only if the observer sees a task over 50 ms.
    const seesLongTasks = await page.evaluate(async () => {
      await new Promise((res) =>
        setTimeout(() => {
          const end = performance.now() + 80;
          while (performance.now() < end);
          res(undefined);
        }, 0),
      );
      await new Promise((res) => setTimeout(res, 100));
      return window.__longtasks.some((x) => x.d >= 80);
    });
    if (!seesLongTasks) throw new Error('the Long Tasks API reports nothing in this browser');
    const cdp = await context.newCDPSession(page);
    const rows = {
      changed: { bytes: [], ms: [], longest: [] },
      unchanged: { bytes: [], ms: [], longest: [] },
    };
    let skew = 0;
    for (let r = 0; r < RUNS; r++) {
      for (const kind of ['changed', 'unchanged']) {
        if (kind === 'changed') version += 1;
        await page.waitForTimeout(300);
        bytes = 0;
        stored = 0;
        skew += 2_100_000;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const t0 = await page.evaluate((ms) => {
          const real = Date.now.bind(Date);
          window.__realNow ??= real;
          Date.now = () => window.__realNow() + ms;
          const t = performance.now();
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
          document.dispatchEvent(new Event('visibilitychange'));
          return t;
        }, skew);
        const end = Date.now() + 30_000;
        while (stored < NAMES.length && Date.now() < end) await new Promise((res) => setTimeout(res, 20));
        const t1 = await page.evaluate(() => performance.now());
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (stored < NAMES.length) throw new Error(`only ${stored} datasets stored in round ${r} (${kind})`);
        const longest = await page.evaluate(
          ([a, b]) => Math.max(0, ...window.__longtasks.filter((x) => x.t >= a && x.t <= b).map((x) => x.d)),
          [t0, t1],
        );
        rows[kind].bytes.push(bytes);
        rows[kind].ms.push(t1 - t0);
        rows[kind].longest.push(longest);
      }
    }
    const out = [
      `Server refresh on resume, ${RUNS} rounds each, CPU ${THROTTLE}x slower, medians`,
      '| round | body bytes | resume to last dataset stored (ms) | longest task (ms, 0 = none over 50) |',
      '| --- | ---: | ---: | ---: |',
      ...['changed', 'unchanged'].map(
        (k) =>
          `| ${k} | ${median(rows[k].bytes)} | ${median(rows[k].ms).toFixed(0)} | ${median(rows[k].longest).toFixed(0)} |`,
      ),
    ].join('\n');
    console.log(out);
    mkdirSync('bench-results', { recursive: true });
    writeFileSync('bench-results/refresco.md', `${out}\n`);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
