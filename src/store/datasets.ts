import { log } from '../platform/log';
import type { Almacen } from './almacen';

/**
 * Writes datasets into the store. A copy shipped with the app never replaces one that the data
 * server has already delivered in this run: on the first start both race, and the server's copy
 * is the newer content whichever arrives last.
 */
export interface DatasetWriter {
  putShipped(name: string, doc: unknown): boolean;
  putFromServer(name: string, doc: unknown): boolean;
}

export function createDatasetWriter(store: Almacen): DatasetWriter {
  const fromServer = new Set<string>();
  return {
    putShipped(name, doc) {
      if (fromServer.has(name)) {
        log('Copia local ignorada:', name);
        return false;
      }
      return store.setJson(name, doc);
    },
    putFromServer(name, doc) {
      const ok = store.setJson(name, doc);
      if (ok) fromServer.add(name);
      return ok;
    },
  };
}
