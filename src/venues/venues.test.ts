// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShellState, type ShellState } from '../app/estado';
import { MemoryStore } from '../platform/memory';
import { setConsoleOutput } from '../platform/log';
import { createAlmacen } from '../store/almacen';
import { textoTipo } from '../lang/nombres';
import { createGeopos, type Geopos } from './geopos';
import { createMapa, routeUrl, type Mapa } from './mapa';
import type { MapEngine, Marker } from './motor-tipos';
import { getSedesObject, type SedesObj } from './sedes';

interface V {
  id: string;
  icono?: string;
  lat?: string;
  lon?: string;
  hora?: string;
  titulo?: string;
  plano?: unknown;
}
/**
 * The ?? operator fills in a default just for a missing field, so an empty lat given by a test
 * stays empty. The 120-venue test depends on that; with || it would turn into the default
 * latitude.
 */
const venue = (v: V) => ({
  id: v.id,
  titulo: v.titulo ?? `Venue ${v.id}`,
  foto: '',
  tspub: '1',
  contenido: '',
  email: '',
  direccion: '',
  web: '',
  telf: '',
  precio: '',
  tipo: 'Poi',
  subtipo: 'Poi',
  icono: v.icono ?? 'poi',
  hora: v.hora ?? '',
  lat: v.lat ?? '43.324760',
  lon: v.lon ?? '-1.978614',
  // Stored as JSON, a malformed plan reaches the reader as it is.
  plano: (v.plano ?? '') as string,
});

interface World {
  sedes: SedesObj;
  mapa: Mapa;
  geo: Geopos;
  state: ShellState;
  kv: MemoryStore;
  calls: string[];
  /**
   * The fake's clear replaces the added array instead of emptying it, so read it as w.engine.added
   * at the moment of the check. A reference taken earlier can go stale.
   */
  engine: { added: Marker[]; restyled: string[]; bounces: [number, number][]; centres: number[][] };
  fix(lat: number, lon: number): void;
  tick(ms: number): void;
}

const MSG: Record<string, string> = {
  msg100: 'You are here',
  msg103: 'HOW TO ARRIVE',
  msg230: 'Floor plan',
  msg202: 'No venues have been published yet.',
  msg206: 'No venues on the map yet.',
};

/**
 * Builds a fresh page, clock, store and map for one test, with the venue and position code running
 * around a fake engine. Replacing the body's markup drops the cards and notes of the test before,
 * which matters because the helpers below query the whole document.
 */
