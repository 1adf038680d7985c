import { expect, test, type Page } from './consola';
import { openLaterStart, readStore } from './helpers';

// 16 October 2018, mid-morning: the day rule picks the second day (position 1).
const TUESDAY = new Date('2018-10-16T09:30:00Z');

interface Day {
  id: string;
  date: string;
  programa: { id: string; imagen: string; titulo: string }[];
}

const tabs = (page: Page) => page.locator('#dateSelector .day-tab');
const cards = (page: Page) => page.locator('#contenedorprograma .act-card');
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''));
const storedDays = (page: Page): Promise<Day[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('en-programa') ?? '{}') as { dia: Day[] }).dia);

interface Edit {
  day: number;
  /** Empties the day's programme. */
  empty?: boolean;
  /** Blanks the picture of this activity of the day. */
  noPicture?: number;
}

/** Rewrites the stored programme; the agenda shows it at its next drawing. */
async function editProgramme(page: Page, edit: Edit): Promise<void> {
  await page.evaluate((e) => {
    const p = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as { dia: Day[] };
    const day = p.dia[e.day];
    if (!day) throw new Error(`no day ${e.day}`);
    if (e.empty) day.programa = [];
    const act = e.noPicture === undefined ? undefined : day.programa[e.noPicture];
    if (act) act.imagen = '';
    localStorage.setItem('en-programa', JSON.stringify(p));
  }, edit);
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(TUESDAY);
  await openLaterStart(page);
  await expect(cards(page).first()).toBeVisible();
});

test('five tabs share the bar in fifths, the day rule picks the 16th', async ({ page }) => {
  await expect(tabs(page)).toHaveCount(5);
  await expect(tabs(page)).toHaveText(['MON15OCT', 'TUE16OCT', 'WED17OCT', 'THU18OCT', 'FRI19OCT']);
  const bar = await page.locator('#dateSelector').boundingBox();
  for (const box of await tabs(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) {
    expect(Math.abs(box - (bar?.width ?? 0) / 5)).toBeLessThan(0.5);
  }
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  const days = await storedDays(page);
  expect(await cardIds(page)).toEqual(days[1]?.programa.map((a) => a.id));
});

test('tapping a tab highlights it and lists that day', async ({ page }) => {
  const days = await storedDays(page);
  await tabs(page).nth(3).tap();
  await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'false');
  const disc = tabs(page).nth(3).locator('.day-disc');
  await expect(disc).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect(await cardIds(page)).toEqual(days[3]?.programa.map((a) => a.id));
  const shown = await cards(page)
    .first()
    .locator('.act-pic')
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(shown).toContain(days[3]?.programa[0]?.imagen || 'img/default.jpg');
});

test('a star tap stores agendaFav and opens nothing', async ({ page }) => {
  const first = cards(page).first();
  const id = await first.getAttribute('data-id');
  await first.locator('.act-star').tap();
  await expect(first.locator('.act-star')).toHaveAttribute('aria-pressed', 'true');
  await expect(first.locator('.act-star')).toHaveCSS(
    'background-image',
    /img\/iconos\/icon-favorito-on\.png/,
  );
  expect((await readStore(page)).agendaFav).toBe(JSON.stringify([id]));
  await expect(page.locator('#detalle')).toBeHidden();
  await first.locator('.act-star').tap();
  expect((await readStore(page)).agendaFav).toBe('[]');
});

test('the star filter: msg92 and only favourites in programme order, then all, on the same day', async ({
  page,
}) => {
  await tabs(page).nth(2).tap();
  const all = await cardIds(page);
  // Starred out of order; the filtered list keeps programme order.
  await cards(page).nth(5).locator('.act-star').tap();
  await cards(page).nth(2).locator('.act-star').tap();
  await page.locator('#buttonFavs').tap();
  await expect(page.locator('#opcionesAlerta')).toBeVisible();
  await expect(page.locator('#opcionesAlertaTexto')).toHaveText(
    'While the star is active you will only see your favourite activities.',
  );
  await expect(page.locator('#buttonFavs img')).toHaveAttribute('src', 'img/iconos/icon-favorito-on.png');
  expect(await cardIds(page)).toEqual([all[2], all[5]]);
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');

  await page.locator('#opciones .options-close').tap();
  await expect(page.locator('#opciones')).toBeHidden();
  await page.locator('#buttonFavs').tap();
  await expect(page.locator('#buttonFavs img')).toHaveAttribute('src', 'img/iconos/icon-favorito-off.png');
  expect(await cardIds(page)).toEqual(all);
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#opciones')).toBeHidden();
});

test('with the filter on, a star turned off leaves its card until the next drawing', async ({ page }) => {
  await cards(page).nth(0).locator('.act-star').tap();
  await cards(page).nth(1).locator('.act-star').tap();
  await page.locator('#buttonFavs').tap();
  await page.locator('#opciones .options-close').tap();
  await expect(cards(page)).toHaveCount(2);
  await cards(page).nth(0).locator('.act-star').tap();
  await expect(cards(page)).toHaveCount(2);
  await tabs(page).nth(1).tap();
  await expect(cards(page)).toHaveCount(1);
});

test('a day with no activities shows the msg93 card', async ({ page }) => {
  await editProgramme(page, { day: 4, empty: true });
  await tabs(page).nth(4).tap();
  await expect(cards(page)).toHaveCount(0);
  const empty = page.locator('#contenedorprograma .act-empty');
  await expect(empty).toHaveText(
    'You have not selected any activity as favourite.Uncheck the star and mark some activities as favourites for today',
  );
  await expect(empty.locator('br')).toHaveCount(1);
});

test('the detail from a card has no star and shows img/default.jpg for an empty picture', async ({
  page,
}) => {
  await editProgramme(page, { day: 1, noPicture: 0 });
  await tabs(page).nth(1).tap();
  const days = await storedDays(page);
  const act = days[1]?.programa[0];
  await cards(page).first().locator('.act-titulo').tap();
  const detail = page.locator('#detalle');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.act-detail-star')).toHaveCount(0);
  await expect(detail.locator('.act-place-title')).toHaveText(act?.titulo ?? '');
  await expect(detail.locator('.detail-when')).toContainText('2018-10-16');
  const img = detail.locator('.act-detail-img');
  await expect(img).toHaveAttribute('src', 'img/default.jpg');
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});

test('a language change draws the agenda again with the day rule', async ({ page }) => {
  await tabs(page).nth(4).tap();
  await expect(tabs(page).nth(4)).toHaveAttribute('aria-selected', 'true');
  await page.locator('#page-menu .header-menu').tap();
  await page.locator('#menuPanel [data-action="ajustes"]').tap();
  await expect(page.locator('#page-ajustes')).toBeVisible();
  await page.locator('#page-ajustes [data-action="idioma"]').first().tap();
  // Back through the side menu, which shows what was drawn last without drawing again.
  await page.locator('#page-ajustes .header-menu').tap();
  await page.locator('#menuPanel .menu-entry[data-entry="1"]').tap();
  await expect(page.locator('#page-menu')).toBeVisible();
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs(page).nth(4)).toHaveAttribute('aria-selected', 'false');
});
