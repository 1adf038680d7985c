// The organisers' console: its API under /console/api (every route but the sign-in behind a
// session, every write behind the session's CSRF token) and its page under /console/. Only the
// organisers listed in the database may sign in.
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import { consoleCtx } from './context';
import { consolePage } from './page';
import { attendeeRoutes } from './attendees';
import { noticeRoutes } from './notices';
import { pictureRoutes } from './pictures';
import { scheduledNoticeRoutes } from './scheduled-notices';
import { datasetRoutes } from './datasets';
import { documentRoutes } from './documents';
import { reportRoutes } from './reports';
import { feedbackRoutes } from './feedback';
import { LOGIN, sessionRoutes } from './session';
import { sessionsRoutes } from './sessions';
import { CONSOLE_API, guard } from './session-guard';
import { twoFactorRoutes } from './two-factor';
import { voteRoutes } from './votes';
import { conferenceRoutes } from './conference';
import type { ServedApp } from '../static';
import type { Ctx } from '../../context';

export const consolePlugin: FastifyPluginAsync<{ ctx: Ctx; served: ServedApp }> = async (
  app,
  { ctx, served },
) => {
  const c = consoleCtx(ctx);
  // The session cookie is read and written by the console alone.
  await app.register(fastifyCookie);
  void app.register(
    async (scope) => {
      guard(scope, { db: ctx.repo.db, settings: ctx.settings, now: ctx.now }, new Set([LOGIN]));
      // Nothing the console answers may be kept by a shared cache.
      scope.addHook('onSend', async (_req, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      sessionRoutes(scope, c);
      twoFactorRoutes(scope, c);
      sessionsRoutes(scope, c);
      datasetRoutes(scope, c);
      conferenceRoutes(scope, c);
      documentRoutes(scope, c);
      noticeRoutes(scope, c);
      pictureRoutes(scope, c);
      scheduledNoticeRoutes(scope, c);
      reportRoutes(scope, c);
      feedbackRoutes(scope, c);
      voteRoutes(scope, c);
      attendeeRoutes(scope, c);
      scope.all('/*', async (_req, reply) => reply.code(404).send({ error: 'no such console route' }));
    },
    { prefix: CONSOLE_API },
  );
  consolePage(app, served);
};
