/*
 * Drives the app's directory, news, photo, content and settings pages through the menu, as a user
 * would. Before each test the data server is cut off, the clock is fixed and the app is opened as
 * a later start, so that the lists come from what localStorage holds. Tests that need special data
 * rewrite a dataset with `store` and only then open the page with `menu`. Expected values are
 * either read from the same stored data or pinned to the shipped datasets, so a change of that
 * data can require new counts here.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectLog, openLaterStart } from './helpers';

// The menu entries of the directory pages.
const ENTRY = { info: 2, authors: 3, sessions: 4, news: 6, photos: 7, sponsors: 9 } as const;

/**
 * Each page has its own header, so the button is looked up in the page now shown. Nothing waits
 * for the new page; callers check that themselves.
 */
async function menu(page: Page, entry: number): Promise<void> {
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await page.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
}

/**
 * A locator is resolved at each use, so the result follows navigation and need not be fetched
 * again.
 */
const visiblePage = (page: Page) => page.locator('main .page:not([hidden])');

/** Long lists draw their first screen, and further items only as the page is scrolled to its end. */
async function scrolledToEnd(page: Page, items: Locator, n: number): Promise<void> {
  // One scroll draws only some of the items, so scroll and count are repeated until the count is
  // exactly `n`. The short inner timeout starts the next scroll soon; a list that grows past `n`
  // never passes and fails after ten seconds.
  await expect(async () => {
    await visiblePage(page)
      .locator('.page-body')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(items).toHaveCount(n, { timeout: 300 });
  }).toPass({ timeout: 10_000 });
}

/** Rewrites one stored dataset; `null` removes it. */
async function store(page: Page, key: string, value: unknown): Promise<void> {
  // Changes the store behind the running app without telling it, so call this before opening the
  // page that reads the dataset.
  await page.evaluate(
    ([k, v]) => (v === null ? localStorage.removeItem(k) : localStorage.setItem(k, JSON.stringify(v))),
    [key, value] as const,
  );
}

test.beforeEach(async ({ page }) => {
  // No data server here: a refresh must not replace what a test stored.
  await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
  // Set before the app opens, like the route above, so that its start already runs on this date.
  await page.clock.setFixedTime(new Date('2018-10-16T09:30:00Z'));
  await openLaterStart(page);
});

