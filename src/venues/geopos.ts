// The attendee's position and the distance from it to a venue. A minute timer opens a fresh
// position watch every minute; each fix sets both coordinates together and moves the attendee's
// marker. The position lives in memory only.
import { log } from '../platform/log';
import type { PositionFix, PositionSource } from '../platform/types';

/** Degrees to radians, with the factor the published distances were computed with. */
const RAD = 0.0174533;
const EARTH_RADIUS_M = 6378100;
export const MIN_ACC_M = 50;
export const PERIOD_MS = 60_000;
export const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 60_000 } as const;

/** A coordinate as number or decimal text; the empty text is 0, anything unreadable NaN. */
export type Coord = number | string;

export function coord(v: Coord): number {
  if (typeof v === 'number') return v;
  const t = v.trim();
  return t === '' ? 0 : Number(t);
}

/** Metres between two points (spherical law of cosines), or undefined when point 1 is 0, 0. */
export function distanciaMetros(lat1: Coord, lon1: Coord, lat2: Coord, lon2: Coord): number | undefined {
  const [a1, o1, a2, o2] = [lat1, lon1, lat2, lon2].map((v) => coord(v) * RAD) as [
    number,
    number,
    number,
    number,
  ];
  if (a1 === 0 && o1 === 0) return undefined;
  // Rounding can push c just above 1 for identical points, where arccos has no value.
  const c = Math.min(1, Math.sin(a1) * Math.sin(a2) + Math.cos(a1) * Math.cos(a2) * Math.cos(o2 - o1));
  const d = Math.acos(c) * EARTH_RADIUS_M;
  return Number.isFinite(d) ? d : undefined;
}

/** "288m" below 1000 m, "1.0km" from 1000 m on; the unit is chosen on the unrounded value. */
export function textoDistancia(metres: number | undefined): string {
  if (metres === undefined) return '...';
  if (metres < 1000) return `${Math.round(metres)}m`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`;
}

export interface GeoposDeps {
  /** Absent when the shell has no position source: every watch then fails at once. */
  source: PositionSource | undefined;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
  /** Redraws the attendee's marker after a fix. */
  setUserinMap(): void;
}

export interface Geopos {
  readonly latnow: number;
  readonly lonnow: number;
  readonly watchID: number | undefined;
  startIntervals(): void;
  stopIntervals(): void;
  /** Ends the running watch, if any. */
  stopWatch(): void;
  process60(): void;
  getCurrPos(): void;
  calcularDis(lat1: Coord, lon1: Coord, lat2: Coord, lon2: Coord): number | undefined;
  calcularDistancia(lat1: Coord, lon1: Coord, lat2: Coord, lon2: Coord): string;
}

export function createGeopos(deps: GeoposDeps): Geopos {
  let latnow = 0;
  let lonnow = 0;
  let watchID: number | undefined;
  let interval60: number | undefined;

  const stopWatch = (): void => {
    if (watchID === undefined) return;
    deps.source?.clearWatch(watchID);
    watchID = undefined;
  };

  const getCurrPos = (): void => {
    stopWatch();
    if (!deps.source) {
      log('Error de posición: no hay fuente de posición');
      return;
    }
    // A fix can arrive before watch() returns (cached fix): its end must not be undone below.
    const w: { id: number | undefined; endedEarly: boolean } = { id: undefined, endedEarly: false };
    const onFix = (fix: PositionFix): void => {
      if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
      latnow = fix.latitude;
      lonnow = fix.longitude;
      deps.setUserinMap();
      if (fix.accuracy < MIN_ACC_M) {
        if (w.id === undefined) w.endedEarly = true;
        else if (watchID === w.id) stopWatch();
      }
    };
    const onError = (message: string): void => log(`Error de posición: ${message}`);
    w.id = deps.source.watch(onFix, onError, { ...WATCH_OPTIONS });
    if (w.endedEarly) deps.source.clearWatch(w.id);
    else watchID = w.id;
  };

  const process60 = (): void => getCurrPos();

  return {
    get latnow() {
      return latnow;
    },
    get lonnow() {
      return lonnow;
    },
    get watchID() {
      return watchID;
    },
    startIntervals() {
      if (interval60 !== undefined) deps.clearInterval(interval60);
      interval60 = deps.setInterval(process60, PERIOD_MS);
      process60();
    },
    stopIntervals() {
      if (interval60 !== undefined) deps.clearInterval(interval60);
      interval60 = undefined;
    },
    stopWatch,
    process60,
    getCurrPos,
    calcularDis: distanciaMetros,
    calcularDistancia: (lat1, lon1, lat2, lon2) => textoDistancia(distanciaMetros(lat1, lon1, lat2, lon2)),
  };
}
