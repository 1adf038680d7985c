// The programme search: opened from the agenda header, results by day in hour order with their
// stars, a tap opens the detail; accents and case ignored; usable by keyboard; axe-clean.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

const TUESDAY = new Date('2018-10-16T09:30:00Z');
/**
 * Fixed folder for the pictures taken by the theme tests at the end.
 */
const SHOTS = '/work/shots/h22b';

/**
 * Builds a whole activity from the few fields a case cares about. `extra` is spread last, so {
 * lugar: 'Foyer' } replaces 'Room 1'. The defaults are part of the stored data too, so a new
 * search word should not occur in them unless that is intended.
 */
const act = (id: string, hora: string, titulo: string, extra: Record<string, string> = {}) => ({
  id,
  titulo,
  subtitulo: '',
  autor: '',
  contenido: '',
  tipo: 'internacional',
  hora,
  imagen: '',
  nombretipo: 'Oral session',
  lugar: 'Room 1',
  idpoi: '0',
  ...extra,
});

// Three days; the second lists its activities out of hour order.
const PROGRAMA = {
  dia: [
    {
      id: '1',
      date: '2018-10-15',
      fecha: '',
      programa: [
        act('11', ' 9:00', 'Wave energy in the Bay of Lisvara', { lugar: 'Sala de Cámara' }),
        act('12', '11:30', 'Dune erosion under storms', {
          subtitulo: 'Session B1a: Coastal flooding I',
          autor: 'Iñaki Etxeberria<sup>1</sup>, Ana Núñez<sup>2</sup>',
        }),
      ],
    },
    {
      id: '2',
      date: '2018-10-16',
      fecha: '',
      programa: [
        act('21', '13:00', 'Breakwater monitoring', {
          contenido: '<b>Abstract</b>\r\nWe measure wave overtopping at rubble mound breakwaters.',
        }),
        act('22', ' 8:45', 'Breakfast with the editors', { lugar: 'Foyer' }),
        act('23', '10:00', 'WAVE flume tests', { subtitulo: 'Session C2a: Laboratory I' }),
      ],
    },
    { id: '3', date: '2018-10-17', fecha: '', programa: [act('31', '12:00', 'Closing of the waves')] },
  ],
};

const results = (page: Page) => page.locator('#containerbuscar .bus-item');
/**
 * Takes the ids in document order across all day groups, without waiting. Call it once the search
 * has answered.
 */
const resultIds = (page: Page) =>
  results(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''));
const box = (page: Page) => page.locator('#buscarTexto');

/**
 * Replaces the whole stored programme behind the app's back. The agenda shows it after a reload,
 * while the search has to notice it by itself.
 */
async function storeProgramme(page: Page, doc: unknown): Promise<void> {
  await page.evaluate((d) => localStorage.setItem('en-programa', JSON.stringify(d)), doc);
}

async function openSearch(page: Page): Promise<void> {
  await page.locator('#buttonBuscar').tap();
  await expect(page.locator('#page-buscar')).toBeVisible();
}

/** Types the text afresh and waits until the status line answers for it. */
async function search(page: Page, text: string): Promise<void> {
  await box(page).fill('');
  // Types key by key, so the search sees every partial text as it would from a person, not one
  // finished value.
  await box(page).pressSequentially(text);
  // An empty status and one that says Preparing both mean there is no answer yet. Reading the rows
  // earlier could catch the previous state.
  await expect(page.locator('#containerbuscar .bus-status')).not.toHaveText(/Preparing|^$/);
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(TUESDAY);
  // No data server: the test's own programme stays in the store.
  await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
  // The order matters: the app first starts on its usual store, then the test programme overwrites
  // it, and the reload draws from that. The route is blocked before any of this, so no download
  // can replace the programme.
  await openLaterStart(page);
  await storeProgramme(page, PROGRAMA);
  await page.reload();
  await expect(page.locator('#contenedorprograma .act-card').first()).toBeVisible();
});

