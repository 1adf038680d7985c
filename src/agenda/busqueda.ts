// The programme search (`page-buscar`): opened from the agenda header, it finds activities by
// title, session, speaker, room or abstract and lists them by day in hour order, each with its
// star; a tap opens the activity's detail. The index is built in idle time after the first
// drawing and again whenever the stored programme changes.
import './busqueda.css';
import { el } from '../app/dom';
import type { PageId } from '../app/estado';
import type { Lector } from '../store/memo';
import { medianocheUTC } from './dia';
import type { Programa } from '../shapes/programa';
import { bastanLetras, crearIndice, type Indice } from './indice';
import { createResultados } from './resultados';
import { pintarEstrella } from './tarjeta';

export interface BusquedaDeps {
  doc: Document;
  /** The agenda's own reader: one parse of the stored programme serves both. */
  leerPrograma: Lector<Programa>;
  msg(id: string): string;
  getWeekDay3(date: Date): string;
  getMonth3(date: Date): string;
  pages: { cambiarPagina(id: PageId): void; volverPagina(): void };
  showActividad(dia: number, id: string, star: boolean): void;
  switchFav(id: string, star: Element, ev?: Event): void;
  /** The stored favourites, read at each drawing. */
  favoritos(): readonly string[];
  /** Runs `fn` when the page is idle; `seguir` is true while the idle slice lasts. */
  idle(fn: (seguir: () => boolean) => void): void;
  /** Runs `fn` soon, in a short slice, while the attendee waits for the index. */
  pronto(fn: (seguir: () => boolean) => void): void;
  /** Runs a later step of a long result list as an event of its own. */
  schedule(fn: () => void): void;
  /** Called when results have been drawn (the benchmark reads it). */
  onResultados?: () => void;
}

export interface BusquedaObj {
  abrirBusqueda(): void;
  /** Searches the box's text; runs once for each change of that text. */
  buscarPrograma(): void;
  /** Brings the index up to the stored programme in idle time. */
  preparar(): void;
  /** Shows a favourite turned elsewhere (the detail, a card) on the result rows and the cards. */
  pintarFavorito(id: string, on: boolean): void;
  /** Texts of the header control and the page in the current language. */
  rotular(): void;
}

export const PAGE_BUSCAR: PageId = 'page-buscar';
export const MSG = {
  titulo: 'msg120',
  pista: 'msg121',
  preparando: 'msg122',
  ninguno: 'msg123',
  uno: 'msg124',
  varios: 'msg125',
  volver: 'msg126',
  corto: 'msg127',
} as const;

