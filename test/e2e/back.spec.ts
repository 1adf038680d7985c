/*
 * Checks what the back button does to the layers that can lie over a page, with the Escape key
 * standing for the button. Each test opens a fresh harness page, calls the app's own services
 * through window.harness to put layers up, and then presses the key. openState reads the result in
 * one go, and locators confirm what is really on screen. When no layer or inner page is left to
 * close, a press brings up the #fin element.
 */
import { expect, test, type Page } from './consola';
import { openHarness } from './harness';

/** What is open, read from the screen and the shell flags. */
function openState(page: Page) {
  // All six values come from a single call in the page, so they belong to the same moment. The
  // wheel and the form are judged by visibility, the others by state flags, which say nothing
  // about a slide still under way.
  return page.evaluate(() => {
    const h = window.harness;
    return {
      wheel: h.visible('loading'),
      detail: h.state.popupabierto,
      form: h.visible('formulario'),
      menu: h.state.menuabierto,
      sheet: h.state.opcionesAbierto,
      page: h.state.curpage,
    };
  });
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('the back button closes wheel, detail, menu and sheet in turn, then the page, then ends', async ({
  page,
}) => {
  await page.evaluate(() => {
    const { tk } = window.harness;
    // The layers go up from the bottom, so the presses that follow take them off in the reverse
    // order.
    tk.pages.cambiarPagina('page-noticias');
    tk.overlays.alerta('An alert');
    tk.pages.abrirMenu();
    tk.overlays.abrirDetalles(window.harness.sampleCard());
    tk.overlays.verRueda();
  });
  const none = { wheel: false, detail: false, form: false, menu: false, sheet: false, page: 'page-noticias' };
  const expected = [
    { ...none, wheel: true, detail: true, menu: true, sheet: true },
    { ...none, detail: true, menu: true, sheet: true },
    { ...none, menu: true, sheet: true },
    { ...none, sheet: true },
    none,
    { ...none, page: 'page-menu' },
  ];
  // Entry i is the state after i presses, so the first is checked before any key. Five presses
  // lead to page-menu, and the sixth, below, ends the app.
  for (const [i, state] of expected.entries()) {
    if (i > 0) await page.keyboard.press('Escape');
    expect(await openState(page), `after ${i} presses`).toEqual(state);
  }
  // Each layer ended hidden once its slide was over.
  for (const id of ['loading', 'detalle', 'menuLayer', 'opciones'])
    await expect(page.locator(`#${id}`)).toBeHidden();
  await expect(page.locator('#page-menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#fin')).toBeVisible();
});

test('the wheel over an open detail: first press hides the wheel, the second closes the detail', async ({
  page,
}) => {
  await page.evaluate(() => {
    window.harness.tk.overlays.abrirDetalles(window.harness.sampleCard());
    window.harness.tk.overlays.verRueda();
  });
  await page.keyboard.press('Escape');
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('#detalle .detail-card')).toBeVisible();
  // The wheel's request has not completed: the scroll lock stays on.
  await expect(page.locator('body')).toHaveClass(/scroll-locked/);
  await page.keyboard.press('Escape');
  await expect(page.locator('#detalle')).toBeHidden();
});

test('with only the form popup open, the back button hides it and leaves the detail panel hidden', async ({
  page,
}) => {
  await page.evaluate(() => window.harness.openForm());
  await expect(page.locator('#formulario .form-card')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#formulario')).toBeHidden();
  await expect(page.locator('#detalle')).toBeHidden();
  expect(await openState(page)).toMatchObject({ detail: false, page: 'page-menu' });
  // The press was spent on the form; had it also reached the page level, page-menu would have
  // ended the app.
  await expect(page.locator('#fin')).toBeHidden();
});

test('the notice panel is not part of the chain: alone on the agenda, back ends the app', async ({
  page,
}) => {
  await page.evaluate(() =>
    window.harness.tk.overlays.notificar('Welcome', 'Hello', 'img/fotos/auditorio.jpg'),
  );
  await expect(page.locator('#notificacion')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#fin')).toBeVisible();
});
