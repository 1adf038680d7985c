// An organiser imports a schedule on the real reference server; attendees' apps take it at their
// next refresh, and a re-import keeps the stars on talks that survive it.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { importSchedule } from '../../server/src/ops/import-schedule';
import { expect, test, type RefServer } from './reference-server';

test.describe.configure({ mode: 'serial' });
// Imports replace the programme, its authors and sessions for good: a server of its own (a worker
// option of its own), so that no other file publishes a programme against those authors.
test.use({ refServerEnv: { E2E_SERVER_OF: 'importar.spec' } });

// The first day of the imported conference, mid-morning in Madrid.
const SATURDAY = new Date('2026-10-24T08:30:00Z');
/**
 * The path is relative to the working directory, so the suite has to be started from the project
 * root.
 */
const SCHEDULE = readFileSync('server/test/fixtures/import/schedule.xml', 'utf8');

const cards = (page: Page) => page.locator('#contenedorprograma .act-card');
/**
 * Matches a part of the card's whole text, ignoring case, so `Opening keynote` finds the card
 * titled `Opening keynote & welcome`.
 */
const titled = (page: Page, title: string) => cards(page).filter({ hasText: title });
const visiblePage = (page: Page) => page.locator('main .page:not([hidden])');

/**
 * The menu button is looked up inside the visible page, so a header on a hidden page is not
 * tapped. The tests below show that entry 3 leads to page-catalogo and entry 4 to page-catalogo2.
 */
async function menu(page: Page, entry: number): Promise<void> {
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await page.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
}

/**
 * Calls the importer in the test process on the server's own context, without HTTP. A refusal
 * throws with its problems, so it shows up here and not as a timeout in a later wait.
 */
async function organiserImports(refServer: RefServer, xml: string): Promise<void> {
  const o = await importSchedule(refServer.context(), xml, {
    zone: 'Europe/Madrid',
    lang: 'en',
    dryRun: false,
  });
  if (!o.published) throw new Error(`import refused: ${JSON.stringify(o.report.problems)}`);
}

/** A later start: the app refreshes every dataset; the agenda shows them at its next drawing. */
async function nextStart(page: Page, expected: string): Promise<void> {
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // The app is visible before its refresh has finished, so the store is watched for the new text.
  // `expected` must be absent from the old programme, or the wait ends at once on stale data.
  await page.waitForFunction((t) => (localStorage.getItem('en-programa') ?? '').includes(t), expected);
  // Tapping the first day forces the new drawing and also selects the day that the assertions
  // read.
  await page.locator('#dateSelector .day-tab').first().tap();
}

test('an imported schedule reaches the agenda, the authors and the sessions at the next refresh', async ({
  page,
  refServer,
}) => {
  // Fixes what the page reads as the current time while timers go on running, so the splash and
  // the refresh still proceed. 08:30 UTC is 10:30 in Madrid, which is still on summer time that
  // day.
  await page.clock.setFixedTime(SATURDAY);
  await page.goto(refServer.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // Waits for the programme from before the import, so that the absence checked next is not just
  // an agenda without data.
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  await expect(titled(page, 'Opening keynote')).toHaveCount(0);

  await organiserImports(refServer, SCHEDULE);
  await nextStart(page, 'Opening keynote');
  await expect(page.locator('#dateSelector .day-tab')).toHaveCount(2);
  // A list of texts checks number and order as well, so an extra, missing or misplaced card fails
  // here.
  await expect(cards(page).locator('.act-titulo')).toHaveText([
    'Opening keynote & welcome',
    'Plain talk',
    'Poster walk',
    'Night session',
  ]);
  await expect(cards(page).locator('.act-hora')).toHaveText(
    [' 9:00', '10:00', '11:00', '23:30'].map((h) => h.trim()),
  );
  await page.screenshot({ path: 'test-results/import-agenda.png' });

  await menu(page, 3);
  await expect(visiblePage(page)).toHaveAttribute('id', 'page-catalogo');
  const authors = page.locator('#containercatalogo .autor-card');
  await expect(authors).toHaveCount(3);
  await expect(authors.first()).toContainText('Ada Lovelace');
  await expect(authors.first().locator('.autor-charla')).toHaveCount(3);
  // The menu layer has to be gone before the screenshot and the tap on a talk row, which it could
  // otherwise cover.
  await expect(page.locator('#menuLayer')).toBeHidden();
  await page.screenshot({ path: 'test-results/import-authors.png' });
  // A talk row opens the imported activity's detail.
  await authors.nth(2).locator('.autor-charla').first().tap();
  await expect(page.locator('#detalle')).toContainText('Night session');
  // Closes the detail, so that the header menu can be reached again.
  await page.keyboard.press('Escape');

  await menu(page, 4);
  await expect(visiblePage(page)).toHaveAttribute('id', 'page-catalogo2');
  await expect(page.locator('#containercatalogo2 .sesion-row')).toHaveCount(6);
  await expect(page.locator('#containercatalogo2 .sesion-row').first()).toContainText(
    'Plenary: Opening keynote & welcome',
  );
});

test('a re-import keeps both stars on the talks that stay, marks the moved one, and draws no card twice', async ({
  page,
  refServer,
}) => {
  await page.clock.setFixedTime(SATURDAY);
  await page.goto(refServer.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await organiserImports(refServer, SCHEDULE);
  await nextStart(page, 'Opening keynote');
  await titled(page, 'Opening keynote').locator('.act-star').tap();
  await titled(page, 'Plain talk').locator('.act-star').tap();

  // The talk moves from 10:00 to 12:00 Madrid time; the poster walk is dropped.
  const changed = SCHEDULE.replace('2026-10-24T04:00:00-04:00', '2026-10-24T06:00:00-04:00').replace(
    /<event guid="[^"]+104" id="104">[\s\S]*?<\/event>/,
    '',
  );
  await organiserImports(refServer, changed);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => (localStorage.getItem('en-programa') ?? '').includes('"hora":"12:00"'));
  // The starred talk that moved is told of once, in the notice panel of this device without push.
  await expect(page.locator('#notiMensaje')).toHaveText('Moved: Plain talk, now Sat 24 at 12:00, Room 1');
  await page.locator('#notificacion .notice-ok').tap();
  await page.locator('#dateSelector .day-tab').first().tap();

  await expect(cards(page).locator('.act-titulo')).toHaveText([
    'Opening keynote & welcome',
    'Plain talk',
    'Night session',
  ]);
  for (const t of ['Opening keynote', 'Plain talk'])
    await expect(titled(page, t).locator('.act-star')).toHaveAttribute('aria-pressed', 'true');
  await expect(titled(page, 'Night session').locator('.act-star')).toHaveAttribute('aria-pressed', 'false');
  await expect(titled(page, 'Plain talk').locator('.act-mark')).toHaveText(['moved: 10:00 → 12:00']);
  await expect(titled(page, 'Opening keynote').locator('.act-mark')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/import-reimport.png' });
});
