/*
 * Tests the store's write queue and the move from localStorage against an in-memory IndexedDB. The
 * store answers from memory at once while the disk follows, so the tests wait on `written` before
 * they compare memory with a fresh read of the database. `refuseOver` makes the disk turn down
 * values past a length, which shows what a failed write or move leaves behind. That limit holds
 * until the mocks are restored, after each test or midway through one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseOver } from '../../../test/support/idb';
import { captureLog } from '../../../test/support/log';
import { MemoryStorage } from '../../../test/support/storage';
import { createIdbStore, openDb, OWN_TASK_CHARS, readAll } from './idb';
import { moverAlmacen } from './migracion';

const lines = captureLog();

/** A localStorage as an older version of the app left it. */
const LegacyStorage = MemoryStorage;

afterEach(() => vi.restoreAllMocks());

/**
 * The store gets no journal and no other windows, so only memory and the queue are at work.
 * `reopen` reads through a new connection and so sees what was committed, not what memory holds.
 */
async function fresh(factory = new IDBFactory()) {
  const db = await openDb(factory);
  const store = createIdbStore(db, await readAll(db));
  const reopen = async (): Promise<Map<string, string>> => readAll(await openDb(factory));
  return { factory, db, store, reopen };
}

describe('the IndexedDB store', () => {
  it('reads its writes at once and has them on disk, in order, at the next start', async () => {
    const { store, reopen } = await fresh();
    store.setItem('agendaFav', '["1"]');
    store.setItem('lang', 'en');
    store.removeItem('agendaFav');
    store.setItem('agendaFav', '["2"]');
    store.removeItem('lang');
    expect(store.getItem('agendaFav')).toBe('["2"]');
    expect(store.getItem('lang')).toBeNull();
    // Writes run one behind another, so waiting for this removal, the last of the five, covers the
    // four before it.
    expect(await store.written?.('lang')).toBe(true);
    expect(Object.fromEntries(await reopen())).toEqual({ agendaFav: '["2"]' });
  });

  it('a dataset-sized value reaches the disk in a later task, still in order with the small writes around it', async () => {
    const { db, store, reopen } = await fresh();
    const opened = vi.spyOn(db, 'transaction');
    // 16,384 repeats of four characters and five more make 65,541, just past the 65,536 from which
    // a write takes its own task.
    const big = `[${'"x",'.repeat(OWN_TASK_CHARS / 4)}"y"]`;
    store.setItem('en-programa', big);
    store.setItem('lang', 'en');
    store.setItem('en-programa', '[]');
    // Microtasks only: the big copy waits for a task of its own, and the writes behind it wait too.
    await Promise.resolve();
    await Promise.resolve();
    // Two microtask turns are enough for a small write at the head of the queue to open its
    // transaction, so a call here would mean the big one had not waited.
    expect(opened).not.toHaveBeenCalled();
    expect(await store.written?.('en-programa')).toBe(true);
    expect(Object.fromEntries(await reopen())).toEqual({ 'en-programa': '[]', lang: 'en' });
  });

  it('a refused write puts the key back to what the disk holds, logs name and size, and the rest go on', async () => {
    const { store, reopen } = await fresh();
    store.setItem('en-programa', 'old');
    refuseOver(10);
    store.setItem('en-programa', 'x'.repeat(50));
    store.setItem('analytic', '{}');
    // Memory shows the new copy until the disk answers...
    expect(store.getItem('en-programa')).toHaveLength(50);
    // 'old' was stored first and became the key's last disk value, so the refusal goes back to it
    // and not to the absent key from before both writes.
    expect(await store.written?.('en-programa')).toBe(false);
    // ...then never runs ahead of it.
    expect(store.getItem('en-programa')).toBe('old');
    expect(await store.written?.('analytic')).toBe(true);
    expect(lines).toEqual(['Error al guardar: en-programa (50 caracteres) QuotaExceededError']);
    expect(Object.fromEntries(await reopen())).toEqual({ 'en-programa': 'old', analytic: '{}' });
  });

  it.each([
    ['a later write of the key is stored', 'small', 'small'],
    ['a later write is refused as well', 'y'.repeat(20), null],
  ])('a refused write followed by another of the same key: %s', async (_case, later, expected) => {
    const { store, reopen } = await fresh();
    // The first refusal finds another write pending and leaves memory alone; the last to settle
    // decides. 'small' fits and stays, while 20 characters are refused too and the key is absent
    // again.
    refuseOver(10);
    store.setItem('es-contactos', 'x'.repeat(30));
    store.setItem('es-contactos', later);
    expect(await store.written?.('es-contactos')).toBe(expected !== null);
    expect(store.getItem('es-contactos')).toBe(expected);
    expect((await reopen()).get('es-contactos') ?? null).toBe(expected);
  });
});

