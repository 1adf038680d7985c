// The NUL character is refused at the edge: PostgreSQL cannot store it in text, and no field of
// the app's, the backend's or the console's has a use for it.
export const NUL_REFUSED = 'the request holds a NUL character (\\u0000), which no field may contain';

/** Whether a URL, written or percent-encoded, names a NUL anywhere (path, parameters, query). */
export const urlHasNul = (url: string): boolean => url.includes('\0') || /%00/.test(url);

/** Whether any text of a parsed body, a member's name included, holds a NUL, however deep. */
export function bodyHasNul(body: unknown): boolean {
  const stack: unknown[] = [body];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (v instanceof Uint8Array) {
      // Raw bytes (an uploaded picture) are no text.
      continue;
    } else if (Array.isArray(v)) {
      for (const inner of v) stack.push(inner);
    } else if (v !== null && typeof v === 'object')
      for (const [k, inner] of Object.entries(v)) {
        if (k.includes('\0')) return true;
        stack.push(inner);
      }
  }
  return false;
}
