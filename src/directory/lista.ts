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

/** A search that found nothing says so under the box, where the list would be. */
export function sinResultados(doc: Document, list: HTMLElement, text: string): void {
  list.append(el(doc, 'p', 'dir-empty', text));
}

const hasText = (v: unknown): boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

interface Plegado {
  r: Registro;
  /** The searched fields' texts, in lower case, one per line. */
  texto: string;
}

/** One field set's folded records and the matches of the last few texts searched in them. */
interface Indice {
  todos: Plegado[];
  hechas: Map<string, { hits: Plegado[]; records: readonly Registro[] }>;
}

// Typed on, deleted back, typed anew: a few texts' matches cover what a search box goes through.
const RECENT_TEXTS = 16;
const SEP = '\n';

/** A reader that reads each record once: every key of a search reuses what it read before. */
export function leerUnaVez<T>(read: (r: Registro) => T): (r: Registro) => T {
  const leidos = new WeakMap<Registro, T>();
  return (r) => {
    let v = leidos.get(r);
    if (v === undefined) {
      v = read(r);
      leidos.set(r, v);
    }
    return v;
  };
}

// Lower-cased once per parsed list (the readers keep a list while its stored text is unchanged),
// so a key only compares texts.
const plegados = new WeakMap<readonly Registro[], Map<string, Indice>>();

function indice(records: readonly Registro[], fields: readonly string[]): Indice {
  let porCampos = plegados.get(records);
  if (!porCampos) {
    porCampos = new Map();
    plegados.set(records, porCampos);
  }
  const key = fields.join('\u0000');
  let out = porCampos.get(key);
  if (!out) {
    const todos: Plegado[] = [];
    for (const r of records) {
      if (!isObj(r) || !fields.some((f) => hasText(r[f]))) continue;
      todos.push({ r, texto: fields.map((f) => textField(r, f).toLowerCase()).join(SEP) });
    }
    out = { todos, hechas: new Map() };
    porCampos.set(key, out);
  }
  return out;
}

/**
 * The records that match the search text in one of the fields, case-insensitively, in their
 * order (as `jsonSearch` selects). A record without any of the fields never matches, not even the
 * empty text. The list must not be changed in place once searched, nor the list returned.
 */
export function buscar(
  records: readonly Registro[],
  fields: readonly string[],
  text: string,
): readonly Registro[] {
  const want = text.toLowerCase();
  const ix = indice(records, fields);
  const kept = ix.hechas.get(want);
  if (kept) {
    // The most recent text is looked at first when narrowing.
    ix.hechas.delete(want);
    ix.hechas.set(want, kept);
    return kept.records;
  }
  // Typing on: every text holding the longer search text holds the shorter one, so only the
  // matches of the longest searched start of this text need looking at.
  let from = ix.todos;
  let best = -1;
  for (const [w, h] of ix.hechas) {
    if (w.length > best && want.startsWith(w)) {
      best = w.length;
      from = h.hits;
    }
  }
  // A text over two lines could match across two fields' texts; each field is then tried apart.
  const hits = want.includes(SEP)
    ? from.filter((p) => fields.some((f) => textField(p.r, f).toLowerCase().includes(want)))
    : from.filter((p) => p.texto.includes(want));
  const found = { hits, records: hits.map((p) => p.r) };
  ix.hechas.set(want, found);
  if (ix.hechas.size > RECENT_TEXTS) {
    const oldest = ix.hechas.keys().next();
    if (!oldest.done) ix.hechas.delete(oldest.value);
  }
  return found.records;
}

/** Cards drawn in the key release itself: more than a tall phone screen holds. */
export const FIRST_CARDS = 24;
/** Cards appended each time the list's end comes near. */
export const CHUNK_CARDS = 100;

/**
 * Puts another item into a card that `build` made for an earlier drawing, so that a redraw keeps
 * the elements already on the page; `false` when that card cannot take the item.
 */
export type Rellenar<T> = (card: Node, item: T) => boolean;

export interface Pintor {
  /**
   * Replaces the list's content with one node per item, in order: the first screen at once, the
   * rest as the list is scrolled near its end (in timed steps where the browser cannot tell). A
   * newer drawing of the same list stops the steps of an older one. With `refill`, the first
   * screen's cards of the last drawing take the new items instead of being replaced.
   */
  pintar<T>(list: HTMLElement, items: readonly T[], build: (item: T) => Node, refill?: Rellenar<T>): void;
}

/** `onDrawn` runs once the first screen of a drawing is on the page (the benchmark reads it). */
export function createPintor(
  doc: Document,
  schedule: (fn: () => void) => void,
  onDrawn: () => void = () => undefined,
): Pintor {
  let generation = 0;
  // One observer and one end marker serve every drawing: each drawing watches the marker anew.
  let observer: IntersectionObserver | null = null;
  let near: (() => void) | null = null;
  let sentinel: HTMLElement | null = null;
  // Cards this pintor built: only these are refilled, never whatever else a list area holds.
  const mine = new WeakSet<Node>();
  return {
    pintar(list, items, build, refill) {
      const drawing = ++generation;
      near = null;
      if (observer) {
        observer.disconnect();
        // Reports about the last drawing's marker that are still queued are not this drawing's.
        observer.takeRecords();
      }
      let i = 0;
      const make = (item: (typeof items)[number]): Node => {
        const card = build(item);
        mine.add(card);
        return card;
      };
      const fill = (upTo: number): DocumentFragment => {
        const frag = doc.createDocumentFragment();
        const end = Math.min(upTo, items.length);
        for (; i < end; i++) frag.append(make(items[i] as (typeof items)[number]));
        return frag;
      };
      // Taking the old cards' elements spares tearing down and laying out hundreds of nodes at each
      // key; the list ends up as a fresh drawing would leave it.
      let next = list.firstChild;
      if (refill && next && mine.has(next)) {
        const end = Math.min(FIRST_CARDS, items.length);
        for (; i < end; i++) {
          const item = items[i] as (typeof items)[number];
          if (next && mine.has(next) && refill(next, item)) next = next.nextSibling;
          else list.insertBefore(make(item), next);
        }
        while (next) {
          const after: ChildNode | null = next.nextSibling;
          if (next !== sentinel) next.remove();
          next = after;
        }
      } else {
        // A list left small keeps the next key cheap: replacing thousands of cards costs more
        // than building the first screen.
        list.replaceChildren(fill(FIRST_CARDS));
      }
      onDrawn();
      if (i >= items.length) {
        sentinel?.remove();
        return;
      }
      const marker = sentinel ?? el(doc, 'div', 'dir-more');
      sentinel = marker;
      if (list.lastChild !== marker) list.append(marker);
      const more = (): void => {
        if (drawing !== generation || !list.isConnected) return;
        list.insertBefore(fill(i + CHUNK_CARDS), marker);
        if (i >= items.length) {
          marker.remove();
          near = null;
          observer?.disconnect();
        } else if (near) {
          // Observing again reports at once whether the end is still in reach.
          observer?.unobserve(marker);
          observer?.observe(marker);
        } else schedule(more);
      };
      const IO = doc.defaultView?.IntersectionObserver;
      if (!IO) {
        schedule(more);
        return;
      }
      const root = list.closest('.page-body');
      if (!observer || observer.root !== root) {
        observer?.disconnect();
        observer = new IO(
          (entries) => {
            if (entries.some((e) => e.isIntersecting)) near?.();
          },
          { root, rootMargin: '0px 0px 600px 0px' },
        );
      }
      near = more;
      observer.observe(marker);
    },
  };
}
