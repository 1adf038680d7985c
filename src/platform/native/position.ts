import type { PositionSource } from '../types';
import { errorText, type NativePlugins } from './plugins';

/**
 * The shell's watch answers with its id later; the app gets a number at once. A watch cleared
 * before its id arrives is cleared when it does, and no fix reaches the app after its clear.
 */
export function createNativePosition(geo: NativePlugins['geolocation']): PositionSource {
  let next = 1;
  const pending = new Map<number, Promise<string | null>>();

  return {
    watch(onFix, onError, options) {
      const id = next++;
      const started = geo
        .watchPosition(
          {
            enableHighAccuracy: options.enableHighAccuracy,
            timeout: options.timeout,
            maximumAge: options.maximumAge,
          },
          (position, err) => {
            if (!pending.has(id)) return;
            if (err !== undefined && err !== null) onError(errorText(err));
            else if (position) {
              const { latitude, longitude, accuracy } = position.coords;
              onFix({ latitude, longitude, accuracy });
            }
          },
        )
        .catch((err: unknown) => {
          if (pending.has(id)) onError(errorText(err));
          return null;
        });
      pending.set(id, started);
      return id;
    },
    clearWatch(id) {
      const started = pending.get(id);
      if (!started) return;
      pending.delete(id);
      void started
        .then((nativeId) => (nativeId === null ? undefined : geo.clearWatch({ id: nativeId })))
        .catch(() => undefined);
    },
  };
}
