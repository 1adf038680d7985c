// Imports as sets in the console, against the real reference server: the zone warning of a dry
// run, two imports and the rollback of the whole set, with a phone's favourite still on its talk;
// then the datasets page at a phone's width: tables without a column off screen, the activity
// editor finding a talk by title, every axe rule, screenshots at both sizes.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { onLocalStorage } from '../fixtures';
import { expect, test } from '../reference-server';
import { openPage } from './consola';
import { audit } from '../axe';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 }, refServerEnv: { APP_TIMEZONE: 'Europe/Madrid' } });

const EMAIL = 'ana.gomez@example.org';
const PASSWORD = 'Mareas-de-junio 42';
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/console-shots';
const source = (name: string): string =>
  fileURLToPath(new URL(`../../../server/test/fixtures/import/${name}`, import.meta.url));

/** Every axe rule, best practices and experimental ones included. */
async function axe(page: Page): Promise<string[]> {
  const found: string[] = [];
  await audit(page, 'console', found);
  return found;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

async function signedIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}console/`);
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
}

/** Uploads a schedule as an import and runs its dry run; gives the upload region. */
async function dryRun(page: Page, file: string): Promise<ReturnType<Page['getByRole']>> {
  const region = page.getByRole('region', { name: 'Upload a file' });
  await region.getByLabel('Dataset').selectOption({ label: 'Schedule import' });
  await region.getByLabel('File', { exact: true }).setInputFiles(source(file));
  await region.getByRole('button', { name: 'Check (dry run)' }).click();
  return region;
}

async function attendeeApp(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await onLocalStorage(context);
  const app = await context.newPage();
  await app.goto(origin);
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  return app;
}

/** A later start of the app: its refresh stores what the server serves now. */
async function restartUntil(app: Page, text: string): Promise<void> {
  await app.reload();
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await app.waitForFunction((t) => (localStorage.getItem('en-programa') ?? '').includes(t), text);
}

const card = (app: Page, title: string) =>
  app.locator('#contenedorprograma .act-card').filter({ hasText: title });

test('an import set rolled back from the console brings the talks back under the phone’s stars', async ({
  page,
  browser,
  refServer,
}) => {
  test.setTimeout(120_000);
  await addOrganiser(refServer.repo.db, EMAIL, PASSWORD, Date.now());
  // `npm start` says where the console is and how to get an account for it.
  expect(refServer.lines).toContain(
    `Organisers' console: ${refServer.origin}console/ (add an account with: npm run organiser -- add-organiser <e-mail>)`,
  );
  const app = await attendeeApp(browser, refServer.origin);
  await signedIn(page, refServer.origin);
  await expect(page.getByText('Programme (English)').first()).toBeVisible();
  expect(await axe(page)).toEqual([]);
  await shot(page, 'desk-overview-dataset-names');
  await openPage(page, 'Programme and datasets');

  // A source in another zone: said before anything is published, with one talk's hour in both.
  const zoned = await dryRun(page, 'schedule.json');
  const warning = zoned.locator('.zone-warning');
  await expect(warning).toContainText('The file’s hours are in America/New_York');
  await expect(warning).toContainText(
    '“Opening keynote & welcome” at 2026-10-24 03:00 (America/New_York) shows at 2026-10-24 09:00 (Europe/Madrid)',
  );
  await warning.scrollIntoViewIfNeeded();
  expect(await axe(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/desk-import-zone-warning.png` });

  for (const [file, n] of [
    ['set-first.json', 1],
    ['set-second.json', 2],
  ] as const) {
    const region = await dryRun(page, file);
    await expect(region.locator('.zone-warning')).toHaveCount(0);
    await region.getByRole('button', { name: 'Publish' }).click();
    await expect(region.getByText(`Recorded as import ${n}.`)).toBeVisible();
    if (n === 1) {
      // The attendee stars a talk that the second import removes.
      await restartUntil(app, 'Breakwaters');
      await app.locator('#dateSelector .day-tab').nth(1).click();
      await card(app, 'Closing').locator('.act-star').click();
      await expect(card(app, 'Closing').locator('.act-star')).toHaveAttribute('aria-pressed', 'true');
    }
  }
  await restartUntil(app, 'Port logistics');
  // The starred talk the second import removed is told of once, in the notice panel.
  await expect(app.locator('#notiMensaje')).toContainText('Cancelled: Closing');
  await app.locator('#notificacion .notice-ok').click();
  await app.locator('#dateSelector .day-tab').nth(1).click();
  await expect(card(app, 'Closing')).toHaveCount(0);

  const sets = page.getByRole('region', { name: 'Imports' });
  await expect(sets.locator('tbody tr')).toHaveCount(2);
  await expect(sets.locator('tbody tr').first()).toContainText('set-second.json (frab-json)');
  await expect(sets.locator('tbody tr').first()).toContainText(
    '5 activities, 4 authors, 3 sessions, 3 rooms',
  );
  await sets.getByRole('button', { name: 'Roll back to import 1' }).click();
  await expect(sets).toContainText(
    'would roll back to import 1: programme v4, authors v4, sessions v4, venues v3 to be published',
  );
  await sets.getByRole('button', { name: 'Confirm rollback to import 1' }).click();
  await expect(
    sets.getByText('rolled back to import 1: programme v4, authors v4, sessions v4, venues v3 published'),
  ).toBeVisible();
  await sets.scrollIntoViewIfNeeded();
  expect(await axe(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/desk-import-set-rolled-back.png` });

  // Back to the second import's programme alone would strand its authors and sessions.
  const versions = page.getByRole('region', { name: 'Versions', exact: true });
  await versions.getByLabel('Dataset').selectOption('en-programa');
  await versions.getByRole('button', { name: 'Roll back to version 3' }).click();
  await expect(versions.getByText(/Roll back the whole import 2 under “Imports” instead/)).toBeVisible();
  await expect(versions.getByRole('button', { name: 'Confirm rollback to version 3' })).toHaveCount(0);
  await versions.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/desk-lone-rollback-refused.png` });

  // The talk is back with its own id, so the phone's star is on it again.
  await restartUntil(app, 'Tides and towns');
  await app.locator('#dateSelector .day-tab').nth(1).click();
  await expect(card(app, 'Closing').locator('.act-star')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(app, 'Port logistics')).toHaveCount(0);
  await app.context().close();
});

test.describe('at a phone’s width', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the versions and imports tables keep every column on screen; the editor finds a talk by title', async ({
    page,
    refServer,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page, refServer.origin);
    await openPage(page, 'Programme and datasets');
    const versions = page.getByRole('region', { name: 'Versions', exact: true });
    await versions.getByLabel('Dataset').selectOption({ label: 'Programme (English) · en-programa' });
    await expect(versions.locator('tbody tr')).toHaveCount(4);
    await expect(versions.locator('tbody tr').first()).toContainText('1shipped with the appshipped');
    for (const region of [versions, page.getByRole('region', { name: 'Imports' })]) {
      const off = await region.locator('table').evaluate((t) => {
        const wrap = t.parentElement?.getBoundingClientRect();
        return [...t.querySelectorAll('td, button')]
          .map((e) => e.getBoundingClientRect())
          .filter(
            (r) => r.width > 0 && (r.right > (wrap?.right ?? 0) + 0.5 || r.left < (wrap?.left ?? 0) - 0.5),
          ).length;
      });
      expect(off).toBe(0);
      expect(await region.locator('.table-wrap').evaluate((w) => w.scrollWidth <= w.clientWidth)).toBe(true);
    }

    const editor = page.getByRole('region', { name: 'Edit one activity' });
    await expect(editor).toContainText('the next import from the schedule source replaces it');
    await editor.getByLabel('Search the programme').fill('breakwat');
    await expect(editor.getByText('One activity matches')).toBeVisible();
    const choice = editor.getByLabel('Activity', { exact: true });
    await choice.selectOption({ index: 1 });
    await editor.getByLabel('Abstract').fill('Concrete, rock or both.');
    await editor.getByRole('button', { name: 'Check (dry run)' }).click();
    await expect(editor).toContainText('en-programa: 0 added, 0 removed, 0 moved, 0 renamed, 1 changed');
    await editor.getByRole('button', { name: 'Publish' }).click();
    await expect(editor.getByText(/Published: en-programa v\d+/)).toBeVisible();
    expect(await axe(page)).toEqual([]);
    await shot(page, 'phone-datasets-after-imports');
    await openPage(page, 'Overview');
    await expect(page.getByText('Programme (English)').first()).toBeVisible();
    expect(await axe(page)).toEqual([]);
    await shot(page, 'phone-overview-dataset-names');
  });
});
