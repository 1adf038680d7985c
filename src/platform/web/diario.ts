// A synchronous journal of the store's small writes that are not on disk yet, kept in
// localStorage: a tab closed in the task of a tap would otherwise lose the write, which reaches
// IndexedDB only some tens of milliseconds later. One entry per key, shared by every window of the
// app, cleared once its write is on disk. An entry also names the values the key held on disk
// before it (as hashes): at the next start it is replayed only over one of those, so that it never
// replaces a newer value that did reach the disk.
import { log } from '../log';

/** The journal's own keys; the move of an older localStorage store leaves them alone. */
export const DIARIO_PREFIX = 'almacen:diario:';

/** Values up to this size are journaled; larger ones are datasets, fetched again by the refresh. */
export const DIARIO_MAX_CHARS = 32_768;

/** Bases kept per entry: the values on disk under the writes still on their way. */
const MAX_BASES = 8;

interface Entrada {
  /** The value written, or null for a removal. */
  v: string | null;
  /** Hashes of the values the disk may still hold under it. */
  b: string[];
}

/** A short hash of a value (or of an absent key): compared, never read back. */
export function huella(value: string | null): string {
  if (value === null) return '-';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${value.length}.${(h2 >>> 0).toString(36)}${(h1 >>> 0).toString(36)}`;
}

function leer(text: string | null): Entrada | null {
  if (text === null) return null;
  try {
    const e = JSON.parse(text) as unknown;
    if (e === null || typeof e !== 'object') return null;
    const { v, b } = e as Record<string, unknown>;
    if ((v !== null && typeof v !== 'string') || !Array.isArray(b)) return null;
    return { v, b: b.filter((x): x is string => typeof x === 'string') };
  } catch {
    return null;
  }
}

/** A write of the journal to replay: its value, and the entry's text as it was read. */
export interface Reponer {
  key: string;
  value: string | null;
  /** What the disk holds under it. */
  disco: string | null;
  text: string;
}

export interface Diario {
  /** Notes a write before it goes to disk; `base` is the value the disk held under it. */
  anotar(key: string, value: string | null, base: string | null): void;
  /** The key's write is on disk (or refused): its entry goes, unless another write replaced it. */
  cumplido(key: string): void;
  /**
   * The entries to replay over `disk` (the store as read at start); entries that are unreadable,
   * already on disk or older than what the disk holds are cleared.
   */
  pendientes(disk: ReadonlyMap<string, string>): Reponer[];
  /** A replayed write is on disk: its entry goes, unless a newer write replaced it meanwhile. */
  repuesto(r: Reponer): void;
}

export function createDiario(ls: Storage): Diario {
  // The text this window last wrote per key, to tell its own entry from another window's.
  const mine = new Map<string, string>();
  const quitar = (k: string): void => {
    try {
      ls.removeItem(k);
    } catch (e) {
      log('Error al borrar del diario:', k, String(e));
    }
  };
  return {
    anotar(key, value, base) {
      const k = DIARIO_PREFIX + key;
      if (value !== null && value.length > DIARIO_MAX_CHARS) {
        // Not journaled: an older entry of the key must not outlive this newer write.
        if (mine.delete(key) || ls.getItem(k) !== null) quitar(k);
        return;
      }
      try {
        const prev = leer(ls.getItem(k));
        const b = [...new Set([...(prev?.b ?? []), huella(base)])].slice(-MAX_BASES);
        const text = JSON.stringify({ v: value, b } satisfies Entrada);
        ls.setItem(k, text);
        mine.set(key, text);
      } catch (e) {
        log('Error al guardar en el diario:', key, String(e));
        mine.delete(key);
        quitar(k);
      }
    },
    cumplido(key) {
      const text = mine.get(key);
      if (text === undefined) return;
      mine.delete(key);
      const k = DIARIO_PREFIX + key;
      if (ls.getItem(k) === text) quitar(k);
    },
    pendientes(disk) {
      const out: Reponer[] = [];
      const keys: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(DIARIO_PREFIX)) keys.push(k);
      }
      for (const k of keys) {
        const text = ls.getItem(k);
        const e = leer(text);
        const key = k.slice(DIARIO_PREFIX.length);
        const now = disk.get(key) ?? null;
        if (e && text !== null && e.v !== now && e.b.includes(huella(now)))
          out.push({ key, value: e.v, disco: now, text });
        else {
          if (!e) log('Diario ilegible:', key);
          quitar(k);
        }
      }
      return out;
    },
    repuesto(r) {
      const k = DIARIO_PREFIX + r.key;
      if (ls.getItem(k) === r.text) quitar(k);
    },
  };
}
