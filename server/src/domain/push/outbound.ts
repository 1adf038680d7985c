// One POST to a push service with a total deadline (connect, answer and body) and a bound on
// what is read back: a service that trickles, never ends, drops the connection mid-answer or
// answers with a huge body ends the send instead of holding a worker or the process's memory.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest, type Agent } from 'node:https';
import { isIP } from 'node:net';

/** Push services answer in a few hundred bytes; anything past this is not an answer. */
export const ANSWER_MAX_BYTES = 64 * 1024;

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Outbound {
  /** Connected to as parsed: host, port and path come from this URL and nothing else. */
  url: URL;
  headers: Record<string, string | number>;
  body: string | Buffer;
  /** The whole exchange ends by then (ms from now). */
  deadlineMs: number;
  maxBytes?: number;
  agent?: Agent;
}

/** A send that got no whole answer: the caller counts it as worth another try. */
export class NoAnswer extends Error {}

export function post(o: Outbound): Promise<Answer> {
  const max = o.maxBytes ?? ANSWER_MAX_BYTES;
  const host = o.url.hostname.replace(/^\[(.*)\]$/, '$1');
  const https = o.url.protocol === 'https:';
  return new Promise<Answer>((resolve, reject) => {
    let done = false;
    const end = (e: Error | null, a?: Answer): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (e) {
        req.destroy();
        reject(e);
      } else resolve(a as Answer);
    };
    if (o.deadlineMs <= 0) return reject(new NoAnswer('no time left for the send'));
    const options = {
      method: 'POST',
      host,
      port: o.url.port || (https ? 443 : 80),
      path: `${o.url.pathname}${o.url.search}`,
      headers: { ...o.headers, 'Content-Length': Buffer.byteLength(o.body) },
      ...(https && isIP(host) === 0 ? { servername: host } : {}),
      ...(o.agent ? { agent: o.agent } : {}),
    };
    const req = (https ? httpsRequest : httpRequest)(options, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > max) return end(new NoAnswer(`the answer passed ${max} bytes`));
        chunks.push(c);
      });
      res.on('end', () =>
        end(null, {
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      // Closed before its end (the service dropped it): the send ends with the connection.
      res.on('close', () => end(new NoAnswer('the connection closed before the whole answer')));
      res.on('error', () => end(new NoAnswer('the connection broke during the answer')));
    });
    const timer = setTimeout(
      () => end(new NoAnswer(`no whole answer within ${o.deadlineMs} ms`)),
      o.deadlineMs,
    );
    req.on('error', (e) => end(new NoAnswer(e.message)));
    req.on('close', () => end(new NoAnswer('the connection closed before an answer')));
    req.end(o.body);
  });
}
