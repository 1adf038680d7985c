// Hostile content on the built app: texts that once froze or broke the renderer open their
// detail, players stay in their box, and content ids never shadow the app's own fields.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HOSTIL } from '../fixtures/hostil.mjs';
import { openHarness } from './harness';
import { openLaterStart } from './helpers';

// 16 October 2018: the day rule draws the second day (position 1).
const TUESDAY = new Date('2018-10-16T09:30:00Z');
const cards = (page: Page) => page.locator('#contenedorprograma .act-card');

test.describe('an activity with hostile content opens its detail', () => {
  for (const { name, contenido } of HOSTIL) {
    test(name, async ({ page, context, baseURL }) => {
      // Only the app's own files: the refresh must not replace the planted programme.
      await context.route(
        (url) => !url.href.startsWith(baseURL ?? ''),
        (route) => route.abort(),
      );
      await page.clock.setFixedTime(TUESDAY);
      await openLaterStart(page);
      await page.evaluate((text) => {
        const p = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as {
          dia: { programa: { contenido: string }[] }[];
        };
        const act = p.dia[1]?.programa[0];
        if (!act) throw new Error('no activity to plant');
        act.contenido = text;
        localStorage.setItem('en-programa', JSON.stringify(p));
      }, contenido);
      await page.reload();
      await cards(page).first().tap();
      const content = page.locator('#detalle .act-detail-content');
      await expect(page.locator('#detalle .detail-card')).toBeVisible();
      await expect(content).toBeAttached();
      const shown = await content.evaluate((el) => ({
        text: el.textContent ?? '',
        breaks: el.querySelectorAll('br').length,
        controls: el.querySelectorAll('.boton').length,
        actions: el.querySelectorAll('.rt-accion').length,
        elements: el.querySelectorAll('*').length,
      }));
      // A flood of line ends is shortened, so both ends of the text show.
      if (name.includes('line ends')) expect([shown.text, shown.breaks]).toEqual(['topbottom', 8]);
      if (name.includes('markup')) expect(shown.elements).toBeLessThanOrEqual(1000);
      if (name.includes('action texts')) expect([shown.controls, shown.actions]).toEqual([4, 0]);
      if (name.includes('nested')) expect(shown.elements).toBe(0);
      // The back icon still closes it: the app is not frozen.
      await page.locator('#detalle .detail-back-btn').tap();
      await expect(page.locator('#detalle')).toBeHidden();
    });
  }
});

/** A player page that tells its parent whether it may go full screen. */
async function fakePlayers(page: Page): Promise<void> {
  for (const host of ['video.example.org', 'elsewhere.example']) {
    await page.route(`https://${host}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<body style="margin:0;background:#222"><script>parent.postMessage({ host: location.host, full: document.fullscreenEnabled }, '*')</script></body>`,
      }),
    );
  }
}

const COVER = 'style="position:fixed; inset:0; width:100vw; height:100vh; z-index:99999"';

test.describe('players', () => {
  for (const csp of [false, true]) {
    test(`a player with a full-screen style stays 300 px high; only a listed host may go full screen${csp ? ', and under the policy only listed hosts load' : ''}`, async ({
      page,
    }) => {
      await fakePlayers(page);
      await openHarness(page, { csp });
      await page.evaluate((cover) => {
        const w = window as unknown as { players: unknown[]; refused: string[] };
        w.players = [];
        w.refused = [];
        window.addEventListener('message', (e) => w.players.push(e.data));
        document.addEventListener('securitypolicyviolation', (e) => w.refused.push(e.blockedURI));
        window.harness.render(
          `<b>Opening</b><br><iframe ${cover} class="img100" src="https://video.example.org/embed/1" allowfullscreen></iframe>` +
            `<b>Elsewhere</b><br><iframe ${cover} src="https://elsewhere.example/embed/2" allowfullscreen allow="fullscreen"></iframe>`,
        );
      }, COVER);
      const box = await page.locator('#divInfo').boundingBox();
      for (const frame of await page.locator('#divInfo iframe').all()) {
        const b = await frame.boundingBox();
        expect(b?.height).toBe(300);
        expect(b?.width).toBeLessThanOrEqual(box?.width ?? 0);
      }
      await page.waitForFunction(() => (window as unknown as { players: unknown[] }).players.length >= 1);
      if (csp)
        // The policy refused the unlisted player's frame, so it never loads to post a message.
        await page.waitForFunction(() =>
          (window as unknown as { refused: string[] }).refused.some((u) =>
            u.startsWith('https://elsewhere.example'),
          ),
        );
      else
        await page.waitForFunction(() => (window as unknown as { players: unknown[] }).players.length >= 2);
      const players = await page.evaluate(
        () => (window as unknown as { players: { host: string; full: boolean }[] }).players,
      );
      const byHost = Object.fromEntries(players.map((p) => [p.host, p.full]));
      expect(byHost).toEqual(
        csp ? { 'video.example.org': true } : { 'video.example.org': true, 'elsewhere.example': false },
      );
    });
  }
});

test("a content select with a reserved id does not win over the app's own field", async ({ page }) => {
  await openHarness(page);
  // The content comes first, while the app's field is not on screen yet.
  await page.evaluate(() =>
    window.harness.render(
      '<div id="form101"><select id="exNombre"><option>hostile</option></select>' +
        '<select id="session"><option>B1a-1 First talk</option></select></div>',
    ),
  );
  await page.evaluate(() => window.harness.openForm());
  expect(await page.evaluate(() => document.getElementById('exNombre')?.tagName)).toBe('INPUT');
  await page.locator('#exNombre').fill('Ane Etxeberria');
  await expect(page.locator('#formulario #exNombre')).toHaveValue('Ane Etxeberria');
  // The vote form's own ids stay: its button finds its container and its picker.
  expect(
    await page.evaluate(() => [
      document.getElementById('form101')?.tagName,
      document.getElementById('session')?.tagName,
    ]),
  ).toEqual(['DIV', 'SELECT']);
});
