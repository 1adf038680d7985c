// Screenshots of the venues page for review, not a test of behaviour: runs only when SHOTS_DIR
// names a folder.
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

const dir = process.env.SHOTS_DIR;
test.skip(!dir, 'set SHOTS_DIR to take the review screenshots');
// Gives the browser a fixed position and the right to report it, which the wait for the user
// marker below depends on.
test.use({
  geolocation: { latitude: 43.322185, longitude: -1.978974, accuracy: 10 },
  permissions: ['geolocation'],
});

for (const [w, h] of [
  [390, 844],
  [360, 640],
] as const) {
  test(`venues at ${w} x ${h}`, async ({ page }) => {
    const shot = (name: string) => page.screenshot({ path: `${dir}/${name}-${w}x${h}.png` });
    const still = () =>
      page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.setViewportSize({ width: w, height: h });
    await openLaterStart(page);
    // The marker shows that the position has reached the map, so the pictures do not depend on how
    // soon it arrives.
    await expect(page.locator('#mapLayer')).toHaveAttribute('data-user-markers', '1');
    await page.locator('#page-menu .header-menu').tap();
    await page.locator('#menuPanel .menu-entry[data-entry="5"]').tap();
    await still();
    await page.waitForTimeout(400);
    await shot('venues-list');

    await page.locator('#page-mapa .switch-half').nth(1).tap();
    // From here on fixed pauses replace still(), because movement drawn on the map's canvas does
    // not appear in getAnimations().
    await page.waitForTimeout(600);
    await shot('venues-map');
    // The pause between the taps lets the first zoom step end before the second begins; the longer
    // one after them leaves time for drawing.
    await page.locator('#mapLayer .ol-zoom-in').tap();
    await page.waitForTimeout(500);
    await page.locator('#mapLayer .ol-zoom-in').tap();
    await page.waitForTimeout(800);
    await shot('venues-map-plan');

    // Half 0 is the list and half 1 the map. The card is in the list, so the view must switch back
    // before the tap.
    await page.locator('#page-mapa .switch-half').nth(0).tap();
    await page.locator('#contenedorListaMapa .poi-card').filter({ hasText: 'Hotel Marea Alta' }).tap();
    await page.waitForTimeout(1400);
    await shot('venues-card');
  });
}
