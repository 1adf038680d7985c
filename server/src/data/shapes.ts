// A dataset is published only when the app's own readers take all of it: a reader that would
// drop records or read nothing means the app would show less than the organisers meant.
import { readPrograma } from '../../../src/shapes/programa';
import { readContactos } from '../../../src/shapes/contactos';
import { readFotos } from '../../../src/shapes/fotos';
import { readNoticias } from '../../../src/shapes/noticias';
import { readSesiones } from '../../../src/shapes/sesiones';
import { readSedes } from '../../../src/shapes/sedes';

/**
 * Null means accepted; a string is the reason for refusing, which `checkDataset` hands on
 * unchanged.
 */
type Check = (doc: unknown) => string | null;

const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Null covers both a document that is no object and a key that holds no array. An empty array
 * comes back as itself and is truthy, so the callers' `!raw` lets an empty list through.
 */
const arr = (doc: unknown, k: string): unknown[] | null =>
  isObj(doc) && Array.isArray(doc[k]) ? (doc[k] as unknown[]) : null;

const programa: Check = (doc) => {
  const p = readPrograma(doc);
  const raw = arr(doc, 'dia');
  if (!p || !raw) return 'expected an object with the array "dia"';
  // A result shorter than the raw list shows that the reader left something out: 3 raw days read
  // as 2 are refused.
  if (p.dia.length !== raw.length) return 'every day must be an object';
  // Equal lengths let index i stand for the same day in both lists. A day without a `programa`
  // array counts as 0 activities; the message counts from 1, so i = 0 is reported as day 1.
  for (const [i, d] of p.dia.entries()) {
    const acts = arr(raw[i], 'programa') ?? [];
    if (d.programa.length !== acts.length) return `day ${i + 1}: every activity needs an "id"`;
  }
  return null;
};

const sedes: Check = (doc) => {
  const s = readSedes(doc);
  const raw = arr(doc, 'poi');
  if (!s || !raw) return 'expected an object with the array "poi"';
  return s.poi.length === raw.length ? null : 'every venue needs an "id"';
};

/**
 * Turns a reader into a Check. Only a null from the reader refuses; an empty list is truthy and
 * passes.
 */
const wrapped =
  (read: (d: unknown) => unknown[] | null): Check =>
  (doc) =>
    read(doc) ? null : 'expected a wrapped record list: {"data":[{"id":"1","data":"<record as JSON text>"}]}';

const noticias: Check = (doc) => {
  const n = readNoticias(doc);
  const raw = arr(doc, 'noticias');
  if (!n || !raw) return 'expected an object with the array "noticias"';
  return n.length === raw.length ? null : 'every news item must be an object';
};

const fotos: Check = (doc) =>
  readFotos(doc) && (doc as unknown[]).every(isObj) ? null : 'expected an array of photos';

const aforos: Check = (doc) => {
  if (!Array.isArray(doc)) return 'expected an array of capacity groups';
  for (const g of doc) {
    if (!isObj(g) || (typeof g.id !== 'string' && typeof g.id !== 'number'))
      return 'every group needs an "id"';
    if (!Array.isArray(g.actividades) || !g.actividades.every((a) => typeof a === 'string'))
      return `group ${String(g.id)}: "actividades" must be an array of activity ids as text`;
    // `plazas` may be left out and 0 is allowed; null, -1, 12.5 and the text "20" are refused.
    if (g.plazas !== undefined && !(Number.isInteger(g.plazas) && (g.plazas as number) >= 0))
      return `group ${String(g.id)}: "plazas" must be a whole number`;
  }
  return null;
};

const textList: Check = (doc) =>
  Array.isArray(doc) && doc.every((v) => typeof v === 'string') ? null : 'expected an array of texts';

const notification: Check = (doc) =>
  arr(doc, 'notification') ? null : 'expected an object with the array "notification"';

const CHECKS: Record<string, Check> = {
  'es-noticias': noticias,
  'es-notification': notification,
  'es-contactos': wrapped(readContactos),
  actividades: wrapped(readSesiones),
  'es-fotos': fotos,
  aforos,
  sorteos: textList,
};

/** Why the app could not read `doc` as dataset `name`, or null when it can. */
export function checkDataset(name: string, doc: unknown): string | null {
  // Matched by pattern, so a further language needs no entry in CHECKS.
  if (/^[a-z]{2,3}-programa$/.test(name)) return programa(doc);
  if (/^[a-z]{2,3}-sedes$/.test(name)) return sedes(doc);
  const check = CHECKS[name];
  // `messages` is not in CHECKS, so without this line it would be reported as an unknown dataset.
  if (name === 'messages') return 'the meetings list is written by the backend, not published';
  return check ? check(doc) : `unknown dataset "${name}"`;
}
