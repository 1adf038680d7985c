// Forms and the vote: a block of controls checked by a small fixed rule set, gathered into form
// data and sent as the answer to a numbered form. The vote form comes from the data server.
import type { Backend, Overlays, RichText } from '../app/tipos';
import { log } from '../platform/log';
import { escapeHtml } from '../shapes/html';
import type { Almacen } from '../store/almacen';
import { KEYS, SESSION_KEYS } from '../store/claves';
import { readClavesPremio } from '../store/sorteos';
import { emailPattern, firma, sha512Hex } from './credencial';
import { PATHS } from '../shapes/backend';

/**
 * Appended to reloadURL with no separator, so that address has to end in a slash.
 */
export const VOTE_PAGE = 'encuesta.html';

const SECRET_IDS = new Set(['password', 'rePassword', 'oldPassword']);
// The newest prize keys kept: one per form answered is plenty.
const KEPT_PRIZE_KEYS = 20;
const PREFERRED_COUNTRIES = ['es', 'gb', 'fr', 'de', 'it'];
const OTHER_COUNTRIES = ['at', 'be', 'ch', 'dk', 'fi', 'gr', 'ie', 'nl', 'no', 'pl', 'pt', 'se', 'us'];

export type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * The id decides more than the type: country always gives a picker, and email, password,
 * rePassword and oldPassword switch on their own checks. Otherwise textarea gives a text area and
 * any other type is set on an input.
 */
export interface FieldDescriptor {
  type: string;
  id: string;
  placeholder: string;
  mandatory: boolean;
}

export interface Form {
  initForm(fields: readonly FieldDescriptor[]): void;
  clearFormData(): void;
  checkFormError(): Control | null;
  formErrorCallBack(field: Control): void;
  getFormData(): Record<string, string | number>;
}

