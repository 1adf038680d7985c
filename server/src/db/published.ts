// The one notification of a publish: the caches of this process hear it at once, and on
// PostgreSQL every other instance on the database hears it through NOTIFY.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Db } from './driver';

export const PUBLISHED_CHANNEL = 'datasets_published';

const here = new EventEmitter();
here.setMaxListeners(0);
// This process's own notifications come back through NOTIFY after `here` has told its caches:
// heard again later they would mark as stale a version read after the publish.
const PROCESS = randomUUID();

/** Tells every cache that app `appid` has published. */
export async function announcePublished(db: Db, appid: number): Promise<void> {
  here.emit('published', appid);
  if (db.kind !== 'postgres') return;
  try {
    // The schema goes along: channels are per database, and several deployments may share one.
    await db.all(
      "SELECT pg_notify(?, json_build_object('appid', ?::int, 'schema', current_schema(), 'from', ?::text)::text)",
      [PUBLISHED_CHANNEL, appid, PROCESS],
    );
  } catch {
    // The publish itself is stored; the other instances see it by their version check instead.
  }
}

/**
 * Calls `onPublished` with the app of every publish, or with null when some may have been missed
 * (the notification connection came back after a loss): then everything is stale.
 */
export async function followPublished(
  db: Db,
  onPublished: (appid: number | null) => void,
): Promise<() => Promise<void>> {
  const local = (appid: number): void => onPublished(appid);
  here.on('published', local);
  let up = false;
  let stopListening: () => Promise<void> = async () => undefined;
  if (db.listen) {
    const rows = await db.all<{ s: string | null }>('SELECT current_schema() AS s');
    const schema = rows[0]?.s ?? null;
    stopListening = await db.listen(
      PUBLISHED_CHANNEL,
      (payload) => {
        const p = announced(payload);
        if (p.from === PROCESS) return;
        // Another schema's publish is another deployment's.
        if (p.schema === undefined || p.schema === schema) onPublished(p.appid);
      },
      (now) => {
        if (now && !up) onPublished(null);
        up = now;
      },
    );
  }
  return async () => {
    here.off('published', local);
    await stopListening();
  };
}

/** The app and schema of a notification; an unreadable one names no app (everything is stale). */
function announced(payload: string): { appid: number | null; schema?: string; from?: string } {
  try {
    const p: unknown = JSON.parse(payload);
    if (p === null || typeof p !== 'object') return { appid: null };
    const { appid, schema, from } = p as { appid?: unknown; schema?: unknown; from?: unknown };
    return {
      appid: typeof appid === 'number' && Number.isInteger(appid) ? appid : null,
      ...(typeof schema === 'string' ? { schema } : {}),
      ...(typeof from === 'string' ? { from } : {}),
    };
  } catch {
    return { appid: null };
  }
}
