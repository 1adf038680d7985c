// Builds the screen toolkit (pages, side menu, overlays, rich text, launchers) over the static
// frame of index.html, and hands the shell's own operations to the late-bound table.
import type { Launcher } from '../platform/types';
import type { ShellState } from './estado';
import { createFoco } from './foco';
import type { LateOps } from './late';
import { createLaunchers } from './launchers';
import { createMenu } from './menu';
import { createOverlays, type ShellOverlays } from './overlays';
import { createPages } from './paginas';
import type { Accion } from './richtext/acciones';
import { createRichText } from './richtext/richtext';
import { createScrollLock, type ScrollLock } from './scroll-lock';
import type { Launchers, Pages, RichText } from './tipos';

export interface ToolkitDeps {
  doc: Document;
  win: Window & typeof globalThis;
  launcher: Launcher;
  state: ShellState;
  late: LateOps;
  /** The message under `id` in the current language. */
  msg(id: string): string;
  config: { tweetBase: string; playerHosts?: readonly string[] };
}

export interface Toolkit {
  pages: Pages;
  overlays: ShellOverlays;
  launchers: Launchers;
  richText: RichText;
  lock: ScrollLock;
}

export function createToolkit(deps: ToolkitDeps): Toolkit {
  const { doc, win, state, late } = deps;
  const lock = createScrollLock(doc);
  const launchers = createLaunchers({
    launcher: deps.launcher,
    baseUrl: () => doc.baseURI,
    tweetBase: deps.config.tweetBase,
    defer: (fn) => win.setTimeout(fn, 0),
  });

  // Content actions resolve their targets at tap time: later modules fill `late` after this.
  let overlays: ShellOverlays | null = null;
  const run = (call: Accion): void => {
    switch (call.op) {
      case 'loadUrl':
        return launchers.loadUrl(call.address);
      case 'cerrarDetalles':
        return overlays?.cerrarDetalles();
      case 'checkAutorized':
        return late.checkAutorized();
      case 'getFotos':
        return late.getFotos(call.page);
      case 'hideObj':
        return overlays?.hideObj(call.id);
      case 'enviarFormulario':
        return late.enviarFormulario(call.formId);
    }
  };
  const richText = createRichText({ doc, win, run, playerHosts: deps.config.playerHosts });

  const foco = createFoco(doc);
  const menu = createMenu({ doc, win, state, lock, foco });
  const pages = createPages({
    doc,
    state,
    late,
    lock,
    abrirMenu: menu.abrirMenu,
    cerrarMenu: menu.cerrarMenu,
  });
  overlays = createOverlays({
    doc,
    win,
    state,
    lock,
    foco,
    richText,
    msg: deps.msg,
    scrollTop: pages.scrollTop,
  });

  return { pages, overlays, launchers, richText, lock };
}

/** The shell operations that the lifecycle and other modules reach through the late table. */
export function fillShellOps(late: LateOps, tk: Toolkit): void {
  late.cambiarPagina = tk.pages.cambiarPagina;
  late.volverPagina = tk.pages.volverPagina;
  late.cerrarMenu = tk.pages.cerrarMenu;
  late.cerrarOpciones = tk.overlays.cerrarOpciones;
  late.cerrarDetalles = tk.overlays.cerrarDetalles;
  late.isLoadingVisible = tk.overlays.isLoadingVisible;
  late.hideLoading = tk.overlays.hideLoading;
}
