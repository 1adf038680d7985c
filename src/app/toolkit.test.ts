// @vitest-environment jsdom
// The toolkit over the real frame of index.html: flags, slides that end hidden, the page switch,
// the side menu and the back button acting on them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { buildDetailCard } from './detalle';
import { createShellState, type ShellState } from './estado';
import { createLifecycle } from './inicio';
import { createLateOps, type LateOps } from './late';
import { wireFrame } from './marco';
import { createToolkit, fillShellOps, type Toolkit } from './toolkit';

/**
 * Read relative to the working directory, so the tests have to run from the folder that holds
 * index.html. The pattern removes script elements with nothing between their tags; one with inline
 * text would stay.
 */
const FRAME = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8').replace(
  /<script[^>]*><\/script>/g,
  '',
);
/**
 * The cast hides a null: an id absent from the frame surfaces as a TypeError where the result is
 * first used.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

let tk: Toolkit;
let state: ShellState;
let late: LateOps;
let calls: string[];
let opened: string[];

beforeEach(() => {
  // jsdom runs no CSS transitions, so no transitionend arrives and a slide ends through the
  // slider's fallback timer, at its duration plus 80 ms. Fake timers let the tests step up to that
  // moment.
  vi.useFakeTimers();
  // Replacing head and body discards the hidden flags, marks and inline styles that the previous
  // test left behind.
  document.documentElement.innerHTML = FRAME;
  calls = [];
  opened = [];
  state = createShellState();
  late = createLateOps();
  for (const name of [
    'closeMapDetail',
    'setEvent',
    'showInfo',
    'verSedes',
    'getFotos',
    'hideMapa',
  ] as const) {
    // Each stub logs its bare name, or name(args) when it got arguments, so one array shows both
    // which operations ran and in what order. None of the six names is among those fillShellOps
    // assigns, so the later call leaves the stubs in place.
    (late as unknown as Record<string, unknown>)[name] = (...a: unknown[]) =>
      calls.push(a.length ? `${name}(${a.join(',')})` : name);
  }
  tk = createToolkit({
    doc: document,
    win: window,
    launcher: { open: (a) => opened.push(a) },
    state,
    late,
    // Just msg88 has a text here; every other id gives an empty string, so it adds nothing visible
    // to the expected markup.
    msg: (id) => (id === 'msg88' ? "Manage your meetings in the 'Networking: My meetings' section." : ''),
    config: { tweetBase: 'https://tweets.example' },
  });
  fillShellOps(late, tk);
  wireFrame(document, tk, late, {
    makerSite: 'https://maker.example',
    facebookPage: 'https://facebook.example/c',
    twitterPage: 'https://twitter.example/c',
    conferencePage: 'https://conference.example',
  });
});
afterEach(() => vi.useRealTimers());

const card = (): HTMLElement =>
  buildDetailCard(document, {
    // tk is read when the handler runs, not when the card is built, so the card uses the toolkit
    // of the current test.
    onBack: () => tk.overlays.cerrarDetalles(),
    icons: [],
    kindTitle: 'News',
    date: '16 Oct',
    time: '10:00',
    body: [],
  });

describe('options sheet', () => {
  it('sets its flag when the slide starts and hides the sheet only when the slide down ends', () => {
    tk.overlays.alerta('Field <b>Email</b> is wrong.');
    expect(state.opcionesAbierto).toBe(true);
    expect($('opciones').hidden).toBe(false);
    expect($('opcionesAlerta').hidden).toBe(false);
    expect($('opcionesAlertaTexto').innerHTML).toBe('Field <b>Email</b> is wrong.');
    // The test takes the lock itself, so that the check after closing proves cerrarOpciones
    // releases it.
    tk.lock.on();
    tk.overlays.cerrarOpciones();
    expect(state.opcionesAbierto).toBe(false);
    expect(tk.lock.isOn).toBe(false);
    expect($('opcionesAlerta').hidden).toBe(true);
    expect($('opciones').hidden).toBe(false);
    vi.advanceTimersByTime(199);
    expect($('opciones').hidden).toBe(false);
    // The two advances add up to 399 ms, so the sheet must hide later than 199 ms and no later
    // than 399 ms after closing. For a slide whose fallback timer does the hiding, that means a
    // duration from 120 to 319 ms.
    vi.advanceTimersByTime(200);
    expect($('opciones').hidden).toBe(true);
  });

  it('a second alert replaces the text and slides up again from 700 px below', () => {
    const column = document.querySelector('.options-column') as HTMLElement;
    tk.overlays.alerta('first');
    // The jump to the start position is overwritten within the same call, so reading the style
    // afterwards cannot show it. The observer keeps the old value at every attribute write, and
    // the 700 px position turns up there once the slide writes its transition over it.
    const seen = new MutationObserver(() => undefined);
    seen.observe(column, { attributes: true, attributeOldValue: true });
    tk.overlays.alerta('second');
    // takeRecords drains the queue synchronously, so the test need not wait for the observer's
    // callback, which does nothing. The first alert's own jump came before observe, so a 700 px
    // value found here belongs to the second.
    const styles = seen.takeRecords().map((r) => r.oldValue ?? '');
    expect($('opcionesAlertaTexto').textContent).toBe('second');
    expect(styles.some((s) => s.includes('translate3d(0, 700px, 0)'))).toBe(true);
    expect(column.style.transform).toBe('translate3d(0, 0, 0)');
    expect(column.style.transition).toContain('450ms');
  });

  it('an alert raised while the sheet slides down stays open', () => {
    tk.overlays.alerta('one');
    tk.overlays.cerrarOpciones();
    tk.overlays.alerta('two');
    // Long enough for the abandoned slide down to have ended. Its hide must not run: a new place
    // or slide raises the slider's generation and clears the old timer, and without that the
    // second alert would vanish.
    vi.advanceTimersByTime(1000);
    expect($('opciones').hidden).toBe(false);
    expect(state.opcionesAbierto).toBe(true);
  });
});

describe('detail panel, form popup and large image', () => {
  it('clears popupabierto at once and hides the panel, without its card, when the slide ends', () => {
    const c = card();
    tk.overlays.abrirDetalles(c);
    expect(state.popupabierto).toBe(true);
    expect($('detalle').contains(c)).toBe(true);
    tk.overlays.cerrarDetalles();
    // The flag falls as soon as closing starts while the panel is still visible, so code that asks
    // whether a popup is open must read the flag, not the element.
    expect(state.popupabierto).toBe(false);
    expect($('detalle').hidden).toBe(false);
    vi.advanceTimersByTime(400);
    expect($('detalle').hidden).toBe(true);
    expect($('detalle').contains(c)).toBe(false);
  });

  it('with only the form popup open, hides it and leaves the detail panel hidden', () => {
    $('formulario').hidden = false;
    // The form popup shares popupabierto with the detail panel, so the test sets the flag by hand
    // along with showing the form.
    state.popupabierto = true;
    tk.overlays.cerrarDetalles();
    expect($('formulario').hidden).toBe(true);
    expect($('detalle').hidden).toBe(true);
    expect(state.popupabierto).toBe(false);
    // Running the clock on shows that closing the form started no slide that would later change
    // the detail panel.
    vi.advanceTimersByTime(400);
    expect($('detalle').hidden).toBe(true);
  });

  it('a card opened while the last one slides down stays on screen', () => {
    tk.overlays.abrirDetalles(card());
    tk.overlays.cerrarDetalles();
    // A separate element from the first card, so the last check tells whether the new card
    // survived the end of the old one's slide.
    const next = card();
    tk.overlays.abrirDetalles(next);
    vi.advanceTimersByTime(1000);
    expect($('detalle').hidden).toBe(false);
    expect($('detalle').contains(next)).toBe(true);
  });

  it('a tap on the large image view closes it and the detail panel under it', () => {
    tk.overlays.abrirDetalles(card());
    tk.overlays.verImgGrandeTH('img/fotos/1.jpg');
    // getAttribute returns the path as written; the src property would give it resolved against
    // the document's address.
    expect(($('imagenGrandeImg') as HTMLImageElement).getAttribute('src')).toBe('img/fotos/1.jpg');
    expect(state.popupabierto).toBe(true);
    // One tap does both jobs: the image view hides at once, while the detail panel drops its flag
    // now and hides when its slide ends.
    $('imagenGrande').click();
    expect($('imagenGrande').hidden).toBe(true);
    expect(state.popupabierto).toBe(false);
    vi.advanceTimersByTime(400);
    expect($('detalle').hidden).toBe(true);
  });
});

describe('loading wheel and notice panel', () => {
  it('the wheel holds the scroll lock; a tap on it closes it', () => {
    tk.overlays.verRueda();
    expect(tk.lock.isOn).toBe(true);
    tk.overlays.hideLoading();
    expect($('loading').hidden).toBe(true);
    // hideLoading takes the wheel away but leaves the lock on; a tap on the wheel also releases
    // it. A caller of hideLoading that wants touch scrolling back has to turn the lock off
    // separately.
    expect(tk.lock.isOn).toBe(true);
    tk.overlays.verRueda();
    $('loading').click();
    expect($('loading').hidden).toBe(true);
    expect(tk.lock.isOn).toBe(false);
  });

  // The first two titles differ in nothing but the spaces around the at sign: with them the msg88
  // text follows the line break, without them the message ends at the break.
  it.each([
    ['Networking @ 11:00', "Meet Ane<br>Manage your meetings in the 'Networking: My meetings' section."],
    ['Networking@11:00', 'Meet Ane<br>'],
    ['Networking', 'Meet Ane<br>'],
  ])('title %j shows the message as %j', (title, html) => {
    // Shown beforehand, so that finding it hidden later proves notificar hid it.
    $('notiNext').hidden = false;
    tk.overlays.notificar(title, 'Meet Ane', '');
    expect($('notiMensaje').innerHTML).toBe(html);
    expect($('notiTitulo').textContent).toBe(title);
    expect($('notiNext').hidden).toBe(true);
    expect($('notiPrev').hidden).toBe(true);
    expect($('notificacion').hidden).toBe(false);
    expect(state.popupabierto).toBe(false);
  });

  it('the shipped pictures message runs its two calls from the notice panel', () => {
    tk.overlays.notificar(
      'PICTURES AVAILABLE',
      `Take a look. <div class="boton" onclick="getFotos(0);hideObj('notificacion');">SEE</div>`,
      'img/fotos/1.jpg',
    );
    // The tap runs both calls of the onclick text. getFotos goes to the late table and is logged
    // by its stub; hideObj goes to the real overlays, so it shows in the panel's state and not in
    // calls.
    ($('notiMensaje').querySelector('.boton') as HTMLElement).click();
    expect(calls).toEqual(['getFotos(0)']);
    expect($('notificacion').hidden).toBe(true);
  });
});

describe('pages and side menu', () => {
  it('every switch closes the map card unless it goes to the map page, and records its page', () => {
    tk.pages.cambiarPagina('page-noticias');
    tk.pages.cambiarPagina('page-noticias');
    tk.pages.cambiarPagina('page-mapa');
    // Going to the same page twice is not skipped: both switches log the pair, with closeMapDetail
    // ahead of setEvent. The switch to the map logs setEvent alone.
    expect(calls).toEqual([
      'closeMapDetail',
      'setEvent(page-noticias)',
      'closeMapDetail',
      'setEvent(page-noticias)',
      'setEvent(page-mapa)',
    ]);
    const shown = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden);
    expect(shown.map((p) => p.id)).toEqual(['page-mapa']);
    expect(state.curpage).toBe('page-mapa');
  });

  it('a switch sends the map behind, closes the menu and releases the scroll lock', () => {
    tk.pages.abrirMenu();
    $('mapLayer').classList.add('map-front');
    tk.pages.cambiarPagina('page-fotos');
    expect($('mapLayer').classList.contains('map-front')).toBe(false);
    expect(state.menuabierto).toBe(false);
    expect(tk.lock.isOn).toBe(false);
    vi.advanceTimersByTime(400);
    expect($('menuLayer').hidden).toBe(true);
  });

  it('a menu entry is marked, runs its action, and the menu closes', () => {
    tk.pages.abrirMenu();
    (document.querySelector('[data-entry="5"]') as HTMLElement).click();
    // The verSedes stub switches no page, so no setEvent is logged; closeMapDetail comes after the
    // entry's own action.
    expect(calls).toEqual(['verSedes', 'closeMapDetail']);
    expect(document.querySelector('.menu-entry.marked')?.getAttribute('data-entry')).toBe('5');
    expect(state.menuabierto).toBe(false);
    vi.advanceTimersByTime(400);
    expect($('menuLayer').hidden).toBe(true);
  });

  it('the videos entry is hidden and inert', () => {
    const videos = document.querySelector('[data-entry="8"]') as HTMLElement;
    expect(videos.hidden).toBe(true);
    expect(videos.inert).toBe(true);
  });

  it('the settings icon shows the settings page and keeps the mark', () => {
    tk.pages.marcarMenu(6);
    tk.pages.abrirMenu();
    (document.querySelector('#menuPanel [data-action="ajustes"]') as HTMLElement).click();
    expect(state.curpage).toBe('page-ajustes');
    expect(
      [...document.querySelectorAll('.menu-entry.marked')].map((e) => e.getAttribute('data-entry')),
    ).toEqual(['6']);
  });

  it('the bottom icons open the settings addresses', () => {
    for (const a of ['maker', 'facebook', 'twitter', 'web']) {
      (document.querySelector(`#menuPanel [data-action="${a}"]`) as HTMLElement).click();
    }
    expect(opened).toEqual([
      'https://maker.example',
      'https://facebook.example/c',
      'https://twitter.example/c',
      'https://conference.example',
    ]);
  });

  it('volverPagina shows the agenda and marks the Agenda entry', () => {
    tk.pages.cambiarPagina('page-sponsors');
    tk.pages.marcarMenu(9);
    tk.pages.volverPagina();
    expect(state.curpage).toBe('page-menu');
    expect(
      [...document.querySelectorAll('.menu-entry.marked')].map((e) => e.getAttribute('data-entry')),
    ).toEqual(['1']);
  });
});

describe('back button over the real overlays', () => {
  it('closes wheel, detail, menu, sheet in that order, then returns to the agenda, then ends', () => {
    const platform = createMemoryPlatform();
    const exit = vi.spyOn(platform.lifecycle, 'exitApp');
    const lc = createLifecycle({
      lifecycle: platform.lifecycle,
      store: createAlmacen(platform.local),
      state,
      late,
      setLanguaje: () => undefined,
      setLabels: () => undefined,
      firstload: () => true,
      enableFastTaps: () => undefined,
      setTimeout: () => undefined,
    });
    tk.pages.cambiarPagina('page-catalogo');
    tk.overlays.alerta('sheet');
    tk.pages.abrirMenu();
    tk.overlays.abrirDetalles(card());
    tk.overlays.verRueda();
    // The wheel is read from the element and the rest from flags. All of them change as soon as a
    // close begins, so no timer has to advance between presses.
    const open = () => ({
      wheel: !$('loading').hidden,
      detail: state.popupabierto,
      menu: state.menuabierto,
      sheet: state.opcionesAbierto,
      page: state.curpage,
    });
    // The state before any press comes first, so five presses give six rows.
    const steps = [open()];
    for (let i = 0; i < 5; i++) {
      lc.onBackbutton();
      steps.push(open());
    }
    expect(steps).toEqual([
      { wheel: true, detail: true, menu: true, sheet: true, page: 'page-catalogo' },
      { wheel: false, detail: true, menu: true, sheet: true, page: 'page-catalogo' },
      { wheel: false, detail: false, menu: true, sheet: true, page: 'page-catalogo' },
      { wheel: false, detail: false, menu: false, sheet: true, page: 'page-catalogo' },
      { wheel: false, detail: false, menu: false, sheet: false, page: 'page-catalogo' },
      { wheel: false, detail: false, menu: false, sheet: false, page: 'page-menu' },
    ]);
    // The fifth press spent itself on returning to the agenda. Only the next one, with nothing
    // open and page-menu showing, reaches exitApp.
    expect(exit).not.toHaveBeenCalled();
    lc.onBackbutton();
    expect(exit).toHaveBeenCalledOnce();
  });
});
