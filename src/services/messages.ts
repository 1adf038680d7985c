// Networking meetings (`messageObject`): signed requests to ask, accept, reject and cancel, the
// meetings list with its four kinds of card and table numbers, and the two dialogs.
import type { PageId, ShellState } from '../app/estado';
import type { Backend, Overlays } from '../app/tipos';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { setIdData, type Registro } from '../store/objetos';
import { textField } from '../store/lectura';
import { log } from '../platform/log';
import { firma } from './credencial';
import { abrirFormulario, boton, el, pie } from './popup';
import { codigo } from './respuesta';
import { rechazoDeTs } from './reloj';
import { sameEmail } from '../shapes/email';
import { checkList, checkTable, readMeetings, type Meeting } from './networking-list';
import { PATHS } from '../shapes/backend';

export const BIN_ICON = 'img/iconos/icon-basura-gris.png';
/**
 * An index into this list is drawn anew for each avatar, so one contact can get another colour the
 * next time the dialog opens.
 */
export const AVATAR_COLOURS = [
  'lightgrey',
  'lightcoral',
  'lightskyblue',
  'lightgreen',
  'lightseagreen',
  'lightpink',
  'lightsalmon',
  'lightslategrey',
  'lightsteelblue',
];

/**
 * This object is also handed on whole to `abrirFormulario`, which is why it carries `state` and
 * `showObj` though nothing here uses them directly.
 */
export interface MessagesDeps {
  doc: Document;
  store: Almacen;
  state: Pick<ShellState, 'popupabierto'>;
  overlays: Pick<Overlays, 'alerta' | 'cerrarDetalles' | 'showObj'>;
  cambiarPagina(id: PageId): void;
  backend: Backend;
  /** Fetches a dataset from the data server and stores it; `onStored` runs once it is stored. */
  updateData(name: string, onStored?: () => void): void;
  appid: number;
  msg(id: string): string;
  now(): number;
  /**
   * Highest table number that counts as seated: with 5, the accepted meetings numbered 1 to 5 get
   * a table and number 6 gets the full notice.
   */
  networkingQuota: number;
  /**
   * Offered in this order, the first one preselected. The conflict rule searches each record's raw
   * `data` for the chosen text, so the wording must be the same as there.
   */
  slots: readonly string[];
  /** The directory dataset whose contacts can be asked for a meeting. */
  contactos: string;
  /**
   * Has to stay below 1, as `Math.random` does; an index past the end of the colours falls back to
   * light grey.
   */
  random?: () => number;
  /** Registers `fn` for a refusal of a signed fetch's time stamp (the meetings list). */
  onRelojRechazado?(fn: () => void): void;
}

export interface MessageObj {
  checkList(email: string, slot: string): boolean;
  sendMessage(id: number | string, email: string): void;
  cancelMessage(id: number | string, receiver: boolean, title: string): void;
  acceptMessage(id: number | string, title: string): void;
  /** Opens the cancel dialog of meeting `id`. */
  showElem(id: number | string): void;
  showList(nocambiar?: boolean): void;
  /** The directory's `showElem`: the request dialog for contact `id`. */
  showContacto(id: number | string): void;
}

const LIST_ID = 'containercatalogo';
/**
 * `fillNetworking` gives these ids to its two fields and `sendMessage` finds them again by id, so
 * both ends must change together.
 */
const REASON_ID = 'netRazon';
const SLOT_ID = 'netSlot';

