// The programme dataset (`<lang>-programa`): days with their activities, every value a text.
// The reader keeps what it can use and drops what is malformed, so a bad record never breaks
// a drawing.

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

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

function str(o: Obj, k: string): string {
  const v = o[k];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

const ACT_FIELDS = [
  'id',
  'titulo',
  'subtitulo',
  'autor',
  'contenido',
  'tipo',
  'hora',
  'imagen',
  'nombretipo',
  'lugar',
  'idpoi',
] as const;

function readActividad(v: unknown): Actividad | null {
  if (!isObj(v)) return null;
  const a = Object.fromEntries(ACT_FIELDS.map((k) => [k, str(v, k)])) as unknown as Actividad;
  return a.id === '' ? null : a;
}

function readDia(v: unknown): Dia | null {
  if (!isObj(v)) return null;
  const programa = Array.isArray(v.programa) ? v.programa : [];
  return {
    id: str(v, 'id'),
    date: str(v, 'date'),
    fecha: str(v, 'fecha'),
    programa: programa.map(readActividad).filter((a): a is Actividad => a !== null),
  };
}

/** A programme from a parsed document, or `null` when it has no `dia` array. */
export function readPrograma(doc: unknown): Programa | null {
  if (!isObj(doc) || !Array.isArray(doc.dia)) return null;
  return { dia: doc.dia.map(readDia).filter((d): d is Dia => d !== null) };
}
