// The tile-map component behind the map view: four layers bottom to top (road tiles, venue plan,
// venue markers, the attendee's marker), icon markers with scale and drawing order, taps that pick
// the top marker, and the bounce-and-pan flight. Loaded as its own chunk.
import 'ol/ol.css';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import Point from 'ol/geom/Point';
import type BaseLayer from 'ol/layer/Base';
import ImageLayer from 'ol/layer/Image';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat, toLonLat, transformExtent } from 'ol/proj';
import BingMaps from 'ol/source/BingMaps';
import ImageStatic from 'ol/source/ImageStatic';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import { log } from '../platform/log';
import type { CreateEngine, LayerName, Marker } from './motor-tipos';

const FLIGHT_MS = 1000;
const HIT_TOLERANCE_PX = 6;
const SMALL = 0.3;

/**
 * The road source fetches its metadata from its constructor and leaves a failed request (offline,
 * a refused key, a body that is not JSON) unhandled. While it is built, its fetch answers such a
 * failure with an empty body instead, which the source takes as an error: the map shows without
 * its road layer and nothing is thrown.
 */
function quietMetadata<T>(make: () => T): T {
  const realFetch = globalThis.fetch;
  const failed = (): Response => new Response('{}', { headers: { 'Content-Type': 'application/json' } });
  globalThis.fetch = (input, init) =>
    realFetch(input, init)
      .then(async (res) => {
        const text = await res.text();
        JSON.parse(text);
        return new Response(text, { status: res.status, headers: res.headers });
      })
      .catch((e: unknown) => {
        log('Road map not available:', e);
        return failed();
      });
  try {
    return make();
  } finally {
    globalThis.fetch = realFetch;
  }
}

