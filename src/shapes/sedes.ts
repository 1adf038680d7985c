// The venues dataset (`<lang>-sedes`): an object whose `poi` array holds the venues and points of
// interest, every value a text. The reader keeps what it can use and drops what is malformed, so
// a bad record never breaks a drawing.
import { isObj } from '../store/lectura';

export interface Sede {
  id: string;
  titulo: string;
  foto: string;
  tspub: string;
  contenido: string;
  email: string;
  direccion: string;
  web: string;
  telf: string;
  precio: string;
  tipo: string;
  subtipo: string;
  /** Category key: poi, turismo, hotel, bar, restaurante, interes or transporte. */
  icono: string;
  hora: string;
  /** Decimal degrees as text; an empty `lat` means the venue has no position. */
  lat: string;
  lon: string;
  /** The floor plan picture's address; empty: none. */
  plano: string;
}

export interface Sedes {
  poi: Sede[];
}

/** The seven category keys, in the order of the list's sections. */
/**
 * A venue record with nothing but its id and name, in the dataset's field order: every field is
 * text, and an empty `lat` means no position yet (the list and the map leave it out).
 */
export function blankVenue(id: string, titulo: string, tspub: number): Record<string, string> {
  return {
    id,
    titulo,
    foto: '',
    tspub: String(tspub),
    contenido: '',
    email: '',
    direccion: '',
    web: '',
    telf: '',
    precio: '',
    tipo: 'Poi',
    subtipo: 'Poi',
    icono: 'poi',
    hora: '',
    lat: '',
    lon: '',
  };
}

export const CATEGORIAS = ['poi', 'turismo', 'hotel', 'bar', 'restaurante', 'interes', 'transporte'] as const;

/** A stored value as text, as the shared field reader reads it. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

// Written out field by field: the list reads a thousand venues on every drawing.
function readSede(v: unknown): Sede | null {
  if (!isObj(v)) return null;
  const id = text(v.id);
  if (id === '') return null;
  return {
    id,
    titulo: text(v.titulo),
    foto: text(v.foto),
    tspub: text(v.tspub),
    contenido: text(v.contenido),
    email: text(v.email),
    direccion: text(v.direccion),
    web: text(v.web),
    telf: text(v.telf),
    precio: text(v.precio),
    tipo: text(v.tipo),
    subtipo: text(v.subtipo),
    icono: text(v.icono),
    hora: text(v.hora),
    lat: text(v.lat),
    lon: text(v.lon),
    plano: text(v.plano),
  };
}

/** The venues of a parsed document, or `null` when it has no `poi` array. */
export function readSedes(doc: unknown): Sedes | null {
  if (!isObj(doc) || !Array.isArray(doc.poi)) return null;
  return { poi: doc.poi.map(readSede).filter((s): s is Sede => s !== null) };
}
