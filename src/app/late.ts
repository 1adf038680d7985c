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
  /** The notices screen: the notice history, newest first. */
  showNotificaciones(): void;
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
  // attendee access, networking and push
  /** Runs `onGranted` once the attendee's access is confirmed. */
  checkAccess(onGranted: () => void): void;
  /** Networking: the meeting request for the author with this id. */
  showElem(id: number | string): void;
  /** Writes the device identifier line of the settings page. */
  setDeviceId(uuid: string): void;
  // server refresh, push and prize draw
  /** Fetches one dataset; `done` runs once a current copy is stored. */
  updateData(name: string, done?: () => void): void;
  checkPremio(): void;
  addPublishedNotices(): void;
  /** The attendee's position (`latnow`, `lonnow`): 0, 0 until the first fix. */
  posicion(): { lat: number; lon: number };
  /** Loads the vote page into the open activity detail. */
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
    showNotificaciones: missing('showNotificaciones'),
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
    // Until attendee access is built, the directory stays open to everyone.
    checkAccess: (onGranted) => onGranted(),
    showElem: quiet,
    setDeviceId: quiet,
    updateData: quiet,
    checkPremio: quiet,
    addPublishedNotices: quiet,
    posicion: () => ({ lat: 0, lon: 0 }),
    showEncuesta: missing('showEncuesta'),
  };
}
