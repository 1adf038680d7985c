// The directory datasets: authors ("es-contactos") and sessions ("actividades") as wrapped
// record lists, news ("es-noticias") and photos ("es-fotos"). The readers keep what they can use
// and never throw: a missing or malformed value reads as empty text, and a number that is not a
// whole number reads as -1, which matches no programme day or activity.
import { isObj, textField as str, type Obj } from '../store/lectura';
import { setIdData } from '../store/objetos';

/** A talk reference of an author: programme day position (0 for the first day) and activity id. */
export interface RefActividad {
  dia: number;
  id: number;
  titulo: string;
}

export interface Contacto {
  id: string;
  nombre: string;
  empresa: string;
  puesto: string;
  email: string;
  imagen: string;
  idioma: string;
  actividades: RefActividad[];
}

export interface Sesion {
  id: string;
  dia: number;
  idActividad: number;
  nombre: string;
  /** Absent or null in the shipped data; a session that has one is not listed. */
  tipo: string | null;
}

export interface Noticia {
  id: string;
  titulo: string;
  subtitulo: string;
  fecha: string;
  autor: string;
  categoria: string;
  foto: string;
  tspub: string;
  contenido: string;
}

export interface Foto {
  foto: string;
}

/** A whole number given as a number or as digits; -1 otherwise. */
function whole(o: Obj, k: string): number {
  const v = o[k];
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : -1;
}

function readRef(v: unknown): RefActividad | null {
  if (!isObj(v)) return null;
  return { dia: whole(v, 'dia'), id: whole(v, 'id'), titulo: str(v, 'titulo') };
}

export function readContacto(o: Obj): Contacto {
  const refs = Array.isArray(o.actividades) ? o.actividades : [];
  return {
    id: str(o, 'id'),
    nombre: str(o, 'nombre'),
    empresa: str(o, 'empresa'),
    puesto: str(o, 'puesto'),
    email: str(o, 'email'),
    imagen: str(o, 'imagen'),
    idioma: str(o, 'idioma'),
    actividades: refs.map(readRef).filter((r): r is RefActividad => r !== null),
  };
}

export function readSesion(o: Obj): Sesion {
  const tipo = o.tipo;
  return {
    id: str(o, 'id'),
    dia: whole(o, 'dia'),
    idActividad: whole(o, 'idActividad'),
    nombre: str(o, 'nombre'),
    tipo: tipo === undefined || tipo === null ? null : typeof tipo === 'string' ? tipo : JSON.stringify(tipo),
  };
}

/** The authors of a wrapped record list, in its order; `null` when the list is unreadable. */
export function readContactos(doc: unknown): Contacto[] | null {
  const list = setIdData(doc);
  return list ? list.data.map(readContacto) : null;
}

/** The session records of a wrapped record list, in its order; `null` when unreadable. */
export function readSesiones(doc: unknown): Sesion[] | null {
  const list = setIdData(doc);
  return list ? list.data.map(readSesion) : null;
}

/** The news items, in display order; `null` when the document has no `noticias` array. */
export function readNoticias(doc: unknown): Noticia[] | null {
  if (!isObj(doc) || !Array.isArray(doc.noticias)) return null;
  return doc.noticias.filter(isObj).map((o) => ({
    id: str(o, 'id'),
    titulo: str(o, 'titulo'),
    subtitulo: str(o, 'subtitulo'),
    fecha: str(o, 'fecha'),
    autor: str(o, 'autor'),
    categoria: str(o, 'categoria'),
    foto: str(o, 'foto'),
    tspub: str(o, 'tspub'),
    contenido: str(o, 'contenido'),
  }));
}

/**
 * The photos, in display order; `null` when the document is not an array. A malformed element
 * keeps its place (with an empty address), so the paging by array position stays as published.
 */
export function readFotos(doc: unknown): Foto[] | null {
  if (!Array.isArray(doc)) return null;
  return doc.map((o: unknown) => ({ foto: isObj(o) ? str(o, 'foto') : '' }));
}