test('finds titles, sessions, speakers, rooms and abstracts, accents and case ignored', async ({ page }) => {
  await openSearch(page);
  await expect(box(page)).toBeFocused();
  // Each word stands in one place of one activity: 'CAMARA' in a room, 'flooding' in a session,
  // 'inaki' and 'NÚÑEZ' among speakers whose names carry markup, 'overtopping' in an abstract.
  // 'wave flume' needs both words, so activity 21, which has only the first, stays out.
  const cases: [string, string[]][] = [
    ['lisvara', ['11']],
    ['CAMARA', ['11']],
    ['flooding', ['12']],
    ['inaki', ['12']],
    ['NÚÑEZ', ['12']],
    ['overtopping', ['21']],
    ['laboratory', ['23']],
    ['wave flume', ['23']],
  ];
  for (const [text, ids] of cases) {
    await search(page, text);
    // The search text is passed as the message, so a failing case names itself.
    expect(await resultIds(page), text).toEqual(ids);
  }
  await search(page, 'zzzz');
  await expect(page.locator('#containerbuscar .bus-status')).toHaveText('No activity matches this search.');
  await expect(results(page)).toHaveCount(0);
});

test('groups the results by day, each day in hour order', async ({ page }) => {
  await openSearch(page);
  // Four hits: 11 and 23 by title, 21 only through its abstract, and 31 because 'waves' begins
  // with the typed text.
  await search(page, 'wave');
  await expect(page.locator('#containerbuscar .bus-status')).toHaveText('4 activities found');
  await expect(page.locator('.bus-dia-titulo')).toHaveText([
    'MON 15 OCT · 1',
    'TUE 16 OCT · 2',
    'WED 17 OCT · 1',
  ]);
  // The store lists 21 (13:00) before 23 (10:00); the hour order puts 23 first.
  expect(await resultIds(page)).toEqual(['11', '23', '21', '31']);
  await search(page, 'break');
  // Hours need care here: as bare text '8:45' would sort after '13:00'. The stored value has a
  // leading blank, which the text check below ignores because it normalises white space.
  expect(await resultIds(page)).toEqual(['22', '21']);
  await expect(results(page).locator('.bus-hora')).toHaveText(['8:45', '13:00']);
});

