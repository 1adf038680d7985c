// Composition root: builds every module once and hands each the operations it needs.
import '@fontsource/source-sans-3/400.css';
import '@fontsource/source-sans-3/700.css';
import '@fontsource/source-sans-3/900.css';
import './styles/base.css';
import { config } from './config';
import { createShellState } from './app/estado';
import { createLabelScreen } from './app/etiquetas';
import { getAgendaObject } from './agenda/agenda';
import { createLifecycle } from './app/inicio';
import { createLateOps } from './app/late';
import { wireFrame } from './app/marco';
import { createToolkit, fillShellOps } from './app/toolkit';
import { runSplash, showEndState } from './app/splash';
import { wireAjustes } from './directory/ajustes';
import { createLang } from './lang/lang';
import { now } from './platform/clock';
import { createWebPlatform } from './platform/web';
import { createAlmacen } from './store/almacen';
import { createDatasetWriter } from './store/datasets';
import { firstload } from './store/sincro';
import { createGeopos } from './venues/geopos';
import { createMapa } from './venues/mapa';
import { getSedesObject } from './venues/sedes';

const platform = createWebPlatform(() => showEndState(document));
const store = createAlmacen(platform.local);
const writer = createDatasetWriter(store);
const state = createShellState();
const late = createLateOps();

const toolkit = createToolkit({
  doc: document,
  win: window,
  launcher: platform.launcher,
  state,
  late,
  msg: (id) => lang.msg(id),
  config,
});
fillShellOps(late, toolkit);
wireFrame(document, toolkit, late, config);

const renderLabel = (el: HTMLElement, text: string): void => toolkit.richText.into(el, text);

const lang = createLang({
  store,
  screen: createLabelScreen(document, renderLabel),
  redrawAgenda: () => late.setEventoHoy(),
});

const agendaObj = getAgendaObject({
  doc: document,
  store,
  lang,
  overlays: toolkit.overlays,
  launchers: toolkit.launchers,
  pages: toolkit.pages,
  richText: toolkit.richText,
  showMarker: (key) => late.showMarker(key),
  tweetHashtag: config.tweetHashtag,
  now,
});
late.setEventoHoy = agendaObj.setEventoHoy;
late.switchFavs = agendaObj.switchFavs;
late.showActividad = agendaObj.showActividad;

wireAjustes(document, {
  launchers: toolkit.launchers,
  setLabels: (code) => lang.setLabels(code),
  privacyPage: config.privacyPage,
  supportEmail: config.supportEmail,
});

const lifecycle = createLifecycle({
  lifecycle: platform.lifecycle,
  store,
  state,
  late,
  setLanguaje: lang.setLanguaje,
  setLabels: lang.setLabels,
  firstload: () =>
    firstload({
      store,
      writer,
      files: platform.files,
      datasets: config.datasets,
      currlang: () => lang.currlang,
      onPrograma: () => late.setEventoHoy(),
    }),
  enableFastTaps: () => document.body.classList.add('fast-taps'),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
});

runSplash(document, () => {
  // Read by the benchmark.
  platform.lifecycle.onReady(() => performance.mark('shell-ready'));
  platform.lifecycle.onReady(lifecycle.onDeviceReady);
  platform.lifecycle.onResume(lifecycle.onResume);
  platform.lifecycle.markReady();
});

// Venues: position, map view and venue list. The map component is a chunk of its own.
const geo = createGeopos({
  source: platform.position,
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
  setUserinMap: () => mapa.setUserinMap(),
});
const mapa = createMapa({
  doc: document,
  win: window,
  state,
  pages: toolkit.pages,
  overlays: toolkit.overlays,
  launchers: toolkit.launchers,
  richText: toolkit.richText,
  msg: (id) => lang.msg(id),
  geo,
  settings: { ...config.map, mapKey: config.mapKey, webMapsBase: config.webMapsBase },
  loadEngine: () => import('./venues/motor').then((m) => m.createEngine),
});
const sedes = getSedesObject({ doc: document, store, lang, geo, mapa, pages: toolkit.pages });
late.initializeMap = mapa.initializeMap;
late.startIntervals = geo.startIntervals;
late.stopIntervals = geo.stopIntervals;
late.stopWatch = geo.stopWatch;
late.getPois = sedes.getPois;
late.showMarker = mapa.showMarker;
late.verMapa = mapa.verMapa;
late.hideMapa = sedes.hideMapa;
late.verSedes = sedes.verSedes;
late.closeMapDetail = mapa.closeMapDetail;
// The map chunk loads in idle time after the agenda's first drawing, so it never delays it.
const drawAgenda = late.setEventoHoy;
let mapPreload = false;
late.setEventoHoy = () => {
  drawAgenda();
  if (mapPreload) return;
  mapPreload = true;
  const idle = (fn: () => void): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 3000 });
    else window.setTimeout(fn, 500);
  };
  idle(() => mapa.preload());
};
