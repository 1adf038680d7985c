/*
 * Checks the journal together with the store over an in-memory IndexedDB. `disk` fills a database,
 * `start` reads it and replays the journal over it, and the tests then look at the store's memory,
 * the database opened again and the entries left in localStorage. A dying tab is acted out by
 * copying its localStorage before its queued write has run, then starting again on another
 * database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/log';
import { MemoryStorage } from '../../../test/support/storage';
import { createDiario, DIARIO_MAX_CHARS, DIARIO_PREFIX } from './diario';
import { createIdbStore, openDb, readAll, writeTx } from './idb';

const lines = captureLog();

const journal = (ls: MemoryStorage): Record<string, string> =>
  Object.fromEntries([...ls.map].filter(([k]) => k.startsWith(DIARIO_PREFIX)));

/** A disk holding `entries`. */
async function disk(entries: Record<string, string> = {}): Promise<IDBFactory> {
  const factory = new IDBFactory();
  await writeTx(await openDb(factory), (os) => {
    for (const [k, v] of Object.entries(entries)) os.put(v, k);
  });
  return factory;
}

/** A start as the app makes it: the disk read, then the journal's writes put back. */
async function start(ls: MemoryStorage, factory: IDBFactory) {
  const db = await openDb(factory);
  const memory = await readAll(db);
  const diario = createDiario(ls);
  // `pendientes` compares entries with what the disk holds, so it must run before the loop changes
  // `memory`. The store needs both the patched map and the list: it writes the replays to disk but
  // does not put them in memory itself.
  const reponer = diario.pendientes(memory);
  for (const r of reponer) {
    if (r.value === null) memory.delete(r.key);
    else memory.set(r.key, r.value);
  }
  return createIdbStore(db, memory, { diario, reponer });
}

const onDisk = async (factory: IDBFactory, key: string) =>
  (await readAll(await openDb(factory))).get(key) ?? null;

describe('the journal of writes not on disk yet', () => {
  it.each([
    ['a write', (s: Storage) => s.setItem('agendaFav', '["1","7"]'), '["1","7"]'],
    ['a removal', (s: Storage) => s.removeItem('agendaFav'), null],
  ] as const)('%s made just before the tab died is replayed at the next start', async (_c, write, want) => {
    const before = { agendaFav: '["1"]' };
    const next = await disk(before);
    const dying = new MemoryStorage();
    write((await start(dying, await disk(before))) as unknown as Storage);
    // The tab dies here: its localStorage keeps the journal, its disk never gets the write.
    const ls = new MemoryStorage(Object.fromEntries(dying.map));
    expect(Object.keys(journal(ls))).toEqual([`${DIARIO_PREFIX}agendaFav`]);
    // The entry's base is the hash of '["1"]', which `next` still holds, so the write is replayed;
    // a removal goes the same way with null as its value.
    const store = await start(ls, next);
    expect(store.getItem('agendaFav')).toBe(want);
    expect(await store.written?.('agendaFav')).toBe(true);
    expect(await onDisk(next, 'agendaFav')).toBe(want);
    expect(journal(ls)).toEqual({});
  });

  it('never replays an older value over a newer one that reached the disk', async () => {
    const dying = new MemoryStorage();
    (await start(dying, await disk({ agendaFav: '["1"]' }))).setItem('agendaFav', '["1","2"]');
    const ls = new MemoryStorage(Object.fromEntries(dying.map));
    // Another window's later write reached the disk; this one's entry was left behind.
    const next = await disk({ agendaFav: '["1","2","3"]' });
    // The entry's only base is the hash of '["1"]', and the disk now holds '["1","2","3"]', so
    // `pendientes` clears the entry instead of replaying '["1","2"]'.
    const store = await start(ls, next);
    expect(store.getItem('agendaFav')).toBe('["1","2","3"]');
    expect(await onDisk(next, 'agendaFav')).toBe('["1","2","3"]');
    expect(journal(ls)).toEqual({});
  });

  it('holds only what is on its way: cleared once on disk, datasets left out', async () => {
    const ls = new MemoryStorage();
    const store = await start(ls, await disk());
    store.setItem('en-programa', 'x'.repeat(DIARIO_MAX_CHARS + 1));
    store.setItem('lang', 'en');
    // The first `lang` write is still pending, so the base is again the absent key and is kept
    // once. The single entry now holds 'eu' and goes when this second write settles.
    store.setItem('lang', 'eu');
    expect(Object.keys(journal(ls))).toEqual([`${DIARIO_PREFIX}lang`]);
    expect(await store.written?.('lang')).toBe(true);
    expect(journal(ls)).toEqual({});
  });

  it('a refused journal write is logged, and no older entry of the key is left to replay', async () => {
    const ls = new MemoryStorage();
    const store = await start(ls, await disk());
    store.setItem('agendaFav', '["1"]');
    // If the entry for '["1"]' stayed after this refusal, a tab dying before the disk write would
    // bring that older value back.
    ls.refuse = true;
    store.setItem('agendaFav', '["1","2"]');
    expect(journal(ls)).toEqual({});
    expect(lines).toEqual([
      'Error al guardar en el diario: agendaFav QuotaExceededError: The quota has been exceeded.',
    ]);
    expect(await store.written?.('agendaFav')).toBe(true);
    expect(store.getItem('agendaFav')).toBe('["1","2"]');
  });

  it('an unreadable entry is dropped and logged', async () => {
    const ls = new MemoryStorage({ [`${DIARIO_PREFIX}agendaFav`]: '{"v":' });
    const store = await start(ls, await disk());
    expect(store.getItem('agendaFav')).toBeNull();
    expect(journal(ls)).toEqual({});
    expect(lines).toEqual(['Diario ilegible: agendaFav']);
  });
});
