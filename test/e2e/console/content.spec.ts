// News and content pages written in the console against the real reference server: created and
// edited in the rich-text editor, published through the dry run, seen in the attendee app after
// its next refresh, rolled back; markup typed into the source view never reaches the app.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { audit } from '../axe';
import { onLocalStorage } from '../fixtures';
import { expect, test } from '../reference-server';
import { openPage } from './consola';

// The tests share one server and its datasets, and rollBack picks versions by their position in
// the list, so two tests publishing at the same time would disturb each other. A failure also
// skips the tests after it.
test.describe.configure({ mode: 'serial' });

const EMAIL = 'ana.gomez@example.org';
const PASSWORD = 'Mareas-de-junio 42';
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/console-shots';
/**
 * Held as bytes, so the same image can be uploaded under different file names.
 */
const LOGO = readFileSync(new URL('../../../public/img/sponsors/partner.png', import.meta.url));
// Typed into the source view: a script, a handler and a script address, among plain words.
const HOSTILE =
  '<b>Bold words</b><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
  `<span onclick="loadUrl('javascript:window.__hit=3')">trap</span>`;

const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
] as const;

/** Every axe rule, as the suite's audit runs them. */
async function axe(page: Page): Promise<string[]> {
  // audit writes what it finds into this list, so an empty result means the page passed.
  const found: string[] = [];
  await audit(page, 'console', found);
  return found;
}

/** The whole page, and on a phone also one screen at each of `parts`, as a person scrolls to it. */
async function shot(page: Page, name: string, parts: string[] = []): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  const width = page.viewportSize()?.width ?? 0;
  // Nothing may push the page sideways: a phone would scroll it, and taps would miss.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  // At 1280 the full picture is enough and the function ends here; at 390 it goes on to the
  // separate screens.
  if (width > 600) return;
  // The pictures are numbered from 1 in the order of parts, so the second selector of
  // phone-news-editor gives phone-news-editor-2.png.
  for (const [i, sel] of parts.entries()) {
    await page
      .locator(sel)
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: `${SHOTS}/${name}-${i + 1}.png` });
  }
}

/**
 * The origin must end in a slash, as the path is simply appended. The account has to exist
 * already, which beforeAll sees to.
 */
async function signedIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}console/`);
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
}

/**
 * Opens the app in a browser context of its own, so it shares no storage or session with the
 * console. The caller has to close that context at the end.
 */
async function attendeeApp(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await onLocalStorage(context);
  const app = await context.newPage();
  await app.goto(origin);
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // The stored news shows that the first start has finished its refresh. Content published later
  // can then only arrive through a later start.
  await app.waitForFunction(() => localStorage.getItem('es-noticias') !== null);
  return app;
}

/** A later start of the app: its refresh stores what the server serves now. */
async function restartUntil(app: Page, key: string, text: string): Promise<void> {
  await app.reload();
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // The function runs inside the page and cannot see the variables here, so key and text are
  // passed as arguments. It is polled until the text is stored, and a key not yet present counts
  // as empty text.
  await app.waitForFunction(([k, t]) => (localStorage.getItem(k) ?? '').includes(t), [key, text] as const);
}

async function fromMenu(app: Page, entry: string): Promise<void> {
  await app.locator('#page-menu .header-menu').click();
  await app.locator('.menu-entry .menu-button', { hasText: entry }).click();
}

/** Types `html` into the editor's source view and goes back to the rich view. */
async function typeSource(editor: ReturnType<Page['locator']>, html: string): Promise<void> {
  // The same button switches both ways, so the editor must be in the rich view when this is
  // called. Filling replaces the whole source; a caller that wants to keep the existing text has
  // to include it.
  await editor.getByRole('button', { name: 'Source' }).click();
  await editor.locator('textarea').fill(html);
  await editor.getByRole('button', { name: 'Source' }).click();
}

/**
 * Goes through both steps: the check, which announces the version to come, and the publishing
 * itself. The pattern allows other names before the given one, so when several files are published
 * together, one of them is enough to wait for.
 */
async function publish(page: Page, button: string, name: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByText(new RegExp(`publishing makes: .*${name} v\\d+`))).toBeVisible();
  // Without the exact name, the button that starts the check would match too, since its label also
  // contains "publish".
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(page.getByText(new RegExp(`Published: .*${name} v\\d+`))).toBeVisible();
}

/**
 * steps counts back from the end of the list of buttons: with four buttons, 1 takes index 3, the
 * last. The tests rely on that one being the version just before the current one.
 */
async function rollBack(page: Page, name: string, steps: number): Promise<void> {
  const versions = page.getByRole('region', { name: 'Versions', exact: true });
  await versions.getByLabel('Dataset').selectOption(name);
  const buttons = versions.getByRole('button', { name: /Roll back to version \d+/ });
  const back = buttons.nth((await buttons.count()) - steps);
  // The confirm button repeats the version number, so it is read from the label by dropping all
  // but the digits: "Roll back to version 3" gives 3.
  const version = ((await back.getAttribute('aria-label')) ?? '').replace(/\D+/g, '');
  await back.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/rollback-${page.viewportSize()?.width ?? 0}.png` });
  await back.click();
  await versions.getByRole('button', { name: `Confirm rollback to version ${version}` }).click();
  await expect(versions.getByText(new RegExp(`Published: ${name} v\\d+`))).toBeVisible();
}

