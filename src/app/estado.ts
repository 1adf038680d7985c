// The shell's flags, shared by the pages, the overlays, the map card and the back button.
export type PageId =
  | 'page-menu'
  | 'page-noticias'
  | 'page-notificaciones'
  | 'page-mapa'
  | 'page-sponsors'
  | 'page-informacion'
  | 'page-catalogo'
  | 'page-catalogo2'
  | 'page-fotos'
  | 'page-videos'
  | 'page-ajustes'
  | 'page-buscar'
  | 'page-now';

export const PAGE_IDS: readonly PageId[] = [
  'page-menu',
  'page-noticias',
  'page-notificaciones',
  'page-mapa',
  'page-sponsors',
  'page-informacion',
  'page-catalogo',
  'page-catalogo2',
  'page-fotos',
  'page-videos',
  'page-ajustes',
  'page-buscar',
  'page-now',
];

export interface ShellState {
  curpage: PageId;
  /** The detail panel, the form popup or the large image view is open. */
  popupabierto: boolean;
  /** The options sheet or the map card is open. */
  opcionesAbierto: boolean;
  menuabierto: boolean;
  /** A swipe of the side menu is in progress. */
  abrirmenu: boolean;
}

export function createShellState(): ShellState {
  return {
    curpage: 'page-menu',
    popupabierto: false,
    opcionesAbierto: false,
    menuabierto: false,
    abrirmenu: false,
  };
}
