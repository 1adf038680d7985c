// The local store on IndexedDB: a conference ten times the shipped size, the move of an older
// localStorage store, and a store with no room for a new programme.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectLog, openApp, readIdb } from './helpers';
import { CATALOGUE, dataServer } from './servidor';

// Holds for every test here: the checks read the app's records from IndexedDB and expect
// localStorage to end with nothing but its shell keys.
test.use({ storeOnLocalStorage: false });

/**
 * Every page opened through start() has its clock fixed at this moment, so a start does not depend
 * on the day the suite runs.
 */
const TUESDAY = new Date('2018-10-16T09:30:00Z');
const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

let dir = '';
/** The ten-times conference as the data server holds it, with each copy's validator. */
const X10: Record<string, { body: string; etag: string; stored: string }> = {};

// The generator runs as a child process with a path relative to the working directory, so the
// suite has to be run from the folder that holds scripts. A non-zero exit throws here and fails
// the tests before any page opens.
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'almacen-x10-'));
  execFileSync('node', ['scripts/gen-data.mjs', '--scale', '10', '--out', dir, '--only', 'data']);
  for (const name of CATALOGUE) {
    const body = readFileSync(join(dir, 'data', `${name}.json`), 'utf8');
    // The etag keeps its double quotes because they are part of the header value, and its x10-
    // prefix is what the last test looks for in reloadTags. Parsing and serialising again drops
    // the file's whitespace, so `{ "a": 1 }` becomes `{"a":1}`, the form the stored record is
    // compared with.
    X10[name] = { body, etag: `"x10-${sha(body).slice(0, 16)}"`, stored: JSON.stringify(JSON.parse(body)) };
  }
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The data server with the ten-times conference; answers "not modified" to a matching validator. */
function serveX10(page: Page, online: () => boolean = () => true) {
  // The online callback is asked again on each request, so a caller can cut the network in the
  // middle of a test. A name without a generated document is answered as offline too.
  return dataServer(page, (name, req) => {
    const doc = X10[name];
    if (!online() || !doc) return 'offline';
    // The comparison takes the whole string, quotes included. A match sends no body, so the app
    // has to go on with what it already holds.
    if (req.headers['if-none-match'] === doc.etag) return { status: 304, headers: { etag: doc.etag } };
    return { status: 200, body: doc.body, headers: { etag: doc.etag } };
  });
}

const readLocalStorage = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/** What an older version of the app runs on: localStorage only. */
async function hideIdb(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds no IndexedDB from its
  // first line on. It is bound to this one page; other pages of the same context keep the real
  // one.
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
}

/** A start of the app in a new page of the same phone (same origin storage). */
async function start(context: BrowserContext, prepare?: (p: Page) => Promise<unknown>): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(TUESDAY);
  // This has to come before openApp: init scripts, routes and log listeners set after the load
  // would miss the app's start.
  await prepare?.(page);
  await openApp(page);
  return page;
}

/**
 * Polls for the names that do not yet satisfy the test and waits for that list to be empty, so a
 * timeout names the datasets at fault. A missing key is tested as an empty string.
 */
