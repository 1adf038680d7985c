// The prize draw with its record: the winners, shortened, kept in the audit log so that the
// console can show the last draw (the published list holds only keyed hashes).
import { prizeDraw } from '../cli/commands';
import { audit } from '../console/cuentas';
import type { PublishContext } from '../data/publish';
import { listVersions } from './datasets';

export const DRAW = 'draw';

/** A device id as the console shows it: enough to tell winners apart, not to name the device. */
export const shortId = (uuid: string): string => (uuid.length > 8 ? `${uuid.slice(0, 8)}…` : uuid);

export async function drawOp(
  ctx: PublishContext,
  n: number,
  who: string,
): Promise<{ devices: string[]; winners: string[]; version: number | null }> {
  const devices = await prizeDraw(ctx, n);
  const winners = devices.map(shortId);
  const { current } = await listVersions(ctx, 'sorteos');
  await audit(
    ctx.repo.db,
    ctx.appid,
    { who, action: DRAW, detail: JSON.stringify(winners), dataset: 'sorteos', version: current },
    ctx.now,
  );
  return { devices, winners, version: current };
}

export async function lastDraw(ctx: PublishContext): Promise<{ winners: string[]; drawnAt: number | null }> {
  const rows = await ctx.repo.db.all<{ detail: string; at: number | string }>(
    'SELECT detail, at FROM audit_log WHERE appid = ? AND action = ? ORDER BY id DESC LIMIT 1',
    [ctx.appid, DRAW],
  );
  const row = rows[0];
  let winners: string[] = [];
  try {
    const v: unknown = JSON.parse(row?.detail ?? '[]');
    winners = Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    winners = [];
  }
  return { winners, drawnAt: row ? Number(row.at) : null };
}
