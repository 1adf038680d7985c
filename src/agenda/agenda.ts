// The agenda (`agendaObj`): the programme by day, favourites, the star filter and the detail.
import './agenda.css';
import type { Lang } from '../lang/lang';
import type { FileShare } from '../platform/types';
import type { Almacen } from '../store/almacen';
import { datasetName } from '../store/claves';
import { createAvisoPrograma, type AvisoPrograma } from './aviso';
import { createLector, parseJson, type Lector } from '../store/memo';
import { diaPorTecla, pintarDaySelector } from './daybar';
import { llenarActividad, type DetalleDeps } from './detalle';
import { choques, lineasDetalle, marcas, type Cambio } from './cambios';
import { diaDeHoy, horaOrden, medianocheUTC } from './dia';
import { createExportador } from './exportar';
import { conFavorito, guardarFavoritos, idTexto, leerFavoritos } from './favoritos';
import { readPrograma, type Actividad, type Programa } from '../shapes/programa';
import type { Inscripcion } from './inscripcion';
import { leerMarcas, quitarMarca } from './marcas';
import {
  estrellaEncendida,
  marcarTarjeta,
  pintarEstrella,
  STAR_OFF,
  STAR_ON,
  tarjetaActividad,
} from './tarjeta';

export interface AgendaDeps extends Omit<
  DetalleDeps,
  'esFavorito' | 'switchFav' | 'pages' | 'addToCalendar'
> {
  store: Almacen;
  lang: Pick<Lang, 'currlang' | 'msg' | 'getWeekDay3' | 'getMonth3'>;
  overlays: DetalleDeps['overlays'] & { alerta(message: string): void };
  pages: DetalleDeps['pages'] & { scrollTop(): void };
  now: () => number;
  /** With registration on, the agenda draws the registration variant of the card. */
  inscripcion?: Inscripcion;
  /** Calendar export in the conference's time zone; without it there is none. */
  calendario?: { timeZone: string; share: FileShare };
  /** A reader of the stored programme shared with other screens; else the agenda makes its own. */
  leerPrograma?: Lector<Programa>;
  /**
   * Runs a later step of a long day's drawing after the next frame: the first screen of cards
   * then shows at once. Without it a day is drawn whole in one step.
   */
  schedule?: (fn: () => void) => void;
  /** Runs each time an activity's detail opens, with the activity's id (a usage event). */
  onDetailOpened?(id: string): void;
  /** Runs after a star was turned and the favourites stored, with the id as text and its new state. */
  onFavouritesChanged?(id: string, on: boolean): void;
}

/** The programme is not published yet. */
export const NO_PROGRAMME = 'msg200';

/** Cards drawn in the first step of a day: more than a tall phone screen holds. */
export const FIRST_DAY_CARDS = 16;

export interface AgendaObj {
  setEventoHoy(): void;
  rellenarPrograma(dia?: number): void;
  getSeletedDay(programa: Programa, dia?: number): number;
  llenarDaySelector(programa: Programa, selected: number): void;
  llenarActividades(programa: Programa, dia: number): void;
  getElemActividad3(dia: number, act: Actividad): HTMLElement | null;
  showActividad(dia: number, id: number | string, star?: boolean): void;
  /** Flips the tapped star and stores the favourites; the tap goes no further. */
  switchFav(id: number | string, star: Element, ev?: Event): void;
  switchFavs(): void;
  llenarActividad(act: Actividad, date: string, star: boolean): void;
  getElemActividad2(dia: number, act: Actividad): HTMLElement | null;
  inscribirActividad(dia: number, id: number | string): void;
  enviarAforo(): void;
  /** All favourites as one calendar file; nothing without calendar export. */
  exportarFavoritos(): void;
  /** A refresh stored the programme: the bar says so while it differs from the one on show. */
  avisarPrograma(): void;
  /**
   * The stored favourites changed elsewhere (another device): the stars on show follow them, and
   * with the star filter on, the day is drawn again with the new set.
   */
  followFavourites(): void;
}

/** The programme of the current language, parsed once per stored text. */
export function lectorPrograma(store: Pick<Almacen, 'get'>, currlang: () => string): Lector<Programa> {
  return createLector(
    store,
    () => datasetName(currlang(), 'programa'),
    (text) => readPrograma(parseJson(text)),
  );
}

