// One page on screen at a time; the page switch, the return to the agenda and the menu mark.
import { PAGE_IDS, type PageId, type ShellState } from './estado';
import { enPantalla, focoPerdido } from './foco';
import type { LateOps } from './late';
import type { ScrollLock } from './scroll-lock';
import type { Pages } from './tipos';

export interface PagesDeps {
  doc: Document;
  state: ShellState;
  late: Pick<LateOps, 'closeMapDetail' | 'setEvent'>;
  lock: ScrollLock;
  abrirMenu(): void;
  cerrarMenu(): void;
}

/** Class of the map layer while it is in front of the venues page body (set by the map view). */
export const MAP_FRONT_CLASS = 'map-front';

export function createPages(deps: PagesDeps): Pages {
  const { doc, state, late } = deps;

  const page = (id: string): HTMLElement | null => doc.getElementById(id);
  const body = (id: string): HTMLElement | null => page(id)?.querySelector<HTMLElement>('.page-body') ?? null;

  const scrollTop = (): void => {
    const b = body(state.curpage);
    if (b) b.scrollTop = 0;
    doc.defaultView?.scrollTo(0, 0);
  };

  const marcarMenu = (entry: number): void => {
    for (const li of doc.querySelectorAll<HTMLElement>('#menuPanel .menu-entry')) {
      const on = li.dataset.entry === String(entry);
      li.classList.toggle('marked', on);
      const button = li.querySelector('button');
      if (on) button?.setAttribute('aria-current', 'page');
      else button?.removeAttribute('aria-current');
    }
  };

  // Where the focus was on each page when it was left, so that coming back returns there.
  const dejado = new Map<string, Element>();

  /** The switch hid the focused control: it goes to where it was on this page, else its header. */
  const enfocar = (id: PageId, antes: Element | null): void => {
    if (antes === null || antes === doc.body) return;
    // A menu entry keeps the focus only until the closing menu hides.
    const enMenu = doc.getElementById('menuLayer')?.contains(doc.activeElement) === true;
    if (!enMenu && !focoPerdido(doc)) return;
    const target = page(id);
    const back = dejado.get(id);
    const to =
      back && target?.contains(back) && enPantalla(back)
        ? back
        : target?.querySelector<HTMLElement>('.page-header button');
    if (enPantalla(to ?? null)) (to as HTMLElement).focus({ preventScroll: true });
  };

  const cambiarPagina = (id: PageId): void => {
    const antes = doc.activeElement;
    const from = page(state.curpage);
    if (antes && from?.contains(antes)) dejado.set(state.curpage, antes);
    if (id !== 'page-mapa') late.closeMapDetail();
    doc.getElementById('mapLayer')?.classList.remove(MAP_FRONT_CLASS);
    for (const other of PAGE_IDS) {
      const el = page(other);
      if (el) el.hidden = other !== id;
    }
    deps.cerrarMenu();
    state.curpage = id;
    deps.lock.off();
    scrollTop();
    enfocar(id, antes);
    late.setEvent(id);
  };

  const volverPagina = (): void => {
    cambiarPagina('page-menu');
    marcarMenu(1);
  };

  return {
    cambiarPagina,
    volverPagina,
    marcarMenu,
    abrirMenu: deps.abrirMenu,
    cerrarMenu: deps.cerrarMenu,
    scrollTop,
  };
}
