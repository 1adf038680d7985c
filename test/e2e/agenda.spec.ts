/*
 * Drives the agenda screen in a browser whose clock stands on the second conference day, and
 * checks the day tabs, the cards, the stars, the star filter and the detail. Expected card ids
 * come from the programme in localStorage, so the tests compare the screen with the store instead
 * of with fixed lists. Each test begins with the first card on screen. A test that edits the
 * stored programme has to tap a tab afterwards, since the edit alone draws nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLaterStart, readStore } from './helpers';

// 16 October 2018, mid-morning: the day rule picks the second day (position 1).
const TUESDAY = new Date('2018-10-16T09:30:00Z');

/**
 * Holds just the fields of a stored day that these tests read. The position of a day in `dia` is
 * also the position of its tab.
 */
interface Day {
  id: string;
  date: string;
  programa: { id: string; imagen: string; titulo: string }[];
}

const tabs = (page: Page) => page.locator('#dateSelector .day-tab');
const cards = (page: Page) => page.locator('#contenedorprograma .act-card');
/**
 * Reads the ids at once, in document order and without retrying, so callers poll it while cards
 * may still be arriving. A card without an id yields '' and shows up as a mismatch instead of
 * vanishing.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''));
const storedDays = (page: Page): Promise<Day[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('en-programa') ?? '{}') as { dia: Day[] }).dia);

/**
 * `day` is the zero-based position in `dia`, not the id of the day. Emptying is applied first, so
 * together with `noPicture` there is no activity left to blank.
 */
interface Edit {
  day: number;
  /** Empties the day's programme. */
  empty?: boolean;
  /** Blanks the picture of this activity of the day. */
  noPicture?: number;
}

/** Rewrites the stored programme; the agenda shows it at its next drawing. */
async function editProgramme(page: Page, edit: Edit): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, which is why the edit
  // travels as an argument.
  await page.evaluate((e) => {
    const p = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as { dia: Day[] };
    const day = p.dia[e.day];
    // An error thrown in the page rejects the evaluate call, so a wrong position fails here and
    // not later as a puzzling screen.
    if (!day) throw new Error(`no day ${e.day}`);
    if (e.empty) day.programa = [];
    // Compared with undefined because position 0 is a valid choice that a plain truth test would
    // skip.
    const act = e.noPicture === undefined ? undefined : day.programa[e.noPicture];
    if (act) act.imagen = '';
    localStorage.setItem('en-programa', JSON.stringify(p));
  }, edit);
}

test.beforeEach(async ({ page }) => {
  // The clock is set before the app opens, so the first drawing already applies the day rule to
  // this date. Timers keep running; only the date stands still.
  await page.clock.setFixedTime(TUESDAY);
  await openLaterStart(page);
  await expect(cards(page).first()).toBeVisible();
});

test('five tabs share the bar in fifths, the day rule picks the 16th', async ({ page }) => {
  await expect(tabs(page)).toHaveCount(5);
  // Weekday, day number and month are separate elements without blanks between them, so their
  // joined text reads 'MON15OCT'.
  await expect(tabs(page)).toHaveText(['MON15OCT', 'TUE16OCT', 'WED17OCT', 'THU18OCT', 'FRI19OCT']);
  // The tabs share the bar's width inside its insets.
  const inner = await page.locator('#dateSelector').evaluate((el) => {
    // clientWidth includes the padding, so both paddings come off to leave the width the tabs
    // really share.
    const cs = getComputedStyle(el);
    return el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
  });
  for (const box of await tabs(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) {
    // Fifths are seldom whole pixels: an inner width of 372 gives 74.4 for each tab. Half a pixel
    // absorbs the rounding.
    expect(Math.abs(box - inner / 5)).toBeLessThan(0.5);
  }
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  const days = await storedDays(page);
  await expect.poll(() => cardIds(page)).toEqual(days[1]?.programa.map((a) => a.id));
});

// One zone behind UTC and one ahead. A date such as 2018-10-15 read as UTC midnight is still the
// evening of the 14th in New York, which would shift every tab. The fixed moment is 05:30 there
// and 22:30 in Auckland, the 16th in both, so the same tab is expected.
for (const timezoneId of ['America/New_York', 'Pacific/Auckland']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });
    test('the tabs read the programme dates, MON 15 OCT to FRI 19 OCT', async ({ page }) => {
      // Proves that the browser really runs in the zone; otherwise the tab texts would say nothing
      // about it.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
      await expect(tabs(page)).toHaveText(['MON15OCT', 'TUE16OCT', 'WED17OCT', 'THU18OCT', 'FRI19OCT']);
      await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    });
  });
}

