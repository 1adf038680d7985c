// The installable web app with its service worker on: an offline cold start, and a new release
// that waits for the next start. Each build is made here, pointed at a local data server, and
// served by a host that can switch builds or go down.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page, Request, Worker } from '@playwright/test';
import { expect, test } from './fixtures';
import { startStaticHost, type StaticHost } from './static-server';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const outDir = process.env.OUT_DIR ?? 'dist';
const BUILD_A = resolve(`${outDir}-sw-a`);
const BUILD_B = resolve(`${outDir}-sw-b`);
const BUILD_KILL = resolve(`${outDir}-sw-kill`);

let data: StaticHost;
let app: StaticHost;

function build(dir: string, version: string): void {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--logLevel', 'error', '--bypass-lock'], {
    env: { ...process.env, APP_SERVER: new URL(data.url).origin, APP_VERSION: version },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  data = await startStaticHost('public/data', { prefix: '/data/apps/17/', cors: true });
  build(BUILD_A, '9.0.0-a');
  build(BUILD_B, '9.0.0-b');
  // Release A with the kill switch deployed in place of its worker, as docs/operations.md says.
  rmSync(BUILD_KILL, { recursive: true, force: true });
  cpSync(BUILD_A, BUILD_KILL, { recursive: true });
  copyFileSync('scripts/sw-kill-switch.js', resolve(BUILD_KILL, 'sw.js'));
  app = await startStaticHost(BUILD_A);
});

test.afterAll(async () => {
  await app.close();
  await data.close();
});

test.beforeEach(() => {
  app.serve(BUILD_A);
  app.setUp(true);
  data.setUp(true);
});

async function start(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Waits until the page runs under a worker and the first load has filled the store. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
}