async function waitStored(page: Page, names: readonly string[], has: (v: string) => boolean) {
  await expect
    .poll(
      async () => {
        const idb = await readIdb(page);
        return names.filter((n) => !has(idb[n] ?? ''));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/**
 * The comparison is strict, so the first of equal days wins: days of 3, 7 and 7 activities give
 * index 1 and count 7. Starting from -1 lets even an empty first day be chosen. It can run only
 * after beforeAll has filled X10.
 */
const busiestDay = (): { index: number; count: number } => {
  const dia = (JSON.parse(X10['en-programa']?.body ?? '{}') as { dia: { programa: unknown[] }[] }).dia;
  return dia.reduce(
    (best, d, index) => (d.programa.length > best.count ? { index, count: d.programa.length } : best),
    {
      index: 0,
      count: -1,
    },
  );
};

/**
 * Relies on the day tabs standing in the same order as the programme's dia array. The count
 * assertion retries until every card of that day is drawn.
 */
async function drawBusiestDay(page: Page): Promise<void> {
  const { index, count } = busiestDay();
  await page.locator('#dateSelector .day-tab').nth(index).tap();
  await expect(page.locator('#contenedorprograma .act-card')).toHaveCount(count);
}

test.describe('ten times the shipped conference', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const from of ['a fresh start', "a phone holding today's store"] as const) {
    test(`refreshed from ${from}: every dataset stored, the busiest day drawn`, async ({ context }) => {
      if (from !== 'a fresh start') {
        // Today's app: a first start without a network fills localStorage from the shipped files.
        const old = await start(context, async (p) => {
          await hideIdb(p);
          await dataServer(p, () => 'offline');
        });
        await old.waitForFunction((names) => names.every((n) => localStorage.getItem(n) !== null), CATALOGUE);
        await old.close();
      }
      const page = await start(context, (p) => serveX10(p));
      await waitStored(page, CATALOGUE, (v) => v.length > 0);
      await expect
        .poll(
          async () => {
            const idb = await readIdb(page);
            return CATALOGUE.filter((n) => sha(idb[n] ?? '') !== sha(X10[n]?.stored ?? ''));
          },
          { timeout: 20_000 },
        )
        .toEqual([]);
      const left = await readLocalStorage(page);
      expect(Object.keys(left).filter((k) => !k.startsWith('shell:'))).toEqual([]);
      await page.close();

      // A later start draws from the store read back from disk.
      const later = await start(context, (p) => serveX10(p));
      await drawBusiestDay(later);
    });
  }
});

test.describe('the move from an older localStorage store', () => {
  /** Today's app at work: a first start, a favourite, then the keys its other services write. */
  async function todaysStore(context: BrowserContext): Promise<Record<string, string>> {
    // Hiding IndexedDB makes the app write to localStorage as the older one did. The snapshot
    // returned at the end is what the tests compare the moved store with, so it is taken after the
    // last write.
    const old = await start(context, async (p) => {
      await hideIdb(p);
      await dataServer(p, () => 'offline');
    });
    await old.waitForFunction((names) => names.every((n) => localStorage.getItem(n) !== null), CATALOGUE);
    await old.locator('#contenedorprograma .act-card .fav-star').first().tap();
    // The tap is answered in the page, so the test waits until the favourite has reached the
    // store; a missing key counts as the empty list.
    await old.waitForFunction(() => (localStorage.getItem('agendaFav') ?? '[]') !== '[]');
    await old.evaluate(() => {
      // Strings go in as they are and everything else as JSON: the email is stored without quotes,
      // while `[31]` becomes the text "[31]".
      const put = (k: string, v: unknown) =>
        localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
      put('email', 'ane@example.org');
      put('passhash', 'ab'.repeat(64));
      put('registrationId', 'reg-0123456789');
      put('inscripciones', [31]);
      put('notificaciones', [{ title: 'Room change', message: 'KN-2 moves to hall B', image: '' }]);
      const antes = { id: '1188', titulo: 'KN-2', subtitulo: '', autor: '', contenido: '', tipo: '' };
      put('agendaCambios', [
        {
          id: '1188',
          antes: {
            ...antes,
            hora: '10:30',
            imagen: '',
            nombretipo: '',
            lugar: 'A',
            idpoi: '1',
            date: '2018-10-16',
          },
          despues: { date: '2018-10-16', hora: '11:00', lugar: 'A', titulo: 'KN-2' },
        },
      ]);
      put('reloadTags', { 'en-programa': '"v1"', 'es-contactos': '"v7"' });
      put('recordatorios', 'on');
    });
    const snapshot = await readLocalStorage(old);
    await old.close();
    return snapshot;
  }

  const appKeys = (s: Record<string, string>) => Object.keys(s).filter((k) => !k.startsWith('shell:'));

  test('every key of every kind is found after the move, and localStorage keeps only the shell key', async ({
    context,
  }) => {
    const before = await todaysStore(context);
    // The comparison further down walks only the keys found in this snapshot, so a kind missing
    // here would go untested without a word. This loop makes that a failure.
    for (const kind of [
      'agendaFav',
      'analytic',
      'firsttime',
      'reloadTs',
      'email',
      'agendaCambios',
      ...CATALOGUE,
    ])
      expect(before, kind).toHaveProperty(kind);
    let lines: string[] = [];
    const page = await start(context, (p) => {
      // The listener is attached before the load, and the poll below reads the same array again as
      // lines arrive.
      lines = collectLog(p);
      return dataServer(p, () => 'offline');
    });
    // An empty list means the old keys have been removed, which is the last step of the move, so
    // the records can then be read once without polling.
    await expect.poll(async () => appKeys(await readLocalStorage(page))).toEqual([]);
    // The room is logged at start, and a store with a favourite asks to be kept.
    await expect.poll(() => lines.filter((l) => /^Almacenamiento(:| persistente:)/.test(l)).length).toBe(2);
    const after = await readIdb(page);
    for (const k of appKeys(before)) {
      // A start writes a few keys of its own (analytics, refresh time); the rest are as moved.
      if (k === 'analytic' || k === 'reloadTs') expect(after[k], k).toBeDefined();
      else expect(after[k], k).toBe(before[k]);
    }
    expect(after).not.toHaveProperty('shell:device-uuid');
    // The favourite still shows as one.
    await page.locator('#buttonFavs').tap();
    await expect(page.locator('#contenedorprograma .act-card')).toHaveCount(1);
  });

  // Each entry pairs the words for the test title with a function that is sent to the page as
  // source text. The functions must therefore use nothing from this file's scope.
  const interruptions = [
    [
      'before the written keys were committed',
      () => {
        // The tab dies while the move is being written: that transaction never commits.
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          const req = put.apply(this, args);
          // The real put has been issued by now; aborting its transaction rolls back everything
          // written in it, and the throw then shows the caller a failure.
          this.transaction.abort();
          throw new DOMException('interrupted', 'AbortError');
          return req;
        };
      },
    ],
    [
      'before localStorage was cleared',
      () => {
        // The records may already be committed when removal fails, so the next start can find the
        // same keys in both stores.
        Storage.prototype.removeItem = () => {
          throw new DOMException('interrupted', 'AbortError');
        };
      },
    ],
  ] as const;

  for (const [when, interrupt] of interruptions) {
    test(`a move interrupted ${when} loses nothing and is finished at the next start`, async ({
      context,
    }) => {
      const before = await todaysStore(context);
      const cut = await start(context, async (p) => {
        // The patch lives in this page only. The start after it runs with the browser's own
        // methods and can finish the move.
        await p.addInitScript(interrupt);
        await dataServer(p, () => 'offline');
      });
      // The interrupted start runs on the old store.
      await expect(cut.locator('#contenedorprograma .act-card').first()).toBeVisible();
      expect((await readLocalStorage(cut)).agendaFav).toBe(before.agendaFav);
      await cut.close();

      const page = await start(context, (p) => dataServer(p, () => 'offline'));
      await expect.poll(async () => appKeys(await readLocalStorage(page))).toEqual([]);
      const after = await readIdb(page);
      for (const k of appKeys(before)) {
        if (k === 'analytic' || k === 'reloadTs') expect(after[k], k).toBeDefined();
        else expect(after[k], k).toBe(before[k]);
      }
    });
  }
});

