// The console's built page, from the app build's `console/` folder, under a strict policy: no
// inline script, no framing. Until that build exists, its addresses answer 404.
import { createHash } from 'node:crypto';
import { extname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServedApp } from '../static';
import { sendEntity } from '../../http/replies';

export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // Notice previews show the picture the organiser names, which may live elsewhere.
  "img-src 'self' data: https:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export function consolePage(app: FastifyInstance, served: ServedApp): void {
  app.get('/console', async (_req, reply) => reply.redirect('/console/', 302));
  app.get('/console/*', async (req, reply) => {
    const rest = (req.params as { '*'?: string })['*'] ?? '';
    // The build served now: a finished rebuild brings its console too.
    const body = served.files.files.get(`/console/${rest === '' ? 'index.html' : rest}`)?.body;
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const type =
      TYPES[extname(rest === '' ? 'index.html' : rest).toLowerCase()] ?? 'application/octet-stream';
    reply.header('Content-Security-Policy', CONSOLE_POLICY).header('Referrer-Policy', 'same-origin');
    return sendEntity(req, reply, {
      body,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`,
      contentType: type,
      cacheControl: 'no-cache',
      compressible: /^(text\/|application\/json|image\/svg)/.test(type),
    });
  });
}
