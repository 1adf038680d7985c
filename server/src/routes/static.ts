// The built app, served from the same origin as the data and the backend. Only files found in
// the build folder at start-up are served, so no request path reaches the file system.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { decodeEntities } from '../../../src/shapes/html';
import { sendEntity } from '../http/replies';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
};
const TEXT = /^(text\/|application\/(json|manifest)|image\/svg)/;

interface File {
  path: string;
  etag: string;
  type: string;
  body: Buffer | null;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** The policy the build wrote into index.html as a meta tag, to send as a header too. */
export function cspOf(html: string): string | null {
  const tag = /<meta\s[^>]*http-equiv\s*=\s*["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  if (!tag) return null;
  const content = /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
  const v = decodeEntities(content?.[1] ?? content?.[2] ?? '').trim();
  // frame-ancestors, report-uri and sandbox are ignored in a meta tag; as a header they'd apply, so
  // only what the app already runs under is sent.
  return v === '' ? null : v;
}

export interface AppFiles {
  csp: string | null;
  count: number;
  files: ReadonlyMap<string, File>;
}

/** The built app's files, read once at start. */
export function readAppFiles(appDir: string): AppFiles {
  const files = new Map<string, File>();
  let csp: string | null = null;
  try {
    if (statSync(appDir).isDirectory())
      for (const p of walk(appDir)) {
        const url = '/' + relative(appDir, p).split(sep).join('/');
        const body = readFileSync(p);
        files.set(url, {
          path: p,
          etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`,
          type: TYPES[extname(p).toLowerCase()] ?? 'application/octet-stream',
          body,
        });
      }
  } catch {
    // No build yet: the app's pages answer 503 below.
  }
  const index = files.get('/index.html');
  if (index?.body) csp = cspOf(index.body.toString('utf8'));
  return { csp, count: files.size, files };
}

/** The build being served; a finished rebuild replaces `files` in one assignment. */
export interface ServedApp {
  files: AppFiles;
}

export function staticRoutes(app: FastifyInstance, served: ServedApp): void {
  app.get('/*', async (req, reply) => {
    const { csp, files } = served.files;
    const path = decodeURIComponent(req.url.split('?')[0] ?? '/');
    const f = files.get(path === '/' ? '/index.html' : path);
    if (!f || !f.body) {
      if (files.size === 0)
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet: run `npm start`.');
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    const html = f.type.startsWith('text/html');
    if (html && csp) reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    const immutable = path.startsWith('/assets/');
    return sendEntity(req, reply, {
      body: f.body,
      etag: f.etag,
      contentType: f.type,
      cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      compressible: TEXT.test(f.type),
    });
  });
}