test('a star turns the favourite, a tap opens the detail with its star, back leads home', async ({
  page,
}) => {
  await openSearch(page);
  await search(page, 'breakwater');
  // A locator is looked up anew at each use, so this one still finds the row's star after the
  // detail has been opened and closed.
  const star = results(page).first().locator('.bus-star');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.tap();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // Favourites are kept as id strings, so the number 21 would not match.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('agendaFav') ?? '[]'))).toEqual(['21']);
  // The tap on the star opened nothing.
  await expect(page.locator('#detalle')).toBeHidden();

  await results(page).first().locator('.bus-open').tap();
  await expect(page.locator('#detalle')).toBeVisible();
  await expect(page.locator('#detalle')).toContainText('Breakwater monitoring');
  const detailStar = page.locator('#detalle .act-detail-star');
  await expect(detailStar).toHaveAttribute('aria-pressed', 'true');
  // Turns the favourite off again from the detail, so the row behind it has something to catch up
  // with.
  await detailStar.tap();
  // Back closes the detail; the row shows the star turned there.
  await page.keyboard.press('Escape');
  await expect(page.locator('#detalle')).toBeHidden();
  await expect(page.locator('#page-buscar')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await page.locator('#buscarVolver').tap();
  await expect(page.locator('#page-menu')).toBeVisible();
});

test('a programme stored later is what the next search finds', async ({ page }) => {
  await openSearch(page);
  await search(page, 'dune');
  expect(await resultIds(page)).toEqual(['12']);
  // PROGRAMA is shared by the tests of this file, so the change is made on a deep copy.
  const next = structuredClone(PROGRAMA);
  const first = next.dia[0]?.programa[1];
  // Only the title changes and the id stays '12'. As the page is not reloaded, the old word
  // finding nothing and the new one finding '12' show that the search follows the store.
  if (first) first.titulo = 'Sandbar migration';
  await storeProgramme(page, next);
  await search(page, 'dune');
  await expect(results(page)).toHaveCount(0);
  await search(page, 'sandbar');
  expect(await resultIds(page)).toEqual(['12']);
});

test('typing on from one search to the next shows each as a fresh search would', async ({ page }) => {
  // Each row as the attendee sees it: hour, title, session and room when shown, and its star.
  const rows = () =>
    results(page).evaluateAll((els) =>
      els.map((li) => {
        // Collects the hour and the text lines in document order and leaves out hidden ones. An
        // activity without a session therefore reads hour, title, room, with no gap in between.
        const texts = Array.from(li.querySelectorAll<HTMLElement>('.bus-hora, .bus-texts > span'))
          .filter((s) => s.checkVisibility())
          .map((s) => s.textContent);
        const star = li.querySelector('.bus-star')?.getAttribute('aria-pressed');
        return `${(li as HTMLElement).dataset.id}: ${texts.join(' | ')} ${star === 'true' ? '*' : '-'}`;
      }),
    );
  const days = page.locator('#containerbuscar .bus-dia-titulo');
  await openSearch(page);
  await search(page, 'break');
  // The second row is 21, as 22 starts earlier. Its star has to survive every later step in which
  // the row appears.
  await results(page).nth(1).locator('.bus-star').tap();
  expect(await rows()).toEqual([
    '22: 8:45 | Breakfast with the editors | Foyer -',
    '21: 13:00 | Breakwater monitoring | Room 1 *',
  ]);
  // Keys and whole new texts, never an empty box in between; the star took the focus.
  await box(page).press('End');
  // Each step holds an action, the day headings and the rows expected after it. The actions are
  // functions, so they run one by one in the loop and not while the list is built. Each continues
  // from the text the previous one left: 'break' plus ' wa' keeps only 21, and two Backspaces
  // leave 'break ' with its trailing blank, which must bring 22 back. With 'wave f' only 23
  // remains, although 'of' in 11 and 31 has an f inside the word.
  const steps: [() => Promise<void>, string[], string[]][] = [
    [
      () => box(page).pressSequentially(' wa'),
      ['TUE 16 OCT · 1'],
      ['21: 13:00 | Breakwater monitoring | Room 1 *'],
    ],
    [
      () =>
        box(page)
          .press('Backspace')
          .then(() => box(page).press('Backspace')),
      ['TUE 16 OCT · 2'],
      ['22: 8:45 | Breakfast with the editors | Foyer -', '21: 13:00 | Breakwater monitoring | Room 1 *'],
    ],
    [
      () => box(page).fill('wave'),
      ['MON 15 OCT · 1', 'TUE 16 OCT · 2', 'WED 17 OCT · 1'],
      [
        '11: 9:00 | Wave energy in the Bay of Lisvara | Sala de Cámara -',
        '23: 10:00 | WAVE flume tests | Session C2a: Laboratory I | Room 1 -',
        '21: 13:00 | Breakwater monitoring | Room 1 *',
        '31: 12:00 | Closing of the waves | Room 1 -',
      ],
    ],
    [
      () => box(page).pressSequentially(' f'),
      ['TUE 16 OCT · 1'],
      ['23: 10:00 | WAVE flume tests | Session C2a: Laboratory I | Room 1 -'],
    ],
    [
      () => box(page).fill('dune'),
      ['MON 15 OCT · 1'],
      ['12: 11:30 | Dune erosion under storms | Session B1a: Coastal flooding I | Room 1 -'],
    ],
    [
      () => box(page).fill('breakfast'),
      ['TUE 16 OCT · 1'],
      ['22: 8:45 | Breakfast with the editors | Foyer -'],
    ],
  ];
  for (const [type, wantDays, wantRows] of steps) {
    await type();
    // Polls instead of using the search helper, which clears the box first and would hide rows
    // wrongly carried over from one search to the next.
    await expect.poll(rows).toEqual(wantRows);
    await expect(days).toHaveText(wantDays);
  }
});

test('a long result list shows its first rows at once and the rest as it is scrolled', async ({ page }) => {
  // All 260 activities share one hour, so the order among equals has to stay that of the
  // programme. Sorted by title as text, 'Poster 99' would come last instead of 'Poster 260'.
  const many = {
    dia: [
      {
        id: '1',
        date: '2018-10-16',
        fecha: '',
        programa: Array.from({ length: 260 }, (_, i) => act(String(1000 + i), '10:00', `Poster ${i + 1}`)),
      },
    ],
  };
  await storeProgramme(page, many);
  await openSearch(page);
  await search(page, 'poster');
  await expect(page.locator('#containerbuscar .bus-status')).toHaveText('260 activities found');
  const drawn = await results(page).count();
  // The status already counts all 260 while fewer rows exist, so the count comes from the search
  // and not from the drawn list.
  expect(drawn).toBeLessThan(260);
  // Each scroll to the end brings more rows.
  for (let n = 0; n < 20 && (await results(page).count()) < 260; n++) {
    const before = await results(page).count();
    // The browser limits scrollTop to the greatest possible value, so setting it to the full
    // height lands at the end.
    await page.locator('#page-buscar .page-body').evaluate((b) => (b.scrollTop = b.scrollHeight));
    // The next round waits for growth, since the rows arrive after the scroll. A list that stops
    // growing fails here, and the limit of 20 rounds ends one that grows too slowly.
    await expect.poll(() => results(page).count()).toBeGreaterThan(before);
  }
  await expect(results(page)).toHaveCount(260);
  await expect(results(page).last().locator('.bus-titulo')).toHaveText('Poster 260');
});

test('works by keyboard: tab to a result, Enter opens it', async ({ page }) => {
  await page.locator('#buttonBuscar').focus();
  await page.keyboard.press('Enter');
  await expect(box(page)).toBeFocused();
  await box(page).pressSequentially('closing');
  // Waits for the row before Tab is pressed; without it the focus would move on to something else.
  await expect(results(page)).toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(results(page).first().locator('.bus-open')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(results(page).first().locator('.bus-star')).toBeFocused();
  // Steps back from the star to the row's open button, so Enter opens the detail and does not turn
  // the favourite.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#detalle')).toContainText('Closing of the waves');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on the search in the ${scheme} theme; screenshots`, async ({ page }) => {
    // The scheme changes on a page that is already loaded, so the colours have to follow without a
    // new start.
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator('#buttonFavs').waitFor();
    const found: string[] = [];
    // Adds its findings to one list instead of failing at once, so a single run reports every
    // screen audited.
    const audit = async (screen: string) => {
      // During a fade the colours are between two states, and the contrast rule would judge a
      // mixture.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const r = await new AxeBuilder({ page }).options({ iframes: false }).analyze();
      for (const v of r.violations)
        for (const n of v.nodes) found.push(`${screen}: ${v.id} at ${n.target.join(' ')}`);
    };
    await audit('agenda header');
    await openSearch(page);
    await audit('empty search');
    await search(page, 'wave');
    await audit('results');
    await page.screenshot({ path: `${SHOTS}/busqueda-${scheme}-390.png` });
    // The narrow size is only photographed; the audits above ran before the change of size.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: `${SHOTS}/busqueda-${scheme}-360.png` });
    await page.locator('#buscarVolver').tap();
    await page.screenshot({ path: `${SHOTS}/agenda-header-${scheme}-360.png` });
    // Checked last, so the screenshots are there to look at even when the audit found something.
    expect(found).toEqual([]);
  });
}
