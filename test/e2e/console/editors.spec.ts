// The photos, venues and speakers editors against the real reference server, at a desktop's and
// a phone's size: each edit published through its dry run, seen by the attendee app after its
// next refresh, then rolled back; every editor audited with axe and photographed.
import type { Browser, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { audit, still } from '../axe';
import { onLocalStorage } from '../fixtures';
import { expect, test, type RefServer } from '../reference-server';
import { openPage } from './consola';

// The tests here publish to and roll back datasets that the server keeps between steps, so they
// run one after another in one worker. In serial mode a failing test also skips those after it,
// which would otherwise start from a dataset that was never rolled back.
test.describe.configure({ mode: 'serial' });

const EMAIL = 'ana.gomez@example.org';
const PASSWORD = 'Mareas-de-junio 42';

/**
 * Fetches the dataset as the server gives it out, with no console session. The origin must end in
 * a slash, since the path is joined straight to it. The result is `unknown`, and each caller casts
 * it to the shape it needs.
 */
const served = async (r: RefServer, name: string): Promise<unknown> =>
  (await (await fetch(`${r.origin}data/apps/17/${name}.json`)).json()) as unknown;

/** A photo of its own colour, the first with a camera's EXIF and a GPS position. */
const photo = async (i: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> => {
  // Width and colour both depend on `i`, so no two photos have the same bytes: photo 1 is 1240 x
  // 900 with red 20 and blue 190, photo 10 is 1600 x 900 with red 200 and blue 100. Above 12 the
  // red channel would pass 255.
  let img = sharp({
    create: {
      width: 1200 + i * 40,
      height: 900,
      channels: 3,
      background: { r: 20 * i, g: 120, b: 200 - 10 * i },
    },
  }).jpeg({ quality: 70 });
  // Only photo 1 carries this metadata, and it is the one the gallery test downloads after
  // publishing. The rationals read 43 degrees, 19 minutes, 20 seconds north.
  if (i === 1)
    img = img.withExif({
      IFD0: { Artist: 'Hidden Photographer' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 19/1 20/1' },
    });
  return { name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: await img.toBuffer() };
};

/**
 * Draws an outer wall and one dividing wall over a pale background. The SVG has the same 900 x 600
 * size as the base image, so its coordinates are also pixels of the PNG.
 */
const plan = async (): Promise<{ name: string; mimeType: string; buffer: Buffer }> => ({
  name: 'plan.png',
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 900, height: 600, channels: 3, background: '#e8eef3' } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600"><rect x="60" y="60" width="780" height="480" fill="none" stroke="#234" stroke-width="12"/><line x1="450" y1="60" x2="450" y2="540" stroke="#234" stroke-width="8"/></svg>',
        ),
      },
    ])
    .png()
    .toBuffer(),
});

/**
 * Writes the account straight into the server's database, then signs in through the real form.
 * Waiting for the Overview heading matters: callers open another console page next, which needs
 * the session to exist.
 */
async function signedIn(page: Page, r: RefServer): Promise<void> {
  await addOrganiser(r.repo.db, EMAIL, PASSWORD, Date.now());
  await page.goto(`${r.origin}console/`);
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
}

/** The attendee app on a phone, its store in localStorage. */
async function attendeeApp(browser: Browser, origin: string): Promise<Page> {
  // A context of its own keeps the app's storage and cookies apart from the console's. No fixture
  // owns it, so each test closes it at its end.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await onLocalStorage(context);
  const app = await context.newPage();
  await app.goto(origin);
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // A visible shell does not prove that data has arrived. Waiting for the stored programme means
  // that the first refresh has written something before the test publishes.
  await app.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  return app;
}

/** A later start of the app: its refresh stores what the server serves now. */
async function restartUntil(app: Page, key: string, has: string, present = true): Promise<void> {
  await app.reload();
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // Searches the raw stored string, not parsed JSON, so `has` must appear there exactly as it is
  // serialised. With `present` false it waits for the text to go, and a missing key then counts as
  // gone.
  await app.waitForFunction(([k, t, p]) => (localStorage.getItem(k) ?? '').includes(t) === p, [
    key,
    has,
    present,
  ] as const);
}

async function menu(app: Page, entry: number): Promise<void> {
  // Several pages can be in the DOM at once, each with a menu button; the `:not([hidden])` part
  // picks the one on show.
  await app.locator('main .page:not([hidden]) .header-menu').click();
  await app.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).click();
}

