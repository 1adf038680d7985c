// Every page and overlay, in the light and the dark theme, audited with every axe rule. Each test
// walks a few screens, gathers what axe finds on each and fails with the list.
import type { Page } from '@playwright/test';
import { audit, still } from './axe';
import { expect, test } from './fixtures';
import { openApp, openLaterStart } from './helpers';
import { openHarness } from './harness';

/**
 * Month numbers start at 0, so 5 is June. The two dates matter for what one button does: the same
 * tap in authorsButton opens the access dialog in June and the alert sheet in October.
 */
const JUNE = new Date(2018, 5, 10, 10, 0);
const OCTOBER = new Date('2018-10-16T09:30:00Z');
const HERE = { latitude: 43.322185, longitude: -1.978974, accuracy: 10 };

/**
 * Acts on the header of the page that is not hidden, so calls can follow one another from page to
 * page, as the info and sponsors test does.
 */
async function menu(page: Page, entry: number): Promise<void> {
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await still(page);
  await page.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
  await still(page);
}

/**
 * The callback runs inside the browser and cannot see the test's variables, so key and value are
 * passed as an argument. Call it once the app is open, since localStorage belongs to the page's
 * origin, and before opening the page that shows the data.
 */
async function store(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [key, value] as const);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // No data server: the audit looks at the bundled data and what a test stores.
      await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
    });

    test('the agenda and its star filter', async ({ page }) => {
      await page.clock.setFixedTime(OCTOBER);
      await openLaterStart(page);
      const found: string[] = [];
      await page.locator('#dateSelector .day-tab').first().tap();
      await audit(page, 'agenda, first day', found);
      // Stars the second card first, so that the filter has something to show.
      await page.locator('#contenedorprograma .act-card').nth(1).locator('.act-star').tap();
      await page.locator('#buttonFavs').tap();
      await still(page);
      // The filter tap may bring up the options sheet. isVisible answers at once without waiting,
      // so it comes after still, and an open sheet is closed so that the filtered list is what
      // gets audited.
      if (await page.locator('#opciones').isVisible()) await page.locator('#opciones .options-close').tap();
      await audit(page, 'agenda, star filter', found);
      expect(found).toEqual([]);
    });

    test('the side menu and the activity detail', async ({ page }) => {
      await page.clock.setFixedTime(OCTOBER);
      await openLaterStart(page);
      const found: string[] = [];
      // Opens the menu by hand instead of through the helper, because the audit has to happen
      // while it is open. Entry 1 then leads back to the agenda.
      await page.locator('#page-menu .header-menu').tap();
      await audit(page, 'side menu', found);
      await page.locator('#menuPanel .menu-entry[data-entry="1"]').tap();
      await still(page);
      await page.locator('#dateSelector .day-tab').first().tap();
      await page.locator('#contenedorprograma .act-card').first().locator('.act-titulo').tap();
      await audit(page, 'activity detail', found);
      expect(found).toEqual([]);
    });

    test('authors, a search', async ({ page }) => {
      await openLaterStart(page);
      const found: string[] = [];
      await menu(page, 3);
      // typed key by key: the search runs on each key
      await page.locator('#containercatalogo .dir-search-input').pressSequentially('TURKO');
      await audit(page, 'authors, a search', found);
      expect(found).toEqual([]);
    });

    test('sessions', async ({ page }) => {
      await openLaterStart(page);
      const found: string[] = [];
      await menu(page, 4);
      await audit(page, 'sessions', found);
      expect(found).toEqual([]);
    });

    test('news and its detail', async ({ page }) => {
      await openLaterStart(page);
      await store(page, 'es-noticias', {
        noticias: [
          {
            id: '1',
            titulo: 'Registration desk opens at 8:00',
            fecha: '1 May',
            categoria: 'NOTICIA',
            autor: 'Press office',
            foto: 'img/default.jpg',
            contenido: 'Badges are handed out at the desk.',
          },
        ],
      });
      const found: string[] = [];
      await menu(page, 6);
      await audit(page, 'news', found);
      await page.locator('#containernoticias .news-card').first().tap();
      await audit(page, 'news detail', found);
      expect(found).toEqual([]);
    });

    test('a long news item at 360 x 640: its scrolling body is reached by the keyboard', async ({ page }) => {
      // The small screen and twelve lines of text are there to make the body taller than the room
      // it has. axe then demands that a scrolling area can be reached with the keyboard, a rule
      // that a short text would not bring into play.
      await page.setViewportSize({ width: 360, height: 640 });
      await openLaterStart(page);
      await store(page, 'es-noticias', {
        noticias: [
          {
            id: '1',
            titulo: 'Shuttle buses between the venues',
            fecha: '1 May',
            categoria: 'NOTICIA',
            autor: 'Press office',
            foto: 'img/default.jpg',
            contenido: Array.from({ length: 12 }, (_, i) => `Line ${i + 1} leaves the main hall.`).join('\n'),
          },
        ],
      });
      const found: string[] = [];
      await menu(page, 6);
      await page.locator('#containernoticias .news-card').first().tap();
      await audit(page, 'long news detail', found);
      expect(found).toEqual([]);
    });

    test('pictures and the large image', async ({ page }) => {
      await openLaterStart(page);
      // The three rows differ in the query part alone, which gives them distinct addresses for the
      // same image file. Unlike the news, the list is stored as a bare array.
      await store(
        page,
        'es-fotos',
        Array.from({ length: 3 }, (_, i) => ({ foto: `img/default.jpg?p=${i}` })),
      );
      const found: string[] = [];
      await menu(page, 7);
      await audit(page, 'pictures', found);
      await page.locator('#containerfotos .foto-tile').first().tap();
      await audit(page, 'large image', found);
      expect(found).toEqual([]);
    });

    test('info and sponsors', async ({ page }) => {
      await openLaterStart(page);
      const found: string[] = [];
      await menu(page, 2);
      await audit(page, 'info', found);
      await menu(page, 9);
      await audit(page, 'sponsors', found);
      expect(found).toEqual([]);
    });

    test('settings', async ({ page }) => {
      await openLaterStart(page);
      const found: string[] = [];
      await page.locator('#page-menu .header-menu').tap();
      await still(page);
      await page.locator('#menuPanel [data-action="ajustes"]').tap();
      await audit(page, 'settings', found);
      expect(found).toEqual([]);
    });

    test.describe('venues', () => {
      // Set in a group of its own, so that the position and the permission do not reach the tests
      // outside it.
      test.use({ geolocation: HERE, permissions: ['geolocation'] });
      test.beforeEach(async ({ context }) => {
        // Routed on the context, so a page opened from the app is answered too, and the map
        // service is not contacted.
        await context.route('https://maps.example.org/**', (r) =>
          r.fulfill({ status: 200, contentType: 'text/html', body: 'maps' }),
        );
      });

      test('the list and the map', async ({ page }) => {
        await openLaterStart(page);
        const found: string[] = [];
        await menu(page, 5);
        await audit(page, 'venues list', found);
        await page.locator('#page-mapa .switch-half').nth(1).tap();
        // Waits for a marker count on the layer, so the audit does not look at a map that is still
        // loading.
        await expect(page.locator('#mapLayer')).toHaveAttribute('data-poi-markers', /\d+/);
        await audit(page, 'venues map', found);
        expect(found).toEqual([]);
      });

      test('the venue card on the map', async ({ page }) => {
        await openLaterStart(page);
        const found: string[] = [];
        await menu(page, 5);
        await page.locator('#contenedorListaMapa .poi-card').first().tap();
        await expect(page.locator('#mapCard')).toBeVisible();
        // Audited where it comes to rest: the slide up has ended.
        await page.waitForFunction(() => {
          // The card counts as visible while it is still sliding. The exact inline transform marks
          // its resting place, and getAnimations is empty once transitions have ended. If the card
          // is missing, the comparison fails and the wait goes on.
          const card = document.getElementById('mapCard');
          return card?.style.transform === 'translate3d(0px, 0px, 0px)' && card.getAnimations().length === 0;
        });
        await audit(page, 'venue card on the map', found);
        expect(found).toEqual([]);
      });
    });

    // What the last tap opens depends on the clock, so the caller fixes the time and starts the
    // app before calling this.
    const authorsButton = async (page: Page): Promise<void> => {
      await page.locator('#dateSelector .day-tab').first().tap();
      await page.locator('.act-card[data-id="1193"]').tap();
      await page.locator('#detalle .boton').tap();
    };

    test('the alert sheet', async ({ page }) => {
      const found: string[] = [];
      await page.clock.setFixedTime(OCTOBER);
      await openLaterStart(page);
      await authorsButton(page);
      await expect(page.locator('#opcionesAlertaTexto')).not.toBeEmpty();
      await audit(page, 'alert sheet', found);
      expect(found).toEqual([]);
    });

    test('the access dialog', async ({ page }) => {
      const found: string[] = [];
      await page.clock.setFixedTime(JUNE);
      await openLaterStart(page);
      await authorsButton(page);
      await expect(page.locator('#formulario .form-card')).toBeVisible();
      await audit(page, 'access dialog', found);
      expect(found).toEqual([]);
    });

    test('the splash and the end state', async ({ page }) => {
      const found: string[] = [];
      // Without its script the page stays on the splash, which is static markup.
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.goto('./');
      await expect(page.locator('#splash')).toBeVisible();
      await audit(page, 'splash', found);
      // Scripts have to load again before openApp, or the app would stay on the splash. Escape
      // then brings up the end state.
      await page.unroute('**/assets/*.js');
      await openApp(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('#fin')).toBeVisible();
      await audit(page, 'end state', found);
      expect(found).toEqual([]);
    });

    test('the notice, the loading wheel and the videos page', async ({ page }) => {
      const found: string[] = [];
      // The harness page exposes the app's parts on window, so overlays are called directly
      // instead of being reached through the screens.
      await openHarness(page);
      await page.evaluate(() =>
        window.harness.tk.overlays.notificar(
          'Networking @ 11:00 with Ane Etxeberria',
          'Your meeting request was accepted. Table 4, ground floor.',
          'img/fotos/auditorio.jpg',
        ),
      );
      await audit(page, 'notice', found);
      await page.evaluate(() => {
        // The notice is hidden first, so the wheel is audited on its own; the wheel is closed in
        // turn before the videos page.
        window.harness.tk.overlays.hideObj('notificacion');
        window.harness.tk.overlays.verRueda();
      });
      await audit(page, 'loading wheel', found);
      await page.evaluate(() => window.harness.tk.overlays.cerrarRueda());
      const html = await (await page.request.get('./data/es-videos.html')).text();
      // The test fetches the markup and hands it in as an argument, then the app's own
      // richText.into places it, so the audit sees the result of that step and not the raw file.
      await page.evaluate((t) => {
        const { tk } = window.harness;
        tk.pages.cambiarPagina('page-videos');
        tk.richText.into(document.getElementById('containerVideos') as HTMLElement, t);
      }, html);
      await audit(page, 'videos', found);
      expect(found).toEqual([]);
    });
  });
}

// Stands outside the theme loop and so runs once. The second round starts on the page that the
// first one opened, which is why the header is looked up by the page not hidden. Focus is set on
// the button inside the entry, as keys go to the focused element.
test('a side-menu entry is reached by the keyboard and opens with Enter or Space', async ({ page }) => {
  await openLaterStart(page);
  for (const [key, entry, id] of [
    ['Enter', 6, 'page-noticias'],
    [' ', 2, 'page-informacion'],
  ] as const) {
    await page.locator('main .page:not([hidden]) .header-menu').tap();
    await still(page);
    const button = page.locator(`#menuPanel .menu-entry[data-entry="${entry}"] button`);
    await button.focus();
    await expect(button).toBeFocused();
    await page.keyboard.press(key);
    await expect(page.locator(`#${id}`)).toBeVisible();
  }
});
