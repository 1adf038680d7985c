// Favourites on every device, against the real reference server: two browser contexts as two
// devices, signed in as one attendee or linked by a code without sign-in.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { credentialHash } from '../../src/services/credencial';
import { importAttendees } from '../../server/src/ops/attendees';
import { onLocalStorage } from './fixtures';
import { expect, test, type RefServer } from './reference-server';

// The tests run in order in one worker, and a failure skips those after it. The order matters: the
// test about a moved talk makes no stars of its own and relies on those the first test left on the
// account.
test.describe.configure({ mode: 'serial' });

const EMAIL = 'lena@tides.example';
const PASSWORD = 'lena-sync-pass';
/**
 * The app is signed in with this hash, not with the password; the password itself goes to the
 * server in the attendee import.
 */
const HASH = credentialHash(EMAIL, PASSWORD);
const cards = '#contenedorprograma .act-card';

/**
 * One context stands for one device, because storage is shared by the pages of a context and by no
 * other. The store switch must be set before a page is opened, since an init script acts on
 * documents loaded after it.
 */
async function device(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await onLocalStorage(ctx);
  return ctx;
}

/**
 * Signing in skips the form: the credentials are written to localStorage, which can be reached
 * only once a page of that origin is loaded, and the reload lets the app start with them. They
 * stay in the context, so a later page there can be opened without the flag.
 */
async function open(ctx: BrowserContext, server: RefServer, signIn = false): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(server.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  if (signIn) {
    // The function runs in the browser and cannot see this module's constants, so both values are
    // passed as an argument.
    await page.evaluate(
      ([email, hash]) => {
        localStorage.setItem('email', email);
        localStorage.setItem('passhash', hash);
      },
      [EMAIL, HASH] as const,
    );
    await page.reload();
    await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  }
  await page.locator(cards).first().waitFor();
  return page;
}

/**
 * Sorted, so comparisons do not depend on the order in which stars were made. A store without the
 * key reads as an empty list.
 */
const favourites = (page: Page): Promise<string[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('agendaFav') ?? '[]') as string[]).sort());

/** A new run of the app: its start refreshes, and with it the favourites. */
async function nextRefresh(page: Page): Promise<void> {
  // This waits for the main screen, not for the sync, so callers poll for the result they expect.
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
}

const starOf = (page: Page, id: string) => page.locator(`${cards}[data-id="${id}"] .act-star`);

async function cardIds(page: Page, n: number): Promise<string[]> {
  // The first card is skipped: with n = 3 the ids come from the second, third and fourth cards. A
  // larger n gives the same ids plus further ones, and a short list gives fewer than n.
  return page
    .locator(cards)
    .evaluateAll((els, n) => els.slice(1, 1 + n).map((e) => e.getAttribute('data-id') ?? ''), n);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#page-menu .header-menu').tap();
  await page.locator('#menuPanel [data-action="ajustes"]').tap();
  await expect(page.locator('#page-ajustes')).toBeVisible();
}

const alertText = (page: Page) => page.locator('#opcionesAlertaTexto');

test('a signed-in attendee keeps one set of stars on two devices, offline changes included', async ({
  browser,
  refServer,
}) => {
  await importAttendees(refServer.repo, 17, `Email,Password\n${EMAIL},${PASSWORD}\n`, Date.now());
  const phoneCtx = await device(browser);
  const tabletCtx = await device(browser);
  const phone = await open(phoneCtx, refServer, true);
  const three = await cardIds(phone, 3);
  for (const id of three) {
    await starOf(phone, id).tap();
    await expect(starOf(phone, id)).toHaveAttribute('aria-pressed', 'true');
  }
  // Each star went to the server as it was made.
  await expect.poll(() => phone.evaluate(() => localStorage.getItem('favouritesQueue'))).toBe('[]');

  // Opened only now that the phone's queue is empty, so the tablet's first sync can find all three
  // stars on the server.
  const tablet = await open(tabletCtx, refServer, true);
  await expect.poll(() => favourites(tablet)).toEqual([...three].sort());
  await expect(starOf(tablet, three[0] ?? '')).toHaveAttribute('aria-pressed', 'true');

  // Removed on the tablet, it stays removed on the phone at its next refresh.
  await starOf(tablet, three[1] ?? '').tap();
  // The removal must have left the tablet before the phone refreshes, or the phone could still be
  // given the old set.
  await expect.poll(() => tablet.evaluate(() => localStorage.getItem('favouritesQueue'))).toBe('[]');
  await nextRefresh(phone);
  await expect.poll(() => favourites(phone)).toEqual([three[0], three[2]].sort());
  await expect(starOf(phone, three[1] ?? '')).toHaveAttribute('aria-pressed', 'false');

  // Made offline, the star waits in the store; the app is killed; back online it reaches the tablet.
  const fourth = (await cardIds(phone, 4))[3] ?? '';
  // This cuts off the whole context, so the star can go no further than the local queue, which the
  // poll then searches for its id.
  await phoneCtx.setOffline(true);
  await starOf(phone, fourth).tap();
  await expect
    .poll(() => phone.evaluate(() => localStorage.getItem('favouritesQueue') ?? ''))
    .toContain(`"id":"${fourth}"`);
  // Only the page is closed. Closing the context would throw away its localStorage, and the queued
  // star with it.
  await phone.close();
  await phoneCtx.setOffline(false);
  // No sign-in is asked for here: the e-mail and hash are still in this context's storage, next to
  // the queue.
  const again = await open(phoneCtx, refServer);
  await expect.poll(() => again.evaluate(() => localStorage.getItem('favouritesQueue'))).toBe('[]');
  await nextRefresh(tablet);
  await expect.poll(() => favourites(tablet)).toEqual([three[0], three[2], fourth].sort());
  await phoneCtx.close();
  await tabletCtx.close();
});

