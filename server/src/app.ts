// Builds the server from its settings: the built app, the data server and the backend on one
// origin. Tests start it on port 0.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { DbLimiter } from './db/counters';
import { AccessGate } from './domain/access-gate';
import { SIGNED_HEADERS } from './routes/backend/networking-list';
import { DocumentCache } from './http/document-cache';
import { Content } from './domain/content';
import { WithFeeds } from './domain/feeds/documents';
import { feedSettings } from './ops/feeds';
import { followPublished } from './db/published';
import { dataPlugin } from './routes/data';
import {
  dropDoneMail,
  dropEndedHits,
  dropOldAnalytics,
  dropOldNonces,
  releaseStaleClaims,
} from './db/cleanup';
import { openRepo, type Repo } from './db/repo';
import { dbFault, FAULT_TEXT } from './db/faults';
import { consolePlugin, type ConsoleRoute } from './routes/console';
import { backendPlugin } from './routes/backend';
import { dropEndedSessions } from './db/organisers';
import { consoleOriginHook } from './routes/console/origin';
import { CONSOLE_API } from './routes/console/session-guard';
import { corsHeaders, edgeHeaders } from './http/replies';
import { bodyHasNul, NUL_REFUSED, urlHasNul } from './http/nul';
import { createMailer, type Mailer } from './domain/mail';
import type { Readiness } from './http/health';
import { healthPlugin } from './routes/health';
import { logRequests, maskedUrl } from './http/logging';
import { createMetrics, observeResponses, type Metrics } from './http/metrics';
import { dropFinishedJobs, queueDepth } from './db/push-jobs';
import { createSenders, type SenderExtras, type Senders } from './domain/push/senders';
import { startPushWorker, type PushWorker } from './ops/push-worker';
import { startNoticeScheduler } from './ops/notice-scheduler';
import { vapidKeys } from './domain/push/vapid';
import { sqliteFile, type Settings } from './settings';
import { readAppFiles, type ServedApp } from './routes/static';
import { followConference } from './domain/conference-file';
import { AppBuilder, appBuildEnv, type BuildCommand } from './ops/app-build';
import { startSweeper } from './ops/sweeper';
import { BASE, RESET_PAGE } from '../../src/shapes/backend';
import { LINK_PAGE } from './domain/organiser-mail';
import type { Ctx } from './context';

// A mail claimed this long ago by an instance that never marked it is sent again.
const CLAIM_TIMEOUT_MS = 10 * 60_000;

// What a client is told to wait when the database is down or full.
const RETRY_AFTER_S = 5;

const WRITES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

const isJson = (type: string | undefined): boolean =>
  type !== undefined && /^application\/json\s*(;|$)/i.test(type.trim());

/** A console write without a body (sign-out, a removal): its CSRF header is what guards it. */
/** Picture uploads are raw bytes; the console's CSRF header guards them as it does JSON writes. */
const pictureUpload = (req: FastifyRequest): boolean =>
  req.method === 'POST' && /^\/console\/api\/pictures(\?|$)/.test(req.url);

const bodiless = (req: FastifyRequest): boolean =>
  req.url.startsWith(`${CONSOLE_API}/`) &&
  req.headers['transfer-encoding'] === undefined &&
  Number(req.headers['content-length'] ?? 0) === 0;

/** No `Origin` (the phone shell, a tool), an allowed app origin, or this server's own pages. */
function allowedOrigin(req: FastifyRequest, origins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origins.has(origin) || origin === `${req.protocol}://${req.host}`;
}

export interface Server {
  app: FastifyInstance;
  repo: Repo;
  mailer: Mailer;
  csp: string | null;
  /** Present when the METRICS setting is on. */
  metrics: Metrics | null;
  readiness: Readiness;
  push: PushWorker;
  appBuild: AppBuilder;
  /** Every console API route with the need it declares, once the server is ready. */
  consoleRoutes: readonly ConsoleRoute[];
  close(): Promise<void>;
}

export interface BuildOptions {
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Trust for the push services' loopback stand-ins in tests. */
  pushExtras?: SenderExtras;
  /** Tests hand in senders of their own instead of those the settings make. */
  senders?: Senders;
  /** Tests hand in a stand-in for the app's build. */
  appBuildCommand?: (outDir: string) => BuildCommand;
}

/** A hop count as the function Fastify takes: the nearest `hops` addresses are our proxies. */
function proxyTrust(
  t: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address, hop) => hop < t : t;
}

