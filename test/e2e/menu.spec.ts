/*
 * Plays touches on the side menu and compares the panel's left edge with positions worked out from
 * the screen width. menuEdge() gives null while the menu layer is hidden and 0 when the panel is
 * fully open; a value between 0 and the panel's negative width means it is being dragged. During a
 * drag the edge is read at once, but after a release or a tap settled() has to come first, because
 * the panel may still be animating. Each test starts from a freshly opened app on the agenda page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp } from './helpers';
import { finger, menuEdge } from './touch';

/**
 * The viewport width in px that the limits rest on: the panel's edge follows the finger at x -
 * 290, an opening swipe is decided at x = 160, and a closing one must begin to the right of x =
 * 290.
 */
const W = 390;

/** Waits until the menu has come to rest: open (panel at 0) or closed (layer hidden). */
async function settled(page: Page): Promise<'open' | 'closed'> {
  // null and 0 are the two resting values; anything else is a panel on its way.
  await expect.poll(async () => [null, 0].includes(await menuEdge(page))).toBe(true);
  // A resting value can be read while an animation is still attached, for instance just before it
  // moves, so the animations must be over too.
  await page.waitForFunction(() => {
    const p = document.getElementById('menuPanel');
    return !!p && p.getAnimations().length === 0;
  });
  // Read again, since the edge may have changed while the animations ran out.
  return (await menuEdge(page)) === 0 ? 'open' : 'closed';
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test.describe('opening swipe', () => {
  test('from x = 9 the panel follows the finger and opens; from x = 10 nothing moves', async ({ page }) => {
    const f = await finger(page);
    // One px outside the edge zone: the layer is not even shown, hence null and not a negative
    // edge.
    await f.start(10);
    await f.move(200);
    expect(await menuEdge(page)).toBeNull();
    await f.end();
    expect(await settled(page)).toBe('closed');

    await f.start(9);
    await f.move(150);
    // pos = x - W + 100: the panel's left edge is 150 px left of the release line at x = 290.
    expect(await menuEdge(page)).toBe(150 - W + 100);
    await f.move(330);
    // 330 - 390 + 100 would be 40; the edge stops at 0, so the panel never leaves the left side of
    // the screen.
    expect(await menuEdge(page)).toBe(0);
    await f.end();
    expect(await settled(page)).toBe('open');
  });

  // 2 * (390 / 3) - 100 = 160: a release at 159 falls back and one at 160 opens. At 160 the
  // panel's edge is at -130, a third of the width still hidden.
  for (const [x, result] of [
    [2 * (W / 3) - 100 - 1, 'closed'],
    [2 * (W / 3) - 100, 'open'],
  ] as const) {
    test(`a release at x = ${x} leaves the menu ${result}`, async ({ page }) => {
      const f = await finger(page);
      await f.swipe(5, x);
      expect(await settled(page)).toBe(result);
    });
  }

  test('the first edge touch without movement leaves the menu closed', async ({ page }) => {
    const f = await finger(page);
    await f.start(3);
    await f.end();
    expect(await settled(page)).toBe('closed');
    await expect(page.locator('#menuLayer')).toBeHidden();
  });
});

test('an edge touch that starts on an open detail leaves the menu closed', async ({ page }) => {
  await page.locator('#contenedorprograma .act-card .act-titulo').first().tap();
  await expect(page.locator('#detalle')).toBeVisible();
  const f = await finger(page);
  await f.start(5);
  await f.move(200);
  expect(await menuEdge(page)).toBeNull();
  // Far beyond the opening limit of 160, so the menu would stay open if this touch had counted as
  // a swipe.
  await f.move(330);
  await f.end();
  await expect(page.locator('#menuLayer')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/scroll-locked/);
  // The back key closes the detail alone, and the app goes on running for the swipe below.
  await page.keyboard.press('Escape');
  await expect(page.locator('#detalle')).toBeHidden();
  await expect(page.locator('#menuLayer')).toBeHidden();
  // With the detail gone the same edge touch opens the menu again.
  await f.swipe(5, 330);
  expect(await settled(page)).toBe('open');
});

test.describe('closing swipe', () => {
  // Runs after the outer hook, which has already opened the app.
  test.beforeEach(async ({ page }) => {
    await page.locator('#page-menu .header-menu').tap();
    expect(await settled(page)).toBe('open');
  });

  test('a touch at x = W - 99 drags the open menu closed', async ({ page }) => {
    const f = await finger(page);
    // W - 99 = 291, the first position that may drag the open panel.
    await f.start(W - 99);
    await f.move(120);
    // 120 - 390 + 100 = -170, the same formula as for the opening swipe.
    expect(await menuEdge(page)).toBe(120 - W + 100);
    await f.move(60);
    await f.end();
    expect(await settled(page)).toBe('closed');
  });

  test('a touch at x = W - 100 starts no swipe: the menu stays open', async ({ page }) => {
    const f = await finger(page);
    await f.start(W - 100);
    // The same moves as in the test above, so the start position alone makes the difference.
    await f.move(120);
    expect(await menuEdge(page)).toBe(0);
    await f.move(60);
    await f.end();
    expect(await settled(page)).toBe('open');
  });
});

test.describe('menu icon, entries and bottom icons', () => {
  test('the icon opens the menu; a tap on the scrim closes it', async ({ page }) => {
    await page.locator('#page-menu .header-menu').tap();
    expect(await settled(page)).toBe('open');
    // The corner icon stands alone: the header star beneath does not show through the scrim.
    await expect(page.locator('#buttonFavs')).toHaveCSS('visibility', 'hidden');
    await expect(page.locator('#menuPanel')).toHaveCSS('width', '307px');
    // The panel is 307 px wide, so x = 360 lies on the scrim to its right.
    await page.locator('#menuLayer').tap({ position: { x: 360, y: 600 } });
    expect(await settled(page)).toBe('closed');
    await expect(page.locator('#buttonFavs')).toHaveCSS('visibility', 'visible');
  });

  test('the settings icon shows the settings page and the Agenda entry stays marked', async ({ page }) => {
    await page.locator('#page-menu .header-menu').tap();
    await page.locator('#menuPanel [data-action="ajustes"]').tap();
    await expect(page.locator('#page-ajustes')).toBeVisible();
    await expect(page.locator('#page-menu')).toBeHidden();
    expect(await settled(page)).toBe('closed');
    // The settings page is reached through an action icon and not a numbered entry, so the mark
    // stays where it was.
    await expect(page.locator('.menu-entry.marked')).toHaveAttribute('data-entry', '1');
  });

  test('the back button on another page returns to the agenda and marks Agenda; again ends the app', async ({
    page,
  }) => {
    await page.locator('#page-menu .header-menu').tap();
    await page.locator('#menuPanel [data-action="ajustes"]').tap();
    await page.keyboard.press('Escape');
    await expect(page.locator('#page-menu')).toBeVisible();
    await expect(page.locator('#page-ajustes')).toBeHidden();
    await expect(page.locator('.menu-entry.marked')).toHaveAttribute('data-entry', '1');
    // On the agenda there is no page left to return to, so the second press ends the app.
    await page.keyboard.press('Escape');
    await expect(page.locator('#fin')).toBeVisible();
  });

  test('the back button closes the open menu and the app keeps running', async ({ page }) => {
    await page.locator('#page-menu .header-menu').tap();
    expect(await settled(page)).toBe('open');
    await page.keyboard.press('Escape');
    expect(await settled(page)).toBe('closed');
    // With the menu open on the agenda page, one press is used up by closing the menu and does not
    // end the app.
    await expect(page.locator('#fin')).toBeHidden();
  });

  test('the entries are in order, the videos entry hidden, and the panel fits 360 x 640', async ({
    page,
  }) => {
    // Set before the reload, so the app starts at the small size and is not merely resized to it.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.reload();
    await page.locator('#app').waitFor({ state: 'visible' });
    await page.locator('#page-menu .header-menu').tap();
    expect(await settled(page)).toBe('open');
    await expect(page.locator('.menu-entry:visible label, .menu-entry:visible span')).toHaveText([
      'Agenda',
      'Info',
      'Authors',
      'Sessions',
      'Map',
      'News',
      'Notices',
      'Pictures',
      'Sponsors',
    ]);
    await expect(page.locator('.menu-entry[data-entry="8"]')).toBeHidden();
    const panel = await page.locator('#menuPanel').boundingBox();
    // One px narrower than on the 390 px screen: the panel's width depends on the viewport.
    expect(panel?.width).toBe(306);
    const bottom = await page.locator('.menu-bottom').boundingBox();
    // Top plus height gives the lower edge of the bottom icons, which must not pass the 640 px of
    // the screen.
    expect((bottom?.y ?? 0) + (bottom?.height ?? 0)).toBeLessThanOrEqual(640);
  });
});