test('the tweet address of a title with a trailing blank has one encoded blank before the hashtag', async ({
  page,
}) => {
  // Replaces window.open in the loaded page, so the address is recorded and no window opens. The
  // list hangs on window because a later evaluate has to read it, and a reload would drop both.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const days = await storedDays(page);
  // The activity is found by its data, not by a fixed id: the title must end in a blank and hold
  // more than blanks.
  const act = days[1]?.programa.find((a) => a.titulo.endsWith(' ') && a.titulo.trim() !== '');
  if (!act) throw new Error('no title with a trailing blank on the 16th');
  await page.locator(`#contenedorprograma .act-card[data-id="${act.id}"] .act-titulo`).tap();
  await page.locator('#detalle .detail-icon-btn[aria-label="Tweet"]').tap();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened).toHaveLength(1);
  const address = opened[0] ?? '';
  expect(address).toMatch(/\/intent\/tweet\?text=/);
  // These two checks read the raw address, where %20 is the blank and %23 the hash sign. A title
  // 'Talk ' must end as Talk%20%23Telvar18EU. The decoded check further down cannot tell %20 from
  // +, since searchParams turns both into a blank.
  expect(address.endsWith('%20%23Telvar18EU')).toBe(true);
  expect(address).not.toContain('%20%20%23');
  expect(new URL(address).searchParams.get('text')).toBe(`${act.titulo.trim()} #Telvar18EU`);
});

for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test(`at ${width} x ${height} the day bar keeps equal insets and its small texts readable`, async ({
    page,
  }) => {
    // The bar is already drawn when the size changes, so its layout has to adapt without a new
    // start.
    await page.setViewportSize({ width, height });
    const discs = page.locator('#dateSelector .day-disc');
    const first = await discs.first().boundingBox();
    const last = await discs.last().boundingBox();
    if (!first || !last) throw new Error('no discs');
    const left = first.x;
    // Distance from the right edge of the last disc to the edge of the screen: at width 390, a
    // disc ending at 376 leaves 14.
    const right = width - (last.x + last.width);
    expect(right).toBeGreaterThanOrEqual(10);
    expect(Math.abs(left - right)).toBeLessThan(1);
    // WCAG contrast of every small text against what lies behind it: the disc or the bar.
    const ratios = await page.locator('#dateSelector').evaluate((bar) => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving
      // 0 for black and 1 for white.
      const lum = (c: string) => {
        const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Climbs from the text itself to the first ancestor that paints a background. With none up
      // to the root, the white of the bare page counts.
      const behind = (el: Element): string => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return 'rgb(255, 255, 255)';
      };
      return [...bar.querySelectorAll('.day-week, .day-month')].map((el) => {
        // Sorted with the lighter one first, so the ratio is never below 1. White on black gives
        // 1.05 / 0.05 = 21.
        const [a, b] = [lum(getComputedStyle(el).color), lum(behind(el))].sort((x, y) => y - x);
        return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
      });
    });
    // Five tabs with two small texts each. Without this count an empty list would pass the loop
    // below unnoticed.
    expect(ratios).toHaveLength(10);
    for (const r of ratios) expect(r).toBeGreaterThanOrEqual(4.5);
  });
}