export interface FormsDeps {
  doc: Document;
  overlays: Pick<Overlays, 'alerta' | 'verRueda' | 'cerrarRueda'>;
  richText: RichText;
  backend: Backend;
  /** The per-run store; only the `oldPassword` rule reads it. */
  session: { getItem(key: string): string | null };
  /** The local store: the sign-in that signs an answer, and the prize keys answers bring back. */
  store: Pick<Almacen, 'get' | 'getJson' | 'setJson'>;
  uuid(): string;
  appid: number;
  msg(id: string): string;
  now(): number;
  /** Data base address; the vote page is fetched from it. */
  reloadURL: string;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

export interface Formularios {
  createForm(id: string): Form;
  enviarFormulario(idform: number | string): void;
  showEncuesta(): void;
}

/** A picker's chosen entry as sent: runs of white space as one blank, ends trimmed. */
export function textoElegido(text: string): string {
  // The pattern \s also covers no-break spaces and line breaks, so "Sea   ice\n in" becomes "Sea
  // ice in".
  return text.replace(/\s+/g, ' ').trim();
}

function valor(c: Control): string {
  if (c instanceof HTMLSelectElement) {
    // No option is selected after clearFormData sets the index to -1; the value is then empty and
    // a mandatory picker fails its check. Otherwise the visible text is taken, not the option's
    // value, so the country es is sent as Spain.
    const opt = c.selectedOptions[0];
    return opt ? textoElegido(opt.text) : '';
  }
  return c.value;
}

function placeholderOf(c: Control): string {
  return c.getAttribute('placeholder') ?? '';
}

/** The field's name in a fault message: its placeholder without the mandatory mark "* ". */
export function nombreCampo(c: Control): string {
  const p = placeholderOf(c);
  // Here the star needs its blank, while checkFormError accepts a star alone as the mandatory
  // mark. A field without placeholder is named by its id.
  if (p.startsWith('* ')) return p.slice(2);
  return p === '' ? c.id : p;
}

/**
 * Chosen by id and not by the rule that failed, so an empty mandatory e-mail reads "is wrong."
 */
export function faultText(id: string): string {
  switch (id) {
    case 'email':
    case 'oldPassword':
      return 'is wrong.';
    case 'password':
      return 'has to have more than 6 characters.';
    case 'rePassword':
      return 'is different.';
    default:
      return 'is mandatory.';
  }
}

export function createFormularios(deps: FormsDeps): Formularios {
  const { doc } = deps;
  // Two sends in one millisecond still carry two different `ts`.
  let lastTs = -Infinity;
  const stamp = (): number => {
    lastTs = Math.max(deps.now(), lastTs + 1);
    return lastTs;
  };

  const createForm = (id: string): Form => {
    const container = (): HTMLElement | null => doc.getElementById(id);
    const controls = (): Control[] => {
      const box = container();
      if (!box) return [];
      return [...box.querySelectorAll<Control>('input, textarea, select')].filter(
        (c) => c.id !== '' && !(c instanceof HTMLInputElement && ['button', 'submit'].includes(c.type)),
      );
    };

    const countryPicker = (): HTMLSelectElement => {
      const sel = doc.createElement('select');
      const names = new Intl.DisplayNames(['en'], { type: 'region' });
      for (const code of [...PREFERRED_COUNTRIES, ...OTHER_COUNTRIES]) {
        const opt = doc.createElement('option');
        opt.value = code;
        opt.textContent = names.of(code.toUpperCase()) ?? code;
        sel.append(opt);
      }
      return sel;
    };

    return {
      initForm(fields) {
        const box = container();
        if (!box) return;
        const made = fields.map((f) => {
          const ph = f.mandatory ? `* ${f.placeholder}` : f.placeholder;
          let c: Control;
          if (f.id === 'country') c = countryPicker();
          else if (f.type === 'textarea') c = doc.createElement('textarea');
          else {
            c = doc.createElement('input');
            c.type = f.type;
          }
          c.id = f.id;
          c.className = 'svc-input';
          if (!(c instanceof HTMLSelectElement)) c.placeholder = ph;
          else c.setAttribute('placeholder', ph);
          return c;
        });
        box.replaceChildren(...made);
      },

      clearFormData() {
        for (const c of controls()) {
          if (c instanceof HTMLSelectElement) c.selectedIndex = -1;
          else c.value = '';
        }
      },

      checkFormError() {
        let password: string | null = null;
        for (const c of controls()) {
          const v = valor(c);
          if (placeholderOf(c).startsWith('*') && v === '') return c;
          if (c.id === 'email' && !emailPattern(v)) return c;
          if (c.id === 'password') {
            if (v.length < 6) return c;
            password = v;
          }
          if (c.id === 'rePassword' && (password === null || v !== password)) return c;
          if (c.id === 'oldPassword') {
            const login = deps.session.getItem(SESSION_KEYS.loginhash);
            const stored = deps.session.getItem(SESSION_KEYS.passhash);
            if (login === null || stored === null || sha512Hex(`${login}$${v}`) !== stored) return c;
          }
        }
        return null;
      },

      formErrorCallBack(field) {
        deps.overlays.alerta(`Field '${escapeHtml(nombreCampo(field))}' ${faultText(field.id)}`);
        field.focus();
      },

      getFormData() {
        const data: Record<string, string | number> = { ts: stamp() };
        for (const c of controls()) data[c.id] = valor(c);
        return data;
      },
    };
  };

  /** Keeps the prize key an answer brings and gives the answer as logged: without the key. */
  const guardarClave = (text: string): string => {
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return text;
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return text;
    const { premio, ...rest } = answer as Record<string, unknown>;
    const [key] = readClavesPremio([premio]);
    if (key !== undefined) {
      const kept = readClavesPremio(deps.store.getJson(KEYS.clavesPremio)).filter((k) => k !== key);
      deps.store.setJson(KEYS.clavesPremio, [...kept, key].slice(-KEPT_PRIZE_KEYS));
    }
    return JSON.stringify(rest);
  };

  return {
    createForm,

    enviarFormulario(idform) {
      const formid = Number(idform);
      const form = createForm(`form${String(idform)}`);
      const bad = form.checkFormError();
      if (bad) {
        form.formErrorCallBack(bad);
        return;
      }
      const formdata = form.getFormData();
      const base = { uuid: deps.uuid(), appid: deps.appid, formid, formdata };
      // A signed-in attendee's answer is signed, so that it counts once per attendee.
      const email = deps.store.get(KEYS.email);
      const passhash = deps.store.get(KEYS.passhash);
      const body =
        email && passhash
          ? {
              ...base,
              login: email,
              hash: firma(email, JSON.stringify({ ts: formdata.ts, appid: deps.appid }), passhash),
            }
          : base;
      const shown = Object.fromEntries(Object.entries(formdata).filter(([k]) => !SECRET_IDS.has(k)));
      deps.backend.send(
        {
          verb: 'POST',
          path: PATHS.answerForm,
          body,
          kind: 'text',
          userStarted: true,
          logBody: JSON.stringify({ ...base, formdata: shown }),
        },
        (answer) => {
          log(guardarClave(typeof answer === 'string' ? answer : JSON.stringify(answer)));
          deps.overlays.alerta(deps.msg('msg14'));
        },
        () => deps.overlays.alerta(deps.msg('msg8')),
      );
    },

    showEncuesta() {
      deps.overlays.verRueda();
      const failed = (exchange: unknown, kind: string, error: unknown): void => {
        deps.overlays.cerrarRueda();
        log('Error al showEvento!!');
        log(JSON.stringify(exchange));
        log(JSON.stringify(kind));
        log(JSON.stringify(String(error)));
      };
      deps.fetch(`${deps.reloadURL}${VOTE_PAGE}`, { method: 'GET', cache: 'no-store' }).then(
        (res) =>
          res.text().then(
            (text) => {
              if (!res.ok) {
                failed({ status: res.status, responseText: text }, 'error', res.statusText);
                return;
              }
              deps.overlays.cerrarRueda();
              const body = doc.querySelector<HTMLElement>('#detalle .act-detail-content');
              if (body) deps.richText.into(body, text);
            },
            (e: unknown) => failed({ status: res.status }, 'error', e),
          ),
        (e: unknown) => failed({ status: 0 }, 'error', e),
      );
    },
  };
}
