// Who a notice is for, as stored, read and named. Each audience is one entry here and one device
// query in db/audiences.ts.
import { EVERYONE, type Audience } from '../../db/audiences';

export { EVERYONE, type Audience };

const GROUP = 'group:';
const GROUP_MAX = 100;
const STARRED = 'starred:';

/** The audience as stored with a scheduled notice. */
export function audienceText(a: Audience): string {
  if (a.kind === 'group') return GROUP + a.group;
  return a.kind === 'starred' ? STARRED + a.activity : 'everyone';
}

/** The stored form read back; null for anything not written by `audienceText`. */
export function readAudience(text: unknown): Audience | null {
  if (text === 'everyone') return EVERYONE;
  if (typeof text === 'string' && text.startsWith(GROUP)) return groupAudience(text.slice(GROUP.length));
  if (typeof text === 'string' && text.startsWith(STARRED))
    return starredAudience(text.slice(STARRED.length));
  return null;
}

/** The devices that starred an activity; null for what is no activity id. */
export function starredAudience(activity: string): Audience | null {
  const id = activity.trim();
  return /^[\w.:-]{1,100}$/.test(id) ? { kind: 'starred', activity: id } : null;
}

/** A registration group's audience; null for an empty or overlong group name. */
export function groupAudience(group: string): Audience | null {
  const g = group.trim();
  return g.length > 0 && g.length <= GROUP_MAX ? { kind: 'group', group: g } : null;
}

/** How the command line and the console name the audience. */
export function audienceLabel(a: Audience): string {
  if (a.kind === 'group') return `who booked ${a.group}`;
  return a.kind === 'starred' ? `who starred activity ${a.activity}` : 'everyone';
}

/** Only a notice to everyone goes into es-notification: that dataset is read by every app. */
export const publishedToAll = (a: Audience): boolean => a.kind === 'everyone';
