// Server refresh benchmark: in Chromium at 390 x 844 with the CPU slowed 4x, a resume after a long
// pause refreshes the seven shipped datasets, served by a route handler with ETags. Two kinds of
// round: every dataset changed (full bodies) and nothing changed ("not modified"). For each, the
// body bytes the refresh downloads, the time from the resume to the last stored dataset, and the
// longest main-thread task in that window (Long Tasks API; tasks under 50 ms are not reported).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  buildAndPreview,
  DATASETS as NAMES,
  idbProbe,
  launchChromium,
  longestTask,
  longTaskProbe as probe,
  median,
  phoneContext,
  resumeAfter,
  serveDatasets,
  waitForCurrent,
  waitForServer,
  waitForStored,
  watchCurrent,
  writesLanded,
} from '../bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 4391);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench-refresco';
const THROTTLE = 4;
const BASE = `http://127.0.0.1:${PORT}/`;
const FILES = Object.fromEntries(NAMES.map((n) => [n, readFileSync(`public/data/${n}.json`, 'utf8')]));

async function main() {
  buildAndPreview({ outDir: OUT_DIR, port: PORT });
  // This one has always run with the two flags only.
  const browser = await launchChromium(['--disable-gpu', '--no-first-run']);
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser);
    await context.addInitScript(probe);
    await context.addInitScript(idbProbe);
    let version = 0;
    let bytes = 0;
    await serveDatasets(context, {
      files: FILES,
      tag: (name, body) => `"${createHash('sha1').update(`${version}:${body}`).digest('hex').slice(0, 20)}"`,
      sent: (body) => (bytes += Buffer.byteLength(body)),
    });
    const page = await context.newPage();
    const current = watchCurrent(page);
    await page.goto(BASE);
    await waitForStored(page, ['en-programa']);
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
        // The last round's writes behind on disk first, so that no round pays for the one before.
        await writesLanded(page);
        await page.waitForTimeout(300);
        bytes = 0;
        current.count = 0;
        skew += 2_100_000;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const t0 = await page.evaluate(resumeAfter, skew);
        const all = await waitForCurrent(current, NAMES.length, 30_000);
        const t1 = await page.evaluate(() => performance.now());
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (!all) throw new Error(`only ${current.count} datasets stored in round ${r} (${kind})`);
        const longest = await page.evaluate(longestTask, [t0, t1]);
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
