// Hours and durations as schedule sources write them.

/** "H:MM" or "HH:MM" (seconds allowed) as minutes, or null. */
export function minutesOf(text: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** A duration "MM", "H:MM" or "HH:MM:SS" in minutes, or null. */
export function durationOf(text: string): number | null {
  const p = text.trim().split(':');
  if (p.length === 0 || p.length > 3 || p.some((x) => !/^\d+$/.test(x))) return null;
  const n = p.map(Number);
  if (n.length === 1) return n[0] ?? null;
  if (n.length === 2) return (n[0] ?? 0) * 60 + (n[1] ?? 0);
  // Three fields: hours, minutes, seconds as frab writes them.
  return (n[0] ?? 0) * 60 + (n[1] ?? 0);
}
