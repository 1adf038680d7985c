// Wall-clock times in a named time zone and back, with Intl alone: the programme's dates and
// hours are the conference's local time, and the app and the server must place them alike.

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

/** How far the clocks of `zone` are ahead of UTC at instant `ms`, in milliseconds. */
export function offsetAt(ms: number, zone: string): number {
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
 * The instant when clocks in `zone` show `date` ("2018-10-15") at `minutes` after midnight, or
 * null for a day that does not exist or an unknown zone. In the hour skipped by a daylight-saving
 * change the later offset is taken; in a repeated hour, its first pass.
 */
export function fromWallTime(date: string, minutes: number, zone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  if (!m || !isTimeZone(zone)) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  const guess = day.getTime() + minutes * 60_000;
  if (Number.isNaN(guess)) return null;
  const first = guess - offsetAt(guess, zone);
  const second = guess - offsetAt(first, zone);
  const before = guess - offsetAt(guess - 3 * 3600_000, zone);
  // Both readings of a repeated hour are real; the earlier one is the first time it is shown.
  const wanted = `${m[1]}-${m[2]}-${m[3]}`;
  const candidates = [first, second, before].filter((t) => {
    const w = toWallTime(t, zone);
    return w.date === wanted && w.minutes === minutes;
  });
  if (candidates.length > 0) return Math.min(...candidates);
  return Math.max(first, second);
}