test.describe('authors directory', () => {
  const cards = (page: Page) => page.locator('#containercatalogo .autor-card');
  const input = (page: Page) => page.locator('#containercatalogo .dir-search-input');

  test('a first screen of authors at once; scrolling reaches the last, in dataset order', async ({
    page,
  }) => {
    // The records are JSON inside JSON: each entry's `data` is itself a string, so it needs a
    // second parse.
    const names = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('es-contactos') ?? '{}') as { data: { data: string }[] }).data.map(
        (e) => (JSON.parse(e.data) as { nombre: string }).nombre,
      ),
    );
    expect(names).toHaveLength(313);
    await menu(page, ENTRY.authors);
    // 24 is the size of the first screen; the other authors must not be drawn before the page is
    // scrolled.
    await expect(cards(page)).toHaveCount(24);
    await expect(cards(page).locator('.autor-nombre')).toHaveText(names.slice(0, 24));
    await scrolledToEnd(page, cards(page), 313);
    // With an array, toHaveText compares both the number of elements and their order.
    await expect(cards(page).locator('.autor-nombre')).toHaveText(names);
  });

  test('a part of a name in capitals finds the author; deleting and "x" show all 313', async ({ page }) => {
    await menu(page, ENTRY.authors);
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-catalogo');
    // Draws the full list first, so the search has to remove cards that scrolling added.
    await scrolledToEnd(page, cards(page), 313);
    await expect(input(page)).toHaveAttribute('placeholder', 'Search...');

    // Typed key by key, so the list is filtered at every letter. "TURKO" lies inside "Iturkoa",
    // which tests a match in mid-word as well as the ignored case.
    await input(page).pressSequentially('TURKO');
    await expect(cards(page).locator('.autor-nombre')).toHaveText(['Aitor Iturkoa']);
    await expect(input(page)).toHaveValue('TURKO');
    // Redrawing the list must not take the focus from the field, or the next key would be lost.
    await expect(input(page)).toBeFocused();
    // One Backspace for each of the five letters, which empties the field.
    for (let i = 0; i < 5; i++) await input(page).press('Backspace');
    await scrolledToEnd(page, cards(page), 313);

    await input(page).pressSequentially('iturkoa');
    await expect(cards(page)).toHaveCount(1);
    await page.locator('#containercatalogo .dir-search-clear').tap();
    await expect(input(page)).toHaveValue('');
    await scrolledToEnd(page, cards(page), 313);
  });

  test('at every key the first screen shows exactly the matching authors, talks and pictures', async ({
    page,
  }) => {
    // Authors with one to four talks and some pictures, so that one card's elements pass between
    // authors of every shape as the text changes.
    const authors = Array.from({ length: 60 }, (_, i) => ({
      nombre: `${['Ane', 'Jon', 'Ara', 'Iker'][i % 4]} ${String.fromCharCode(97 + (i % 26))}${i}`,
      empresa: i % 5 === 0 ? 'Arana Labs' : '',
      imagen: i % 3 === 0 ? `img/p${i}.png` : '',
      actividades: Array.from({ length: 1 + (i % 4) }, (_, k) => ({
        dia: k % 3,
        id: i * 10 + k,
        titulo: `T${i}-${k}`,
      })),
    }));
    await store(page, 'es-contactos', {
      data: authors.map((a, i) => ({ id: String(i + 1), data: JSON.stringify(a) })),
    });
    await menu(page, ENTRY.authors);
    // Reads the cards back from the page in the same shape that `expected` builds from the data,
    // so leftovers of a reused card, such as an old picture or an extra talk, show up as a
    // difference.
    const shown = () =>
      cards(page).evaluateAll((cs) =>
        cs.map((c) => ({
          nombre: c.querySelector('.autor-nombre')?.textContent,
          letra: c.querySelector('.autor-inicial')?.textContent,
          foto: (c.querySelector('.autor-foto') as HTMLElement | null)?.style.backgroundImage ?? '',
          filas: [...c.querySelectorAll<HTMLElement>('.autor-charla')].map(
            (r) => `${r.dataset.dia}/${r.dataset.id} ${r.textContent}`,
          ),
        })),
      );
    // Name and company are joined with a line break so that no typed text can match across the
    // two. For "ar", author 0, "Ane a0", is listed through the company "Arana Labs", author 1,
    // "Jon b1", is not, and author 2, "Ara c2", matches by name.
    const expected = (text: string) =>
      authors
        .filter((a) => `${a.nombre}\n${a.empresa}`.toLowerCase().includes(text.toLowerCase()))
        .slice(0, 24)
        .map((a) => ({
          nombre: a.nombre,
          letra: a.nombre.charAt(0).toUpperCase(),
          foto: a.imagen === '' ? '' : `url("${a.imagen}")`,
          filas: a.actividades.map((r) => `${r.dia}/${r.id} >${r.titulo}`),
        }));
    let text = '';
    // The field passes through a, ar, a, an, a, empty, j, jo, j and empty, so the list both
    // narrows and widens again.
    for (const key of [
      'a',
      'r',
      'Backspace',
      'n',
      'Backspace',
      'Backspace',
      'j',
      'o',
      'Backspace',
      'Backspace',
    ]) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      await input(page).press(key);
      // The whole first screen must match before the next key is pressed, which ties a failure to
      // one text.
      await expect.poll(shown, { message: `text "${text}"` }).toEqual(expected(text));
    }
  });

  test('a talk row opens the activity of the day with id dia + 1, with its star', async ({ page }) => {
    await menu(page, ENTRY.authors);
    const expected = await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('es-contactos') ?? '{}') as { data: { data: string }[] };
      const first = JSON.parse(list.data[0]?.data ?? '{}') as { actividades: { dia: number; id: number }[] };
      const ref = first.actividades[0];
      const prog = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as {
        dia: { id: string; programa: { id: string; titulo: string }[] }[];
      };
      // A talk's `dia` of 0 means the day with id "1". Without a reference, -9 + 1 gives "-8",
      // which is meant to match no day, so the result is the text "not in programme" and the check
      // on the title fails.
      const day = prog.dia.find((d) => d.id === String((ref?.dia ?? -9) + 1));
      return day?.programa.find((a) => a.id === String(ref?.id))?.titulo ?? 'not in programme';
    });
    await cards(page).first().locator('.autor-charla').first().tap();
    await expect(page.locator('#detalle .act-place-title')).toHaveText(expected);
    await expect(page.locator('#detalle .act-detail-star')).toBeVisible();
  });

  test('an author without a picture shows the initial on a palette colour', async ({ page }) => {
    await menu(page, ENTRY.authors);
    const first = cards(page).first();
    await expect(first.locator('.autor-inicial')).toHaveText('A');
    const colour = await first.locator('.autor-avatar').evaluate((e) => getComputedStyle(e).backgroundColor);
    // This is the computed value of a fully transparent background, that is, of no colour being
    // set.
    expect(colour).not.toBe('rgba(0, 0, 0, 0)');
  });

  test('with es-contactos absent the menu entry keeps the current page', async ({ page }) => {
    await store(page, 'es-contactos', null);
    await menu(page, ENTRY.authors);
    await expect(page.locator('#menuLayer')).toBeHidden();
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-menu');
    // The entry is marked even though its page could not be opened.
    await expect(page.locator('#menuPanel .menu-entry[data-entry="3"]')).toHaveClass(/marked/);
  });
});