export function getAgendaObject(deps: AgendaDeps): AgendaObj {
  const { doc, store, lang } = deps;
  let favoritos: string[] = [];
  let diaActivo: number | undefined;
  let filtro = false;
  let wired = false;
  // Read at each drawing, like the favourites: a refresh changes them without a redraw.
  let cambios = new Map<string, Cambio>();
  let choquesDia = new Set<string>();
  // The stored text of the programme on show, and the bar that tells when the store has another.
  let dibujado: string | null = null;
  // Each drawing of the list; a later step of an older one stops.
  let generacion = 0;
  let aviso: AvisoPrograma | undefined;

  const claveProg = (): string => datasetName(lang.currlang, 'programa');
  // Every tap, detail and export reads the stored programme; the parse is kept while its text stays.
  const leerPrograma = deps.leerPrograma ?? lectorPrograma(store, () => lang.currlang);
  const esFavorito = (id: string): boolean => favoritos.includes(id);
  // A day as its tab shows it ("WED 17"); the date text itself when it is no date.
  const nombreDia = (date: string): string => {
    const t = medianocheUTC(date);
    if (t === null) return date;
    const d = new Date(t);
    return `${lang.getWeekDay3(d).toUpperCase()} ${d.getDate()}`;
  };

  const lista = (): HTMLElement | null => doc.getElementById('contenedorprograma');
  const barra = (): HTMLElement | null => doc.getElementById('dateSelector');

  // One listener per container: cards and tabs are redrawn often, their handlers never change.
  const wire = (): void => {
    if (wired) return;
    const list = lista();
    const bar = barra();
    const star = doc.getElementById('buttonFavs');
    if (!list || !bar) return;
    wired = true;
    aviso = createAvisoPrograma({
      doc,
      lista: list,
      msg: (id) => lang.msg(id),
      onShow: () => api.rellenarPrograma(diaActivo),
    });
    list.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      const card = t?.closest<HTMLElement>('.act-card');
      const id = card?.dataset.id;
      if (!t || !card || id === undefined || diaActivo === undefined) return;
      if (t.closest('.reg-btn')) return api.inscribirActividad(diaActivo, id);
      if (t.closest('.reg-slot')) return;
      const s = t.closest('.act-star');
      if (s) api.switchFav(id, s, ev);
      else api.showActividad(diaActivo, id);
    });
    bar.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.day-tab') : null;
      const pos = Number(t?.dataset.pos);
      if (t && Number.isInteger(pos)) api.rellenarPrograma(pos);
    });
    bar.addEventListener('keydown', (ev) => {
      const t = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.day-tab') : null;
      const pos = Number(t?.dataset.pos);
      if (!t || !Number.isInteger(pos) || ev.altKey || ev.ctrlKey || ev.metaKey) return;
      const next = diaPorTecla(ev.key, pos, bar.querySelectorAll('.day-tab').length);
      if (next === null) return;
      ev.preventDefault();
      api.rellenarPrograma(next);
    });
    star?.addEventListener('click', () => api.switchFavs());
  };

  const exportador = deps.calendario
    ? createExportador({
        ...deps.calendario,
        leerPrograma,
        // A star turned in a detail since the last drawing counts.
        favoritos: () => leerFavoritos(store) ?? favoritos,
        alerta: (m) => deps.overlays.alerta(m),
      })
    : undefined;

  const detalleDeps: DetalleDeps = {
    ...deps,
    esFavorito,
    switchFav: (id, star, ev) => api.switchFav(id, star, ev),
    addToCalendar: exportador?.exportarActividad,
  };

  const api: AgendaObj = {
    setEventoHoy() {
      // Before the first drawing nothing can be scrolled: a reset then would only force a layout
      // into the start.
      const drawn = lista()?.firstChild != null;
      api.rellenarPrograma();
      if (drawn) deps.pages.scrollTop();
    },

    rellenarPrograma(dia) {
      // Read by the benchmark with 'agenda-drawn'; one entry at a time.
      performance.clearMarks('agenda-start');
      performance.mark('agenda-start');
      const texto = store.get(claveProg());
      const programa = leerPrograma();
      if (!programa) return;
      dibujado = texto;
      aviso?.ocultar();
      const sel = api.getSeletedDay(programa, dia);
      // The list first: its scroll reset then finds the layout clean and costs nothing.
      api.llenarActividades(programa, sel);
      api.llenarDaySelector(programa, sel);
    },

    getSeletedDay(programa, dia) {
      // A remembered day that a shorter programme no longer has falls back to the day rule.
      if (dia !== undefined && Number.isInteger(dia) && dia >= 0 && dia < programa.dia.length) return dia;
      return diaDeHoy(programa.dia, deps.now());
    },

    llenarDaySelector(programa, selected) {
      wire();
      const bar = barra();
      if (bar) pintarDaySelector(doc, bar, lang, programa.dia, selected);
    },

    llenarActividades(programa, dia) {
      wire();
      const list = lista();
      // An empty list cannot be scrolled: skipping the reset spares the first drawing a forced layout.
      if (!list || list.firstChild) {
        deps.pages.scrollTop();
        // The page on show may be another one (a language change from the settings page).
        const scroller = list?.closest('.page-body');
        if (scroller) scroller.scrollTop = 0;
      }
      diaActivo = dia;
      const stored = leerFavoritos(store);
      if (stored) favoritos = stored;
      if (!list) return;
      const day = programa.dia[dia];
      if (!day) {
        list.replaceChildren();
        // A programme with no days at all is one not published yet: say so.
        if (programa.dia.length === 0) {
          const empty = doc.createElement('div');
          empty.className = 'act-empty';
          empty.textContent = lang.msg(NO_PROGRAMME);
          list.append(empty);
        }
        return;
      }
      cambios = new Map(leerMarcas(store).map((c) => [c.id, c]));
      choquesDia = filtro && !deps.inscripcion ? choques(day.programa, esFavorito) : new Set();
      // Cancelled favourites stand in the star filter where their hour was, built from the old copy.
      const canceladas =
        filtro && !deps.inscripcion
          ? [...cambios.values()]
              .filter((c) => c.despues === null && c.antes.date === day.date && esFavorito(c.id))
              .sort((a, b) => horaOrden(a.antes.hora).localeCompare(horaOrden(b.antes.hora)))
          : [];
      const mine = ++generacion;
      const acts = day.programa;
      let k = 0;
      let vacio = true;
      // The cards in order, cancelled favourites at their old hour, up to `n` more of them.
      const fill = (n: number): DocumentFragment => {
        const frag = doc.createDocumentFragment();
        let made = 0;
        const add = (card: HTMLElement): void => {
          frag.append(card);
          made += 1;
          vacio = false;
        };
        const cancelada = (c: Cambio): void => {
          const card = tarjetaActividad(doc, c.antes, true);
          card.classList.add('act-card--cancelled');
          marcarTarjeta(doc, card, marcas(c, nombreDia), 'cancel');
          add(card);
        };
        while (made < n && k < acts.length) {
          const act = acts[k] as (typeof acts)[number];
          const first = canceladas[0];
          if (first && horaOrden(first.antes.hora) < horaOrden(act.hora)) {
            cancelada(first);
            canceladas.shift();
            continue;
          }
          k += 1;
          const card = deps.inscripcion ? api.getElemActividad2(dia, act) : api.getElemActividad3(dia, act);
          if (card) add(card);
        }
        if (k >= acts.length) while (made < n && canceladas[0]) cancelada(canceladas.shift() as Cambio);
        return frag;
      };
      const left = (): boolean => k < acts.length || canceladas.length > 0;
      const later = deps.schedule;
      const first = fill(later ? FIRST_DAY_CARDS : Infinity);
      if (vacio && !left()) {
        const empty = doc.createElement('div');
        empty.className = 'act-empty';
        deps.richText.into(empty, lang.msg('msg93'));
        first.append(empty);
      }
      list.replaceChildren(first);
      // Read by the benchmark; one entry at a time.
      performance.clearMarks('agenda-drawn');
      performance.mark('agenda-drawn');
      if (!later || !left()) return;
      const rest = (): void => {
        if (mine !== generacion || !list.isConnected) return;
        list.append(fill(Infinity));
        performance.clearMarks('agenda-completa');
        performance.mark('agenda-completa');
      };
      later(rest);
    },

    getElemActividad3(_dia, act) {
      const fav = esFavorito(act.id);
      if (filtro && !fav) return null;
      const card = tarjetaActividad(doc, act, fav);
      const c = fav ? cambios.get(act.id) : undefined;
      const textos = c ? marcas(c, nombreDia) : [];
      if (textos.length > 0) marcarTarjeta(doc, card, textos, 'change');
      if (choquesDia.has(act.id)) marcarTarjeta(doc, card, ['clash'], 'clash');
      return card;
    },

    showActividad(dia, id, star = false) {
      const programa = leerPrograma();
      if (!programa) return;
      const day = programa.dia.find((d) => Number(d.id) === dia + 1);
      const act = day?.programa.find((a) => Number(a.id) === Number(id));
      const c = leerMarcas(store).find((m) => m.id === idTexto(id));
      if (day && act) {
        llenarActividad(detalleDeps, act, day.date, star, c ? lineasDetalle(c, nombreDia) : []);
      } else if (c && c.despues === null) {
        // A cancelled favourite opens from its old copy, with nothing to add to a calendar.
        const sinCalendario = { ...detalleDeps, addToCalendar: undefined };
        llenarActividad(sinCalendario, c.antes, c.antes.date, star, lineasDetalle(c, nombreDia));
      } else return;
      deps.onDetailOpened?.(act?.id ?? idTexto(id));
      // Seen: the card loses its mark at the next drawing.
      if (c) quitarMarca(store, c.id);
    },

    switchFav(id, star, ev) {
      ev?.stopPropagation();
      const key = idTexto(id);
      const on = !estrellaEncendida(star);
      pintarEstrella(star, on);
      // From the stored list: another window of the app may have changed it since the last drawing.
      favoritos = conFavorito(leerFavoritos(store) ?? favoritos, key, on);
      guardarFavoritos(store, favoritos);
      deps.onFavouritesChanged?.(key, on);
    },

    followFavourites() {
      const before = new Set(favoritos);
      favoritos = leerFavoritos(store) ?? [];
      if (filtro) return api.rellenarPrograma(diaActivo);
      const day = diaActivo === undefined ? undefined : leerPrograma()?.dia[diaActivo];
      if (!day || diaActivo === undefined) return;
      // Only the cards whose star changed are built again, so the list keeps its place.
      cambios = new Map(leerMarcas(store).map((c) => [c.id, c]));
      for (const card of lista()?.querySelectorAll<HTMLElement>('.act-card') ?? []) {
        const id = card.dataset.id;
        if (id === undefined || before.has(id) === esFavorito(id)) continue;
        const act = day.programa.find((a) => a.id === id);
        const fresh = !act
          ? null
          : deps.inscripcion
            ? api.getElemActividad2(diaActivo, act)
            : api.getElemActividad3(diaActivo, act);
        if (fresh) card.replaceWith(fresh);
      }
    },

    switchFavs() {
      filtro = !filtro;
      const star = doc.getElementById('buttonFavs');
      star?.setAttribute('aria-pressed', filtro ? 'true' : 'false');
      const img = star?.querySelector('img');
      if (img) img.src = filtro ? STAR_ON : STAR_OFF;
      if (filtro) deps.overlays.alerta(lang.msg('msg92'));
      api.rellenarPrograma(diaActivo);
    },

    llenarActividad(act, date, star) {
      llenarActividad(detalleDeps, act, date, star);
    },

    getElemActividad2(dia, act) {
      return deps.inscripcion?.getElemActividad2(dia, act) ?? null;
    },

    inscribirActividad(dia, id) {
      diaActivo = dia;
      const programa = leerPrograma();
      const day = programa?.dia.find((d) => Number(d.id) === dia + 1);
      const act = day?.programa.find((a) => Number(a.id) === Number(id));
      if (!day || !act) return;
      deps.inscripcion?.llenarInscripcion(act, day.fecha, () => api.rellenarPrograma(diaActivo));
    },

    enviarAforo() {
      deps.inscripcion?.enviarAforo();
    },

    exportarFavoritos() {
      exportador?.exportarFavoritos();
    },

    avisarPrograma() {
      if (dibujado === null) return;
      if (store.get(claveProg()) === dibujado) aviso?.ocultar();
      else aviso?.mostrar();
    },
  };
  wire();
  return api;
}
