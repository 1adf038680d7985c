// Change and clash marks, pure: what a new programme changed for the favourites, and which
// favourites of a day start at the same hour. Nothing here reads the store or the screen.
import { isObj, textField as str } from '../store/lectura';
import type { Actividad, Programa } from '../shapes/programa';

/** Where and when an activity stands, and under which title. */
export interface Posicion {
  date: string;
  hora: string;
  lugar: string;
  titulo: string;
}

/**
 * One favourite that a refresh changed: `antes` is the activity as the attendee last saw it
 * (kept whole, so that a cancelled one can still be drawn and opened), `despues` where it stands
 * now, or `null` when the programme no longer has it.
 */
export interface Cambio {
  id: string;
  antes: Actividad & { date: string };
  despues: Posicion | null;
}

export type Clase = 'cancelada' | 'dia' | 'hora' | 'lugar' | 'titulo';

// Titles may end with a space and one-digit hours start with one: neither is a change.
const igual = (a: string, b: string): boolean => a.trim() === b.trim();

/** What differs between the old and the new copy, in the order the marks are shown. */
export function clases(c: Pick<Cambio, 'antes' | 'despues'>): Clase[] {
  const { antes, despues } = c;
  if (!despues) return ['cancelada'];
  const out: Clase[] = [];
  if (!igual(antes.date, despues.date)) out.push('dia');
  if (!igual(antes.hora, despues.hora)) out.push('hora');
  if (!igual(antes.lugar, despues.lugar)) out.push('lugar');
  if (!igual(antes.titulo, despues.titulo)) out.push('titulo');
  return out;
}

function indice(p: Programa | null): Map<string, Actividad & { date: string }> {
  const out = new Map<string, Actividad & { date: string }>();
  for (const d of p?.dia ?? []) {
    for (const a of d.programa) if (!out.has(a.id)) out.set(a.id, { ...a, date: d.date });
  }
  return out;
}

/**
 * The changes to remember after `nuevo` replaced `viejo`. A favourite that was already marked keeps
 * its first old copy, so two refreshes in a row show the whole change; one that came back to where
 * it was is no longer marked. Only current favourites are kept.
 */
export function detectarCambios(
  viejo: Programa | null,
  nuevo: Programa | null,
  favoritos: readonly string[],
  previos: readonly Cambio[] = [],
): Cambio[] {
  // An unreadable programme on either side says nothing about what changed.
  if (!viejo || !nuevo) return previos.filter((c) => favoritos.includes(c.id));
  const antes = indice(viejo);
  const ahora = indice(nuevo);
  const prev = new Map(previos.map((c) => [c.id, c]));
  const out: Cambio[] = [];
  for (const id of new Set(favoritos)) {
    const base = prev.get(id)?.antes ?? antes.get(id);
    if (!base) continue;
    const n = ahora.get(id);
    const despues = n ? { date: n.date, hora: n.hora, lugar: n.lugar, titulo: n.titulo } : null;
    const c = { id, antes: base, despues };
    if (clases(c).length > 0) out.push(c);
  }
  return out;
}

function leerPosicion(v: unknown): Posicion | null {
  if (!isObj(v)) return null;
  return { date: str(v, 'date'), hora: str(v, 'hora'), lugar: str(v, 'lugar'), titulo: str(v, 'titulo') };
}

function leerAntes(v: unknown): Cambio['antes'] | null {
  if (!isObj(v) || str(v, 'id') === '') return null;
  const f = (k: string): string => str(v, k);
  return {
    id: f('id'),
    date: f('date'),
    titulo: f('titulo'),
    subtitulo: f('subtitulo'),
    autor: f('autor'),
    contenido: f('contenido'),
    tipo: f('tipo'),
    hora: f('hora'),
    imagen: f('imagen'),
    nombretipo: f('nombretipo'),
    lugar: f('lugar'),
    idpoi: f('idpoi'),
  };
}

/** The stored changes; absent or malformed values give none, a bad entry is dropped alone. */
export function leerCambios(v: unknown): Cambio[] {
  if (!Array.isArray(v)) return [];
  const out: Cambio[] = [];
  for (const e of v) {
    if (!isObj(e)) continue;
    const antes = leerAntes(e.antes);
    if (!antes || str(e, 'id') !== antes.id) continue;
    const despues = e.despues === null ? null : leerPosicion(e.despues);
    if (despues === null && e.despues !== null) continue;
    out.push({ id: antes.id, antes, despues });
  }
  return out;
}

/** The short texts of a card's mark; `nombreDia` names a day by its date text. */
export function marcas(c: Cambio, nombreDia: (date: string) => string): string[] {
  const { antes, despues } = c;
  return clases(c).map((k) => {
    switch (k) {
      case 'cancelada':
        return 'cancelled';
      case 'dia':
        return `moved to ${nombreDia(despues?.date ?? '')}`;
      case 'hora':
        return `moved: ${antes.hora.trim()} → ${despues?.hora.trim() ?? ''}`;
      case 'lugar':
        return 'new room';
      case 'titulo':
        return 'renamed';
    }
  });
}

/** The lines of the detail's change note, with the old and new values. */
export function lineasDetalle(c: Cambio, nombreDia: (date: string) => string): string[] {
  const { antes, despues } = c;
  return clases(c).map((k) => {
    switch (k) {
      case 'cancelada':
        return 'Cancelled: this activity is no longer in the programme.';
      case 'dia':
        return `Moved from ${nombreDia(antes.date)} to ${nombreDia(despues?.date ?? '')}`;
      case 'hora':
        return `Moved: ${antes.hora.trim()} → ${despues?.hora.trim() ?? ''}`;
      case 'lugar':
        return `New room: ${antes.lugar.trim() || '—'} → ${despues?.lugar.trim() || '—'}`;
      case 'titulo':
        return `Renamed, was: ${antes.titulo.trim()}`;
    }
  });
}

/**
 * Ids of the favourites of one day that share their start hour with another favourite.
 * Activities without an hour clash with nothing.
 */
export function choques(
  acts: readonly Pick<Actividad, 'id' | 'hora'>[],
  esFavorito: (id: string) => boolean,
): Set<string> {
  const porHora = new Map<string, string[]>();
  for (const a of acts) {
    const h = a.hora.trim();
    if (h === '' || !esFavorito(a.id)) continue;
    const ids = porHora.get(h) ?? [];
    if (!ids.includes(a.id)) ids.push(a.id);
    porHora.set(h, ids);
  }
  const out = new Set<string>();
  for (const ids of porHora.values()) if (ids.length > 1) ids.forEach((id) => out.add(id));
  return out;
}
