// The console's built page, from the app build's `console/` folder, under a strict policy: no
// inline script, no framing. Until that build exists, its addresses answer 404.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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

/** Files of the folder by their path under `/console/`, read once at start-up. */
function read(dir: string, base = ''): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  try {
    if (!statSync(dir).isDirectory()) return out;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) for (const [k, v] of read(p, `${base}${e.name}/`)) out.set(k, v);
      else if (e.isFile()) out.set(`${base}${e.name}`, readFileSync(p));
    }
  } catch {
    // No console build: nothing is served.
  }
  return out;
}

export function consolePage(app: FastifyInstance, appDir: string): void {
  const files = read(join(appDir, 'console'));
  app.get('/console', async (_req, reply) => reply.redirect('/console/', 302));
  app.get('/console/*', async (req, reply) => {
    const rest = (req.params as { '*'?: string })['*'] ?? '';
    const body = files.get(rest === '' ? 'index.html' : rest);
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