test('two devices without sign-in are linked by a code that works once and expires', async ({
  browser,
  refServer,
}) => {
  const [aCtx, bCtx, cCtx] = await Promise.all([device(browser), device(browser), device(browser)]);
  const a = await open(aCtx, refServer);
  const b = await open(bCtx, refServer);
  const [starred] = await cardIds(a, 1);
  await starOf(a, starred ?? '').tap();

  await openSettings(a);
  await expect(a.locator('#syncStatus')).toContainText('this device only');
  await a.locator('#linkDevice').tap();
  // Two groups of four, such as AB2C D3EF; the digits 0 and 1 do not occur.
  await expect(a.locator('#linkCode')).toHaveText(/^[2-9A-Z]{4} [2-9A-Z]{4}$/);
  const code = ((await a.locator('#linkCode').textContent()) ?? '').trim();
  await expect(a.locator('#linkCodeQr svg')).toBeVisible();

  await openSettings(b);
  await b.locator('#joinCode').fill(code);
  await b.locator('#joinForm button[type="submit"]').tap();
  await expect(alertText(b)).toContainText('now linked');
  await expect.poll(() => favourites(b)).toEqual([starred]);
  await expect(b.locator('#syncStatus')).toContainText('1 other device');

  // A star on b reaches a at its next refresh.
  await b.locator('#opciones .options-close').tap();
  // With the alert closed, the menu's first entry leads from the settings back to the cards, which
  // must be on screen to be starred.
  await b.locator('#page-ajustes .header-menu').tap();
  await b.locator('#menuPanel .menu-entry').first().tap();
  // Takes a different card from the one starred on the first device: with cards p, q, r, that one
  // was q, the two ids are q and r, and slicing leaves r.
  const [other] = (await cardIds(b, 2)).slice(1);
  await starOf(b, other ?? '').tap();
  await expect.poll(() => b.evaluate(() => localStorage.getItem('favouritesQueue'))).toBe('[]');
  await nextRefresh(a);
  await expect.poll(() => favourites(a)).toEqual([starred, other].sort());

  // The used code is refused on a third device, and so is an expired one.
  // The third comes by the QR code's link, which opens the settings with the code in its field.
  const c = await cCtx.newPage();
  // The link carries the code without its space, AB2CD3EF for AB2C D3EF, and the field must show
  // it grouped again.
  await c.goto(`${refServer.origin}#link=${code.replace(' ', '')}`);
  await c.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await expect(c.locator('#page-ajustes')).toBeVisible();
  await expect(c.locator('#joinCode')).toHaveValue(code);
  await c.locator('#joinForm button[type="submit"]').tap();
  await expect(alertText(c)).toContainText('unknown, used or expired');
  await a.reload();
  await a.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await openSettings(a);
  await a.locator('#linkDevice').tap();
  await expect(a.locator('#linkCode')).toHaveText(/^[2-9A-Z]{4} [2-9A-Z]{4}$/);
  const late = ((await a.locator('#linkCode').textContent()) ?? '').trim();
  // The new code has to differ from the used one; otherwise its refusal below could come from its
  // earlier use and would prove nothing about expiry.
  expect(late).not.toBe(code);
  // Moves the expiry into the past instead of waiting for it. The condition leaves the code
  // already used as it was.
  await refServer.repo.db.run('UPDATE agenda_link_codes SET expires_at = 0 WHERE used_at IS NULL');
  await c.locator('#opciones .options-close').tap();
  await c.locator('#joinCode').fill(late);
  await c.locator('#joinForm button[type="submit"]').tap();
  await expect(alertText(c)).toContainText('unknown, used or expired');
  // Neither refused code may have joined this device to the others, so it still has no stars.
  expect(await favourites(c)).toEqual([]);
  await Promise.all([aCtx.close(), bCtx.close(), cCtx.close()]);
});

