// The notices screen and the notices that reach the app through es-notification: listed newest
// first, opened in the notice panel with its arrows, and shown once when a refresh brings them.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { audit, still } from './axe';
import { expect, test } from './fixtures';
import { openApp, openLaterStart } from './helpers';
import { dataServer, FRESH } from './servidor';

/**
 * A directory for screenshots, taken from the environment. Without it the tests run the same
 * checks and write no pictures.
 */
const SHOTS = process.env.NOTICES_SHOTS_DIR;

/**
 * One entry of the history as it lies in localStorage. ts is in milliseconds and orders the list;
 * an empty image means the notice has no picture.
 */
type Stored = { title: string; message: string; image: string; ts: number; id?: number };
/**
 * Date.UTC counts months from 0, so 5 is June. The other times are offsets from this one, such as
 * 3_600_000 for an hour later.
 */
const T = Date.UTC(2018, 5, 20, 8, 30);

/**
 * Kept oldest first, the order in which the app stores its history, so a screen that merely copied
 * the stored order would fail the newest-first check.
 */
const HISTORY: Stored[] = [
  { title: 'Welcome', message: 'Badges at the <b>main desk</b>.', image: '', ts: T, id: 1 },
  {
    title: 'Room change',
    // Untrusted rich text: the row shows its words only, and nothing of it runs.
    message: 'The plenary moves to <b>Hall B</b>.<img src=x onerror="window.ran=1">',
    image: 'img/iconos/icon-premio.png',
    ts: T + 3_600_000,
    id: 2,
  },
  {
    title: 'Bus to the dinner',
    message:
      'Leaves at 19:30 from gate 2.<br>Bring your badge, the driver checks every one of them at the door.',
    image: '',
    ts: T + 7_200_000,
    id: 3,
  },
];

/**
 * A store without the key reads as an empty list, so this can be polled before the first notice
 * has been filed.
 */
const history = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('notificaciones') ?? '[]') as Stored[]);

/**
 * Goes through the menu from whichever page is showing; a path in shot also takes a picture of the
 * open menu on the way.
 */
async function openNotices(page: Page, shot?: string): Promise<void> {
  // Every page may have a header of its own, so the icon is looked up in the page that is not
  // hidden.
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await still(page);
  if (shot) await page.screenshot({ path: shot });
  await page.locator('#menuPanel .menu-entry[data-entry="10"]').tap();
  await expect(page.locator('#page-notificaciones')).toBeVisible();
  // The layer must be gone before the caller goes on, or it would lie over the rows that are
  // tapped or measured next.
  await expect(page.locator('#menuLayer')).toBeHidden();
}

/** A later start whose store holds `list` as the notice history. */
async function withHistory(page: Page, list: Stored[]): Promise<void> {
  // The app has to be opened first, because localStorage belongs to the page's origin. The reload
  // then makes it start with the planted list.
  await openLaterStart(page);
  await page.evaluate((l) => localStorage.setItem('notificaciones', JSON.stringify(l)), list);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
}

