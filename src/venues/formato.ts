// The venues dataset (`<lang>-sedes`): an object whose `poi` array holds the venues and points of
// interest, every value a text. The reader keeps what it can use and drops what is malformed, so
// a bad record never breaks a drawing.
import { isObj, textRecord } from '../store/lectura';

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
}

export interface Sedes {
  poi: Sede[];
}

/** The seven category keys, in the order of the list's sections. */
export const CATEGORIAS = ['poi', 'turismo', 'hotel', 'bar', 'restaurante', 'interes', 'transporte'] as const;

const FIELDS = [
  'id',
  'titulo',
  'foto',
  'tspub',
  'contenido',
  'email',
  'direccion',
  'web',
  'telf',
  'precio',
  'tipo',
  'subtipo',
  'icono',
  'hora',
  'lat',
  'lon',
] as const;

function readSede(v: unknown): Sede | null {
  return textRecord(v, FIELDS);
}

/** The venues of a parsed document, or `null` when it has no `poi` array. */
export function readSedes(doc: unknown): Sedes | null {
  if (!isObj(doc) || !Array.isArray(doc.poi)) return null;
  return { poi: doc.poi.map(readSede).filter((s): s is Sede => s !== null) };
}
