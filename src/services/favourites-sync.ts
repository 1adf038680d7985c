// Favourites on every device: each star change waits in the local store's queue and goes to the
// server with the next sync (at once when there is a network, else at the next refresh or when
// the network returns); the answer is the agenda's merged set, which replaces the stored
// favourites with the changes still queued applied on top.
import type { Backend } from '../app/tipos';
import { log } from '../platform/log';
import { PATHS, type AgendaSyncAnswer } from '../shapes/backend';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { isObj } from '../store/lectura';
import { agendaRequest, COD_NO_AGENDA, refusalCode, signedIn, type AgendaAuthDeps } from './agenda-auth';
import type { NoticeRecord } from './push';
import { baseline, dropSent, enqueue, merged, readQueue, sameSet, type StarChange } from './star-queue';

/** Changes one sync carries at most, as the server takes them. */
export const BATCH = 500;

export interface FavouritesSyncDeps extends AgendaAuthDeps {
  store: Almacen;
  backend: Backend;
  /** The stored favourites, and their writing (the agenda's own readers). */
  favourites: { read(): string[] | null; write(list: readonly string[]): void };
  /** Now on the server's clock, as its answers tell it. */
  serverNow(): number;
  /** The stored favourites changed by a sync: the ids turned on and those turned off. */
  onMerged(on: readonly string[], off: readonly string[]): void;
  /** Word of changed starred activities that this device may not have had by push. */
  onNotices(list: NoticeRecord[]): void;
  /** After each sync: the settings' lines follow. */
  onState?(): void;
}

export interface FavouritesSync {
  /** A star turned on this device: queued, then sent. */
  record(id: string, on: boolean): void;
  /** `then` runs once the sync in flight, or this one, has ended, whatever its outcome. */
  sync(then?: () => void): void;
  setMovedNotices(on: boolean): void;
}

type Answer = Omit<AgendaSyncAnswer, 'cod'>;

export function readSyncAnswer(v: unknown): Answer | null {
  if (!isObj(v) || v.cod !== 0 || !Array.isArray(v.favoritos)) return null;
  const notices = Array.isArray(v.notices) ? v.notices.filter(isObj) : [];
  return {
    favoritos: v.favoritos.filter((x): x is string => typeof x === 'string'),
    notify: v.notify !== false,
    notices: notices
      .filter((n) => typeof n.id === 'number' && typeof n.title === 'string' && typeof n.message === 'string')
      .map((n) => ({
        id: n.id as number,
        title: n.title as string,
        message: n.message as string,
        ts: typeof n.ts === 'number' ? n.ts : 0,
      })),
    devices: typeof v.devices === 'number' ? v.devices : 1,
    ...(typeof v.agenda === 'string' && v.agenda !== '' ? { agenda: v.agenda } : {}),
  };
}

/** Whose agenda this device syncs with: the signed-in attendee's, or the device's own or linked one. */
const ownerOf = (store: Pick<Almacen, 'get'>): string =>
  signedIn(store) ? `login:${(store.get(KEYS.email) ?? '').trim().toLowerCase()}` : 'device';

export function createFavouritesSync(deps: FavouritesSyncDeps): FavouritesSync {
  const { store } = deps;
  let busy = false;
  let again = false;
  let waiting: (() => void)[] = [];

  const finish = (): void => {
    busy = false;
    deps.onState?.();
    if (again) {
      again = false;
      return sync();
    }
    const run = waiting;
    waiting = [];
    for (const fn of run) fn();
  };

  const apply = (answer: Answer, sent: readonly StarChange[], sentAt: number, sentNotify: boolean): void => {
    if (answer.agenda !== undefined && !signedIn(store)) store.set(KEYS.agendaSecret, answer.agenda);
    const rest = dropSent(store, sent);
    const before = deps.favourites.read() ?? [];
    const now = merged(answer.favoritos, rest);
    if (!sameSet(before, now)) {
      deps.favourites.write(now);
      deps.onMerged(
        now.filter((id) => !before.includes(id)),
        before.filter((id) => !now.includes(id)),
      );
    }
    store.set(KEYS.favouritesSyncedAt, sentAt);
    store.set(KEYS.agendaDevices, answer.devices);
    if (sentNotify) store.remove(KEYS.movedNoticesPending);
    if (store.get(KEYS.movedNoticesPending) !== 'true')
      store.set(KEYS.movedNotices, answer.notify ? 'on' : 'off');
    if (answer.notices.length > 0)
      deps.onNotices(answer.notices.map((n) => ({ ...n, image: 'img/iconos/icon-calendar.png' })));
    if (rest.length > 0) again = true;
  };

  function sync(then?: () => void): void {
    if (then) waiting.push(then);
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    const queue = readQueue(store);
    // A device that signs in, or signs in as someone else, joins another agenda: its own stars
    // go along as older than anything dated there.
    const owner = ownerOf(store);
    const first = store.get(KEYS.favouritesSyncedAt) === null || store.get(KEYS.agendaOwner) !== owner;
    const base = first ? baseline(deps.favourites.read() ?? [], queue).slice(0, BATCH) : [];
    const sent = queue.slice(0, BATCH - base.length);
    const changes = [...base, ...sent];
    const sentAt = deps.serverNow();
    const since = first ? sentAt : Number(store.get(KEYS.favouritesSyncedAt) ?? sentAt);
    const pendingNotify = store.get(KEYS.movedNoticesPending) === 'true';
    const extra: Record<string, unknown> = { changes, since: Number.isFinite(since) ? since : sentAt };
    if (pendingNotify) extra.notify = store.get(KEYS.movedNotices) !== 'off';
    const req = agendaRequest(deps, extra);
    deps.backend.send(
      {
        verb: 'POST',
        path: PATHS.agendaSync,
        body: req.body,
        kind: 'json',
        userStarted: false,
        logBody: req.logBody,
      },
      (v) => {
        const answer = readSyncAnswer(v);
        if (answer) {
          apply(answer, sent, sentAt, pendingNotify);
          store.set(KEYS.agendaOwner, owner);
        } else log('Favourites: unreadable sync answer');
        finish();
      },
      (status, text) => {
        // The device was unlinked elsewhere: it starts an agenda of its own at the next sync.
        if (status === 401 && refusalCode(text) === COD_NO_AGENDA && !signedIn(store)) {
          store.remove(KEYS.agendaSecret);
          store.remove(KEYS.favouritesSyncedAt);
          again = true;
        }
        finish();
      },
    );
  }

  return {
    record(id, on) {
      enqueue(store, { id, on, at: deps.serverNow() });
      sync();
    },
    sync,
    setMovedNotices(on) {
      store.set(KEYS.movedNotices, on ? 'on' : 'off');
      store.set(KEYS.movedNoticesPending, 'true');
      sync();
    },
  };
}
