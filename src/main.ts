// Composition root: builds every module once and hands each the operations it needs.
import '@fontsource/source-sans-3/400.css';
import '@fontsource/source-sans-3/700.css';
import '@fontsource/source-sans-3/900.css';
import './styles/base.css';
import { config } from './config';
import { createShellState } from './app/estado';
import { applyAccent } from './app/conference';
import { createLabelScreen } from './app/etiquetas';
import { getAgendaObject, lectorPrograma } from './agenda/agenda';
import { getBusquedaObject } from './agenda/busqueda';
import { createNowPage } from './agenda/now-page';
import { createRatings } from './agenda/ratings';
import { createRatingForm } from './agenda/rating-form';
import { leerFavoritos } from './agenda/favoritos';
import { createLifecycle } from './app/inicio';
import { createLateOps } from './app/late';
import { createAppHooks } from './app/hooks';
import { listenInOrder } from './app/hook-order';
import { afterNextFrame, idleSlices, whenIdle } from './app/idle';
import { wireFrame } from './app/marco';
import { createToolkit, fillShellOps } from './app/toolkit';
import { runSplash, showEndState } from './app/splash';
import { wireAjustes } from './directory/ajustes';
import { createDirectorio, fillDirectoryOps } from './directory/directorio';
import { createLang } from './lang/lang';
import { now } from './platform/clock';
import { createWebPlatform } from './platform/web';
import { openLocalStore } from './platform/web/stores';
import { createCuota } from './platform/web/cuota';
import { nextTask } from './platform/web/tarea';
import { createAvisoEspacio } from './agenda/sinespacio';
import { createAlmacen } from './store/almacen';
import { createDatasetWriter, type DatasetWriter } from './store/datasets';
import { createRefresh, firstload } from './store/sincro';
import { createPageRefresh } from './store/pages';
import { createWebHttp } from './platform/web/http';
import { createBackend } from './services/backend';
import { createAnalytics, detailEvent } from './services/analytics';
import { hideAvisos, wireAvisos } from './services/avisos';
import { createPush, NOTICES_DATASET } from './services/push';
import { createNotificaciones } from './services/notificaciones';
import { createWebPush } from './platform/web/push';
import { wireVersion } from './directory/version';
import { onUpdateReady, registerWorker } from './platform/web/worker';
import { hasNativeBridge, loadNativePlatform } from './platform/native';
import { createGeopos } from './venues/geopos';
import { createMapa } from './venues/mapa';
import { getSedesObject } from './venues/sedes';
import { createInscripcion } from './agenda/inscripcion';
import { getAccesoObject } from './services/acceso';
import { createFormularios } from './services/forms';
import { cabecerasFirmadas, sellosCrecientes } from './services/credencial';
import { getMessageObject } from './services/messages';
import { conRelojServidor, createRelojServidor } from './services/reloj';
import { wireNetworkingTabs } from './services/networking-tabs';
import { wireRecordatorios } from './agenda/recordar';
import { createWebReminders } from './platform/web/reminders';
import { conMarcas } from './agenda/marcas';
import { conFavorito, guardarFavoritos } from './agenda/favoritos';
import { sharedToken, showSharedAgenda } from './agenda/shared-agenda';
import { createFavouritesSync } from './services/favourites-sync';
import { createAgendaLinks } from './services/agenda-links';
import { linkCodeOf, wireFavouritesSettings } from './services/favourites-settings';
import { datasetName, KEYS } from './store/claves';

