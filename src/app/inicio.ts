import { now } from '../platform/clock';
import { log } from '../platform/log';
import type { Lifecycle } from '../platform/types';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import type { ShellState } from './estado';
import type { LateOps } from './late';

export const FIRST_START_REDRAW_MS = 250;
export const RESUME_REFRESH_MS = 2_000_000;

export interface LifecycleDeps {
  lifecycle: Lifecycle;
  store: Almacen;
  state: ShellState;
  late: LateOps;
  /** Applies the stored language; its labels step draws the agenda at the current day. */
  setLanguaje(): void;
  setLabels(code: string): void;
  firstload(): boolean;
  /** Taps act on release, without the double-tap wait. */
  enableFastTaps(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface AppLifecycle {
  onDeviceReady(): void;
  inicio(): void;
  onResume(): void;
  onBackbutton(): void;
  cerrarTodo(): void;
}

export function createLifecycle(deps: LifecycleDeps): AppLifecycle {
  const { late, state, store } = deps;
  // Once ended, the app answers no shell event: a tab brought back after the end state, or a
  // shell that keeps sending, must not refresh or record usage in an app that is gone.
  let ended = false;

  const inicio = (): void => {
    late.initAnalytics();
    deps.setLanguaje();
    // A later start: the stored programme is already drawn by the language step.
    if (deps.firstload()) {
      late.reloadData();
      late.cambiarPagina('page-menu');
    } else {
      deps.setLabels('en');
      late.reloadData();
      late.cambiarPagina('page-menu');
      deps.setTimeout(() => late.setEventoHoy(), FIRST_START_REDRAW_MS);
    }
    // The map must exist before the venue list places its markers on it.
    late.initializeMap();
    late.startIntervals();
    late.getPois();
    late.startPush();
  };

  const cerrarTodo = (): void => {
    if (ended) return;
    ended = true;
    late.stopWatch();
    late.stopIntervals();
    deps.lifecycle.exitApp();
  };

  const onBackbutton = (): void => {
    if (ended) return;
    if (late.isLoadingVisible()) late.hideLoading();
    else if (state.popupabierto) late.cerrarDetalles();
    else if (state.menuabierto) late.cerrarMenu();
    else if (state.opcionesAbierto) {
      late.cerrarOpciones();
      late.closeMapDetail();
    } else if (state.curpage === 'page-menu') cerrarTodo();
    else late.volverPagina();
  };

  const onResume = (): void => {
    if (ended) return;
    const ts = store.get(KEYS.reloadTs);
    log('App resumed');
    log(String(ts));
    if (ts === null) return;
    const last = Number(ts);
    // An unreadable stamp counts as old: refreshing is the safe side.
    if (!Number.isFinite(last) || last < now() - RESUME_REFRESH_MS) {
      late.initAnalytics();
      late.reloadData();
    }
  };

  return {
    inicio,
    cerrarTodo,
    onBackbutton,
    onResume,
    onDeviceReady() {
      if (ended) return;
      inicio();
      deps.lifecycle.onBackButton(onBackbutton);
      deps.enableFastTaps();
    },
  };
}
