/*
 * Takes the reminders switch through off, on, blocked and not available, and checks which
 * favourites are announced and when. Time is the installed page clock, which the tests move
 * forward by hand, so the ten-minute lead can be checked to the minute. The app keeps the
 * favourites in `agendaFav` and the switch in `recordatorios`, both in localStorage. What was
 * shown is read from a record made by a wrapper around `showNotification`, not from the browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp } from './helpers';
import { dataServer } from './servidor';

// Monday 15 October, 07:00 in the conference's zone: the 08:00 registration is ahead.
const MONDAY_EARLY = new Date('2018-10-15T05:00:00Z');
// Review screenshots of the settings row, taken only when SHOTS_DIR names a folder.
const shots = process.env.SHOTS_DIR;

const control = (page: Page) => page.locator('#recordatoriosControl');
const stateText = (page: Page) => page.locator('#recordatoriosEstado');

/**
 * Records each notification the page asks the worker to show, with the page clock's time to the minute. The
 * headless browser's own notification list drops some of them now and then, so the record is
 * what the tests read.
 */
async function recordShown(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts and only on later loads, so recordShown has
  // to be called before openApp. Each load starts with an empty record.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { shownReminders: string[] }).shownReminders = calls;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // The wrapper is set on the page's prototype, so it sees calls made by the page; a call from
    // inside the worker, which has its own globals, would not be recorded.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      // The ISO time is in UTC and cut to the minute, so 07:50 in the conference's zone is
      // recorded as 2018-10-15T05:50.
      calls.push(
        `${new Date().toISOString().slice(0, 16)} | ${title} | ${options?.body ?? ''} | ${options?.tag ?? ''}`,
      );
      // The real method still runs on the same registration, so the page gets its usual promise
      // back.
      return show.call(this, title, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { shownReminders: string[] }).shownReminders);
}

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-action="ajustes"]')?.click());
  await expect(control(page)).toBeVisible();
}

async function openAgenda(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('#menuPanel [data-entry="1"]')?.click());
  await expect(page.locator('#contenedorprograma .act-card').first()).toBeVisible();
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('off by default; on with permission, a favourite starred later is shown ten minutes before', async ({
    page,
    context,
  }) => {
    // Permission is granted before the page loads, so turning the switch on meets no prompt.
    await context.grantPermissions(['notifications']);
    await page.clock.install({ time: MONDAY_EARLY });
    await dataServer(page, () => 'offline');
    const shown = await recordShown(page);
    await openApp(page);
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);

    await openSettings(page);
    await expect(stateText(page)).toHaveText('Off. Tap to be reminded 10 minutes before each favourite');
    await expect(control(page)).toHaveAttribute('aria-checked', 'false');
    await expect(control(page)).toBeEnabled();
    await control(page).scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/settings-reminders-off-390x844.png` });
    await control(page).click();
    await expect(stateText(page)).toHaveText('On: 10 minutes before each favourite');
    await expect(control(page)).toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate(() => localStorage.getItem('recordatorios'))).toBe('on');
    await control(page).scrollIntoViewIfNeeded();
    for (const [w, h] of [
      [390, 844],
      [360, 640],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      const box = await control(page).boundingBox();
      expect(box && box.x + box.width).toBeLessThanOrEqual(w);
      await control(page).scrollIntoViewIfNeeded();
      if (shots) await page.screenshot({ path: `${shots}/settings-reminders-on-${w}x${h}.png` });
    }
    // The loop leaves the viewport at 360 x 640; the agenda steps go on at the larger size.
    await page.setViewportSize({ width: 390, height: 844 });

    // Starring the 08:00 registration schedules it; the 09:00 opening is not a favourite.
    await openAgenda(page);
    await page.locator('#contenedorprograma .act-card[data-id="1188"] .fav-star').click();
    // The favourites are stored as a JSON array of string ids.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('agendaFav'))).toBe('["1188"]');
    // The clock goes from 07:00 to 07:49, one minute before the reminder for 08:00 is due, and
    // nothing may have been shown.
    await page.clock.fastForward('49:00');
    expect(await shown()).toEqual([]);
    // A further 90 seconds lead to about 07:50:30. That is past the due time yet inside the same
    // minute, so the recorded time still reads 05:50.
    await page.clock.fastForward('01:30');
    await expect
      .poll(shown)
      .toEqual(['2018-10-15T05:50 | Registration and badge collection | 8:00 · Foyer | recordatorio-1188']);
  });

  test('a favourite removed is not shown, and turning reminders off cancels them', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.clock.install({ time: MONDAY_EARLY });
    await dataServer(page, () => 'offline');
    const shown = await recordShown(page);
    // The favourites and the switch are in storage before the app starts, so this test also covers
    // reminders set up at launch instead of by a tap.
    await page.addInitScript(() => {
      localStorage.setItem('agendaFav', JSON.stringify(['1188', '1189']));
      localStorage.setItem('recordatorios', 'on');
    });
    await openApp(page);
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
    // The tag is the fourth field of a recorded line, hence index 3.
    const tags = async () => (await shown()).map((l) => l.split(' | ')[3]);
    await expect(page.locator('#contenedorprograma .act-card').first()).toBeVisible();
    // 1188 is already a favourite here, so this tap takes the star away.
    await page.locator('#contenedorprograma .act-card[data-id="1188"] .fav-star').click();
    // Two hours lead from 07:00 to 09:00, well past 07:50, when the reminder for 1188 would have
    // come.
    await page.clock.fastForward('02:00:00');
    await expect.poll(tags).toEqual(['recordatorio-1189']);

    await openSettings(page);
    await expect(stateText(page)).toHaveText('On: 10 minutes before each favourite');
    await control(page).click();
    await expect(stateText(page)).toHaveText('Off. Tap to be reminded 10 minutes before each favourite');
    // Another favourite is written while the switch is off. The next two hours must add nothing,
    // so the list still holds just the earlier reminder.
    await page.evaluate(() => localStorage.setItem('agendaFav', JSON.stringify(['1190'])));
    await page.clock.fastForward('02:00:00');
    expect(await tags()).toEqual(['recordatorio-1189']);
  });

  test('permission refused: the control says so and stays off', async ({ page }) => {
    await page.addInitScript(() => {
      // Stands in for the browser's prompt: the state is `default` until the page asks and
      // `denied` from then on. The getter reads the variable each time, so the page sees the
      // change at once.
      let answer: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => answer });
      Notification.requestPermission = () => {
        answer = 'denied';
        return Promise.resolve(answer);
      };
    });
    await dataServer(page, () => 'offline');
    await openApp(page);
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
    await openSettings(page);
    await expect(stateText(page)).toHaveText('Off. Tap to be reminded 10 minutes before each favourite');
    await control(page).click();
    await expect(stateText(page)).toHaveText('Blocked. Allow notifications for this app in the settings');
    await expect(control(page)).toHaveAttribute('aria-checked', 'false');
    // A refusal leaves the key unset; the switch is not stored as on.
    expect(await page.evaluate(() => localStorage.getItem('recordatorios'))).toBeNull();
  });
});

// This test stands outside the group above, so that group's `serviceWorkers: 'allow'` does not
// apply to it. The control must then be disabled as well as say why.
test('without a service worker the control says it is not available', async ({ page }) => {
  await dataServer(page, () => 'offline');
  await openApp(page);
  await openSettings(page);
  await expect(stateText(page)).toHaveText('Not available in this browser');
  await expect(control(page)).toBeDisabled();
  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await control(page).scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/settings-reminders-unavailable-${w}x${h}.png` });
  }
});
