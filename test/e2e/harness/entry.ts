// Test-only entry, never part of the shipped app: the real frame and styles of the built app with
// the screen toolkit composed over them, fake outside modules that record what they are asked,
// and a `harness` global through which browser tests open overlays and render rich text.
import { buildDetailCard } from '../../../src/app/detalle';
import { createShellState } from '../../../src/app/estado';
import { createLifecycle } from '../../../src/app/inicio';
import { createLateOps } from '../../../src/app/late';
import { wireFrame } from '../../../src/app/marco';
import { showEndState } from '../../../src/app/splash';
import { createToolkit, fillShellOps } from '../../../src/app/toolkit';
import { EN_MESSAGES } from '../../../src/lang/tablas/en';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { createWebLifecycle } from '../../../src/platform/web/lifecycle';
import { createAlmacen } from '../../../src/store/almacen';

declare global {
  interface Window {
    pwned(name: unknown): void;
    /**
     * The type follows whatever makeHarness returns, so a member added there is visible to the
     * tests without a second declaration.
     */
    harness: ReturnType<typeof makeHarness>;
  }
}

function makeHarness() {
  // `hits` fills only when something calls `window.pwned`, so a test can plant that call in
  // content and expect the list to stay empty. `calls` records, in order, what the toolkit asks of
  // the fakes below.
  const hits: string[] = [];
  const calls: string[] = [];
  window.pwned = (name) => hits.push(String(name));

  // Only the memory platform's `local` is used, as the store behind the lifecycle, so that store
  // starts afresh with each load of the page.
  const platform = createMemoryPlatform();
  const lifecycle = createWebLifecycle(() => showEndState(document));
  const state = createShellState();
  const late = createLateOps();
  // The cast hides a null: an id that the built index.html does not have fails at the first
  // property read, not here.
  const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
  const visible = (id: string): boolean => !$(id).hidden;

  const tk = createToolkit({
    doc: document,
    win: window,
    launcher: { open: (a) => calls.push(`loadUrl ${a} detalle=${visible('detalle')}`) },
    state,
    late,
    // An id without an English text gives an empty string, so a missing label shows as nothing
    // instead of throwing.
    msg: (id) => EN_MESSAGES[id] ?? '',
    config: { tweetBase: 'https://tweets.example', playerHosts: ['video.example.org'] },
  });
  // Runs before the fakes are assigned, so that for any operation both supply, the recording fake
  // is the one that stays.
  fillShellOps(late, tk);
  // The visibility is read at the moment of the call, so the recorded line also proves order. If
  // the overlay was hidden before the call, the line ends in `notificacion=false`; if it was still
  // up, in `notificacion=true`.
  late.getFotos = (n) => calls.push(`getFotos ${n} notificacion=${visible('notificacion')}`);
  late.checkAutorized = () => calls.push(`checkAutorized popupabierto=${state.popupabierto}`);
  late.enviarFormulario = (n) => calls.push(`enviarFormulario ${n}`);
  // There is no map here to close, so only the flag that marks the options as open is cleared.
  late.closeMapDetail = () => {
    state.opcionesAbierto = false;
  };
  wireFrame(document, tk, late, {
    makerSite: 'https://maker.example',
    facebookPage: 'https://facebook.example/congress',
    twitterPage: 'https://twitter.example/congress',
    conferencePage: 'https://congress.example',
  });

  const lc = createLifecycle({
    lifecycle,
    store: createAlmacen(platform.local),
    state,
    late,
    // The language setters do nothing and `firstload` answers true without loading, so the harness
    // needs no datasets.
    setLanguaje: () => undefined,
    setLabels: () => undefined,
    firstload: () => true,
    enableFastTaps: () => document.body.classList.add('fast-taps'),
    // The arrow keeps `window` as the receiver; browsers reject a `setTimeout` called as a method
    // of some other object.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  });

  // The start sequence is done by hand: the splash goes at once and the app is shown, so tests
  // wait for no timer. Of `lc`, only the back handler is used.
  document.getElementById('splash')?.remove();
  $('app').hidden = false;
  lifecycle.onBackButton(lc.onBackbutton);

  return {
    tk,
    state,
    hits,
    calls,
    visible,
    /** Renders rich text into the information card, which is then shown. */
    render(html: string): void {
      tk.pages.cambiarPagina('page-informacion');
      tk.richText.into($('divInfo'), html);
    },
    /** A detail card as the news fills it. */
    sampleCard(): HTMLElement {
      const doc = document;
      // Text goes in through `textContent`, so markup in it would show literally. Without `text`
      // the element stays empty and ready for children.
      const el = (tag: string, cls: string, text?: string): HTMLElement => {
        const e = doc.createElement(tag);
        e.className = cls;
        if (text !== undefined) e.textContent = text;
        return e;
      };
      const band = el('div', 'detail-band');
      band.append(
        el('div', 'detail-title', 'Registration desk opens at 8:00 in the main hall'),
        el('div', 'detail-sub', 'Itsaslur Congress Centre'),
      );
      const pic = doc.createElement('img');
      pic.className = 'detail-pic';
      pic.src = 'img/default.jpg';
      pic.alt = '';
      const content = el('div', 'detail-content');
      // The content carries two inline `onclick` texts, one with a single call and one with two
      // calls joined by a semicolon, so a test can tap both forms.
      tk.richText.into(
        content,
        'Badges and the printed programme are handed out at the desk.<br><br>' +
          '<b style="font-family:Black; font-size:18px">Opening hours</b><br>Monday to Friday, 8:00 to 19:00.' +
          `<div class="downloadTitle" onclick="loadUrl('https://congress.example/programme.pdf')">Full programme (PDF)</div>` +
          `<div class="boton" onclick="cerrarDetalles();contactosObj.checkAutorized()">SEE THE AUTHORS</div>`,
      );
      // The card comes back detached from the document, so the caller has to put it on screen.
      return buildDetailCard(doc, {
        onBack: () => tk.overlays.cerrarDetalles(),
        icons: [{ src: 'img/iconos/icon-noticias.png', label: 'News' }],
        kindTitle: 'News',
        date: '16 Oct',
        time: '10:30',
        body: [band, pic, el('div', 'detail-author', 'By the organising committee'), content],
      });
    },
    /** Opens the form popup the way its callers do. */
    openForm(): void {
      const card = document.createElement('div');
      card.className = 'form-card';
      card.innerHTML = '<p>ENTER YOUR DATA</p><input id="exNombre" placeholder="* Name and surnames">';
      // Replacing the children means that a second call leaves one form, and one `exNombre` field,
      // in the container.
      $('formulario').replaceChildren(card);
      tk.overlays.showObj('formulario');
      // The flag is set here by hand after the form is shown. The checkAutorized fake records it,
      // which lets a test see whether the popup still counted as open at that call.
      state.popupabierto = true;
    },
  };
}

window.harness = makeHarness();
