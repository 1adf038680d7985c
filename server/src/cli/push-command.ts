// The push command: the notice goes into the queue, then the command reports its progress until
// it is done (working the queue itself meanwhile, so no server need run) or until told to return.
import type { Repo } from '../db/repo';
import { NO_DEVICE_PUBLISHED, NO_DEVICE_UNPUBLISHED } from '../ops/notices';
import {
  countDevices,
  enqueueNotice,
  noticeProgress,
  type Enqueued,
  type NoticeProgress,
} from '../db/push-jobs';
import type { Senders } from '../domain/push/senders';
import type { Notice, PushPlatform } from '../domain/push/types';
import { startPushWorker } from '../ops/push-worker';
import type { QueueSettings } from '../settings';

export interface PushCommandOptions {
  repo: Repo;
  appid: number;
  senders: Senders;
  queue: QueueSettings;
  wait: boolean;
  out: (line: string) => void;
  err: (line: string) => void;
  /** How often progress is read. */
  everyMs?: number;
  /** Resolves when the user asks the command to return (Ctrl-C). */
  interrupted?: Promise<void>;
  /**
   * Puts the notice in the queue; the operations layer's send, which also publishes it and says
   * whether that publish went through.
   */
  enqueue?: (notice: Notice) => Promise<Enqueued & { published?: boolean }>;
}

const PLATFORM_NAMES: Record<PushPlatform, string> = { web: 'Web Push', android: 'Android', ios: 'iOS' };

/** One line of where a notice stands. */
export function progressLine(p: NoticeProgress): string {
  const off = (Object.keys(PLATFORM_NAMES) as PushPlatform[])
    .filter((k) => p.notConfiguredBy[k] > 0)
    .map((k) => `${p.notConfiguredBy[k]} ${PLATFORM_NAMES[k]} device(s) not configured`);
  return [`${p.sent} sent, ${p.failed} failed, ${p.gone} gone (removed), ${p.waiting} waiting`, ...off].join(
    '; ',
  );
}

export async function pushCommand(notice: Notice, o: PushCommandOptions): Promise<number> {
  const ctx = { repo: o.repo, appid: o.appid };
  // Without a device the notice still counts when it is published: the apps read it at their
  // next refresh. Without that publish nobody would receive it, and nothing is recorded.
  if (!o.enqueue && (await countDevices(ctx)) === 0) {
    o.err(NO_DEVICE_UNPUBLISHED);
    return 1;
  }
  const enqueue =
    o.enqueue ??
    ((n: Notice): Promise<Enqueued & { published?: boolean }> => enqueueNotice(ctx, n, 'command line'));
  const { noticeId, devices, published } = await enqueue(notice);
  if (devices === 0) {
    if (published !== true) {
      o.err(NO_DEVICE_UNPUBLISHED);
      return 1;
    }
    o.out(`notice ${noticeId}: ${NO_DEVICE_PUBLISHED}`);
    return 0;
  }
  o.out(`notice ${noticeId} queued for ${devices} device(s)`);
  if (!o.wait) {
    o.out(`not waiting: the running servers send it; push-progress ${noticeId} shows where it stands`);
    return 0;
  }
  const worker = startPushWorker({
    ...o.queue,
    // The command works the queue too, so that a notice goes out with no server running.
    concurrency: Math.max(1, o.queue.concurrency),
    repo: o.repo,
    senders: o.senders,
    log: o.err,
  });
  let asked = false;
  void o.interrupted?.then(() => (asked = true));
  let last = '';
  try {
    for (;;) {
      const p = await noticeProgress(ctx, noticeId);
      if (!p) throw new Error(`notice ${noticeId} is no longer in the database`);
      const line = progressLine(p);
      if (p.done) {
        o.out(`notice ${noticeId} done: ${line}`);
        return 0;
      }
      if (line !== last) o.out(line);
      last = line;
      if (asked) {
        o.out(`stopped waiting: the rest stays queued; push-progress ${noticeId} shows where it stands`);
        return 0;
      }
      await new Promise((r) => setTimeout(r, o.everyMs ?? 1000));
    }
  } finally {
    await worker.stop();
  }
}

/** The push-progress command: one report of a queued notice. */
export async function progressCommand(
  repo: Repo,
  appid: number,
  noticeId: number,
  out: (line: string) => void,
): Promise<number> {
  const p = await noticeProgress({ repo, appid }, noticeId);
  if (!p) throw new Error(`no notice ${noticeId} for app ${appid}`);
  out(`notice ${noticeId}${p.done ? ' done' : ''}: ${progressLine(p)}`);
  return 0;
}