describe('the move from localStorage', () => {
  const OLD = {
    agendaFav: '["1188"]',
    firsttime: 'true',
    'en-programa': '{"dia":[]}',
    reloadTags: '{"en-programa":"\\"v1\\""}',
    'shell:device-uuid': 'uuid-1',
  };

  it('moves every app key, checks it, then clears it; the shell key stays', async () => {
    const factory = new IDBFactory();
    const db = await openDb(factory);
    const legacy = new LegacyStorage(OLD);
    const memory = new Map<string, string>();
    expect(await moverAlmacen(db, legacy, memory)).toBe(true);
    const { 'shell:device-uuid': uuid, ...app } = OLD;
    expect(Object.fromEntries(memory)).toEqual(app);
    expect(Object.fromEntries(await readAll(db))).toEqual(app);
    expect(Object.fromEntries(legacy.map)).toEqual({ 'shell:device-uuid': uuid });
  });

  it('a move that cannot be written leaves localStorage whole, and the next start finishes it', async () => {
    const factory = new IDBFactory();
    const db = await openDb(factory);
    const legacy = new LegacyStorage(OLD);
    // 'true' under `firsttime` has 4 characters and fits, while '["1188"]' has 8 and does not:
    // moved key by key, part of the store could have reached the disk.
    refuseOver(5);
    expect(await moverAlmacen(db, legacy, new Map())).toBe(false);
    // One transaction: nothing of a refused move is on disk.
    expect((await readAll(db)).size).toBe(0);
    expect(Object.fromEntries(legacy.map)).toEqual(OLD);
    vi.restoreAllMocks();
    const memory = new Map<string, string>();
    expect(await moverAlmacen(db, legacy, memory)).toBe(true);
    expect(memory.get('agendaFav')).toBe('["1188"]');
    expect(legacy.length).toBe(1);
  });

  it.each([
    [
      "localStorage's own validator, the others kept",
      { 'en-programa': '{"dia":[]}', 'es-fotos': '[]', reloadTags: '{"es-fotos":"f1","actividades":"a1"}' },
      '{"es-noticias":"n3","es-fotos":"f1"}',
    ],
    [
      "no validator: the newer copy's is dropped",
      { 'en-programa': '{"dia":[]}', 'es-noticias': '{"noticias":[]}' },
      null,
    ],
  ])('a copy moved over a newer one takes %s', async (_case, old, tags) => {
    // A start without IndexedDB ran the first load into localStorage over the server's copies.
    const factory = new IDBFactory();
    const db = await openDb(factory);
    // In the first case `en-programa` is moved without a validator, so "p9" goes; `es-fotos`
    // brings "f1", `es-noticias` is not moved and keeps "n3", and "a1" is left out because no
    // `actividades` copy comes with it. A validator kept beside another copy's text could get a
    // "not modified" answer for content the app does not hold.
    const memory = new Map([
      ['en-programa', '{"dia":[1]}'],
      ['es-noticias', '{"noticias":[1]}'],
      ['reloadTags', '{"en-programa":"p9","es-noticias":"n3"}'],
    ]);
    expect(await moverAlmacen(db, new LegacyStorage(old), memory, ['reloadTags', 'reloadFechas'])).toBe(true);
    expect(memory.get('reloadTags') ?? null).toBe(tags);
    expect((await readAll(db)).get('reloadTags') ?? null).toBe(tags);
    expect(memory.get('en-programa')).toBe('{"dia":[]}');
  });

  it('what is still in localStorage replaces an older copy on disk', async () => {
    const factory = new IDBFactory();
    const db = await openDb(factory);
    const memory = await readAll(db);
    await moverAlmacen(db, new LegacyStorage({ agendaFav: '["1"]' }), memory);
    // The same `memory` goes into both moves, so the second finds '["1"]' there. No list keys are
    // named, and '["2"]' replaces it instead of being joined to it.
    expect(await moverAlmacen(db, new LegacyStorage({ agendaFav: '["2"]' }), memory)).toBe(true);
    expect(memory.get('agendaFav')).toBe('["2"]');
    expect((await readAll(db)).get('agendaFav')).toBe('["2"]');
  });
});
