/*
 * Runs the rating code over an in-memory store and a backend the test answers by hand. `run`
 * builds one app run; a test rates or flushes, takes the pending request by its path, answers it,
 * then checks the saved text through `stored` or the listener's lines in `heard`. Two runs share
 * nothing but the `MemoryStore` passed to them, so a restart is a second `run` over the same
 * store. An answer has to be awaited before its effects are checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import type { Backend, BackendRequest } from '../app/tipos';
import { captureLog } from '../../test/support/log';
import { createRatings, readRatings } from './ratings';

captureLog();
/**
 * No test moves the clock, so timestamps are exact: a first rating gets `T0`, and a second one of
 * the same talk gets `T0 + 1`.
 */
const T0 = 1_782_000_000_000;
/**
 * Written out instead of taken from `PATHS`, so a changed path makes `take` throw.
 */
const PATH = '/RatingService/rateActivity';

interface Pending {
  req: BackendRequest & { body: Record<string, unknown> };
  answer(status: number, text?: string): Promise<void>;
  fail(): Promise<void>;
}

/** A backend whose requests wait until the test answers them; each answer is an event of its own. */
function waitingBackend() {
  // `take` removes requests from `pending`, while `sent` keeps them all in order, for checks on
  // what went out in total.
  const pending: Pending[] = [];
  const sent: Pending['req'][] = [];
  const backend: Backend = {
    send(req, onSuccess, onFailure) {
      const r = req as Pending['req'];
      sent.push(r);
      pending.push({
        req: r,
        answer: async (status, text = '') => {
          // Puts the callback in a later microtask, as a network answer never arrives inside the
          // call that sent the request.
          await Promise.resolve();
          if (status >= 200 && status < 300) onSuccess(text);
          else onFailure(status, text);
        },
        fail: async () => {
          await Promise.resolve();
          // Status 0 is not among the final refusals, so the rating stays unsent and can go out at
          // the next flush.
          onFailure(0, '');
        },
      });
    },
  };
  const take = (path: string): Pending => {
    const i = pending.findIndex((p) => p.req.path === path);
    if (i < 0) throw new Error(`no pending request for ${path}`);
    return pending.splice(i, 1)[0] as Pending;
  };
  return { backend, pending, sent, take };
}

/** One run of the app over a store that outlives it. */
function run(kv: MemoryStore, clock = { t: T0 }) {
  const http = waitingBackend();
  const ratings = createRatings({
    store: createAlmacen(kv),
    backend: http.backend,
    uuid: () => 'dev-1',
    appid: 17,
    now: () => clock.t,
  });
  const heard: string[] = [];
  ratings.listen((id, outcome) => heard.push(`${id} ${outcome}`));
  return { ratings, http, heard, clock };
}
/**
 * Parses the saved text and not the run's memory, so it proves that the write happened. A store
 * without the key gives an empty map.
 */
const stored = (kv: MemoryStore) => readRatings(JSON.parse(kv.map.get('ratings') ?? 'null'));