async function shownVersion(page: Page): Promise<{ number: string; update: string | null }> {
  return page.evaluate(() => {
    const u = document.getElementById('updateReady');
    return {
      number: document.getElementById('appVersionNumber')?.textContent ?? '',
      update: u && !u.hidden ? u.textContent : null,
    };
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('section.page:not([hidden]) .header-menu').tap();
  await page.locator('#menuPanel [data-action="ajustes"]').tap();
  await expect(page.locator('#page-ajustes')).toBeVisible();
}

/** What the tests read and replace in a service worker's own scope. */
interface ProbeScope {
  serviceWorker?: { state: string };
  asks: number;
  skips: number;
  openGate(): void;
  gate: Promise<void>;
  windows(): Promise<unknown[]>;
  skipWaiting(): Promise<void>;
  clients: { matchAll(opts: object): Promise<unknown[]> };
  addEventListener(type: 'message', fn: (ev: MessageEvent<unknown>) => void): void;
}

/** The installed worker that waits beside the running one. */
async function waitingWorker(context: BrowserContext): Promise<Worker> {
  let found: Worker | undefined;
  const state = (w: Worker): Promise<string | undefined> =>
    w.evaluate(() => (self as unknown as ProbeScope).serviceWorker?.state).catch(() => undefined);
  await expect
    .poll(async () => {
      for (const w of context.serviceWorkers()) if ((await state(w)) === 'installed') found = w;
      return found !== undefined;
    })
    .toBe(true);
  return found as Worker;
}

function workerRequests(context: BrowserContext): Request[] {
  const seen: Request[] = [];
  context.on('request', (r) => {
    if (r.serviceWorker()) seen.push(r);
  });
  return seen;
}

test('offline cold start: agenda from the store, every menu page, first-screen pictures', async ({
  context,
  page,
}) => {
  const fromWorker = workerRequests(context);
  await start(page);
  await controlled(page);
  // A refresh's request, as the page makes it: answered by the data server, kept by no cache.
  const fetched = await page.evaluate(
    async (url) => (await fetch(url, { cache: 'no-store' })).status,
    `${data.url}en-programa.json`,
  );
  expect(fetched).toBe(200);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  const precached = new URL('data/en-programa.json', app.url).href;
  expect(cached.some((u) => u.startsWith(precached))).toBe(true);
  expect(cached.filter((u) => u.startsWith(new URL(data.url).origin))).toEqual([]);
  await page.close();

  app.setUp(false);
  data.setUp(false);
  await context.setOffline(true);

  const next = await context.newPage();
  const failed: string[] = [];
  const errors: string[] = [];
  const pictures: Request[] = [];
  next.on('requestfailed', (r) => {
    if (r.url().startsWith(app.url)) failed.push(r.url());
  });
  next.on('pageerror', (e) => errors.push(e.message));
  next.on('request', (r) => {
    if (r.url().startsWith(`${app.url}img/fotos/`)) pictures.push(r);
  });

  await start(next);
  await expect(next.locator('#contenedorprograma > *').first()).toBeVisible();
  expect(await next.locator('#contenedorprograma > *').count()).toBeGreaterThan(3);
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  for (const r of pictures) {
    const res = await r.response();
    expect(res?.status(), r.url()).toBe(200);
    expect(res?.fromServiceWorker(), r.url()).toBe(true);
  }
  await expect
    .poll(() => next.locator('.header-logo').evaluate((e) => (e as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  const entries = await next
    .locator('#menuPanel .menu-entry:not([hidden])')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.entry ?? ''));
  expect(entries.length).toBeGreaterThan(5);
  for (const entry of entries) {
    await next.locator('section.page:not([hidden]) .header-menu').tap();
    await next.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
    await expect(next.locator('#menuLayer')).toBeHidden();
    await expect(next.locator('section.page:not([hidden])')).toHaveCount(1);
    await expect(next.locator('section.page:not([hidden]) .page-header')).toBeVisible();
  }
  await openSettings(next);
  expect(await shownVersion(next)).toEqual({ number: '9.0.0-a', update: null });

  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
  // Only the browser's own check for a newer worker script tried the network, and failed quietly.
  expect(app.whileDown.filter((p) => p !== '/sw.js')).toEqual([]);
  // The worker's own requests are seen (its precache fetches), and none went to the data server.
  expect(fromWorker.some((r) => r.url().startsWith(app.url))).toBe(true);
  expect(fromWorker.filter((r) => r.url().startsWith(new URL(data.url).origin)).map((r) => r.url())).toEqual(
    [],
  );
});

test('a new release waits: the running page keeps its version, the next start runs the new one', async ({
  context,
  page,
}) => {
  await start(page);
  await controlled(page);
  await openSettings(page);
  expect(await shownVersion(page)).toEqual({ number: '9.0.0-a', update: null });

  app.serve(BUILD_B);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect.poll(() => shownVersion(page)).toEqual({ number: '9.0.0-a', update: 'update ready' });
  // Still the old release in this session: its own files keep coming from its precache.
  const shell = await page.evaluate(async () => (await fetch('./')).text());
  expect(shell).toContain('assets/index-');
  expect(await page.evaluate(() => document.documentElement.outerHTML)).toContain(
    shell.match(/assets\/index-[\w-]+\.js/)?.[0] ?? 'missing',
  );

  // A second window of the app is still open: a start must not switch the release under it.
  const other = await context.newPage();
  await start(other);
  await openSettings(other);
  expect(await shownVersion(other)).toEqual({ number: '9.0.0-a', update: 'update ready' });
  await other.close();

  // The next start, with no other window open, runs the new release.
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => shownVersion(page).then((v) => v.number), { timeout: 15_000 }).toBe('9.0.0-b');
  await openSettings(page);
  expect(await shownVersion(page)).toEqual({ number: '9.0.0-b', update: null });
});

test('a take-over request handled after its window closed leaves the new release waiting', async ({
  context,
  page,
}) => {
  await start(page);
  await controlled(page);
  app.serve(BUILD_B);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect.poll(() => shownVersion(page)).toEqual({ number: '9.0.0-a', update: 'update ready' });

  // A second window asks many times and closes: the requests still queued are handled with only
  // the first window left, which never asked and would run the old release under the new worker.
  const other = await context.newPage();
  await start(other);
  // Its start has found the waiting release and begun asking for it.
  await expect.poll(() => shownVersion(other)).toEqual({ number: '9.0.0-a', update: 'update ready' });
  // The waiting worker counts the test's requests and every switch it makes, and holds each
  // request's reading of the open windows until the window that asked has closed.
  const waiting = await waitingWorker(context);
  await waiting.evaluate(() => {
    const g = self as unknown as ProbeScope;
    g.asks = 0;
    g.skips = 0;
    g.gate = new Promise((open) => (g.openGate = open));
    const matchAll = g.clients.matchAll.bind(g.clients);
    g.windows = () => matchAll({ type: 'window', includeUncontrolled: true });
    g.clients.matchAll = async (opts) => {
      await g.gate;
      return matchAll(opts);
    };
    const skip = g.skipWaiting.bind(g);
    g.skipWaiting = () => {
      g.skips += 1;
      return skip();
    };
    g.addEventListener('message', (ev) => {
      if ((ev.data as { probe?: boolean } | null)?.probe) g.asks += 1;
    });
  });
  await other.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    for (let i = 0; i < 200; i++) reg?.waiting?.postMessage({ type: 'take-over', probe: true });
  });
  await expect.poll(() => waiting.evaluate(() => (self as unknown as ProbeScope).asks)).toBe(200);
  await other.close();
  await expect
    .poll(() => waiting.evaluate(async () => (await (self as unknown as ProbeScope).windows()).length))
    .toBe(1);
  // The held readings go on in order; one made after them returns after theirs, and each switch
  // they lead to has been asked for by then.
  const skips = await waiting.evaluate(async () => {
    const g = self as unknown as ProbeScope;
    g.openGate();
    await g.gate;
    await g.windows();
    return g.skips;
  });
  expect(skips).toBe(0);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
  ).toBe(true);

  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => shownVersion(page).then((v) => v.number), { timeout: 15_000 }).toBe('9.0.0-b');
});

