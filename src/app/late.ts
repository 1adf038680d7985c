import { log } from '../platform/log';
import type { PageId } from './estado';

/**
 * Operations that one module calls and another supplies. The composition root fills the table once
 * at start-up; callers look an operation up when they run, so a module built later (map, push,
 * analytics, directories) plugs in without touching its callers. Until then each one is a no-op.
 */
export interface LateOps {
  // start-up and lifecycle
  initAnalytics(): void;
  setEvent(name: string): void;
  reloadData(): void;
  initializeMap(): void;
  startIntervals(): void;
  stopIntervals(): void;
  /** Stops the most recent position watch, if one was started. */
  stopWatch(): void;
  getPois(): void;
  startPush(): void;
  // agenda
  setEventoHoy(): void;
  switchFavs(): void;
  showActividad(dayPos: number, id: number | string, star?: boolean): void;
  // map and venues
  closeMapDetail(): void;
  showMarker(key: string): void;
  verMapa(): void;
  hideMapa(): void;
  verSedes(): void;
  // pages that read their content first
  showInfo(): void;
  showSponsors(): void;
  showVideos(): void;
  showContactos(): void;
  showCatalogo(): void;
  showNoticias(flag: boolean): void;
  getFotos(page: number): void;
  verPremio(): void;
  // content actions that belong to later modules
  checkAutorized(): void;
  enviarFormulario(formId: number): void;
  // shell operations the lifecycle calls (pages, menu, overlays)
  cambiarPagina(id: PageId): void;
  volverPagina(): void;
  cerrarMenu(): void;
  cerrarOpciones(): void;
  cerrarDetalles(): void;
  isLoadingVisible(): boolean;
  /** Hides the wheel and leaves the scroll lock as it is. */
  hideLoading(): void;
  // services: access check, dataset fetch on demand, networking request dialog, vote form
  /** Runs `onGranted` once access is granted; without the access module it is granted at once. */
  checkAccess(onGranted: () => void): void;
  /** Fetches one dataset and stores it; `onStored` runs once it is stored. */
  updateData(name: string, onStored?: () => void): void;
  /** The directory's contact tap: opens the networking request dialog for that contact. */
  showElem(id: number | string): void;
  showEncuesta(): void;
}

export function createLateOps(): LateOps {
  const missing = (name: string) => (): void => log(`no disponible: ${name}`);
  const quiet = (): void => undefined;
  return {
    initAnalytics: quiet,
    setEvent: quiet,
    reloadData: quiet,
    initializeMap: quiet,
    startIntervals: quiet,
    stopIntervals: quiet,
    stopWatch: quiet,
    getPois: quiet,
    startPush: quiet,
    setEventoHoy: quiet,
    switchFavs: quiet,
    showActividad: quiet,
    closeMapDetail: quiet,
    showMarker: missing('showMarker'),
    verMapa: missing('verMapa'),
    hideMapa: quiet,
    verSedes: missing('verSedes'),
    showInfo: missing('showInfo'),
    showSponsors: missing('showSponsors'),
    showVideos: missing('showVideos'),
    showContactos: missing('showContactos'),
    showCatalogo: missing('showCatalogo'),
    showNoticias: missing('showNoticias'),
    getFotos: missing('getFotos'),
    verPremio: quiet,
    checkAutorized: missing('checkAutorized'),
    enviarFormulario: missing('enviarFormulario'),
    cambiarPagina: quiet,
    volverPagina: quiet,
    cerrarMenu: quiet,
    cerrarOpciones: quiet,
    cerrarDetalles: quiet,
    isLoadingVisible: () => false,
    hideLoading: quiet,
    checkAccess: (onGranted) => onGranted(),
    updateData: quiet,
    showElem: missing('showElem'),
    showEncuesta: missing('showEncuesta'),
  };
}
