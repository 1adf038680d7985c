// The settings for favourites on every device and the shared agenda, in both themes and at both
// phone sizes, against the real reference server: screenshots to look at, and the audit.
import type { Page } from '@playwright/test';
import { audit } from './axe';
import { expect, test } from './reference-server';

// In serial mode a failure skips the tests after it, so an audit finding in the first combination
// leaves the later ones without screenshots.
test.describe.configure({ mode: 'serial' });

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * The star comes first, so the agenda holds a favourite before the settings open. The device code,
 * calendar box and share box are then opened in turn, each awaited before the next step, so the
 * caller can read the share link straight away.
 */
async function settingsWithEverything(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#contenedorprograma .act-card .act-star').first().tap();
  await page.locator('#page-menu .header-menu').tap();
  await page.locator('#menuPanel [data-action="ajustes"]').tap();
  await page.locator('#linkDevice').tap();
  await expect(page.locator('#linkCodeQr svg')).toBeVisible();
  await page.locator('#calendarRequest').tap();
  await expect(page.locator('#calendarBox')).toBeVisible();
  await page.locator('#shareAgenda').tap();
  await expect(page.locator('#shareBox')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const)
  for (const size of SIZES)
    test(`favourites on every device in the settings, ${scheme}, ${size.width} x ${size.height}`, async ({
      page,
      refServer,
    }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await settingsWithEverything(page, refServer.origin);
      const found: string[] = [];
      await page.locator('#lb130').scrollIntoViewIfNeeded();
      // File names carry the theme and width but not the height, as in sync-settings-dark-360.png;
      // a second size of the same width would overwrite these pictures.
      await page.screenshot({ path: `test-results/sync-settings-${scheme}-${size.width}.png` });
      await page.locator('#movedNoticesControl').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/sync-settings-2-${scheme}-${size.width}.png` });
      await audit(page, 'settings', found);

      // The shared link opens the app on its list.
      const link = await page.locator('#shareLink').inputValue();
      // The link is read before this page is left, because its field goes with the page. Passing
      // through a blank page forces a full load even if the link differs from the current address
      // only after the #.
      await page.goto('about:blank');
      await page.goto(link);
      await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
      await expect(page.locator('#starShared')).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: `test-results/sync-shared-${scheme}-${size.width}.png` });
      await audit(page, 'shared agenda', found);
      expect(found).toEqual([]);
    });
