// Wires the static controls of the main screen's frame: header menu icons, side-menu entries and
// bottom icons, the List/Map selector, and the close buttons of the options sheet and notice.
import type { LateOps } from './late';
import type { Toolkit } from './toolkit';

export interface FrameSettings {
  makerSite: string;
  facebookPage: string;
  twitterPage: string;
  conferencePage: string;
}

/** What a tap on side-menu entry n does after marking it; entry 8 (videos) is hidden and inert. */
export function menuActions(tk: Toolkit, late: LateOps): Readonly<Record<number, () => void>> {
  return {
    1: () => tk.pages.cambiarPagina('page-menu'),
    2: () => late.showInfo(),
    3: () => late.showContactos(),
    4: () => late.showCatalogo(),
    5: () => {
      late.verSedes();
      late.closeMapDetail();
    },
    6: () => late.showNoticias(true),
    // Drawn below News in the menu: the notices the organisers sent.
    10: () => late.showNotificaciones(),
    7: () => late.getFotos(0),
    9: () => late.showSponsors(),
  };
}

export function wireFrame(doc: Document, tk: Toolkit, late: LateOps, settings: FrameSettings): void {
  const on = (selector: string, fn: () => void): void => {
    for (const el of doc.querySelectorAll(selector)) el.addEventListener('click', fn);
  };

  on('.page-header [data-action="abrirMenu"]', tk.pages.abrirMenu);
  on('#opciones [data-action="cerrarOpciones"]', tk.overlays.cerrarOpciones);
  on('#notificacion [data-action="cerrarNoticia"]', () => tk.overlays.hideObj('notificacion'));

  on('#page-mapa [data-action="hideMapa"]', () => {
    late.hideMapa();
    late.closeMapDetail();
  });
  on('#page-mapa [data-action="verMapa"]', () => late.verMapa());

  const actions = menuActions(tk, late);
  // Each entry is a list item holding a real button, so the list keeps its meaning for a screen
  // reader and the keyboard works without handlers of our own.
  for (const li of doc.querySelectorAll<HTMLElement>('#menuPanel .menu-entry')) {
    const n = Number(li.dataset.entry);
    const action = actions[n];
    if (!action) {
      li.hidden = true;
      li.inert = true;
      continue;
    }
    li.addEventListener('click', () => {
      tk.pages.marcarMenu(n);
      action();
    });
  }

  const links: Readonly<Record<string, string>> = {
    maker: settings.makerSite,
    facebook: settings.facebookPage,
    twitter: settings.twitterPage,
    web: settings.conferencePage,
  };
  for (const [name, address] of Object.entries(links)) {
    on(`#menuPanel [data-action="${name}"]`, () => tk.launchers.loadUrl(address));
  }
  // The settings page is not an entry of its own: the mark stays where it was.
  on('#menuPanel [data-action="ajustes"]', () => tk.pages.cambiarPagina('page-ajustes'));
  // The bottom icons are pictures with a role: Enter (and Space on the settings one) taps them.
  for (const icon of doc.querySelectorAll<HTMLElement>('#menuPanel .menu-bottom [data-action]')) {
    icon.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || (ev.key === ' ' && icon.getAttribute('role') === 'button')) {
        ev.preventDefault();
        icon.click();
      }
    });
  }

  tk.pages.marcarMenu(1);
}
