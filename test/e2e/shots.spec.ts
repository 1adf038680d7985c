// Screenshots for review, not a test of behaviour: runs only when SHOTS_DIR names a folder.
import { test } from './consola';
import { openApp } from './helpers';
import { openHarness } from './harness';

const dir = process.env.SHOTS_DIR;
test.skip(!dir, 'set SHOTS_DIR to take the review screenshots');

const sizes = [
  [390, 844],
  [360, 640],
] as const;

for (const [w, h] of sizes) {
  test(`screens at ${w} x ${h}`, async ({ page }) => {
    // Takes the picture at once, with no wait of its own; each caller must first let the screen
    // settle.
    const shot = (name: string) => page.screenshot({ path: `${dir}/${name}-${w}x${h}.png` });
    const still = () =>
      page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.setViewportSize({ width: w, height: h });

    await openApp(page);
    await page.waitForTimeout(600);
    await shot('agenda');
    await page.locator('#page-menu .header-menu').tap();
    await still();
    await shot('menu-open');
    await page.locator('#menuPanel [data-action="ajustes"]').tap();
    await still();
    await shot('settings');

    // Moves the same page from the app to the harness. The calls on window.harness below work only
    // after this step.
    await openHarness(page);
    // The function is serialised and run in the browser, so it cannot use variables of the test
    // such as `w`; the render call further down passes its HTML as an argument for that reason.
    const ev = (fn: () => void) => page.evaluate(fn);
    await ev(() => window.harness.tk.overlays.alerta("Field 'Email' is wrong."));
    await still();
    await shot('alert-sheet');
    // The previous overlay is closed before the next one opens, so that each picture shows a
    // single overlay.
    await ev(() => {
      window.harness.tk.overlays.cerrarOpciones();
      window.harness.tk.overlays.abrirDetalles(window.harness.sampleCard());
    });
    await still();
    await page.waitForTimeout(300);
    await shot('detail-card');
    await ev(() => {
      window.harness.tk.overlays.cerrarDetalles();
      window.harness.tk.overlays.notificar(
        'Networking @ 11:00 with Ane Etxeberria',
        'Your meeting request was accepted. Table 4, ground floor.',
        'img/fotos/auditorio.jpg',
      );
    });
    await still();
    await page.waitForTimeout(300);
    await shot('notice');
    // No still() follows this step: it would never return while an endless animation runs.
    await ev(() => {
      window.harness.tk.overlays.hideObj('notificacion');
      window.harness.tk.overlays.verRueda();
    });
    await shot('loading');
    await ev(() => window.harness.tk.overlays.cerrarRueda());
    for (const name of ['en-info', 'en-sponsors', 'es-videos']) {
      // Fetched through the request client, not by navigating, so the harness stays loaded and can
      // render one content page after another.
      const html = await (await page.request.get(`./data/${name}.html`)).text();
      await page.evaluate((t) => window.harness.render(t), html);
      await page.waitForTimeout(300);
      await shot(`content-${name}`);
    }
  });
}
