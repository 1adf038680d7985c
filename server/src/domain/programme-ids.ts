// The activity ids of a served programme, read once per version of its text.
import { readPrograma } from '../../../src/shapes/programa';

let last: { etag: string; ids: Set<string> } | null = null;

/** Every activity id of the programme document `body` (with validator `etag`); empty when unreadable. */
export function programmeIds(body: string, etag: string): Set<string> {
  if (last?.etag === etag) return last.ids;
  let doc: unknown = null;
  try {
    doc = JSON.parse(body);
  } catch {
    doc = null;
  }
  const ids = new Set<string>();
  for (const d of readPrograma(doc)?.dia ?? []) for (const a of d.programa) ids.add(a.id);
  last = { etag, ids };
  return ids;
}
