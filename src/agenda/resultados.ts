// The result list of the programme search: one section per day (its heading and count) holding
// the rows, in the order given. A key draws the first screen at once and the rest as the list is
// scrolled. The rows already on the page are filled again with the new results rather than torn
// down and built anew: taking a rendered row off the page costs more than writing its texts.
import { el } from '../app/dom';
import type { Actividad, Programa } from '../shapes/programa';
import { palabras, type Acierto } from './indice';
import { crearEstrella, estrellaEncendida, nombrarEstrella, pintarEstrella } from './tarjeta';

/** Rows drawn in the key press itself: more than a tall phone screen holds; the rest on scrolling. */
export const FIRST_ROWS = 12;
// A step of about two screens: the next key takes away only the rows drawn so far, so a search
// leaves a small list behind unless the attendee scrolls it.
export const CHUNK_ROWS = 24;

export interface ResultadosDeps {
  doc: Document;
  /** The day's heading, from its date and position. */
  nombreDia(date: string, pos: number): string;
  /** The scrolling box whose end brings further rows; null when there is none. */
  raiz(): Element | null;
  /** Runs a later step of a long list as an event of its own (where the browser cannot tell). */
  schedule(fn: () => void): void;
}

export interface Resultados {
  /**
   * Draws `hits` into `list`: the first screen now, the rest as it is scrolled. With the search's
   * text, a row also names the speakers that the text found.
   */
  pintar(
    list: HTMLElement,
    hits: readonly Acierto[],
    programa: Programa,
    favs: ReadonlySet<string>,
    texto?: string,
  ): void;
  /** Empties `list`; the later steps of an earlier drawing stop. */
  vaciar(list: HTMLElement): void;
}

/** What a row's refill writes to, and what it shows now: only this module writes its texts. */
interface Fila {
  act: Actividad | null;
  dia: number;
  hora: Text;
  titulo: Text;
  sub: HTMLElement;
  subText: Text;
  lugar: HTMLElement;
  lugarText: Text;
  ponentes: HTMLElement;
  ponentesText: Text;
  star: HTMLElement;
}

interface Seccion {
  dia: Text;
  n: Text;
  ul: HTMLElement;
}

/**
 * The names of an authors line that hold a word beginning with one of the typed words, joined by
 * commas; '' when the text found none of them (it matched the title, the room or the abstract).
 */
