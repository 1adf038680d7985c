// The local store over IndexedDB: the whole store lives in memory, read once at start, and every
// write goes to disk behind, in order, one transaction each. A write the disk refuses puts the key
// back to its last stored value, so memory never stays ahead of the disk unreported.
import { nextTask } from './tarea';
import { log } from '../log';
import type { KeyValueStore } from '../types';

export const DB_NAME = 'almacen';
export const DB_STORE = 'claves';

/** Opening never takes this long on a working browser; past it the app starts without it. */
const OPEN_LIMIT_MS = 10_000;

export function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let late = false;
    const limit = setTimeout(() => {
      late = true;
      reject(new Error('IndexedDB open timed out'));
    }, OPEN_LIMIT_MS);
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
    };
    req.onsuccess = () => {
      clearTimeout(limit);
      const db = req.result;
      // The app already runs on the fallback store: an open that comes too late is let go.
      if (late) return db.close();
      // A newer version opened elsewhere must not wait on this tab.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => {
      clearTimeout(limit);
      reject(req.error ?? new Error('IndexedDB open failed'));
    };
    req.onblocked = () => log('Almacén local bloqueado por otra pestaña');
  });
}

/** Every text record of the store; records that are not text are left out. */
export function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const out = new Map<string, string>();
    const tx = db.transaction(DB_STORE, 'readonly');
    const req = tx.objectStore(DB_STORE).openCursor();
    req.onsuccess = () => {
      const cur = req.result;
      if (!cur) return;
      if (typeof cur.key === 'string' && typeof cur.value === 'string') out.set(cur.key, cur.value);
      cur.continue();
    };
    tx.oncomplete = () => resolve(out);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read failed'));
  });
}

/** Runs one read-write transaction; resolves true once committed, false when refused. */
export function writeTx(
  db: IDBDatabase,
  fill: (os: IDBObjectStore) => void,
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  return new Promise((resolve) => {
    let tx: IDBTransaction | undefined;
    try {
      tx = db.transaction(DB_STORE, 'readwrite');
      fill(tx.objectStore(DB_STORE));
    } catch (error) {
      // Nothing of a half-filled transaction may reach the disk.
      try {
        tx?.abort();
      } catch {
        // already finished
      }
      resolve({ ok: false, error });
      return;
    }
    const done = tx;
    done.oncomplete = () => resolve({ ok: true });
    done.onabort = () => resolve({ ok: false, error: done.error });
  });
}

/** Values from this size on are written in a task of their own. */
export const OWN_TASK_CHARS = 65_536;

const errorName = (e: unknown): string =>
  e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException)
    ? e.name
    : String(e);

export function createIdbStore(db: IDBDatabase, initial: Map<string, string>): KeyValueStore {
  const memory = initial;
  // For keys with writes on their way: the value last stored on disk and how many are pending.
  const onDisk = new Map<string, string | null>();
  const pending = new Map<string, number>();
  const latest = new Map<string, Promise<boolean>>();
  let queue: Promise<unknown> = Promise.resolve();

  const settle = (key: string, value: string | null, ok: boolean, error: unknown): boolean => {
    if (!ok) log('Error al guardar:', key, `(${value?.length ?? 0} caracteres)`, errorName(error));
    if (ok) onDisk.set(key, value);
    const left = (pending.get(key) ?? 1) - 1;
    if (left > 0) {
      pending.set(key, left);
      return ok;
    }
    pending.delete(key);
    if (!ok) {
      const kept = onDisk.get(key) ?? null;
      if (kept === null) memory.delete(key);
      else memory.set(key, kept);
    }
    onDisk.delete(key);
    return ok;
  };

  const enqueue = (key: string, value: string | null): void => {
    if (!pending.has(key)) onDisk.set(key, memory.get(key) ?? null);
    if (value === null) memory.delete(key);
    else memory.set(key, value);
    pending.set(key, (pending.get(key) ?? 0) + 1);
    // Copying a dataset into a transaction takes long: it goes in a task of its own rather than
    // lengthening the one that parsed and wrote it out.
    const turn = value !== null && value.length >= OWN_TASK_CHARS ? nextTask : undefined;
    const done = queue
      .then(turn)
      .then(() => writeTx(db, (os) => (value === null ? os.delete(key) : os.put(value, key))))
      .then((r) => settle(key, value, r.ok, r.ok ? null : r.error));
    queue = done;
    latest.set(key, done);
  };

  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      enqueue(key, String(value));
    },
    removeItem(key) {
      if (memory.has(key) || pending.has(key)) enqueue(key, null);
    },
    written: (key) => latest.get(key) ?? Promise.resolve(true),
  };
}
