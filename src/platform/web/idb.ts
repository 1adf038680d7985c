// The local store over IndexedDB: the whole store lives in memory, read once at start, and every
// write goes to disk behind, in order, one transaction each. A write the disk refuses puts the key
// back to its last stored value, so memory never stays ahead of the disk unreported.
import { nextTask } from './tarea';
import { log } from '../log';
import type { KeyValueStore } from '../types';
import type { Diario, Reponer } from './diario';
import { masNuevo, mismoSello, type Aviso, type Sello, type Ventanas } from './ventanas';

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

/**
 * Every text record of the store; records that are not text are left out. All keys and all values
 * in two requests of one transaction: a cursor pays one round trip to the browser per record, and
 * at start-up the page's first frame and loading work fill every gap between them.
 */
export function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readonly');
    const os = tx.objectStore(DB_STORE);
    const keys = os.getAllKeys();
    const values = os.getAll();
    tx.oncomplete = () => {
      const out = new Map<string, string>();
      const ks = keys.result;
      const vs: unknown[] = values.result;
      for (let i = 0; i < ks.length; i++) {
        const k = ks[i];
        const v = vs[i];
        if (typeof k === 'string' && typeof v === 'string') out.set(k, v);
      }
      resolve(out);
    };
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

export interface IdbStoreOpts {
  /** Journal of the small writes not on disk yet (localStorage). */
  diario?: Diario;
  /** The app's other windows, kept in step with this one's memory. */
  ventanas?: Ventanas;
  /** Writes of the journal that never reached the disk, already in `initial`: written again. */
  reponer?: readonly Reponer[];
}

/** The stamp of a write replayed from the journal: any write of a window is newer. */
const SELLO_REPUESTO: Sello = [0, ''];

export function createIdbStore(
  db: IDBDatabase,
  initial: Map<string, string>,
  opts: IdbStoreOpts = {},
): KeyValueStore {
  const { diario, ventanas } = opts;
  const memory = initial;
  // For keys with writes on their way: the value last stored on disk and how many are pending.
  const onDisk = new Map<string, string | null>();
  const pending = new Map<string, number>();
  const latest = new Map<string, Promise<boolean>>();
  // The stamp of the value each key holds in memory, for keys written since the start.
  const sellos = new Map<string, Sello>();
  let queue: Promise<unknown> = Promise.resolve();
  let contador = 0;
  const sellar = (): Sello => ventanas?.sellar() ?? [++contador, ''];
  const propio = (s: Sello | undefined): s is Sello => s !== undefined && s[1] === (ventanas?.id ?? '');

  const poner = (key: string, value: string | null): void => {
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  };

  const settle = (
    key: string,
    value: string | null,
    sello: Sello,
    own: boolean,
    ok: boolean,
    error: unknown,
  ) => {
    if (!ok) log('Error al guardar:', key, `(${value?.length ?? 0} caracteres)`, errorName(error));
    if (ok) onDisk.set(key, value);
    const left = (pending.get(key) ?? 1) - 1;
    if (left > 0) {
      pending.set(key, left);
      return ok;
    }
    pending.delete(key);
    // Stored or refused, the journal no longer needs the key's writes.
    diario?.cumplido(key);
    // Only the window that made a write puts it back, and only while nothing newer replaced it.
    if (!ok && own && mismoSello(sellos.get(key), sello)) {
      const kept = onDisk.get(key) ?? null;
      poner(key, kept);
      ventanas?.enviar({ t: 'u', key, value: kept, sello });
    }
    onDisk.delete(key);
    return ok;
  };

  /** Writes the value to disk behind the writes before it; `before` is what memory held under it. */
  const enqueue = (
    key: string,
    value: string | null,
    before: string | null,
    sello: Sello,
    own: boolean,
  ): Promise<boolean> => {
    if (!pending.has(key)) onDisk.set(key, before);
    pending.set(key, (pending.get(key) ?? 0) + 1);
    // Copying a dataset into a transaction takes long: it goes in a task of its own rather than
    // lengthening the one that parsed and wrote it out.
    const turn = value !== null && value.length >= OWN_TASK_CHARS ? nextTask : undefined;
    const done = queue
      .then(turn)
      .then(() => writeTx(db, (os) => (value === null ? os.delete(key) : os.put(value, key))))
      .then((r) => settle(key, value, sello, own, r.ok, r.ok ? null : r.error));
    queue = done;
    latest.set(key, done);
    return done;
  };

  const write = (key: string, value: string | null): void => {
    const before = memory.get(key) ?? null;
    const sello = sellar();
    sellos.set(key, sello);
    poner(key, value);
    diario?.anotar(key, value, pending.has(key) ? (onDisk.get(key) ?? null) : before);
    const aviso = { t: 'w', key, value, sello } as const;
    // Copying a dataset into the message takes long too: it is told a task later. The stamps keep
    // the order, should a newer write of the key be told before it.
    if (value !== null && value.length >= OWN_TASK_CHARS) void nextTask().then(() => ventanas?.enviar(aviso));
    else ventanas?.enviar(aviso);
    enqueue(key, value, before, sello, true);
  };

  const recibir = (a: Aviso): void => {
    if (a.t === 'reloj') return;
    if (a.t === 'hola') {
      // What this window has not on disk yet, the newcomer's read cannot have found.
      for (const key of pending.keys()) {
        const sello = sellos.get(key);
        if (propio(sello)) ventanas?.enviar({ t: 'w', key, value: memory.get(key) ?? null, sello });
      }
      return;
    }
    const cur = sellos.get(a.key);
    if (a.t === 'u') {
      if (mismoSello(cur, a.sello)) poner(a.key, a.value);
      return;
    }
    if (mismoSello(cur, a.sello)) return;
    if (!masNuevo(a.sello, cur)) {
      // Two windows wrote the key at once and this one's write is newer: both must end with it,
      // in memory and on disk, whichever transaction lands last.
      if (propio(cur)) {
        const value = memory.get(a.key) ?? null;
        ventanas?.enviar({ t: 'w', key: a.key, value, sello: cur });
        enqueue(a.key, value, value, cur, false);
      }
      return;
    }
    const before = memory.get(a.key) ?? null;
    sellos.set(a.key, a.sello);
    poner(a.key, a.value);
    // A write of this window still on its way could land after theirs: theirs is written behind it.
    if (pending.has(a.key)) enqueue(a.key, a.value, before, a.sello, false);
  };

  for (const r of opts.reponer ?? []) {
    void enqueue(r.key, r.value, r.disco, SELLO_REPUESTO, false).then((ok) => {
      if (ok) diario?.repuesto(r);
    });
  }
  ventanas?.escuchar(recibir);

  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      write(key, String(value));
    },
    removeItem(key) {
      if (memory.has(key) || pending.has(key)) write(key, null);
    },
    written: (key) => latest.get(key) ?? Promise.resolve(true),
  };
}
