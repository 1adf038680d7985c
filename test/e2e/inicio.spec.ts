/*
 * Takes the app through its start and its end in a browser: the timed splash, the filling of
 * localStorage from the data files, a reload that finds the store filled, and the back key that
 * closes it all. The evidence is the page's log lines, the stored keys and the requests made.
 * Because storing and logging go on after the screen appears, the tests wait for a key or a line
 * before they assert. A log collector must be attached before the start or reload whose lines it
 * should hold.
 */
import { expect, test } from './fixtures';
import { collectLog, openApp, openLaterStart, readStore } from './helpers';

/**
 * These names serve both as store keys and as the number of refreshes: the resume test expects one
 * failure line for each of the seven, so a changed list changes that count too.
 */
const CATALOGUE = [
  'es-noticias',
  'es-notification',
  'en-programa',
  'es-contactos',
  'actividades',
  'en-sedes',
  'es-fotos',
];

test('splash shows for 2000 ms, then the main screen on the agenda page', async ({ page }) => {
  // The clock is replaced before the page loads, so the splash timer is created on the fake one.
  await page.clock.install({ time: new Date('2018-10-16T08:00:00Z') });
  // From here time moves only through runFor, so a slow load cannot use up part of the 2000 ms.
  await page.clock.pauseAt(new Date('2018-10-16T08:00:01Z'));
  await page.goto('./');
  await expect(page.locator('#splash')).toBeVisible();
  await page.clock.runFor(1990);
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('#app')).toBeHidden();
  // 1990 + 20 = 2010 ms: the first step stops 10 ms short of the limit, this one passes it.
  await page.clock.runFor(20);
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('#page-menu')).toBeVisible();
});

test('first start fills the store from the shipped datasets', async ({ page }) => {
  const lines = collectLog(page);
  await openApp(page);
  await page.waitForFunction((names) => names.every((n) => localStorage.getItem(n) !== null), CATALOGUE);
  const store = await readStore(page);
  expect(store.lang).toBe('en');
  expect(store.firsttime).toBe('true');
  expect(store.inscripciones).toBe('[]');
  // A missing key becomes an empty string, which JSON.parse refuses, so this fails for absent data
  // as well as for broken data.
  for (const name of CATALOGUE) expect(() => JSON.parse(store[name] ?? '')).not.toThrow();
  // Spanish is applied first and replaced by English within the same handler.
  expect(lines.indexOf('cambiando el estilo es')).toBeLessThan(lines.indexOf('sin cambiar el estilo en'));
  await expect(page.locator('#lb3')).toHaveText('Agenda');
});

test('a missing shipped dataset is logged and the rest are stored', async ({ page }) => {
  const lines = collectLog(page);
  await page.route('**/data/actividades.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
  // The second kind of failure: the request succeeds but its body does not parse. Both kinds must
  // log the same line and leave no key behind.
  await page.route('**/data/es-noticias.json', (route) => route.fulfill({ status: 200, body: '{ not json' }));
  await openApp(page);
  await page.waitForFunction(
    () => localStorage.getItem('es-fotos') !== null && localStorage.getItem('en-sedes') !== null,
  );
  // The order of the two lines is left open, since the datasets are requested separately.
  await expect
    .poll(() => lines.filter((l) => l.startsWith('Error al cargar: ')))
    .toEqual(expect.arrayContaining(['Error al cargar: actividades', 'Error al cargar: es-noticias']));
  const store = await readStore(page);
  expect(store.actividades).toBeUndefined();
  expect(store['es-noticias']).toBeUndefined();
  expect(store['es-contactos']).toBeDefined();
});

test('a later start applies no Spanish table', async ({ page }) => {
  await openApp(page);
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  // Attached after the first start has stored its programme, so the Spanish line of that start is
  // not collected here.
  const lines = collectLog(page);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  await expect.poll(() => lines.includes('sin cambiar el estilo en')).toBe(true);
  // This absence means something only after the English line has arrived, because a first start
  // logs the Spanish line before it.
  expect(lines).not.toContain('cambiando el estilo es');
  expect(lines.some((l) => l.startsWith('Error al cargar'))).toBe(false);
});

test('the back button on the agenda page ends the app', async ({ page }) => {
  await openLaterStart(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#fin')).toBeVisible();
  await expect(page.locator('#app')).toBeHidden();
});

test('a resume after the end runs nothing: no log line, no refresh', async ({ page }) => {
  let fetched = 0;
  // Counts and fails the refresh requests only; the shipped files of the first start lie directly
  // under data/ and still load.
  await page.route('**/data/apps/**', (route) => {
    fetched++;
    return route.fulfill({ status: 503, body: '' });
  });
  await openApp(page);
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  await page.reload();
  // From here on only the later start's lines arrive; its refresh fails on every dataset.
  const lines = collectLog(page);
  const failures = () => lines.filter((l) => l.startsWith('Error al actualizar')).length;
  await page.locator('#app').waitFor({ state: 'visible', timeout: 10_000 });
  // Waiting for all seven failures keeps a late line of this start's refresh out of the emptied
  // list below.
  await expect.poll(failures).toBe(CATALOGUE.length);
  const resume = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // An old refresh stamp: a resume of the running app logs and refreshes.
  await page.evaluate(() => localStorage.setItem('reloadTs', '0'));
  // Emptied in place, because the collector and failures() both hold this same array.
  lines.length = 0;
  await resume();
  // The second line is the old stamp planted above.
  await expect.poll(() => lines.slice(0, 2)).toEqual(['App resumed', '0']);
  await expect.poll(failures).toBe(CATALOGUE.length);

  // Made old again, so that a resume would have a reason to refresh if the app were still running;
  // the last assertion checks that nobody has rewritten it.
  await page.evaluate(() => localStorage.setItem('reloadTs', '0'));
  await page.keyboard.press('Escape');
  await expect(page.locator('#fin')).toBeVisible();
  const atEnd = fetched;
  lines.length = 0;
  await resume();
  await page.keyboard.press('Escape');
  // Console lines arrive in order: once the marker is in, a resume would have logged before it.
  await page.evaluate(() => console.log('after the resume'));
  await expect.poll(() => lines.at(-1)).toBe('after the resume');
  expect(lines).toEqual(['after the resume']);
  expect(fetched).toBe(atEnd);
  expect(await page.evaluate(() => localStorage.getItem('reloadTs'))).toBe('0');
});

test('the page names a favicon that is there, and a start asks for no missing file', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await openApp(page);
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  // Waits for the network to go quiet, so that a late 404 is still counted.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  // The icon travels inside the page (no request through the worker after load): a whole PNG.
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  const icon = (await page.locator('link[rel="icon"]').getAttribute('href')) ?? '';
  expect(icon).toMatch(/^data:image\/png;base64,/);
  const png = Buffer.from(icon.slice(icon.indexOf(',') + 1), 'base64');
  // A PNG file begins with this fixed eight-byte signature.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.length).toBeGreaterThan(100);
});
