// Keyboard walks: the agenda's day tabs and cards, the side menu, the detail panel, the programme
// search and the large picture, each taking the focus in, keeping what lies behind out of reach,
// and giving the focus back where it came from (the Escape key is the browser's back button).
import type { Page } from '@playwright/test';
import { still } from './axe';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

const OCTOBER = new Date('2018-10-16T09:30:00Z');

/** What has the focus: its id, else its class, and the layer or page that holds it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      tag: a?.localName ?? '',
      cls: a?.className ?? '',
      name: a?.getAttribute('aria-label') ?? a?.textContent?.trim() ?? '',
      where: a?.closest('#menuLayer, #detalle, #imagenGrande, .page')?.id ?? '',
      pos: a?.dataset.pos ?? '',
    };
  });

/** Presses Tab `n` times and gives where each stop was. */
async function tabStops(page: Page, n: number, key = 'Tab'): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(key);
    out.push((await focused(page)).where);
  }
  return out;
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OCTOBER);
  await page.route('http://127.0.0.1:8787/**', (r) => r.abort());
  await openLaterStart(page);
});

test('day tabs: one Tab stop, arrows, Home and End move the day, and the focus stays on the tab', async ({
  page,
}) => {
  const tabs = page.locator('#dateSelector .day-tab');
  await expect(tabs).toHaveCount(5);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await tabs.nth(1).focus();
  for (const [key, pos] of [
    ['ArrowRight', '2'],
    ['ArrowLeft', '1'],
    ['End', '4'],
    ['ArrowRight', '0'],
    ['ArrowLeft', '4'],
    ['Home', '0'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(page.locator('#dateSelector .day-tab[aria-selected="true"]')).toHaveAttribute(
      'data-pos',
      pos,
    );
    expect(await focused(page), key).toMatchObject({ pos, where: 'page-menu' });
  }
  // Enter draws the day again; the focus is on its new tab, not on the page's body.
  await page.keyboard.press('Enter');
  expect(await focused(page)).toMatchObject({ pos: '0', where: 'page-menu' });
  await expect(page.locator('#dateSelector .day-tab[tabindex="0"]')).toHaveCount(1);
  // The next Tab leaves the bar for the first card.
  await page.keyboard.press('Tab');
  expect((await focused(page)).cls).toBe('act-titulo');
});

test('a card opens from the keyboard; the detail holds the focus and gives it back on Escape and on its back icon', async ({
  page,
}) => {
  const card = page.locator('#contenedorprograma .act-card').nth(2);
  const title = ((await card.locator('.act-titulo').textContent()) ?? '').trim();
  await expect(card.locator('.act-star')).toHaveAttribute('aria-label', `Favourite: ${title}`);
  await card.locator('.act-titulo').focus();
  for (const close of ['Escape', 'back icon'] as const) {
    await page.keyboard.press('Enter');
    await expect(page.locator('#detalle')).toBeVisible();
    expect((await focused(page)).where).toBe('detalle');
    await expect(page.locator('main.pages')).toHaveAttribute('inert', '');
    // Forward and backward, the focus goes round inside the panel, never to the stars behind it.
    expect(new Set(await tabStops(page, 8))).toEqual(new Set(['detalle']));
    expect(new Set(await tabStops(page, 8, 'Shift+Tab'))).toEqual(new Set(['detalle']));
    if (close === 'Escape') await page.keyboard.press('Escape');
    else {
      await page.locator('#detalle .detail-back-btn').focus();
      await page.keyboard.press('Enter');
    }
    await expect(page.locator('#detalle')).toBeHidden();
    await expect(page.locator('main.pages')).not.toHaveAttribute('inert', '');
    expect(await focused(page), close).toMatchObject({ cls: 'act-titulo', where: 'page-menu', name: title });
  }
  // Space on the star turns the favourite; the detail stays shut.
  await card.locator('.act-star').focus();
  await page.keyboard.press(' ');
  await expect(card.locator('.act-star')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#detalle')).toBeHidden();
});

test('the detail takes the focus with a ring when opened from the keyboard, without one when tapped', async ({
  page,
}) => {
  const card = page.locator('#contenedorprograma .act-card').nth(2);
  const ring = () => page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? null);
  // A tap on the card's picture, away from its title and star.
  await card.tap({ position: { x: 30, y: 30 } });
  await expect(page.locator('#detalle')).toBeVisible();
  expect((await focused(page)).where).toBe('detalle');
  expect(await ring()).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.locator('#detalle')).toBeHidden();
  await card.locator('.act-titulo').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#detalle')).toBeVisible();
  expect(await ring()).toBe(true);
});

test('a rich-text button works from the keyboard, and the dialog it opens holds the focus', async ({
  page,
}) => {
  const title = page.locator('.act-card[data-id="1193"] .act-titulo');
  await page.locator('#dateSelector .day-tab').first().tap();
  await title.focus();
  await page.keyboard.press('Enter');
  const button = page.locator('#detalle .boton');
  await expect(button).toHaveAttribute('role', 'button');
  // The sign-in is open in June only.
  await page.clock.setFixedTime(new Date(2018, 5, 10, 10, 0));
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#formulario .form-card')).toBeVisible();
  await expect(page.locator('#detalle')).toBeHidden();
  // The dialog's card has the focus (no phone keyboard yet); Tab reaches its first field.
  await expect(page.locator('#formulario .form-card')).toBeFocused();
  await page.keyboard.press('Tab');
  expect((await focused(page)).tag).toBe('input');
  await expect(page.locator('#formulario')).not.toHaveAttribute('inert', '');
  await expect(page.locator('main.pages')).toHaveAttribute('inert', '');
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#formulario'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('#formulario')).toBeHidden();
  await expect(title).toBeFocused();
});

test('the side menu takes the focus, keeps the page behind out of reach and gives it back', async ({
  page,
}) => {
  const opener = page.locator('#page-menu .header-menu');
  await opener.focus();
  await page.keyboard.press('Enter');
  await still(page);
  // The first stop is the entry of the page on show, not one of the 77 cards behind.
  expect(await focused(page)).toMatchObject({ where: 'menuLayer', name: 'Agenda' });
  await expect(page.locator('main.pages')).toHaveAttribute('inert', '');
  expect(new Set(await tabStops(page, 14))).toEqual(new Set(['menuLayer']));
  expect(new Set(await tabStops(page, 14, 'Shift+Tab'))).toEqual(new Set(['menuLayer']));
  // The icons at the bottom are reached too: the settings icon opens its page with Enter.
  await page.locator('#menuPanel [data-action="ajustes"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#page-ajustes')).toBeVisible();
  await expect(page.locator('#page-ajustes .header-menu')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#page-menu')).toBeVisible();
  await opener.focus();
  await page.keyboard.press('Enter');
  await still(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#menuLayer')).toBeHidden();
  await expect(opener).toBeFocused();

  // An entry chosen from the keyboard: its page shows with the focus on its header.
  await page.keyboard.press('Enter');
  await still(page);
  await page.locator('#menuPanel .menu-entry[data-entry="6"] button').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#page-noticias')).toBeVisible();
  await expect(page.locator('#menuLayer')).toBeHidden();
  await expect(page.locator('#page-noticias .header-menu')).toBeFocused();
  await expect(page.locator('main.pages')).not.toHaveAttribute('inert', '');
});

test('the programme search: Escape goes back to the agenda with the focus on the search control', async ({
  page,
}) => {
  const control = page.locator('#buttonBuscar');
  await control.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#buscarTexto')).toBeFocused();
  const word = ((await page.locator('#contenedorprograma .act-titulo').nth(2).textContent()) ?? '')
    .trim()
    .split(/\s+/)
    .reduce((a, b) => (b.length > a.length ? b : a), '');
  await page.keyboard.type(word);
  const open = page.locator('#containerbuscar .bus-open').first();
  await expect(open).toBeVisible();
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#detalle')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#detalle')).toBeHidden();
  await expect(open).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#page-menu')).toBeVisible();
  await expect(control).toBeFocused();
});

test('the large picture has a close control that takes the focus and gives it back', async ({ page }) => {
  await page.evaluate(() =>
    localStorage.setItem(
      'es-fotos',
      JSON.stringify([{ foto: 'img/default.jpg?a' }, { foto: 'img/default.jpg?b' }]),
    ),
  );
  await page.locator('#page-menu .header-menu').focus();
  await page.keyboard.press('Enter');
  await still(page);
  await page.locator('#menuPanel .menu-entry[data-entry="7"] button').focus();
  await page.keyboard.press('Enter');
  const tile = page.locator('#containerfotos .foto-tile').nth(1);
  await tile.focus();
  await page.keyboard.press('Enter');
  const close = page.locator('#imagenGrande .image-close');
  await expect(close).toBeVisible();
  await expect(close).toBeFocused();
  await expect(close).toHaveAccessibleName('Close');
  await page.keyboard.press('Enter');
  await expect(page.locator('#imagenGrande')).toBeHidden();
  await expect(tile).toBeFocused();
});
