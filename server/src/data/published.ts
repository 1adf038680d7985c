// The one notification of a publish: the caches of this process hear it at once, and on
// PostgreSQL every other instance on the database hears it through NOTIFY.
import { EventEmitter } from 'node:events';
import type { Db } from '../db/driver';

export const PUBLISHED_CHANNEL = 'datasets_published';

const here = new EventEmitter();
here.setMaxListeners(0);

/** Tells every cache that app `appid` has published `name`. */
export async function announcePublished(db: Db, appid: number, name: string): Promise<void> {
  here.emit('published', appid);
  if (db.kind !== 'postgres') return;
  try {
    await db.all('SELECT pg_notify(?, ?)', [PUBLISHED_CHANNEL, JSON.stringify({ appid, name })]);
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
    stopListening = await db.listen(
      PUBLISHED_CHANNEL,
      (payload) => onPublished(appOf(payload)),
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

function appOf(payload: string): number | null {
  try {
    const p: unknown = JSON.parse(payload);
    const appid = p !== null && typeof p === 'object' ? (p as { appid?: unknown }).appid : undefined;
    return typeof appid === 'number' && Number.isInteger(appid) ? appid : null;
  } catch {
    return null;
  }
}
