// What a key moved from localStorage leaves in the database when the database holds the key too.
// localStorage is not only an older version's store: a start without IndexedDB runs on it, from
// the first start's defaults, so its values may be poorer than the database's.

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** Empty text, an empty list or an empty object: what a start writes before anything happens. */
function vacio(text: string): boolean {
  if (text.trim() === '') return true;
  const v = parse(text);
  if (Array.isArray(v)) return v.length === 0;
  return v !== null && typeof v === 'object' && Object.keys(v).length === 0;
}

const identidad = (x: unknown): string =>
  typeof x === 'string' || typeof x === 'number' ? `id:${x}` : `json:${JSON.stringify(x)}`;

/** The database's entries, then those only localStorage has; ids as numbers match their text. */
function union(onDisk: string, legacy: string): string {
  const mine = parse(legacy);
  const theirs = parse(onDisk);
  if (!Array.isArray(theirs)) return legacy;
  // An unreadable list must not wipe a readable one.
  if (!Array.isArray(mine)) return onDisk;
  const seen = new Set(theirs.map(identidad));
  const added: unknown[] = [];
  for (const x of mine) {
    const id = identidad(x);
    if (seen.has(id)) continue;
    seen.add(id);
    added.push(x);
  }
  return added.length === 0 ? onDisk : JSON.stringify([...theirs, ...added]);
}

/**
 * The value to store for `key`, moved from localStorage (`legacy`) over what the database holds
 * (`onDisk`). `listas`: keys holding lists of ids (favourites, registrations) that keep the entries
 * of both. Otherwise localStorage's value is the newer one, unless it is empty where the database's
 * is not: a start's default never wipes what the attendee had.
 */
export function valorMovido(
  key: string,
  legacy: string,
  onDisk: string | undefined,
  listas: ReadonlySet<string>,
): string {
  if (onDisk === undefined || onDisk === legacy) return legacy;
  if (listas.has(key)) return union(onDisk, legacy);
  return vacio(legacy) && !vacio(onDisk) ? onDisk : legacy;
}
