// Tolerant readers of the console API's answers: an absent or malformed value becomes an empty
// one, so a page always draws.
export type Obj = Record<string, unknown>;

export const obj = (v: unknown): Obj =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {};
export const num = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
export const numOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
export const str = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
export const strOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const bool = (v: unknown): boolean => v === true;
export const list = <T>(v: unknown, read: (o: Obj) => T): T[] =>
  Array.isArray(v) ? v.map((x) => read(obj(x))) : [];
export const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
