// What the map view asks of the tile-map component. The component itself (OpenLayers) lives in its
// own chunk, loaded when the map is first needed; until then the map view keeps the markers and
// the last view request, and hands them over when the component arrives.
import type { Coord } from './geopos';

export type LayerName = 'poi_layer' | 'user_layer';

/** The card data of a marker. */
export interface MarkerData {
  foto: string;
  poi: string;
  /** Rich text. */
  desc: string;
  hora: string;
  /** The venue's floor plan picture; absent or empty: none. */
  plano?: string;
  /** The caller's form: the dataset's decimal texts for venues, numbers for the attendee. */
  lat: Coord;
  lon: Coord;
}

export interface Marker {
  readonly key: string;
  readonly lat: number;
  readonly lon: number;
  readonly icon: string;
  scale: number;
  /** Drawing order within the layer. */
  zIndex: number;
  readonly extraData: MarkerData;
  readonly layer: LayerName;
}

export interface EngineSettings {
  /** Tile-service key; with one the road layer is the keyed road imagery. */
  mapKey: string;
  /** XYZ address template used when there is no key; empty: no road layer. */
  tileUrl: string;
  tileAttribution: string;
  venuePlan: string;
  /** Longitude/latitude: left, bottom, right, top. */
  venuePlanBox: readonly [number, number, number, number];
}

export interface MapEngine {
  add(markers: readonly Marker[]): void;
  clear(layer: LayerName): void;
  /** Redraws a marker after its scale or drawing order changed. */
  restyle(marker: Marker): void;
  /** Sets centre and zoom at once, no animation. */
  centre(lat: number, lon: number, zoom: number): void;
  /** Pans from the current centre to the point with a bounce out to twice the resolution. */
  bounceTo(lat: number, lon: number): void;
  /** The map area changed size or came into view. */
  updateSize(): void;
}

export type CreateEngine = (
  target: HTMLElement,
  settings: EngineSettings,
  onTap: (marker: Marker | null) => void,
) => MapEngine;
