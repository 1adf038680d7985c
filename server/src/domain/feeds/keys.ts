// An import of the server's own feeds keeps the activities' ids: the guid a feed made for an
// activity (its source gave none) is read back as that activity's source key.
import { activityGuid, guidKey } from './guid';

/** `known` with the feed's key of every activity of the served programme that lacks one. */
export function withFeedKeys(
  known: ReadonlyMap<string, number>,
  programa: unknown,
  appid: number,
): Map<string, number> {
  const out = new Map(known);
  const dias = (programa as { dia?: unknown } | null)?.dia;
  for (const d of Array.isArray(dias) ? dias : []) {
    const acts = (d as { programa?: unknown } | null)?.programa;
    for (const a of Array.isArray(acts) ? acts : []) {
      const id = (a as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' || !/^\d+$/.test(id) || !Number.isSafeInteger(Number(id))) continue;
      const key = guidKey(activityGuid(appid, id));
      if (!out.has(key)) out.set(key, Number(id));
    }
  }
  return out;
}
