// The capacity dataset ("aforos"): groups of activities that share a number of places.
import { isObj } from '../store/lectura';

export type GrupoId = string | number;

export interface Grupo {
  id: GrupoId;
  /** Activity ids as text; a number in the list names no activity. */
  actividades: string[];
  /** Places of the group; null when it has no limit. */
  plazas: number | null;
}

/** The capacity groups, or null when the document is not an array. Malformed groups are skipped. */
export function readAforos(doc: unknown): Grupo[] | null {
  if (!Array.isArray(doc)) return null;
  const out: Grupo[] = [];
  for (const g of doc) {
    if (!isObj(g) || !(typeof g.id === 'string' || typeof g.id === 'number') || !Array.isArray(g.actividades))
      continue;
    const plazas = g.plazas;
    out.push({
      id: g.id,
      actividades: g.actividades.filter((a): a is string => typeof a === 'string'),
      plazas: typeof plazas === 'number' && Number.isInteger(plazas) && plazas >= 0 ? plazas : null,
    });
  }
  return out;
}
