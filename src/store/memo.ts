// A reader that keeps its parse while the stored text it came from is unchanged. With the whole
// programme parsed at every drawing, a big conference spends most of a tap in JSON.parse; the
// text itself is compared at every call, so a newly stored text is always parsed afresh.
import type { Almacen } from './almacen';

/** Reads the key's text through `parse`; `null` for an absent or empty text. */
export type Lector<T> = () => T | null;

export function createLector<T>(
  store: Pick<Almacen, 'get'>,
  key: () => string,
  parse: (text: string) => T | null,
): Lector<T> {
  let lastKey: string | null = null;
  let lastText: string | null = null;
  let last: T | null = null;
  return () => {
    const k = key();
    const text = store.get(k);
    if (text === null || text === '') {
      lastKey = lastText = last = null;
      return null;
    }
    // The same string object in a memory store: this comparison then costs nothing.
    if (k === lastKey && text === lastText) return last;
    lastKey = k;
    lastText = text;
    last = parse(text);
    return last;
  };
}

/** JSON text to a value; `null` when it does not parse, as `getJson` reads it. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
