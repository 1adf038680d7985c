// Sending a notice, written once for the command line and the console: it is queued for every
// registered device, and published in the notices dataset so that an attendee without push
// reads it at the next refresh.
import { audit } from '../db/organisers';
import { publishFiles, type PublishOutcome } from './datasets';
import type { PublishContext } from './publish';
import { parsed, servedCopy } from '../domain/served';
import { enqueueNotice } from '../db/push-jobs';
import type { Notice } from '../domain/push/types';

export const NOTICES = 'es-notification';
/** Notices kept in the dataset, newest first: older ones stay in the console's history. */
export const NOTICES_KEPT = 50;

export interface NoticeRecord {
  title: string;
  message: string;
  image: string;
  ts: number;
  /** The notice's number, also in its push payload: the app matches the two on it, not on times. */
  id?: number;
}

const isRecord = (v: unknown): v is NoticeRecord => {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.title === 'string' &&
    typeof r.message === 'string' &&
    typeof r.image === 'string' &&
    typeof r.ts === 'number'
  );
};

/** The notices dataset with `notice` first; what the served copy holds that is not a notice goes. */
export function withNotice(
  doc: unknown,
  notice: NoticeRecord,
  kept = NOTICES_KEPT,
): { notification: NoticeRecord[] } {
  const list =
    doc !== null && typeof doc === 'object' && Array.isArray((doc as { notification?: unknown }).notification)
      ? ((doc as { notification: unknown[] }).notification.filter(isRecord) as NoticeRecord[])
      : [];
  return { notification: [notice, ...list].slice(0, kept) };
}

export async function publishNotice(ctx: PublishContext, notice: NoticeRecord): Promise<PublishOutcome> {
  const before = parsed(await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, NOTICES));
  return publishFiles(ctx, [{ name: NOTICES, text: JSON.stringify(withNotice(before, notice)) }], {
    origin: 'notice',
  });
}

export interface NoticeSent {
  /** The notice's row in the notices history. */
  id: number;
  /** Devices it was queued for. */
  devices: number;
  /** The notices dataset's new version; null when its publish was refused. */
  version: number | null;
}

/** What the command line and the console say when a notice reaches no device by push. */
export const NO_DEVICE_PUBLISHED =
  'no device is registered: the notice reaches the apps at their next refresh';
export const NO_DEVICE_UNPUBLISHED = 'no device is registered: nobody receives this notice';

export const NOTICE = 'notice';

/**
 * Queues `notice` for every registered device (the push workers send it), publishes it into the
 * notices dataset and writes the audit entry.
 */
export async function sendNoticeOp(
  ctx: PublishContext,
  notice: Notice,
  opts: { now: number; who: string },
): Promise<NoticeSent> {
  const { noticeId, devices } = await enqueueNotice(ctx, notice, opts.who, opts.now);
  const r = await publishNotice(ctx, { ...notice, ts: opts.now, id: noticeId });
  const version = r.published.find((p) => p.name === NOTICES)?.version ?? null;
  await audit(
    ctx.repo.db,
    ctx.appid,
    {
      who: opts.who,
      action: NOTICE,
      detail: `notice ${noticeId} "${notice.title}" queued for ${devices} device(s)`,
      dataset: NOTICES,
      version,
    },
    opts.now,
  );
  return { id: noticeId, devices, version };
}
