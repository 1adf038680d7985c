import { log } from '../log';
import type { KeyValueStore } from '../types';
import { createDiario } from './diario';
import { createIdbStore, openDb, readAll } from './idb';
import { moverAlmacen } from './migracion';
import { abrirVentanas, type Ventanas } from './ventanas';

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
 * The persistent local store: IndexedDB read whole into memory, with the writes of the journal
 * that never reached the disk written again and the keys of an older localStorage store moved in.
 * Without IndexedDB, or when the move cannot finish, `fallback` (the localStorage store) serves
 * this run. `conCopia`: the keys that hold a map by dataset name that belongs with each copy.
 */
export async function openLocalStore(
  fallback: KeyValueStore,
  conCopia: readonly string[] = [],
): Promise<KeyValueStore> {
  let ventanas: Ventanas | null = null;
  try {
    // Reading the property itself throws where storage is blocked (opaque origins).
    const factory = window.indexedDB as IDBFactory | undefined;
    if (!factory) return fallback;
    // Open before the read, so that no write another window makes meanwhile is missed.
    ventanas = abrirVentanas();
    const db = await openDb(factory);
    const memory = await readAll(db);
    const legacy = legacyStorage();
    const diario = legacy ? createDiario(legacy) : undefined;
    const reponer = diario?.pendientes(memory) ?? [];
    for (const r of reponer) {
      if (r.value === null) memory.delete(r.key);
      else memory.set(r.key, r.value);
    }
    if (legacy && !(await moverAlmacen(db, legacy, memory, conCopia))) {
      db.close();
      ventanas?.cerrar();
      return fallback;
    }
    // A key the move replaced holds a newer value than the journal's.
    const vigentes = reponer.filter((r) => (memory.get(r.key) ?? null) === r.value);
    for (const r of reponer) if (!vigentes.includes(r)) diario?.repuesto(r);
    if (reponer.length > 0) log(`Diario repuesto: ${vigentes.length} claves`);
    return createIdbStore(db, memory, { diario, ventanas: ventanas ?? undefined, reponer: vigentes });
  } catch (e) {
    ventanas?.cerrar();
    log('Almacén local sin IndexedDB:', String(e));
    return fallback;
  }
}
