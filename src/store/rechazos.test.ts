/*
 * Runs whole refreshes against an in-memory IndexedDB that refuses a programme too big for it,
 * then checks what reached the disk. `setup` wires store, writer, fake HTTP and a free-room figure
 * the test controls; `answerAll` plays the server and `settled` waits for the writes that follow.
 * The rule under test is that authors and news wait for a programme refused for room, so the
 * stored conference stays of one version. The last block checks the arithmetic of `hayEspacio` on
 * its own.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIdbStore, openDb, readAll } from '../platform/web/idb';
import { createAlmacen } from './almacen';
import { createDatasetWriter } from './datasets';
import { hayEspacio } from './rechazos';
import { createRefresh } from './sincro';
import { FakeHttp } from '../../test/support/http';
import { refuseOver } from '../../test/support/idb';
import { captureLog } from '../../test/support/log';

const CATALOGUE = ['es-noticias', 'en-programa', 'es-contactos'];
const BASE = 'https://data.example/data/apps/17/';
/**
 * The old programme alone has a validator and a date. Validators keep their own quotes, so "p1" is
 * escaped once more inside the JSON text.
 */
const OLD: Record<string, string> = {
  'es-noticias': '{"noticias":[]}',
  'en-programa': '{"dia":[{"id":"1"}]}',
  'es-contactos': '{"data":[]}',
  reloadTags: '{"en-programa":"\\"p1\\""}',
  reloadFechas: '{"en-programa":1530000000000}',
};
// The new programme is too big for the disk; everything else of the refresh would fit.
const BIG = JSON.stringify({ dia: [{ id: '1', programa: 'x'.repeat(400) }] });
const NEW: Record<string, string> = {
  'es-noticias': '{"noticias":[{"id":"9"}]}',
  'en-programa': BIG,
  'es-contactos': '{"data":[{"id":"9","data":"{}"}]}',
};
const ETAG: Record<string, string> = { 'es-noticias': '"n2"', 'en-programa': '"p2"', 'es-contactos': '"c2"' };

const lines = captureLog();
afterEach(() => vi.restoreAllMocks());

/**
 * `free` is an object rather than a number so that a test can change the room between refreshes;
 * `espacio` reads it at each call.
 */
