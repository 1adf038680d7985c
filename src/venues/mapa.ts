// The map view of the venues page: markers, selection, the fly-to, the map card and the List/Map
// selector. The tile-map component is loaded on first need; markers and view requests made before
// it arrives are kept here and handed over then, so the venue list never waits for it.
import { el } from '../app/dom';
import type { ShellState } from '../app/estado';
import { MAP_FRONT_CLASS } from '../app/paginas';
import { createSlider } from '../app/slide';
import type { Launchers, Overlays, Pages, RichText } from '../app/tipos';
import { log } from '../platform/log';
import type { Coord, Geopos } from './geopos';
import type { CreateEngine, EngineSettings, LayerName, MapEngine, Marker, MarkerData } from './motor-tipos';

export const CARD_UP_MS = 450;
export const CARD_DOWN_MS = 200;
export const CARD_DROP_PX = 700;
export const SCALE = 0.3;
export const SCALE_SELECTED = 0.5;
export const DEFAULT_IMG = 'img/default.jpg';
export const USER_ICON = 'img/mapas/icon-ubicacion2.png';
/** No venue on the map yet. */
export const NO_MARKERS = 'msg206';

export interface MapaDeps {
  doc: Document;
  win: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  state: ShellState;
  pages: Pick<Pages, 'cambiarPagina'>;
  overlays: Pick<Overlays, 'verImgGrande' | 'verImgGrandeTH'>;
  launchers: Pick<Launchers, 'loadUrl'>;
  richText: RichText;
  msg(id: string): string;
  geo: Pick<Geopos, 'latnow' | 'lonnow' | 'calcularDistancia'>;
  settings: EngineSettings & {
    center: { lat: number; lon: number };
    zoom: number;
    webMapsBase: string;
  };
  /** Loads the tile-map component (a chunk of its own). */
  loadEngine(): Promise<CreateEngine>;
}

export interface Mapa {
  readonly markers: ReadonlyMap<string, Marker>;
  readonly selectedMarker: Marker | null;
  initializeMap(): void;
  /** Starts loading the map component ahead of need (idle time after the agenda is drawn). */
  preload(): void;
  createMarker(
    id: string,
    lat: number,
    lon: number,
    icon: string,
    scale: number,
    extraData: MarkerData,
    layer: LayerName,
  ): Marker;
  /** Removes every marker of a layer (and its key from `markers`). */
  clearLayer(layer: LayerName): void;
  setUserinMap(): void;
  markerAction(marker: Marker): void;
  bounceTo(lat: number, lon: number): void;
  viewMapDetail(data: MarkerData): void;
  closeMapDetail(): void;
  showMarker(key: string): void;
  verMapa(): void;
  centrarMapa(lat: number, lon: number): void;
  getPopupBody(data: MarkerData): HTMLElement;
  /** A tap on the map: close first, then select the tapped marker, if any. */
  onMapTap(marker: Marker | null): void;
}

