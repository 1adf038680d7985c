// The programme dataset (`<lang>-programa`): days with their activities, every value a text.
// The reader keeps what it can use and drops what is malformed, so a bad record never breaks
// a drawing.
import { isObj, textField as str } from '../store/lectura';

export interface Actividad {
  id: string;
  titulo: string;
  subtitulo: string;
  autor: string;
  contenido: string;
  tipo: string;
  hora: string;
  imagen: string;
  nombretipo: string;
  lugar: string;
  idpoi: string;
  /** Minutes the activity lasts, as the source gave it; absent when it gave none. */
  duracion?: string;
}

export interface Dia {
  id: string;
  date: string;
  fecha: string;
  programa: Actividad[];
}

export interface Programa {
  dia: Dia[];
}

function readActividad(v: unknown): Actividad | null {
  if (!isObj(v)) return null;
  const id = str(v, 'id');
  if (id === '') return null;
  return {
    id,
    titulo: str(v, 'titulo'),
    subtitulo: str(v, 'subtitulo'),
    autor: str(v, 'autor'),
    contenido: str(v, 'contenido'),
    tipo: str(v, 'tipo'),
    hora: str(v, 'hora'),
    imagen: str(v, 'imagen'),
    nombretipo: str(v, 'nombretipo'),
    lugar: str(v, 'lugar'),
    idpoi: str(v, 'idpoi'),
    ...(str(v, 'duracion') !== '' ? { duracion: str(v, 'duracion') } : {}),
  };
}

function readDia(v: unknown): Dia | null {
  if (!isObj(v)) return null;
  const raw: unknown[] = Array.isArray(v.programa) ? v.programa : [];
  let programa: Actividad[] | undefined;
  return {
    id: str(v, 'id'),
    date: str(v, 'date'),
    fecha: str(v, 'fecha'),
    // Read on first use: drawing the agenda needs one day's activities, not the whole week's.
    get programa() {
      programa ??= raw.map(readActividad).filter((a): a is Actividad => a !== null);
      return programa;
    },
  };
}

/** A programme from a parsed document, or `null` when it has no `dia` array. */
export function readPrograma(doc: unknown): Programa | null {
  if (!isObj(doc) || !Array.isArray(doc.dia)) return null;
  return { dia: doc.dia.map(readDia).filter((d): d is Dia => d !== null) };
}
