// The organisers' console: its API under /console/api (every route but the sign-in behind a
// session and the need it declares for the organiser's role, every write behind the session's
// CSRF token), its page under /console/ and the invitation link page. Only the organisers listed
// in the database may sign in.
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
import { accountRoutes } from './accounts';
import { linkPage } from './link-page';
import type { Ctx } from '../../context';
import { isNeed, type Need } from '../../domain/roles';

/** One console API route and the need it declared (null: none, so the guard refuses it). */
export interface ConsoleRoute {
  method: string;
  url: string;
  need: Need | null;
}

export const consolePlugin: FastifyPluginAsync<{
  ctx: Ctx;
  served: ServedApp;
  routes?: ConsoleRoute[];
}> = async (app, { ctx, served, routes = [] }) => {
  const c = consoleCtx(ctx);
  // The session cookie is read and written by the console alone.
  await app.register(fastifyCookie);
  void app.register(
    async (scope) => {
      const open = new Set([LOGIN]);
      // Every route is listed with its need; one that states none is refused by the guard anyway.
      scope.addHook('onRoute', (r) => {
        const need: unknown = r.config?.need;
        for (const method of [r.method].flat())
          if (!open.has(`${method} ${r.url}`))
            routes.push({ method, url: r.url, need: isNeed(need) ? need : null });
      });
      guard(scope, { db: ctx.repo.db, settings: ctx.settings, now: ctx.now }, open);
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
      accountRoutes(scope, c);
      scope.all('/*', { config: { need: 'read' } }, async (_req, reply) =>
        reply.code(404).send({ error: 'no such console route' }),
      );
    },
    { prefix: CONSOLE_API },
  );
  linkPage(app, c);
  consolePage(app, served);
};
