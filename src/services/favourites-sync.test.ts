/*
 * Drives the star queue and the sync made by `createFavouritesSync` against an in-memory store and
 * a backend that answers only when a test tells it to. A call to `record`, `sync` or
 * `setMovedNotices` puts a request into `pending`; the test reads its parameters, then calls `ok`
 * or `fail` and looks at the store, `merges` and `notices`. One request is in flight at a time, so
 * `pending[1]` appears only after `pending[0]` has been settled.
 */
import { describe, expect, it } from 'vitest';
import type { Backend, BackendRequest } from '../app/tipos';
import { MemoryStore } from '../platform/memory';
import { createAlmacen, type Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { firma } from './credencial';
import { createFavouritesSync, type FavouritesSync } from './favourites-sync';
import type { NoticeRecord } from './push';
import { BEFORE_SYNC, merged, readQueue } from './star-queue';

/** A backend whose answers the test gives when it likes, so that changes can arrive in flight. */
function heldBackend() {
  // Settled requests stay in the array, so an index is the position in sending order for the whole
  // test.
  const pending: { req: BackendRequest; ok: (v: unknown) => void; fail: (s: number, t: string) => void }[] =
    [];
  const backend: Backend = {
    send: (req, ok, fail) => void pending.push({ req, ok, fail }),
  };
  // The parameters travel as JSON text inside the body, hence the second parse. Asking for a
  // request that was not sent throws here, which fails the test.
  const params = (i: number): Record<string, unknown> =>
    JSON.parse((pending[i]?.req.body as { params: string }).params) as Record<string, unknown>;
  return { backend, pending, params };
}

/**
 * `extra` is spread last and so overrides the defaults. Without an `agenda` in it the stored
 * secret is left alone.
 */
const answer = (favoritos: string[], extra: Record<string, unknown> = {}) => ({
  cod: 0,
  favoritos,
  notify: true,
  notices: [],
  devices: 1,
  ...extra,
});

/**
 * Passing the store of an earlier setup imitates a restart: the flags held in memory are new,
 * while queue and favourites remain.
 */
function setup(store: Almacen = createAlmacen(new MemoryStore())) {
  const held = heldBackend();
  const notices: NoticeRecord[][] = [];
  const merges: [readonly string[], readonly string[]][] = [];
  let clock = 1_000_000;
  const sync: FavouritesSync = createFavouritesSync({
    store,
    backend: held.backend,
    appid: 17,
    uuid: () => 'device-1',
    // Each stamp moves the clock on by one; `serverNow` reads it without moving it.
    stamp: () => ++clock,
    serverNow: () => clock,
    favourites: {
      read: () => (store.getJson(KEYS.agendaFav) as string[] | null) ?? null,
      write: (list) => void store.setJson(KEYS.agendaFav, list),
    },
    onMerged: (on, off) => void merges.push([on, off]),
    onNotices: (list) => void notices.push(list),
  });
  return { store, sync, ...held, notices, merges };
}

describe('the favourites queue', () => {
  it.each([
    ['adds a star the server lacks', ['1'], [{ id: '2', on: true, at: 5 }], ['1', '2']],
    ['removes a star the server still has', ['1', '2'], [{ id: '2', on: false, at: 5 }], ['1']],
    [
      'applies the changes in order',
      ['1'],
      [
        { id: '1', on: false, at: 5 },
        { id: '1', on: true, at: 6 },
      ],
      ['1'],
    ],
    ['keeps each id once', ['1', '1'], [{ id: '1', on: true, at: 5 }], ['1']],
  ])('%s', (_case, server, pending, out) => {
    expect(merged(server, pending)).toEqual(out);
  });

  // Neither broken JSON nor odd entries may throw, since every sync begins by reading the queue.
  it('reads an unreadable or foreign queue as empty, and drops entries that are no change', () => {
    const store = createAlmacen(new MemoryStore());
    store.set(KEYS.favouritesQueue, '{nope');
    expect(readQueue(store)).toEqual([]);
    store.setJson(KEYS.favouritesQueue, [{ id: '3', on: true, at: 1 }, { id: 4 }, null, 'x']);
    expect(readQueue(store)).toEqual([{ id: '3', on: true, at: 1 }]);
  });
});

describe('syncing the favourites', () => {
  it('keeps an offline change in the store until a later run sends it', () => {
    const first = setup();
    first.store.setJson(KEYS.agendaFav, ['7']);
    // With a sync time and the owner `device` stored, this is not a first sync, so no baseline
    // stars join the queued change.
    first.store.set(KEYS.favouritesSyncedAt, 1);
    first.store.set(KEYS.agendaOwner, 'device');
    first.store.set(KEYS.agendaSecret, 's'.repeat(43));
    first.sync.record('7', false);
    // Status 0 is not the 401 that resets the agenda: nothing is dropped and no further request
    // follows.
    first.pending[0]?.fail(0, '');
    expect(readQueue(first.store)).toMatchObject([{ id: '7', on: false }]);

    // The app was killed; the next run finds the change and sends it.
    const next = setup(first.store);
    next.sync.sync();
    expect(next.params(0).changes).toMatchObject([{ id: '7', on: false }]);
    next.pending[0]?.ok(answer([]));
    expect(readQueue(next.store)).toEqual([]);
    expect(next.store.getJson(KEYS.agendaFav)).toEqual([]);
  });

  it('keeps a change made while a sync is in flight on top of the answer, then sends it', () => {
    const t = setup();
    t.store.setJson(KEYS.agendaFav, []);
    t.sync.record('1', true);
    t.store.setJson(KEYS.agendaFav, ['1']);
    t.sync.record('2', true);
    t.store.setJson(KEYS.agendaFav, ['1', '2']);
    // The second change found a sync in flight and only asked for another run.
    expect(t.pending).toHaveLength(1);
    // The server had 9 from another device, and took only the first change.
    t.pending[0]?.ok(answer(['1', '9']));
    // The answer 1 and 9 plus the queued 2 gives 1, 2 and 9. The device already had 1 and 2, so
    // only 9 is reported as turned on. Sorting keeps the order out of the test.
    expect([...(t.store.getJson(KEYS.agendaFav) as string[])].sort()).toEqual(['1', '2', '9']);
    expect(t.merges).toEqual([[['9'], []]]);
    expect(t.pending).toHaveLength(2);
    expect(t.params(1).changes).toMatchObject([{ id: '2', on: true }]);
  });

  it('sends the stars made before any sync as older than every dated change, once', () => {
    const t = setup();
    t.store.setJson(KEYS.agendaFav, ['4', '5']);
    t.sync.record('5', false);
    // Star 5 has a queued change of its own, so the baseline adds only star 4.
    expect(t.params(0).changes).toEqual([
      { id: '4', on: true, at: BEFORE_SYNC },
      { id: '5', on: false, at: expect.any(Number) },
    ]);
    t.pending[0]?.ok(answer(['4'], { agenda: 'new-secret' }));
    expect(t.store.get(KEYS.agendaSecret)).toBe('new-secret');
    // The first answer stored the sync time and the owner, so the baseline is not sent again.
    t.sync.sync();
    expect(t.params(1).changes).toEqual([]);
  });

  it.each([
    [
      'signs as the signed-in attendee',
      { email: 'a@b.example', passhash: 'f'.repeat(128) },
      ['login', 'params', 'hash'],
    ],
    ['carries the linked device its secret', { agendaSecret: 'k'.repeat(43) }, ['agenda', 'params']],
    ['asks for an agenda of its own', {}, ['params']],
  ])('%s', (_case, keys: Record<string, string>, fields) => {
    const t = setup();
    for (const [k, v] of Object.entries(keys)) t.store.set(k, v);
    t.sync.sync();
    const body = t.pending[0]?.req.body as Record<string, string>;
    expect(Object.keys(body).sort()).toEqual([...fields].sort());
    // Only the signed-in row has a hash. It must cover the very text sent in `params`.
    if (body.hash) expect(body.hash).toBe(firma('a@b.example', body.params ?? '', 'f'.repeat(128)));
    // No secret in what a failure line may show.
    expect(t.pending[0]?.req.logBody).toBe(body.params);
  });

  it('drops a secret the server no longer knows and starts an agenda of its own', () => {
    const t = setup();
    t.store.set(KEYS.agendaSecret, 'k'.repeat(43));
    t.sync.sync();
    // A 401 alone is not enough: the code in the text must also say that the agenda is gone. The
    // retry then leaves at once, without the old secret.
    t.pending[0]?.fail(401, JSON.stringify({ cod: 4, error: 'this device is not linked to an agenda' }));
    expect(t.store.get(KEYS.agendaSecret)).toBeNull();
    expect(Object.keys(t.pending[1]?.req.body ?? {})).toEqual(['params']);
  });

  it('hands on word of changes, and sends the switch once until the server has it', () => {
    const t = setup();
    t.sync.setMovedNotices(false);
    expect(t.params(0).notify).toBe(false);
    const notice = { id: 12, title: 'Your agenda changed', message: 'Moved: A', ts: 5 };
    // The entry with a text id is dropped in reading; the valid one gets its image before it is
    // handed on.
    t.pending[0]?.ok(answer([], { notify: false, notices: [notice, { id: 'x' }] }));
    expect(t.notices).toEqual([[{ ...notice, image: 'img/iconos/icon-calendar.png' }]]);
    t.sync.sync();
    // The first request carried the switch, so its answer cleared the pending mark.
    expect(t.params(1)).not.toHaveProperty('notify');
    expect(t.store.get(KEYS.movedNotices)).toBe('off');
  });

  it('leaves everything as it was on an unreadable answer', () => {
    const t = setup();
    t.store.setJson(KEYS.agendaFav, ['1']);
    t.sync.record('2', true);
    // `favoritos` is no list, so the answer is refused before the queue or the stars are touched.
    t.pending[0]?.ok({ cod: 0, favoritos: 'all' });
    expect(t.store.getJson(KEYS.agendaFav)).toEqual(['1']);
    expect(readQueue(t.store)).toHaveLength(1);
  });
});
