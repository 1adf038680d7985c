// The venue list of the venues page: seven category sections, nearest venue first, at most 100
// cards, and one marker per venue on the map, all from one drawing of the stored dataset.
import './venues.css';
import { MAP_FRONT_CLASS } from '../app/paginas';
import type { Pages } from '../app/tipos';
import type { Almacen } from '../store/almacen';
import { datasetName } from '../store/claves';
import { coord, type Geopos } from './geopos';
import { CATEGORIAS, readSedes, type Sede, type Sedes } from '../shapes/sedes';
import { DEFAULT_IMG, marcarSelector, SCALE, type Mapa } from './mapa';

export const MAX_CARDS = 100;
export const NO_HOUR = 'Telvar 2018';
/** No venues published yet. */
export const NO_VENUES = 'msg202';

export interface SedesDeps {
  doc: Document;
  /** The message under `id` in the current language (the empty list's text). */
  msg?(id: string): string;
  /** The hour line of a venue without one: the conference's name. */
  noHour?: string;
  store: Almacen;
  lang: { readonly currlang: string; getTextoTipo(index: number): string };
  geo: Pick<Geopos, 'latnow' | 'lonnow' | 'calcularDis' | 'calcularDistancia'>;
  mapa: Pick<Mapa, 'createMarker' | 'clearLayer' | 'showMarker'>;
  pages: Pick<Pages, 'cambiarPagina'>;
}

export interface SedesObj {
  getPois(): void;
  llenarPois(jsondata: Sedes): void;
  getElemPoi(
    id: string,
    titulo: string,
    foto: string,
    hora: string,
    lat: string,
    lon: string,
    icon: string,
  ): HTMLElement;
  verSedes(): void;
  hideMapa(): void;
}

/**
 * Both icon addresses are built from a category key, one picture for the card and another for the
 * map marker.
 */
const cardIcon = (key: string): string => `img/iconos/icon-pois-${key}.png`;
const markerIcon = (key: string): string => `img/mapas/icon-pois-${key}-map.png`;

/** A CSS `url("…")` for any address text. */
const cssUrl = (address: string): string =>
  `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

function el(doc: Document, tag: string, cls: string, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function getSedesObject(deps: SedesDeps): SedesObj {
  const { doc, geo } = deps;
  let wired = false;

  const lista = (): HTMLElement | null => doc.getElementById('contenedorListaMapa');

  const wire = (list: HTMLElement): void => {
    if (wired) return;
    wired = true;
    list.addEventListener('click', (ev) => {
      const c = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.poi-card') : null;
      if (c?.dataset.id !== undefined) deps.mapa.showMarker(`poi${c.dataset.id}`);
    });
  };

  const api: SedesObj = {
    getPois() {
      const doc2 = readSedes(deps.store.getJson(datasetName(deps.lang.currlang, 'sedes')));
      if (doc2) api.llenarPois(doc2);
    },

    llenarPois(jsondata) {
      const list = lista();
      if (!list) return;
      // Read by the benchmark.
      performance.clearMarks('sedes-start');
      performance.mark('sedes-start');
      wire(list);
      const sections = CATEGORIAS.map((key, i) => {
        const box = el(doc, 'section', 'poi-section');
        box.dataset.key = key;
        const cards = el(doc, 'div', 'poi-cards');
        box.append(el(doc, 'h2', 'poi-section-title', deps.lang.getTextoTipo(i)), cards);
        return { key, box, cards: doc.createDocumentFragment() as DocumentFragment, holder: cards };
      });
      deps.mapa.clearLayer('poi_layer');

      // No position: every key is equal and the order stays the dataset's. A malformed coordinate
      // gives no distance and sorts last.
      const has = !(geo.latnow === 0 && geo.lonnow === 0);
      const keyed = jsondata.poi.map((s) => ({
        s,
        d: has ? (geo.calcularDis(geo.latnow, geo.lonnow, s.lat, s.lon) ?? Infinity) : 0,
      }));
      keyed.sort((a, b) => a.d - b.d);

      keyed.forEach(({ s }, i) => {
        if (s.lat === '') return;
        const lat = coord(s.lat);
        const lon = coord(s.lon);
        // Unreadable coordinates would put the marker nowhere; treated like an empty position.
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
        const hour = s.hora === '' ? (deps.noHour ?? NO_HOUR) : s.hora;
        const extraData = {
          foto: s.foto,
          poi: s.titulo,
          desc: s.contenido,
          hora: hour,
          lat: s.lat,
          lon: s.lon,
          plano: s.plano,
        };
        deps.mapa.createMarker(s.id, lat, lon, markerIcon(s.icono), SCALE, extraData, 'poi_layer');
        if (i >= MAX_CARDS) return;
        const section = sections.find((x) => x.key === s.icono) ?? sections[0];
        if (!section) return;
        section.cards.append(
          api.getElemPoi(s.id, s.titulo, s.foto, hour, s.lat, s.lon, cardIcon(section.key)),
        );
      });

      for (const s of sections) s.holder.append(s.cards);
      // Seven empty headings would read as a broken page: with no venue at all, one line says why.
      if (jsondata.poi.length === 0)
        list.replaceChildren(el(doc, 'p', 'poi-empty', deps.msg?.(NO_VENUES) ?? ''));
      else list.replaceChildren(...sections.map((s) => s.box));
      performance.clearMarks('sedes-drawn');
      performance.mark('sedes-drawn');
    },

    getElemPoi(id, titulo, foto, hora, lat, lon, iconSrc) {
      const card = el(doc, 'div', 'poi-card');
      card.dataset.id = id;
      card.setAttribute('role', 'button');
      const pic = el(doc, 'div', 'poi-pic');
      // The default picture lies under the venue's, so a missing or broken one shows it.
      pic.style.backgroundImage =
        foto === '' ? cssUrl(DEFAULT_IMG) : `${cssUrl(foto)}, ${cssUrl(DEFAULT_IMG)}`;
      const ico = el(doc, 'div', 'poi-icon');
      ico.style.backgroundImage = cssUrl(iconSrc);
      const has = !(geo.latnow === 0 && geo.lonnow === 0);
      const distance = has ? geo.calcularDistancia(geo.latnow, geo.lonnow, lat, lon) : `${lat}, ${lon}`;
      const text = el(doc, 'div', 'poi-text');
      text.append(
        el(doc, 'div', 'poi-line poi-hora', hora),
        el(doc, 'div', 'poi-titulo', titulo),
        el(doc, 'div', 'poi-line poi-dist', distance),
      );
      card.append(pic, text, ico);
      return card;
    },

    verSedes() {
      api.getPois();
      deps.pages.cambiarPagina('page-mapa');
      marcarSelector(doc, 'list');
    },

    hideMapa() {
      doc.getElementById('mapLayer')?.classList.remove(MAP_FRONT_CLASS);
      marcarSelector(doc, 'list');
    },
  };
  return api;
}

export type { Sede };
