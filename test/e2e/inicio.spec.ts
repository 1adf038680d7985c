import { expect, test } from './consola';
import { collectLog, openApp, openLaterStart, readStore } from './helpers';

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
  await page.clock.install({ time: new Date('2018-10-16T08:00:00Z') });
  await page.clock.pauseAt(new Date('2018-10-16T08:00:01Z'));
  await page.goto('./');
  await expect(page.locator('#splash')).toBeVisible();
  await page.clock.runFor(1990);
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('#app')).toBeHidden();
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
  for (const name of CATALOGUE) expect(() => JSON.parse(store[name] ?? '')).not.toThrow();
  // Spanish is applied first and replaced by English within the same handler.
  expect(lines.indexOf('cambiando el estilo es')).toBeLessThan(lines.indexOf('sin cambiar el estilo en'));
  await expect(page.locator('#lb3')).toHaveText('Agenda');
});

test('a missing shipped dataset is logged and the rest are stored', async ({ page }) => {
  const lines = collectLog(page);
  await page.route('**/data/actividades.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.route('**/data/es-noticias.json', (route) => route.fulfill({ status: 200, body: '{ not json' }));
  await openApp(page);
  await page.waitForFunction(
    () => localStorage.getItem('es-fotos') !== null && localStorage.getItem('en-sedes') !== null,
  );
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
  const lines = collectLog(page);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  await expect.poll(() => lines.includes('sin cambiar el estilo en')).toBe(true);
  expect(lines).not.toContain('cambiando el estilo es');
  expect(lines.some((l) => l.startsWith('Error al cargar'))).toBe(false);
});

test('the back button on the agenda page ends the app', async ({ page }) => {
  await openLaterStart(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#fin')).toBeVisible();
  await expect(page.locator('#app')).toBeHidden();
});
