/*
 * Drives the app's map page by touch and reads the outcome from attributes on the map layer and
 * from the card shown over it. The page is reached from the side menu or from an activity's place.
 * Expected values are fixed texts or come from the venue document in local storage, which some
 * tests replace before the page is opened. With a position granted, the tests expect distances and
 * directions between two points; without one, coordinates and a plain place address. Both groups
 * answer the map service from a route, so the tab that opens needs no network.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

/**
 * The distance texts, the start of the directions address and the view for place 0 all depend on
 * these digits, so they change together.
 */
const HERE = { latitude: 43.322185, longitude: -1.978974, accuracy: 10 };
const MAPS = 'https://maps.example.org';
/** Map units per pixel at zoom 15 in Web Mercator. */
const RES15 = 156543.03392804097 / 2 ** 15;
/**
 * Sphere radius of Web Mercator in metres. It must agree with RES15, which comes from the same
 * sphere: 2π · 6378137 / 256 = 156543.03.
 */
const EARTH = 6378137;

/**
 * Coordinates are texts here, so tests build addresses from the exact digits, trailing zeros
 * included.
 */
interface Venue {
  id: string;
  titulo: string;
  icono: string;
  lat: string;
  lon: string;
  hora: string;
  foto: string;
  contenido: string;
}

const layer = (page: Page) => page.locator('#mapLayer');
const cards = (page: Page) => page.locator('#contenedorListaMapa .poi-card');
const card = (page: Page) => page.locator('#mapCard');
/**
 * Index 0 is the list half and index 1 the map half.
 */
const halves = (page: Page) => page.locator('#page-mapa .switch-half');
/**
 * Call it only once the app has stored its venues: with nothing stored the result is undefined,
 * whatever the type says.
 */
const stored = (page: Page): Promise<Venue[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('en-sedes') ?? '{}') as { poi: Venue[] }).poi);

/**
 * Replaces the whole stored document, so it has to run before the venues page is opened.
 */
async function storeVenues(page: Page, poi: Partial<Venue>[]): Promise<void> {
  await page.evaluate((list) => {
    // Must stay inside the callback, which runs in the browser and can't see variables of the
    // test. The venue's own fields are spread later and win over these.
    const base = { foto: '', tspub: '1', contenido: '', tipo: 'Poi', subtipo: 'Poi', icono: 'poi', hora: '' };
    localStorage.setItem('en-sedes', JSON.stringify({ poi: list.map((v) => ({ ...base, ...v })) }));
  }, poi);
}

/** The side menu's venues entry. */
async function openVenues(page: Page): Promise<void> {
  // The button belongs to the menu page, so the app has to be there when this is called.
  await page.locator('#page-menu .header-menu').tap();
  await page.locator('#menuPanel .menu-entry[data-entry="5"]').tap();
  await expect(page.locator('#page-mapa')).toBeVisible();
}

/** Waits until the map component has arrived and drawn its markers. */
async function mapReady(page: Page): Promise<void> {
  // A missing or empty attribute keeps the wait going; any number ends it, 0 included.
  await expect(layer(page)).toHaveAttribute('data-poi-markers', /\d+/);
}

/** The screen point of a venue pin (just above its foot) while the map is centred on `c`. */
async function pinPoint(page: Page, c: { lat: number; lon: number }, p: { lat: number; lon: number }) {
  // Holds only while the map is at zoom 15 and `c` sits in the middle of the layer.
  const box = await layer(page).boundingBox();
  if (!box) throw new Error('no map area');
  const y = (lat: number) => EARTH * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  // For 0.0025° of longitude this is 278.3 m, divided by about 4.777 m per pixel: 58 pixels to the
  // right.
  const dx = (EARTH * ((p.lon - c.lon) * Math.PI)) / 180 / RES15;
  const dy = (y(p.lat) - y(c.lat)) / RES15;
  // Screen y grows downwards while northing grows upwards, so dy is subtracted; 18 more pixels
  // lift the point from the foot onto the pin.
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 - dy - 18 };
}