export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<Server> {
  const now = opts.now ?? Date.now;
  // Push credentials first: a setting that cannot work stops the start before anything opens.
  const senders =
    opts.senders ??
    createSenders(
      settings.push,
      { vapid: vapidKeys(settings.dataDir), subject: settings.vapidSubject, hosts: settings.pushHosts },
      opts.pushExtras,
    );
  const repo = await openRepo({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFile(settings) });
  // Browsers learn to ask for https only from an origin that is served over it.
  const hsts = [settings.publicOrigin, settings.consoleOrigin ?? ''].some((o) => o.startsWith('https:'));
  const app = Fastify({
    logger: opts.logger ?? false,
    // One line per request, written by the hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(settings.trustProxy),
    // Types are checked as sent: a number written as text is a wrong type, not a number.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    bodyLimit: 64 * 1024,
    // An address the router cannot read is refused as every other answer is sent, and without
    // echoing it back.
    frameworkErrors: (err, _req, raw) => {
      const reply = raw as FastifyReply;
      edgeHeaders(reply, hsts);
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send({ error: status === 414 ? 'the address is too long' : 'the address is malformed' });
    },
  });
  const log = (msg: string): void => app.log.warn(msg);
  // The conference file feeds the zone: every reader of `settings.timezone` follows it.
  const conference = followConference(settings, log);
  const served: ServedApp = { files: readAppFiles(settings.appDir) };
  const appBuild = new AppBuilder({
    appDir: settings.appDir,
    env: () => appBuildEnv(settings, conference.path),
    ...(opts.appBuildCommand ? { command: opts.appBuildCommand } : {}),
    serve: (dir) => {
      const files = readAppFiles(dir);
      if (!files.files.has('/index.html')) throw new Error('the new build has no index.html');
      served.files = files;
    },
    input: () => conference.text(),
    now,
    log,
  });
  const mailer = createMailer(repo, settings, log, now);
  const content = new Content(repo, settings.contentDir);
  // Counted in the database, so that every instance on it answers as one.
  const counter = (bucket: string, max: number): DbLimiter =>
    new DbLimiter(repo.db, bucket, max, settings.accessLimitWindowMs, now, settings.accessLimitKeys);
  const gate = new AccessGate(
    counter('address', settings.accessLimitAddress),
    counter('pair', settings.accessLimitEmail),
  );
  const documents = new WithFeeds(content, repo, feedSettings(settings));
  const docs = new DocumentCache(documents, settings.datasetRecheckMs, now, repo.db.dataVersion);
  const stopFollowing = await followPublished(repo.db, (appid) => docs.drop(appid));
  const sweeper = startSweeper(
    [
      ['attempt counters', () => dropEndedHits(repo.db, now())],
      ['signed requests', () => dropOldNonces(repo.db, now() - 2 * settings.replayWindowMs)],
      // Kept until the conference's data is exported, unless a retention is set.
      ['outbox', async () => settings.mailKeepMs && dropDoneMail(repo.db, now() - settings.mailKeepMs)],
      [
        'usage events',
        async () => settings.analyticsKeepMs && dropOldAnalytics(repo.db, now() - settings.analyticsKeepMs),
      ],
      ['outbox claims', () => releaseStaleClaims(repo.db, now() - CLAIM_TIMEOUT_MS)],
      ['outbox sending', async () => mailer.kick()],
      [
        'console sessions',
        () =>
          dropEndedSessions(repo.db, now(), {
            idleMs: settings.consoleIdleMs,
            lifetimeMs: settings.consoleLifetimeMs,
          }),
      ],
      ['push jobs', () => dropFinishedJobs(repo.db, now() - settings.push.jobsKeepMs)],
      ['agenda codes', () => repo.agendas.sweep(now(), now() - settings.agenda.noticesKeepMs)],
      ['conference file', async () => appBuild.requestWhenChanged()],
    ],
    settings.sweepIntervalMs,
    log,
  );
  const bookings = counter('booking', settings.bookingLimitAddress);
  const agendaLimits = counter('agenda', settings.agenda.limitAddress);
  const ctx: Ctx = {
    repo,
    settings,
    content,
    mailer,
    gate,
    bookings,
    agendaLimits,
    now,
    conference,
    appBuild,
  };
  const origins = new Set(settings.corsOrigins);

  // Writes come as JSON only: a form post or a text/plain body from another site's page, which
  // a browser sends without asking first, gets 415 before any handler runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' && bodiless(req)) return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  consoleOriginHook(app, settings);

  // One place for every route and every body type, before any schema or handler sees the text.
  app.addHook('onRequest', async (req, reply) => {
    if (urlHasNul(req.url)) return reply.code(400).send({ error: NUL_REFUSED });
  });
  app.addHook('preValidation', async (req, reply) => {
    if (bodyHasNul(req.body)) return reply.code(400).send({ error: NUL_REFUSED });
  });

  app.addHook('onRequest', async (req, reply) => {
    if (WRITES.has(req.method) && !allowedOrigin(req, origins))
      return reply.code(403).send({ error: 'writes from this origin are not accepted' });
    if (
      WRITES.has(req.method) &&
      !req.url.startsWith(RESET_PAGE) &&
      !req.url.startsWith(LINK_PAGE) &&
      !isJson(req.headers['content-type']) &&
      !bodiless(req) &&
      !pictureUpload(req)
    )
      return reply.code(415).send({ error: 'the body must be sent as application/json' });
  });

  app.addHook('onSend', async (req, reply) => {
    edgeHeaders(reply, hsts);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
    // Framing is refused with the policy's own directive and the older header alike.
    const policy = String(reply.getHeader('content-security-policy') ?? '');
    if (!policy.includes('frame-ancestors'))
      reply.header(
        'Content-Security-Policy',
        policy !== '' ? `${policy}; frame-ancestors 'none'` : "default-src 'none'; frame-ancestors 'none'",
      );
    reply.header('X-Frame-Options', 'DENY');
  });

  app.addHook('onRequest', async (req, reply) => {
    const cross = req.url.startsWith('/data/') || req.url.startsWith(BASE);
    if (!cross) return;
    const allowed = corsHeaders(req, reply, origins);
    if (req.method === 'OPTIONS') {
      if (allowed)
        reply
          .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE')
          .header(
            'Access-Control-Allow-Headers',
            `Content-Type, If-None-Match, Cache-Control, Pragma, ${SIGNED_HEADERS.join(', ')}`,
          )
          .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler(
    (err: { statusCode?: number; message: string; validation?: unknown; code?: string }, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      const fault = status === 500 ? dbFault(err) : null;
      if (fault) {
        // The database, not the request: the client may send it again once it is back.
        req.log.error({ err: err.message, code: err.code, url: maskedUrl(req.url) }, `database ${fault}`);
        return reply
          .code(fault === 'full' ? 507 : 503)
          .header('Retry-After', String(RETRY_AFTER_S))
          .send({ error: FAULT_TEXT[fault] });
      }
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

  logRequests(app);
  const readiness: Readiness = { draining: false };
  const metrics = settings.metrics ? createMetrics(() => queueDepth(repo.db)) : null;
  if (metrics) observeResponses(app, metrics);

  // Every instance works the queue; its senders are those this deployment has credentials for.
  const push = startPushWorker({
    ...settings.push.queue,
    repo,
    senders,
    now,
    log,
    ...(metrics ? { observe: (p, k) => metrics.pushResult(p, k) } : {}),
  });
  // Scheduled notices join the queue at their time, from whichever instance looks first.
  const scheduler = startNoticeScheduler({ repo, settings, now, log, onQueued: () => push.kick() });

  // One plugin per audience; each says who may call it.
  void app.register(healthPlugin, { repo, readiness, metrics });
  void app.register(backendPlugin, { ctx });
  const consoleRoutes: ConsoleRoute[] = [];
  void app.register(consolePlugin, { ctx, served, routes: consoleRoutes });
  void app.register(dataPlugin, { ctx, served, docs });

  return {
    app,
    repo,
    mailer,
    get csp() {
      return served.files.csp;
    },
    appBuild,
    metrics,
    readiness,
    push,
    consoleRoutes,
    async close() {
      // The queue stops claiming at once; sends under way end (each within its deadline) and are
      // recorded while the running requests finish. The database closes after both.
      await scheduler.stop();
      const pushStopped = push.stop();
      await appBuild.idle();
      await app.close();
      await pushStopped;
      await Promise.all(Object.values(senders).map((x) => x.close()));
      await sweeper.stop();
      await stopFollowing();
      await mailer.idle();
      await repo.close();
    },
  };
}