export function getBusquedaObject(deps: BusquedaDeps): BusquedaObj {
  const { doc } = deps;
  let indice: Indice | null = null;
  let pendiente: 'idle' | 'pronto' | null = null;
  let wired = false;

  const page = (): HTMLElement | null => doc.getElementById(PAGE_BUSCAR);
  const box = (): HTMLElement | null => doc.getElementById('containerbuscar');
  const input = (): HTMLInputElement | null => box()?.querySelector<HTMLInputElement>('.bus-input') ?? null;
  const status = (): HTMLElement | null => box()?.querySelector<HTMLElement>('.bus-status') ?? null;
  const results = (): HTMLElement | null => box()?.querySelector<HTMLElement>('.bus-results') ?? null;
  const abierta = (): boolean => page()?.hidden === false;

  /** The index of the programme stored now; a new text starts a new, empty one. */
  const vigente = (): Indice | null => {
    const programa = deps.leerPrograma();
    if (!programa) return (indice = null);
    if (indice?.programa !== programa) indice = crearIndice(programa);
    return indice;
  };

  const construir = (urgente: boolean): void => {
    const pronto = urgente || abierta();
    // An attendee waiting on the search page does not wait for idle time already asked for.
    if (pendiente === 'pronto' || (pendiente === 'idle' && !pronto)) return;
    pendiente = pronto ? 'pronto' : 'idle';
    (pronto ? deps.pronto : deps.idle)((seguir) => {
      pendiente = null;
      const ix = vigente();
      if (!ix || ix.avanzar(seguir)) {
        // The attendee may have typed while the index was being built.
        if (abierta() && (input()?.value ?? '') !== '') api.buscarPrograma();
        return;
      }
      construir(false);
    });
  };

  // Day headings by position and date, made once per language (emptied when the texts change).
  const nombres = new Map<string, string>();
  const nombreDia = (date: string, pos: number): string => {
    const key = `${pos} ${date}`;
    const known = nombres.get(key);
    if (known !== undefined) return known;
    const t = medianocheUTC(date);
    const d = t === null ? null : new Date(t);
    const name = d
      ? `${deps.getWeekDay3(d).toUpperCase()} ${d.getDate()} ${deps.getMonth3(d).toUpperCase()}`
      : date || String(pos + 1);
    nombres.set(key, name);
    return name;
  };

  const contar = (n: number): string =>
    n === 1 ? deps.msg(MSG.uno) : deps.msg(MSG.varios).replace('%n', String(n));

  const resultados = createResultados({
    doc,
    nombreDia,
    raiz: () => page()?.querySelector('.page-body') ?? null,
    schedule: deps.schedule,
  });

  /** Nothing listed; an earlier drawing's later rows never come. */
  const vaciar = (): void => {
    const list = results();
    if (list) resultados.vaciar(list);
  };

  const decir = (text: string): void => {
    const s = status();
    if (!s || s.textContent === text) return;
    // The line's one text node is rewritten: no node made and dropped at every key. An empty
    // line holds no node, so that it hides.
    const t = s.firstChild;
    if (text !== '' && t instanceof Text && !t.nextSibling) t.data = text;
    else s.textContent = text;
  };

  const wire = (): void => {
    const b = box();
    if (wired || !b) return;
    wired = true;
    const field = el(doc, 'div', 'bus-search');
    const inp = el(doc, 'input', 'bus-input');
    inp.type = 'search';
    inp.id = 'buscarTexto';
    inp.autocomplete = 'off';
    inp.spellcheck = false;
    inp.setAttribute('enterkeyhint', 'search');
    inp.addEventListener('input', () => api.buscarPrograma());
    // The keyboard goes away on its search key; the results stay.
    inp.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') inp.blur();
    });
    field.append(inp);
    const st = el(doc, 'p', 'bus-status');
    st.setAttribute('role', 'status');
    const list = el(doc, 'div', 'bus-results');
    b.replaceChildren(field, st, list);
    list.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      const item = t?.closest<HTMLElement>('.bus-item');
      const id = item?.dataset.id;
      const dia = Number(item?.dataset.dia);
      if (!t || !item || id === undefined || !Number.isInteger(dia)) return;
      const star = t.closest('.bus-star');
      if (star) {
        // The shell's switchFav repaints this row with every other copy of the star.
        deps.switchFav(id, star, ev);
      } else if (t.closest('.bus-open')) deps.showActividad(dia, id, true);
    });
    doc.getElementById('buscarVolver')?.addEventListener('click', () => deps.pages.volverPagina());
    api.rotular();
  };

  const api: BusquedaObj = {
    abrirBusqueda() {
      wire();
      deps.pages.cambiarPagina(PAGE_BUSCAR);
      construir(true);
      // The text of an earlier search stays, read against the programme stored now.
      api.buscarPrograma();
      input()?.focus();
    },

    buscarPrograma() {
      const text = input()?.value ?? '';
      const ix = vigente();
      if (!bastanLetras(text)) {
        vaciar();
        decir(text.trim() === '' ? '' : deps.msg(MSG.corto));
        return;
      }
      if (!ix) {
        vaciar();
        decir(deps.msg(MSG.ninguno));
        return;
      }
      if (!ix.listo) {
        vaciar();
        decir(deps.msg(MSG.preparando));
        construir(true);
        return;
      }
      const hits = ix.buscar(text);
      const list = results();
      if (list) {
        resultados.pintar(list, hits, ix.programa, new Set(deps.favoritos()), text);
        deps.onResultados?.();
      }
      decir(hits.length === 0 ? deps.msg(MSG.ninguno) : contar(hits.length));
    },

    preparar() {
      construir(false);
    },

    pintarFavorito(id, on) {
      for (const holder of doc.querySelectorAll<HTMLElement>(
        '#containerbuscar .bus-item, #contenedorprograma .act-card',
      )) {
        if (holder.dataset.id !== id) continue;
        const star = holder.querySelector(':scope > .fav-star, :scope > .act-shade > .act-star');
        if (star) pintarEstrella(star, on);
      }
    },

    rotular() {
      nombres.clear();
      const titulo = deps.msg(MSG.titulo);
      // A table without these texts keeps the ones on screen.
      if (titulo === '') return;
      const control = doc.getElementById('buttonBuscar');
      control?.setAttribute('aria-label', titulo);
      control?.setAttribute('title', titulo);
      const h1 = doc.getElementById('buscarTitulo');
      if (h1) h1.textContent = titulo;
      doc.getElementById('buscarVolver')?.setAttribute('aria-label', deps.msg(MSG.volver));
      const inp = input();
      if (inp) {
        inp.placeholder = deps.msg(MSG.pista);
        inp.setAttribute('aria-label', titulo);
      }
    },
  };
  doc.getElementById('buttonBuscar')?.addEventListener('click', () => api.abrirBusqueda());
  return api;
}
