import { log } from '../platform/log';
import type { KeyValueStore } from '../platform/types';

/**
 * Typed access to the local store. Absent keys read as `null`, apart from the empty text.
 * A write the browser refuses is logged and reported as `false`; it never throws into a handler.
 */
export interface Almacen {
  get(key: string): string | null;
  set(key: string, value: string | number | boolean): boolean;
  /** The parsed JSON value, or `null` when the key is absent or does not hold valid JSON. */
  getJson(key: string): unknown;
  setJson(key: string, value: unknown): boolean;
  remove(key: string): void;
  /** Resolves once the key's latest write is on disk: false when the disk refused it. */
  written(key: string): Promise<boolean>;
}

export function createAlmacen(kv: KeyValueStore): Almacen {
  const get = (key: string): string | null => {
    try {
      return kv.getItem(key);
    } catch (e) {
      log('Error al leer:', key, e);
      return null;
    }
  };
  const set = (key: string, value: string | number | boolean): boolean => {
    try {
      kv.setItem(key, String(value));
      return true;
    } catch (e) {
      log('Error al guardar:', key, e);
      return false;
    }
  };
  return {
    get,
    set,
    getJson(key) {
      const text = get(key);
      if (text === null || text === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    setJson(key, value) {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (e) {
        log('Error al guardar:', key, e);
        return false;
      }
      return set(key, text);
    },
    remove(key) {
      try {
        kv.removeItem(key);
      } catch (e) {
        log('Error al borrar:', key, e);
      }
    },
    written: (key) => (kv.written ? kv.written(key) : Promise.resolve(true)),
  };
}