export function getMessageObject(deps: MessagesDeps): MessageObj {
  const { doc, store } = deps;
  const random = deps.random ?? Math.random;

  // Read from the store on every call, so a sign-out takes effect at once. An empty string means
  // nobody is signed in.
  const me = (): string => store.get(KEYS.email) ?? '';
  // `null` (nothing readable stored) is not the same as an empty list: the conflict rule refuses
  // every request on `null` and allows them on an empty list.
  const lista = (): Meeting[] | null => readMeetings(store.getJson(KEYS.messages));

  // Dropping both stored credentials makes the next `signed` call stop before sending, until the
  // attendee signs in again.
  const refuse = (): void => {
    deps.cambiarPagina('page-menu');
    deps.overlays.alerta(deps.msg('msg65'));
    store.remove(KEYS.email);
    store.remove(KEYS.passhash);
  };

  /** Sends one signed request; `onOk` runs on `cod` 0, anything else signs the attendee out. */
  const signed = (
    verb: 'POST' | 'DELETE',
    path: string,
    params: object,
    onOk: () => void,
    onFail: (status: number) => void = () => undefined,
  ): void => {
    const login = me();
    const passhash = store.get(KEYS.passhash) ?? '';
    if (login === '' || passhash === '') {
      // Reached without a sign-in: nothing can be signed, so nothing is sent.
      log('networking sin credenciales');
      deps.overlays.alerta(deps.msg('msg65'));
      return;
    }
    // Serialised once: the hash is computed over exactly the string that travels as `params`.
    // Serialising a second time for the body would risk signing one text and sending another.
    const text = JSON.stringify(params);
    // Two ways to fail: an answer with a code other than 0 goes to `refuse` and costs the
    // credentials, while a failed request goes to the second callback and keeps them. `logBody` is
    // given the parameters alone, without login or hash.
    deps.backend.send(
      {
        verb,
        path,
        body: { login, params: text, hash: firma(login, text, passhash) },
        kind: 'json',
        userStarted: true,
        logBody: text,
      },
      (answer) => (codigo(answer) === 0 ? onOk() : refuse()),
      (status, answerText) => {
        // The server's clock has been read from this very answer, so a new try is stamped right.
        if (rechazoDeTs(answerText)) deps.overlays.alerta(deps.msg('msg94'));
        else onFail(status);
      },
    );
  };

  // The attendee asked for the list: a refusal of its time stamp is told, not only logged.
  let listaPedida = false;
  // `showList` raises the flag and a stored list lowers it. Lowering it here too means one tap
  // gives at most one alert, and refusals of fetches nobody asked for stay quiet.
  deps.onRelojRechazado?.(() => {
    if (!listaPedida) return;
    listaPedida = false;
    deps.overlays.alerta(deps.msg('msg94'));
  });

  // The initial is the circle's own text and the picture is laid in as a child, so a contact
  // without a picture still shows a letter. A blank name gives an empty circle.
  const avatar = (nombre: string, imagen: string): HTMLElement => {
    const circle = el(doc, 'div', 'net-avatar', nombre.trim().charAt(0).toUpperCase());
    // With nine colours, a draw of 0.5 gives floor(4.5) = 4, 'lightseagreen'.
    circle.style.backgroundColor =
      AVATAR_COLOURS[Math.floor(random() * AVATAR_COLOURS.length)] ?? 'lightgrey';
    if (imagen !== '') {
      const pic = el(doc, 'img', 'net-avatar-img');
      pic.alt = '';
      pic.src = imagen;
      // The check stops an endless loop of errors should the transparent picture fail as well. It
      // reads the attribute because the `src` property returns the resolved absolute address,
      // which would not equal the relative path.
      pic.addEventListener('error', () => {
        if (pic.getAttribute('src') !== 'img/transparente.png') pic.src = 'img/transparente.png';
      });
      circle.append(pic);
    }
    return circle;
  };

  const linea = (puesto: string, empresa: string): string => `${puesto} - ${empresa}`;

  // `extra` is glued straight onto the class name, so it must begin with a space: ' net-card--tap'
  // gives 'net-card net-card--tap'.
  const tarjeta = (green: boolean, extra = ''): HTMLElement => {
    const card = el(doc, 'article', `net-card${extra}`);
    card.append(el(doc, 'span', green ? 'net-dot net-dot--green' : 'net-dot'));
    return card;
  };

  // Has no listener of its own: a click on it bubbles up to the card, which opens the cancel
  // dialog.
  const bin = (): HTMLElement => {
    const img = el(doc, 'img', 'net-bin');
    img.src = BIN_ICON;
    img.alt = '';
    return img;
  };

  // The one kind of card answered by its own buttons instead of a tap. They use `api`, declared
  // further down; that works because the handlers run only after it has been assigned.
  const incoming = (r: Meeting): HTMLElement => {
    const card = tarjeta(false, ' net-card--incoming');
    const reject = boton(doc, 'net-reject', deps.msg('msg71'), () => api.cancelMessage(r.id, true, r.titulo));
    const accept = boton(doc, 'net-accept', deps.msg('msg70'), () => api.acceptMessage(r.id, r.titulo));
    card.append(
      el(doc, 'div', 'net-title', r.titulo),
      el(doc, 'div', 'net-name', r.nombre_s),
      el(doc, 'div', 'net-sub', linea(r.puesto_s, r.empresa_s)),
      el(doc, 'div', 'net-message', r.message),
      el(doc, 'hr', 'net-divider'),
      pie(doc, reject, accept),
    );
    return card;
  };

  // `asReceiver` tells which side the attendee is on, so the card can show the other person: the
  // sender's fields when it is true, the receiver's when it is false.
  const accepted = (r: Meeting, list: readonly Meeting[], asReceiver: boolean): HTMLElement => {
    // Needs the complete list, not just the cards drawn so far, because the number is a count over
    // all accepted meetings with this title.
    const n = checkTable(list, r.id, r.titulo);
    // The lower bound also keeps out -1 (not found) and 0 (nothing counted).
    const seated = n >= 1 && n <= deps.networkingQuota;
    const card = tarjeta(seated, seated ? ' net-card--tap' : ' net-card--tap net-card--full');
    // Kept even when the meeting has no table and the card's text leaves the number out.
    card.dataset.table = String(n);
    card.append(
      el(doc, 'div', 'net-title', r.titulo),
      el(doc, 'div', 'net-name', asReceiver ? r.nombre_s : r.nombre_r),
      el(doc, 'div', 'net-sub', asReceiver ? linea(r.puesto_s, r.empresa_s) : linea(r.puesto_r, r.empresa_r)),
    );
    if (seated) card.append(el(doc, 'div', 'net-table', `${deps.msg('msg85')} ${n}`));
    else
      card.append(
        el(doc, 'div', 'net-table', deps.msg('msg86')),
        el(doc, 'div', 'net-note', deps.msg('msg87')),
      );
    card.append(bin());
    card.addEventListener('click', () => api.showElem(r.id));
    return card;
  };

  const outgoing = (r: Meeting): HTMLElement => {
    const card = tarjeta(false, ' net-card--tap');
    card.append(
      el(doc, 'div', 'net-title', r.titulo),
      el(doc, 'div', 'net-name', r.nombre_r),
      el(doc, 'div', 'net-sub', linea(r.puesto_r, r.empresa_r)),
      el(doc, 'div', 'net-pending', deps.msg('msg72')),
      bin(),
    );
    card.addEventListener('click', () => api.showElem(r.id));
    return card;
  };

  // Builds all the cards before touching the page, then swaps them in with one replacement, so old
  // and new cards never mix.
  const fillList = (list: readonly Meeting[]): void => {
    const box = doc.getElementById(LIST_ID);
    if (!box) return;
    const who = me();
    const cards: HTMLElement[] = [];
    // Without a signed-in address no record is compared, and the empty card is shown.
    for (const r of who === '' ? [] : list) {
      // Two separate checks, not an either-or: a record with the attendee on both sides gives two
      // cards. Any status other than 1 is drawn as pending.
      if (sameEmail(r.receiver, who)) cards.push(r.status === 1 ? accepted(r, list, true) : incoming(r));
      if (sameEmail(r.sender, who)) cards.push(r.status === 1 ? accepted(r, list, false) : outgoing(r));
    }
    if (cards.length === 0) cards.push(el(doc, 'div', 'net-card net-empty', deps.msg('msg69')));
    const wrap = el(doc, 'div', 'net-list');
    wrap.append(...cards);
    box.replaceChildren(wrap);
  };

  // With no readable list neither the cards nor the page change, whereas an empty list is drawn
  // and does open the page.
  const updateList = (nocambiar: boolean): void => {
    const list = lista();
    if (!list) return;
    fillList(list);
    if (!nocambiar) deps.cambiarPagina('page-catalogo');
  };

  // Serves accepted and outgoing meetings alike. The attendee's side is worked out when the button
  // is pressed, by comparing the sender with the stored address.
  const fillPantallaCancelar = (r: Meeting): void => {
    const card = el(doc, 'div', 'svc-cancel');
    card.append(
      el(doc, 'h2', 'svc-title', deps.msg('msg73')),
      el(doc, 'p', 'svc-text', deps.msg('msg89')),
      pie(
        doc,
        boton(doc, 'svc-close', deps.msg('msg24'), () => deps.overlays.cerrarDetalles()),
        boton(doc, 'svc-danger', deps.msg('msg74'), () =>
          api.cancelMessage(r.id, !sameEmail(r.sender, me()), r.titulo),
        ),
      ),
    );
    abrirFormulario(deps, card);
  };

  // Only the contact's id and address are passed on to `sendMessage`; slot and reason are read
  // from the fields at that moment, so later edits count.
  const fillNetworking = (c: Registro): void => {
    const nombre = textField(c, 'nombre');
    const card = el(doc, 'div', 'svc-request');
    const who = el(doc, 'div', 'net-who');
    const names = el(doc, 'div', 'net-who-text');
    names.append(
      el(doc, 'div', 'net-name', nombre),
      el(doc, 'div', 'net-sub', textField(c, 'empresa')),
      el(doc, 'div', 'net-sub', textField(c, 'puesto')),
    );
    who.append(avatar(nombre, textField(c, 'imagen')), names);
    const slot = el(doc, 'select', 'svc-input');
    slot.id = SLOT_ID;
    slot.setAttribute('aria-label', deps.msg('msg160'));
    // Text and value are the same string, so the picker's value is the slot exactly as listed.
    for (const s of deps.slots) slot.append(new Option(s, s));
    slot.selectedIndex = 0;
    const reason = el(doc, 'input', 'svc-input');
    reason.id = REASON_ID;
    reason.type = 'text';
    reason.placeholder = deps.msg('msg81');
    card.append(
      el(doc, 'h2', 'svc-title', deps.msg('msg80')),
      who,
      slot,
      reason,
      pie(
        doc,
        boton(doc, 'svc-close', deps.msg('msg24'), () => deps.overlays.cerrarDetalles()),
        boton(doc, 'svc-other', deps.msg('msg82'), () => api.sendMessage(c.id, textField(c, 'email'))),
      ),
    );
    abrirFormulario(deps, card);
  };

  const api: MessageObj = {
    // Adds the stored list and the attendee's own address to the pure rule of the same name.
    checkList: (email, slot) => checkList(lista(), me(), email, slot),

    // The checks that need no server come first, so a request that is bound to fail is told at
    // once and never signed.
    sendMessage(id, email) {
      const reason = doc.getElementById(REASON_ID);
      const picker = doc.getElementById(SLOT_ID);
      // Without the dialog's fields on the page the request goes out with an empty reason and the
      // first slot.
      const message = reason instanceof HTMLInputElement ? reason.value : '';
      const slot = picker instanceof HTMLSelectElement ? picker.value : (deps.slots[0] ?? '');
      if (email.trim() === '') {
        deps.overlays.alerta(deps.msg('msg95'));
        return;
      }
      // Also refuses when no list has been stored yet, with the same message as a real clash.
      if (!api.checkList(email, slot)) {
        deps.overlays.alerta(deps.msg('msg75'));
        return;
      }
      // The time stamp is taken here, just before signing. Directory ids are strings, so '12' is
      // sent as the number 12.
      const params = { ts: deps.now(), id_r: Number(id), message, slot, appid: deps.appid };
      signed(
        'POST',
        PATHS.requestNetworking,
        params,
        () => {
          deps.overlays.alerta(deps.msg('msg76'));
          deps.overlays.cerrarDetalles();
          // Called without `onStored`: the new meeting reaches the store, but the page on screen
          // is not redrawn.
          deps.updateData(KEYS.messages);
        },
        // The stored list holds only the attendee's own meetings, so a clash in the contact's
        // agenda is found by the server alone.
        // The server's directory may hold no address for the contact where the phone's does.
        (status) => {
          if (status === 409) deps.overlays.alerta(deps.msg('msg75'));
          else if (status === 404) deps.overlays.alerta(deps.msg('msg95'));
        },
      );
    },

    // On success `showList(true)` first draws the stored copy, where the meeting is still pending,
    // and draws again once the fetched list is stored.
    acceptMessage(id, title) {
      const params = { ts: deps.now(), id: Number(id), title, appid: deps.appid };
      signed('POST', PATHS.acceptNetworking, params, () => {
        deps.overlays.alerta(deps.msg('msg77'));
        api.showList(true);
        deps.overlays.cerrarDetalles();
      });
    },

    // Used for rejecting, cancelling and withdrawing alike; `receiver` is what tells the server
    // which side is asking.
    cancelMessage(id, receiver, title) {
      const params = { ts: deps.now(), id: Number(id), receiver, title, appid: deps.appid };
      signed('DELETE', PATHS.deleteNetworking, params, () => {
        deps.overlays.alerta(deps.msg('msg78'));
        api.showList(true);
        deps.overlays.cerrarDetalles();
      });
    },

    // Meeting ids are numbers here, so '7' is converted before the search. An id not in the list
    // opens nothing.
    showElem(id) {
      const r = lista()?.find((m) => m.id === Number(id));
      if (r) fillPantallaCancelar(r);
    },

    // Draws twice: at once from the store, then again with the fetched list. The second pass is
    // what opens the page on a first visit, when nothing is stored yet.
    showList(nocambiar = false) {
      updateList(nocambiar);
      // Must be set before the fetch starts, or a refusal of it could find the flag still down.
      listaPedida = true;
      deps.updateData(KEYS.messages, () => {
        listaPedida = false;
        updateList(nocambiar);
      });
    },

    // Compares ids as strings, unlike `showElem`, because the directory's records keep them that
    // way.
    showContacto(id) {
      const contacts = setIdData(store.getJson(deps.contactos));
      const c = contacts?.data.find((r) => r.id === String(id));
      if (c) fillNetworking(c);
    },
  };
  return api;
}
