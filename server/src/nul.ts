// The NUL character is refused at the edge: PostgreSQL cannot store it in text, and no field of
// the app's, the backend's or the console's has a use for it.
export const NUL_REFUSED = 'the request holds a NUL character (\\u0000), which no field may contain';

/** Whether a URL, written or percent-encoded, names a NUL anywhere (path, parameters, query). */
export const urlHasNul = (url: string): boolean => url.includes('\0') || /%00/.test(url);

/** Whether any text of a parsed body, a member's name included, holds a NUL. */
export function bodyHasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  if (Array.isArray(value)) return value.some((v) => bodyHasNul(v, depth + 1));
  for (const [k, v] of Object.entries(value)) if (k.includes('\0') || bodyHasNul(v, depth + 1)) return true;
  return false;
}
