// The star changes a device has not yet handed to the server, kept in the local store so that a
// change made offline survives the app being killed, and the merge of the server's set with them.
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import type { StarChangeWire } from '../shapes/backend';

export type StarChange = StarChangeWire;

/** The time given to stars made before this device ever synced: any dated change beats them. */
export const BEFORE_SYNC = 1;

const isChange = (v: unknown): v is StarChange => {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return typeof c.id === 'string' && c.id !== '' && typeof c.on === 'boolean' && typeof c.at === 'number';
};

/** The queue as stored; what is not a change is dropped, an unreadable queue reads as empty. */
export function readQueue(store: Pick<Almacen, 'getJson'>): StarChange[] {
  const v = store.getJson(KEYS.favouritesQueue);
  return Array.isArray(v) ? v.filter(isChange) : [];
}

export function enqueue(store: Pick<Almacen, 'getJson' | 'setJson'>, change: StarChange): void {
  // A refused write is logged by the store; the change still goes with the next sync of this run.
  store.setJson(KEYS.favouritesQueue, [...readQueue(store), change]);
}

/** Drops the first `sent` changes, which the server took; later ones wait for the next sync. */
export function dropSent(
  store: Pick<Almacen, 'getJson' | 'setJson'>,
  sent: readonly StarChange[],
): StarChange[] {
  const queue = readQueue(store);
  let n = 0;
  while (n < sent.length && n < queue.length && sameChange(queue[n], sent[n])) n++;
  const rest = queue.slice(n);
  store.setJson(KEYS.favouritesQueue, rest);
  return rest;
}

const sameChange = (a: StarChange | undefined, b: StarChange | undefined): boolean =>
  a !== undefined && b !== undefined && a.id === b.id && a.on === b.on && a.at === b.at;

/** The server's favourites with the changes it has not seen yet applied on top, in order. */
export function merged(server: readonly string[], pending: readonly StarChange[]): string[] {
  const out = [...new Set(server)];
  for (const c of pending) {
    const i = out.indexOf(c.id);
    if (c.on && i < 0) out.push(c.id);
    if (!c.on && i >= 0) out.splice(i, 1);
  }
  return out;
}

/** Stars this device holds that no queued change speaks of: sent once, as older than any change. */
export function baseline(favourites: readonly string[], queue: readonly StarChange[]): StarChange[] {
  const spoken = new Set(queue.map((c) => c.id));
  return favourites.filter((id) => !spoken.has(id)).map((id) => ({ id, on: true, at: BEFORE_SYNC }));
}

export const sameSet = (a: readonly string[], b: readonly string[]): boolean => {
  const x = new Set(a);
  return x.size === new Set(b).size && b.every((id) => x.has(id));
};
