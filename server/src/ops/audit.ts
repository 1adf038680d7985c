// The audit log's writers that console and command line share: who did what, with the version
// each publish made. Dry runs and refused publishes change nothing and are not logged.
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
  if (r.dryRun || !r.ok) return;
  for (const p of r.published)
    await audit(db, appid, { who, action, detail: detail(p.name), dataset: p.name, version: p.version }, now);
}