test.describe('with a position', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test.beforeEach(async ({ page, context }) => {
    // Set on the context rather than the page, because the directions open in a new tab that a
    // page route would not cover.
    await context.route(`${MAPS}/**`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: 'maps' }),
    );
    await openLaterStart(page);
    await mapReady(page);
    // The user marker shows that the position has arrived; distance texts checked before that
    // could still lack it.
    await expect(layer(page)).toHaveAttribute('data-user-markers', '1');
  });

  test('the list is nearest first with distance texts', async ({ page }) => {
    await openVenues(page);
    await expect(halves(page).nth(0)).toHaveClass(/active/);
    const byName = (name: string) => cards(page).filter({ hasText: name }).locator('.poi-dist');
    // The hotel at 43.321207,-1.985520 lies about 109 m south and 530 m west of the position,
    // which makes 541 m.
    await expect(byName('Hotel Marea Alta')).toHaveText('541m');
    await expect(byName('Bar Kresala')).toHaveText('1.0km');
    const perSection = await page
      .locator('.poi-section')
      .evaluateAll((els) =>
        els.map((e) => [...e.querySelectorAll('.poi-dist')].map((d) => d.textContent ?? '')),
      );
    // The km ending is tested first because it also ends in "m": "1.0km" gives 1000 and "541m"
    // gives 541.
    const metres = (t: string) => (t.endsWith('km') ? Number(t.slice(0, -2)) * 1000 : Number(t.slice(0, -1)));
    // Every stored venue must show a distance, so a card lost from the list fails here.
    expect(perSection.flat().length).toBe((await stored(page)).length);
    // Nearest first holds within a section, not from one section to the next.
    for (const texts of perSection) {
      const m = texts.map(metres);
      // km texts are rounded to 100 m, so neighbours may cross by less than 50 m.
      for (let i = 1; i < m.length; i++) expect(m[i] ?? 0).toBeGreaterThan((m[i - 1] ?? 0) - 50);
    }
    await expect(page.locator('.poi-section-title')).toHaveCount(7);
  });

  test('a card tap: map in front, Map marked, card up; HOW TO ARRIVE opens the directions', async ({
    page,
    context,
  }) => {
    await openVenues(page);
    await cards(page).filter({ hasText: 'Hotel Marea Alta' }).tap();
    await expect(layer(page)).toHaveClass(/map-front/);
    await expect(halves(page).nth(1)).toHaveClass(/active/);
    await expect(card(page)).toBeVisible();
    await expect(card(page).locator('.mc-name')).toHaveText('Hotel Marea Alta');
    await expect(card(page).locator('.mc-dist')).toHaveText('541m');
    await expect(card(page).locator('.mc-hora')).toHaveText('Telvar 2018');
    // The marker name is "poi" plus the venue id, looked up by title so that the test doesn't fix
    // the id.
    const id = (await stored(page)).find((v) => v.titulo === 'Hotel Marea Alta')?.id;
    await expect(layer(page)).toHaveAttribute('data-enlarged', `poi${id}`);
    // The wait for the tab starts before the tap; started afterwards, it could miss the event.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      card(page).getByText('HOW TO ARRIVE').tap(),
    ]);
    expect(tab.url()).toBe(`${MAPS}/maps/dir/43.322185,-1.978974/43.321207,-1.985520/`);
  });

  test('a second marker, an empty tap and the back button', async ({ page }) => {
    // Both venues share a latitude and lie 58 pixels apart at zoom 15, so a tap on one pin doesn't
    // land on the other.
    const a = { lat: 43.3235, lon: -1.975 };
    const b = { lat: 43.3235, lon: -1.9725 };
    await storeVenues(page, [
      { id: '1', titulo: 'First', lat: a.lat.toFixed(6), lon: a.lon.toFixed(6) },
      { id: '2', titulo: 'Second', lat: b.lat.toFixed(6), lon: b.lon.toFixed(6) },
    ]);
    await openVenues(page);
    await cards(page).filter({ hasText: 'First' }).tap();
    await expect(card(page).locator('.mc-name')).toHaveText('First');
    // pinPoint relies on exactly this centre and zoom, so the view is awaited before the point is
    // computed.
    await expect(layer(page)).toHaveAttribute('data-view', '43.323500,-1.975000,15');

    const pb = await pinPoint(page, a, b);
    await page.touchscreen.tap(pb.x, pb.y);
    await expect(layer(page)).toHaveAttribute('data-enlarged', 'poi2');
    await expect(card(page).locator('.mc-name')).toHaveText('Second');
    await expect(card(page)).toBeVisible();

    const box = await layer(page).boundingBox();
    // Top right: clear of the card, the zoom buttons and the selector.
    await page.touchscreen.tap((box?.x ?? 0) + (box?.width ?? 0) - 40, (box?.y ?? 0) + 110);
    await expect(card(page)).toBeHidden();
    await expect(layer(page)).toHaveAttribute('data-enlarged', '');

    // A DOM click skips Playwright's check that the card can receive the tap; the map is in front
    // of the list at this moment.
    await cards(page)
      .first()
      .evaluate((e) => (e as HTMLElement).click());
    await expect(card(page)).toBeVisible();
    // Escape takes away the card alone; the map page stays.
    await page.keyboard.press('Escape');
    await expect(card(page)).toBeHidden();
    await expect(page.locator('#page-mapa')).toBeVisible();
  });

  test("an activity's place opens its venue's card; place 0 only shows the map", async ({ page }) => {
    const act = page.locator('#contenedorprograma .act-card').first();
    const id = await act.getAttribute('data-id');
    // Follows the activity's idpoi to the venue title. If either is missing, the "none" used below
    // makes the comparison fail.
    const place = await page.evaluate((actId) => {
      const p = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as {
        dia: { programa: { id: string; idpoi: string }[] }[];
      };
      const a = p.dia.flatMap((d) => d.programa).find((x) => x.id === actId);
      const s = JSON.parse(localStorage.getItem('en-sedes') ?? '{}') as { poi: Venue[] };
      return s.poi.find((v) => v.id === a?.idpoi)?.titulo;
    }, id);
    await act.tap();
    await page.locator('#detalle .act-place').tap();
    await expect(card(page).locator('.mc-name')).toHaveText(place ?? 'none');
    await expect(page.locator('#menuPanel .menu-entry[data-entry="5"]')).toHaveClass(/marked/);

    // The same activity pointing at place "0".
    await page.keyboard.press('Escape');
    await expect(card(page)).toBeHidden();
    await page.evaluate(() => {
      const p = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as {
        dia: { programa: { idpoi: string }[] }[];
      };
      // Every activity is changed, so it doesn't matter which card comes first afterwards.
      for (const d of p.dia) for (const a of d.programa) a.idpoi = '0';
      localStorage.setItem('en-programa', JSON.stringify(p));
    });
    // The card is already closed, so this second Escape leaves the map page for the menu.
    await page.keyboard.press('Escape');
    await expect(page.locator('#page-menu')).toBeVisible();
    await page.locator('#dateSelector .day-tab').first().tap();
    await page.locator('#contenedorprograma .act-card').first().tap();
    await page.locator('#detalle .act-place').tap();
    await expect(layer(page)).toHaveClass(/map-front/);
    // With place "0" the map is centred on the user's own position.
    await expect(layer(page)).toHaveAttribute('data-view', '43.322185,-1.978974,15');
    await expect(card(page)).toBeHidden();
  });

  test('120 venues: 100 cards, 120 markers', async ({ page }) => {
    // Latitudes run from 43.3200 to 43.3319, and all share the default icon, so the venues form
    // one section.
    const poi = Array.from({ length: 120 }, (_, i) => ({
      id: String(1000 + i),
      titulo: `Venue ${i}`,
      lat: (43.32 + i * 0.0001).toFixed(6),
      lon: '-1.978000',
    }));
    await storeVenues(page, poi);
    await openVenues(page);
    // The limit applies to the cards only; the map still draws every venue.
    await expect(cards(page)).toHaveCount(100);
    await expect(layer(page)).toHaveAttribute('data-poi-markers', '120');
  });
});

