// The items of a news document as the editor holds them: each with a text id, every field the
// editor does not show (`tspub`, `fotos`, ...) kept as it was.
import { readNoticias } from '../shapes/noticias';

export type Item = Record<string, unknown> & { id: string };

/** Whether `text` is a news document at all (an empty list included). */
export function isNewsText(text: string): boolean {
  try {
    return readNoticias(JSON.parse(text)) !== null;
  } catch {
    return false;
  }
}

/** The items of a document, each with a text id; anything unreadable is left out. */
export function newsItems(text: string): Item[] {
  let doc: unknown = null;
  try {
    doc = JSON.parse(text || '{"noticias":[]}');
  } catch {
    return [];
  }
  const read = readNoticias(doc) ?? [];
  const raw: unknown[] = read.length > 0 ? ((doc as { noticias: unknown[] }).noticias ?? []) : [];
  const objs = raw.filter(
    (o): o is Record<string, unknown> => o !== null && typeof o === 'object' && !Array.isArray(o),
  );
  // Fields the editor does not show (`tspub`, `fotos`) are kept as they were.
  return read.map((n, i) => ({ ...(objs[i] ?? {}), ...n }));
}