export const createEngine: CreateEngine = (target, settings, onTap) => {
  const layers: BaseLayer[] = [];
  if (settings.mapKey !== '') {
    layers.push(
      new TileLayer({
        preload: Infinity,
        source: quietMetadata(() => new BingMaps({ key: settings.mapKey, imagerySet: 'Road' })),
      }),
    );
  } else if (settings.tileUrl !== '') {
    layers.push(
      new TileLayer({
        preload: Infinity,
        source: new XYZ({
          url: settings.tileUrl,
          attributions: settings.tileAttribution === '' ? undefined : settings.tileAttribution,
        }),
      }),
    );
  }
  layers.push(
    new ImageLayer({
      source: new ImageStatic({
        url: settings.venuePlan,
        imageExtent: transformExtent([...settings.venuePlanBox], 'EPSG:4326', 'EPSG:3857'),
      }),
    }),
  );
  const sources: Record<LayerName, VectorSource> = {
    poi_layer: new VectorSource(),
    user_layer: new VectorSource(),
  };
  const vector = {
    poi_layer: new VectorLayer({ source: sources.poi_layer }),
    user_layer: new VectorLayer({ source: sources.user_layer }),
  };
  layers.push(vector.poi_layer, vector.user_layer);

  const view = new View({ center: [0, 0], zoom: 1 });
  const map = new OlMap({
    target,
    layers,
    view,
    controls: defaultControls({ rotate: false, attributionOptions: { collapsible: true } }),
  });

  // A thousand markers share a handful of styles.
  const styles = new Map<string, Style>();
  const styleOf = (m: Marker): Style => {
    const k = `${m.icon}|${m.scale}|${m.zIndex}`;
    let s = styles.get(k);
    if (!s) {
      // Venue icons are pins pointing at their place; the attendee's is a dot centred on it.
      const anchor = m.layer === 'poi_layer' ? [0.5, 1] : [0.5, 0.5];
      s = new Style({ image: new Icon({ src: m.icon, scale: m.scale, anchor }), zIndex: m.zIndex });
      styles.set(k, s);
    }
    return s;
  };
  const features = new WeakMap<Marker, Feature<Point>>();
  const owner = new WeakMap<Feature, Marker>();

  // What the canvas shows, mirrored on the map area for tests and tools: marker counts, the
  // enlarged markers and the view once it settles.
  const counts: Record<LayerName, number> = { poi_layer: 0, user_layer: 0 };
  const enlarged = new Map<string, LayerName>();
  let mirrorDue = false;
  const mirror = (): void => {
    if (mirrorDue) return;
    mirrorDue = true;
    queueMicrotask(() => {
      mirrorDue = false;
      target.dataset.poiMarkers = String(counts.poi_layer);
      target.dataset.userMarkers = String(counts.user_layer);
      target.dataset.enlarged = [...enlarged.keys()].join(' ');
    });
  };
  map.on('moveend', () => {
    const c = view.getCenter();
    if (!c) return;
    const [lon, lat] = toLonLat(c);
    target.dataset.view = `${(lat ?? 0).toFixed(6)},${(lon ?? 0).toFixed(6)},${view.getZoom() ?? ''}`;
  });

  let queue: Marker[] = [];
  // Layers cleared while the map was behind the page; emptied when it comes into view.
  const stale = new Set<LayerName>();
  let shown = false;
  const flush = (): void => {
    if (!shown) return;
    for (const name of stale) sources[name].clear(true);
    stale.clear();
    const batch = queue;
    queue = [];
    const byLayer: Record<LayerName, Feature<Point>[]> = { poi_layer: [], user_layer: [] };
    for (const m of batch) {
      const f = new Feature(new Point(fromLonLat([m.lon, m.lat])));
      f.setStyle(styleOf(m));
      features.set(m, f);
      owner.set(f, m);
      byLayer[m.layer].push(f);
    }
    for (const name of ['poi_layer', 'user_layer'] as const) {
      if (byLayer[name].length > 0) sources[name].addFeatures(byLayer[name]);
    }
  };

  // Behind the page the markers are neither built nor drawn: a redraw of the list costs no map work.
  const syncShown = (): void => {
    shown = target.classList.contains('map-front');
    vector.poi_layer.setVisible(shown);
    vector.user_layer.setVisible(shown);
    flush();
  };
  new MutationObserver(syncShown).observe(target, { attributes: true, attributeFilter: ['class'] });
  syncShown();

  map.on('click', (ev) => {
    const hit = map.forEachFeatureAtPixel(ev.pixel, (f) => f, {
      layerFilter: (l) => l === vector.poi_layer || l === vector.user_layer,
      hitTolerance: HIT_TOLERANCE_PX,
    });
    onTap((hit && owner.get(hit as Feature)) ?? null);
  });

  return {
    add(markers) {
      // A drawing of the list adds its markers one by one: they reach the layer in one batch, and
      // only once the map is in view.
      if (queue.length === 0 && shown) queueMicrotask(flush);
      queue.push(...markers);
      for (const m of markers) counts[m.layer]++;
      mirror();
    },
    clear(layer) {
      queue = queue.filter((m) => m.layer !== layer);
      if (shown) sources[layer].clear(true);
      else stale.add(layer);
      counts[layer] = 0;
      for (const [k, l] of enlarged) if (l === layer) enlarged.delete(k);
      mirror();
    },
    restyle(m) {
      features.get(m)?.setStyle(styleOf(m));
      if (m.scale > SMALL) enlarged.set(m.key, m.layer);
      else enlarged.delete(m.key);
      mirror();
    },
    centre(lat, lon, zoom) {
      view.cancelAnimations();
      view.setCenter(fromLonLat([lon, lat]));
      view.setZoom(zoom);
    },
    bounceTo(lat, lon) {
      const resolution = view.getResolution();
      view.animate({ center: fromLonLat([lon, lat]), duration: FLIGHT_MS });
      if (resolution !== undefined) {
        view.animate(
          { resolution: resolution * 2, duration: FLIGHT_MS / 2 },
          { resolution, duration: FLIGHT_MS / 2 },
        );
      }
    },
    updateSize: () => map.updateSize(),
  };
};
