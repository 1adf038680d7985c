// The conference itself against the real reference server: renamed and moved to another zone in
// the console, the app built again and, once reloaded, wearing the new name with a programme
// imported in the new zone; then "Start your own conference" and the app's empty screens, each
// audited with every axe rule and shot at phone sizes in both themes.
import type { Browser, Page } from '@playwright/test';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { audit, still } from '../axe';
import { onLocalStorage } from '../fixtures';
import { expect, test } from '../reference-server';
import { openPage } from './consola';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });
// This file renames the conference, moves its zone and empties every dataset: it runs on a server
// of its own (a worker option of its own), so no other file meets that conference.
test.use({ refServerEnv: { E2E_SERVER_OF: 'conference.spec' } });

const EMAIL = 'ana.gomez@example.org';
const PASSWORD = 'Mareas-de-junio 42';
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/conference';
// 09:00 in Tokyo on the conference's second day.
const OPENING = new Date('2027-06-08T00:00:00Z');

const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//test//conference//EN',
  'BEGIN:VEVENT',
  'UID:opening-1@waves.example.org',
  'DTSTART:20270608T000000Z',
  'DTEND:20270608T010000Z',
  'SUMMARY:Opening of the conference',
  'LOCATION:Main hall',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}console/`);
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
}

/** The attendee app at a phone's size, at a later start (the refresh has stored the server's copies). */
async function attendeeApp(
  browser: Browser,
  origin: string,
  at: Date,
  scheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme });
  await onLocalStorage(context);
  const app = await context.newPage();
  await app.clock.setFixedTime(at);
  await app.goto(origin);
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await app.waitForFunction(() => localStorage.getItem('reloadTs') !== null);
  await app.reload();
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  return app;
}

async function buildReady(page: Page): Promise<void> {
  await expect(page.locator('.build-state')).toContainText('Ready: the app served was built at', {
    timeout: 60_000,
  });
}

test('renamed and moved to Tokyo in the console, the app is built again and wears it', async ({
  page,
  browser,
  refServer,
}) => {
  test.setTimeout(120_000);
  await addOrganiser(refServer.repo.db, EMAIL, PASSWORD, Date.now());
  await signIn(page, refServer.origin);
  await openPage(page, 'Conference');
  const form = page.locator('.conference-form');
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Telvar 2018');
  await expect(page.getByText('no file of its own yet')).toBeVisible();
  const found: string[] = [];
  await audit(page, 'Conference page', found);

  await form.getByLabel('Name', { exact: true }).fill('Ocean Waves 2027');
  await form.getByLabel('Short name').fill('Waves 27');
  await form.getByLabel('Time zone').selectOption('Asia/Tokyo');
  await form.getByLabel('First day').fill('2027-06-07');
  await form.getByLabel('Last day').fill('2027-06-11');
  // A colour too light for white text is refused before anything is sent.
  await form.getByLabel('Colour').fill('#9fd4ff');
  await form.getByRole('button', { name: 'Save and build the app' }).click();
  await expect(page.getByText('Not saved: one field needs a change.')).toBeVisible();
  await expect(form.getByLabel('Colour')).toHaveAttribute('aria-invalid', 'true');
  await form.getByLabel('Colour').fill('#8a1c4a');
  // The demo's logo goes: the app shows the name in its place.
  await page.locator('#conference-logo').getByRole('button', { name: 'Remove' }).click();
  await form.getByRole('button', { name: 'Save and build the app' }).click();
  await expect(page.getByText('times in the console are now shown in Asia/Tokyo')).toBeVisible();
  await buildReady(page);
  // Times name their zone: Tokyo is GMT+9.
  await expect(page.locator('.build-state')).toContainText('GMT+9');
  await audit(page, 'Conference page after a save', found);
  await page.screenshot({ path: `${SHOTS}/console-conference-1280.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await still(page);
  await audit(page, 'Conference page at 390 px', found);
  await page.screenshot({ path: `${SHOTS}/console-conference-390.png`, fullPage: true });
  expect(found).toEqual([]);

  // A schedule imported now is read in the conference's new zone.
  const imported = await page.evaluate(async (text) => {
    const s = (await (await fetch('/console/api/session')).json()) as { csrf: string };
    const r = await fetch('/console/api/import', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': s.csrf },
      body: JSON.stringify({ text, format: 'ics', dryRun: false }),
    });
    return r.status;
  }, ICS);
  expect(imported).toBe(200);

  const app = await attendeeApp(browser, refServer.origin, OPENING);
  await expect(app).toHaveTitle('Ocean Waves 2027');
  await expect(app.locator('#page-menu .header-name')).toHaveText('Ocean Waves 2027');
  const card = app.locator('#contenedorprograma .act-card').first();
  await expect(card).toContainText('Opening of the conference');
  // 00:00 UTC is 9:00 in Tokyo (it would read 2:00 in the demo's Madrid).
  await expect(card.locator('.act-hora')).toHaveText(/^\s*9:00$/);
  const accent = await app.evaluate(
    () => getComputedStyle(document.querySelector('#page-menu .page-header') as Element).backgroundColor,
  );
  expect(accent).toBe('rgb(138, 28, 74)');
  await app.screenshot({ path: `${SHOTS}/app-renamed-390.png` });
  await app.context().close();
});