// Inside the phone shell its plugins serve every platform interface; in a browser, the web's own.
applyAccent(document, config.conference.accent);
const native = hasNativeBridge(window);
const endScreen = (): void => showEndState(document);
const platform = native ? await loadNativePlatform(endScreen) : createWebPlatform(endScreen);
// The whole store is read into memory before anything runs, so every read stays synchronous.
// Read by the benchmark, around the store's read that every start waits for.
performance.mark('almacen-pedido');
// The copies' validators and times belong with each copy, wherever it is moved from; the lists of
// ids made in a start without IndexedDB join the attendee's own.
const store = createAlmacen(
  await openLocalStore(
    platform.local,
    [KEYS.reloadTags, KEYS.reloadFechas, KEYS.reloadRechazos],
    [KEYS.agendaFav, KEYS.inscripciones, KEYS.clavesPremio],
  ),
);
performance.mark('almacen-leido');
// Missing where the page is not a secure context.
const cuota = createCuota((navigator as Partial<Navigator>).storage);
cuota.informar();
const writer = createDatasetWriter(store);
// Long lists draw their first screen now and the rest once that screen is painted.
const afterFrame = afterNextFrame(window);
// Every signed request takes its `ts` from here, so no two of one login share one, and by the
// server's clock as its answers tell it, so that a phone whose clock is off is still believed.
const relojServidor = createRelojServidor(now);
const sellos = sellosCrecientes(relojServidor.now, relojServidor.desfase);
const state = createShellState();
const late = createLateOps();
const hooks = createAppHooks();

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

const http = conRelojServidor(createWebHttp(), relojServidor, now);
const backend = createBackend({
  http,
  notihost: config.notihost,
  timeoutMs: config.requestTimeoutMs,
  verRueda: toolkit.overlays.verRueda,
  cerrarRueda: toolkit.overlays.cerrarRueda,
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

// Ratings of talks, kept in the store until the backend has them.
const ratings = createRatings({ store, backend, uuid, appid: config.appid, now });

// One parse of the stored programme for the agenda and the programme search.
const leerPrograma = lectorPrograma(store, () => lang.currlang);
const agendaObj = getAgendaObject({
  doc: document,
  store,
  lang,
  leerPrograma,
  overlays: toolkit.overlays,
  launchers: toolkit.launchers,
  pages: toolkit.pages,
  richText: toolkit.richText,
  showMarker: (key) => late.showMarker(key),
  tweetHashtag: config.tweetHashtag,
  now,
  inscripcion,
  calendario: { timeZone: config.timeZone, share: platform.share },
  rating: createRatingForm({
    doc: document,
    msg: (id) => lang.msg(id),
    ratings,
    now,
    timeZone: config.timeZone,
  }),
  // The rest of a long day after the first screen has been presented.
  schedule: afterFrame,
  // The organisers' report of the busiest activities counts these.
  onDetailOpened: (id) => {
    const ev = detailEvent(id);
    if (ev) late.setEvent(ev);
  },
  onFavouritesChanged: hooks.favouritesChanged.emit,
});
late.setEventoHoy = () => {
  agendaObj.setEventoHoy();
  hooks.agendaDrawn.emit();
};
late.switchFavs = agendaObj.switchFavs;
late.showActividad = agendaObj.showActividad;

const busqueda = getBusquedaObject({
  doc: document,
  leerPrograma,
  msg: (id) => lang.msg(id),
  getWeekDay3: (d) => lang.getWeekDay3(d),
  getMonth3: (d) => lang.getMonth3(d),
  pages: toolkit.pages,
  showActividad: (dia, id, star) => agendaObj.showActividad(dia, id, star),
  switchFav: (id, star, ev) => agendaObj.switchFav(id, star, ev),
  favoritos: () => leerFavoritos(store) ?? [],
  // Idle slices for the search index.
  ...idleSlices(window),
  schedule: afterFrame,
  // Read by the benchmark.
  onResultados: () => performance.mark('busqueda-drawn'),
});

const nowPage = createNowPage({
  doc: document,
  leerPrograma,
  msg: (id) => lang.msg(id),
  getWeekDay3: (d) => lang.getWeekDay3(d),
  getMonth3: (d) => lang.getMonth3(d),
  pages: toolkit.pages,
  showActividad: (dia, id) => agendaObj.showActividad(dia, id),
  now,
  timeZone: config.timeZone,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
});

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
  currlang: () => lang.currlang,
  now,
  accessWindow: config.accessWindow,
  privacyPage: config.privacyPage,
});
late.checkAccess = accesoObj.checkAccess;

