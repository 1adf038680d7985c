// The words of the one notice an agenda gets when a publish changes activities it starred:
// "Moved: <title>, now Tue 16 at 12:00, Room B", one line per activity.
import { escapeHtml, htmlToLine } from '../../../src/shapes/html';
import type { ActivityAt, ProgrammeDiff } from './diff';

export const STARRED_TITLE = 'Your agenda changed';

export type StarredChange =
  | { kind: 'moved'; after: ActivityAt }
  | { kind: 'renamed'; before: ActivityAt; after: ActivityAt }
  | { kind: 'cancelled'; before: ActivityAt };

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Tue 16" of "2018-10-16"; the text itself when it is no date. */
export function dayName(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  if (!m) return date.trim();
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()}`;
}

/** Every activity the publish moved, renamed or removed, once, by id. */
export function changesById(diff: ProgrammeDiff): Map<string, StarredChange> {
  const out = new Map<string, StarredChange>();
  for (const m of diff.moved) out.set(m.after.id, { kind: 'moved', after: m.after });
  for (const r of diff.renamed)
    if (!out.has(r.after.id)) out.set(r.after.id, { kind: 'renamed', before: r.before, after: r.after });
  for (const b of diff.removed) out.set(b.id, { kind: 'cancelled', before: b });
  return out;
}

// Titles are rich text: read as plain text, then written out escaped.
const title = (a: ActivityAt): string => escapeHtml(htmlToLine(a.titulo) || a.id);

/** One line of the notice, as rich text with its titles escaped. */
export function changeLine(c: StarredChange): string {
  if (c.kind === 'cancelled') return `Cancelled: ${title(c.before)}`;
  const where = c.after.lugar.trim();
  const when = `now ${escapeHtml(dayName(c.after.date))} at ${escapeHtml(c.after.hora)}`;
  if (c.kind === 'renamed') return `Renamed: ${title(c.before)}, now ${title(c.after)}`;
  return `Moved: ${title(c.after)}, ${when}${where !== '' ? `, ${escapeHtml(where)}` : ''}`;
}

export function starredMessage(changes: readonly StarredChange[]): string {
  return changes.map(changeLine).join('<br>');
}
