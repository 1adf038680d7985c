// Test-only entry: the screen toolkit over the built app's frame, with the real access, forms and
// networking modules and the real backend client, all on this page's origin, where the browser
// tests answer the backend and the data server with route handlers.
import { getAgendaObject } from '../../../src/agenda/agenda';
import { createInscripcion } from '../../../src/agenda/inscripcion';
import { buildDetailCard } from '../../../src/app/detalle';
import { createShellState } from '../../../src/app/estado';
import { createLifecycle } from '../../../src/app/inicio';
import { createLateOps } from '../../../src/app/late';
import { wireFrame } from '../../../src/app/marco';
import { showEndState } from '../../../src/app/splash';
import { createToolkit, fillShellOps } from '../../../src/app/toolkit';
import { month3, weekDay3 } from '../../../src/lang/nombres';
import { EN_MESSAGES } from '../../../src/lang/tablas/en';
import { log } from '../../../src/platform/log';
import { createWebLifecycle } from '../../../src/platform/web/lifecycle';
import { getAccesoObject } from '../../../src/services/acceso';
import { createBackend } from '../../../src/services/backend';
import { createWebHttp } from '../../../src/platform/web/http';
import { createFormularios } from '../../../src/services/forms';
import { getMessageObject } from '../../../src/services/messages';
import { wireNetworkingTabs } from '../../../src/services/networking-tabs';
import { createAlmacen } from '../../../src/store/almacen';

/**
 * The type is taken from what the factory returns, so tests that use window.svc follow any change
 * to that object.
 */
declare global {
  interface Window {
    svc: ReturnType<typeof makeServicios>;
  }
}

/**
 * Builds everything in dependency order. Some modules need functions of others that are made
 * later, so they share the late object: it is created first, filled with the shell's operations,
 * and given the services' functions once those exist. A late operation must not be called before
 * it has been assigned.
 */
