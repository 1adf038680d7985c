// The road layer from an address template (no map key): a build of its own with APP_TILE_URL set,
// served from the preview origin under /tiles-app/ by a route handler; tiles answered by another.
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import jpeg from 'jpeg-js';
import { build } from 'vite';

// Keeps both tests in one worker, so that two workers do not each run the build and empty the same
// output folder.
test.describe.configure({ mode: 'serial' });

/**
 * A folder beside the normal build, `dist-tiles` when OUT_DIR is unset, so that emptying it leaves
 * the main build alone.
 */
const OUT = resolve(`${process.env.OUT_DIR ?? 'dist'}-tiles`);
const TILES = 'https://tiles.test';
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const TILE_PNG = readFileSync('public/img/transparente.png');

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // Only TILES is filled in here; {z}, {x} and {y} have no dollar sign and stay in the text as
  // placeholders for the map to replace.
  process.env.APP_TILE_URL = `${TILES}/{z}/{x}/{y}.png`;
  // The suite's own map key would pick the keyed road layer over the template.
  const mapKey = process.env.APP_MAP_KEY;
  // Deleted, not set to undefined: process.env turns values into text, and the key would become
  // the word "undefined". The restore below checks for undefined for the same reason.
  delete process.env.APP_MAP_KEY;
  try {
    await build({ logLevel: 'silent', build: { outDir: OUT, emptyOutDir: true } });
  } finally {
    // In `finally`, so that a failed build does not leave the changed variables to later tests in
    // this worker.
    delete process.env.APP_TILE_URL;
    if (mapKey !== undefined) process.env.APP_MAP_KEY = mapKey;
  }
});

async function serve(page: Page): Promise<void> {
  await page.route('**/tiles-app/**', (route) => {
    // Strips the prefix: /tiles-app/ becomes empty and falls back to index.html, while
    // /tiles-app/data/x.json becomes data/x.json.
    const path = new URL(route.request().url()).pathname.replace(/^\/tiles-app\/?/, '') || 'index.html';
    try {
      const body = readFileSync(join(OUT, decodeURIComponent(path)));
      return route.fulfill({
        status: 200,
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
        body,
      });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

/**
 * The first visit stores the datasets and the reload makes a later start. Routes must be in place
 * before this call. It returns once all 82 venue markers are on the map.
 */
async function openMap(page: Page): Promise<void> {
  await page.goto('./tiles-app/');
  await page.waitForFunction(() => localStorage.getItem('en-sedes') !== null);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.locator('#page-menu .header-menu').tap();
  await page.locator('#menuPanel .menu-entry[data-entry="5"]').tap();
  await page.locator('#page-mapa .switch-half').nth(1).tap();
  await expect(page.locator('#mapLayer')).toHaveAttribute('data-poi-markers', '82');
}

test('tiles come from the template at the map zoom, with lower levels preloaded', async ({ page }) => {
  const asked: string[] = [];
  await serve(page);
  await page.route(`${TILES}/**`, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
  });
  await openMap(page);
  await expect.poll(() => asked.filter((p) => p.startsWith('/15/')).length).toBeGreaterThan(0);
  // Splitting "/15/16203/12000.png" gives an empty first part, so the zoom level is at index 1.
  await expect.poll(() => asked.some((p) => Number(p.split('/')[1]) < 15)).toBe(true);
  // The centre's tile at zoom 15.
  expect(asked).toContain('/15/16203/12000.png');
});

test('with no network the plan and the markers still show', async ({ page }) => {
  let plan = 0;
  await serve(page);
  await page.route(`${TILES}/**`, (route) => route.abort('internetdisconnected'));
  // Attached before the map opens; a plan loaded earlier than the listener would go uncounted.
  page.on('response', (r) => {
    if (r.url().endsWith('/data/venue-plan.png') && r.ok()) plan++;
  });
  await openMap(page);
  await expect.poll(() => plan).toBeGreaterThan(0);
  await expect(page.locator('#mapLayer canvas').first()).toBeVisible();
  // At zoom 17, a point on the plan's name strip under the rooms, clear of the pins: drawn in the plan's light
  // grey, not in the dark background.
  const box = await page.locator('#mapLayer').boundingBox();
  if (!box) throw new Error('no map area');
  // Web Mercator northing in metres. Latitude is not linear on the map, so the two values must be
  // projected before they are subtracted.
  const merc = (lat: number) => 6378137 * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  // Metres per pixel at zoom 17: 156543.03 / 131072, about 1.194. The offsets below hold only at
  // that zoom.
  const res = 156543.03392804097 / 2 ** 17;
  const x = box.x + box.width / 2 + (6378137 * (((-1.97837 + 1.978974) * Math.PI) / 180)) / res;
  // Screen y grows downwards, so a point further north is subtracted. The sample lies about 56
  // pixels right of the centre and 198 above it.
  const y = box.y + box.height / 2 - (merc(43.32373) - merc(43.322185)) / res;
  await page.locator('#mapLayer .ol-zoom-in').tap();
  // Waiting for level 16 before the second tap makes sure it leads to 17, the level the sample
  // point was worked out for.
  await expect(page.locator('#mapLayer')).toHaveAttribute('data-view', '43.322185,-1.978974,16');
  await page.locator('#mapLayer .ol-zoom-in').tap();
  await expect(page.locator('#mapLayer')).toHaveAttribute('data-view', '43.322185,-1.978974,17');
  const shot = await page.screenshot({ type: 'jpeg', quality: 100, clip: { x, y, width: 2, height: 2 } });
  const { data } = jpeg.decode(shot, { useTArray: true });
  // The decoded bytes run red, green, blue, alpha, so these are the first pixel's colours. Missing
  // values count as 0, which fails the brightness check.
  const [r = 0, g = 0, b = 0] = data;
  expect((r + g + b) / 3).toBeGreaterThan(140);
});
