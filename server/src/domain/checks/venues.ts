// The venues' checks: what the list and the map need, and ids the programme can point at.
import { DIGITS, Found, isObj, show, type Problem } from './problems';

const DEGREES = /^-?\d{1,3}(?:\.\d+)?$/;
const OPTIONAL_TEXTS = [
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
  // The venue's floor plan picture, optional.
  'plano',
] as const;

function degrees(f: Found, v: Record<string, unknown>, k: 'lat' | 'lon', at: string, max: number): void {
  const text = v[k] as string;
  if (!DEGREES.test(text) || Math.abs(Number(text)) > max)
    f.add(
      `${at}.${k}`,
      `${show(text)} is not a ${k === 'lat' ? 'latitude' : 'longitude'} in decimal degrees`,
    );
}

export function checkVenues(name: string, doc: unknown): Problem[] {
  const f = new Found(name);
  const list = f.array(doc, 'poi', '');
  const seen = new Map<string, string>();
  for (const [i, v] of (list ?? []).entries()) {
    const at = `poi[${i}]`;
    if (!f.object(v, at)) continue;
    if (f.text(v, 'id', at, true)) {
      const id = v.id as string;
      if (!DIGITS.test(id)) f.add(`${at}.id`, `${show(id)} is not a whole number written as text`);
      else if (seen.has(id)) f.add(`${at}.id`, `"${id}" is also the id of ${seen.get(id)}`);
      else seen.set(id, at);
    }
    f.filled(v, 'titulo', at);
    f.texts(v, OPTIONAL_TEXTS, at);
    // An empty latitude is a venue without a position: listed nowhere, but allowed.
    const lat = f.text(v, 'lat', at, true) ? (v.lat as string) : null;
    const lon = f.text(v, 'lon', at, lat !== null && lat !== '');
    if (lat) {
      degrees(f, v, 'lat', at, 90);
      if (lon) degrees(f, v, 'lon', at, 180);
    }
  }
  return f.list;
}

/** The venue ids of a venues document. Tolerant of damage. */
export function venueIds(doc: unknown): Set<string> {
  const list = isObj(doc) && Array.isArray(doc.poi) ? doc.poi : [];
  return new Set(list.flatMap((v) => (isObj(v) && typeof v.id === 'string' ? [v.id] : [])));
}