test('after one start without IndexedDB, the shipped copies it moves in are fetched again in full', async ({
  context,
}) => {
  const current = async (page: Page): Promise<string[]> => {
    const idb = await readIdb(page);
    return CATALOGUE.filter((n) => sha(idb[n] ?? '') !== sha(X10[n]?.stored ?? ''));
  };
  // A normal start stores the server's copies, each with its validator.
  const first = await start(context, (p) => serveX10(p));
  await expect.poll(() => current(first), { timeout: 20_000 }).toEqual([]);
  await first.close();
  // One start where the browser refuses IndexedDB, offline: the first load fills localStorage.
  const refused = await start(context, async (p) => {
    await hideIdb(p);
    await dataServer(p, () => 'offline');
  });
  await refused.waitForFunction((names) => names.every((n) => localStorage.getItem(n) !== null), CATALOGUE);
  await refused.close();
  // The next start moves those copies over the server's: their validators must not stay behind.
  let seen: { name: string; headers: Record<string, string> }[] = [];
  const page = await start(context, async (p) => {
    seen = await serveX10(p);
  });
  await expect.poll(() => current(page), { timeout: 20_000 }).toEqual([]);
  expect(seen.filter((r) => r.headers['if-none-match'] !== undefined).map((r) => r.name)).toEqual([]);
  const tags = JSON.parse((await readIdb(page)).reloadTags ?? '{}') as Record<string, string>;
  expect(tags['en-programa']).toBe(X10['en-programa']?.etag);
});

