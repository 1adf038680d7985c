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
import { createInscripcion } from './agenda/inscripcion';
import { getAccesoObject } from './services/acceso';
import { createBackend } from './services/backend';
import { createFormularios } from './services/forms';
import { getMessageObject } from './services/messages';
import { wireNetworkingTabs } from './services/pestanas';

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

const backend = createBackend({
  notihost: config.notihost,
  fetch: (url, init) => window.fetch(url, init),
  overlays: toolkit.overlays,
});
const uuid = (): string => platform.device.uuid;

const inscripcion =
  config.agendaCard === 'getElemActividad2'
    ? createInscripcion({
        doc: document,
        store,
        state,
        overlays: toolkit.overlays,
        launchers: toolkit.launchers,
        backend,
        uuid,
        appid: config.appid,
        msg: (id) => lang.msg(id),
      })
    : undefined;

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
  inscripcion,
});
late.setEventoHoy = agendaObj.setEventoHoy;
late.switchFavs = agendaObj.switchFavs;
late.showActividad = agendaObj.showActividad;

const accesoObj = getAccesoObject({
  doc: document,
  store,
  state,
  overlays: toolkit.overlays,
  launchers: toolkit.launchers,
  backend,
  uuid,
  appid: config.appid,
  msg: (id) => lang.msg(id),
  now,
  accessWindow: config.accessWindow,
  privacyPage: config.privacyPage,
});
late.checkAccess = accesoObj.checkAccess;
// The directory's own check replaces this once it is composed here.
late.checkAutorized = () => late.checkAccess(() => late.showContactos());

const formularios = createFormularios({
  doc: document,
  overlays: toolkit.overlays,
  richText: toolkit.richText,
  backend,
  session: platform.session,
  uuid,
  appid: config.appid,
  msg: (id) => lang.msg(id),
  now,
  reloadURL: config.reloadURL,
  fetch: (url, init) => window.fetch(url, init),
});
late.enviarFormulario = formularios.enviarFormulario;
late.showEncuesta = formularios.showEncuesta;

if (config.modules.networking) {
  const messageObject = getMessageObject({
    doc: document,
    store,
    state,
    overlays: toolkit.overlays,
    cambiarPagina: toolkit.pages.cambiarPagina,
    backend,
    updateData: (name, onStored) => late.updateData(name, onStored),
    appid: config.appid,
    msg: (id) => lang.msg(id),
    now,
    networkingQuota: config.networkingQuota,
    slots: config.networkingSlots,
    contactos: 'es-contactos',
  });
  late.showElem = messageObject.showContacto;
  wireNetworkingTabs(document, {
    onContactos: () => late.checkAutorized(),
    onReuniones: () => messageObject.showList(false),
  });
}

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