function world(): World {
  document.body.innerHTML = `
    <div id="mapLayer"></div>
    <section id="page-mapa"><div class="list-map-switch">
      <button class="switch-half active"></button><button class="switch-half"></button></div>
      <div id="contenedorListaMapa"></div></section>
    <div id="mapCard" hidden></div>`;
  const calls: string[] = [];
  // Time stands still until tick moves t. An entry holds the absolute moment it is due: a 200 ms
  // timer set when t is 500 is stored as 700.
  const timers: { at: number; fn: () => void }[] = [];
  let t = 0;
  const win = {
    // push returns the new length, which serves as the timer number. clearTimeout does nothing, so
    // tick also runs a callback that has been cancelled.
    setTimeout: (fn: () => void, ms?: number) => timers.push({ at: t + (ms ?? 0), fn }),
    clearTimeout: () => undefined,
  } as unknown as Pick<Window, 'setTimeout' | 'clearTimeout'>;
  let onFix: ((f: { latitude: number; longitude: number; accuracy: number }) => void) | undefined;
  const geo = createGeopos({
    source: {
      watch: (fix) => {
        onFix = fix;
        return 1;
      },
      clearWatch: () => undefined,
    },
    setInterval: () => 1,
    clearInterval: () => undefined,
    // geo and mapa need each other. The arrow looks mapa up when it is called, so it may name a
    // const declared further down; a call before that declaration has run would throw.
    setUserinMap: () => mapa.setUserinMap(),
  });
  const engine: World['engine'] = { added: [], restyled: [], bounces: [], centres: [] };
  const fake: MapEngine = {
    add: (ms) => engine.added.push(...ms),
    clear: (layer) => (engine.added = engine.added.filter((m) => m.layer !== layer)),
    restyle: (m) => engine.restyled.push(`${m.key}:${m.scale}`),
    centre: (lat, lon, zoom) => engine.centres.push([lat, lon, zoom]),
    bounceTo: (lat, lon) => engine.bounces.push([lat, lon]),
    updateSize: () => undefined,
  };
  const state = createShellState();
  const kv = new MemoryStore();
  const store = createAlmacen(kv);
  const mapa = createMapa({
    doc: document,
    win,
    state,
    pages: { cambiarPagina: (id) => calls.push(`cambiarPagina:${id}`) },
    overlays: {
      verImgGrande: () => calls.push('verImgGrande'),
      verImgGrandeTH: (src) => calls.push(`verImgGrandeTH:${src}`),
    },
    launchers: { loadUrl: (a) => calls.push(`loadUrl:${a}`) },
    richText: { into: (el, html) => void (el.textContent = html) },
    msg: (id) => MSG[id] ?? '',
    geo,
    settings: {
      center: { lat: 43.322185, lon: -1.978974 },
      zoom: 15,
      webMapsBase: 'https://maps.example.org',
      mapKey: '',
      tileUrl: '',
      tileAttribution: '',
      venuePlan: 'data/venue-plan.png',
      venuePlanBox: [-1.98026, 43.323449, -1.976475, 43.32513],
    },
    loadEngine: () => Promise.resolve(() => fake),
  });
  mapa.initializeMap();
  const sedes = getSedesObject({
    doc: document,
    store,
    lang: { currlang: 'en', getTextoTipo: (i) => textoTipo('en', i) },
    geo,
    mapa,
    pages: { cambiarPagina: (id) => calls.push(`cambiarPagina:${id}`) },
    msg: (id) => MSG[id] ?? '',
  });
  geo.getCurrPos();
  return {
    sedes,
    mapa,
    geo,
    state,
    kv,
    calls,
    engine,
    fix: (lat, lon) => onFix?.({ latitude: lat, longitude: lon, accuracy: 10 }),
    // filter makes a snapshot of what is due, so a timer set by one of these callbacks waits for
    // the next tick even if its delay is zero. An entry leaves the list before its callback runs
    // and so fires once. Callbacks run in the order they were set, not by due time.
    tick(ms) {
      t += ms;
      for (const x of timers.filter((x) => x.at <= t)) {
        timers.splice(timers.indexOf(x), 1);
        x.fn();
      }
    },
  };
}

const ids = (sel = '.poi-card'): string[] =>
  [...document.querySelectorAll<HTMLElement>(sel)].map((c) => c.dataset.id ?? '');
const texts = (sel: string): string[] => [...document.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * Uses the real timer, not the fake clock: by the time a zero timeout fires, the promise callbacks
 * already queued have run, among them the one that hands over the engine.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => setConsoleOutput(false));
afterEach(() => setConsoleOutput(true));

