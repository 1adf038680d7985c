// Notices planned for a later time, written once for the command line and the console: planned,
// changed and cancelled while they wait, each step on the audit log.
import { audit } from '../db/organisers';
import type { Repo } from '../db/repo';
import {
  addScheduled,
  cancelScheduled,
  editScheduled,
  getScheduled,
  type ScheduledNotice,
} from '../db/scheduled-notices';
import { audienceLabel, audienceText, type Audience } from '../domain/push/audience';
import { localSendTime, readSendTime } from '../domain/push/send-time';
import type { Notice } from '../domain/push/types';
import { OpError } from './datasets';

export interface ScheduleCtx {
  repo: Repo;
  appid: number;
  /** The conference's zone: send times are typed and shown in it. */
  zone: string;
}

export interface PlannedNotice extends Notice {
  /** Local time in the conference's zone, "2027-01-04 18:00". */
  at: string;
  audience: Audience;
}

/** An edit or a cancel that came after the notice went out or was cancelled. */
export class NotPending extends OpError {}
export class UnknownNotice extends OpError {}

export const SCHEDULED = 'notice scheduled';
export const EDITED = 'scheduled notice edited';
export const CANCELLED = 'scheduled notice cancelled';

function sendTime(ctx: ScheduleCtx, at: string, now: number): number {
  const ms = readSendTime(at, ctx.zone);
  if (ms === null) throw new OpError(`"${at}" is not a time: write it as YYYY-MM-DD HH:MM (${ctx.zone})`);
  if (ms <= now) throw new OpError(`${localSendTime(ms, ctx.zone)} (${ctx.zone}) has already passed`);
  return ms;
}

const described = (ctx: ScheduleCtx, s: ScheduledNotice, a: Audience): string =>
  `"${s.title}" at ${localSendTime(s.sendAt, ctx.zone)} (${ctx.zone}) for ${audienceLabel(a)}`;

/** The planned notice as it is kept: its send time checked and read, its audience as text. */
const stored = (ctx: ScheduleCtx, p: PlannedNotice, now: number) => ({
  title: p.title,
  message: p.message,
  image: p.image,
  sendAt: sendTime(ctx, p.at, now),
  audience: audienceText(p.audience),
});

export async function scheduleNoticeOp(
  ctx: ScheduleCtx,
  p: PlannedNotice,
  o: { now: number; who: string },
): Promise<ScheduledNotice> {
  const planned = stored(ctx, p, o.now);
  const s = await addScheduled(ctx.repo.db, ctx.appid, planned, o.who, o.now);
  const detail = `notice ${s.id} ${described(ctx, s, p.audience)}`;
  await audit(ctx.repo.db, ctx.appid, { who: o.who, action: SCHEDULED, detail }, o.now);
  return s;
}

const gone = async (ctx: ScheduleCtx, id: number): Promise<never> => {
  const s = await getScheduled(ctx.repo.db, ctx.appid, id);
  if (!s) throw new UnknownNotice(`no scheduled notice ${id}`);
  throw new NotPending(
    `notice ${id} is ${s.state === 'scheduled' ? 'changing' : s.state}: it can no longer change`,
  );
};

export async function editScheduledOp(
  ctx: ScheduleCtx,
  id: number,
  p: PlannedNotice,
  o: { now: number; who: string },
): Promise<ScheduledNotice> {
  const planned = stored(ctx, p, o.now);
  const s = await editScheduled(ctx.repo.db, ctx.appid, id, planned, o.now);
  if (!s) return gone(ctx, id);
  const detail = `notice ${s.id} now ${described(ctx, s, p.audience)}`;
  await audit(ctx.repo.db, ctx.appid, { who: o.who, action: EDITED, detail }, o.now);
  return s;
}

export async function cancelScheduledOp(
  ctx: ScheduleCtx,
  id: number,
  o: { now: number; who: string },
): Promise<ScheduledNotice> {
  const s = await cancelScheduled(ctx.repo.db, ctx.appid, id, o.now);
  if (!s) return gone(ctx, id);
  const detail = `notice ${s.id} "${s.title}" of ${localSendTime(s.sendAt, ctx.zone)} (${ctx.zone})`;
  await audit(ctx.repo.db, ctx.appid, { who: o.who, action: CANCELLED, detail }, o.now);
  return s;
}