test('the browser finds the app installable: its manifest parses and nothing blocks the install', async ({
  context,
  page,
}) => {
  await start(page);
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? '{}') as { display?: string; icons?: { purpose?: string }[] };
  expect(parsed.display).toBe('standalone');
  expect(parsed.icons?.map((i) => i.purpose)).toEqual(['any', 'any', 'maskable']);
  // The test browser's profile is off the record, which alone blocks an install there.
  const blocking = async (): Promise<string[]> =>
    (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
      .map((e) => e.errorId)
      .filter((id) => id !== 'in-incognito');
  await expect.poll(blocking, { timeout: 15_000 }).toEqual([]);
});

test('the kill switch removes the worker and its caches, and the app runs from the network', async ({
  page,
}) => {
  await start(page);
  await controlled(page);
  app.serve(BUILD_KILL);
  await page.reload();
  const state = () =>
    page.evaluate(async () => ({
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).length,
      controlled: navigator.serviceWorker.controller !== null,
    }));
  await expect.poll(state, { timeout: 15_000 }).toEqual({ workers: 0, caches: 0, controlled: false });
  // Later starts stay on the network and do not reload in a loop. Each one registers the kill
  // switch again, which reloads the windows it finds at the end of its activation.
  const cdp = await page.context().newCDPSession(page);
  const versions: { versionId: string; status: string }[] = [];
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => versions.push(...e.versions));
  await cdp.send('ServiceWorker.enable');
  versions.length = 0;
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await expect(page.locator('#contenedorprograma > *').first()).toBeVisible();
  const loads = app.seen.filter((p) => p === '/').length;
  const installed = (): string[] => versions.filter((v) => v.status === 'installing').map((v) => v.versionId);
  await expect
    .poll(
      () => versions.some((v) => installed().includes(v.versionId) && /activated|redundant/.test(v.status)),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  expect(app.seen.filter((p) => p === '/').length).toBe(loads);
  expect(await state()).toEqual({ workers: 0, caches: 0, controlled: false });
});