test.describe('without a position', () => {
  test.use({ permissions: [] });

  test('dataset order, coordinates on the cards, "..." and the place page in the map card', async ({
    page,
    context,
  }) => {
    await context.route(`${MAPS}/**`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: 'maps' }),
    );
    await openLaterStart(page);
    await openVenues(page);
    const poi = await stored(page);
    const shown = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    const sections = ['poi', 'turismo', 'hotel', 'bar', 'restaurante', 'interes', 'transporte'];
    // Rebuilds the expected order: sections in the order above, dataset order within each, unknown
    // icons counted as "poi". Icons bar, poi, x would give poi, x, bar.
    const expected = sections.flatMap((k) =>
      poi.filter((v) => (sections.includes(v.icono) ? v.icono : 'poi') === k),
    );
    expect(shown).toEqual(expected.map((v) => v.id));
    const first = expected[0] as Venue;
    await expect(cards(page).first().locator('.poi-dist')).toHaveText(`${first.lat}, ${first.lon}`);
    await cards(page).first().tap();
    await expect(card(page).locator('.mc-dist')).toHaveText('...');
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      card(page).getByText('HOW TO ARRIVE').tap(),
    ]);
    // With no starting point the address names the venue alone.
    expect(tab.url()).toBe(`${MAPS}/maps/place/${first.lat},${first.lon}/`);
  });
});
