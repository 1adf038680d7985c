// Attendee access (`accesoObj`): the access window, the sign-in dialog, the check at the backend
// and the password reminder. The password lives only in the dialog's field; the credential hash
// is stored with the e-mail and never logged.
import type { ShellState } from '../app/estado';
import type { Backend, Launchers, Overlays } from '../app/tipos';
import { log, registerSecret } from '../platform/log';
import { mensajeVentana } from '../lang/ventana';
import { escapeHtml } from '../shapes/html';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { credentialHash, dentroDeVentana, validateEmail } from './credencial';
import { abrirFormulario, boton, el, pie } from './popup';
import { codigo } from './respuesta';
import { PATHS, type CheckEmailPasswordBody, type ReminderBody } from '../shapes/backend';

/**
 * What the access flow needs from the rest of the app. `uuid`, `msg`, `currlang` and `now` are
 * functions, asked at each use, so a change of language shows in the next dialog or alert.
 */
export interface AccesoDeps {
  doc: Document;
  store: Almacen;
  state: Pick<ShellState, 'popupabierto'>;
  overlays: Pick<Overlays, 'alerta' | 'cerrarDetalles' | 'showObj'>;
  launchers: Pick<Launchers, 'loadUrl' | 'checkEnterKey'>;
  backend: Backend;
  /** The device identifier, read each time a body is built. */
  uuid(): string;
  appid: number;
  msg(id: string): string;
  /** The current language: `msg84` names the window's dates in its form. */
  currlang(): string;
  now(): number;
  accessWindow: { from: string; to: string };
  privacyPage: string;
}

/**
 * `checkAccess` comes first: it opens the dialog whose fields the other two methods read.
 */
export interface AccesoObj {
  checkAccess(callback: () => void): void;
  checkCredentials(): void;
  remenberPassword(): void;
}

/**
 * The dialog gives its fields these ids and the methods find them again by id, so no reference to
 * an element is kept between openings.
 */
export const FIELD_EMAIL = 'accesoEmail';
export const FIELD_PASSWORD = 'accesoPassword';
export const FIELD_PRIVACY = 'accesoPrivacidad';

