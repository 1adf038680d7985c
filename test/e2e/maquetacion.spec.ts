// Layout checks of the settings page and the venues selector at both phone sizes and in both
// themes; with SHOTS_DIR set, each check leaves its screenshot there for review.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

const SHOTS = process.env.SHOTS_DIR ?? '';
/**
 * Full-length text of 36 characters, so the device line is measured at the width it has once an
 * identifier is in it.
 */
const UUID = '3f6c2a9e-1b7d-4e0a-9c55-2d8e4b1f7a60';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely share an edge do not count as overlapping: a
 * row ending at y = 100 and the next one starting at y = 100 pass.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Uses the header of the page on show, so it works from whichever page is current. It returns once
 * the menu layer is hidden, because the layer would otherwise lie over whatever the caller taps or
 * photographs next.
 */
async function menu(page: Page, target: string): Promise<void> {
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await page.locator(`#menuPanel ${target}`).tap();
  await page.locator('#menuLayer').waitFor({ state: 'hidden' });
}

/**
 * Runs the contrast rule alone and gives one string per failing element. An empty array means a
 * pass, and a failed assertion prints the selectors with the reason.
 */
async function contrast(page: Page, selector: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze();
  return r.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`));
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // A picture taken during a transition would show a half-way state and differ from run to run.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

for (const [w, h] of [
  [390, 844],
  [360, 640],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${w} x ${h}, ${scheme}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width: w, height: h });
        // Has to be registered before the page opens, or requests made during loading would get
        // through to this local address.
        await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
        await openLaterStart(page);
      });

      test('settings: the device line closes the card under its last row, overlaps no row and reads at 4.5:1', async ({
        page,
      }) => {
        await menu(page, '[data-action="ajustes"]');
        // What the push registration writes.
        await page.evaluate((id) => {
          const line = document.getElementById('deviceId');
          if (line) line.textContent = id;
        }, UUID);
        const rows: Box[] = [];
        for (const p of await page
          .locator('#page-ajustes')
          .locator('.settings-heading, .settings-row')
          .all()) {
          const b = await p.boundingBox();
          // An element that is not visible has no box and is left out.
          if (b) rows.push(b);
        }
        const line = await page.locator('#deviceId').boundingBox();
        const card = await page.locator('#page-ajustes .settings').boundingBox();
        if (!line || !card) throw new Error('no device line or card');
        const all = [...rows, line];
        // Compares each pair once: box i is tested only against the boxes after it, so no box
        // meets itself. Three boxes give the pairs 0-1, 0-2 and 1-2.
        const clashes = all.flatMap((a, i) => all.slice(i + 1).filter((b) => overlap(a, b)));
        expect(clashes).toEqual([]);
        expect(line.y).toBeGreaterThanOrEqual(Math.max(...rows.map((b) => b.y + b.height)));
        expect(line.y + line.height).toBeLessThanOrEqual(card.y + card.height);
        expect(line.x + line.width).toBeLessThanOrEqual(w);
        // Boxes are relative to the viewport, so the scroll comes after the measurements; between
        // them it would shift one box against another.
        await page.locator('#deviceId').scrollIntoViewIfNeeded();
        expect(await contrast(page, '#deviceId')).toEqual([]);
        await shot(page, `settings-${w}x${h}-${scheme}`);
      });

      test('venues: the chosen half of the selector is filled, the passive one outlined only', async ({
        page,
      }) => {
        await menu(page, '.menu-entry[data-entry="5"]');
        const halves = page.locator('#page-mapa .switch-half');
        // Reads the styles afresh at each call, in document order, because they change with every
        // tap.
        const fills = () =>
          halves.evaluateAll((els) =>
            els.map((e) => {
              const s = getComputedStyle(e);
              return {
                fill: s.backgroundColor,
                line: s.borderTopColor,
                pressed: e.getAttribute('aria-pressed'),
              };
            }),
          );
        // Browsers report a fully transparent background in this computed form.
        const clear = 'rgba(0, 0, 0, 0)';
        // Both halves get a turn as the chosen one, so each is also checked as the passive one.
        for (const [i, view] of [
          [0, 'list'],
          [1, 'map'],
        ] as const) {
          await halves.nth(i).tap();
          // The style reading below does not retry, so the pressed state has to be there first.
          await expect(halves.nth(i)).toHaveAttribute('aria-pressed', 'true');
          // Puts the chosen half first: for i = 1 the document order [list, map] is reversed to
          // [map, list].
          const [chosen, passive] = i === 0 ? await fills() : (await fills()).reverse();
          expect(passive?.fill).toBe(clear);
          expect(passive?.line).not.toBe(clear);
          expect(chosen?.fill).not.toBe(clear);
          expect(await contrast(page, '#page-mapa .list-map-switch')).toEqual([]);
          await shot(page, `venues-${view}-${w}x${h}-${scheme}`);
        }
      });
    });
  }
}
