// The "Now" page at fixed clocks on the shipped programme (15 to 19 October 2018, the
// conference's zone two hours ahead of UTC): during a session, at a break, before and after the
// conference; a tap opens the detail; the page redraws when the minute turns. Then every axe rule
// in both themes, and review screenshots when SHOTS_DIR names a folder.
import type { Page } from '@playwright/test';
import { audit, still } from './axe';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

const shots = process.env.SHOTS_DIR;

/**
 * The heading must equal the name in full, so a room whose name merely contains the one asked for
 * is not picked. The locator is resolved again at each use, so the same call serves before and
 * after a redraw.
 */
const room = (page: Page, name: string) =>
  page.locator('#containernow .now-room').filter({ has: page.getByRole('heading', { name, exact: true }) });
const row = (page: Page, name: string, kind: 'now' | 'next') => room(page, name).locator(`.now-row--${kind}`);

/**
 * Installs the clock and blocks the local data server before the app loads, then reaches the Now
 * page by its button. The clock has to come first, since the page's scripts use Date and timers
 * from the start; the aborted requests keep other data from replacing the shipped programme that
 * the expected times come from.
 */
async function openNow(page: Page, at: string): Promise<void> {
  await page.clock.install({ time: new Date(at) });
  await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
  await openLaterStart(page);
  await page.locator('#buttonNow').tap();
  await expect(page.locator('#page-now')).toBeVisible();
}

test('during a session: each room with what runs and what is next, redrawn as the minute turns', async ({
  page,
}) => {
  // 10:14:30 on the first day: the Foyer's 8:00 opening ended at 9:30, its 10:15 break is next.
  await openNow(page, '2018-10-15T08:14:30Z');
  await expect(page.locator('#containernow .now-clock-time')).toHaveText('10:14');
  await expect(row(page, 'Foyer', 'now')).toHaveText(/Nothing on right now/);
  await expect(row(page, 'Foyer', 'next')).toContainText('10:15–11:45');
  await expect(row(page, 'Auditorium', 'now')).toContainText('9:30–10:45');
  await expect(row(page, 'Auditorium', 'next')).toContainText('10:45');

  // From 10:14:30, 31 seconds lead past 10:15:00. runFor fires the timers that fall due on the
  // way, which the redraw needs; setSystemTime would move the time and fire none.
  await page.clock.runFor(31_000);
  await expect(page.locator('#containernow .now-clock-time')).toHaveText('10:15');
  await expect(row(page, 'Foyer', 'now')).toContainText('10:15–11:45');
  await expect(row(page, 'Foyer', 'next')).toContainText('16:00');

  // Read before the tap, while the row is on show; the detail must then carry this same title.
  const title = (await row(page, 'Foyer', 'now').locator('.now-titulo').textContent()) ?? '';
  await row(page, 'Foyer', 'now').locator('.now-open').tap();
  await expect(page.locator('#detalle')).toBeVisible();
  await expect(page.locator('#detalle .act-place-title')).toHaveText(title.trim());
});

test.describe('at the edges of the conference', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // In the conference's zone the first instant is 7:00 on the first day, an hour before the 8:00
  // opening, and the second is 12:00 on 20 October, the day after the last.
  for (const [when, at, text] of [
    [
      'before it',
      '2018-10-15T05:00:00Z',
      'The conference has not started yet. It opens on MON 15 OCT at 8:00.',
    ],
    ['after it', '2018-10-20T10:00:00Z', 'The conference is over. Thank you for coming!'],
  ] as const)
    test(`says so plainly ${when}`, async ({ page }) => {
      await openNow(page, at);
      await expect(page.locator('#containernow .now-notice')).toHaveText(text);
      // Checked after the notice, because a page not yet drawn would have no rooms either.
      await expect(page.locator('#containernow .now-room')).toHaveCount(0);
    });

  test('at the lunch break the rooms show what comes next', async ({ page }) => {
    // 14:00 on the first day.
    await openNow(page, '2018-10-15T12:00:00Z');
    const rooms = page.locator('#containernow .now-room');
    await expect(rooms.first()).toBeVisible();
    // first() asks for one room with a next entry and, below, one with nothing on; it does not ask
    // this of every room.
    await expect(page.locator('#containernow .now-row--next .now-open').first()).toBeVisible();
    await expect(page.locator('#containernow .now-row--now .now-empty').first()).toHaveText(
      'Nothing on right now',
    );
  });
});

test('the Now page is reached and left by keyboard', async ({ page }) => {
  await openNow(page, '2018-10-15T08:14:30Z');
  // Escape has to lead back to the agenda, which holds the button for the keyboard way in. focus()
  // puts the focus there directly, so Enter is tested and the tab order is not.
  await page.keyboard.press('Escape');
  await expect(page.locator('#page-menu')).toBeVisible();
  await page.locator('#buttonNow').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#page-now')).toBeVisible();
  await page.locator('#containernow .now-open').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#detalle')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const)
  test(`every axe rule on the Now page and its edges, ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openNow(page, '2018-10-15T08:14:30Z');
    // One list goes through the three audits and is checked at the end, so a finding in one state
    // does not stop the others from being audited.
    const found: string[] = [];
    await audit(page, 'now, during a session', found);
    // Sets the clock back to 7:00 without firing timers. Leaving the page and tapping the button
    // again is what draws it for the new time.
    await page.clock.setSystemTime(new Date('2018-10-15T05:00:00Z'));
    await page.locator('#nowVolver').tap();
    await audit(page, 'the agenda with its Now control', found);
    await page.locator('#buttonNow').tap();
    await audit(page, 'now, before the conference', found);
    expect(found).toEqual([]);
  });

test.describe('review screenshots', () => {
  test.skip(!shots, 'set SHOTS_DIR to take the review screenshots');
  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const)
    for (const scheme of ['light', 'dark'] as const) {
      test(`now at ${w} x ${h}, ${scheme}`, async ({ page }) => {
        await page.setViewportSize({ width: w, height: h });
        await page.emulateMedia({ colorScheme: scheme });
        await openNow(page, '2018-10-15T08:14:30Z');
        await still(page);
        // The name carries the width but not the height, so each size in the list needs its own
        // width or its pictures overwrite another's.
        await page.screenshot({ path: `${shots}/now-${w}-${scheme}.png` });
        await page.locator('#nowVolver').tap();
        await still(page);
        await page.screenshot({ path: `${shots}/agenda-header-${w}-${scheme}.png` });
        await page.clock.setSystemTime(new Date('2018-10-15T05:00:00Z'));
        await page.locator('#buttonNow').tap();
        await still(page);
        await page.screenshot({ path: `${shots}/now-before-${w}-${scheme}.png` });
      });
    }
});
