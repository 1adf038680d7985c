// Stable activity ids: a talk seen before keeps its id; a new one gets the next free number
// above every id in use, so it never takes the id of a talk that attendees starred before.

export interface Assigned {
  ids: Map<string, string>;
  /** Keys seen for the first time, with the id they were given. */
  fresh: Map<string, number>;
}

export function assignIds(
  keys: readonly string[],
  known: ReadonlyMap<string, number>,
  inUse: number,
): Assigned {
  let next = Math.max(inUse, 0, ...known.values()) + 1;
  const ids = new Map<string, string>();
  const fresh = new Map<string, number>();
  for (const k of keys) {
    if (ids.has(k)) continue;
    const id = known.get(k) ?? next++;
    if (!known.has(k)) fresh.set(k, id);
    ids.set(k, String(id));
  }
  return { ids, fresh };
}

/** The highest numeric activity id of a programme document, or 0. */
export function highestId(programa: unknown): number {
  let top = 0;
  const dias = (programa as { dia?: unknown } | null)?.dia;
  for (const d of Array.isArray(dias) ? dias : []) {
    const acts = (d as { programa?: unknown } | null)?.programa;
    for (const a of Array.isArray(acts) ? acts : []) {
      const id = Number((a as { id?: unknown } | null)?.id);
      if (Number.isSafeInteger(id)) top = Math.max(top, id);
    }
  }
  return top;
}
