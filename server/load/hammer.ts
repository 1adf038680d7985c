// One load worker: keep-alive connections that each send the same GET again as soon as the last
// answer is in, for a fixed time. A small HTTP/1.1 reader of our own keeps the client cheap, so
// the server, not the client, sets the rate.
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { onAnswers } from './answers';

export interface HammerJob {
  /** `host:port` of each target; connections go round them in turn. */
  targets: string[];
  connections: number;
  path: string;
  headers: Record<string, string>;
  warmupMs: number;
  durationMs: number;
}

export interface HammerResult {
  answers: number;
  statuses: Record<string, number>;
  errors: number;
  /** Latencies in ms of the answers inside the measured time. */
  latencies: number[];
}

function run(job: HammerJob): Promise<HammerResult> {
  const result: HammerResult = { answers: 0, statuses: {}, errors: 0, latencies: [] };
  const start = performance.now();
  const from = start + job.warmupMs;
  const until = from + job.durationMs;
  const one = (target: string): Promise<void> =>
    new Promise((done) => {
      const [host, port] = target.split(':');
      const head =
        `GET ${job.path} HTTP/1.1\r\nHost: ${target}\r\nConnection: keep-alive\r\n` +
        Object.entries(job.headers)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('') +
        '\r\n';
      const sock: Socket = connect(Number(port), host ?? '127.0.0.1');
      sock.setNoDelay(true);
      let sentAt = 0;
      const send = (): void => {
        if (performance.now() >= until) {
          sock.end();
          return;
        }
        sentAt = performance.now();
        sock.write(head);
      };
      sock.on('connect', send);
      onAnswers(sock, (status) => {
        const t = performance.now();
        if (sentAt >= from && t <= until) {
          result.answers += 1;
          result.statuses[status] = (result.statuses[status] ?? 0) + 1;
          result.latencies.push(t - sentAt);
        }
        send();
      });
      sock.on('error', () => {
        result.errors += 1;
        done();
      });
      sock.on('close', () => done());
    });
  return Promise.all(
    Array.from({ length: job.connections }, (_, i) => one(job.targets[i % job.targets.length] as string)),
  ).then(() => result);
}

if (parentPort) {
  const port = parentPort;
  void run(workerData as HammerJob).then((r) => port.postMessage(r));
}
