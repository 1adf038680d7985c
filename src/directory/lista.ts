// What the authors directory and the sessions index share: the search box over a list area, and
// the search over unwrapped records.
import type { Registro } from '../store/objetos';
import { isObj, textField } from '../store/lectura';
import { el } from './dom';

export interface Buscador {
  input: HTMLInputElement;
  list: HTMLElement;
}

/**
 * Replaces the container's content with an empty search box ("x" at its right end) and an empty
 * list area. `onSearch` runs once for each change of the box's text, however it came (a key,
 * paste, drop, a keyboard's suggestion); a key that changes nothing (an arrow, shift) runs
 * nothing. `onClear` runs on the "x".
 */
export function pintarBuscador(
  doc: Document,
  container: HTMLElement,
  placeholder: string,
  onSearch: (ev: Event) => void,
  onClear: () => void,
): Buscador {
  const box = el(doc, 'div', 'dir-search');
  const input = el(doc, 'input', 'dir-search-input');
  input.type = 'search';
  input.placeholder = placeholder;
  input.value = '';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('enterkeyhint', 'search');
  input.setAttribute('aria-label', placeholder);
  input.addEventListener('input', onSearch);
  const clear = el(doc, 'button', 'dir-search-clear', 'x');
  clear.type = 'button';
  clear.setAttribute('aria-label', 'Clear');
  clear.addEventListener('click', onClear);
  box.append(input, clear);
  const list = el(doc, 'div', 'dir-list');
  container.replaceChildren(box, list);
  return { input, list };
}

const hasText = (v: unknown): boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

interface Plegado {
  r: Registro;
  /** The searched fields' texts, in lower case. */
  textos: string[];
}

// Lower-cased once per parsed list (the readers keep a list while its stored text is unchanged),
// so a key only compares texts.
const plegados = new WeakMap<readonly Registro[], Map<string, Plegado[]>>();

function plegar(records: readonly Registro[], fields: readonly string[]): Plegado[] {
  let porCampos = plegados.get(records);
  if (!porCampos) {
    porCampos = new Map();
    plegados.set(records, porCampos);
  }
  const key = fields.join('\u0000');
  let out = porCampos.get(key);
  if (!out) {
    out = [];
    for (const r of records) {
      if (!isObj(r) || !fields.some((f) => hasText(r[f]))) continue;
      out.push({ r, textos: fields.map((f) => textField(r, f).toLowerCase()) });
    }
    porCampos.set(key, out);
  }
  return out;
}

/**
 * The records that match the search text in one of the fields, case-insensitively, in their
 * order (as `jsonSearch` selects). A record without any of the fields never matches, not even the
 * empty text. The list must not be changed in place once searched.
 */
export function buscar(records: readonly Registro[], fields: readonly string[], text: string): Registro[] {
  const want = text.toLowerCase();
  const all = plegar(records, fields);
  // Typing on: every text holding the longer search text holds the shorter one, so only the
  // last key's matches need looking at.
  const prev = ultima;
  const from = prev && prev.todos === all && want.startsWith(prev.want) ? prev.hits : all;
  const hits = from.filter((p) => p.textos.some((t) => t.includes(want)));
  ultima = { todos: all, want, hits };
  return hits.map((p) => p.r);
}

/** The last search, kept for the next key of the same list. */
let ultima: { todos: readonly Plegado[]; want: string; hits: readonly Plegado[] } | null = null;

/** Cards drawn in the key release itself: more than a tall phone screen holds. */
export const FIRST_CARDS = 24;
/** Cards appended each time the list's end comes near. */
export const CHUNK_CARDS = 100;

export interface Pintor {
  /**
   * Replaces the list's content with one node per item, in order: the first screen at once, the
   * rest as the list is scrolled near its end (in timed steps where the browser cannot tell). A
   * newer drawing of the same list stops the steps of an older one.
   */
  pintar<T>(list: HTMLElement, items: readonly T[], build: (item: T) => Node): void;
}

/** `onDrawn` runs once the first screen of a drawing is on the page (the benchmark reads it). */
export function createPintor(
  doc: Document,
  schedule: (fn: () => void) => void,
  onDrawn: () => void = () => undefined,
): Pintor {
  let generation = 0;
  let observer: IntersectionObserver | null = null;
  return {
    pintar(list, items, build) {
      const mine = ++generation;
      observer?.disconnect();
      observer = null;
      let i = 0;
      const fill = (upTo: number): DocumentFragment => {
        const frag = doc.createDocumentFragment();
        const end = Math.min(upTo, items.length);
        for (; i < end; i++) frag.append(build(items[i] as (typeof items)[number]));
        return frag;
      };
      // A list left small keeps the next key cheap: replacing thousands of cards costs more
      // than building the first screen.
      list.replaceChildren(fill(FIRST_CARDS));
      onDrawn();
      if (i >= items.length) return;
      const sentinel = el(doc, 'div', 'dir-more');
      list.append(sentinel);
      const more = (): void => {
        if (mine !== generation || !list.isConnected) return;
        list.insertBefore(fill(i + CHUNK_CARDS), sentinel);
        if (i >= items.length) {
          sentinel.remove();
          observer?.disconnect();
          observer = null;
        } else if (observer) {
          // Observing again reports at once whether the end is still in reach.
          observer.unobserve(sentinel);
          observer.observe(sentinel);
        } else schedule(more);
      };
      const IO = doc.defaultView?.IntersectionObserver;
      if (!IO) {
        schedule(more);
        return;
      }
      observer = new IO(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) more();
        },
        { root: list.closest('.page-body'), rootMargin: '0px 0px 600px 0px' },
      );
      observer.observe(sentinel);
    },
  };
}
