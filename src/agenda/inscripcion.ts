// Registration for capacity-limited activities: the registration variant of the agenda card, its
// button, and the popup that sends a registration for the activity's capacity group.
import type { ShellState } from '../app/estado';
import type { Backend, Launchers, Overlays } from '../app/tipos';
import { log } from '../platform/log';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { readAforos, type Grupo, type GrupoId } from '../shapes/aforos';
import type { Actividad } from '../shapes/programa';
import { activityPicture, cssUrl, tituloTarjeta } from './tarjeta';
import { PATHS, type FormAnswerBody } from '../shapes/backend';

/**
 * Fills the hidden name, phone and entity inputs. It has to be non-empty: `enviarAforo` refuses an
 * empty name, and the user cannot type one in a hidden field.
 */
const FAKE = 'fakedata';

export interface InscripcionDeps {
  doc: Document;
  store: Almacen;
  state: Pick<ShellState, 'popupabierto'>;
  overlays: Pick<Overlays, 'alerta' | 'cerrarDetalles' | 'showObj'>;
  launchers: Pick<Launchers, 'checkEnterKey'>;
  backend: Backend;
  uuid(): string;
  appid: number;
  msg(id: string): string;
}

/** The capacity groups, or null when `aforos` is absent or not an array. Malformed groups are skipped. */
export function leerAforos(store: Almacen): Grupo[] | null {
  return readAforos(store.getJson(KEYS.aforos));
}

/** The first group that lists the activity's id. */
export function grupoDe(grupos: readonly Grupo[], id: string): Grupo | undefined {
  return grupos.find((g) => g.actividades.includes(id));
}

/**
 * Group ids, not activity ids. A missing or non-array value reads as an empty list, and entries
 * that are neither text nor number are dropped, so callers can spread or search the result without
 * checks.
 */
export function leerInscripciones(store: Almacen): GrupoId[] {
  const v = store.getJson(KEYS.inscripciones);
  return Array.isArray(v)
    ? v.filter((x): x is GrupoId => typeof x === 'string' || typeof x === 'number')
    : [];
}