/** Publishes what the editor's check found publishable. */
async function publish(region: Locator, name: string): Promise<void> {
  await region.getByRole('button', { name: 'Check and publish…' }).click();
  // Names match by substring and without regard to case, so without `exact` this would also find
  // “Check and publish…”.
  const button = region.getByRole('button', { name: 'Publish', exact: true });
  await expect(button).toBeVisible();
  await button.click();
  // The version number depends on what was published before, so any number is accepted. The `.*`
  // lets other datasets be named ahead of this one.
  await expect(region.getByText(new RegExp(`Published: .*${name} v\\d+`))).toBeVisible();
}

/** Rolls `name` back to the version before the served one. */
async function rollBack(page: Page, name: string): Promise<void> {
  const versions = page.getByRole('region', { name: 'Versions', exact: true });
  await versions.getByLabel('Dataset').selectOption(name);
  // The last of the buttons is taken as the nearest earlier version: with versions 1, 2 and 3 and
  // the third one served, that is version 2.
  const back = versions.getByRole('button', { name: /Roll back to version \d+/ }).last();
  // Keeps just the digits of the label, so “Roll back to version 2” gives “2”, the number that the
  // confirm button must repeat.
  const earlier = ((await back.getAttribute('aria-label')) ?? '').replace(/\D+/g, '');
  await back.click();
  await versions.getByRole('button', { name: `Confirm rollback to version ${earlier}` }).click();
  // A rollback is itself published as a new version with the old content, so the message shows a
  // higher number, not the one rolled back to.
  await expect(versions.getByText(new RegExp(`Published: ${name} v\\d+`))).toBeVisible();
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  // Goes into the audit labels and screenshot names, so the second size does not overwrite the
  // pictures of the first.
  const at = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${at}`, () => {
    // Sizes the console's page only; the attendee app keeps the phone size set in `attendeeApp`.
    test.use({ viewport });

    test('ten photos uploaded at once, captioned, reordered, one deleted, seen in the gallery, rolled back', async ({
      page,
      browser,
      refServer,
    }) => {
      test.setTimeout(150_000);
      // Audit findings are gathered here and checked after the rollback, so an accessibility fault
      // does not leave the edited dataset published.
      const found: string[] = [];
      const app = await attendeeApp(browser, refServer.origin);
      await signedIn(page, refServer);
      const before = (await served(refServer, 'es-fotos')) as unknown[];
      await openPage(page, 'Photos');
      await audit(page, `photos ${at}`, found);

      const files = await Promise.all(Array.from({ length: 10 }, (_, i) => photo(i + 1)));
      await page.getByLabel('Photos to add (several at once)').setInputFiles(files);
      await expect(page.getByText('10 photos added.')).toBeVisible({ timeout: 60_000 });
      const gallery = page.getByRole('region', { name: 'Photos' });
      const rows = gallery.locator('li.photo-row');
      await expect(rows).toHaveCount(before.length + 10);
      // Both the zero-based index of the first new photo and the count of old ones. Labels count
      // from 1: with 5 photos before, the new ones are Photo 6 to Photo 15, and `now[5]` is the
      // first of them.
      const first = before.length;
      await gallery.getByLabel(`Caption (Photo ${first + 1})`).fill('Opening keynote');
      await gallery.getByLabel(`Caption (Photo ${first + 3})`).fill('Poster session');
      // The third new photo moves up one place; the last one goes.
      await gallery.getByRole('button', { name: `Move up: Photo ${first + 3}` }).click();
      // The label belongs to the position, not to the photo, so after the move the caption is
      // found one number lower.
      await expect(gallery.getByLabel(`Caption (Photo ${first + 2})`)).toHaveValue('Poster session');
      await gallery.getByRole('button', { name: `Delete: Photo ${first + 10}` }).click();
      await expect(rows).toHaveCount(before.length + 9);
      await audit(page, `photos edited ${at}`, found);
      await page.screenshot({ path: `test-results/editors-photos-${at}.png`, fullPage: true });

      await publish(gallery, 'es-fotos');
      const now = (await served(refServer, 'es-fotos')) as {
        foto: string;
        thumb: string;
        caption?: string;
      }[];
      expect(now).toHaveLength(before.length + 9);
      // The third entry is the second uploaded photo, which was given no caption and was pushed
      // down by the move.
      expect(now.slice(first, first + 3).map((p) => p.caption)).toEqual([
        'Opening keynote',
        'Poster session',
        undefined,
      ]);
      // The camera's words and position are gone from what phones download.
      const bytes = Buffer.from(await (await fetch(now[first]?.foto ?? '')).arrayBuffer());
      // The parsed metadata shows that no EXIF block is left; the byte search below would also
      // find the name elsewhere in the file.
      expect((await sharp(bytes).metadata()).exif).toBeUndefined();
      expect(bytes.includes('Hidden Photographer')).toBe(false);

      await restartUntil(app, 'es-fotos', 'Poster session');
      await menu(app, 7);
      const tiles = app.locator('#containerfotos .foto-tile');
      // The gallery is expected to show at most 100 tiles. The checks below reach tile `first +
      // 1`, so they need no more than 98 photos beforehand.
      await expect(tiles).toHaveCount(Math.min(100, before.length + 9));
      await expect(tiles.nth(first)).toHaveAccessibleName('Opening keynote');
      await expect(tiles.nth(first + 1).locator('.foto-caption')).toHaveText('Poster session');
      await expect(tiles.nth(first).locator('img')).toHaveAttribute('src', now[first]?.thumb ?? '');
      await still(app);
      await app.screenshot({ path: `test-results/editors-gallery-${at}.png` });
      await app.setViewportSize({ width: 360, height: 640 });
      await app.emulateMedia({ colorScheme: 'dark' });
      await still(app);
      await app.screenshot({ path: `test-results/editors-gallery-360-dark-${at}.png` });
      await app.emulateMedia({ colorScheme: 'light' });

      await rollBack(page, 'es-fotos');
      expect(await served(refServer, 'es-fotos')).toEqual(before);
      await restartUntil(app, 'es-fotos', 'Poster session', false);
      expect(found).toEqual([]);
      await app.context().close();
    });

    test('an imported room without a position is listed first, placed on the map with a floor plan, seen on the app map, rolled back', async ({
      page,
      browser,
      refServer,
    }) => {
      test.setTimeout(150_000);
      const found: string[] = [];
      const room = `Seminar room ${viewport.width}`;
      const before = (await served(refServer, 'en-sedes')) as { poi: Record<string, string>[] };
      // Gives 10280 and 9390 for the two sizes. Both are at least 9000, which the filter below
      // relies on to drop the room left by the other size.
      const id = String(9000 + viewport.width);
      // Published directly on the server, as an import would leave it. Spreading the first venue
      // supplies the remaining fields a venue has.
      await refServer.publish('en-sedes', {
        ...before,
        // An earlier run's room is left out, so this room is the one waiting for a position.
        poi: [
          ...before.poi.filter((v) => Number(v.id) < 9000),
          { ...before.poi[0], id, titulo: room, lat: '', lon: '', contenido: '', foto: '', hora: '' },
        ],
      });
      const app = await attendeeApp(browser, refServer.origin);
      await signedIn(page, refServer);
      await openPage(page, 'Venues');
      const venues = page.getByRole('region', { name: 'Venues' }).first();
      const firstRow = venues.locator('li.venue-row').first();
      await expect(firstRow).toContainText(room);
      await expect(firstRow).toContainText('Needs a position on the map');
      // The room was published to the English dataset alone, so the Spanish one has no
      // counterpart.
      await expect(firstRow).toContainText('Missing translation: es');
      await audit(page, `venues ${at}`, found);

      await firstRow.getByRole('button', { name: `Edit ${room}` }).click();
      const form = page.getByRole('region', { name: `Edit ${room}` });
      const map = form.locator('.venue-map canvas').first();
      await expect(map).toBeVisible();
      await map.click({ position: { x: 60, y: 60 } });
      await expect(form.getByLabel('Latitude')).not.toHaveValue('');
      const clicked = await form.getByLabel('Latitude').inputValue();
      // The marker dragged further south-east moves the position with it.
      const box = await map.boundingBox();
      // Read after the click, which may have scrolled the page: the mouse takes viewport
      // coordinates, while the click above was relative to the canvas.
      if (!box) throw new Error('no map box');
      // Starts where the click put the marker, then drags it 50 pixels right and 60 down in small
      // steps, so the map sees a drag and not a jump.
      await page.mouse.move(box.x + 60, box.y + 60);
      await page.mouse.down();
      await page.mouse.move(box.x + 110, box.y + 120, { steps: 8 });
      await page.mouse.up();
      await expect(form.getByLabel('Latitude')).not.toHaveValue(clicked);
      const lat = Number(await form.getByLabel('Latitude').inputValue());
      const lon = Number(await form.getByLabel('Longitude').inputValue());
      expect(lat).toBeLessThan(Number(clicked));
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
      await form.locator('#venue-floorplan input[type=file]').setInputFiles(await plan());
      await expect(form.locator('#venue-floorplan img')).toHaveAttribute(
        'src',
        /\/data\/pictures\/[0-9a-f]{32}\.(jpg|png)$/,
      );
      await audit(page, `venue form ${at}`, found);
      await page.screenshot({ path: `test-results/editors-venue-${at}.png`, fullPage: true });
      await form.getByRole('button', { name: 'Keep changes' }).click();
      await expect(venues.locator('li.venue-row').filter({ hasText: room })).toContainText('Floor plan');

      await publish(venues, 'en-sedes');
      const now = (await served(refServer, 'en-sedes')) as { poi: Record<string, string>[] };
      const placed = now.poi.find((v) => v.id === id);
      // The dataset holds coordinates as strings; comparing them as numbers ignores differences in
      // how they are written.
      expect([Number(placed?.lat), Number(placed?.lon)]).toEqual([lat, lon]);
      expect(placed?.plano).toMatch(/\/data\/pictures\//);

      // Waits for the picture's address, because the room's name was already in the app's store
      // from the import.
      await restartUntil(app, 'en-sedes', placed?.plano ?? '');
      await app.locator('main .page:not([hidden]) .header-menu').click();
      await app.locator('#menuPanel .menu-entry[data-entry="5"]').click();
      await app.locator('.poi-card').filter({ hasText: room }).click();
      const card = app.locator('#mapCard');
      await expect(card).toContainText(room);
      await card.getByRole('button', { name: 'Floor plan' }).click();
      await expect(app.locator('#imagenGrandeImg')).toHaveAttribute('src', placed?.plano ?? '');
      await still(app);
      await app.screenshot({ path: `test-results/editors-app-plan-${at}.png` });

      await rollBack(page, 'en-sedes');
      const back = (await served(refServer, 'en-sedes')) as { poi: Record<string, string>[] };
      // The version before the edit is the import, not `before`, so the room stays in the dataset
      // with no position.
      expect(back.poi.find((v) => v.id === id)?.lat).toBe('');
      await restartUntil(app, 'en-sedes', placed?.plano ?? '', false);
      expect(found).toEqual([]);
      await app.context().close();
    });

    test("a speaker's biography, picture and affiliation, seen in the authors list, rolled back", async ({
      page,
      browser,
      refServer,
    }) => {
      test.setTimeout(150_000);
      const found: string[] = [];
      const doc = (await served(refServer, 'es-contactos')) as { data: { data: string }[] };
      // Each entry wraps the speaker's record as a JSON string, so it needs a second parse.
      const name = (JSON.parse(doc.data[0]?.data ?? '{}') as { nombre: string }).nombre;
      // The size in the text makes it differ between the two runs, so the app's store cannot match
      // on the other run's biography.
      const bio = `Studies tides and estuaries (${at}).`;
      const app = await attendeeApp(browser, refServer.origin);
      await signedIn(page, refServer);
      await openPage(page, 'Speakers');
      const region = page.getByRole('region', { name: 'Speakers' });
      await region.getByLabel('Find a speaker').fill(name);
      await region
        .getByRole('button', { name: `Edit ${name}` })
        .first()
        .click();
      const form = page.getByRole('region', { name: `Edit ${name}` });
      await form.getByLabel('Affiliation').fill('Marine Research Centre');
      await form.getByLabel('Biography').fill(bio);
      await form.locator('#speaker-picture input[type=file]').setInputFiles(await photo(4));
      await expect(form.locator('#speaker-picture img')).toHaveAttribute('src', /\/data\/pictures\//);
      await audit(page, `speaker form ${at}`, found);
      await page.screenshot({ path: `test-results/editors-speaker-${at}.png`, fullPage: true });
      await form.getByRole('button', { name: 'Keep changes' }).click();
      await publish(region, 'es-contactos');

      await restartUntil(app, 'es-contactos', bio);
      await menu(app, 3);
      await app.locator('#containercatalogo .dir-search-input').fill(name);
      const cardOf = app.locator('#containercatalogo .autor-card').first();
      await expect(cardOf.locator('.autor-empresa')).toHaveText('Marine Research Centre');
      // The app sets the picture through an inline style, so there is no `src` to check.
      await expect(cardOf.locator('.autor-foto')).toHaveAttribute('style', /\/data\/pictures\//);
      await cardOf.getByText('Biography').click();
      await expect(cardOf.locator('.autor-bio-text')).toHaveText(bio);
      await still(app);
      await app.screenshot({ path: `test-results/editors-app-author-${at}.png` });
      await app.setViewportSize({ width: 360, height: 640 });
      await app.emulateMedia({ colorScheme: 'dark' });
      await still(app);
      await app.screenshot({ path: `test-results/editors-app-author-360-dark-${at}.png` });

      await rollBack(page, 'es-contactos');
      await restartUntil(app, 'es-contactos', bio, false);
      expect(found).toEqual([]);
      await app.context().close();
    });
  });
}
