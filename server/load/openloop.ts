// One open-loop load worker: requests arrive at a fixed rate whatever the server does, each on a
// free keep-alive connection (a new one while under the cap, else it waits its turn). A latency
// runs from the request's due time, so waiting for a connection counts: a slow server cannot slow
// the arrivals down and hide its own queue.
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { onAnswers } from './answers';

export interface OpenLoopJob {
  /** `host:port` of each target; new connections go round them in turn. */
  targets: string[];
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  /** A POST body per request: `before`, then a device id unique to the request, then `after`. */
  body?: { before: string; idPrefix: string; after: string };
  perSecond: number;
  /** Arrivals in the first `warmupMs` are sent but not measured. */
  warmupMs: number;
  durationMs: number;
  maxConnections: number;
  /** Answers still missing this long after the last arrival count as failed. */
  drainMs: number;
}

export interface OpenLoopResult {
  /** Measured arrivals. */
  due: number;
  statuses: Record<string, number>;
  /** Measured arrivals without an answer: socket errors and answers still missing at the end. */
  failed: number;
  latencies: number[];
}

interface Conn {
  sock: Socket;
  target: string;
  /** Due time of the request in flight, or -1 when free. */
  dueAt: number;
  measured: boolean;
}

function request(job: OpenLoopJob, target: string, n: number): string {
  const body = job.body ? `${job.body.before}${job.body.idPrefix}${n}${job.body.after}` : '';
  return (
    `${job.method} ${job.path} HTTP/1.1\r\nHost: ${target}\r\nConnection: keep-alive\r\n` +
    Object.entries(job.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    (job.body ? `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}` : '\r\n')
  );
}

export function runOpenLoop(job: OpenLoopJob): Promise<OpenLoopResult> {
  const result: OpenLoopResult = { due: 0, statuses: {}, failed: 0, latencies: [] };
  const start = performance.now();
  const interval = 1000 / job.perSecond;
  const total = Math.floor(((job.warmupMs + job.durationMs) / 1000) * job.perSecond);
  const measuredFrom = Math.floor((job.warmupMs / 1000) * job.perSecond);
  const free: Conn[] = [];
  const waiting: { n: number; dueAt: number }[] = [];
  const conns = new Set<Conn>();
  let next = 0;
  let opened = 0;
  let outstanding = 0;
  let finish: () => void = () => undefined;

  const settle = (measured: boolean, status: number, dueAt: number): void => {
    outstanding -= 1;
    if (measured) {
      if (status === 0) result.failed += 1;
      else {
        result.statuses[status] = (result.statuses[status] ?? 0) + 1;
        result.latencies.push(performance.now() - dueAt);
      }
    }
    if (next >= total && outstanding === 0) finish();
  };

  const send = (c: Conn, n: number, dueAt: number): void => {
    c.dueAt = dueAt;
    c.measured = n >= measuredFrom;
    c.sock.write(request(job, c.target, n));
  };

  const open = (n: number, dueAt: number): void => {
    const target = job.targets[opened++ % job.targets.length] as string;
    const [host, port] = target.split(':');
    const sock = connect(Number(port), host ?? '127.0.0.1');
    sock.setNoDelay(true);
    const c: Conn = { sock, target, dueAt: -1, measured: false };
    conns.add(c);
    sock.on('connect', () => send(c, n, dueAt));
    onAnswers(sock, (status) => {
      const { dueAt: was, measured } = c;
      c.dueAt = -1;
      const queued = waiting.shift();
      if (queued) send(c, queued.n, queued.dueAt);
      else free.push(c);
      settle(measured, status, was);
    });
    const lost = (): void => {
      if (!conns.delete(c)) return;
      const i = free.indexOf(c);
      if (i >= 0) free.splice(i, 1);
      if (c.dueAt >= 0) settle(c.measured, 0, c.dueAt);
    };
    sock.on('error', lost);
    sock.on('close', lost);
  };

  const arrive = (n: number, dueAt: number): void => {
    outstanding += 1;
    const c = free.shift();
    if (c) send(c, n, dueAt);
    else if (conns.size < job.maxConnections) open(n, dueAt);
    else waiting.push({ n, dueAt });
  };

  return new Promise<OpenLoopResult>((done) => {
    let drain: NodeJS.Timeout | undefined;
    let finished = false;
    finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(drain);
      clearInterval(tick);
      // Whatever is still queued or in flight never got its answer in time.
      for (const c of conns) if (c.dueAt >= 0 && c.measured) result.failed += 1;
      for (const w of waiting) if (w.n >= measuredFrom) result.failed += 1;
      for (const c of [...conns]) {
        conns.delete(c);
        c.sock.destroy();
      }
      result.due = total - measuredFrom;
      done(result);
    };
    const tick = setInterval(() => {
      const now = performance.now();
      while (next < total && start + next * interval <= now) {
        arrive(next, start + next * interval);
        next += 1;
      }
      if (next >= total) {
        clearInterval(tick);
        if (outstanding === 0) finish();
        else drain = setTimeout(finish, job.drainMs);
      }
    }, 1);
  });
}

if (parentPort) {
  const port = parentPort;
  void runOpenLoop(workerData as OpenLoopJob).then((r) => port.postMessage(r));
}