test('sessions index: a record with a tipo is never listed, in the list or a search', async ({ page }) => {
  // Gives the first stored session a `tipo` and leaves its other fields alone, so the extra field
  // is what should keep it out.
  await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('actividades') ?? '{}') as { data: { data: string }[] };
    const env = list.data[0];
    if (!env) throw new Error('no sessions');
    env.data = JSON.stringify({ ...JSON.parse(env.data), tipo: 'poster' });
    localStorage.setItem('actividades', JSON.stringify(list));
  });
  const first = await page.evaluate(
    () =>
      (
        JSON.parse(
          (JSON.parse(localStorage.getItem('actividades') ?? '{}') as { data: { data: string }[] }).data[0]
            ?.data ?? '{}',
        ) as { nombre: string }
      ).nombre,
  );
  await menu(page, ENTRY.sessions);
  const rows = page.locator('#containercatalogo2 .sesion-row');
  await expect(visiblePage(page)).toHaveAttribute('id', 'page-catalogo2');
  // Everything has to be drawn before checking for absence; a record missing from the first screen
  // might just be further down.
  await scrolledToEnd(page, rows, 470);
  await expect(rows.filter({ hasText: first })).toHaveCount(0);
  // The first six characters of its own name would find the session if the search used the
  // unfiltered records.
  await page.locator('#containercatalogo2 .dir-search-input').pressSequentially(first.slice(0, 6));
  await expect(rows.filter({ hasText: first })).toHaveCount(0);
});

test.describe('news', () => {
  test('cards in dataset order; the detail reads NOTICIA and breaks each line end once', async ({ page }) => {
    // The later date and the higher id come first, so a list sorted upwards by either would come
    // out in another order than stored.
    const items = [
      { id: '2', titulo: 'Second by date', fecha: '2 May', categoria: 'NOTICIA', foto: '', contenido: 'x' },
      {
        id: '1',
        titulo: 'First by date',
        fecha: '1 May',
        categoria: 'NOTICIA',
        autor: 'Press office',
        foto: 'img/missing.jpg',
        contenido: 'a\r\nb\rc\nd',
      },
    ];
    await store(page, 'es-noticias', { noticias: items });
    await menu(page, ENTRY.news);
    const cards = page.locator('#containernoticias .news-card');
    await expect(cards.locator('.news-title')).toHaveText(['Second by date', 'First by date']);
    await cards.nth(1).tap();
    await expect(page.locator('#detalle .detail-kind')).toHaveText('NOTICIA');
    // The text holds three line ends: CR LF, CR and LF. Handling the two characters of CR LF
    // separately would give four breaks.
    await expect(page.locator('#detalle .news-content br')).toHaveCount(3);
    // The stored picture does not exist, so the detail must fall back to the default one.
    await expect(page.locator('#detalle .news-detail-pic')).toHaveAttribute('src', 'img/default.jpg');
  });
});

