// A notice's send time, typed and shown as the conference's local time with its zone.
import { fromWallTime, toWallTime } from '../../../../src/shapes/timezone';

const LOCAL = /^(\d{4}-\d{2}-\d{2})[T ](\d{1,2}):(\d{2})$/;

/** "2027-01-04 18:00" (or with a T) in `zone` as an instant; null when it is no such time. */
export function readSendTime(text: string, zone: string): number | null {
  const m = LOCAL.exec(text.trim());
  if (!m) return null;
  const [h, min] = [Number(m[2]), Number(m[3])];
  if (h > 23 || min > 59) return null;
  return fromWallTime(m[1] as string, h * 60 + min, zone);
}

/** The instant as the local time of `zone`, "2027-01-04 18:00", the form readSendTime takes. */
export function localSendTime(ms: number, zone: string): string {
  const w = toWallTime(ms, zone);
  const hh = String(Math.floor(w.minutes / 60)).padStart(2, '0');
  const mm = String(w.minutes % 60).padStart(2, '0');
  return `${w.date} ${hh}:${mm}`;
}
