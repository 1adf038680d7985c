// The venue editor's map: the app's map library and road tiles where the build names them, else a
// plain background with a coordinate grid, so placing a venue works offline. A click places the
// marker; the marker can be dragged; the other venues show as grey dots for orientation.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import Point from 'ol/geom/Point';
import type BaseLayer from 'ol/layer/Base';
import Graticule from 'ol/layer/Graticule';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import Translate from 'ol/interaction/Translate';
import Collection from 'ol/Collection';
import { boundingExtent } from 'ol/extent';
import { fromLonLat, toLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import 'ol/ol.css';

const env = import.meta.env as Record<string, string | undefined>;
const TILE_URL = env.APP_TILE_URL ?? '';
const TILE_ATTRIBUTION = env.APP_TILE_ATTRIBUTION ?? '';

export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * What the caller holds to steer the map. Positions travel the other way through `onPlace`, which
 * reports the user's clicks and drags but not calls to `place`.
 */
export interface VenueMap {
  /** Shows `at` as the marker (null: none) and centres on it. */
  place(at: LatLon | null): void;
  destroy(): void;
}

const dot = (radius: number, fill: string, stroke: string): Style =>
  new Style({
    image: new CircleStyle({
      radius,
      fill: new Fill({ color: fill }),
      stroke: new Stroke({ color: stroke, width: 2 }),
    }),
  });

/**
 * Callers deal in degrees, while the map's default projection is in metres. Positions are
 * converted with `fromLonLat` on the way in and `toLonLat` on the way out, and both put longitude
 * first.
 */
export function venueMap(
  target: HTMLElement,
  others: readonly LatLon[],
  onPlace: (at: LatLon) => void,
): VenueMap {
  // Layers are drawn in the order they are added: tiles, grid, other venues. The marker's layer
  // also has a higher `zIndex`, so a grey dot at the same spot cannot cover it.
  const layers: BaseLayer[] = [];
  if (TILE_URL !== '')
    layers.push(
      new TileLayer({
        source: new XYZ({
          url: TILE_URL,
          attributions: TILE_ATTRIBUTION === '' ? undefined : TILE_ATTRIBUTION,
        }),
      }),
    );
  layers.push(
    new Graticule({
      strokeStyle: new Stroke({ color: 'rgba(0, 80, 130, 0.35)', width: 1 }),
      showLabels: true,
      wrapX: false,
    }),
  );
  const context = new VectorSource({
    features: others.map((o) => new Feature(new Point(fromLonLat([o.lon, o.lat])))),
  });
  layers.push(new VectorLayer({ source: context, style: dot(4, '#9aa5ad', '#ffffff') }));
  // Starts without a geometry and outside its source, so nothing is shown until `put` runs.
  const marker = new Feature<Point>();
  const mine = new VectorSource<Feature<Point>>();
  layers.push(new VectorLayer({ source: mine, style: dot(9, '#007FC6', '#ffffff'), zIndex: 10 }));

  // The first other venue sets the starting view at zoom 15. With none, the map opens on the world
  // at longitude 0, latitude 20, zoom 2.
  const first = others[0];
  const view = new View({
    center: fromLonLat(first ? [first.lon, first.lat] : [0, 20]),
    zoom: first ? 15 : 2,
  });
  const map = new OlMap({ target, layers, view, controls: defaultControls({ rotate: false }) });
  // A single venue gives an extent without size, so the zoom set above is kept for it. For
  // several, `maxZoom` stops venues standing close together from being enlarged past 17.
  if (others.length > 1) {
    const extent = boundingExtent(others.map((o) => fromLonLat([o.lon, o.lat])));
    view.fit(extent, { padding: [30, 30, 30, 30], maxZoom: 17 });
  }

  // Moves the existing point when there is one. The source refuses a feature it already holds,
  // hence the check; after `place(null)` the marker has left the source and is added again here.
  const put = (coord: number[]): void => {
    const geom = marker.getGeometry();
    if (geom) geom.setCoordinates(coord);
    else marker.setGeometry(new Point(coord));
    if (!mine.hasFeature(marker)) mine.addFeature(marker);
  };
  const report = (coord: number[]): void => {
    const [lon, lat] = toLonLat(coord);
    onPlace({ lat: lat ?? 0, lon: lon ?? 0 });
  };

  // Only the marker is in this collection, so the grey dots cannot be dragged.
  const drag = new Translate({ features: new Collection([marker]) });
  let dragging = false;
  drag.on('translatestart', () => (dragging = true));
  // Reporting at the end of the drag gives the caller one position, not one for every movement of
  // the pointer.
  drag.on('translateend', () => {
    dragging = false;
    const c = marker.getGeometry()?.getCoordinates();
    if (c) report(c);
  });
  map.addInteraction(drag);
  // `singleclick` waits to be sure that no second click follows, so a double click to zoom does
  // not move the marker.
  map.on('singleclick', (ev) => {
    if (dragging) return;
    put(ev.coordinate);
    report(ev.coordinate);
  });

  return {
    // Does not call `onPlace`, so a caller may pass back a position it was just given without
    // starting a loop. Null removes the marker and leaves the view alone; a position changes the
    // centre but not the zoom.
    place(at) {
      if (at === null) {
        mine.clear();
        return;
      }
      const c = fromLonLat([at.lon, at.lat]);
      put(c);
      view.setCenter(c);
    },
    // Taking the target away detaches the map from its element.
    destroy() {
      map.setTarget(undefined);
    },
  };
}