test('a programme the store has no room for: told once, the older datasets kept together, not fetched again', async ({
  context,
}) => {
  // A first start offline stores the shipped conference.
  const first = await start(context, (p) => dataServer(p, () => 'offline'));
  // The shipped datasets must all be committed before the snapshot is read, since both later
  // starts are compared with it.
  await waitStored(first, CATALOGUE, (v) => v.length > 0);
  const shipped = await readIdb(first);
  await first.close();

  // The disk refuses any value as large as the new programme.
  const refuse = () => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // Smaller values still pass, so the refusal strikes by size alone. The test needs the
      // enlarged programme to be longer than 4,000,000 characters; otherwise nothing would be
      // refused.
      if (typeof args[0] === 'string' && args[0].length > 4_000_000)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  };
  const notice = (p: Page) => p.locator('#avisoEspacio');
  let lines: string[] = [];
  const page = await start(context, async (p) => {
    lines = collectLog(p);
    await p.addInitScript(refuse);
    await serveX10(p);
  });
  await expect(notice(page)).toHaveText(
    /^This phone has no room for the new programme; showing the version of \w{3} \d{1,2}, 2018/,
  );
  // Every dataset logs a failed update, the ones small enough to fit included: the catalogue is
  // replaced as a whole or not at all.
  await expect
    .poll(() => lines.filter((l) => l.startsWith('Error al actualizar: ')).length)
    .toBe(CATALOGUE.length);
  expect(lines.find((l) => l.startsWith('Error al guardar: en-programa'))).toMatch(
    /\(\d{7} caracteres\) QuotaExceededError/,
  );
  // Nothing of the new conference stands beside the old programme.
  const kept = await readIdb(page);
  for (const name of CATALOGUE) expect(sha(kept[name] ?? ''), name).toBe(sha(shipped[name] ?? ''));
  expect(kept.reloadTags ?? '{}').not.toContain('x10');
  // The old programme is still the one drawn, and the notice can be closed.
  const firstDay = (text: string) =>
    (JSON.parse(text) as { dia: { programa: unknown[] }[] }).dia[0]?.programa.length ?? -1;
  await page.locator('#dateSelector .day-tab').first().tap();
  await expect(page.locator('#contenedorprograma .act-card')).toHaveCount(
    firstDay(shipped['en-programa'] ?? ''),
  );
  // Guards the check above: if both programmes had equally many activities on the first day, the
  // card count could not tell which one was drawn.
  expect(firstDay(shipped['en-programa'] ?? '')).not.toBe(firstDay(X10['en-programa']?.body ?? ''));
  await page.screenshot({ path: test.info().outputPath('sin-espacio-390.png') });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: test.info().outputPath('sin-espacio-360.png') });
  await notice(page).getByRole('button').tap();
  await expect(notice(page)).toBeHidden();
  await page.close();

  // The next start asks with the refused version's validator: no second full download, no notice.
  let seen: { name: string; headers: Record<string, string> }[] = [];
  const again = await start(context, async (p) => {
    await p.addInitScript(refuse);
    seen = await serveX10(p);
    lines = collectLog(p);
  });
  // This line in the log shows that the answer for the programme has been dealt with, so the
  // request list and the absent notice can be judged afterwards.
  await expect.poll(() => lines.some((l) => l === 'Sin espacio para: en-programa')).toBe(true);
  // Comparing the whole list also proves there was a single request for the programme. Its
  // validator matches, so serveX10 answers 304 without a body.
  expect(seen.filter((r) => r.name === 'en-programa').map((r) => r.headers['if-none-match'])).toEqual([
    X10['en-programa']?.etag,
  ]);
  // Stricter than the hidden check after closing: on this start the notice must not be in the page
  // at all.
  await expect(notice(again)).toHaveCount(0);
  const still = await readIdb(again);
  for (const name of CATALOGUE) expect(sha(still[name] ?? ''), name).toBe(sha(shipped[name] ?? ''));
});
