// Review screenshots of the directories and content pages: runs only when SHOTS_DIR names a folder.
import type { Page } from '@playwright/test';
import { test } from './fixtures';
import { openLaterStart } from './helpers';

const dir = process.env.SHOTS_DIR;
// Called outside any test, so the skip covers each size declared below; without it, an unset
// variable would send the pictures to a folder called "undefined".
test.skip(!dir, 'set SHOTS_DIR to take the review screenshots');

const sizes = [
  [390, 844],
  [360, 640],
] as const;

/**
 * Taps the header button of the page now showing. The tap needs exactly one match, so only one
 * page may be without `hidden`. Waiting for the layer to hide keeps the next tap from landing on a
 * closing menu.
 */
async function menu(page: Page, entry: number): Promise<void> {
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await page.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
  await page.locator('#menuLayer').waitFor({ state: 'hidden' });
}

for (const [w, h] of sizes) {
  test(`directory screens at ${w} x ${h}`, async ({ page }) => {
    const shot = async (name: string) => {
      // Animations driven by script or by a canvas are not in getAnimations(), so a fixed pause
      // follows this wait.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${dir}/${name}-${w}x${h}.png` });
    };
    // Registered before the app starts, so the start's own requests fail too and no server answer
    // can change the pictures.
    await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
    await page.setViewportSize({ width: w, height: h });
    await openLaterStart(page);
    const photos = [
      'auditorio',
      'autobus',
      'bar1',
      'bar2',
      'bar3',
      'bici',
      'cafe',
      'camara',
      'casco',
      'cena',
    ];
    // Fills the gallery with 130 entries by cycling through the ten names: entry 0 and entry 10
    // both use auditorio, and entry 129 uses cena (129 % 10 = 9).
    await page.evaluate(
      (names) =>
        localStorage.setItem(
          'es-fotos',
          JSON.stringify(
            Array.from({ length: 130 }, (_, i) => ({ foto: `img/fotos/${names[i % names.length]}.jpg` })),
          ),
        ),
      photos,
    );

    await menu(page, 3);
    await shot('authors');
    await page.locator('#containercatalogo .dir-search-input').pressSequentially('ARA');
    await shot('authors-search');
    await menu(page, 4);
    await shot('sessions');
    await menu(page, 6);
    await shot('news');
    await page.locator('#containernoticias .news-card').first().tap();
    await shot('news-detail');
    await page.locator('#detalle .detail-back-btn').tap();
    await menu(page, 7);
    await shot('photos');
    // scrollHeight is more than the largest valid offset; the browser clamps it, which leaves the
    // body at its very end.
    await page.locator('#page-fotos .page-body').evaluate((b) => (b.scrollTop = b.scrollHeight));
    await shot('photos-bar');
    await menu(page, 2);
    await shot('info');
    await menu(page, 9);
    await shot('sponsors');
    await page.locator('main .page:not([hidden]) .header-menu').tap();
    await page.locator('#menuPanel [data-action="ajustes"]').tap();
    // Puts a fixed identifier in the line, so the picture does not differ from run to run.
    await page.evaluate(() => {
      const line = document.getElementById('deviceId');
      if (line) line.textContent = '3f6c2a9e-1b7d-4e0a-9c55-2d8e4b1f7a60';
    });
    await shot('settings-device-id');
  });
}
