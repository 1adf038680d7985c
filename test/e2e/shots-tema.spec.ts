// Screenshots of the light and the dark theme for review, not a test of behaviour: runs only when
// SHOTS_DIR names a folder; SHOTS_SCHEME=light or dark takes one theme only.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

const dir = process.env.SHOTS_DIR;
test.skip(!dir, 'set SHOTS_DIR to take the review screenshots');
// The position is of use only with the permission granted beside it; without the grant the page's
// location request would not be answered with these coordinates.
test.use({
  geolocation: { latitude: 43.322185, longitude: -1.978974, accuracy: 10 },
  permissions: ['geolocation'],
});

/**
 * Unset or empty keeps both themes, "dark" keeps one, and any other word leaves the list empty, so
 * that no test is declared.
 */
const schemes = (['light', 'dark'] as const).filter(
  (s) => !process.env.SHOTS_SCHEME || s === process.env.SHOTS_SCHEME,
);

/**
 * With no animations the list is empty and `every` is true, so this returns at once. An animation
 * that repeats for ever would hold it until the timeout.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Waits twice: first for the opened panel to come to rest before an entry is tapped, then for the
 * change of page to finish.
 */
async function menu(page: Page, entry: number): Promise<void> {
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await still(page);
  await page.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
  await still(page);
}

for (const scheme of schemes) {
  test(`${scheme} theme at 390 x 844`, async ({ page, context }) => {
    // One test walks through all the screens, and each picture costs at least 300 ms on top of its
    // animations, so the limit is raised to two minutes.
    test.setTimeout(120_000);
    const shot = async (name: string) => {
      await still(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${dir}/${scheme}-${name}.png` });
    };
    await page.emulateMedia({ colorScheme: scheme });
    await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
    // Set on the context because a page route does not catch the first request of a popup; a map
    // opened in a new tab is answered here as well.
    await context.route('https://maps.example.org/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: 'maps' }),
    );
    // Months count from zero, so this is 10 June 2018 at 10:00 in the runner's time zone. It must
    // come before the start, which then already reads this date; timers keep running.
    await page.clock.setFixedTime(new Date(2018, 5, 10, 10, 0));
    await openLaterStart(page);
    await page.evaluate(() =>
      localStorage.setItem(
        'es-noticias',
        JSON.stringify({
          noticias: [
            {
              id: '1',
              titulo: 'Registration desk opens at 8:00',
              fecha: '1 May',
              categoria: 'NOTICIA',
              autor: 'Press office',
              foto: 'img/default.jpg',
              contenido: 'Badges and the printed programme are handed out at the desk.',
            },
          ],
        }),
      ),
    );

    await page.locator('#dateSelector .day-tab').first().tap();
    await shot('agenda');
    await page.locator('#page-menu .header-menu').tap();
    await shot('menu');
    await page.locator('#menuPanel .menu-entry[data-entry="1"]').tap();
    await still(page);
    await page.locator('.act-card[data-id="1193"]').tap();
    await shot('detail');
    await page.locator('#detalle .boton').tap();
    // The form is awaited by name because still() would also pass in the moment before the dialog
    // has begun to open.
    await expect(page.locator('#formulario .form-card')).toBeVisible();
    await shot('access-dialog');
    await page.locator('#formulario .svc-send').tap();
    await shot('alert-sheet');
    // Starting again clears the form and the alert in one step. localStorage survives a reload, so
    // the news item stored above is still there for the news pictures.
    await page.reload();
    await page.locator('#app').waitFor({ state: 'visible' });

    await menu(page, 3);
    await page.locator('#containercatalogo .dir-search-input').pressSequentially('ar');
    await shot('authors');
    await menu(page, 4);
    await shot('sessions');
    await menu(page, 6);
    await shot('news');
    await page.locator('#containernoticias .news-card').first().tap();
    await shot('news-detail');
    await page.keyboard.press('Escape');
    await menu(page, 2);
    await shot('info');
    await menu(page, 5);
    await shot('venues');
    await page.locator('#contenedorListaMapa .poi-card').filter({ hasText: 'Hotel Marea Alta' }).tap();
    // Longer than the pause inside shot(), since a map movement drawn by script is invisible to
    // still().
    await page.waitForTimeout(1400);
    await shot('venue-card');
    await page.locator('main .page:not([hidden]) .header-menu').tap();
    await still(page);
    await page.locator('#menuPanel [data-action="ajustes"]').tap();
    await shot('settings');
  });
}
