// The data server: datasets and the vote page under /data/apps/<appid>/, uploaded pictures under
// /data/pictures/, and the built app's files.
// Anyone may read them: they are what every installed app downloads.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { staticRoutes, type AppFiles } from './static';
import { pictureFiles } from './pictures';
import { sendEntity } from '../http/replies';
import type { DocumentCache } from '../http/document-cache';
import { ENCUESTA } from '../domain/content';
import { isPage } from '../domain/checks/pages';
import type { Ctx } from '../context';

export function dataRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  csp: () => string | null,
  docs: DocumentCache,
): void {
  // The meetings list has its own signed route and is never a public dataset.
  const served = new Set(
    ctx.settings.datasets
      .filter((n) => n !== 'messages')
      .map((n) => `${n}.json`)
      .concat(ENCUESTA),
  );
  app.get<{ Params: { appid: string; file: string } }>('/data/apps/:appid/:file', async (req, reply) => {
    const appid = Number(req.params.appid);
    const { file } = req.params;
    // Only names from the list are looked up, so no request can name another path.
    if (
      !/^\d+$/.test(req.params.appid) ||
      !ctx.settings.appids.includes(appid) ||
      !(served.has(file) || isPage(file))
    )
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const doc = await docs.get(appid, file);
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    if (doc.type === 'html') {
      const policy = csp();
      if (policy) reply.header('Content-Security-Policy', policy);
    }
    return sendEntity(req, reply, {
      body: doc.body,
      etag: doc.etag,
      contentType: doc.type === 'json' ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      cacheControl: 'no-cache',
      packed: doc.packed,
    });
  });
}

export interface DataOptions {
  ctx: Ctx;
  files: AppFiles;
  docs: DocumentCache;
}

export const dataPlugin: FastifyPluginAsync<DataOptions> = async (app, { ctx, files, docs }) => {
  staticRoutes(app, files);
  dataRoutes(app, ctx, () => files.csp, docs);
  pictureFiles(app, ctx.settings);
};