describe('venue list', () => {
  // The unknown name is tour1: its venue falls into the first section with the generic icon on the
  // card, while the marker's image path is still built from tour1. The known name hotel lands in
  // its own section.
  it('seven titled sections even when empty; an unknown icon goes to Venues, its marker keeps its name', () => {
    const w = world();
    w.sedes.llenarPois({ poi: [venue({ id: '1', icono: 'tour1' }), venue({ id: '2', icono: 'hotel' })] });
    expect(texts('.poi-section-title')).toEqual([
      'Venues',
      'Tourism',
      'Hotels',
      'Pintxos Bar',
      'Restaurants',
      'Interesting',
      'Transport',
    ]);
    const first = document.querySelector<HTMLElement>('.poi-section[data-key="poi"] .poi-card .poi-icon');
    expect(first?.style.backgroundImage).toContain('img/iconos/icon-pois-poi.png');
    expect(ids('.poi-section[data-key="hotel"] .poi-card')).toEqual(['2']);
    expect(w.mapa.markers.get('poi1')?.icon).toBe('img/mapas/icon-pois-tour1-map.png');
  });

  it('no position: dataset order, coordinates in place of distances, "Telvar 2018" for an empty hour', () => {
    const w = world();
    w.sedes.llenarPois({
      poi: [
        venue({ id: '3', lat: '43.319242', lon: '-2.005039' }),
        venue({ id: '4', hora: '09:00 - 18:00' }),
      ],
    });
    expect(ids()).toEqual(['3', '4']);
    expect(texts('.poi-dist')).toEqual(['43.319242, -2.005039', '43.324760, -1.978614']);
    expect(texts('.poi-hora')).toEqual(['Telvar 2018', '09:00 - 18:00']);
    expect(w.mapa.markers.get('poi3')?.extraData.hora).toBe('Telvar 2018');
  });

  it('with a position: nearest first, ties in dataset order, distances as text', () => {
    const w = world();
    w.fix(43.322185, -1.978974);
    w.sedes.llenarPois({
      poi: [
        venue({ id: 'far', lat: '43.319242', lon: '-2.005039' }),
        venue({ id: 'a', lat: '43.321207', lon: '-1.985520' }),
        venue({ id: 'b', lat: '43.321207', lon: '-1.985520' }),
        venue({ id: 'near' }),
        venue({ id: 'c', lat: '43.322842', lon: '-1.991859' }),
      ],
    });
    expect(ids()).toEqual(['near', 'a', 'b', 'c', 'far']);
    // For near, 0.002575 degrees of latitude is about 286 m and 0.00036 degrees of longitude about
    // 29 m here, together 288 m. Venue c is about 1045 m away and reads 1.0km, so the text changes
    // from whole metres to kilometres with one decimal. Venues a and b share coordinates and keep
    // their input order.
    expect(texts('.poi-dist')).toEqual(['288m', '541m', '541m', '1.0km', '2.1km']);
  });

  it('120 venues: 100 cards, 120 markers; an empty lat has neither but still takes a place', () => {
    const w = world();
    const poi = Array.from({ length: 120 }, (_, i) => venue({ id: String(i + 1) }));
    w.sedes.llenarPois({ poi });
    expect(ids()).toHaveLength(100);
    expect(w.mapa.markers.size).toBe(120);
    poi[0] = venue({ id: '1', lat: '' });
    w.sedes.llenarPois({ poi });
    // The row with the empty latitude uses up the first of the 100 places, so ids 2 to 100 remain,
    // 99 cards; venue 101 does not move up.
    expect(ids()).toEqual(poi.slice(1, 100).map((p) => p.id));
    expect(w.mapa.markers.has('poi1')).toBe(false);
    expect(w.mapa.markers.size).toBe(119);
  });

  it('a redraw replaces the markers; a venue gone from the dataset is no longer found', async () => {
    const w = world();
    w.sedes.llenarPois({ poi: [venue({ id: '1' }), venue({ id: '2' })] });
    // The engine has to be loaded before the second drawing, so that the check sees the fake's
    // clear and add at work. Without the clear, added would still hold poi1 and a second poi2.
    w.mapa.verMapa();
    await flush();
    w.sedes.llenarPois({ poi: [venue({ id: '2' })] });
    expect(w.engine.added.map((m) => m.key)).toEqual(['poi2']);
    w.mapa.showMarker('poi1');
    expect(w.state.opcionesAbierto).toBe(false);
  });

  it('malformed data draws nothing and keeps the last drawing; bad coordinates are skipped', () => {
    const w = world();
    w.kv.map.set('en-sedes', JSON.stringify({ poi: [venue({ id: '1' }), venue({ id: '2', lat: 'north' })] }));
    w.sedes.getPois();
    expect(ids()).toEqual(['1']);
    // The inputs include text that does not parse and valid JSON whose poi is a number. The card
    // of venue 1 must survive each pass, so a failed read may not clear the list first.
    for (const bad of ['{not json', '{"poi": 5}', '']) {
      w.kv.map.set('en-sedes', bad);
      w.sedes.getPois();
      expect(ids()).toEqual(['1']);
    }
  });

  it('verSedes redraws, shows the page and marks List', () => {
    const w = world();
    w.kv.map.set('en-sedes', JSON.stringify({ poi: [venue({ id: '5' })] }));
    // Both halves are active after this line, so the final check proves that verSedes also removes
    // the mark from the second half, not just that it sets the first.
    document.querySelectorAll('.switch-half')[1]?.classList.add('active');
    w.sedes.verSedes();
    expect(ids()).toEqual(['5']);
    expect(w.calls).toContain('cambiarPagina:page-mapa');
    expect([...document.querySelectorAll('.switch-half')].map((h) => h.classList.contains('active'))).toEqual(
      [true, false],
    );
  });
});

