// A loopback push service that answers badly on purpose, over TLS like the real ones: `huge`
// answers 500 with a 700 MB body (streamed as long as the client reads, never held in memory),
// `trickle` answers 201 and then one byte at a time without end, `drop` answers 201 and closes the
// connection partway through the body. It counts what it was sent and what it wrote.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import { TEST_CERT, TEST_KEY } from './tls';

export type Hostility = 'huge' | 'trickle' | 'drop';

export interface HostilePush {
  origin: string;
  /** A subscription whose endpoint is on this service, answered as `how`. */
  subscribe(how: Hostility): string;
  /** Requests taken, by hostility. */
  requests: Record<Hostility, number>;
  /** Bytes written into answers, over every request. */
  bytesSent: number;
  /** When the client first hung up on an answer (Date.now()), by hostility, since last cleared. */
  firstHangUp: Partial<Record<Hostility, number>>;
  close(): Promise<void>;
}

const HUGE = 700 * 2 ** 20;
const CHUNK = Buffer.alloc(64 * 1024, 'x');

/** Writes a 700 MB body as fast as the client reads it, until it hangs up. */
export function pourHuge(w: Writable, sent: (bytes: number) => void): void {
  let n = 0;
  const pump = (): void => {
    while (n < HUGE && !w.destroyed) {
      n += CHUNK.length;
      sent(CHUNK.length);
      if (!w.write(CHUNK)) return void w.once('drain', pump);
    }
  };
  pump();
}

/** Writes one byte every `everyMs`, never ending, until the client hangs up. */
export function trickle(w: Writable, everyMs: number, sent: (bytes: number) => void): void {
  const t = setInterval(() => {
    sent(1);
    w.write('.');
  }, everyMs);
  w.on('close', () => clearInterval(t));
}

export async function startHostilePush(trickleEveryMs = 200): Promise<HostilePush> {
  const state: HostilePush = {
    origin: '',
    requests: { huge: 0, trickle: 0, drop: 0 },
    bytesSent: 0,
    firstHangUp: {},
    subscribe: () => '',
    close: async () => undefined,
  };
  const server: Server = createServer({ cert: TEST_CERT, key: TEST_KEY }, (req, res) => {
    const how = /^\/(huge|trickle|drop)\//.exec(req.url ?? '')?.[1] as Hostility | undefined;
    req.resume();
    req.on('end', () => {
      if (!how) return res.writeHead(404).end();
      state.requests[how] += 1;
      res.on('close', () => {
        if (!res.writableFinished) state.firstHangUp[how] ??= Date.now();
      });
      const sent = (n: number): void => void (state.bytesSent += n);
      if (how === 'huge') {
        res.writeHead(500, { 'Content-Type': 'text/plain', 'Content-Length': String(HUGE) });
        pourHuge(res, sent);
      } else if (how === 'trickle') {
        res.writeHead(201, { 'Content-Type': 'text/plain' });
        trickle(res, trickleEveryMs, sent);
      } else {
        res.writeHead(201, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
        state.bytesSent += 10;
        res.write('x'.repeat(10), () => req.socket.destroy());
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  state.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let n = 0;
  state.subscribe = (how) => {
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    return JSON.stringify({
      endpoint: `${state.origin}/${how}/${++n}`,
      keys: { p256dh: ua.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    });
  };
  state.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return state;
}
