// The request log: Fastify's own structured logger, with every credential left out. Bodies are
// never logged; headers and query strings that could carry one are masked.
import type { FastifyServerOptions } from 'fastify';

const SECRET = /pass|hash|sig|token|secret|key|auth/i;
const MASK = '[Redacted]';

/** The address with the values of credential-like query parameters masked. */
export function maskedUrl(url: string): string {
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