test.describe('photos', () => {
  const tiles = (page: Page) => page.locator('#containerfotos .foto-tile');
  const buttons = (page: Page) => page.locator('#containerfotos .foto-page');
  // The query makes every `src` different while all of them load the same file, so repeated photos
  // can be told apart.
  const fotos = (n: number) => Array.from({ length: n }, (_, i) => ({ foto: `img/default.jpg?p=${i + 1}` }));

  // The cases sit at the edges of a page of 100: none, exactly full, one over, and a last page
  // that is partly filled.
  for (const [n, pages] of [
    [0, 0],
    [100, 1],
    [101, 2],
    [250, 3],
  ] as const) {
    test(`${n} photos: ${pages} page buttons, the first marked, no photo on two pages`, async ({ page }) => {
      await store(page, 'es-fotos', fotos(n));
      await menu(page, ENTRY.photos);
      await expect(visiblePage(page)).toHaveAttribute('id', 'page-fotos');
      await expect(buttons(page)).toHaveCount(pages);
      const seen: string[] = [];
      for (let p = 0; p < pages; p++) {
        // The first page is already shown on opening, so it is checked without a tap.
        if (p > 0) await buttons(page).nth(p).tap();
        await expect(buttons(page).nth(p)).toHaveClass(/current/);
        await expect(page.locator('#containerfotos .foto-page.current')).toHaveCount(1);
        // For 250 photos the three pages hold 100, 100 and min(100, 250 - 200) = 50.
        await expect(tiles(page)).toHaveCount(Math.min(100, n - p * 100));
        seen.push(
          ...(await page
            .locator('.foto-img')
            .evaluateAll((ims) => ims.map((i) => i.getAttribute('src') ?? ''))),
        );
      }
      if (pages === 0) await expect(tiles(page)).toHaveCount(0);
      // The two counts work together: the set rules out a photo shown twice, and the length below
      // rules out extra or missing ones.
      expect(new Set(seen).size).toBe(n);
      expect(seen).toHaveLength(n);
    });
  }

  test('three square tiles to a row; a tile opens full screen and closing it keeps the page', async ({
    page,
  }) => {
    await store(page, 'es-fotos', fotos(101));
    await menu(page, ENTRY.photos);
    await buttons(page).nth(1).tap();
    const box = await tiles(page).first().boundingBox();
    // On a screen 390 wide this is 388 / 3 = 129.33, rounded to 129.
    expect(Math.round(box?.width ?? 0)).toBe(Math.round((390 - 2) / 3));
    expect(Math.round(box?.height ?? 0)).toBe(Math.round(box?.width ?? -1));
    await tiles(page).first().tap();
    await expect(page.locator('#imagenGrande')).toBeVisible();
    await page.locator('#imagenGrande').tap();
    await expect(page.locator('#imagenGrande')).toBeHidden();
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-fotos');
    // Closing the large picture must keep the second page of photos chosen and not go back to the
    // first.
    await expect(buttons(page).nth(1)).toHaveClass(/current/);
  });

  test('a page beyond the last, from a content action, shows no tiles and marks nothing', async ({
    page,
  }) => {
    // 101 photos make two pages, so the page 5 asked for by the button below does not exist.
    await store(page, 'es-fotos', fotos(101));
    // The news body carries the command set's photo action.
    await store(page, 'es-noticias', {
      noticias: [{ id: '1', titulo: 'T', contenido: `<button onclick="getFotos(5)">See</button>` }],
    });
    await menu(page, ENTRY.news);
    await page.locator('#containernoticias .news-card').tap();
    await page.locator('#detalle .news-content button').tap();
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-fotos');
    await expect(tiles(page)).toHaveCount(0);
    // The page buttons are still drawn, which leaves the user a way back to real photos.
    await expect(buttons(page)).toHaveCount(2);
    await expect(page.locator('#containerfotos .foto-page.current')).toHaveCount(0);
  });
});