async function setup(free: { bytes: number | null }) {
  const factory = new IDBFactory();
  const db = await openDb(factory);
  const store = createAlmacen(createIdbStore(db, new Map()));
  for (const [k, v] of Object.entries(OLD)) store.set(k, v);
  const http = new FakeHttp();
  const onSinEspacio = vi.fn();
  const refresh = createRefresh({
    store,
    writer: createDatasetWriter(store),
    http,
    reloadURL: BASE,
    datasets: CATALOGUE,
    timeoutMs: 30_000,
    now: () => 1_540_000_000_000,
    onSorteos: () => undefined,
    programa: () => 'en-programa',
    espacio: () => Promise.resolve(free.bytes),
    onSinEspacio,
  });
  // Answers, disk writes and the writes that follow them take a few turns of the event loop.
  const settled = async (): Promise<void> => {
    for (let i = 0; i < 6; i++) {
      // One pass is not enough, because a write may be queued after an earlier one completes. The
      // zero timeout lets pending promise callbacks run before the next pass.
      await Promise.all([...CATALOGUE, 'reloadTags', 'reloadRechazos'].map((k) => store.written(k)));
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  // Reads through a fresh connection to the same factory, so it shows what was really written and
  // not what the open store holds in memory.
  const onDisk = async () => Object.fromEntries(await readAll(await openDb(factory)));
  return { store, http, refresh, onSinEspacio, settled, onDisk };
}

/** Answers every pending request with the new conference, the programme last unless told. */
async function answerAll(http: FakeHttp, order = ['es-contactos', 'es-noticias', 'en-programa']) {
  for (const name of order)
    await http.take(`/${name}.json`).answer(200, NEW[name], { etag: ETAG[name] ?? '' });
}

describe('a programme the store has no room for', () => {
  it('tells once, keeps every older dataset and validator, and remembers the refused version', async () => {
    const t = await setup({ bytes: 1_000 });
    // The programme's text is 434 characters, over this limit, while the other two datasets are
    // far below it.
    refuseOver(300);
    t.refresh.reloadData();
    // Authors and news arrive first: they wait for the programme.
    await answerAll(t.http);
    await t.settled();
    // The argument is the date of the programme still stored, taken from `reloadFechas`, not the
    // time of this refresh.
    expect(t.onSinEspacio).toHaveBeenCalledExactlyOnceWith(1530000000000);
    for (const name of CATALOGUE) expect(t.store.get(name), name).toBe(OLD[name]);
    const disk = await t.onDisk();
    for (const name of CATALOGUE) expect(disk[name], name).toBe(OLD[name]);
    expect(disk.reloadTags).toBe(OLD.reloadTags);
    expect(JSON.parse(disk.reloadRechazos ?? '{}')).toEqual({
      'en-programa': { tag: '"p2"', size: BIG.length, libre: 1_000 },
    });
    // The two held datasets get the failure line as well, as neither was stored. Both sides are
    // sorted so that the order of the lines does not matter.
    expect(lines.filter((l) => l.startsWith('Error al actualizar:')).sort()).toEqual(
      CATALOGUE.map((n) => `Error al actualizar: ${n}`).sort(),
    );
  });

  it('without room, the next refresh asks with the refused validator and a "not modified" changes nothing', async () => {
    const t = await setup({ bytes: 1_000 });
    refuseOver(300);
    t.refresh.reloadData();
    await answerAll(t.http);
    await t.settled();
    t.refresh.reloadData();
    // Free room is reported through a promise, so with a refusal on record the requests may go out
    // a turn later; take none before all three are pending.
    await vi.waitFor(() => expect(t.http.pending).toHaveLength(3));
    const prog = t.http.take('/en-programa.json');
    // `reloadTags` still holds "p1" for the stored copy. Room has not grown, so the refused
    // version's "p2" is sent instead, and an unchanged programme is not downloaded again just to
    // be refused.
    expect(prog.req.headers).toEqual({ 'If-None-Match': '"p2"' });
    await prog.answer(304, '', { etag: '"p2"' });
    await answerAll(t.http, ['es-contactos', 'es-noticias']);
    await t.settled();
    expect(t.onSinEspacio).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Sin espacio para: en-programa');
    for (const name of CATALOGUE) expect(t.store.get(name), name).toBe(OLD[name]);
  });

  it('once the store has room, the version is fetched with the stored validator and stored with the rest', async () => {
    const free = { bytes: 1_000 as number | null };
    const t = await setup(free);
    refuseOver(300);
    t.refresh.reloadData();
    await answerAll(t.http);
    await t.settled();
    // Also lifts the size limit set by `refuseOver`, so the next programme write can succeed.
    vi.restoreAllMocks();
    // Exactly the threshold: 434 characters need 868 bytes, so 1000 free at the refusal must
    // become 1868.
    free.bytes = 1_000 + BIG.length * 2;
    t.refresh.reloadData();
    await vi.waitFor(() => expect(t.http.pending).toHaveLength(3));
    // Back to the stored copy's validator: sending "p2" now would bring a "not modified" and no
    // text to store.
    expect(t.http.pending.find((p) => p.req.url.endsWith('/en-programa.json'))?.req.headers).toEqual({
      'If-None-Match': '"p1"',
    });
    await answerAll(t.http);
    await t.settled();
    const disk = await t.onDisk();
    for (const name of CATALOGUE) expect(disk[name], name).toBe(NEW[name]);
    // The programme was the one refusal on record, and forgetting the last one removes the key
    // instead of leaving an empty object.
    expect(disk.reloadRechazos).toBeUndefined();
    expect(JSON.parse(disk.reloadTags ?? '{}')).toEqual(ETAG);
  });

  it('a programme that only failed to arrive holds nothing back, while one pending for room does', async () => {
    const t = await setup({ bytes: null });
    t.refresh.reloadData();
    // A network failure leaves no refusal on record, so the authors and news of this refresh are
    // stored without waiting.
    await t.http.take('/en-programa.json').fail();
    await answerAll(t.http, ['es-contactos', 'es-noticias']);
    await t.settled();
    expect(t.store.get('es-contactos')).toBe(NEW['es-contactos']);

    refuseOver(300);
    t.refresh.reloadData();
    await answerAll(t.http);
    await t.settled();
    vi.restoreAllMocks();
    t.refresh.reloadData();
    await vi.waitFor(() => expect(t.http.pending).toHaveLength(3));
    await t.http.take('/en-programa.json').fail();
    await t.http.take('/es-noticias.json').answer(200, '{"noticias":[{"id":"10"}]}', { etag: '"n3"' });
    await t.settled();
    // News "10" arrived but is held back: the programme refused in the previous refresh is still
    // pending, and unknown room never counts as enough.
    expect(t.store.get('es-noticias')).toBe(NEW['es-noticias']);
  });
});

describe('room for a refused version', () => {
  // A size of 100 needs 200 bytes. From 500 free at the refusal, 600 is too little and 700 just
  // enough; with no figure from the refusal, 200 free is enough by itself.
  it.each([
    ['unknown room', { tag: 't', size: 100, libre: 500 }, null, false],
    ['room as small as at the refusal', { tag: 't', size: 100, libre: 500 }, 600, false],
    ['room grown by twice its size', { tag: 't', size: 100, libre: 500 }, 700, true],
    ['refused with room unknown, now twice its size', { tag: 't', size: 100, libre: null }, 200, true],
  ] as const)('%s', (_case, r, libre, expected) => {
    expect(hayEspacio(r, libre)).toBe(expected);
  });
});
