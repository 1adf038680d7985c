/**
 * A notice's number as a push payload or the notices dataset carries it: a positive whole number,
 * or its digits (the Android data part holds texts only). Anything else is no number.
 */
export function noticeNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