/** -1: in no group (or no capacity data); 1: its group is registered; 0: it can be registered. */
export function comprobarInscripcion(store: Almacen, id: string): -1 | 0 | 1 {
  const grupos = leerAforos(store);
  // Null means there is no capacity data at all, which is logged; an activity that no group lists
  // gives the same -1 below without a log line.
  if (!grupos) {
    log('error al buscar aforo');
    return -1;
  }
  const g = grupoDe(grupos, id);
  if (!g) return -1;
  // Ids may be stored as text or as numbers, so both sides are compared as text: a stored 12
  // matches a group whose id is "12".
  return leerInscripciones(store).some((x) => String(x) === String(g.id)) ? 1 : 0;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string) {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The popup's date and hour line: the fields that hold something, as they are, joined by " - ". A date label
 * of only punctuation and blanks (the shipped English one is ",  ") counts as empty.
 */
export function cuando(fecha: string, hora: string): string {
  // For example, (",  ", "10:30") gives "10:30" with no stray separator, and two blank fields give
  // an empty string.
  return [fecha, hora].filter((t) => /[\p{L}\p{N}]/u.test(t)).join(' - ');
}

export interface Inscripcion {
  getElemActividad2(dia: number, act: Actividad): HTMLElement;
  getBotonIncripcion(id: string, dia: number): HTMLElement;
  /** `onRegistered` runs after a successful registration (the agenda draws its day again). */
  llenarInscripcion(act: Actividad, fecha: string, onRegistered: () => void): void;
  enviarAforo(): void;
}

export function createInscripcion(deps: InscripcionDeps): Inscripcion {
  const { doc, store } = deps;
  // This and `onRegistered` link the popup to its sending: `llenarInscripcion` sets both and
  // `enviarAforo` reads them, so there is one current activity per instance. While it is still
  // empty, sending finds no group unless one lists an empty id.
  let idActividad = '';
  let onRegistered: () => void = () => undefined;

  // The three results share the class `reg-slot`, so the card's row has an element in that place
  // whatever the state. An activity without a group gets an empty span rather than nothing.
  const getBotonIncripcion = (id: string, dia: number): HTMLElement => {
    const state = comprobarInscripcion(store, id);
    if (state === -1) return el(doc, 'span', 'reg-slot');
    if (state === 1) return el(doc, 'span', 'reg-slot reg-done', deps.msg('msg13'));
    const b = el(doc, 'button', 'reg-slot reg-btn', deps.msg('msg10'));
    b.type = 'button';
    // The button carries the day alone; the activity's id is on the card, in `data-id`. No click
    // listener is attached here.
    b.dataset.dia = String(dia);
    return b;
  };

  const field = (id: string, type: string, value: string, placeholder: string, hidden: boolean) => {
    const f = el(doc, 'input', 'svc-input');
    f.id = id;
    f.type = type;
    f.value = value;
    f.placeholder = placeholder;
    f.hidden = hidden;
    // `api` is declared further down, which works because the arrow runs on a key press, after
    // `createInscripcion` has finished.
    f.addEventListener('keydown', (ev) => deps.launchers.checkEnterKey(ev, () => api.enviarAforo(), f));
    return f;
  };

  // Reads an input by its id in the whole document. A missing element, or one that is not an
  // input, reads as empty text, which for the name or the email stops the sending.
  const valor = (id: string): string => {
    const e = doc.getElementById(id);
    return e instanceof HTMLInputElement ? e.value : '';
  };

  const api: Inscripcion = {
    getElemActividad2(dia, act) {
      const card = el(doc, 'article', 'act-card act-card--reg');
      card.setAttribute('data-id', act.id);
      const block = el(doc, 'div', 'reg-block');
      const pic = el(doc, 'div', 'act-pic');
      pic.style.backgroundImage = cssUrl(activityPicture(act));
      const shade = el(doc, 'div', 'act-shade');
      const icon = el(doc, 'div', 'reg-icon');
      // CSS paints the first listed image on top, so the icon of the activity's type lies over the
      // calendar one. Swapping the two would hide it wherever they overlap.
      icon.style.backgroundImage = `${cssUrl(`img/iconos/icon-${act.tipo}.png`)}, ${cssUrl('img/iconos/icon-calendar.png')}`;
      shade.append(icon, el(doc, 'div', 'act-hora', act.hora), tituloTarjeta(doc, act.titulo));
      if (act.lugar !== '') shade.append(el(doc, 'div', 'act-lugar', act.lugar.toUpperCase()));
      block.append(pic, shade);
      const row = el(doc, 'div', 'reg-row');
      const more = el(doc, 'button', 'reg-more', deps.msg('msg11'));
      more.type = 'button';
      row.append(getBotonIncripcion(act.id, dia), more);
      card.append(block, row);
      return card;
    },

    getBotonIncripcion,

    // Builds the form and puts it in `formulario`. The activity and the callback are remembered
    // first, because the send button and the Enter key pass no arguments to `enviarAforo`.
    llenarInscripcion(act, fecha, then) {
      idActividad = act.id;
      onRegistered = then;
      const card = el(doc, 'div', 'reg-popup');
      const head = el(doc, 'div', 'reg-head');
      const ico = el(doc, 'img', 'reg-form-icon');
      ico.src = 'img/iconos/icon-formulario.png';
      ico.alt = '';
      head.append(ico, el(doc, 'h2', 'svc-title', deps.msg('msg22')));
      const info = el(doc, 'div', 'reg-info');
      info.append(
        el(doc, 'div', 'reg-line', act.lugar),
        el(doc, 'div', 'reg-line', cuando(fecha, act.hora)),
        el(doc, 'div', 'reg-line reg-line--title', act.titulo),
      );
      const send = el(doc, 'button', 'svc-btn svc-other', deps.msg('msg25'));
      send.type = 'button';
      send.addEventListener('click', () => api.enviarAforo());
      const close = el(doc, 'button', 'svc-btn svc-close', deps.msg('msg24'));
      close.type = 'button';
      close.addEventListener('click', () => deps.overlays.cerrarDetalles());
      const foot = el(doc, 'div', 'svc-foot');
      foot.append(close, send);
      card.append(
        head,
        info,
        el(doc, 'h3', 'svc-subtitle', deps.msg('msg23')),
        field('exNombre', 'text', FAKE, deps.msg('msg19'), true),
        field('exEmail', 'email', store.get(KEYS.email) ?? '', '* Email', false),
        field('exTelf', 'text', FAKE, deps.msg('msg20'), true),
        field('exEntidad', 'text', FAKE, deps.msg('msg21'), true),
        foot,
      );
      const host = doc.getElementById('formulario');
      // Without the host element nothing is shown, and `popupabierto` keeps its value.
      if (!host) return;
      card.classList.add('form-card', 'svc-card');
      // Replacing, not appending, removes the previous form. Its inputs have the same ids, and
      // `valor` would otherwise read the first match in the document.
      host.replaceChildren(card);
      deps.overlays.showObj('formulario');
      deps.state.popupabierto = true;
    },

    enviarAforo() {
      // The groups are read again at sending, so the request uses the capacity data stored at that
      // moment and not what the popup was opened with.
      const grupos = leerAforos(store) ?? [];
      const g = grupoDe(grupos, idActividad);
      if (!g) return;
      const formdata = {
        id: g.id,
        nombre: valor('exNombre'),
        telf: valor('exTelf'),
        email: valor('exEmail'),
        entidad: valor('exEntidad'),
      };
      // The form id is the group's, not the activity's. If group 5 lists activities 12 and 13, and
      // no earlier group does, registering for either sends 5 and afterwards both show as
      // registered.
      const req: FormAnswerBody = { uuid: deps.uuid(), appid: deps.appid, formid: g.id, formdata };
      log(JSON.stringify(req));
      // The name is prefilled with `FAKE`, so in practice this catches an empty email. The popup
      // stays open for another try.
      if (formdata.nombre === '' || formdata.email === '') {
        deps.overlays.alerta(deps.msg('msg9'));
        return;
      }
      deps.backend.send(
        { verb: 'POST', path: PATHS.answerForm, body: req, kind: 'text', userStarted: true },
        () => {
          // Stored before `onRegistered` runs: the redraw reads this list through
          // `comprobarInscripcion` and would otherwise still draw the button. The list is read
          // afresh here, so ids added while the request was under way are kept.
          store.setJson(KEYS.inscripciones, [...leerInscripciones(store), g.id]);
          deps.overlays.cerrarDetalles();
          onRegistered();
          deps.overlays.alerta(deps.msg('msg7'));
        },
        // The backend refuses a full group and an address that is not on its attendee list.
        (status) =>
          deps.overlays.alerta(deps.msg(status === 409 ? 'msg96' : status === 403 ? 'msg97' : 'msg8')),
      );
    },
  };
  return api;
}
