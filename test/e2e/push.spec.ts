import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectLog, openApp } from './helpers';
import { CATALOGUE, dataServer, FRESH } from './servidor';

// The push client lives in the service worker.
test.use({ serviceWorkers: 'allow' });

/** Sends a push payload to the app's real service worker through the DevTools protocol. */
async function pushTo(page: Page): Promise<(payload: object) => Promise<void>> {
  // A push can be delivered only to an active worker, so nothing is sent before the registration
  // has one.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
  const cdp = await page.context().newCDPSession(page);
  const regs: { registrationId: string; scopeURL: string }[] = [];
  // The listener is attached before `ServiceWorker.enable`, because enabling is what makes the
  // browser report the existing registrations. Updates are appended, so one registration may
  // appear more than once in the list.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => regs.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => regs.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  return async (payload) => {
    // Picks the first registration whose scope lies under the origin of the page as it was when
    // pushTo was called.
    const reg = regs.find((r) => r.scopeURL.startsWith(origin));
    if (!reg) throw new Error('no service worker registration for the app');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: reg.registrationId,
      data: JSON.stringify(payload),
    });
  };
}

/**
 * Reads the stored notices, oldest first; a missing key counts as an empty list.
 */
const history = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('notificaciones') ?? '[]') as { title: string }[]);

test('a push message opens the notice panel, joins the history and refreshes at once', async ({ page }) => {
  const seen = await dataServer(page, (name) => ({ status: 200, body: FRESH[name] }));
  const lines = collectLog(page);
  await openApp(page);
  const send = await pushTo(page);
  const current = (): number => lines.filter((l) => l.endsWith(' actualizado!')).length;
  await expect.poll(current).toBe(7);
  // Each line follows its own answer: the start's refresh is over, and it asked for nothing more
  // (the content pages it also asks for are counted apart).
  const datasets = () => seen.filter((r) => CATALOGUE.includes(r.name));
  expect(datasets()).toHaveLength(7);

  await send({
    title: 'Room change',
    message: 'The plenary moves to <b>Hall B</b>',
    image: 'img/iconos/icon-premio.png',
  });
  await expect(page.locator('#notificacion')).toBeVisible();
  await expect(page.locator('#notiTitulo')).toHaveText('Room change');
  await expect(page.locator('#notiMensaje b')).toHaveText('Hall B');
  await expect.poll(current).toBe(14);
  expect(datasets()).toHaveLength(14);
  expect((await history(page)).map((n) => n.title)).toEqual(['Room change']);

  await page.locator('#notificacion [data-action="cerrarNoticia"]').click();
  await send({ message: 'Coffee is served' });
  await expect(page.locator('#notiTitulo')).toHaveText('NOTIFICATION');
  expect((await history(page)).map((n) => n.title)).toEqual(['Room change', 'NOTIFICATION']);
});

test('a pushed notice is kept once when the server stamped its published copy 20 minutes off', async ({
  page,
}) => {
  let published = '{"notification":[]}';
  await dataServer(page, (name) => ({
    status: 200,
    body: name === 'es-notification' ? published : FRESH[name],
  }));
  const lines = collectLog(page);
  await openApp(page);
  const send = await pushTo(page);
  await expect.poll(() => lines.filter((l) => l === 'es-notification actualizado!').length).toBe(1);
  // The server's clock runs 20 minutes ahead of this phone's: only the number tells the copies apart.
  const notice = { title: 'Keynote moved', message: 'Now at 11:00', image: 'img/iconos/icon-premio.png' };
  published = JSON.stringify({ notification: [{ ...notice, ts: Date.now() + 20 * 60_000, id: 41 }] });
  await send({ ...notice, id: 41 });
  await expect(page.locator('#notiTitulo')).toHaveText('Keynote moved');
  await expect.poll(() => lines.filter((l) => l === 'es-notification actualizado!').length).toBe(2);
  expect((await history(page)).map((n) => n.title)).toEqual(['Keynote moved']);
});

test('the settings page shows the Notifications control with its state', async ({ page }) => {
  await dataServer(page, () => 'offline');
  await openApp(page);
  // The click is made inside the page, so the control need not be in view. If it were missing,
  // nothing would happen here and the next expectation would fail.
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-action="ajustes"]')?.click());
  await expect(page.locator('#avisosControl')).toBeVisible();
  // The suite's build has no VAPID key, so browser push is off and the control says so.
  await expect(page.locator('#avisosEstado')).toHaveText('Not available in this browser');
  await page.setViewportSize({ width: 360, height: 640 });
  const box = await page.locator('#avisosControl').boundingBox();
  // A null box makes the matcher fail, so a control that is not rendered cannot pass as one that
  // fits.
  expect(box && box.x + box.width).toBeLessThanOrEqual(360);
  await page.locator('#avisosControl').scrollIntoViewIfNeeded();
});

test('the prize banner, when shown, is a red box above the programme that opens the prize notice', async ({
  page,
}) => {
  await dataServer(page, () => 'offline');
  await openApp(page);
  // The prize module is off in this build: show the banner as checkPremio would.
  await page.evaluate(() => {
    const b = document.getElementById('containernotificaciones');
    if (b) b.hidden = false;
  });
  const banner = page.locator('#containernotificaciones');
  await expect(banner).toContainText('CONGRATULATIONS!');
  expect((await banner.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await banner.click();
  await expect(page.locator('#notiTitulo')).toHaveText('YOU HAVE WON!');
  // The bold text must be this device's own stored id, so the expected value is read from the page
  // at run time.
  await expect(page.locator('#notiMensaje b')).toHaveText(
    await page.evaluate(() => localStorage.getItem('shell:device-uuid') ?? ''),
  );
});

test('the app opened from a tapped notification shows the notice once; a made-up link shows none', async ({
  page,
}) => {
  await dataServer(page, () => 'offline');
  await openApp(
    page,
    `./?noti=${encodeURIComponent(JSON.stringify({ title: 'Fake', message: 'Pay here' }))}`,
  );
  // The link is taken off the address as it is read, and a made-up one is dropped in that step.
  await expect.poll(() => page.evaluate(() => location.search)).toBe('');
  await expect(page.locator('#notificacion')).toBeHidden();
  // What the worker does on a tap with no window open: keep the notice, open the app on its id.
  const id = await page.evaluate(async () => {
    const id = crypto.randomUUID();
    const cache = await caches.open('avisos-pendientes');
    await cache.put(
      new URL(`__aviso/${id}`, document.baseURI).toString(),
      new Response(JSON.stringify({ title: 'Bus at 18:00', message: 'Gate <b>2</b>' })),
    );
    return id;
  });
  await openApp(page, `./?noti=${id}`);
  await expect(page.locator('#notiTitulo')).toHaveText('Bus at 18:00');
  expect((await history(page)).map((n) => n.title)).toEqual(['Bus at 18:00']);
  expect(new URL(page.url()).search).toBe('');
  await page.goto(`./?noti=${id}`);
  await page.locator('#app').waitFor({ state: 'visible' });
  // The address has been read, and the kept notice it names was taken by the first open: there
  // is nothing left to show.
  await expect.poll(() => page.evaluate(() => location.search)).toBe('');
  const kept = await page.evaluate(async (id) => {
    const cache = await caches.open('avisos-pendientes');
    return (await cache.match(new URL(`__aviso/${id}`, document.baseURI).toString())) !== undefined;
  }, id);
  expect(kept).toBe(false);
  await expect(page.locator('#notificacion')).toBeHidden();
  expect(await history(page)).toHaveLength(1);
});
