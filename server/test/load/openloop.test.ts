// The load test's open-loop client and its rate search: latency from the due time (a queue shows),
// one device per upload, missing answers counted, and the search's bracketing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { runOpenLoop, type OpenLoopJob } from '../../load/openloop';
import { steppedRate, type Step } from '../../load/stepped';

let server: Server | undefined;
// Connections are cut first because close() waits for open ones, and the requests left hanging in
// the drain test would never end by themselves.
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((d) => (server ? server.close(d) : d(undefined)));
  server = undefined;
});

/**
 * Starts the test's server on a free port and calls the handler once the whole body has arrived.
 * The result is host and port without a scheme, the form the client takes as a target.
 */
async function serve(
  handle: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<string> {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += String(c)));
    req.on('end', () => handle(req, res, body));
  });
  await new Promise<void>((d) => server?.listen(0, '127.0.0.1', d));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * By default 100 arrivals a second for 1000 ms and no warm-up, hence the 100 due requests in the
 * checks below.
 */
const job = (target: string, over: Partial<OpenLoopJob>): OpenLoopJob => ({
  targets: [target],
  method: 'GET',
  path: '/',
  headers: {},
  perSecond: 100,
  warmupMs: 0,
  durationMs: 1000,
  maxConnections: 1,
  drainMs: 3000,
  ...over,
});

describe('open-loop client', () => {
  it('keeps arriving at its rate when the server falls behind, and counts the wait', async () => {
    // 20 ms an answer on one connection: 50 a second against 100 arriving.
    const target = await serve((_q, res) => setTimeout(() => res.end('ok'), 20));
    // On one connection, 100 answers of 20 ms take about 2 seconds, one more than the arrivals
    // last. The 3 second drain covers the rest, so none counts as failed.
    const r = await runOpenLoop(job(target, {}));
    expect(r.due).toBe(100);
    expect(r.failed).toBe(0);
    expect(r.statuses).toEqual({ 200: 100 });
    // The last arrivals waited behind about half a second of backlog; a closed loop would see 20 ms.
    expect(Math.max(...r.latencies)).toBeGreaterThan(400);
  });

  it('sends each upload with its own device id and a body the server reads whole', async () => {
    const seen: string[] = [];
    const target = await serve((_q, res, body) => {
      seen.push((JSON.parse(body) as { uuid: string }).uuid);
      res.end('{}');
    });
    // The ñ and é take two bytes each in UTF-8. A body length counted in characters would cut the
    // JSON short and the server could not parse it.
    const r = await runOpenLoop(
      job(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { before: '{"ts":1,"uuid":"', idPrefix: 'dev-ñ-', after: '","data":[{"event":"é"}]}' },
        maxConnections: 4,
        warmupMs: 200,
      }),
    );
    // 200 ms of warm-up at 100 a second make 20 requests, and the measured second another 100.
    expect(seen).toHaveLength(120);
    expect(new Set(seen).size).toBe(120);
    // Arrivals in the warm-up are sent but not measured.
    expect(r.due).toBe(100);
    expect(r.statuses).toEqual({ 200: 100 });
  });

  it('counts answers that never come as failed, and stops at the drain', async () => {
    let n = 0;
    const target = await serve((_q, res) => {
      // Every tenth request hangs; the others answer at once.
      if (++n % 10 !== 0) res.end('ok');
    });
    const t = performance.now();
    // A hanging request keeps its connection, so there must be more connections than the 10 that
    // hang. With a single one, the first to hang would hold up all those behind it.
    const r = await runOpenLoop(job(target, { maxConnections: 50, drainMs: 300 }));
    expect(performance.now() - t).toBeLessThan(5000);
    expect(r.failed).toBe(10);
    expect(r.statuses).toEqual({ 200: 90 });
  });
});

describe('rate search', () => {
  // Stands in for a measured step: passes up to the capacity and fails above it, with latencies of
  // 10 and 90 ms on either side of the 50 ms bound.
  const upTo =
    (capacity: number) =>
    async (perSecond: number): Promise<Step> => ({
      perSecond,
      answered: perSecond,
      p99Ms: perSecond <= capacity ? 10 : 90,
      failed: 0,
      pass: perSecond <= capacity,
    });
  // The rate doubles from 1000 until a step fails, then the gap is halved twice. For a capacity of
  // 4500, 4000 passes and 8000 fails; 6000 and then 5000 fail too, so 4000 stays best. A failure
  // at the very first step gives 0, and the search never goes beyond the maximum of 8000.
  it.each([
    { capacity: 5000, best: 5000, rates: [1000, 2000, 4000, 8000, 6000, 5000] },
    { capacity: 4500, best: 4000, rates: [1000, 2000, 4000, 8000, 6000, 5000] },
    { capacity: 500, best: 0, rates: [1000] },
    { capacity: 1e9, best: 8000, rates: [1000, 2000, 4000, 8000] },
  ])('capacity $capacity/s: best $best/s', async ({ capacity, best, rates }) => {
    const row = await steppedRate(upTo(capacity), {
      boundMs: 50,
      startPerSecond: 1000,
      maxPerSecond: 8000,
      refine: 2,
    });
    expect(row.perSecond).toBe(best);
    expect(row.steps.map((s) => s.perSecond)).toEqual(rates);
  });
});
