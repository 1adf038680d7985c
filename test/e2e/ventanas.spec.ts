// The app's IndexedDB store across windows and abrupt ends: two windows open at once keep each
// other's writes, and a star whose write had not reached the disk when the page closed is kept.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, readIdb } from './helpers';
import { CATALOGUE, dataServer } from './servidor';

test.use({ storeOnLocalStorage: false });

const TUESDAY = new Date('2018-10-16T09:30:00Z');

// Runs in the page before the app: every store key this window tells the others it wrote.
function countTold(): void {
  const w = window as unknown as { __told: string[] };
  w.__told = [];
  const post = BroadcastChannel.prototype.postMessage;
  BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, m: unknown) {
    const a = m as { t?: string; key?: string };
    if (a.t === 'w' && a.key) w.__told.push(a.key);
    return post.call(this, m);
  };
}

/** A start of the app in a new window of the same browser, offline (the shipped datasets). */
async function start(context: BrowserContext, prepare?: (p: Page) => Promise<unknown>): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(TUESDAY);
  await page.addInitScript(countTold);
  await dataServer(page, () => 'offline');
  await prepare?.(page);
  await openApp(page);
  await expect(page.locator('#contenedorprograma .act-card').first()).toBeVisible();
  return page;
}

/** A first start whose shipped datasets are all on disk. */
async function installed(context: BrowserContext): Promise<void> {
  const page = await start(context);
  await expect
    .poll(async () => {
      const idb = await readIdb(page);
      return CATALOGUE.filter((n) => !idb[n]);
    })
    .toEqual([]);
  await page.close();
}

const stars = (p: Page) => p.locator('#contenedorprograma .act-card .fav-star');
const storedFavs = async (p: Page): Promise<string[]> =>
  JSON.parse((await readIdb(p)).agendaFav ?? '[]') as string[];
const told = (p: Page, key: string): Promise<number> =>
  p.evaluate((k) => (window as unknown as { __told: string[] }).__told.filter((x) => x === k).length, key);

test("two windows: a star in each is kept, and a window opened meanwhile shows the other's", async ({
  context,
}) => {
  await installed(context);
  const a = await start(context);
  await stars(a).nth(0).tap();
  // Opened while the first window's star may still be on its way to disk.
  const b = await start(context);
  await stars(b).nth(1).tap();
  await expect.poll(() => storedFavs(a)).toHaveLength(2);
  await stars(a).nth(2).tap();
  await expect.poll(() => storedFavs(b)).toHaveLength(3);
  // Each window's next drawing shows all three.
  for (const p of [a, b]) {
    await p.locator('#buttonFavs').tap();
    await expect(p.locator('#contenedorprograma .act-card')).toHaveCount(3);
  }
  // Each star was told once, by the window that made it: nothing is sent back.
  expect([await told(a, 'agendaFav'), await told(b, 'agendaFav')]).toEqual([2, 1]);
});

// Keeps the transaction of the favourites' write busy, so it never commits before the page goes.
function holdFavouritesWrite(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    const req = put.apply(this, args);
    if (args[1] === 'agendaFav') {
      const spin = (): void => {
        this.count().onsuccess = spin;
      };
      spin();
    }
    return req;
  };
}

for (const [when, hold] of [
  ['right after the tap', undefined],
  ['while its write is still on the way to disk', holdFavouritesWrite],
] as const) {
  test(`a star tapped and the page closed ${when} is there at the next start`, async ({ context }) => {
    await installed(context);
    const page = await start(context, async (p) => {
      if (hold) await p.addInitScript(hold);
    });
    const title = await page
      .locator('#contenedorprograma .act-card')
      .nth(3)
      .locator('.act-titulo')
      .textContent();
    await stars(page).nth(3).tap();
    await page.close();

    const next = await start(context);
    await expect.poll(() => storedFavs(next)).toHaveLength(1);
    await next.locator('#buttonFavs').tap();
    await expect(next.locator('#contenedorprograma .act-card .act-titulo')).toHaveText([title ?? '']);
    // The journal holds only what is not on disk yet.
    await expect
      .poll(() => next.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('almacen:'))))
      .toEqual([]);
  });
}
