// What a refused publish reports: every problem found, each at its place in the document, so an
// organiser can mend the whole file in one go.

export interface Problem {
  /** The dataset the problem is in. */
  dataset: string;
  /** Where in the document: `dia[2].programa[14].hora`; empty for the document itself. */
  place: string;
  message: string;
  /** The problem is in a copy that stays served: a link the new documents break. */
  served?: true;
}

export type Obj = Record<string, unknown>;

export const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

export const show = (v: unknown): string => {
  if (v === undefined) return 'nothing';
  const s = JSON.stringify(v);
  return s.length > 60 ? `${s.slice(0, 57)}...` : s;
};

const kind = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v === 'object' ? 'an object' : `a ${typeof v}`;

/** Collects the problems of one dataset. */
export class Found {
  readonly list: Problem[] = [];

  constructor(readonly dataset: string) {}

  add(place: string, message: string): void {
    this.list.push({ dataset: this.dataset, place, message });
  }

  /** True when `o[k]` is a text (absent is fine unless `required`). */
  text(o: Obj, k: string, at: string, required = false): boolean {
    const v = o[k];
    if (v === undefined) {
      if (required) this.add(`${at}.${k}`, 'is missing');
      return !required;
    }
    if (typeof v !== 'string') {
      this.add(`${at}.${k}`, `must be text, not ${kind(v)} (${show(v)})`);
      return false;
    }
    return true;
  }

  /** A required text that holds more than blanks. */
  filled(o: Obj, k: string, at: string): boolean {
    if (!this.text(o, k, at, true)) return false;
    if ((o[k] as string).trim() === '') {
      this.add(`${at}.${k}`, 'is empty');
      return false;
    }
    return true;
  }

  /** The listed optional fields are texts when present. */
  texts(o: Obj, keys: readonly string[], at: string): void {
    for (const k of keys) this.text(o, k, at);
  }

  /** A whole number of at least 0 written as a JSON number. */
  count(o: Obj, k: string, at: string): boolean {
    const v = o[k];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return true;
    this.add(`${at}.${k}`, v === undefined ? 'is missing' : `must be a whole number, not ${show(v)}`);
    return false;
  }

  /** The array member `k`, or null (and a problem) when it is not one. */
  array(o: unknown, k: string, at: string): unknown[] | null {
    const v = isObj(o) ? o[k] : undefined;
    if (Array.isArray(v)) return v;
    this.add(
      at ? `${at}.${k}` : k,
      v === undefined ? 'is missing: expected an array' : `must be an array, not ${kind(v)}`,
    );
    return null;
  }

  object(v: unknown, at: string): v is Obj {
    if (isObj(v)) return true;
    this.add(at, `must be an object, not ${kind(v)}`);
    return false;
  }
}

/** "1196" and the like: a whole number written as text. */
export const DIGITS = /^\d+$/;

export const describe = (p: Problem): string => (p.place ? `${p.place}: ${p.message}` : p.message);
