// The data server: datasets and the vote page under /data/apps/<appid>/, uploaded pictures under
// /data/pictures/, and the built app's files.
// Anyone may read them: they are what every installed app downloads.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { staticRoutes, type ServedApp } from './static';
import { pictureFiles } from './pictures';
import { sendEntity } from '../http/replies';
import type { DocumentCache } from '../http/document-cache';
import { ENCUESTA } from '../domain/content';
import { isPage } from '../domain/checks/pages';
import type { Ctx } from '../context';
import { FEED_FILES, isFeedFile, SESSIONS } from '../domain/feeds/documents';
import type { Doc } from '../domain/content';

const CONTENT_TYPES: Record<Doc['type'], string> = {
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  ics: 'text/calendar; charset=utf-8',
};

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
      .concat(ENCUESTA, FEED_FILES),
  );
  const answer = async (req: FastifyRequest, reply: FastifyReply, id: string, file: string) => {
    const appid = Number(id);
    // Only names from the list (or a session's calendar) are looked up, so no request can name another path.
    if (
      !/^\d+$/.test(id) ||
      !ctx.settings.appids.includes(appid) ||
      !(served.has(file) || isFeedFile(file) || isPage(file))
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
      contentType: CONTENT_TYPES[doc.type],
      cacheControl: 'no-cache',
      packed: doc.packed,
    });
  };
  app.get<{ Params: { appid: string; file: string } }>('/data/apps/:appid/:file', (req, reply) =>
    answer(req, reply, req.params.appid, req.params.file),
  );
  app.get<{ Params: { appid: string; file: string } }>(`/data/apps/:appid/${SESSIONS}/:file`, (req, reply) =>
    answer(req, reply, req.params.appid, `${SESSIONS}/${req.params.file}`),
  );
}

export interface DataOptions {
  ctx: Ctx;
  served: ServedApp;
  docs: DocumentCache;
}

export const dataPlugin: FastifyPluginAsync<DataOptions> = async (app, { ctx, served, docs }) => {
  staticRoutes(app, served);
  dataRoutes(app, ctx, () => served.files.csp, docs);
  pictureFiles(app, ctx.settings);
};
