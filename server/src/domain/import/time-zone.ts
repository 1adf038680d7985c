// Wall-clock times in a named time zone and back, with Intl alone.

export interface WallTime {
  date: string; // YYYY-MM-DD
  minutes: number; // since local midnight
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

function parts(ms: number, zone: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of formatOf(zone).formatToParts(new Date(ms)))
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out;
}

/** Offset of `zone` from UTC at instant `ms`, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const p = parts(ms, zone);
  const asUtc = Date.UTC(
    p.year ?? 1970,
    (p.month ?? 1) - 1,
    p.day ?? 1,
    p.hour ?? 0,
    p.minute ?? 0,
    p.second ?? 0,
  );
  return asUtc - Math.floor(ms / 1000) * 1000;
}

export function toWallTime(ms: number, zone: string): WallTime {
  const p = parts(ms, zone);
  const pad = (n: number | undefined): string => String(n ?? 0).padStart(2, '0');
  return { date: `${p.year}-${pad(p.month)}-${pad(p.day)}`, minutes: (p.hour ?? 0) * 60 + (p.minute ?? 0) };
}

/**
 * The instant when clocks in `zone` show `date` at `minutes`. In the hour skipped by a
 * daylight-saving change the later offset is taken; in a repeated hour, the first pass.
 */
export function fromWallTime(date: string, minutes: number, zone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const guess = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + minutes * 60_000;
  if (Number.isNaN(guess)) return null;
  const first = guess - offsetAt(guess, zone);
  const second = guess - offsetAt(first, zone);
  const before = guess - offsetAt(guess - 3 * 3600_000, zone);
  // Both readings of a repeated hour are real; the earlier one is the first time it is shown.
  const candidates = [first, second, before].filter((t) => {
    const w = toWallTime(t, zone);
    return w.date === date && w.minutes === minutes;
  });
  if (candidates.length > 0) return Math.min(...candidates);
  return Math.max(first, second);
}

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
