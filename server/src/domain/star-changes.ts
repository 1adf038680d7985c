// Star changes as a device sends them: activity id, on or off, and when, on the server's clock as
// the device reckons it (the app corrects its clock by the server's answers). A time ahead of the
// server's receive time is taken as that time, so a device whose clock runs fast cannot make a
// change that no later one on another device could undo.
import type { StarChange } from '../db/agendas';

export const MAX_CHANGES = 500;
const ID = /^[\w.-]{1,64}$/;

/** The changes, each moment clamped to [1, receivedAt]; a text saying what is wrong otherwise. */
export function readChanges(v: unknown, receivedAt: number): StarChange[] | string {
  if (v === undefined) return [];
  if (!Array.isArray(v)) return 'changes must be a list';
  if (v.length > MAX_CHANGES) return `at most ${MAX_CHANGES} changes in one request`;
  const out: StarChange[] = [];
  for (const [i, c] of v.entries()) {
    const o = c !== null && typeof c === 'object' ? (c as Record<string, unknown>) : null;
    const id = o?.id;
    const on = o?.on;
    const at = o?.at;
    if (typeof id !== 'string' || !ID.test(id)) return `changes[${i}].id is not an activity id`;
    if (typeof on !== 'boolean') return `changes[${i}].on must be true or false`;
    if (typeof at !== 'number' || !Number.isFinite(at)) return `changes[${i}].at must be a time`;
    out.push({ id, on, at: Math.min(Math.max(1, Math.round(at)), receivedAt) });
  }
  return out;
}
