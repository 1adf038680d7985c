/*
 * Checks the app's overlay layers in a real browser: which covers which, where their cards sit,
 * and what closing one leaves behind. Each test starts on a freshly opened harness page and drives
 * the overlays through window.harness inside it, so the open layers, the state flags and the
 * recorded calls live in the page and not in this module. Where a card moves into place, the test
 * opens it, waits for its animations to end and only then measures, because a bounding box is read
 * once and not retried. Positions are worked out from the viewport, 390 x 844 unless a test sets
 * another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHarness } from './harness';

/**
 * Topmost first. The order matters twice: the stacking test expects exactly this sequence, and
 * stackAt tries the ids in it when it names a hit element.
 */
const LAYERS = ['loading', 'opciones', 'formulario', 'notificacion', 'detalle', 'menuLayer', 'imagenGrande'];

/**
 * The layers that cover the point, top first, as the browser hit-tests them. What an open layer
 * makes inert is left out of hit testing, not out of the stacking, so it is read with inert lifted.
 */
function stackAt(page: Page, x: number, y: number): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the point and the
  // ids are passed in as an argument.
  return page.evaluate(
    ([px, py, ids]) => {
      const out: string[] = [];
      // Copied to an array before anything changes: once the attribute is lifted the selector
      // would match nothing, and the same elements must get it back below.
      const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
      for (const el of inert) el.inert = false;
      for (const el of document.elementsFromPoint(px, py)) {
        // A hit deep inside a layer takes that layer's id; otherwise the id of the page around it.
        // Hits on body or html belong to neither and are dropped. One layer usually yields several
        // hits, its own box and those of its children, so only the first is kept.
        const id = ids.find((i) => document.getElementById(i)?.contains(el)) ?? el.closest('.page')?.id;
        if (id && !out.includes(id)) out.push(id);
      }
      for (const el of inert) el.inert = true;
      return out;
    },
    [x, y, LAYERS] as const,
  );
}

/**
 * Waits until the element exists and has no running animation or transition of its own; those of
 * its descendants are not looked at. An endless animation, or one whose end state is held by a
 * forwards fill, would keep this waiting until the timeout.
 */
async function rest(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return !!el && el.getAnimations().length === 0;
  }, selector);
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('the overlays stack in their fixed order above the menu, the large image and the page', async ({
  page,
}) => {
  // Opened from the bottom layer up, the reverse of LAYERS, with the wheel last.
  await page.evaluate(() => {
    const { tk, openForm, sampleCard } = window.harness;
    tk.overlays.verImgGrandeTH('img/fotos/auditorio.jpg');
    tk.pages.abrirMenu();
    tk.overlays.abrirDetalles(sampleCard());
    tk.overlays.notificar('Welcome', 'Hello', 'img/fotos/auditorio.jpg');
    openForm();
    tk.overlays.alerta('On top of everything but the wheel');
    tk.overlays.verRueda();
  });
  await rest(page, '.options-column');
  expect(await stackAt(page, 200, 300)).toEqual([...LAYERS, 'page-menu']);
});

test('an alert raised from a form popup shows above it, and OK leaves the form open', async ({ page }) => {
  await page.evaluate(() => {
    window.harness.openForm();
    window.harness.tk.overlays.alerta("Field 'Email' is wrong.");
  });
  await rest(page, '.options-column');
  const ok = page.locator('.options-close');
  const box = await ok.boundingBox();
  expect(box).not.toBeNull();
  // x 195 is the middle of the 390 wide viewport, and 10 px below the button's top edge is a point
  // on the button. Only the top entry counts here; the form may lie anywhere under it.
  expect((await stackAt(page, 195, (box?.y ?? 0) + 10))[0]).toBe('opciones');
  await expect(page.locator('#opcionesAlertaTexto')).toHaveText("Field 'Email' is wrong.");
  await ok.tap();
  await expect(page.locator('#opciones')).toBeHidden();
  await expect(page.locator('#formulario .form-card')).toBeVisible();
  expect(await page.evaluate(() => window.harness.state.opcionesAbierto)).toBe(false);
});

