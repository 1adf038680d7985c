// The size guard: the app keeps every dataset it fetches in the browser's local store, whose
// budget on a phone is a few million characters (keys and values). A publish that would make
// the datasets outgrow it is warned about, with the figures.

export interface StoreSize {
  /** Characters the app would store: each dataset's name and its JSON text. */
  total: number;
  budget: number;
  over: boolean;
  byName: { name: string; chars: number }[];
}

const LANG_SPECIFIC = /^([a-z]{2,3})-(programa|sedes)$/;

/**
 * The datasets among `names` that the app stores: those of the programme's language and the
 * shared ones (a second language's programme and venues stay on the server). The meetings list
 * and the vote page are not counted: the backend writes the one, the other is never stored.
 */
export function storedNames(names: readonly string[], reference: string): string[] {
  const lang = LANG_SPECIFIC.exec(reference)?.[1];
  return names.filter((n) => {
    if (n === 'messages' || n.endsWith('.html')) return false;
    const m = LANG_SPECIFIC.exec(n);
    return !m || m[1] === lang;
  });
}

export function storeSize(docs: readonly { name: string; doc: unknown }[], budget: number): StoreSize {
  const byName = docs.map(({ name, doc }) => ({
    name,
    chars: doc === null || doc === undefined ? 0 : name.length + JSON.stringify(doc).length,
  }));
  const total = byName.reduce((s, d) => s + d.chars, 0);
  return { total, budget, over: total > budget, byName };
}
