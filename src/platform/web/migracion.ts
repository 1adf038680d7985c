// Moves the keys that older versions kept in localStorage into IndexedDB. Keys are cleared only
// after what was written has been read back equal, so a start cut short anywhere loses nothing:
// whatever is still in localStorage is newer than IndexedDB and is moved again at the next start.
import { log } from '../log';
import { DB_STORE, writeTx } from './idb';

/** The shell's own keys (device uuid) stay where the shell reads them. */
const isAppKey = (key: string): boolean => !key.startsWith('shell:');

function readBack(db: IDBDatabase, keys: readonly string[]): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const out = new Map<string, unknown>();
    const tx = db.transaction(DB_STORE, 'readonly');
    const os = tx.objectStore(DB_STORE);
    for (const k of keys) {
      const req = os.get(k);
      req.onsuccess = () => out.set(k, req.result);
    }
    tx.oncomplete = () => resolve(out);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read failed'));
  });
}

/**
 * Moves every app key of `legacy` into the database and into `memory`. False when the move could
 * not be completed: the old store is then left whole and stays in use for this run.
 */
export async function moverAlmacen(
  db: IDBDatabase,
  legacy: Storage,
  memory: Map<string, string>,
): Promise<boolean> {
  const entries: [string, string][] = [];
  for (let i = 0; i < legacy.length; i++) {
    const k = legacy.key(i);
    const v = k === null ? null : legacy.getItem(k);
    if (k !== null && v !== null && isAppKey(k)) entries.push([k, v]);
  }
  if (entries.length === 0) return true;
  const put = await writeTx(db, (os) => {
    for (const [k, v] of entries) os.put(v, k);
  });
  if (!put.ok) {
    log('Error al mover el almacén:', String(put.error));
    return false;
  }
  const back = await readBack(
    db,
    entries.map(([k]) => k),
  );
  const wrong = entries.find(([k, v]) => back.get(k) !== v);
  if (wrong) {
    log('Error al mover el almacén:', wrong[0]);
    return false;
  }
  for (const [k, v] of entries) {
    memory.set(k, v);
    legacy.removeItem(k);
  }
  log(`Almacén movido: ${entries.length} claves`);
  return true;
}