// The last number is the expected column width. 345.6 is 96% of 360, but 96% of 390 would be
// 374.4, so no single share gives both.
for (const [w, h, column] of [
  [390, 844, 347],
  [360, 640, 345.6],
] as const) {
  test(`at ${w} x ${h} the sheet, the detail card and the notice card sit where they belong`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: w, height: h });
    await page.evaluate(() => window.harness.tk.overlays.alerta('Sheet'));
    await rest(page, '.options-column');
    const col = await page.locator('.options-column').boundingBox();
    const ok = await page.locator('.options-close').boundingBox();
    const text = await page.locator('#opcionesAlerta').boundingBox();
    expect(col?.width).toBeCloseTo(column, 0);
    // Centred means equal margins, so twice the left one plus the width gives the viewport: at
    // 390, 2 x 21.5 + 347.
    expect(Math.round((col?.x ?? 0) * 2 + (col?.width ?? 0))).toBe(w);
    expect((ok?.y ?? 0) + (ok?.height ?? 0)).toBeCloseTo(h - 10, 0);
    expect((ok?.y ?? 0) - ((text?.y ?? 0) + (text?.height ?? 0))).toBeCloseTo(10, 0);

    await page.evaluate(() => {
      window.harness.tk.overlays.cerrarOpciones();
      window.harness.tk.overlays.abrirDetalles(window.harness.sampleCard());
    });
    await rest(page, '.detail-card');
    // Starting at 10 with a height of h - 10, the card runs to the bottom edge: 10 + 834 = 844.
    expect(await page.locator('.detail-card').boundingBox()).toEqual({
      x: 10,
      y: 10,
      width: w - 20,
      height: h - 10,
    });
    expect((await page.locator('.detail-head').boundingBox())?.height).toBe(40);

    await page.evaluate(() =>
      window.harness.tk.overlays.notificar('Networking @ 11:00 with Ane', 'Hello', ''),
    );
    const card = await page.locator('.notice-card').boundingBox();
    // Centred in the height less 10 px, so 5 px above the true middle: y is 207 at 844 and 105 at
    // 640.
    expect(card).toEqual({ x: 10, y: (h - 10 - 420) / 2, width: w - 20, height: 420 });
    const img = await page.locator('#notiImagen').boundingBox();
    expect([img?.width, img?.height]).toEqual([100, 100]);
  });
}

test('the detail card slides down and the panel ends hidden; the back icon closes it', async ({ page }) => {
  await page.evaluate(() => window.harness.tk.overlays.abrirDetalles(window.harness.sampleCard()));
  await rest(page, '.detail-card');
  await page.locator('.detail-back-btn').tap();
  // evaluate does not retry, so the flag must already be down right after the tap, while the
  // checks below may wait for the slide to end.
  expect(await page.evaluate(() => window.harness.state.popupabierto)).toBe(false);
  await expect(page.locator('#detalle')).toBeHidden();
  await expect(page.locator('.detail-card')).toHaveCount(0);
});

test('the large image view shows the picture at full width and closes on a tap', async ({ page }) => {
  await page.evaluate(() => window.harness.tk.overlays.verImgGrandeTH('img/fotos/auditorio.jpg'));
  expect(await page.evaluate(() => window.harness.state.popupabierto)).toBe(true);
  // The picture's height comes from its file, so the box is measured only after loading.
  await page.waitForFunction(() => (document.getElementById('imagenGrandeImg') as HTMLImageElement).complete);
  const pic = await page.locator('#imagenGrandeImg').boundingBox();
  expect(pic?.width).toBe(390);
  expect(pic?.height).toBeGreaterThan(0);
  expect((pic?.y ?? 0) * 2 + (pic?.height ?? 0)).toBeCloseTo(844, 0);
  await page.locator('#imagenGrande').tap({ position: { x: 200, y: 60 } });
  await expect(page.locator('#imagenGrande')).toBeHidden();
  expect(await page.evaluate(() => window.harness.state.popupabierto)).toBe(false);
});

test('a tap on the loading wheel closes it and releases the scroll lock', async ({ page }) => {
  await page.evaluate(() => window.harness.tk.overlays.verRueda());
  const wheel = await page.locator('#loading img').boundingBox();
  // A 40 px wheel in the middle of the viewport: (390 - 40) / 2 = 175 and (844 - 40) / 2 = 402.
  expect(wheel).toEqual({ x: 175, y: 402, width: 40, height: 40 });
  await expect(page.locator('body')).toHaveClass(/scroll-locked/);
  await page.locator('#loading').tap();
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/scroll-locked/);
});

test('the notice OK button and the content action of the pictures message close the notice', async ({
  page,
}) => {
  // The message is markup with an inline handler, which finds getFotos and hideObj as globals.
  // getFotos runs first, so its call is recorded before the notice is hidden.
  await page.evaluate(() =>
    window.harness.tk.overlays.notificar(
      'Pictures available',
      `Take a look. <br><br><div class="boton" onclick="getFotos(0);hideObj('notificacion');">SEE THE PICTURES</div>`,
      'img/fotos/auditorio.jpg',
    ),
  );
  await page.locator('#notiMensaje .boton').tap();
  await expect(page.locator('#notificacion')).toBeHidden();
  expect(await page.evaluate(() => window.harness.calls)).toEqual(['getFotos 0 notificacion=true']);
  // Opened again on the same page, so the OK button is tried on a notice that was already closed
  // once by its content.
  await page.evaluate(() => window.harness.tk.overlays.notificar('Again', 'Hello', ''));
  await page.locator('.notice-ok').tap();
  await expect(page.locator('#notificacion')).toBeHidden();
});
