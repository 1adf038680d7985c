// The uploaded pictures, answered by the data server to anyone: they are what the published
// datasets point at. A name is its content's hash, so each file is cached for good and its
// validator is its name.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PICTURE_FILE } from '../domain/pictures';
import { notModified } from '../http/replies';
import { picturesDir, PICTURES_PATH } from '../ops/pictures';
import type { Settings } from '../settings';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

function unchangedSince(header: string | undefined, mtime: Date): boolean {
  if (!header) return false;
  const since = Date.parse(header);
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

export function pictureFiles(app: FastifyInstance, settings: Settings): void {
  const dir = picturesDir(settings);
  app.get<{ Params: { file: string } }>(`${PICTURES_PATH}:file`, async (req, reply) => {
    const { file } = req.params;
    // Only names of the shape we give are looked up, so no request can name another path.
    const m = PICTURE_FILE.exec(file);
    const info = m ? await stat(join(dir, file)).catch(() => null) : null;
    if (!m || !info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const etag = `"${file.slice(0, 32)}"`;
    reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString());
    const inm = req.headers['if-none-match'];
    if (inm ? notModified(req, etag) : unchangedSince(req.headers['if-modified-since'], info.mtime))
      return reply.code(304).send();
    const body = await readFile(join(dir, file)).catch(() => null);
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type(TYPES[m[1] ?? ''] ?? 'application/octet-stream').send(body);
  });
}
