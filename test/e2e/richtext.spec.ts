/*
 * Renders rich text in the harness page and checks what may act on the page. One half feeds in
 * hostile texts, with the content security policy and without it, sets off events on all that was
 * rendered, and expects the harness's `hits` and `calls` lists to stay empty. The other half taps
 * controls whose `onclick` text holds known actions, and reads from `calls` that they ran, in the
 * order written and with the popups in the expected state.
 */
import { expect, test, type Page } from './consola';
import { HOSTILE } from '../fixtures/richtext';
import { openHarness } from './harness';

/** Renders each hostile text in turn, lets its pictures and frames settle, and pokes every element. */
async function renderAndPoke(page: Page, entries: readonly (readonly [string, string])[]): Promise<void> {
  for (const [, html] of entries) {
    // The text is passed as an argument, not pasted into the script, so its quotes and tags reach
    // `render` unchanged.
    await page.evaluate(async (text) => {
      window.harness.render(text);
      const box = document.getElementById('divInfo') as HTMLElement;
      // Settles on load, on error or after 1.5 seconds, whichever comes first, and never rejects,
      // so a picture that cannot load does not stop the run.
      const settle = (el: Element): Promise<unknown> =>
        new Promise((done) => {
          el.addEventListener('load', done, { once: true });
          el.addEventListener('error', done, { once: true });
          setTimeout(done, 1500);
        });
      // Finished pictures are skipped, since their load event has already fired and waiting would
      // cost the full timeout. Frames have no `complete` property, so they are waited for.
      await Promise.all(
        [...box.querySelectorAll('img, iframe')]
          .filter((el) => !(el as HTMLImageElement).complete)
          .map(settle),
      );
      // querySelectorAll returns a fixed list, so elements that the poking adds or removes do not
      // upset the loop.
      for (const el of box.querySelectorAll<HTMLElement>('*')) {
        for (const type of ['mouseover', 'mouseenter', 'pointerdown', 'focusin', 'change', 'toggle']) {
          // Dispatched events reach inline handlers and listeners just as real ones do, so a
          // surviving handler would show itself here.
          el.dispatchEvent(new Event(type, { bubbles: true }));
        }
        el.focus();
        // Unlike a dispatched plain Event, `click()` also carries out the element's default
        // action, such as following a link.
        el.click();
      }
    }, html);
  }
}

// Without the policy no violation can be reported, so that run rests on `hits` and `calls` and
// shows that the text is harmless before the browser steps in.
for (const csp of [true, false]) {
  test(`hostile rich text runs nothing ${csp ? 'under the content security policy' : 'with the policy removed'}`, async ({
    page,
  }) => {
    await openHarness(page, { csp });
    // The listener is added after the page has opened and before the first text is rendered, so
    // only violations caused by the texts are counted.
    await page.evaluate(() => {
      const w = window as unknown as { violations: string[] };
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.violatedDirective));
    });
    await renderAndPoke(page, HOSTILE);
    const result = await page.evaluate(() => ({
      hits: window.harness.hits,
      calls: window.harness.calls,
      violations: (window as unknown as { violations: string[] }).violations,
      appOk: !document.getElementById('app')?.hidden && document.querySelectorAll('#loading').length === 1,
    }));
    expect(result.hits).toEqual([]);
    // Only the outside address of a valid loadUrl would reach the launcher; none of these is one.
    expect(result.calls).toEqual([]);
    // Nothing even tried to run: the sanitiser left the policy nothing to block.
    expect(result.violations).toEqual([]);
    // The texts must not have hidden the app or brought in a second element with the id `loading`.
    expect(result.appOk).toBe(true);
  });
}

test.describe('action controls', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('a document line opens its address through the launcher', async ({ page }) => {
    await page.evaluate(() =>
      window.harness.render(
        `<div class="downloadTitle" onclick="loadUrl('https://congress.example/programme.pdf')">Programme</div>`,
      ),
    );
    await page.locator('#divInfo .downloadTitle').tap();
    expect(await page.evaluate(() => window.harness.calls)).toEqual([
      'loadUrl https://congress.example/programme.pdf detalle=false',
    ]);
  });

  test('cerrarDetalles();contactosObj.checkAutorized() closes the detail first, then starts the access check', async ({
    page,
  }) => {
    await page.evaluate(() => window.harness.tk.overlays.abrirDetalles(window.harness.sampleCard()));
    await page.locator('.detail-body .boton').tap();
    // The flag is taken at the moment checkAutorized runs, so false proves that the detail had
    // closed by then.
    expect(await page.evaluate(() => window.harness.calls)).toEqual(['checkAutorized popupabierto=false']);
    await expect(page.locator('#detalle')).toBeHidden();
  });

  test('hideObj, loadUrl and getFotos run in the order written', async ({ page }) => {
    await page.evaluate(() => {
      window.harness.tk.overlays.abrirDetalles(window.harness.sampleCard());
      // The text goes into the open detail, so the button sits inside the very layer that its
      // first action closes.
      const body = document.querySelector('.detail-content') as HTMLElement;
      window.harness.tk.richText.into(
        body,
        `<button onclick="hideObj('detalle'); loadUrl('mailto:info@example.org'); getFotos(3)">Three</button>`,
      );
    });
    await page.locator('.detail-content button').tap();
    // `detalle=false` on the first entry shows that hideObj had already run; the order of the two
    // entries covers the rest.
    expect(await page.evaluate(() => window.harness.calls)).toEqual([
      'loadUrl mailto:info@example.org detalle=false',
      'getFotos 3 notificacion=false',
    ]);
  });

  test('the vote form holds its choice and its button sends form 101', async ({ page }) => {
    await page.evaluate(() =>
      window.harness.render(
        '<div id="form101">Select your preferred oral presentation:<br>' +
          '<select id="session"><option>B1a-1 First talk</option><option>T14c-3 Second talk</option></select>' +
          '<div class="boton" onclick="enviarFormulario(101)">SEND VOTE</div></div>',
      ),
    );
    // The options have no `value` attribute, so their text serves as their value.
    await page.locator('#session').selectOption('T14c-3 Second talk');
    await page.locator('#form101 .boton').tap();
    expect(await page.evaluate(() => window.harness.calls)).toEqual(['enviarFormulario 101']);
    await expect(page.locator('#session')).toHaveValue('T14c-3 Second talk');
  });

  test('a loadUrl missing its closing parenthesis stays on screen and does nothing', async ({ page }) => {
    // The missing parenthesis means that the text is not a complete call: the line is still drawn,
    // but a tap must log nothing.
    await page.evaluate(() =>
      window.harness.render(
        `<div class="downloadTitle" onclick="loadUrl('https://congress.example/a.pdf'">Broken link</div>`,
      ),
    );
    const line = page.locator('#divInfo .downloadTitle');
    await expect(line).toBeVisible();
    await line.tap();
    expect(await page.evaluate(() => window.harness.calls)).toEqual([]);
  });
});
