import { log } from '../log';
import type { KeyValueStore } from '../types';
import { createIdbStore, openDb, readAll } from './idb';
import { moverAlmacen } from './migracion';

/** The browser's storage; a missing or blocked one falls back to memory for this run. */
export function createWebStore(kind: 'local' | 'session'): KeyValueStore {
  try {
    const s = kind === 'local' ? window.localStorage : window.sessionStorage;
    s.getItem('');
    return s;
  } catch {
    const map = new Map<string, string>();
    return {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
  }
}

function legacyStorage(): Storage | null {
  try {
    window.localStorage.getItem('');
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The persistent local store: IndexedDB read whole into memory, with the keys of an older
 * localStorage store moved in first. Without IndexedDB, or when the move cannot finish,
 * `fallback` (the localStorage store) serves this run.
 */
export async function openLocalStore(fallback: KeyValueStore): Promise<KeyValueStore> {
  try {
    // Reading the property itself throws where storage is blocked (opaque origins).
    const factory = window.indexedDB as IDBFactory | undefined;
    if (!factory) return fallback;
    const db = await openDb(factory);
    const memory = await readAll(db);
    const legacy = legacyStorage();
    if (legacy && !(await moverAlmacen(db, legacy, memory))) {
      db.close();
      return fallback;
    }
    return createIdbStore(db, memory);
  } catch (e) {
    log('Almacén local sin IndexedDB:', String(e));
    return fallback;
  }
}
