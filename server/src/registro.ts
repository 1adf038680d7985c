// The server's request log: no credential, cookie or reminder link's token in any line.
import type { FastifyServerOptions } from 'fastify';
import { loggedRequest } from './backend/restablecer';

export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: { req: loggedRequest },
    ...(stream ? { stream } : {}),
  };
}
