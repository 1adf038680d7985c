// Measures how many characters (keys and values) the browser's local store takes for one
// origin: the figure behind the server's STORE_BUDGET_CHARS. `node scripts/store-budget.mjs`
// (BUDGET_PORT picks the loopback port, default 4351).
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const port = Number(process.env.BUDGET_PORT ?? 4351);
const server = createServer((_req, res) => {
  res.setHeader('content-type', 'text/html');
  res.end('<!doctype html><title>store budget</title>');
});
await new Promise((done) => server.listen(port, '127.0.0.1', done));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const figures = await page.evaluate(() => {
    // The longest value under a one-character key, found by halving; for plain and accented text.
    const largest = (ch) => {
      const fits = (n) => {
        try {
          localStorage.setItem('k', ch.repeat(n));
          return true;
        } catch {
          return false;
        }
      };
      let lo = 0;
      let hi = 50_000_000;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(mid)) lo = mid;
        else hi = mid - 1;
      }
      localStorage.clear();
      return lo + 1;
    };
    localStorage.clear();
    return { plain: largest('a'), accented: largest('\u00e9'), browser: navigator.userAgent };
  });
  console.log(`local store budget: ${figures.plain} characters of plain text, ${figures.accented} accented`);
  console.log(figures.browser);
} finally {
  await browser.close();
  server.close();
}
