// Wrapped record lists: `{ data: [{ id, data: "<record as JSON text>" }] }`, and the search over
// plain record lists that the directories use.
import { isObj, textField } from './lectura';

export type Registro = Record<string, unknown> & { id: string };

/**
 * Unwraps a wrapped record list: each record gets the envelope's id, as text. A list that is not
 * of that form, or any record whose text does not parse to an object, makes the whole list
 * unreadable (`null`), so callers draw no list rather than a partial one.
 */
export function setIdData(list: unknown): { data: Registro[] } | null {
  if (!isObj(list) || !Array.isArray(list.data)) return null;
  const out: Registro[] = [];
  for (const env of list.data) {
    if (!isObj(env) || typeof env.data !== 'string') return null;
    const id = env.id;
    if (typeof id !== 'string' && typeof id !== 'number') return null;
    let record: unknown;
    try {
      record = JSON.parse(env.data);
    } catch {
      return null;
    }
    if (!isObj(record)) return null;
    out.push({ ...record, id: String(id) });
  }
  return { data: out };
}

/** True when some listed field contains some search text, both in Unicode lower case. */
export function searchValue(record: unknown, fields: readonly string[], values: readonly string[]): boolean {
  const wanted = values.map((v) => v.toLowerCase());
  return fields.some((f) => {
    const text = textField(record, f).toLowerCase();
    return wanted.some((w) => text.includes(w));
  });
}

/** A new object whose `member` array keeps only the records that `searchValue` selects. */
export function jsonSearch<T extends Record<string, unknown>>(
  obj: T,
  member: string,
  fields: readonly string[],
  values: readonly string[],
): T {
  const list = obj[member];
  const records = Array.isArray(list) ? list : [];
  return { ...obj, [member]: records.filter((r) => searchValue(r, fields, values)) };
}