/**
 * Fetched by the test process and not by a page, so it shows what the server gives out, whatever
 * the app has stored.
 */
const served = async (origin: string, file: string): Promise<string> =>
  (await fetch(`${origin}data/apps/17/${file}`)).text();

test.beforeAll(async ({ refServer }) => {
  // The server starts without this account, and signedIn would fail in each test if it were not
  // added first.
  await addOrganiser(refServer.repo.db, EMAIL, PASSWORD, Date.now());
});

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });

    test('a news item is created with a picture, edited, reaches the app sanitised and is rolled back', async ({
      page,
      browser,
      refServer,
    }) => {
      // Two publishes, a rollback and three restarts of the app do not fit a short limit.
      test.setTimeout(150_000);
      // The size is part of the title because the rollback leaves the first version published: the
      // phone run must not mistake the desk run's item for its own.
      const title = `Ferry times ${size.name}`;
      // Opened before anything is published, so the item can reach the app only by its next start.
      const app = await attendeeApp(browser, refServer.origin);
      await signedIn(page, refServer.origin);
      await openPage(page, 'News');
      await page.getByRole('button', { name: 'New item' }).click();
      await page.getByLabel('Title', { exact: true }).fill(title);
      const editor = page.locator('.rte');
      await editor.locator('.rte-area').click();
      await page.keyboard.type('Boats leave every hour. ');
      // typeSource replaces all of the source, so the sentence just typed is read back and put in
      // front of the hostile markup.
      await typeSource(editor, `${await editor.locator('.rte-area').innerHTML()}${HOSTILE}`);
      await page
        .locator('#news-picture input[type=file]')
        .setInputFiles({ name: 'ferry.png', mimeType: 'image/png', buffer: LOGO });
      await expect(page.locator('#news-picture img.picture-preview')).toBeVisible();

      // The preview is the app's own card and detail, already sanitised.
      const preview = page.getByRole('region', { name: `Preview on a phone: ${title}` });
      await expect(preview.locator('.news-card .news-title')).toHaveText(title);
      // The bold words are part of the same hostile text, so seeing them proves the preview has
      // drawn it before the next line looks for what must be gone.
      await expect(preview.locator('.news-content b')).toHaveText('Bold words');
      await expect(preview.locator('.news-content').locator('script, [onerror], [onclick]')).toHaveCount(0);
      await expect(page.getByText(/Unpublished draft/)).toBeVisible();
      await expect(page.locator('.text-diff')).toContainText(`+ added`);
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-news-editor`, ['.item-list', '.rte', '.text-diff', '.phone']);

      await publish(page, 'Check and publish…', 'es-noticias');
      const text = await served(refServer.origin, 'es-noticias.json');
      expect(text).toContain(title);
      expect(text).toContain('/data/pictures/');
      // The same demand as on the preview, now on the file the server gives out: none of the
      // handler, the script or the script address may be stored in it.
      expect(text).not.toMatch(/onerror|<script|javascript:|__hit/);

      await restartUntil(app, 'es-noticias', title);
      await fromMenu(app, 'News');
      const card = app.locator('#containernoticias .news-card', { hasText: title });
      await expect(card).toBeVisible();
      await card.click();
      await expect(app.locator('.news-detail .news-content b')).toHaveText('Bold words');
      await expect(app.locator('.news-detail .news-detail-pic')).toHaveAttribute('src', /\/data\/pictures\//);
      // The image's handler would have set this to 1 and the script to 2 as soon as either ran in
      // the app.
      expect(await app.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

      // An edit is a second version; the rollback brings the first title back.
      await page.getByRole('button', { name: new RegExp(`^Edit: ${title}`) }).click();
      await page.getByLabel('Title', { exact: true }).fill(`${title}, new times`);
      await expect(page.locator('.text-diff')).toContainText(`+ ${title}, new times`);
      await publish(page, 'Check and publish…', 'es-noticias');
      await restartUntil(app, 'es-noticias', `${title}, new times`);

      // One step back from the edited version is the one with the first title, not the state
      // before the item existed.
      await rollBack(page, 'es-noticias', 1);
      expect(await served(refServer.origin, 'es-noticias.json')).not.toContain('new times');
      await app.reload();
      await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
      // restartUntil waits for a text to appear; here one has to disappear, so the reload and the
      // wait are written out.
      await app.waitForFunction((t) => !(localStorage.getItem('es-noticias') ?? '').includes(t), 'new times');
      await fromMenu(app, 'News');
      // The pattern is tied to the end of the card's text, so a title still followed by ", new
      // times" would not match.
      await expect(app.locator('#containernoticias .news-card', { hasText: title })).toHaveText(
        new RegExp(`${title}$`),
      );
      // The context was made by hand in attendeeApp, so the test closes it itself.
      await app.context().close();
    });

    test('an info page in two languages is published in one step, reaches the app and is rolled back', async ({
      page,
      browser,
      refServer,
    }) => {
      test.setTimeout(150_000);
      const words = `Registration desk opens at eight (${size.name})`;
      const app = await attendeeApp(browser, refServer.origin);
      // Kept before anything is changed, to compare with the file after the rollback.
      const shipped = await served(refServer.origin, 'en-info.html');
      await signedIn(page, refServer.origin);
      await openPage(page, 'Pages');
      // Basque has no pages: marked missing in the table and in the editor.
      await expect(page.getByRole('button', { name: 'Information, Basque: missing' })).toBeVisible();
      await expect(page.getByText('No translation yet in: Basque.')).toBeVisible();

      const editor = page.locator('.rte');
      await typeSource(editor, `<div class="titInfo">Welcome</div>${words}<br>${HOSTILE}`);
      const preview = page.getByRole('region', { name: 'Preview on a phone: Information' });
      await expect(preview.locator('.titInfo')).toHaveText('Welcome');
      await expect(preview.locator('script, [onerror], [onclick]')).toHaveCount(0);
      // Changing to French must keep the English draft, which the count of 2 changed pages
      // confirms. The editor locator is looked up again on each use, so it follows the change of
      // page.
      await page.getByRole('button', { name: /^Information, French/ }).click();
      await typeSource(editor, `<div class="titInfo">Bienvenue</div>${words}`);
      await expect(page.getByText('2 pages with unpublished changes:')).toBeVisible();
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-pages-editor`, ['.pages-table', '.rte', '.text-diff', '.phone']);

      // Both languages go out in this one step; the French file is the one waited for, and the
      // English one is then checked on the server.
      await publish(page, 'Check and publish the changed pages…', 'fr-info.html');
      const en = await served(refServer.origin, 'en-info.html');
      expect(en).toContain(words);
      expect(en).not.toMatch(/onerror|<script|javascript:|__hit/);
      expect(await served(refServer.origin, 'fr-info.html')).toContain('Bienvenue');

      await restartUntil(app, 'en-info.html', words);
      await fromMenu(app, 'Info');
      await expect(app.locator('#divInfo')).toContainText(words);
      await expect(app.locator('#divInfo').locator('script, [onerror], [onclick]')).toHaveCount(0);
      expect(await app.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

      // Only the English page is rolled back, since each file has versions of its own.
      await rollBack(page, 'en-info.html', 1);
      // The full text must equal the file read at the start, not merely lack the new words.
      expect(await served(refServer.origin, 'en-info.html')).toBe(shipped);
      // The published draft contains titInfo as well, so this wait cannot tell the two versions
      // apart. The next line does, by waiting until the draft's words have left the app's storage.
      await restartUntil(app, 'en-info.html', 'titInfo');
      await app.waitForFunction((w) => !(localStorage.getItem('en-info.html') ?? '').includes(w), words);
      await fromMenu(app, 'Info');
      await expect(app.locator('#divInfo')).not.toContainText(words);
      await app.context().close();
    });

    test('a sponsor tile is added with its logo and link and the preview draws it as a tile', async ({
      page,
      refServer,
    }) => {
      test.setTimeout(90_000);
      await signedIn(page, refServer.origin);
      await openPage(page, 'Pages');
      await page.getByRole('button', { name: /^Sponsors, English/ }).click();
      const tile = page.getByRole('group', { name: 'Add a sponsor tile' });
      // Pressed with no logo chosen, to see the refusal; the tile must be added only by the second
      // press.
      await tile.getByRole('button', { name: 'Add tile' }).click();
      await expect(tile.getByRole('alert')).toHaveText(/Choose a logo/);
      await tile
        .locator('#sponsor-logo input[type=file]')
        .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO });
      // The picture has to be in place before the tile is added, or the same refusal would come
      // again.
      await expect(tile.locator('img.picture-preview')).toBeVisible();
      await tile.getByLabel('Sponsor’s web address').fill('https://newsponsor.example.org');
      await tile.getByRole('button', { name: 'Add tile' }).click();
      const preview = page.getByRole('region', { name: 'Preview on a phone: Sponsors' });
      // Six includes the new tile, which has not been published and so can come only from the
      // draft.
      await expect(preview.locator('.img50')).toHaveCount(6);
      // Drawn with its logo, the shipped ones from the app's folder too, under the console's policy.
      const logos = await preview
        .locator('.img50, .img100')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
      // The new tile stands last and takes its logo from the uploaded pictures, while the first
      // still uses the app's own image.
      expect(logos.at(-1)).toMatch(/\/data\/pictures\//);
      expect(logos[0]).toMatch(/\/img\/sponsors\/partner\.png/);
      await page.getByRole('button', { name: 'Source' }).click();
      // The style sits inside a double-quoted attribute, so the quotes around the picture's
      // address must appear as entities in the source. The web address typed in the form ends up
      // as the argument of loadUrl.
      await expect(page.locator('.rte-source')).toHaveValue(
        /class="img50" style="background-image: url\(&quot;http[^"]*\/data\/pictures\/[^"]*&quot;\)" onclick="loadUrl\('https:\/\/newsponsor\.example\.org'\)"/,
      );
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-pages-sponsors`, ['.sponsor-tile', '.phone']);
      // Nothing is published in this test, so the added tile is dropped with the draft.
      await page.getByRole('button', { name: 'Discard draft' }).click();
    });
  });
}
