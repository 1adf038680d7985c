// Builds the server from its settings: the built app, the data server and the backend on one
// origin. Tests start it on port 0.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accessRoutes } from './backend/access';
import { analyticsRoutes } from './backend/analytics';
import type { Ctx } from './backend/common';
import { BASE } from './backend/common';
import { formRoutes } from './backend/forms';
import { networkingRoutes } from './backend/networking';
import { registrationRoutes } from './backend/registration';
import { Content } from './data/content';
import { dataRoutes } from './data/routes';
import { openRepo, type Repo } from './db/repo';
import { corsHeaders } from './http';
import { createMailer, type Mailer } from './mail';
import { healthRoutes, type Readiness } from './ops/health';
import { maskedUrl } from './ops/logging';
import { createMetrics, metricsRoutes, type Metrics } from './ops/metrics';
import { sqliteFile, type Settings } from './settings';
import { staticRoutes } from './static';

export interface Server {
  app: FastifyInstance;
  repo: Repo;
  mailer: Mailer;
  csp: string | null;
  /** Present when the METRICS setting is on. */
  metrics: Metrics | null;
  readiness: Readiness;
  close(): Promise<void>;
}

export interface BuildOptions {
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<Server> {
  const now = opts.now ?? Date.now;
  const repo = await openRepo({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFile(settings) });
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: settings.trustProxy,
    // Types are checked as sent: a number written as text is a wrong type, not a number.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    bodyLimit: 64 * 1024,
  });
  const log = (msg: string): void => app.log.warn(msg);
  const mailer = createMailer(repo, settings, log, now);
  const content = new Content(repo, settings.contentDir);
  const ctx: Ctx = { repo, settings, content, mailer, now };
  const origins = new Set(settings.corsOrigins);

  // Bodies are raw JSON text whatever content type the client names (or none).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const cross = req.url.startsWith('/data/') || req.url.startsWith(BASE);
    if (!cross) return;
    const allowed = corsHeaders(req, reply, origins);
    if (req.method === 'OPTIONS') {
      if (allowed)
        reply
          .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE')
          .header('Access-Control-Allow-Headers', 'Content-Type, If-None-Match, Cache-Control, Pragma')
          .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler(
    (err: { statusCode?: number; message: string; validation?: unknown; code?: string }, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) {
        req.log.error({ err: err.message, code: err.code, url: maskedUrl(req.url) }, 'request failed');
        return reply.code(500).send({ error: 'internal error' });
      }
      const message =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'the body is too large for this endpoint' : err.message;
      return reply.code(status).send({ error: message });
    },
  );

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('not found'),
  );

  const readiness: Readiness = { draining: false };
  healthRoutes(app, repo, readiness);
  const metrics = settings.metrics ? createMetrics() : null;
  if (metrics) metricsRoutes(app, metrics);

  registrationRoutes(app, ctx);
  analyticsRoutes(app, ctx);
  accessRoutes(app, ctx);
  formRoutes(app, ctx);
  networkingRoutes(app, ctx);
  const files = staticRoutes(app, settings.appDir);
  dataRoutes(app, ctx, () => files.csp);

  return {
    app,
    repo,
    mailer,
    csp: files.csp,
    metrics,
    readiness,
    async close() {
      await app.close();
      await mailer.idle();
      await repo.close();
    },
  };
}
