// The request log: Fastify's own structured logger, with every credential left out. Bodies are
// never logged; headers and query strings that could carry one are masked.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

const SECRET = /pass|hash|sig|token|secret|key|auth/i;
const MASK = '[Redacted]';

/** The address with the values of credential-like query parameters masked. */
export function maskedUrl(raw: string): string {
  // The personal calendar's and a shared agenda's token are the last segment of their paths.
  const url = raw.replace(/^(\/agenda\/|[^?]*\/AgendaService\/shared\/)[^/?]+/, '$1(hidden)');
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((p) => {
      const eq = p.indexOf('=');
      const name = eq < 0 ? p : p.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // an undecodable name is judged as written
      }
      // A reminder link's single-use token rides in its query as `t`, on whatever path it is sent.
      if (eq >= 0 && decoded === 't') return `${name}=(hidden)`;
      return eq >= 0 && SECRET.test(decoded) ? `${name}=${MASK}` : p;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  ip?: string;
  routeOptions?: { url?: string };
}

/** Where log lines go instead of standard output (tests capture them). */
export interface LogStream {
  write(line: string): void;
}

export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-api-key"]',
        'res.headers["set-cookie"]',
        'password',
        'hash',
        'passhash',
        'signature',
        '*.password',
        '*.hash',
        '*.passhash',
        '*.signature',
      ],
      censor: MASK,
    },
    serializers: {
      req(req: LoggedRequest) {
        return {
          method: req.method,
          url: maskedUrl(req.url),
          route: req.routeOptions?.url,
          remoteAddress: req.ip,
          userAgent: req.headers['user-agent'],
        };
      },
    },
  };
}

// The built app's files and the console's page: every start of the app asks for them, so they (a
// miss among them aside) and the answers that say nothing changed are logged only at debug.
const FILE_ROUTES = new Set(['/*', '/console', '/console/*']);

/**
 * One line per request once it is answered: method, address, route, status and time; the counts
 * are in the metrics. At debug, a request's arrival is written too, to follow one that hangs.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    req.log.debug({ req }, 'incoming request');
  });
  app.addHook('onResponse', async (req, reply) => {
    const file = FILE_ROUTES.has(req.routeOptions.url ?? '') && reply.statusCode < 400;
    const quiet = reply.statusCode === 304 || file;
    const line = { req, res: reply, responseTime: reply.elapsedTime };
    if (quiet) req.log.debug(line, 'request completed');
    else req.log.info(line, 'request completed');
  });
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface Line {
  time?: number;
  level?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

/** A log line as a person reads it on a terminal: time, level, and the request or the message. */
export function readableLine(json: string): string {
  let l: Line;
  try {
    l = JSON.parse(json) as Line;
  } catch {
    return json;
  }
  const at = new Date(l.time ?? Date.now()).toISOString().slice(11, 23);
  const level = LEVELS[l.level ?? 30] ?? String(l.level);
  const what =
    l.req && l.res
      ? `${l.req.method ?? ''} ${l.req.url ?? ''} ${l.res.statusCode ?? ''} ${Math.round(l.responseTime ?? 0)} ms`
      : [l.msg, l.err?.message].filter(Boolean).join(': ');
  return `${at} ${level.padEnd(5)} ${what}\n`;
}

/** Standard output in readable lines when it is a terminal; JSON lines otherwise. */
export function terminalStream(out: NodeJS.WriteStream = process.stdout): LogStream | undefined {
  if (!out.isTTY) return undefined;
  return { write: (line) => void out.write(readableLine(line)) };
}
