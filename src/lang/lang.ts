import { log } from '../platform/log';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { month3, textoTipo, weekDay3 } from './nombres';
import type { LangTable } from './tabla';
import { TABLES } from './tablas';

/** Where labels go: the screen elements with the label's id. */
export interface LabelScreen {
  /**
   * Puts the text into the element with that id; without such an element, answers why and puts
   * nothing (three labels of a table have none on every call: no exception is built for them).
   */
  putLabel(id: string, text: string): string | null;
  /** Sets an input's placeholder when the field is on screen. */
  putPlaceholder(id: string, text: string): void;
}

export interface LangDeps {
  store: Almacen;
  screen: LabelScreen;
  /** Redraws the agenda at the current conference day (`setEventoHoy`). */
  redrawAgenda: () => void;
}

export interface Lang {
  readonly currlang: string;
  getLang(code: string): LangTable['labels'] | undefined;
  setLabels(code: string): void;
  setLanguaje(): void;
  setPlaceholders(code: string): void;
  /** The message under `id` in the current table (`dinlabels`); empty text when it has none. */
  msg(id: string): string;
  getWeekDay3(date: Date): string;
  getMonth3(date: Date): string;
  getTextoTipo(index: number): string;
}

/** The table for a code by substring, in the fixed order es, eus, en, fr. */
export function pickTable(code: string): LangTable | undefined {
  for (const key of ['es', 'eus', 'en', 'fr'] as const) {
    if (code.includes(key)) return TABLES[key];
  }
  return undefined;
}

const BASQUE_PLACEHOLDERS: readonly [string, string][] = [
  ['exNombre', '* Izen abizenak'],
  ['exTelf', 'Telefonoa'],
  ['exEntidad', 'Erakundea'],
];

export function createLang(deps: LangDeps): Lang {
  let currlang = 'es';
  let dinlabels: Readonly<Record<string, string>> = {};

  const getLang = (code: string): LangTable['labels'] | undefined => {
    const t = pickTable(code);
    if (!t) return undefined;
    dinlabels = t.messages;
    return t.labels;
  };

  const setPlaceholders = (code: string): void => {
    if (pickTable(code)?.code !== 'eus') return;
    for (const [id, text] of BASQUE_PLACEHOLDERS) deps.screen.putPlaceholder(id, text);
  };

  const setLabels = (code: string): void => {
    const labels = getLang(code);
    deps.store.set(KEYS.lang, code);
    currlang = code;
    for (const [id, text] of labels ?? []) {
      let falta: string | null;
      try {
        falta = deps.screen.putLabel(id, text);
      } catch (e) {
        falta = e instanceof Error ? e.message : String(e);
      }
      if (falta !== null) {
        log(`etiqueta no encontrada: ${id}`);
        log(falta);
      }
    }
    log(code);
    log(code === 'es' ? `cambiando el estilo ${code}` : `sin cambiar el estilo ${code}`);
    setPlaceholders(code);
    deps.redrawAgenda();
  };

  return {
    get currlang() {
      return currlang;
    },
    getLang,
    setLabels,
    setPlaceholders,
    setLanguaje() {
      const stored = deps.store.get(KEYS.lang);
      if (stored === null) deps.store.set(KEYS.lang, currlang);
      else if (pickTable(stored)) currlang = stored;
      else {
        // A damaged stored code would leave every message blank: the app runs in English.
        log(`idioma no valido: ${stored}`);
        currlang = 'en';
      }
      setLabels(currlang);
    },
    msg: (id) => dinlabels[id] ?? '',
    getWeekDay3: (date) => weekDay3(currlang, date.getDay()),
    getMonth3: (date) => month3(currlang, date.getMonth()),
    getTextoTipo: (index) => textoTipo(currlang, index),
  };
}