const formularios = createFormularios({
  doc: document,
  overlays: toolkit.overlays,
  richText: toolkit.richText,
  backend,
  session: platform.session,
  store,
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
    now: sellos,
    networkingQuota: config.networkingQuota,
    slots: config.networkingSlots,
    contactos: 'es-contactos',
    onRelojRechazado: relojServidor.onRechazo,
  });
  late.showElem = messageObject.showContacto;
  wireNetworkingTabs(document, {
    onContactos: () => late.checkAutorized(),
    onMeetings: () => messageObject.showList(false),
  });
}

wireAjustes(document, {
  launchers: toolkit.launchers,
  setLabels: (code) => lang.setLabels(code),
  privacyPage: config.privacyPage,
  supportEmail: config.supportEmail,
  supportSubject: config.supportSubject,
  languages: config.conference.languages,
  exportarFavoritos: () => agendaObj.exportarFavoritos(),
});

const directorio = createDirectorio({
  doc: document,
  store,
  files: platform.files,
  currlang: () => lang.currlang,
  msg: (id) => lang.msg(id),
  pages: toolkit.pages,
  overlays: toolkit.overlays,
  richText: toolkit.richText,
  late,
  // Later steps of a long list come after the next frame, so the first screen shows at once.
  schedule: afterFrame,
  // Read by the benchmark.
  onDrawn: () => performance.mark('lista-drawn'),
  networking: config.modules.networking,
});
fillDirectoryOps(late, directorio, document);
const avisoEspacio = createAvisoEspacio({
  doc: document,
  msg: (id) => lang.msg(id),
  currlang: () => lang.currlang,
  timeZone: config.timeZone,
});
const programa = (): string => datasetName(lang.currlang, 'programa');
// Once the disk has settled, since a refused programme falls back to the stored one.
const announcingWriter: DatasetWriter = {
  putShipped: (name, doc) => writer.putShipped(name, doc),
  putFromServer: (name, doc) => {
    const ok = writer.putFromServer(name, doc);
    if (ok && name === programa()) void store.written(name).then(() => hooks.programmeStored.emit(name));
    return ok;
  },
};
const refresh = createRefresh({
  store,
  // Change marks: the current programme's favourites are compared before a new copy replaces it.
  writer: conMarcas(announcingWriter, store, programa, leerPrograma),
  http,
  reloadURL: config.reloadURL,
  // The prize module, when turned on, brings its winners' list into the refresh.
  datasets:
    config.modules.prizeBanner && !config.datasets.includes('sorteos')
      ? [...config.datasets, 'sorteos']
      : config.datasets,
  timeoutMs: config.requestTimeoutMs,
  now,
  onSorteos: () => late.checkPremio(),
  // A notice this device got no push for is read from the notices dataset.
  onCurrent: (name) => {
    if (name === NOTICES_DATASET) late.addPublishedNotices();
  },
  // The meetings list is private: it goes only to a signed-in attendee, by signature.
  headersFor: (name) => {
    const email = store.get(KEYS.email) ?? '';
    const passhash = store.get(KEYS.passhash) ?? '';
    if (name !== KEYS.messages || email === '' || passhash === '') return {};
    return cabecerasFirmadas(email, passhash, sellos(), config.appid);
  },
  programa,
  espacio: () => cuota.libre(),
  onSinEspacio: (fecha) => avisoEspacio.mostrar(fecha),
  nextTask,
});
const pageRefresh = createPageRefresh({
  store,
  http,
  reloadURL: config.reloadURL,
  currlang: () => lang.currlang,
  timeoutMs: config.requestTimeoutMs,
});
// Each refresh also fetches the current language's pages, and the favourites of the attendee's
// other devices, sending this one's.
late.reloadData = () => {
  refresh.reloadData();
  pageRefresh.reloadPages();
  favouritesSync.sync();
};
late.updateData = refresh.updateData;

const analytics = createAnalytics({
  store,
  backend,
  appid: config.appid,
  uuid: () => platform.device.uuid,
  now,
  posicion: () => late.posicion(),
});
late.initAnalytics = analytics.initAnalytics;
late.setEvent = analytics.setEvent;

