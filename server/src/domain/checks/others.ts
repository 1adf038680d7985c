// The checks of the smaller datasets: news, photos, capacity groups, the prize list, the notice list.
import { Found, type Problem } from './problems';
import { readSorteos } from '../../../../src/shapes/records';

export function checkNews(name: string, doc: unknown): Problem[] {
  const f = new Found(name);
  for (const [i, n] of (f.array(doc, 'noticias', '') ?? []).entries()) {
    const at = `noticias[${i}]`;
    if (!f.object(n, at)) continue;
    f.filled(n, 'titulo', at);
    f.texts(n, ['id', 'subtitulo', 'fecha', 'autor', 'categoria', 'foto', 'tspub', 'contenido'], at);
  }
  return f.list;
}

export function checkPhotos(name: string, doc: unknown): Problem[] {
  const f = new Found(name);
  if (!Array.isArray(doc)) f.add('', 'expected an array of photos');
  else
    for (const [i, p] of doc.entries())
      if (f.object(p, `[${i}]`)) {
        f.filled(p, 'foto', `[${i}]`);
        // The thumbnail and the caption are optional.
        f.texts(p, ['thumb', 'caption'], `[${i}]`);
      }
  return f.list;
}

export function checkCapacity(name: string, doc: unknown): Problem[] {
  const f = new Found(name);
  if (!Array.isArray(doc)) {
    f.add('', 'expected an array of capacity groups');
    return f.list;
  }
  for (const [i, g] of doc.entries()) {
    const at = `[${i}]`;
    if (!f.object(g, at)) continue;
    if (typeof g.id !== 'string' && typeof g.id !== 'number') f.add(`${at}.id`, 'every group needs an id');
    const acts = f.array(g, 'actividades', at);
    for (const [k, a] of (acts ?? []).entries())
      if (typeof a !== 'string') f.add(`${at}.actividades[${k}]`, 'must be an activity id as text');
    if (g.plazas !== undefined) f.count(g, 'plazas', at);
  }
  return f.list;
}

/** The prize list: a header with the draw's key, then the keyed hash of each winner. */
export function checkPrizes(name: string, doc: unknown): Problem[] {
  const f = new Found(name);
  // An empty list is no draw yet (the shipped copy).
  if (Array.isArray(doc) && doc.length === 0) return f.list;
  if (!Array.isArray(doc) || readSorteos(doc) === null) {
    f.add('', 'expected [{"clave": "<key>"}, "<keyed hash of a winner>", ...]');
    return f.list;
  }
  for (const [i, v] of doc.entries())
    if (i > 0 && !(typeof v === 'string' && /^[0-9a-f]{64}$/.test(v)))
      f.add(`[${i}]`, 'must be a keyed hash: 64 lower-case hex digits');
  return f.list;
}

export function checkNotices(name: string, doc: unknown): Problem[] {
  const f = new Found(name);
  f.array(doc, 'notification', '');
  return f.list;
}
