/*
 * Checks how programme cards and the detail view show activities that moved, were cancelled or
 * clash after a data refresh. Each test starts with a fixed clock and a data server that acts as
 * offline, stars some activities, then edits a copy of the stored programme and puts it in
 * `served`. The server callback reads that variable at each request, so the next refresh receives
 * the edited copy. Refreshing only updates the data, so the tests tap the day tab to force a new
 * drawing before they look for marks.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectLog, openLaterStart } from './helpers';
import { dataServer, resume } from './servidor';

// 16 October 2018, mid-morning: the day rule picks the second day (position 1).
const TUESDAY = new Date('2018-10-16T09:30:00Z');
const SHOTS = process.env.SHOTS_DIR ?? '';

/**
 * Types only part of an activity. The cast checks nothing at run time, and fields not named here
 * survive the round trip through JSON.
 */
interface Act {
  id: string;
  hora: string;
  lugar: string;
}
type Doc = { dia: { programa: Act[] }[] };

/**
 * Locators are looked up again at every use, so these stay valid after the cards are redrawn.
 */
const tabs = (page: Page) => page.locator('#dateSelector .day-tab');
const cards = (page: Page) => page.locator('#contenedorprograma .act-card');
const card = (page: Page, id: string) => page.locator(`#contenedorprograma .act-card[data-id="${id}"]`);
/**
 * With the key absent the result is an empty object without `dia`, so callers read it only after
 * start() has seen a card.
 */
const storedDoc = (page: Page): Promise<Doc> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('en-programa') ?? '{}') as Doc);

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Creates missing parent folders too, and does not fail when the folder is already there.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The data server answers the programme with `served()` once it is set, nothing else. */
async function start(page: Page, served: () => string | null): Promise<void> {
  // The clock and the server go in before the page opens, so the app's first reading of the date
  // and its first requests already meet them.
  await page.clock.install({ time: TUESDAY });
  await dataServer(page, (name) => {
    // Calls `served` per request instead of taking a value once; that lets a test change the
    // answer after the start.
    const body = name === 'en-programa' ? served() : null;
    return body === null ? 'offline' : { status: 200, body };
  });
  await openLaterStart(page);
  await expect(cards(page).first()).toBeVisible();
}

/** A resume long after the start: the app refreshes every dataset. */
async function refresh(page: Page, lines: string[]): Promise<void> {
  // The format is minutes and seconds: 40 minutes.
  await page.clock.fastForward('40:00');
  await resume(page);
  // The list must be filling before the resume, or the message could pass unseen and the poll
  // would time out.
  await expect.poll(() => lines.includes('en-programa actualizado!')).toBe(true);
}

