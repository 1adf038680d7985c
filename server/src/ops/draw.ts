// The prize draw with its record: the winners, shortened, with the form and how many took part,
// kept in the audit log so that the console can show the last draw (the published list holds only
// keyed hashes).
import { audit, lastAudit } from '../db/organisers';
import type { PublishContext } from './publish';
import { listVersions } from './datasets';
import { type DrawOptions, drawSummary, prizeDraw } from './prize-draw';

export const DRAW = 'draw';

/** The form a draw takes its entrants from when none is named: the vote. */
export const VOTE_FORM = '101';

/** A device id as the console shows it: enough to tell winners apart, not to name the device. */
export const shortId = (uuid: string): string => (uuid.length > 8 ? `${uuid.slice(0, 8)}…` : uuid);

export interface DrawRecord {
  winners: string[];
  form: string | null;
  entrants: number | null;
  sharedLeftOut: number;
}

export async function drawOp(
  ctx: PublishContext,
  n: number,
  opts: DrawOptions,
  who: string,
): Promise<DrawRecord & { devices: string[]; summary: string; version: number | null }> {
  const d = await prizeDraw(ctx, n, opts);
  const record: DrawRecord = {
    winners: d.winners.map(shortId),
    form: opts.form,
    entrants: d.entrants,
    sharedLeftOut: d.sharedLeftOut,
  };
  const { current } = await listVersions(ctx, 'sorteos');
  await audit(
    ctx.repo.db,
    ctx.appid,
    { who, action: DRAW, detail: JSON.stringify(record), dataset: 'sorteos', version: current },
    ctx.now,
  );
  return { ...record, devices: d.winners, summary: drawSummary(d, opts), version: current };
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : [];

/** The last draw's record; a record of the older kind is the bare list of winners. */
export async function lastDraw(ctx: PublishContext): Promise<DrawRecord & { drawnAt: number | null }> {
  const row = await lastAudit(ctx.repo.db, ctx.appid, DRAW);
  let v: unknown = [];
  try {
    v = JSON.parse(row?.detail ?? '[]');
  } catch {
    v = [];
  }
  const o = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const count = (x: unknown): number | null => (typeof x === 'number' && Number.isInteger(x) ? x : null);
  return {
    winners: Array.isArray(v) ? texts(v) : texts(o.winners),
    form: typeof o.form === 'string' ? o.form : null,
    entrants: count(o.entrants),
    sharedLeftOut: count(o.sharedLeftOut) ?? 0,
    drawnAt: row ? Number(row.at) : null,
  };
}