/** Marks the active half of the List/Map selector. */
export function marcarSelector(doc: Document, active: 'list' | 'map'): void {
  const halves = doc.querySelectorAll<HTMLElement>('#page-mapa .list-map-switch .switch-half');
  halves.forEach((h, i) => {
    const on = (i === 0) === (active === 'list');
    h.classList.toggle('active', on);
    h.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** Shortest decimal text that reads back as the same number; texts stay as they stand. */
export const coordText = (v: Coord): string => (typeof v === 'number' ? String(v) : v);

/** The route link: directions from the attendee when there is a position, else the place page. */
export function routeUrl(base: string, latnow: number, lonnow: number, lat: Coord, lon: Coord): string {
  const b = base.replace(/\/+$/, '');
  const to = `${coordText(lat)},${coordText(lon)}`;
  return latnow !== 0 ? `${b}/maps/dir/${latnow},${lonnow}/${to}/` : `${b}/maps/place/${to}/`;
}

function icon(doc: Document, src: string, cls: string): HTMLImageElement {
  const i = el(doc, 'img', cls);
  i.src = src;
  i.alt = '';
  i.width = 18;
  i.height = 18;
  return i;
}

export function createMapa(deps: MapaDeps): Mapa {
  const { doc, state, geo, settings } = deps;
  const markers = new Map<string, Marker>();
  const layers: Record<LayerName, Marker[]> = { poi_layer: [], user_layer: [] };
  let selectedMarker: Marker | null = null;
  let engine: MapEngine | null = null;
  let loading: Promise<void> | null = null;
  let initialized = false;
  // View requests made before the component arrives; the last of each kind wins.
  let pendingCentre: { lat: number; lon: number; zoom: number } | null = null;
  let pendingBounce: { lat: number; lon: number } | null = null;

  const area = (): HTMLElement | null => doc.getElementById('mapLayer');
  // A map with no venue marker says that none is published yet. The note sits beside the map
  // layer, which is hidden from screen readers, and shows only while the map is in front.
  const emptyNote = (): void => {
    const box = area();
    if (!box) return;
    let note = box.nextElementSibling?.classList.contains('map-empty')
      ? (box.nextElementSibling as HTMLElement)
      : null;
    if (layers.poi_layer.length > 0) {
      note?.remove();
      return;
    }
    if (!note) {
      note = el(doc, 'p', 'map-empty');
      note.setAttribute('role', 'status');
      box.after(note);
    }
    note.textContent = deps.msg(NO_MARKERS);
  };
  const card = (): HTMLElement | null => doc.getElementById('mapCard');

  let slider: ReturnType<typeof createSlider> | null = null;
  let cardOpen = false;
  let closing = false;
  let afterClose: (() => void) | null = null;
  const cardSlider = (): ReturnType<typeof createSlider> | null => {
    const c = card();
    if (!c) return null;
    slider ??= createSlider(c, deps.win);
    return slider;
  };

  const load = (): void => {
    if (loading || !initialized) return;
    const target = area();
    if (!target) return;
    loading = deps
      .loadEngine()
      .then((create) => {
        engine = create(target, settings, (m) => api.onMapTap(m));
        engine.add([...layers.poi_layer, ...layers.user_layer]);
        if (pendingCentre) engine.centre(pendingCentre.lat, pendingCentre.lon, pendingCentre.zoom);
        if (pendingBounce) engine.bounceTo(pendingBounce.lat, pendingBounce.lon);
        pendingCentre = pendingBounce = null;
      })
      .catch((e: unknown) => {
        // Offline before the chunk was ever cached: the next need tries again.
        log('Error al cargar el mapa', e);
        loading = null;
      });
  };

  const restyle = (m: Marker): void => engine?.restyle(m);

  const api: Mapa = {
    get markers() {
      return markers;
    },
    get selectedMarker() {
      return selectedMarker;
    },
    initializeMap() {
      initialized = true;
      const c = card();
      if (c) {
        // Taps inside the card (scrolling the description, the route link) stay in the card.
        c.addEventListener('click', (ev) => ev.stopPropagation());
      }
    },
    preload: load,
    createMarker(id, lat, lon, iconSrc, scale, extraData, layer) {
      const m: Marker = { key: `poi${id}`, lat, lon, icon: iconSrc, scale, zIndex: 0, extraData, layer };
      const old = markers.get(m.key);
      if (old && old.layer === layer) {
        // A later marker under the same key replaces the entry; the old point leaves its layer too.
        const list = layers[layer];
        const at = list.indexOf(old);
        if (at >= 0) list.splice(at, 1);
      }
      markers.set(m.key, m);
      layers[layer].push(m);
      engine?.add([m]);
      return m;
    },
    clearLayer(layer) {
      for (const m of layers[layer]) if (markers.get(m.key) === m) markers.delete(m.key);
      layers[layer] = [];
      engine?.clear(layer);
    },
    setUserinMap() {
      api.clearLayer('user_layer');
      api.createMarker(
        'user',
        geo.latnow,
        geo.lonnow,
        USER_ICON,
        SCALE,
        { foto: DEFAULT_IMG, poi: deps.msg('msg100'), desc: '', hora: '', lat: geo.latnow, lon: geo.lonnow },
        'user_layer',
      );
    },
    markerAction(m) {
      if (selectedMarker) {
        selectedMarker.scale = SCALE;
        selectedMarker.zIndex = 0;
        restyle(selectedMarker);
      }
      selectedMarker = m;
      m.scale = SCALE_SELECTED;
      m.zIndex = 1;
      restyle(m);
      api.bounceTo(m.lat, m.lon);
      api.viewMapDetail(m.extraData);
    },
    bounceTo(lat, lon) {
      if (engine) engine.bounceTo(lat, lon);
      else pendingBounce = { lat, lon };
    },
    viewMapDetail(data) {
      const c = card();
      const s = cardSlider();
      if (!c || !s) return;
      closing = false;
      afterClose = null;
      c.replaceChildren(api.getPopupBody(data));
      c.hidden = false;
      s.place(`translate3d(0, ${CARD_DROP_PX}px, 0)`);
      s.slide('translate3d(0, 0, 0)', CARD_UP_MS);
      cardOpen = true;
      state.opcionesAbierto = true;
    },
    closeMapDetail() {
      if (selectedMarker) {
        selectedMarker.scale = SCALE;
        restyle(selectedMarker);
      }
      state.opcionesAbierto = false;
      const c = card();
      const s = cardSlider();
      if (!cardOpen || !c || !s) return;
      cardOpen = false;
      closing = true;
      s.slide(`translate3d(0, ${CARD_DROP_PX}px, 0)`, CARD_DOWN_MS, () => {
        closing = false;
        c.hidden = true;
        const next = afterClose;
        afterClose = null;
        next?.();
      });
    },
    showMarker(key) {
      api.verMapa();
      const m = markers.get(key);
      if (m) api.markerAction(m);
    },
    verMapa() {
      api.centrarMapa(settings.center.lat, settings.center.lon);
      deps.pages.cambiarPagina('page-mapa');
      area()?.classList.add(MAP_FRONT_CLASS);
      marcarSelector(doc, 'map');
      load();
      engine?.updateSize();
      emptyNote();
    },
    centrarMapa(lat, lon) {
      pendingBounce = null;
      if (engine) engine.centre(lat, lon, settings.zoom);
      else pendingCentre = { lat, lon, zoom: settings.zoom };
    },
    getPopupBody(data) {
      const body = el(doc, 'div', 'mc-body');
      const top = el(doc, 'div', 'mc-top');
      const lines = el(doc, 'div', 'mc-lines');
      const distance = geo.calcularDistancia(geo.latnow, geo.lonnow, data.lat, data.lon);
      const dist = el(doc, 'div', 'mc-line mc-dist');
      dist.append(icon(doc, 'img/iconos/icon-ubicacion.png', 'mc-icon'), el(doc, 'span', '', distance));
      const hora = el(doc, 'div', 'mc-line mc-hora');
      hora.append(icon(doc, 'img/iconos/icon-reloj.png', 'mc-icon'), el(doc, 'span', '', data.hora));
      lines.append(dist, hora, el(doc, 'div', 'mc-name', data.poi));

      const pic = el(doc, 'img', 'mc-pic');
      pic.alt = '';
      pic.width = 96;
      pic.height = 96;
      pic.decoding = 'async';
      pic.src = data.foto === '' ? DEFAULT_IMG : data.foto;
      pic.addEventListener('error', () => {
        if (pic.getAttribute('src') !== DEFAULT_IMG) pic.src = DEFAULT_IMG;
      });
      pic.addEventListener('click', () => deps.overlays.verImgGrande(pic));
      top.append(lines, pic);

      const scroll = el(doc, 'div', 'mc-scroll');
      const desc = el(doc, 'div', 'mc-desc');
      deps.richText.into(desc, data.desc);
      const route = el(doc, 'button', 'mc-route');
      route.type = 'button';
      const label = el(doc, 'b', '', deps.msg('msg103'));
      route.append(icon(doc, 'img/iconos/icon-route.png', 'mc-route-icon'), label);
      route.addEventListener('click', () =>
        deps.launchers.loadUrl(routeUrl(settings.webMapsBase, geo.latnow, geo.lonnow, data.lat, data.lon)),
      );
      scroll.append(desc, route);
      const plano = data.plano ?? '';
      if (plano !== '') {
        const plan = el(doc, 'button', 'mc-route mc-plan');
        plan.type = 'button';
        plan.append(
          icon(doc, 'img/iconos/icon-map.png', 'mc-route-icon'),
          el(doc, 'b', '', deps.msg('msg230')),
        );
        plan.addEventListener('click', () => deps.overlays.verImgGrandeTH(plano));
        scroll.append(plan);
      }
      body.append(top, scroll);
      return body;
    },
    onMapTap(m) {
      const wasOpen = cardOpen || closing;
      api.closeMapDetail();
      if (!m) return;
      // The new card comes up once the old one has slid down.
      if (wasOpen && closing) afterClose = () => api.markerAction(m);
      else api.markerAction(m);
    },
  };
  return api;
}
