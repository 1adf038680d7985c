// The sessions dataset ("actividades"): a wrapped record list of talks by code and title, each
// pointing at its programme day and activity.
import { textField as str, type Obj } from '../store/lectura';
import { setIdData } from '../store/objetos';
import { wholeField as whole } from './numero';

export interface Sesion {
  id: string;
  dia: number;
  idActividad: number;
  nombre: string;
  /** Absent or null in the shipped data; a session that has one is not listed. */
  tipo: string | null;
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

/** The session records of a wrapped record list, in its order; `null` when unreadable. */
export function readSesiones(doc: unknown): Sesion[] | null {
  const list = setIdData(doc);
  return list ? list.data.map(readSesion) : null;
}
