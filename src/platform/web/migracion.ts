// Moves the keys that older versions kept in localStorage into IndexedDB. Keys are cleared only
// after what was written has been read back equal, so a start cut short anywhere loses nothing:
// whatever is still in localStorage is newer than IndexedDB and is moved again at the next start.
import { log } from '../log';
import { DIARIO_PREFIX } from './diario';
import { DB_STORE, writeTx } from './idb';

/** The shell's own keys (device uuid) and the store's journal stay where they are read. */
const isAppKey = (key: string): boolean => !key.startsWith('shell:') && !key.startsWith(DIARIO_PREFIX);

const parseMap = (text: string | null | undefined): Record<string, unknown> => {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/**
 * A map by dataset name (such as the copies' validators) as it must stand after the move: the
 * entry of each dataset whose copy is moved comes from localStorage with it, or goes when
 * localStorage has none; the others stay as the database has them. Null: no entry left.
 */
function mergedMap(
  key: string,
  legacy: ReadonlyMap<string, string>,
  memory: ReadonlyMap<string, string>,
): string | null {
  const mine = parseMap(legacy.get(key));
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(parseMap(memory.get(key)))) if (!legacy.has(name)) out[name] = v;
  for (const [name, v] of Object.entries(mine)) if (legacy.has(name)) out[name] = v;
  return Object.keys(out).length > 0 ? JSON.stringify(out) : null;
}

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
 * not be completed: the old store is then left whole and stays in use for this run. The keys of
 * `conCopia` are maps by dataset name whose entries travel with their dataset's copy.
 */
export async function moverAlmacen(
  db: IDBDatabase,
  legacy: Storage,
  memory: Map<string, string>,
  conCopia: readonly string[] = [],
): Promise<boolean> {
  const found = new Map<string, string>();
  for (let i = 0; i < legacy.length; i++) {
    const k = legacy.key(i);
    const v = k === null ? null : legacy.getItem(k);
    if (k !== null && v !== null && isAppKey(k)) found.set(k, v);
  }
  if (found.size === 0) return true;
  const moved = [...found.keys()];
  // A copy moved over a newer one must not keep the newer one's validator: the data server would
  // answer "not modified" to every refresh and the older copy would stay for good.
  const entries = new Map(found);
  const gone: string[] = [];
  for (const key of conCopia) {
    const merged = mergedMap(key, found, memory);
    if (merged !== null) entries.set(key, merged);
    else if (entries.delete(key) || memory.has(key)) gone.push(key);
  }
  const put = await writeTx(db, (os) => {
    for (const [k, v] of entries) os.put(v, k);
    for (const k of gone) os.delete(k);
  });
  if (!put.ok) {
    log('Error al mover el almacén:', String(put.error));
    return false;
  }
  const back = await readBack(db, [...entries.keys(), ...gone]);
  const wrong =
    [...entries].find(([k, v]) => back.get(k) !== v)?.[0] ?? gone.find((k) => back.get(k) !== undefined);
  if (wrong !== undefined) {
    log('Error al mover el almacén:', wrong);
    return false;
  }
  for (const [k, v] of entries) memory.set(k, v);
  for (const k of gone) memory.delete(k);
  for (const k of moved) legacy.removeItem(k);
  log(`Almacén movido: ${moved.length} claves`);
  return true;
}
