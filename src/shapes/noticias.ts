// The news dataset ("es-noticias"): an object whose `noticias` array holds the items in display order.
import { isObj, textField as str } from '../store/lectura';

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