test('tapping a tab highlights it and lists that day', async ({ page }) => {
  const days = await storedDays(page);
  await tabs(page).nth(3).tap();
  await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'false');
  const disc = tabs(page).nth(3).locator('.day-disc');
  await expect(disc).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect.poll(() => cardIds(page)).toEqual(days[3]?.programa.map((a) => a.id));
  const shown = await cards(page)
    .first()
    .locator('.act-pic')
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  // Uses || because an empty picture string must also lead to the default. The computed style
  // wraps a full address in url(), hence a check for a part of it.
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
  // The exact text counts: a JSON list of id strings. Turning the last star off leaves '[]', not a
  // removed key.
  expect((await readStore(page)).agendaFav).toBe(JSON.stringify([id]));
  await expect(page.locator('#detalle')).toBeHidden();
  await first.locator('.act-star').tap();
  expect((await readStore(page)).agendaFav).toBe('[]');
});

test('the star filter: msg92 and only favourites in programme order, then all, on the same day', async ({
  page,
}) => {
  await tabs(page).nth(2).tap();
  // A long day is drawn in steps: read its ids once every card of the stored day is on screen.
  const all = ((await storedDays(page))[2]?.programa ?? []).map((a) => a.id);
  await expect.poll(() => cardIds(page)).toEqual(all);
  // Starred out of order; the filtered list keeps programme order.
  await cards(page).nth(5).locator('.act-star').tap();
  // Position 5 was starred before position 2, so a list in starring order would come out as [5, 2]
  // and fail the check below.
  await cards(page).nth(2).locator('.act-star').tap();
  await page.locator('#buttonFavs').tap();
  await expect(page.locator('#opcionesAlerta')).toBeVisible();
  await expect(page.locator('#opcionesAlertaTexto')).toHaveText(
    'While the star is active you will only see your favourite activities.',
  );
  await expect(page.locator('#buttonFavs img')).toHaveAttribute('src', 'img/iconos/icon-favorito-on.png');
  expect(await cardIds(page)).toEqual([all[2], all[5]]);
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');

  // Closed here so that the last line of the test can tell that switching the filter off does not
  // bring the notice back.
  await page.locator('#opciones .options-close').tap();
  await expect(page.locator('#opciones')).toBeHidden();
  await page.locator('#buttonFavs').tap();
  await expect(page.locator('#buttonFavs img')).toHaveAttribute('src', 'img/iconos/icon-favorito-off.png');
  await expect.poll(() => cardIds(page)).toEqual(all);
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
  // This tab is already the selected one, yet tapping it draws the day again. The card whose star
  // is off then drops out, and 2 cards become 1.
  await tabs(page).nth(1).tap();
  await expect(cards(page)).toHaveCount(1);
});

test('a day with no activities shows the msg93 card', async ({ page }) => {
  await editProgramme(page, { day: 4, empty: true });
  await tabs(page).nth(4).tap();
  await expect(cards(page)).toHaveCount(0);
  const empty = page.locator('#contenedorprograma .act-empty');
  // A line break adds no character to the text, so 'favourite.' and 'Uncheck' meet without a
  // blank; the break itself is counted below.
  await expect(empty).toHaveText(
    'You have not selected any activity as favourite.Uncheck the star and mark some activities as favourites for today',
  );
  await expect(empty.locator('br')).toHaveCount(1);
});

test('the detail from a card has no star and shows img/default.jpg for an empty picture', async ({
  page,
}) => {
  await editProgramme(page, { day: 1, noPicture: 0 });
  // The 16th is already selected; the tap draws it again from the edited store.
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
  // naturalWidth stays 0 while an image is loading and when it fails, so a positive width shows
  // that the default picture really loads.
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});

test('a language change draws the agenda again with the day rule', async ({ page }) => {
  // Leaves the day the rule would pick, so that the later return to position 1 can only come from
  // a new drawing.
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