test.describe('the notices screen', () => {
  test.beforeEach(async ({ page }) => {
    // Every dataset answers as offline, so no refresh can add a notice to the planted history.
    await dataServer(page, () => 'offline');
  });

  test('lists the history newest first; a row opens the notice with its arrows; Back returns to the agenda', async ({
    page,
  }) => {
    await withHistory(page, HISTORY);
    await openNotices(page);
    await expect(page.locator('#page-notificaciones .header-title')).toHaveText('Notices');
    await expect(page.locator('.menu-entry[data-entry="10"]')).toHaveClass(/marked/);
    const rows = page.locator('#listaNotificaciones .noti-item');
    await expect(rows.locator('.noti-title')).toHaveText(['Bus to the dinner', 'Room change', 'Welcome']);
    await expect(rows.nth(1).locator('.noti-excerpt')).toHaveText('The plenary moves to Hall B.');
    // The message's own bold text and image must not become elements in the row; .noti-pic is the
    // row's picture and is left out of the count.
    await expect(rows.locator('b, img:not(.noti-pic)')).toHaveCount(0);
    // The line break in the message turns into a space, so the two sentences do not run together.
    await expect(rows.nth(0).locator('.noti-excerpt')).toContainText('gate 2. Bring your badge');

    // The middle of three notices, the one place where both arrows have somewhere to go.
    await rows.nth(1).tap();
    const panel = page.locator('#notificacion');
    await expect(panel).toBeVisible();
    await expect(page.locator('#notiTitulo')).toHaveText('Room change');
    await expect(page.locator('#notiMensaje b')).toHaveText('Hall B');
    await expect(page.locator('#notiNext')).toBeVisible();
    await expect(page.locator('#notiPrev')).toBeVisible();
    // Unlike the row, the panel does render markup, as the bold text shows, so this is where the
    // image's onerror handler could have run and set the flag.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    // Next steps to the notice that came before it, the oldest, where it hides.
    await page.locator('#notiNext').tap();
    await expect(page.locator('#notiTitulo')).toHaveText('Welcome');
    await expect(page.locator('#notiNext')).toBeHidden();
    // Two steps from the oldest: first back to Room change, then to the newest, where this arrow
    // hides in its turn.
    await page.locator('#notiPrev').tap();
    await page.locator('#notiPrev').tap();
    await expect(page.locator('#notiTitulo')).toHaveText('Bus to the dinner');
    await expect(page.locator('#notiPrev')).toBeHidden();
    await page.locator('#notificacion .notice-ok').tap();
    await expect(panel).toBeHidden();

    // The panel is already closed, so this press acts on the notices page itself and leads back to
    // the agenda.
    await page.keyboard.press('Escape');
    await expect(page.locator('#page-menu')).toBeVisible();
    await expect(page.locator('.menu-entry[data-entry="1"]')).toHaveClass(/marked/);
  });

  test('works by keyboard: the panel takes the focus, its arrows are buttons, OK gives the row back', async ({
    page,
  }) => {
    await withHistory(page, HISTORY);
    await openNotices(page);
    const second = page.locator('#listaNotificaciones .noti-item').nth(1);
    await second.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#notiTitulo')).toHaveText('Room change');
    // Opening moves the focus from the row into the panel, so the next key acts there.
    await expect(page.locator('#notificacion .notice-ok')).toBeFocused();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    // An arrow keeps the focus while it stays; the oldest notice has no Next, and OK takes it.
    await page.locator('#notiPrev').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#notiTitulo')).toHaveText('Bus to the dinner');
    // The newest notice has no previous one: the arrow that held the focus is hidden, and OK takes
    // the focus so that it is not lost.
    await expect(page.locator('#notificacion .notice-ok')).toBeFocused();
    await page.locator('#notiNext').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#notiTitulo')).toHaveText('Room change');
    // Room change still has an older notice after it, so the arrow stays and keeps the focus for
    // another press.
    await expect(page.locator('#notiNext')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#notiTitulo')).toHaveText('Welcome');
    await expect(page.locator('#notificacion .notice-ok')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#notificacion')).toBeHidden();
    // The focus returns to the row that opened the panel, although the arrows have since moved on
    // to Welcome, which is another row.
    await expect(second).toBeFocused();
  });

  test('an empty history shows its empty state', async ({ page }) => {
    // No history is planted here, and the offline answers bring none.
    await openLaterStart(page);
    await openNotices(page);
    await expect(page.locator('#listaNotificaciones .noti-empty')).toHaveText(
      'No notices yet. The organisers’ notices will be listed here.',
    );
  });

  // Two themes by two screen sizes make four tests, each with its own name and its own picture
  // names.
  for (const scheme of ['light', 'dark'] as const)
    for (const [width, height] of [
      [390, 844],
      [360, 640],
    ] as const)
      test(`passes the audit and fits ${width} x ${height} in the ${scheme} theme`, async ({ page }) => {
        // Theme and size are set before the app is opened, so its first drawing already uses them.
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height });
        await withHistory(page, HISTORY);
        if (SHOTS) mkdirSync(SHOTS, { recursive: true });
        // Without a directory the argument is falsy, and openNotices then takes no picture.
        await openNotices(page, SHOTS && `${SHOTS}/${scheme}-${width}x${height}-menu.png`);
        // Collects the findings of all three audits and is checked once at the end, so one run can
        // report the list, the panel and the empty state together.
        const found: string[] = [];
        await audit(page, 'notices', found);
        // Measures the right edge of each row: one that is wider than the screen would pass the
        // given width.
        for (const box of await page
          .locator('.noti-item')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right)))
          expect(box).toBeLessThanOrEqual(width);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${scheme}-${width}x${height}-list.png` });
        await page.locator('#listaNotificaciones .noti-item').nth(1).tap();
        await audit(page, 'notice panel', found);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${scheme}-${width}x${height}-panel.png` });
        await page.locator('#notificacion .notice-ok').tap();
        // Replaces the history with an empty list; the reload is needed for the app to start from
        // it in the same theme and size.
        await page.evaluate(() => localStorage.setItem('notificaciones', '[]'));
        await page.reload();
        await page.locator('#app').waitFor({ state: 'visible' });
        await openNotices(page);
        await audit(page, 'no notices', found);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${scheme}-${width}x${height}-empty.png` });
        expect(found).toEqual([]);
      });
});

test.describe('notices the refresh brings', () => {
  test('the first start files them quietly; a later one opens the new one once, with arrows to the others', async ({
    page,
  }) => {
    // The handler below turns this array into text at each request, so a notice added to it later
    // is served at the next reload without a new route.
    const published = [{ title: 'Welcome', message: 'Badges at the desk.', image: '', ts: T, id: 1 }];
    await dataServer(page, (name) => ({
      status: 200,
      body: name === 'es-notification' ? JSON.stringify({ notification: published }) : FRESH[name],
    }));
    await openApp(page);
    // Wait for the notice to be filed before looking at the panel; a check made earlier would find
    // it hidden simply because nothing had arrived.
    await expect.poll(async () => (await history(page)).map((n) => n.id)).toEqual([1]);
    // Stored and panel drawn in the same step: had it opened, it would be open now.
    await expect(page.locator('#notificacion')).toBeHidden();

    // The published list puts the newest first, while the store keeps the oldest first, as the
    // last assertion of this test shows with [1, 2].
    published.unshift({ title: 'Bus at 18:00', message: 'Gate <b>2</b>', image: '', ts: T + 60_000, id: 2 });
    await page.reload();
    await expect(page.locator('#notificacion')).toBeVisible();
    await expect(page.locator('#notiTitulo')).toHaveText('Bus at 18:00');
    // The panel opened by the refresh is linked to the whole history, so the notice filed quietly
    // at the first start can be reached from it.
    await expect(page.locator('#notiNext')).toBeVisible();
    await page.locator('#notiNext').tap();
    await expect(page.locator('#notiTitulo')).toHaveText('Welcome');
    await page.locator('#notificacion .notice-ok').tap();

    // The next start reads the same list: nothing new, nothing opens.
    const lines: string[] = [];
    // Attached before the reload, so the line that reports the refreshed dataset cannot be missed.
    page.on('console', (m) => lines.push(m.text()));
    await page.reload();
    // Only after this line has the list been read again. Without the wait, the hidden panel would
    // prove nothing.
    await expect.poll(() => lines.includes('es-notification actualizado!')).toBe(true);
    await expect(page.locator('#notificacion')).toBeHidden();
    // Two ids after three starts: a notice that is served again is recognised and not filed twice.
    expect((await history(page)).map((n) => n.id)).toEqual([1, 2]);
  });
});

test('opening an activity detail records a usage event named after the activity', async ({ page }) => {
  await dataServer(page, () => 'offline');
  await openLaterStart(page);
  const card = page.locator('#contenedorprograma .act-card').first();
  // Read from the card itself, so the test holds whichever activity comes first in the programme.
  const id = await card.getAttribute('data-id');
  await card.locator('.act-titulo').tap();
  await expect(page.locator('#detalle')).toBeVisible();
  const events = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('analytic') ?? '{}') as { data: { event: string }[] }).data,
  );
  // Other events may be recorded as well; it is enough that one carries this id, for example
  // actividad-12 for a card with data-id 12.
  expect(events.map((e) => e.event)).toContain(`actividad-${id}`);
});