describe('ratings of talks', () => {
  it('stores a rating unsent, sends it and marks it sent only once the backend has it', async () => {
    const kv = new MemoryStore();
    const { ratings, http, heard } = run(kv);
    ratings.rate('12', 4, '  Clear slides  ');
    expect(stored(kv).get('12')).toEqual({ stars: 4, comment: 'Clear slides', ts: T0, sent: false });
    const p = http.take(PATH);
    expect(p.req.body).toEqual({
      uuid: 'dev-1',
      appid: 17,
      activity: '12',
      stars: 4,
      comment: 'Clear slides',
      ts: T0,
    });
    await p.answer(200, 'stored');
    expect(stored(kv).get('12')?.sent).toBe(true);
    expect(heard).toEqual(['12 sent']);
  });

  it('keeps a rating that failed to go out and sends it in a later run, after a restart', async () => {
    const kv = new MemoryStore();
    const first = run(kv);
    first.ratings.rate('12', 2, 'Too fast');
    await first.http.take(PATH).fail();
    expect(stored(kv).get('12')?.sent).toBe(false);
    // The app was killed; the next start sends what the store holds.
    const second = run(kv);
    second.ratings.flush();
    const p = second.http.take(PATH);
    expect(p.req.body).toMatchObject({ activity: '12', stars: 2, comment: 'Too fast' });
    await p.answer(200);
    expect(stored(kv).get('12')?.sent).toBe(true);
  });

  it('replaces a rating with a later one, also while the first is on its way, and sends the later one after it', async () => {
    const kv = new MemoryStore();
    const { ratings, http } = run(kv);
    ratings.rate('12', 2, 'first');
    const first = http.take(PATH);
    // Same millisecond: still the later rating.
    ratings.rate('12', 5, 'second');
    // `flush` returns early while a request is in flight, so the second rating is only stored for
    // now.
    expect(http.pending).toHaveLength(0);
    await first.answer(200);
    // The answer belongs to the rating with `ts` `T0`, but the stored one now has `T0 + 1`. The
    // mismatch keeps it unsent, and the flush after the answer sends it.
    expect(stored(kv).get('12')).toEqual({ stars: 5, comment: 'second', ts: T0 + 1, sent: false });
    const second = http.take(PATH);
    expect(second.req.body).toMatchObject({ stars: 5, comment: 'second', ts: T0 + 1 });
    await second.answer(200);
    expect(stored(kv).get('12')?.sent).toBe(true);
  });

  // 429 and 503 leave the rating unsent for another try and tell the listener nothing. 400 is
  // final: `sent` turns true although the backend refused, which ends the resending.
  it.each([
    ['a flood refusal', 429, false, []],
    ['a server fault', 503, false, []],
    ['a refusal for good', 400, true, ['12 refused']],
  ])('after %s the rating is %s', async (_case, status, sent, heard) => {
    const kv = new MemoryStore();
    const r = run(kv);
    r.ratings.rate('12', 3, '');
    await r.http.take(PATH).answer(status, 'no');
    expect(stored(kv).get('12')?.sent).toBe(sent);
    expect(r.heard).toEqual(heard);
  });

  it('sends every unsent rating in turn, and none twice', async () => {
    const kv = new MemoryStore();
    kv.map.set(
      'ratings',
      JSON.stringify({
        '1': { stars: 5, comment: '', ts: T0, sent: true },
        '2': { stars: 4, comment: 'a', ts: T0, sent: false },
        '3': { stars: 1, comment: 'b', ts: T0, sent: false },
      }),
    );
    const { ratings, http } = run(kv);
    ratings.flush();
    // The second flush finds a request in flight and does nothing.
    ratings.flush();
    expect(http.pending).toHaveLength(1);
    // Answering talk 2 flushes again, which sends talk 3; the next `take` finds that request.
    await http.take(PATH).answer(200);
    await http.take(PATH).answer(200);
    expect(http.sent.map((s) => s.body.activity)).toEqual(['2', '3']);
    expect([...stored(kv).values()].every((r) => r.sent)).toBe(true);
  });

  it.each([
    ['no value', null],
    ['a list', '[1,2]'],
    ['bad entries', '{"1":{"stars":9,"ts":1},"2":{"stars":3},"3":"x","4":{"stars":2,"ts":5,"comment":7}}'],
  ])('reads a store holding %s without failing', (_case, text) => {
    const kv = new MemoryStore();
    if (text !== null) kv.map.set('ratings', text);
    const { ratings } = run(kv);
    expect(ratings.own('1')).toBeNull();
    // Entry 4 is kept because its stars and `ts` are valid: the numeric comment becomes empty and
    // the absent `sent` reads as false. Entry 1 is dropped for its nine stars.
    expect(ratings.own('4')).toEqual(
      text?.includes('"4"') ? { stars: 2, comment: '', ts: 5, sent: false } : null,
    );
  });
});
