// Tolerant readers for stored and downloaded documents: absent or malformed values read as empty
// text, so a damaged record never throws into a drawing.

export type Obj = Record<string, unknown>;

export const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The field as text: texts as they are, numbers and truth values written out, anything else empty. */
export function textField(o: unknown, k: string): string {
  if (!isObj(o)) return '';
  const v = o[k];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

const WHOLE = /^\d+$/;

/**
 * Whether two record ids name the same record: whole numbers by value ("039", "39" and 39 are
 * one id), anything else as equal texts. Digits are compared as written, so no length is too long.
 */
export function mismoId(a: string | number, b: string | number): boolean {
  const x = String(a).trim();
  const y = String(b).trim();
  if (WHOLE.test(x) && WHOLE.test(y)) return x.replace(/^0+(?=\d)/, '') === y.replace(/^0+(?=\d)/, '');
  return x === y;
}
