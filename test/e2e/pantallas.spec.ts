// Screens that content can spoil: an abstract laid out for a desktop page, and sponsor logos drawn
// for a white page shown in the dark theme. With SHOTS_DIR set, each is also saved for review.
import type { Page } from '@playwright/test';
import { still } from './axe';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

/**
 * The activity edited below is at position 1 of the stored days, so the clock has to fall on the
 * day the app opens there; on another day its card would not be in the list to tap.
 */
const OCTOBER = new Date('2018-10-16T09:30:00Z');
const dir = process.env.SHOTS_DIR;
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Does nothing when SHOTS_DIR is unset, so the checks run the same with or without pictures.
 * Callers put the width in the name, which keeps the 390 and 360 shots from overwriting each
 * other.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!dir) return;
  await still(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

// A real congress abstract: a block fixed at a desktop width, with a long line in it.
const WIDE = `<div style="width: 600px; text-align: justify"><b>Abstract.</b> Wave energy converters moored in the outer bay were followed for two winters; the array's yield, the mooring loads and the noise they make are compared with a numerical model of the whole site.</div>`;

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a fixed-width abstract stays inside the detail card`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.clock.setFixedTime(OCTOBER);
    // With this origin unreachable, no answer from it can replace the programme edited in storage
    // below.
    await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
    await openLaterStart(page);
    // Swaps the content in the stored programme and returns the activity's id, which finds its
    // card later. The page is not reloaded, so the test relies on the detail being built from the
    // stored copy when the card is tapped.
    const id = await page.evaluate((html) => {
      const doc = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as {
        dia: { programa: { id: string; contenido: string }[] }[];
      };
      const act = doc.dia[1]?.programa[0];
      if (!act) throw new Error('no activity');
      act.contenido = html;
      localStorage.setItem('en-programa', JSON.stringify(doc));
      return act.id;
    }, WIDE);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.locator(`.act-card[data-id="${id}"] .act-titulo`).tap();
      const block = page.locator('#detalle .act-detail-content > div');
      await expect(block).toBeVisible();
      // Both edges and the overflow are read in one call, so they describe the same layout.
      const fit = await page.evaluate(() => {
        const card = document.querySelector('#detalle .detail-card') as HTMLElement;
        const body = card.querySelector('.detail-body') as HTMLElement;
        const div = card.querySelector('.act-detail-content > div') as HTMLElement;
        return {
          card: card.getBoundingClientRect().right,
          block: div.getBoundingClientRect().right,
          sideways: body.scrollWidth - body.clientWidth,
        };
      });
      expect(fit.block, `${size.width} px`).toBeLessThanOrEqual(fit.card);
      // Text spilling out of the block leaves its right edge unchanged but widens the body's
      // scrollWidth, so the edge check alone would miss it.
      expect(fit.sideways, `${size.width} px`).toBe(0);
      await block.scrollIntoViewIfNeeded();
      await shot(page, `abstract-${scheme}-${size.width}`);
      // The detail must be gone before the next size taps the same card.
      await page.keyboard.press('Escape');
      await expect(page.locator('#detalle')).toBeHidden();
    }
  });
}

for (const size of SIZES) {
  test(`dark at ${size.width} x ${size.height}: every sponsor logo stands on a light plate`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
    await openLaterStart(page);
    await page.locator('#page-menu .header-menu').tap();
    await still(page);
    await page.locator('#menuPanel .menu-entry[data-entry="9"]').tap();
    const tiles = page.locator('#containerSponsors .img100, #containerSponsors .img50');
    // evaluateAll takes whatever matches at that moment without waiting, so the count is awaited
    // first.
    await expect(tiles).toHaveCount(6);
    const plates = await tiles.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // Six equal colours collapse to one member; a single transparent tile would add rgba(0, 0, 0,
    // 0) and fail.
    expect(new Set(plates)).toEqual(new Set(['rgb(255, 255, 255)']));
    // The card around them is the dark theme's.
    const card = await page
      .locator('#containerSponsors .divSponsor')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Without this, a page still drawn in the light theme could pass the plate check.
    expect(card).not.toBe('rgb(255, 255, 255)');
    await shot(page, `sponsors-dark-${size.width}`);
  });
}
