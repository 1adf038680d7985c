// The authors dataset ("es-contactos"): a wrapped record list of authors with their talks. The
// reader keeps what it can use and never throws: a missing or malformed value reads as empty
// text, and a day or activity that is not a whole number reads as -1.
import { isObj, textField as str, type Obj } from '../store/lectura';
import { setIdData } from '../store/objetos';
import { wholeField as whole } from './numero';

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
  /** Rich text; empty: none. */
  biography: string;
  actividades: RefActividad[];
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
    biography: str(o, 'biography'),
    actividades: refs.map(readRef).filter((r): r is RefActividad => r !== null),
  };
}

/** The authors of a wrapped record list, in its order; `null` when the list is unreadable. */
export function readContactos(doc: unknown): Contacto[] | null {
  const list = setIdData(doc);
  return list ? list.data.map(readContacto) : null;
}
