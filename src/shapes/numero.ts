import type { Obj } from '../store/lectura';

/** A whole number given as a number or as digits; -1 otherwise, which matches no day or activity. */
export function wholeField(o: Obj, k: string): number {
  const v = o[k];
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : -1;
}