test('a phone whose worker holds the old build takes the renamed one through its update flow', async ({
  page,
  browser,
  refServer,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  const app = await context.newPage();
  await app.clock.setFixedTime(OPENING);
  await app.goto(refServer.origin);
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  await expect(app).toHaveTitle('Ocean Waves 2027');

  await signIn(page, refServer.origin);
  await openPage(page, 'Conference');
  await page.locator('.conference-form').getByLabel('Name', { exact: true }).fill('Waves of Tokyo');
  await page.getByRole('button', { name: 'Save and build the app' }).click();
  // The page showed the earlier build as ready: the save's own build is the one to wait for.
  await expect(page.getByText('Saved. The app is being built again')).toBeVisible();
  await buildReady(page);

  // The worker finds the new build, installs it and lets it wait; the running page keeps its own.
  await app.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() => app.evaluate(() => document.getElementById('updateReady')?.hidden === false), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect(app).toHaveTitle('Ocean Waves 2027');
  // The next start runs the new build.
  await app.reload();
  await expect.poll(() => app.title(), { timeout: 20_000 }).toBe('Waves of Tokyo');
  await expect(app.locator('#page-menu .header-name')).toHaveText('Waves of Tokyo');
  await context.close();
});

const SCREENS: { name: string; open: (app: Page) => Promise<void>; empty: string; text: RegExp }[] = [
  {
    name: 'agenda',
    open: async () => undefined,
    empty: '#contenedorprograma .act-empty',
    text: /not published yet/,
  },
  {
    name: 'favourites',
    open: async (app) => {
      await app.locator('#buttonFavs').tap();
      await still(app);
      if (await app.locator('#opciones').isVisible()) await app.locator('#opciones .options-close').tap();
    },
    empty: '#contenedorprograma .act-empty',
    text: /not published yet/,
  },
  {
    name: 'authors',
    open: (app) => menu(app, 3),
    empty: '#containercatalogo .dir-empty',
    text: /No authors/,
  },
  {
    name: 'sessions',
    open: (app) => menu(app, 4),
    empty: '#containercatalogo2 .dir-empty',
    text: /No sessions/,
  },
  { name: 'news', open: (app) => menu(app, 6), empty: '#containernoticias .dir-empty', text: /No news/ },
  { name: 'photos', open: (app) => menu(app, 7), empty: '#containerfotos .dir-empty', text: /No pictures/ },
  { name: 'notices', open: (app) => menu(app, 10), empty: '.noti-empty', text: /No notices yet/ },
  {
    name: 'venues',
    open: (app) => menu(app, 5),
    empty: '#contenedorListaMapa .poi-empty',
    text: /No venues have/,
  },
  {
    name: 'map',
    open: async (app) => {
      await menu(app, 5);
      await app.locator('#page-mapa [data-action="verMapa"]').tap();
      await still(app);
    },
    empty: '.map-empty',
    text: /No venues on the map/,
  },
  { name: 'info', open: (app) => menu(app, 2), empty: '#divInfo .dir-empty', text: /no content yet/ },
];

async function menu(app: Page, entry: number): Promise<void> {
  await app.locator('main .page:not([hidden]) .header-menu').tap();
  await still(app);
  await app.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
  await still(app);
}

test('"Start your own conference" empties every dataset, and every screen of the app says so', async ({
  page,
  browser,
  refServer,
}) => {
  test.setTimeout(180_000);
  await signIn(page, refServer.origin);
  await openPage(page, 'Conference');
  await page.getByRole('button', { name: 'Start your own conference' }).click();
  await page.getByRole('button', { name: 'Yes, start empty' }).click();
  await expect(page.getByText('Done: every dataset is published empty.')).toBeVisible();
  await expect(page.getByText('en-programa: version 3 published, empty')).toBeVisible();
  await buildReady(page);

  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    const app = await attendeeApp(browser, refServer.origin, OPENING, scheme);
    const errors: string[] = [];
    app.on('pageerror', (e) => errors.push(e.message));
    // The info pages ship with the app: an empty one stands for a conference that wrote none yet.
    await app.route('**/data/en-info.html', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '' }),
    );
    for (const s of SCREENS) {
      await s.open(app);
      await expect(app.locator(s.empty), s.name).toHaveText(s.text);
      await audit(app, `${scheme} ${s.name}`, found);
      for (const size of [
        { width: 390, height: 844 },
        { width: 360, height: 640 },
      ]) {
        await app.setViewportSize(size);
        await still(app);
        await app.screenshot({ path: `${SHOTS}/empty-${s.name}-${scheme}-${size.width}.png` });
      }
      await app.setViewportSize({ width: 390, height: 844 });
      if (s.name === 'favourites') await app.locator('#buttonFavs').tap();
      if (s.name !== 'agenda' && s.name !== 'favourites') await menu(app, 1);
    }
    expect(errors, scheme).toEqual([]);
    await app.context().close();
  }
  expect(found).toEqual([]);
});
