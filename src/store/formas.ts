// What each dataset's reader needs of a document. A download that parses as JSON but fails this
// (an error page served as JSON, a truncated export) must not replace a copy the screens can use.
import { isObj } from './lectura';
import { setIdData } from './objetos';

const hasArray = (doc: unknown, member: string): boolean => isObj(doc) && Array.isArray(doc[member]);

const BY_NAME: Record<string, (doc: unknown) => boolean> = {
  'es-noticias': (d) => hasArray(d, 'noticias'),
  'es-notification': (d) => hasArray(d, 'notification'),
  'es-contactos': (d) => setIdData(d) !== null,
  actividades: (d) => setIdData(d) !== null,
  'es-fotos': Array.isArray,
  aforos: Array.isArray,
  sorteos: Array.isArray,
  messages: Array.isArray,
};

/** True when the dataset's reader can use the document; unknown names take any object or array. */
export function usableDataset(name: string, doc: unknown): boolean {
  if (name.endsWith('-programa')) return hasArray(doc, 'dia');
  if (name.endsWith('-sedes')) return hasArray(doc, 'poi');
  const check = BY_NAME[name];
  if (check) return check(doc);
  return doc !== null && typeof doc === 'object';
}
