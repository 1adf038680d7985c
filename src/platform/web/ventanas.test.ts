/*
 * Checks that stores opened over one fake IndexedDB, each with its own channel, end up agreeing
 * with each other and with the disk. Each test builds its own factory, opens two windows on it,
 * writes through one or both, and waits for the other to follow. A spy on the same channel records
 * message types where the traffic itself matters. Channels are shared by name across tests, so
 * each one opened is listed and closed after its test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseOver } from '../../../test/support/idb';
import { captureLog } from '../../../test/support/log';
import type { KeyValueStore } from '../types';
import { createIdbStore, openDb, OWN_TASK_CHARS, readAll } from './idb';
import { abrirVentanas, CANAL, type Ventanas } from './ventanas';

captureLog();

const open: Ventanas[] = [];
afterEach(() => {
  // Covers a test that fails before restoring the timers itself.
  vi.useRealTimers();
  // splice empties the list as it hands it over, so a later test never closes the same channel
  // twice.
  for (const v of open.splice(0)) v.cerrar();
});

/** A window of the app: the channel opened, then the store read, as at a start. */
async function window(factory: IDBFactory, now: () => number = Date.now): Promise<KeyValueStore> {
  // The channel must come before the read: a write sent between the two would otherwise be in
  // neither the messages received nor the data read.
  const v = abrirVentanas(now);
  if (!v) throw new Error('no BroadcastChannel');
  open.push(v);
  const db = await openDb(factory);
  return createIdbStore(db, await readAll(db), { ventanas: v });
}

/** Every message on the channel, as another window would see it. */
function listen(): { t: string }[] {
  const seen: { t: string }[] = [];
  // A channel does not receive its own posts, so a separate one is needed to see what both windows
  // send. It sees nothing posted before it was opened.
  const ch = new BroadcastChannel(CANAL);
  ch.onmessage = (e: MessageEvent<{ t: string }>) => void seen.push(e.data);
  // Takes the shape of a window only so that afterEach closes it; no store is given this object.
  open.push({
    id: 'spy',
    sellar: () => [0, 'spy'],
    enviar: () => undefined,
    escuchar: () => undefined,
    cerrar: () => ch.close(),
  });
  return seen;
}

/**
 * Reads through a fresh connection, so the answer comes from the database and not from a window's
 * memory.
 */
const disk = async (factory: IDBFactory, key: string) =>
  (await readAll(await openDb(factory))).get(key) ?? null;

describe('two windows of the app', () => {
  it('a write in one is read in the other, once, with no echo', async () => {
    const factory = new IDBFactory();
    const a = await window(factory);
    const b = await window(factory);
    const seen = listen();
    a.setItem('agendaFav', '["1"]');
    await vi.waitFor(() => expect(b.getItem('agendaFav')).toBe('["1"]'));
    b.setItem('agendaFav', '["1","2"]');
    await vi.waitFor(() => expect(a.getItem('agendaFav')).toBe('["1","2"]'));
    expect(await b.written?.('agendaFav')).toBe(true);
    expect(await disk(factory, 'agendaFav')).toBe('["1","2"]');
    // One message per write: nothing is told back.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.map((m) => m.t)).toEqual(['w', 'w']);
  });

  it('a window that starts while another has a write on its way still gets it', async () => {
    const factory = new IDBFactory();
    const a = await window(factory);
    // A dataset-sized write waits for a task of its own: held there, it is not on disk yet.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Only setTimeout is faked, and vi.waitFor moves fake time forward as it polls, so the held
    // write can proceed during the wait below.
    const big = 'x'.repeat(OWN_TASK_CHARS);
    a.setItem('en-programa', big);
    const b = await window(factory);
    // Still absent after b has started, so b's first read cannot have found the value.
    expect(await disk(factory, 'en-programa')).toBeNull();
    await vi.waitFor(() => expect(b.getItem('en-programa')).toBe(big));
    vi.useRealTimers();
  });

  it('two writes of one key at once end with the same value in both and on disk', async () => {
    const factory = new IDBFactory();
    // A stopped clock: the order comes from the stamps alone.
    const a = await window(factory, () => 1000);
    const b = await window(factory, () => 1000);
    a.setItem('lang', 'eu');
    b.setItem('lang', 'fr');
    await vi.waitFor(() => expect(a.getItem('lang')).toBe(b.getItem('lang')));
    // Either value may win; what matters is that both windows and the disk hold the same one.
    const winner = a.getItem('lang');
    await a.written?.('lang');
    await b.written?.('lang');
    await vi.waitFor(async () => expect(await disk(factory, 'lang')).toBe(winner));
  });

  it('a write the disk refuses is put back in the other window too', async () => {
    const factory = new IDBFactory();
    const a = await window(factory);
    const b = await window(factory);
    a.setItem('notificaciones', '[]');
    // Settles the first write before the spy opens, so its 'w' is not counted and '[]' is there to
    // go back to.
    await a.written?.('notificaciones');
    const seen = listen();
    // The two characters of '[]' are within this limit; the next value, with 25, is over it.
    refuseOver(10);
    a.setItem('notificaciones', '[{"title":"long enough"}]');
    expect(await a.written?.('notificaciones')).toBe(false);
    // The write is announced before the disk has answered, so the refusal needs a second message,
    // 'u', to take it back.
    await vi.waitFor(() => expect(seen.map((m) => m.t)).toEqual(['w', 'u']));
    await vi.waitFor(() => expect(b.getItem('notificaciones')).toBe('[]'));
  });
});
