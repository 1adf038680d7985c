// Dataset versions the store had no room for. Kept apart from the stored copies' validators, so
// that an unchanged refused version costs a "not modified" answer until the store has room.
import type { Almacen } from './almacen';
import { KEYS } from './claves';
import { isObj } from './lectura';

export interface Rechazo {
  /** The refused version's validator; empty when the server gave none. */
  tag: string;
  /** Its length in characters. */
  size: number;
  /** Free bytes the browser reported when it was refused, or null when unknown. */
  libre: number | null;
}

type Store = Pick<Almacen, 'getJson' | 'setJson' | 'remove'>;

export function leerRechazos(store: Pick<Almacen, 'getJson'>): Record<string, Rechazo> {
  const v = store.getJson(KEYS.reloadRechazos);
  const out: Record<string, Rechazo> = {};
  if (!isObj(v)) return out;
  for (const [name, r] of Object.entries(v)) {
    if (!isObj(r) || typeof r.tag !== 'string' || typeof r.size !== 'number') continue;
    out[name] = { tag: r.tag, size: r.size, libre: typeof r.libre === 'number' ? r.libre : null };
  }
  return out;
}

export function guardarRechazo(store: Store, name: string, r: Rechazo): void {
  store.setJson(KEYS.reloadRechazos, { ...leerRechazos(store), [name]: r });
}

export function olvidarRechazo(store: Store, name: string): void {
  const all = leerRechazos(store);
  if (!(name in all)) return;
  const rest = Object.fromEntries(Object.entries(all).filter(([k]) => k !== name));
  if (Object.keys(rest).length === 0) store.remove(KEYS.reloadRechazos);
  else store.setJson(KEYS.reloadRechazos, rest);
}

/**
 * True once the store has room to try the refused version again: the free room has grown by the
 * bytes its text takes since the refusal (the browser's figure is no promise, so only growth counts).
 */
// `size` counts characters; the browser stores text as UTF-16.
const BYTES_PER_CHAR = 2;

export function hayEspacio(r: Rechazo, libre: number | null): boolean {
  if (libre === null) return false;
  const need = r.size * BYTES_PER_CHAR;
  return r.libre === null ? libre >= need : libre >= r.libre + need;
}
