/*
 * Wraps the browser's geolocation so that callers get plain coordinates and error text instead of
 * its own objects.
 */
import type { PositionSource } from '../types';

/**
 * Keyed by the standard geolocation error codes; a code not listed is shown as its number.
 */
const REASONS: Readonly<Record<number, string>> = {
  1: 'permiso denegado',
  2: 'posición no disponible',
  3: 'tiempo agotado',
};

/** The browser's position source, or undefined where the browser has none. */
export function createWebPosition(nav: Navigator = navigator): PositionSource | undefined {
  const geo = 'geolocation' in nav ? nav.geolocation : undefined;
  if (!geo) return undefined;
  return {
    watch(onFix, onError, options) {
      // The id returned here is what `clearWatch` needs to stop this watch.
      return geo.watchPosition(
        (p) =>
          onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => onError(`${REASONS[e.code] ?? e.code}: ${e.message}`),
        options,
      );
    },
    clearWatch: (id) => geo.clearWatch(id),
  };
}
