/*
 * Checks that the server clock takes a believable offset from an answer's Date header, and that
 * the HTTP wrapper feeds it every answer. The clock tests drive `observar` directly with made-up
 * send and receive times, then read the offset back. The wrapper tests send one request through a
 * fake `Http` and count how often the refusal listeners run. The phone's time is always injected,
 * so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpAnswer } from '../platform/types';
import { conRelojServidor, createRelojServidor, MAX_DESFASE_MS } from './reloj';

const T = Date.UTC(2018, 5, 20, 9, 0, 0);
const httpDate = (ms: number): string => new Date(ms).toUTCString();

describe('the server clock', () => {
  it.each([
    // [case, server time minus phone time, round trip in ms, offset applied]
    ['a phone 10 minutes behind', 600_000, 200, 600_000],
    ['a phone 7 minutes ahead', -420_000, 200, -420_000],
    ['a phone within the header’s precision', 900, 200, 0],
    ['a phone a second and a half off on a slow answer', 1_500, 3_000, 0],
    ['an answer slower than ten seconds', 600_000, 10_001, 0],
    ['a server more than two days away', MAX_DESFASE_MS + 60_000, 200, 0],
  ])('%s', (_case, skew, trip, applied) => {
    let phone = T;
    const reloj = createRelojServidor(() => phone);
    // The header is written halfway through the trip and cut to its whole second.
    const server = T + trip / 2 + skew;
    // In the slow case the header says T + 3000, so the estimate is 3000 + 500 - 1500 = 2000 ms,
    // inside the 3000 ms tolerance, and the offset stays 0.
    reloj.observar(httpDate(server - (server % 1000)), T, T + trip);
    phone = T + trip;
    // Within the estimate's own precision: half a second of the header and half the trip.
    expect(Math.abs(reloj.desfase() - applied)).toBeLessThanOrEqual(applied === 0 ? 0 : 500 + trip / 2);
    expect(reloj.now() - phone).toBe(reloj.desfase());
  });

  it.each([undefined, '', 'yesterday', 'Tue, 99 Foo 2018 25:61:00 GMT'])(
    'ignores a Date header of %j and keeps what it had',
    (date) => {
      const reloj = createRelojServidor(() => T);
      reloj.observar(httpDate(T + 600_000), T, T);
      const before = reloj.desfase();
      reloj.observar(date, T, T);
      expect(reloj.desfase()).toBe(before);
      // Without this, a clock that had never taken the first answer would pass too, with 0 before
      // and after.
      expect(before).toBeGreaterThan(0);
    },
  );

  it('keeps its offset while later answers agree within their precision', () => {
    const reloj = createRelojServidor(() => T);
    reloj.observar(httpDate(T + 600_000), T, T);
    const first = reloj.desfase();
    reloj.observar(httpDate(T + 601_000), T, T);
    // The first offset is 600500; these two estimate 601500 and 599300, off by 1000 and 1200 ms,
    // under their limits of 1500 and 1700.
    reloj.observar(httpDate(T + 599_000), T, T + 400);
    expect(reloj.desfase()).toBe(first);
  });

  it('follows the latest answer, so a clock set right on the phone is followed back', () => {
    const reloj = createRelojServidor(() => T);
    reloj.observar(httpDate(T + 600_000), T, T);
    // The estimate of 500 ms counts as no difference, and 0 is far enough from 600500 to replace
    // it.
    reloj.observar(httpDate(T), T, T);
    expect(reloj.desfase()).toBe(0);
  });
});

describe('the clock on every answer', () => {
  const answer = (status: number, text: string, date?: string): HttpAnswer => ({
    status,
    statusText: '',
    text,
    headers: date === undefined ? {} : { date },
  });

  // Listeners run only when status 401, an X-Ts header and `cod` 2 come together; each later row
  // breaks at least one of these.
  it.each([
    ['a signed fetch refused for its ts', { 'X-Ts': '1' }, 401, '{"cod":2}', 1],
    ['a signed fetch refused for its signature', { 'X-Ts': '1' }, 401, '{"error":"x"}', 0],
    ['an unsigned 401 with the same text', undefined, 401, '{"cod":2}', 0],
    ['a signed fetch that was served', { 'X-Ts': '1' }, 200, '[]', 0],
  ])('%s tells the listeners %i time(s)', async (_case, headers, status, text, told) => {
    const reloj = createRelojServidor(() => T);
    let n = 0;
    reloj.onRechazo(() => n++);
    const inner: Http = { request: () => Promise.resolve(answer(status, text, httpDate(T + 600_000))) };
    const res = await conRelojServidor(inner, reloj, () => T).request({
      verb: 'GET',
      url: 'https://x.example/data/apps/17/messages.json',
      timeoutMs: 1000,
      ...(headers ? { headers } : {}),
    });
    expect(res.status).toBe(status);
    expect(n).toBe(told);
    // Every answer's header was read, refused or not.
    expect(reloj.desfase()).toBeGreaterThan(590_000);
  });
});
