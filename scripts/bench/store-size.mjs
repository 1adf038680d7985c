// Store size benchmark: builds the app, serves it on loopback and, in Chromium at 390 x 844 with no
// data server, lets a first start fill the app's IndexedDB store from the shipped files; then
// reports what the store holds (characters in keys and values, and how many keys) and the usage and
// quota the browser reports. The figure to compare the ten-times conference's store against (the
// scale benchmark reports that one). Prints a table and writes it to bench-results/.
import {
  buildAndPreview,
  DATA_SERVER,
  DATASETS,
  idbProbe,
  launchChromium,
  phoneContext,
  readStore,
  saveResults,
  waitForServer,
  waitForStored,
  writesLanded,
} from '../bench-kit.mjs';

const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4396);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench';
const BASE = `http://127.0.0.1:${PORT}/`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

async function main() {
  const { stop } = buildAndPreview({ outDir: OUT_DIR, port: PORT });
  const browser = await launchChromium();
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser);
    // No data server: the store holds exactly what the first start read from the shipped files.
    await context.route(`${DATA_SERVER}**`, (r) => r.abort());
    await context.addInitScript(idbProbe);
    const page = await context.newPage();
    await page.goto(BASE);
    await waitForStored(page, DATASETS);
    await writesLanded(page);
    const s = await page.evaluate(readStore);
    const keys = await page.evaluate(() => window.__stored.size);
    const table = [
      'Store size benchmark: a first start from the shipped files, no data server; 390 x 844; the app on its IndexedDB store',
      '',
      '| measure | value |',
      '| --- | --- |',
      `| store contents | ${s.chars} characters in ${keys} keys |`,
      `| browser usage | ${mb(s.usage)} (${s.usage} bytes) |`,
      `| browser quota | ${mb(s.quota)} |`,
    ].join('\n');
    console.log(table);
    saveResults('store-size', table, { ...s, keys });
  } finally {
    await browser.close();
    stop();
  }
}

await main();