// The offline worker registers once the page has loaded, so it never competes with the start;
// the phone shell ships its files inside the app and needs none.
const worker: Promise<ServiceWorkerRegistration | undefined> =
  import.meta.env.PROD && !native
    ? new Promise((resolve) => {
        const go = (): void => resolve(registerWorker());
        if (document.readyState === 'complete') go();
        else window.addEventListener('load', go, { once: true });
      })
    : Promise.resolve(undefined);
const webPush = createWebPush({ vapidPublicKey: config.vapidPublicKey, worker: () => worker });
/** This run is the very first start (the first load read the shipped datasets). */
let primerInicio = false;
const push = createPush({
  client: platform.push ?? webPush,
  settings: {
    android: { senderID: config.push.senderId, icon: config.push.icon, iconColor: config.push.iconColor },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    windows: {},
  },
  device: platform.device,
  store,
  backend,
  appid: config.appid,
  alert: platform.alert,
  notificar: toolkit.overlays.notificar,
  msg: (id) => lang.msg(id),
  reloadData: () => late.reloadData(),
  setDeviceId: (uuid) => late.setDeviceId(uuid),
  doc: document,
  now,
  firstStart: () => primerInicio,
  onHistory: () => notificaciones.refresh(),
});
const notificaciones = createNotificaciones({
  doc: document,
  history: push.history,
  showNoti: push.showNoti,
  cambiarPagina: toolkit.pages.cambiarPagina,
  curpage: () => state.curpage,
  richText: toolkit.richText,
  msg: (id) => lang.msg(id),
  getWeekDay3: (d) => lang.getWeekDay3(d),
  getMonth3: (d) => lang.getMonth3(d),
});
late.showNotificaciones = notificaciones.showList;
late.startPush = push.startPush;
late.checkPremio = push.checkPremio;
late.addPublishedNotices = push.addPublishedNotices;
late.verPremio = push.verPremio;
if (platform.push) hideAvisos(document);
else wireAvisos(document, webPush);