export function getAccesoObject(deps: AccesoDeps): AccesoObj {
  const { doc, store } = deps;
  // The callback of the latest `checkAccess` that opened the dialog, run once a sign-in is
  // accepted; a newer check replaces it.
  let remembered: (() => void) | null = null;

  // A hash stored by an earlier run is blanked out of every log line from the start.
  registerSecret(store.get(KEYS.passhash) ?? '');

  // Gives null when the field is absent or is not an input; the callers then go on with an empty
  // text or an unticked box.
  const input = (id: string): HTMLInputElement | null => {
    const e = doc.getElementById(id);
    return e instanceof HTMLInputElement ? e : null;
  };

  // Builds the dialog from new elements each time, so nothing typed earlier comes back. Its
  // handlers use `api`, declared further down, which works because they run only after the factory
  // has finished.
  const openAccessDialog = (): void => {
    const card = el(doc, 'div', 'svc-access');
    const email = el(doc, 'input', 'svc-input');
    email.id = FIELD_EMAIL;
    // A text field with the e-mail keyboard: an e-mail field trims what was typed, and the rule
    // must see the blanks.
    email.type = 'text';
    email.inputMode = 'email';
    email.autocomplete = 'email';
    email.autocapitalize = 'none';
    email.spellcheck = false;
    email.placeholder = '* Email';
    const password = el(doc, 'input', 'svc-input');
    password.id = FIELD_PASSWORD;
    password.type = 'password';
    password.autocomplete = 'current-password';
    password.placeholder = deps.msg('msg61');
    for (const f of [email, password]) {
      // `checkCredentials` is passed without its object, so it must not use `this`.
      f.addEventListener('keydown', (ev) => deps.launchers.checkEnterKey(ev, api.checkCredentials, f));
    }
    const check = el(doc, 'div', 'svc-check');
    const box = el(doc, 'input', '');
    box.id = FIELD_PRIVACY;
    box.type = 'checkbox';
    box.setAttribute('aria-label', deps.msg('msg62'));
    // A span and not a label, so that a click on the text opens the policy without ticking the
    // box; the box gets its accessible name from `aria-label` instead.
    const link = el(doc, 'span', 'svc-link', deps.msg('msg62'));
    link.setAttribute('role', 'link');
    link.addEventListener('click', () => deps.launchers.loadUrl(deps.privacyPage));
    check.append(box, link);
    card.append(
      el(doc, 'h2', 'svc-title', deps.msg('msg59')),
      el(doc, 'p', 'svc-text', deps.msg('msg60')),
      email,
      password,
      check,
      boton(doc, 'svc-send', deps.msg('msg63'), () => api.checkCredentials()),
      pie(
        doc,
        boton(doc, 'svc-close', deps.msg('msg24'), () => deps.overlays.cerrarDetalles()),
        boton(doc, 'svc-other', deps.msg('msg64'), () => api.remenberPassword()),
      ),
    );
    abrirFormulario(deps, card);
  };

  const api: AccesoObj = {
    checkAccess(callback) {
      // The date is checked before the sign-in, so outside the window a signed-in attendee also
      // gets the alert and the callback does not run.
      if (!dentroDeVentana(deps.now(), deps.accessWindow)) {
        deps.overlays.alerta(mensajeVentana(deps.msg('msg84'), deps.currlang(), deps.accessWindow));
        return;
      }
      const email = store.get(KEYS.email);
      if (email === null || email === '') {
        remembered = callback;
        openAccessDialog();
        return;
      }
      callback();
    },

    checkCredentials() {
      const email = input(FIELD_EMAIL)?.value ?? '';
      const password = input(FIELD_PASSWORD)?.value ?? '';
      const okEmail = validateEmail(email);
      const okPrivacy = input(FIELD_PRIVACY)?.checked === true;
      // Both rules are tested before returning, so two mistakes raise two alerts, the privacy one
      // last.
      if (!okEmail) deps.overlays.alerta(deps.msg('msg66'));
      if (!okPrivacy) deps.overlays.alerta(deps.msg('msg62'));
      if (!okEmail || !okPrivacy) return;
      const hash = credentialHash(email, password);
      // Registered before sending, so that the hash is already blanked in any line logged on
      // account of the request.
      registerSecret(hash);
      const appid = deps.appid;
      const uuid = deps.uuid();
      deps.backend.send(
        {
          verb: 'PUT',
          path: PATHS.checkEmailPassword,
          body: { email, hash, appid, uuid } satisfies CheckEmailPasswordBody,
          kind: 'json',
          userStarted: true,
          logBody: JSON.stringify({ email, appid, uuid }),
        },
        (answer) => {
          if (codigo(answer) !== 0) {
            deps.overlays.alerta(deps.msg('msg65'));
            return;
          }
          // Stored before the callback runs, so a `checkAccess` made inside it finds the attendee
          // signed in. The dialog is closed first too, so a popup opened by the callback is not
          // the one that gets closed.
          store.set(KEYS.email, email);
          store.set(KEYS.passhash, hash);
          deps.overlays.cerrarDetalles();
          remembered?.();
        },
        () => undefined,
      );
    },

    remenberPassword() {
      const email = input(FIELD_EMAIL)?.value ?? '';
      if (!validateEmail(email)) {
        deps.overlays.alerta(deps.msg('msg66'));
        return;
      }
      const body: ReminderBody = { email, appid: deps.appid };
      // The body can be logged whole because it holds only the address and the appid.
      log(JSON.stringify(body));
      deps.backend.send(
        { verb: 'POST', path: PATHS.remenberPassword, body, kind: 'json', userStarted: true },
        (answer) => {
          const shown = escapeHtml(email);
          // The address ends the sentence of `msg67` but begins that of `msg68`, hence the two
          // orders.
          deps.overlays.alerta(codigo(answer) === 1 ? deps.msg('msg67') + shown : shown + deps.msg('msg68'));
        },
        () => undefined,
      );
    },
  };
  return api;
}