test.describe('content pages and settings', () => {
  test('the info page shows the current language file', async ({ page }) => {
    const file = await (await page.request.get('data/en-info.html')).text();
    await menu(page, ENTRY.info);
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-informacion');
    const first = /class="titInfo"[^>]*>([^<]+)</.exec(file)?.[1]?.trim() ?? '';
    // Guards the comparison: if the pattern found no title, the expected text would be empty.
    expect(first).not.toBe('');
    await expect(page.locator('#divInfo .titInfo').first()).toHaveText(first);
  });

  test('the sponsors page visited twice holds one set of tiles', async ({ page }) => {
    await menu(page, ENTRY.sponsors);
    await expect(page.locator('#containerSponsors .divSponsor')).toHaveCount(2);
    await menu(page, ENTRY.info);
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-informacion');
    await menu(page, ENTRY.sponsors);
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-sponsors');
    // Adding tiles on every visit without clearing the old ones would give four here.
    await expect(page.locator('#containerSponsors .divSponsor')).toHaveCount(2);
    await expect(page.locator('#containerSponsors .img50')).toHaveCount(5);
  });

  test('a missing content file writes its failure lines and keeps the page', async ({ page }) => {
    // Collection starts before the page is opened, so that no line of the failure is missed.
    const lines = collectLog(page);
    await page.route('**/data/en-info.html', (r) => r.fulfill({ status: 404, body: '' }));
    await menu(page, ENTRY.info);
    await expect.poll(() => lines.includes('Error al showEvento!!')).toBe(true);
    const at = lines.indexOf('Error al showEvento!!');
    // The three lines must directly follow the message, in this order: the request's state, the
    // status text and the error.
    expect(lines.slice(at + 1, at + 4)).toEqual([
      '{"readyState":4,"status":404}',
      '"Not Found"',
      '"HTTP 404 for data/en-info.html"',
    ]);
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-menu');
  });

  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const) {
    test(`at ${w} x ${h} the sponsor tiles are 70 % and 40 % of the screen width, two small ones to a row`, async ({
      page,
    }) => {
      // The size changes after the app has started, so the tiles have to follow the current width.
      await page.setViewportSize({ width: w, height: h });
      await menu(page, ENTRY.sponsors);
      await expect(page.locator('#containerSponsors .img50')).toHaveCount(5);
      // Returns the boxes in document order, which the row checks below rely on.
      const boxes = async (sel: string) => {
        const out = [];
        for (const t of await page.locator(`#containerSponsors ${sel}`).all())
          out.push(await t.boundingBox());
        return out;
      };
      const [partner] = await boxes('.img100');
      // 390 x 0.7 = 273 and 360 x 0.7 = 252; with 0 digits the width may differ by less than half
      // a pixel.
      expect(partner?.width).toBeCloseTo(w * 0.7, 0);
      const small = await boxes('.img50');
      // Five tiles of 156 at a width of 390, or of 144 at 360.
      expect(small.map((b) => Math.round(b?.width ?? 0))).toEqual(Array(5).fill(Math.round(w * 0.4)));
      // Rows of two: the first two side by side, the third below them.
      expect(small[1]?.y).toBe(small[0]?.y);
      expect(small[2]?.y).toBeGreaterThan(small[0]?.y ?? 0);
      expect(small[3]?.y).toBe(small[2]?.y);
    });
  }

  test('the contact row hands the launcher the mailto address; the device id line starts empty', async ({
    page,
  }) => {
    // A mailto address loads no page whose URL could be checked, so the requested navigation is
    // observed through the DevTools protocol, which Playwright offers only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const asked: string[] = [];
    // Has to listen before the tap, since earlier events are not repeated.
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => asked.push(e.url));
    await page.locator('#page-menu .header-menu').tap();
    await page.locator('#menuPanel [data-action="ajustes"]').tap();
    await expect(visiblePage(page)).toHaveAttribute('id', 'page-ajustes');
    await expect(page.locator('#deviceId')).toHaveText('');
    await page.locator('#lb29').tap();
    // decodeURI turns the `%20` of the subject back into a space, so the address can be compared
    // in readable form.
    await expect
      .poll(() => asked.map(decodeURI))
      .toContain('mailto:support@congress.example.org?subject=Ostrel 2018');
  });
});
