// The side menu: a layer above the pages whose panel sits at the menu position p (0 open, -W
// closed). The icon opens it with a slide; a swipe from the left edge drags it with the finger.
import type { ShellState } from './estado';
import type { Foco } from './foco';
import type { ScrollLock } from './scroll-lock';
import { createSlider } from './slide';
import { releaseOpens, swipeOffset, swipePosition, swipeStart } from './swipe';

export const MENU_SLIDE_MS = 250;

export interface MenuDeps {
  doc: Document;
  win: Window;
  state: ShellState;
  lock: ScrollLock;
  foco: Foco;
}

export interface Menu {
  abrirMenu(): void;
  cerrarMenu(): void;
  /** The menu position p in px. */
  readonly position: number;
}

/** A touch that starts on an open overlay belongs to it, never to the menu underneath. */
function onOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.overlay') !== null;
}

function byId(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`no element with id "${id}"`);
  return el;
}

export function createMenu({ doc, win, state, lock, foco }: MenuDeps): Menu {
  const layer = byId(doc, 'menuLayer');
  const panel = byId(doc, 'menuPanel');
  const slider = createSlider(panel, win);
  let ancho = win.innerWidth;
  let p = -ancho;
  let pos = -ancho;

  const at = (x: number): string => `translate3d(${x}px, 0, 0)`;
  const place = (x: number): void => {
    p = x;
    slider.place(at(x));
  };
  const slideTo = (x: number, onEnd?: () => void): void => {
    p = x;
    slider.slide(at(x), MENU_SLIDE_MS, onEnd);
  };
  const hideLayer = (): void => {
    layer.hidden = true;
    lock.off();
  };

  // The keyboard starts on the entry of the page on show.
  const entrada = (): HTMLElement | null =>
    panel.querySelector<HTMLElement>('.menu-entry.marked .menu-button') ??
    panel.querySelector<HTMLElement>('.menu-entry:not([hidden]) .menu-button');

  const abrirMenu = (): void => {
    place(-ancho);
    layer.hidden = false;
    slideTo(0);
    state.menuabierto = true;
    lock.on();
    foco.abrir('menu', layer, entrada());
  };

  const cerrarMenu = (): void => {
    state.menuabierto = false;
    foco.cerrar('menu', layer);
    if (layer.hidden) {
      place(-ancho);
      lock.off();
      return;
    }
    slideTo(-ancho, hideLayer);
  };

  place(-ancho);
  layer.addEventListener('click', cerrarMenu);

  doc.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches[0];
      if (!t || state.abrirmenu) return;
      const s = swipeStart(t.clientX, ancho, p, state.menuabierto);
      state.menuabierto = s.menuabierto;
      if (s.swipe === 'close') state.abrirmenu = true;
      else if (s.swipe === 'open' && !onOverlay(ev.target)) {
        place(-ancho);
        layer.hidden = false;
        lock.on();
        state.abrirmenu = true;
      }
    },
    { passive: true },
  );

  doc.addEventListener(
    'touchmove',
    (ev) => {
      const t = ev.touches[0];
      if (!t) return;
      pos = swipeOffset(t.clientX, ancho);
      if (state.abrirmenu) place(swipePosition(pos));
    },
    { passive: true },
  );

  const onRelease = (ev: TouchEvent): void => {
    if (!state.abrirmenu || ev.touches.length > 0) return;
    state.abrirmenu = false;
    if (releaseOpens(pos, ancho)) {
      slideTo(0);
      state.menuabierto = true;
      // A finger opened it: the page behind is out of reach, the focus stays where it was.
      foco.abrir('menu', layer);
    } else {
      state.menuabierto = false;
      foco.cerrar('menu', layer);
      slideTo(-ancho, hideLayer);
    }
  };
  doc.addEventListener('touchend', onRelease, { passive: true });
  doc.addEventListener('touchcancel', onRelease, { passive: true });

  // A rotated phone or a resized window: the closed position follows the new width.
  win.addEventListener('resize', () => {
    const wasClosed = p === -ancho;
    ancho = win.innerWidth;
    if (wasClosed) place(-ancho);
  });

  return {
    abrirMenu,
    cerrarMenu,
    get position() {
      return p;
    },
  };
}