test('a refresh that moves a favourite marks its card at the next drawing, and the detail clears it', async ({
  page,
}) => {
  let served: string | null = null;
  await start(page, () => served);
  // The first activity will move; the second is starred as well but stays unchanged, which shows
  // that a star alone brings no mark.
  const [a, b] = (await storedDoc(page)).dia[1]?.programa ?? [];
  if (!a || !b) throw new Error('fixture');
  await card(page, a.id).locator('.act-star').tap();
  await card(page, b.id).locator('.act-star').tap();

  const doc = await storedDoc(page);
  const moved = doc.dia[1]?.programa.find((x) => x.id === a.id);
  // `moved` is an object inside `doc`, so this change is part of what gets serialised next.
  if (moved) moved.hora = '11:00';
  served = JSON.stringify(doc);
  const lines = collectLog(page);
  await refresh(page, lines);
  // The refresh draws nothing: the card on show keeps its old hour and no mark.
  await expect(card(page, a.id).locator('.act-hora')).toHaveText(a.hora);
  await expect(page.locator('.act-mark')).toHaveCount(0);

  // This day is already on show; the tap is there to have it drawn again.
  await tabs(page).nth(1).tap();
  // Given an array, the assertion also checks the count: exactly one mark on the card.
  await expect(card(page, a.id).locator('.act-mark')).toHaveText([`moved: ${a.hora.trim()} → 11:00`]);
  await expect(card(page, b.id).locator('.act-mark')).toHaveCount(0);
  // The mark floats: the marked card lays out as the unmarked one does.
  const layout = (id: string) =>
    card(page, id).evaluate((el) => {
      // Measuring from the card's own top makes cards at different heights comparable: an hour at
      // 312 in a card at 300 and one at 512 in a card at 500 both give 12.
      const top = el.getBoundingClientRect().top;
      return [
        el.getBoundingClientRect().height,
        (el.querySelector('.act-hora')?.getBoundingClientRect().top ?? NaN) - top,
      ];
    });
  expect(await layout(a.id)).toEqual(await layout(b.id));
  // A solid chip with readable text on any picture.
  const colours = await card(page, a.id)
    .locator('.act-mark')
    .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
  expect(colours).toEqual(['rgb(253, 230, 138)', 'rgb(31, 41, 51)']);
  await shot(page, 'marked-card-390x844');

  await card(page, a.id).locator('.act-titulo').tap();
  await expect(page.locator('#detalle .act-change')).toHaveText(`Moved: ${a.hora.trim()} → 11:00`);
  await shot(page, 'marked-detail-390x844');
  await page.locator('#detalle .detail-back-btn').tap();
  // Until the next drawing the card stays as it was drawn.
  await expect(card(page, a.id).locator('.act-mark')).toHaveCount(1);
  await tabs(page).nth(1).tap();
  await expect(card(page, a.id).locator('.act-hora')).toHaveText('11:00');
  await expect(page.locator('.act-mark')).toHaveCount(0);
  // The key itself has to be gone; a stored empty list would fail here.
  expect(await page.evaluate(() => localStorage.getItem('agendaCambios'))).toBeNull();
});

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`star filter at ${size.width}x${size.height}: a clash pair and a cancelled favourite`, async ({
    page,
  }) => {
    // Set before the start, so the first drawing already has this size.
    await page.setViewportSize(size);
    let served: string | null = null;
    await start(page, () => served);
    const day = (await storedDoc(page)).dia[1]?.programa ?? [];
    // The first two activities that start at one hour, and the one before them.
    const i = day.findIndex((x, n) => n > 0 && day[n + 1]?.hora === x.hora);
    const [gone, p, q] = [day[i - 1], day[i], day[i + 1]];
    if (!gone || !p || !q) throw new Error('fixture');
    for (const x of [gone, p, q]) await card(page, x.id).locator('.act-star').tap();

    const doc = await storedDoc(page);
    const d = doc.dia[1];
    // Drops the activity from the served copy only; its star in the app is left as it is.
    if (d) d.programa = d.programa.filter((x) => x.id !== gone.id);
    served = JSON.stringify(doc);
    // The argument is evaluated first, so log collection begins before the clock moves.
    await refresh(page, collectLog(page));

    // Without the filter no clash is marked.
    await tabs(page).nth(1).tap();
    await expect(page.locator('.act-mark--clash')).toHaveCount(0);
    await page.locator('#buttonFavs').tap();
    await page.locator('#opciones .options-close').tap();
    await expect(page.locator('#opciones')).toBeHidden();
    // The clash pair plus the cancelled activity, which stays listed although the new programme
    // lacks it.
    await expect(cards(page)).toHaveCount(3);
    await expect(card(page, gone.id).locator('.act-mark')).toHaveText(['cancelled']);
    await expect(card(page, p.id).locator('.act-mark')).toHaveText(['clash']);
    await expect(card(page, q.id).locator('.act-mark')).toHaveText(['clash']);
    // Marks stay inside their card, clear of the star.
    for (const id of [gone.id, p.id]) {
      const fits = await card(page, id).evaluate((el) => {
        const c = el.getBoundingClientRect();
        const m = el.querySelector('.act-marks')?.getBoundingClientRect();
        const s = el.querySelector('.act-star')?.getBoundingClientRect();
        // The marks have to end at or before the star's left edge, or they would cover its tap
        // area.
        return !!m && !!s && m.left >= c.left && m.right <= s.left && m.top >= c.top;
      });
      expect(fits).toBe(true);
    }
    await shot(page, `clash-cancelled-${size.width}x${size.height}`);

    // The cancelled card opens from its old copy.
    await card(page, gone.id).locator('.act-titulo').tap();
    await expect(page.locator('#detalle .act-change')).toContainText('Cancelled');
    await expect(page.locator('#detalle #addToCalendar')).toHaveCount(0);
    await expect(page.locator('#detalle .act-place-title')).toHaveText(
      await card(page, gone.id).locator('.act-titulo').innerText(),
    );
  });
}
