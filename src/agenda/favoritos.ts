// The favourites list: activity ids as text, each at most once, kept under `agendaFav`.
import { log } from '../platform/log';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';

/** Ids that come as numbers are compared and stored as their decimal text. */
export function idTexto(id: number | string): string {
  return typeof id === 'number' ? String(id) : id;
}

/**
 * The stored favourites, or `null` when the key is absent or holds no array. Entries that are
 * neither text nor a number are dropped; numbers become text; repeats are kept once.
 */
export function leerFavoritos(store: Pick<Almacen, 'get' | 'getJson'>): string[] | null {
  if (store.get(KEYS.agendaFav) === null) return null;
  const v = store.getJson(KEYS.agendaFav);
  if (!Array.isArray(v)) {
    log(`favoritos ilegibles: ${KEYS.agendaFav}`);
    return null;
  }
  const out = new Set<string>();
  for (const x of v) {
    if (typeof x === 'string') out.add(x);
    else if (typeof x === 'number' && Number.isFinite(x)) out.add(String(x));
  }
  return [...out];
}

/** A new list with `id` on or off; the same entries otherwise. */
export function conFavorito(list: readonly string[], id: string, on: boolean): string[] {
  if (on) return list.includes(id) ? [...list] : [...list, id];
  return list.filter((x) => x !== id);
}

export function guardarFavoritos(store: Pick<Almacen, 'setJson'>, list: readonly string[]): void {
  // A refused write is logged by the store; the list in memory stays as the attendee set it.
  store.setJson(KEYS.agendaFav, list);
}
