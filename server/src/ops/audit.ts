// The audit log's writers that console and command line share: who did what, with the version
// each publish made. Dry runs change nothing and are not logged; a refused publish is, once.
import { audit } from '../db/organisers';
import type { Db } from '../db/driver';
import type { PublishOutcome } from './datasets';

/** The author of an action taken on the server's shell rather than in the console. */
export const COMMAND_LINE = 'command line';

export async function recordPublished(
  db: Db,
  appid: number,
  who: string,
  action: string,
  r: PublishOutcome,
  detail: (name: string) => string,
  now: number,
): Promise<void> {
  if (r.dryRun) return;
  if (!r.ok) {
    const names = [...new Set(r.problems.map((p) => p.dataset))];
    await audit(
      db,
      appid,
      { who, action: `${action} refused`, detail: `${r.problems.length} problem(s) in ${names.join(', ')}` },
      now,
    );
    return;
  }
  for (const p of r.published)
    await audit(db, appid, { who, action, detail: detail(p.name), dataset: p.name, version: p.version }, now);
}

/** One action that is not a publish (an account, the attendee list), named without any secret. */
export const recordAction = (
  db: Db,
  appid: number,
  who: string,
  action: string,
  detail: string,
  now: number,
): Promise<void> => audit(db, appid, { who, action, detail }, now);
