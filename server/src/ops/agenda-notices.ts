// Word of starred activities that a publish moved, renamed or cancelled: one notice per agenda
// that starred any of them and wants word, queued for each of its devices that push reaches and
// kept for the others to read at their next refresh.
import type { Repo } from '../db/repo';
import { PUSH_CHANNEL } from '../db/push-jobs';
import { diffProgramme } from '../domain/diff';
import { changesById, STARRED_TITLE, starredMessage } from '../domain/starred-notice';

export const STARRED_PICTURE = 'img/iconos/icon-calendar.png';

export interface StarredNotices {
  /** Agendas told. */
  agendas: number;
  /** Push jobs queued for their devices. */
  devices: number;
}

export async function noticeStarredChanges(
  repo: Repo,
  appid: number,
  before: string,
  after: string,
  now: number,
): Promise<StarredNotices> {
  let was: unknown;
  let is: unknown;
  try {
    was = JSON.parse(before);
    is = JSON.parse(after);
  } catch {
    return { agendas: 0, devices: 0 };
  }
  const changes = changesById(diffProgramme(was, is));
  const out = { agendas: 0, devices: 0 };
  if (changes.size === 0) return out;
  const starrers = await repo.agendas.starrers(appid, [...changes.keys()]);
  for (const [agendaId, ids] of starrers) {
    const message = starredMessage(ids.map((id) => changes.get(id)).filter((c) => c !== undefined));
    const r = await repo.agendas.enqueueNotice(
      appid,
      agendaId,
      { title: STARRED_TITLE, message, image: STARRED_PICTURE },
      now,
    );
    out.agendas++;
    out.devices += r.devices;
  }
  // Wakes the workers of every instance at once, as a notice from the organisers does.
  if (out.devices > 0 && repo.db.kind === 'postgres')
    await repo.db.all('SELECT pg_notify(?, ?)', [PUSH_CHANNEL, 'agenda']).catch(() => undefined);
  return out;
}