test('a device without push reads word of a moved starred talk at its next refresh, unless it turned word off', async ({
  browser,
  refServer,
}) => {
  const ctx = await device(browser);
  const laptop = await open(ctx, refServer, true);
  // This context is new and nothing is starred in it, so whatever appears came from the server
  // through the account.
  await expect.poll(() => favourites(laptop)).not.toEqual([]);
  const [starred] = await favourites(laptop);
  type Programme = { dia: { date: string; programa: { id: string; hora: string; titulo: string }[] }[] };
  const programme = (await (
    await fetch(`${refServer.origin}data/apps/17/en-programa.json`)
  ).json()) as Programme;
  const act = programme.dia.flatMap((d) => d.programa).find((a) => a.id === starred);
  // Stops with a clear message when the starred id is not in the programme, and lets the lines
  // below use the activity without a null check.
  if (!act) throw new Error(`activity ${starred} is not in the programme`);
  const synced = () => laptop.evaluate(() => localStorage.getItem('favouritesSyncedAt'));

  // Changes the activity inside the fetched programme, so publishing that same object sends the
  // new time. The second move further down works the same way.
  act.hora = '23:40';
  await refServer.publish('en-programa', programme);
  await nextRefresh(laptop);
  const panel = laptop.locator('#notificacion');
  await expect(panel).toBeVisible();
  await expect(laptop.locator('#notiTitulo')).toHaveText('Your agenda changed');
  await expect(laptop.locator('#notiMensaje')).toContainText(`now`);
  await expect(laptop.locator('#notiMensaje')).toContainText('at 23:40');
  await laptop.screenshot({ path: 'test-results/sync-moved-notice.png' });
  await laptop.locator('#notificacion .notice-ok').tap();

  await openSettings(laptop);
  const control = laptop.locator('#movedNoticesControl');
  await control.tap();
  await expect(control).toHaveAttribute('aria-checked', 'false');
  // The programme must not be published again until the choice has been dealt with, so this waits
  // for the pending mark to be gone from the store.
  await expect.poll(() => laptop.evaluate(() => localStorage.getItem('movedNoticesPending'))).toBeNull();
  const hers = () =>
    refServer.repo.db.all(
      'SELECT n.notice_id FROM agenda_notices n JOIN agendas a ON a.id = n.agenda_id WHERE a.login = ?',
      [EMAIL],
    );
  // The first move left exactly one notice for this account. These rows are the baseline: after
  // the second move the list must be unchanged.
  const before = await hers();
  expect(before).toHaveLength(1);

  act.hora = '23:50';
  await refServer.publish('en-programa', programme);
  // Read before the refresh. Taken afterwards, it might already hold the new sync time, and the
  // poll would wait for a change that never comes.
  const last = await synced();
  await nextRefresh(laptop);
  // The start's sync has come back: had the server kept word for this agenda, it would be here.
  await expect.poll(synced).not.toBe(last);
  await expect(panel).toBeHidden();
  expect(await hers()).toEqual(before);
  await ctx.close();
});

test('the settings for favourites work from the keyboard', async ({ browser, refServer }) => {
  const ctx = await device(browser);
  const page = await open(ctx, refServer);
  await openSettings(page);
  // Focus is placed by script, but the action itself comes from the key press: Enter for the
  // button here, Space for the switch below.
  await page.locator('#linkDevice').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#linkCode')).toHaveText(/^[2-9A-Z]{4} [2-9A-Z]{4}$/);
  await page.locator('#movedNoticesControl').focus();
  await page.keyboard.press('Space');
  await expect(page.locator('#movedNoticesControl')).toHaveAttribute('aria-checked', 'false');
  // Enter in the code field sends it.
  await page.locator('#joinCode').focus();
  // Sent key by key, as a person would type it. The refusal that follows shows that Enter
  // submitted the form and an answer came back.
  await page.keyboard.type('zzzz zzzz');
  await page.keyboard.press('Enter');
  await expect(alertText(page)).toContainText('unknown, used or expired');
  await ctx.close();
});
