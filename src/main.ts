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
import { wireVersion } from './directory/version';
import { onUpdateReady, registerWorker } from './platform/web/worker';
import { hasNativeBridge, loadNativePlatform } from './platform/native';

// Inside the phone shell its plugins serve every platform interface; in a browser, the web's own.
const native = hasNativeBridge(window);
const endScreen = (): void => showEndState(document);
const platform = native ? await loadNativePlatform(endScreen) : createWebPlatform(endScreen);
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

// The offline worker registers once the page has loaded, so it never competes with the start;
// the phone shell ships its files inside the app and needs none.
const versionLine = wireVersion(document, __APP_VERSION__);
onUpdateReady(() => versionLine.showUpdateReady());
if (import.meta.env.PROD && !native) {
  if (document.readyState === 'complete') void registerWorker();
  else window.addEventListener('load', () => void registerWorker(), { once: true });
}
