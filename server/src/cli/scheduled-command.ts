// The organiser commands for notices planned for later: push --at, notices and cancel-notice.
import type { Repo } from '../db/repo';
import { listScheduled, type ScheduledNotice } from '../db/scheduled-notices';
import {
  audienceLabel,
  EVERYONE,
  groupAudience,
  readAudience,
  starredAudience,
} from '../domain/push/audience';
import { localSendTime } from '../domain/push/send-time';
import type { Notice } from '../domain/push/types';
import { cancelScheduledOp, scheduleNoticeOp, type ScheduleCtx } from '../ops/scheduled-notices';

/**
 * The base context supplies what the operations need; `now` and `who` are handed on to them as the
 * moment and the person of the action, so the commands here don't read the clock themselves.
 */
export interface ScheduledCommandCtx extends ScheduleCtx {
  now: number;
  who: string;
  out: (line: string) => void;
}

/**
 * Keyed by the full state union, so a state added there fails to compile until it has words here.
 */
const STATE_WORDS: Record<ScheduledNotice['state'], string> = {
  scheduled: 'scheduled',
  sent: 'sent',
  late: 'sent late',
  dropped: 'dropped (too late to send)',
  cancelled: 'cancelled',
};

/** One line per planned notice: those still to go first. */
export function scheduledLine(s: ScheduledNotice, zone: string): string {
  // An audience that cannot be read still gives a line, so one such row doesn't stop the whole
  // listing.
  const a = readAudience(s.audience);
  const after = s.noticeId !== null ? `; push-progress ${s.noticeId} shows its delivery` : '';
  return `${s.id}  ${localSendTime(s.sendAt, zone)} (${zone})  ${STATE_WORDS[s.state]}  ${
    a ? audienceLabel(a) : 'unreadable audience'
  }  "${s.title}"${after}`;
}

/** push --at: plans the notice; the running servers send it at its time. */
export async function scheduleCommand(
  c: ScheduledCommandCtx,
  notice: Notice,
  at: string,
  who: { group?: string | undefined; starred?: string | undefined },
): Promise<number> {
  // Tested against undefined, not for emptiness: an empty --group still counts as given. It then
  // goes to groupAudience instead of silently widening the notice to everyone.
  if (who.group !== undefined && who.starred !== undefined)
    throw new Error('--group or --starred: a notice goes to one audience');
  const audience =
    who.starred !== undefined
      ? starredAudience(who.starred)
      : who.group === undefined
        ? EVERYONE
        : groupAudience(who.group);
  if (!audience)
    throw new Error(
      who.starred !== undefined ? '--starred needs an activity id' : '--group needs a registration group',
    );
  // `at` and `audience` come after the spread so that they win over fields of the same name in the
  // notice. If the operation throws, no confirmation is printed.
  const s = await scheduleNoticeOp(c, { ...notice, at, audience }, { now: c.now, who: c.who });
  c.out(
    `notice ${s.id} scheduled for ${localSendTime(s.sendAt, c.zone)} (${c.zone}) to ${audienceLabel(audience)}: ` +
      `a running server sends it then; cancel-notice ${s.id} cancels it`,
  );
  return 0;
}

export async function listCommand(
  repo: Repo,
  appid: number,
  zone: string,
  out: (l: string) => void,
): Promise<number> {
  const all = await listScheduled(repo.db, appid);
  if (all.length === 0) out('no notice has been scheduled');
  for (const s of all) out(scheduledLine(s, zone));
  return 0;
}

/**
 * The confirmation is built from the row the operation returns, so it names the title and time of
 * what was cancelled, not just the id typed.
 */
export async function cancelCommand(c: ScheduledCommandCtx, id: number): Promise<number> {
  const s = await cancelScheduledOp(c, id, { now: c.now, who: c.who });
  c.out(`notice ${s.id} "${s.title}" of ${localSendTime(s.sendAt, c.zone)} (${c.zone}) cancelled`);
  return 0;
}