describe('map view', () => {
  it('a card tap: map in front at the default centre, marker to 0.5, bounce, card up, flag set', async () => {
    const w = world();
    w.sedes.llenarPois({ poi: [venue({ id: '7', lat: '43.321207', lon: '-1.985520' })] });
    document.querySelector<HTMLElement>('.poi-card')?.click();
    await flush();
    expect(document.getElementById('mapLayer')?.classList.contains('map-front')).toBe(true);
    // The map is centred on the configured default, not on the venue; the venue's own coordinates
    // go to bounceTo, turned from text into numbers, so -1.985520 compares as -1.98552.
    expect(w.engine.centres.at(-1)).toEqual([43.322185, -1.978974, 15]);
    expect(w.engine.bounces).toEqual([[43.321207, -1.98552]]);
    expect(w.mapa.selectedMarker?.scale).toBe(0.5);
    expect(w.mapa.selectedMarker?.zIndex).toBe(1);
    expect(w.state.opcionesAbierto).toBe(true);
    expect(document.getElementById('mapCard')?.hidden).toBe(false);
    expect(document.querySelector('.mc-dist')?.textContent).toBe('...');
  });

  it('tap rule: close first, the next card only after the 200 ms slide; empty map only closes', () => {
    const w = world();
    w.sedes.llenarPois({ poi: [venue({ id: '1' }), venue({ id: '2', titulo: 'Second' })] });
    const [a, b] = [w.mapa.markers.get('poi1'), w.mapa.markers.get('poi2')] as Marker[];
    w.mapa.markerAction(a as Marker);
    w.tick(500);
    // Tapping b with a's card open starts by closing a: its scale drops to 0.3 and the flag falls,
    // yet a stays selected while the card slides. The tap comes at 500, the 200 ms slide ends at
    // 700, and tick(300) moves the clock to 800, after which b is selected and its card filled.
    w.mapa.onMapTap(b as Marker);
    expect(a?.scale).toBe(0.3);
    expect(w.state.opcionesAbierto).toBe(false);
    expect(w.mapa.selectedMarker).toBe(a);
    w.tick(300);
    expect(w.mapa.selectedMarker).toBe(b);
    expect(document.querySelector('.mc-name')?.textContent).toBe('Second');
    w.mapa.onMapTap(null);
    w.tick(300);
    expect(document.getElementById('mapCard')?.hidden).toBe(true);
    expect(b?.scale).toBe(0.3);
  });

  it('a venue with a floor plan offers it on its card; without one, or with a malformed one, not', () => {
    const w = world();
    const poi = [
      venue({ id: '1', plano: 'http://data/plan.png' }),
      venue({ id: '2' }),
      venue({ id: '3', plano: {} }),
    ];
    w.kv.map.set('en-sedes', JSON.stringify({ poi }));
    w.sedes.getPois();
    // Opens a venue's card, reads its plan buttons and closes it again. The tick after the closing
    // tap is needed so that the next card opens from a closed state.
    const plans = (id: string): string[] => {
      w.mapa.markerAction(w.mapa.markers.get(`poi${id}`) as Marker);
      w.tick(500);
      const found = texts('.mc-plan');
      w.mapa.onMapTap(null);
      w.tick(300);
      return found;
    };
    expect([plans('2'), plans('3')]).toEqual([[], []]);
    w.mapa.markerAction(w.mapa.markers.get('poi1') as Marker);
    expect(texts('.mc-plan')).toEqual(['Floor plan']);
    document.querySelector<HTMLElement>('.mc-plan')?.click();
    expect(w.calls.at(-1)).toBe('verImgGrandeTH:http://data/plan.png');
  });

  it('showMarker with an unknown key shows the map at the default centre and opens no card', () => {
    const w = world();
    w.mapa.showMarker('poi0');
    expect(w.calls).toEqual(['cambiarPagina:page-mapa']);
    expect(w.state.opcionesAbierto).toBe(false);
    expect(w.mapa.selectedMarker).toBeNull();
  });

  // Position 0, 0 stands for no position and gives a place link; the other rows give a route from
  // the position to the venue. Coordinates given as text keep their final zero, 43.324760, while
  // numbers are written in their shortest form, 43.1.
  it.each([
    [0, 0, '43.324760', '-1.978614', 'https://maps.example.org/maps/place/43.324760,-1.978614/'],
    [
      43.3247612,
      -1.978614,
      '43.324760',
      '-1.978614',
      'https://maps.example.org/maps/dir/43.3247612,-1.978614/43.324760,-1.978614/',
    ],
    [43.1, -1.9, 43.1, -1.9, 'https://maps.example.org/maps/dir/43.1,-1.9/43.1,-1.9/'],
  ])('route from %f, %f to %s, %s', (latnow, lonnow, lat, lon, url) => {
    expect(routeUrl('https://maps.example.org/', latnow, lonnow, lat, lon)).toBe(url);
  });

  it("the attendee's marker: You are here, 0m, route to itself", () => {
    const w = world();
    w.fix(43.3247612, -1.978614);
    const me = w.mapa.markers.get('poiuser') as Marker;
    expect(me.layer).toBe('user_layer');
    w.mapa.markerAction(me);
    expect(texts('.mc-name')).toEqual(['You are here']);
    expect(texts('.mc-dist')).toEqual(['0m']);
    document.querySelector<HTMLElement>('.mc-route')?.click();
    expect(w.calls.at(-1)).toBe(
      'loadUrl:https://maps.example.org/maps/dir/43.3247612,-1.978614/43.3247612,-1.978614/',
    );
  });
});

