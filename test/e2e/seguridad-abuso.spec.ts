// The app against the real reference server where the server now refuses abuse: the prize banner
// matches only the winning device, usage events refused by the hourly quota stay on the phone, and
// the password page of the reminder's link works at a phone's size.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expect, test, type RefServer } from './reference-server';
import { onLocalStorage } from './fixtures';
import { resume } from './servidor';
import { sha512hex } from '../../server/src/domain/secrets';
import { RESET_PAGE } from '../../src/shapes/backend';
import { tokenDigest } from '../../server/src/domain/reset-tokens';
import { sorteosDoc } from '../../src/shapes/records';

// Exercises the app in a real browser against a running server and checks both ends of each
// exchange. Each test prepares the server through refServer, by publishing a document or writing
// to its repository, then acts through the page and reads the outcome back from localStorage, from
// the screen or from the repository. The first two tests go through start, which must plant a
// device id before the first navigation; the third opens a server page directly and never loads
// the app.
test.describe.configure({ mode: 'serial' });
// A quota of one event an hour per device: every upload the app makes is over it.
test.use({ refServerEnv: { APP_MODULE_PRIZE: 'on', ANALYTICS_QUOTA_DEVICE: '1' } });

const deviceId = (page: Page): Promise<string> =>
  page.evaluate(() => localStorage.getItem('shell:device-uuid') ?? '');

async function start(page: Page, server: RefServer, uuid?: string): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds this id
  // already stored at its first start. Registered after goto, it would miss that first load.
  if (uuid) await page.addInitScript((id) => localStorage.setItem('shell:device-uuid', id), uuid);
  await page.goto(server.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
}

test('the prize banner shows on the winning device, not on one that takes its device id', async ({
  page,
  browser,
  refServer,
}) => {
  await start(page, refServer);
  const winner = await deviceId(page);
  // An empty id would pass unnoticed later: start skips the planting when uuid is falsy, and the
  // copy would then run under an id of its own.
  expect(winner).not.toBe('');
  // The prize key the backend gave this device when it answered the form.
  const key = randomBytes(32).toString('hex');
  await page.evaluate((k) => localStorage.setItem('clavesPremio', JSON.stringify([k])), key);
  // Two keys go into the draw, this device's and one that no device here holds, so the banner has
  // to pick its own key out of several.
  const doc = sorteosDoc(randomBytes(16).toString('hex'), [key, randomBytes(32).toString('hex')]);
  await refServer.publish('sorteos', doc);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  await expect(page.locator('#containernotificaciones')).toBeVisible();

  // Another phone takes the winner's device id (shown on its settings page) as its own, then the
  // published value: neither names it.
  for (const id of [winner, String(doc[1])]) {
    // A new context has its own localStorage, so this phone shares the winner's id but not the key
    // kept in clavesPremio.
    const other = await browser.newContext({ baseURL: refServer.origin });
    await onLocalStorage(other);
    const copy = await other.newPage();
    await start(copy, refServer, id);
    // The banner is also hidden before any draw has arrived. Waiting for the stored document makes
    // the next check mean that the draw was there and did not match.
    await copy.waitForFunction(() => (localStorage.getItem('sorteos') ?? '').includes('clave'));
    await expect(copy.locator('#containernotificaciones')).toBeHidden();
    await other.close();
  }
});

test('usage events refused by the hourly quota stay on the phone for the next upload', async ({
  page,
  refServer,
}) => {
  await page.clock.install({ time: Date.now() });
  await start(page, refServer);
  const events = async (): Promise<string[]> =>
    page.evaluate(() => {
      const rec = JSON.parse(localStorage.getItem('analytic') ?? '{"data":[]}') as {
        data: { event: string }[];
      };
      return rec.data.map((e) => e.event);
    });
  await expect.poll(events).toEqual(['appStarted', 'page-menu']);
  const before = await refServer.repo.analytics.countAnalytics(17);
  // The wait is set up before the clock moves, since the upload may start at once and its response
  // would otherwise be missed.
  const refused = page.waitForResponse((r) => r.url().endsWith('/AnalyticService/insertAnalytics'));
  await page.clock.fastForward('01:01:00');
  await resume(page);
  expect((await refused).status()).toBe(429);
  // The two earlier events keep their place and the resume adds a third. Had the refused upload
  // cleared the list, only the last appStarted would remain.
  await expect.poll(events).toEqual(['appStarted', 'page-menu', 'appStarted']);
  expect(await refServer.repo.analytics.countAnalytics(17)).toBe(before);
});

test('the password page of a reminder link: usable at phone sizes, axe-clean, and it sets the password', async ({
  page,
  refServer,
}) => {
  const email = 'ana.gomez@ikerketa.example.org';
  const token = randomBytes(32).toString('base64url');
  await refServer.repo.attendees.upsertAttendee(17, email, sha512hex(`${email}$old-password`), Date.now());
  // The repository gets the token's digest, while the link carries the token itself.
  await refServer.repo.attendees.addReset(17, tokenDigest(token), email, Date.now(), 600_000);
  const url = `${refServer.origin.replace(/\/$/, '')}${RESET_PAGE}?t=${token}`;
  // The link is opened once per size before any password is sent, so the test also relies on
  // opening not using up the token.
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await page.goto(url);
    await expect(page.locator('h1')).toHaveText('Set a new password');
    const button = await page.getByRole('button', { name: 'SET PASSWORD' }).boundingBox();
    // boundingBox gives null for a button that is not shown, and null fails toBe(true). At 360
    // wide, a button at x 20 with width 320 ends at 340 and fits.
    expect(button && button.x + button.width <= size.width && button.height >= 44).toBe(true);
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    if (process.env.SHOTS_DIR)
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/restablecer-${size.width}.png` });
  }
  await page.locator('#password').fill('new-password-1');
  await page.locator('#password2').fill('new-password-2');
  await page.getByRole('button', { name: 'SET PASSWORD' }).tap();
  await expect(page.getByRole('alert')).toHaveText('The two passwords differ.');
  await page.locator('#password').fill('new-password-1');
  await page.locator('#password2').fill('new-password-1');
  await page.getByRole('button', { name: 'SET PASSWORD' }).tap();
  await expect(page.locator('h1')).toHaveText('Your new password is set');
  // Sending two different passwords must leave the token usable, because the second try on the
  // same page is the one that stores this hash.
  expect(await refServer.repo.attendees.attendeeHash(17, email)).toBe(sha512hex(`${email}$new-password-1`));
});