const lifecycle = createLifecycle({
  lifecycle: platform.lifecycle,
  store,
  state,
  late,
  setLanguaje: lang.setLanguaje,
  setLabels: lang.setLabels,
  firstload: () => {
    const later = firstload({
      store,
      writer,
      files: platform.files,
      datasets: config.datasets,
      currlang: () => lang.currlang,
      onPrograma: () => late.setEventoHoy(),
    });
    primerInicio = !later;
    return later;
  },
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

const versionLine = wireVersion(document, __APP_VERSION__);
onUpdateReady(() => versionLine.showUpdateReady());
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
const sedes = getSedesObject({
  doc: document,
  store,
  lang,
  geo,
  mapa,
  pages: toolkit.pages,
  noHour: config.conference.name,
  msg: (id) => lang.msg(id),
});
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
late.posicion = () => ({ lat: geo.latnow, lon: geo.lonnow });
// Reminders before favourites: the shell's own scheduler, in a browser the worker's notifications.
// They are scheduled again whenever the programme or the favourites change, and on resume.
const recordar = wireRecordatorios({
  doc: document,
  store,
  reminders:
    platform.reminders ??
    (native
      ? undefined
      : createWebReminders({
          worker: () => worker,
          now,
          setTimeout: (fn, ms) => window.setTimeout(fn, ms),
          clearTimeout: (h) => window.clearTimeout(h),
          icon: 'img/iconos/icon-notificacion.png',
        })),
  currlang: () => lang.currlang,
  now,
  regla: { minutes: config.reminderMinutes, timeZone: config.timeZone },
  leerPrograma,
});
const reprogramar = (): void => void recordar.reprogramar();

// Favourites on every device: star changes queue in the store and go to the server's agenda.
const agendaAuth = { store, appid: config.appid, uuid, stamp: sellos };
const favouritesSync = createFavouritesSync({
  ...agendaAuth,
  backend,
  favourites: { read: () => leerFavoritos(store), write: (list) => guardarFavoritos(store, list) },
  serverNow: relojServidor.now,
  onMerged: (on, off) => {
    agendaObj.followFavourites();
    for (const id of on) busqueda.pintarFavorito(id, true);
    for (const id of off) busqueda.pintarFavorito(id, false);
    reprogramar();
    persistirSiFavoritos();
  },
  onNotices: (list) => push.addNotices(list),
  onState: () => favouritesSettings.refresh(),
});
const agendaLinks = createAgendaLinks({
  ...agendaAuth,
  backend,
  http,
  notihost: config.notihost,
  timeoutMs: config.requestTimeoutMs,
  sync: (then) => favouritesSync.sync(then),
});
const favouritesSettings = wireFavouritesSettings({
  doc: document,
  store,
  links: agendaLinks,
  sync: favouritesSync,
  msg: (id) => lang.msg(id),
  alerta: toolkit.overlays.alerta,
  now: relojServidor.now,
  copy: navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
  shareUrl: typeof navigator.share === 'function' ? (url) => navigator.share({ url }) : undefined,
  // Inside the phone shell the app has no web address of its own: the server's origin serves it.
  linkBase: location.protocol.startsWith('http')
    ? `${location.origin}${location.pathname}`
    : `${new URL(config.notihost).origin}/`,
});
hooks.favouritesChanged.listen((id, on) => favouritesSync.record(id, on));
// Changes made offline go as soon as the network is back.
window.addEventListener('online', () => favouritesSync.sync());
// A shared agenda's link opens the app on its list, a scanned link code on the field for it. (A
// fragment followed inside an open app counts as Back, so only a start reads them.)
const openShared = (): void => {
  const code = linkCodeOf(location.hash);
  if (code) {
    history.replaceState(null, '', location.pathname + location.search);
    toolkit.pages.cambiarPagina('page-ajustes');
    return favouritesSettings.prefill(code);
  }
  const token = sharedToken(location.hash);
  if (!token) return;
  history.replaceState(null, '', location.pathname + location.search);
  agendaLinks.shared(
    token,
    (ids) =>
      showSharedAgenda(
        {
          doc: document,
          overlays: toolkit.overlays,
          leerPrograma,
          msg: (id) => lang.msg(id),
          star: (list) => {
            let favs = leerFavoritos(store) ?? [];
            const added = list.filter((id) => !favs.includes(id));
            for (const id of added) favs = conFavorito(favs, id, true);
            guardarFavoritos(store, favs);
            agendaObj.followFavourites();
            for (const id of added) hooks.favouritesChanged.emit(id, true);
          },
        },
        ids,
      ),
    (why) => toolkit.overlays.alerta(lang.msg(why === 'offline' ? 'msg275' : 'msg279')),
  );
};
// After the start's own steps, which end on the agenda page.
platform.lifecycle.onReady(() => window.setTimeout(openShared, 0));
// Favourites are worth keeping: the browser is asked once not to clear the store on its own.
const persistirSiFavoritos = (): void => {
  if ((leerFavoritos(store) ?? []).length > 0) cuota.persistir();
};
persistirSiFavoritos();
listenInOrder(hooks, {
  reprogramar,
  // The map chunk loads in idle time after the agenda's first drawing, so it never delays it.
  preloadMap: () => whenIdle(window, () => mapa.preload(), 3000, 500),
  prepararBusqueda: () => busqueda.preparar(),
  rotularBusqueda: () => busqueda.rotular(),
  rotularAhora: () => nowPage.rotular(),
  persistirSiFavoritos,
  pintarFavorito: (id, on) => busqueda.pintarFavorito(id, on),
  avisarPrograma: () => agendaObj.avisarPrograma(),
});
platform.lifecycle.onResume(reprogramar);
// Ratings made offline or before the app was last closed go out at start, on resume and when the
// network comes back.
platform.lifecycle.onReady(() => ratings.flush());
platform.lifecycle.onResume(() => ratings.flush());
window.addEventListener('online', () => ratings.flush());