function makeServicios() {
  // Addresses the launcher is asked to open are recorded here instead of being opened, so a test
  // can read them from the returned object.
  const opened: string[] = [];
  const state = createShellState();
  const late = createLateOps();
  const lifecycle = createWebLifecycle(() => showEndState(document));
  // An id without an English message gives an empty string, not undefined.
  const msg = (id: string): string => EN_MESSAGES[id] ?? '';
  const tk = createToolkit({
    doc: document,
    win: window,
    launcher: { open: (a) => void opened.push(a) },
    state,
    late,
    msg,
    config: { tweetBase: 'https://tweets.example' },
  });
  fillShellOps(late, tk);
  wireFrame(document, tk, late, {
    makerSite: 'https://maker.example',
    facebookPage: 'https://facebook.example/congress',
    twitterPage: 'https://twitter.example/congress',
    conferencePage: 'https://congress.example',
  });
  const store = createAlmacen(window.localStorage);
  // Of this lifecycle the harness uses the back-button handler alone, so language, labels and
  // first load are plain stubs.
  const lc = createLifecycle({
    lifecycle,
    store,
    state,
    late,
    setLanguaje: () => undefined,
    setLabels: () => undefined,
    firstload: () => true,
    enableFastTaps: () => document.body.classList.add('fast-taps'),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  });
  // The splash is removed and the app frame shown by hand. A missing splash is tolerated, but the
  // frame element must exist, or setting its property throws.
  document.getElementById('splash')?.remove();
  (document.getElementById('app') as HTMLElement).hidden = false;
  lifecycle.onBackButton(lc.onBackbutton);

  const origin = window.location.origin;
  const reloadURL = `${origin}/data/apps/17/`;
  // Wrapped in a function so that fetch is called on window; browsers reject the call when it is
  // made as a method of another object.
  const fetchFn = (url: string, init?: RequestInit): Promise<Response> => window.fetch(url, init);
  const backend = createBackend({
    http: createWebHttp(),
    notihost: `${origin}/NotificationServer/webresources`,
    timeoutMs: 30_000,
    verRueda: tk.overlays.verRueda,
    cerrarRueda: tk.overlays.cerrarRueda,
  });
  // A fixed device id keeps the requests the same from run to run, so route handlers can expect
  // it.
  const uuid = (): string => 'e2e-device-1';
  const acceso = getAccesoObject({
    doc: document,
    store,
    state,
    overlays: tk.overlays,
    launchers: tk.launchers,
    backend,
    uuid,
    appid: 17,
    msg,
    currlang: () => 'en',
    // The clock is read at each call, not once at start, so a test that replaces the page's Date
    // is obeyed when the access window is checked.
    now: () => Date.now(),
    accessWindow: { from: '2018-05-01', to: '2018-06-24' },
    privacyPage: 'https://congress.example/privacy',
  });
  const forms = createFormularios({
    doc: document,
    overlays: tk.overlays,
    richText: tk.richText,
    backend,
    session: window.sessionStorage,
    store,
    uuid,
    appid: 17,
    msg,
    now: () => Date.now(),
    reloadURL,
    fetch: fetchFn,
  });
  // Stands in for the server refresh of one dataset.
  late.updateData = (name, onStored) => {
    // Bypasses the HTTP cache, so the current answer of the route handler is read. A status
    // outside the 200 range becomes a rejection that carries the status.
    fetchFn(`${reloadURL}${name}.json`, { cache: 'no-store' })
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
      .then((text) => {
        // Parsed only as a check: text that is not JSON throws here, ends in the catch, and leaves
        // the stored copy untouched.
        JSON.parse(text);
        // The raw text is stored before the callback runs, so the callback can already read the
        // new data. After a failed refresh the callback is not called and only a log line remains.
        store.set(name, text);
        onStored?.();
      })
      .catch(() => log(`Error al actualizar: ${name}`));
  };
  const net = getMessageObject({
    doc: document,
    store,
    state,
    overlays: tk.overlays,
    cambiarPagina: tk.pages.cambiarPagina,
    backend,
    // Looks the operation up at the time of the call, so a replacement put on the late object by a
    // test takes effect here too.
    updateData: (name, onStored) => late.updateData(name, onStored),
    appid: 17,
    msg,
    now: () => Date.now(),
    networkingQuota: 7,
    slots: ['2018/06/20 - 11:00', '2018/06/20 - 11:15', '2018/06/21 - 11:00', '2018/06/23 - 11:15'],
    contactos: 'es-contactos',
  });
  late.enviarFormulario = forms.enviarFormulario;
  late.checkAccess = acceso.checkAccess;
  // The catalogue page is opened from the callback given to the access check, never directly, so
  // that check decides whether it appears.
  late.checkAutorized = () => late.checkAccess(() => tk.pages.cambiarPagina('page-catalogo'));
  late.showElem = net.showContacto;
  // The contacts tab goes through the access check, while the meetings tab shows its list straight
  // away.
  wireNetworkingTabs(document, {
    onContactos: () => late.checkAutorized(),
    onMeetings: () => net.showList(false),
  });

  // The agenda with the registration card, as APP_MODULE_REGISTRATION=on composes it.
  const agenda = getAgendaObject({
    doc: document,
    store,
    lang: {
      currlang: 'en',
      msg,
      // Both lookups take JavaScript's zero-based numbers: Friday 19 October 2018 gives weekday 5,
      // counted from Sunday, and month 9.
      getWeekDay3: (d: Date) => weekDay3('en', d.getDay()),
      getMonth3: (d: Date) => month3('en', d.getMonth()),
    },
    overlays: tk.overlays,
    launchers: tk.launchers,
    pages: tk.pages,
    richText: tk.richText,
    // The map is not part of this harness, so asking for a marker does nothing.
    showMarker: () => undefined,
    tweetHashtag: '%23Telvar18EU',
    now: () => Date.now(),
    inscripcion: createInscripcion({
      doc: document,
      store,
      state,
      overlays: tk.overlays,
      launchers: tk.launchers,
      backend,
      uuid,
      appid: 17,
      msg,
    }),
  });

  return {
    tk,
    agenda,
    state,
    opened,
    acceso,
    forms,
    net,
    late,
    /** Opens an activity detail whose content body the vote form will replace. */
    openDetail(): void {
      // Built anew for each call, so a detail opened again starts with its original text even
      // after a vote form has replaced the earlier body.
      const content = document.createElement('div');
      content.className = 'act-detail-content';
      content.textContent = 'Closing session and the best-presentation vote.';
      tk.overlays.abrirDetalles(
        buildDetailCard(document, {
          onBack: () => tk.overlays.cerrarDetalles(),
          icons: [{ src: 'img/iconos/icon-calendar.png', label: 'Plenary' }],
          kindTitle: 'Plenary',
          date: '2018-10-19',
          time: '13:00',
          body: [content],
        }),
      );
    },
  };
}

// Runs once when the module is loaded. Tests have to wait for that before they use window.svc, and
// a page reload builds a new set with an empty list of opened addresses.
window.svc = makeServicios();