export function ponentesHallados(autor: string, typed: readonly string[]): string {
  if (autor === '' || typed.length === 0) return '';
  const plain = autor.replace(/<sup>[^<]*<\/sup>|<[^>]*>|&[a-z0-9#]+;/gi, ' ');
  return plain
    .split(/[,;]|\s+(?:and|y|et|eta)\s+/i)
    .map((n) => n.replace(/[\s\d*]+$/u, '').trim())
    .filter((n) => n !== '' && palabras(n).some((w) => typed.some((t) => w.startsWith(t))))
    .join(', ');
}

const setText = (t: Text, v: string): void => {
  if (t.data !== v) t.data = v;
};

/** How many of `hits` (grouped by day) from `from` on fall on its day, found by halving. */
export function enSuDia(hits: readonly Acierto[], from: number): number {
  const dia = hits[from]?.dia;
  if (dia === undefined) return 0;
  let lo = from;
  let hi = hits.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((hits[mid] as Acierto).dia === dia) lo = mid + 1;
    else hi = mid;
  }
  return lo - from;
}

export function createResultados(deps: ResultadosDeps): Resultados {
  const { doc } = deps;
  const filas = new WeakMap<Element, Fila>();
  const secciones = new WeakMap<Element, Seccion>();
  let generation = 0;
  let masFilas: (() => void) | null = null;
  let observer: IntersectionObserver | null = null;

  const texto = (parent: HTMLElement, cls: string): [HTMLElement, Text] => {
    const span = el(doc, 'span', cls);
    const t = doc.createTextNode('');
    span.append(t);
    parent.append(span);
    return [span, t];
  };

  const crearFila = (): HTMLElement => {
    const li = el(doc, 'li', 'bus-item');
    const open = el(doc, 'button', 'bus-open');
    open.type = 'button';
    const [, hora] = texto(open, 'bus-hora');
    const texts = el(doc, 'span', 'bus-texts');
    const [, titulo] = texto(texts, 'bus-titulo');
    const [sub, subText] = texto(texts, 'bus-sub');
    const [lugar, lugarText] = texto(texts, 'bus-lugar');
    const [ponentes, ponentesText] = texto(texts, 'bus-ponentes');
    ponentes.hidden = true;
    open.append(texts);
    const star = crearEstrella(doc, 'bus-star');
    li.append(open, star);
    filas.set(li, {
      act: null,
      dia: -1,
      hora,
      titulo,
      sub,
      subText,
      lugar,
      lugarText,
      ponentes,
      ponentesText,
      star,
    });
    return li;
  };

  /** A text line shown only when it has more than blanks. */
  const linea = (box: HTMLElement, t: Text, v: string, antes: string | undefined): void => {
    const con = v.trim() !== '';
    t.data = con ? v : '';
    if (antes === undefined || (antes.trim() !== '') !== con) box.hidden = !con;
  };

  const rellenarFila = (
    li: HTMLElement,
    hit: Acierto,
    favs: ReadonlySet<string>,
    typed: readonly string[],
  ): void => {
    const f = filas.get(li);
    if (!f) return;
    const quien = ponentesHallados(hit.act.autor, typed);
    if (f.ponentesText.data !== quien) linea(f.ponentes, f.ponentesText, quien, f.ponentesText.data);
    const { act } = hit;
    const prev = f.act;
    // Only what differs from the activity shown before is written: no reads of the page.
    if (prev !== act) {
      f.act = act;
      if (prev?.id !== act.id) li.dataset.id = act.id;
      if (prev?.hora !== act.hora) f.hora.data = act.hora.trim();
      if (prev?.titulo !== act.titulo) {
        f.titulo.data = act.titulo.trim();
        nombrarEstrella(f.star, act.titulo);
      }
      if (prev?.subtitulo !== act.subtitulo) linea(f.sub, f.subText, act.subtitulo, prev?.subtitulo);
      if (prev?.lugar !== act.lugar) linea(f.lugar, f.lugarText, act.lugar, prev?.lugar);
    }
    if (f.dia !== hit.dia) {
      f.dia = hit.dia;
      li.dataset.dia = String(hit.dia);
    }
    // The star may have been turned elsewhere since (the detail, another copy): read it.
    const on = favs.has(act.id);
    if (estrellaEncendida(f.star) !== on || !f.star.hasAttribute('aria-pressed')) pintarEstrella(f.star, on);
  };

  const crearSeccion = (): HTMLElement => {
    const section = el(doc, 'section', 'bus-dia');
    const h2 = el(doc, 'h2', 'bus-dia-titulo');
    const dia = doc.createTextNode('');
    const count = el(doc, 'span', 'bus-dia-n');
    const n = doc.createTextNode('');
    count.append(n);
    h2.append(dia, count);
    const ul = el(doc, 'ul', 'bus-lista');
    section.append(h2, ul);
    secciones.set(section, { dia, n, ul });
    return section;
  };

  /** Without a browser report of the list's end, rows come in timed steps. */
  const vigilar = (sentinel: Element): void => {
    const IO = doc.defaultView?.IntersectionObserver;
    if (!observer && IO) {
      observer = new IO(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) masFilas?.();
        },
        { root: deps.raiz(), rootMargin: '0px 0px 600px 0px' },
      );
    }
    if (observer) observer.observe(sentinel);
    else deps.schedule(() => masFilas?.());
  };

  const api: Resultados = {
    pintar(list, hits, programa, favs, texto = '') {
      const mine = ++generation;
      const typed = [...new Set(palabras(texto))];
      observer?.disconnect();
      masFilas = null;
      const oldSections = Array.from(list.children).filter((c) => secciones.has(c));
      let sentinel = Array.from(list.children).find((c) => c.classList.contains('bus-more')) ?? null;
      let s = 0;
      let i = 0;
      let diaActual = -1;
      let ul: HTMLElement | null = null;
      // Rows of the open day list reused so far; those after them are taken away when it closes.
      let reused = 0;
      const cerrar = (): void => {
        if (!ul) return;
        while (ul.children.length > reused) ul.lastElementChild?.remove();
      };
      const abrir = (at: number, reuse: boolean): [HTMLElement, Seccion] => {
        const hit = hits[at] as Acierto;
        const old = reuse ? oldSections[s] : undefined;
        if (old) s++;
        const section = old instanceof HTMLElement ? old : crearSeccion();
        const sec = secciones.get(section) as Seccion;
        setText(sec.dia, deps.nombreDia(programa.dia[hit.dia]?.date ?? '', hit.dia));
        setText(sec.n, ` · ${enSuDia(hits, at)}`);
        diaActual = hit.dia;
        reused = 0;
        return [section, sec];
      };

      // The first screen, into the sections and rows on the page. Past it, the rows a search left
      // on the page are filled too, while there are some: cheaper than taking them away now and
      // building as many again once the list is scrolled.
      const keep = Math.min(hits.length, FIRST_ROWS + CHUNK_ROWS);
      for (; i < keep; i++) {
        const hit = hits[i] as Acierto;
        const primera = i < FIRST_ROWS;
        if (hit.dia !== diaActual || !ul) {
          if (!primera && !oldSections[s]) break;
          cerrar();
          const [section, sec] = abrir(i, true);
          if (!section.isConnected) list.insertBefore(section, sentinel);
          ul = sec.ul;
        }
        let li = ul.children[reused];
        if (!(li instanceof HTMLElement) || !filas.has(li)) {
          if (!primera) break;
          li = crearFila();
          ul.append(li);
        }
        rellenarFila(li as HTMLElement, hit, favs, typed);
        reused++;
      }
      cerrar();
      for (const old of oldSections.slice(s)) old.remove();

      // Further rows as the list is scrolled near its end: a key never waits for rows off screen.
      const fill = (upTo: number): DocumentFragment => {
        const frag = doc.createDocumentFragment();
        const end = Math.min(upTo, hits.length);
        for (; i < end; i++) {
          const hit = hits[i] as Acierto;
          if (hit.dia !== diaActual || !ul) {
            const [section, sec] = abrir(i, false);
            ul = sec.ul;
            frag.append(section);
          }
          const li = crearFila();
          rellenarFila(li, hit, favs, typed);
          // A later step appends to the day list it left open, already on the page.
          ul.append(li);
        }
        return frag;
      };
      if (i >= hits.length) {
        sentinel?.remove();
        return;
      }
      if (!sentinel) {
        sentinel = el(doc, 'div', 'bus-more');
        list.append(sentinel);
      }
      const end = sentinel;
      masFilas = (): void => {
        if (mine !== generation || !list.isConnected) return;
        list.insertBefore(fill(i + CHUNK_ROWS), end);
        if (i >= hits.length) {
          end.remove();
          observer?.disconnect();
          masFilas = null;
        } else if (observer) {
          // Observing again reports at once whether the end is still in reach.
          observer.unobserve(end);
          observer.observe(end);
        } else deps.schedule(() => masFilas?.());
      };
      vigilar(end);
    },

    vaciar(list) {
      generation++;
      observer?.disconnect();
      masFilas = null;
      list.replaceChildren();
    },
  };
  return api;
}