describe('venues published empty', () => {
  it('the list says so instead of seven empty sections, and the map says so while in front', () => {
    const w = world();
    // An empty array is a valid answer and replaces the list with one message, unlike the
    // malformed data above, which leaves the last drawing in place.
    w.kv.map.set('en-sedes', '{"poi":[]}');
    w.sedes.verSedes();
    expect(texts('#contenedorListaMapa > *')).toEqual(['No venues have been published yet.']);
    w.mapa.verMapa();
    const note = document.querySelector('#mapLayer + .map-empty');
    expect(note?.textContent).toBe('No venues on the map yet.');
    // Venues published later: the next drawing takes the note away.
    w.kv.map.set('en-sedes', JSON.stringify({ poi: [venue({ id: '1' })] }));
    w.sedes.verSedes();
    w.mapa.verMapa();
    expect(document.querySelector('.map-empty')).toBeNull();
    expect(ids()).toEqual(['1']);
  });
});

describe('venue-plan box', () => {
  it('converts to the published Web Mercator metres', async () => {
    const { transformExtent } = await import('ol/proj');
    const { config } = await import('../config');
    const box = transformExtent([...config.map.venuePlanBox], 'EPSG:4326', 'EPSG:3857');
    // The box is west, south, east, north in degrees. Web Mercator x is degrees times about
    // 111319.49, so a west edge of -1.98026 becomes -220441.53. One decimal in toBeCloseTo allows
    // a difference below 0.05 m.
    [-220441.53, 5361334.39, -220020.19, 5361591.62].forEach((v, i) => expect(box[i]).toBeCloseTo(v, 1));
  });
});
